/*
 * Shows a signed-in park owner their own place above a country map of parks, with live counts for
 * whichever point is tapped. Two hooks supply the data: the live point feed and the owner's place,
 * read with the session token. They meet in one lookup that finds the owner's point in the feed by
 * its public id. The map works on a filtered list, while the tapped point is resolved again from
 * the full feed by id. The refresh button reloads both sources, and leaving goes through the
 * caller's sign-out callback.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DuralyaLiveCount } from '../../live/liveCount';
import { useDuralyaLivePoints } from '../../live/useDuralyaLivePoints';
import { DuralyaButton, DuralyaLogo, DuralyaScreen } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaTurkeyMap } from '../map/TurkeyMap';
import { duralyaParkMapPoints, duralyaPointById } from '../dashboard/dashboardRules';
import { DuralyaDeleteAccountButton } from '../dashboard/DeleteAccountButton';
import { DuralyaOwnPlaceSection } from '../dashboard/OwnPlaceSection';
import { useDuralyaDashboardSignOut } from '../dashboard/useDashboardSignOut';
import { useDuralyaOwnPlace } from '../dashboard/useOwnPlace';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

export type DuralyaParkOwnerDashboardProps = {
  /** Signs the account out; the flow then leaves this screen. */
  onSignOut: () => Promise<void> | void;
  /** The session token: reads and corrects the owner's own park. */
  token?: string | null;
};

/** Home of a park owner: their own park first, then every park and free spot with live counts. */
export function DuralyaParkOwnerDashboard({ onSignOut, token }: DuralyaParkOwnerDashboardProps) {
  // A feed error is shown as an alert text above the map, and the map stays rendered beside it.
  const { points, loading, error, refresh } = useDuralyaLivePoints();
  const own = useDuralyaOwnPlace(token);
  // Worked out on each render, so it follows whichever of the two sources arrives last. It is
  // undefined while the feed holds no such point.
  const ownPoint = points.find((point) => point.publicId === own.answer?.place.pointId);
  // Holding the id instead of the point lets the counts below the map follow a refresh without a
  // new tap.
  const [selectedId, setSelectedId] = useState<number>();
  // Covers the sign-out button and its spinner; the delete-account button calls the onSignOut prop
  // directly.
  const { signingOut, signOut } = useDuralyaDashboardSignOut(onSignOut);
  // Tapping a point re-renders the screen but leaves the feed as it was, so the memo hands the map
  // the same array again.
  const mapPoints = useMemo(() => duralyaParkMapPoints(points), [points]);
  const selected = duralyaPointById(points, selectedId);

  return (
    <DuralyaScreen>
      <DuralyaLogo />
      {token ? <DuralyaOwnPlaceSection own={own} token={token} feedPoint={ownPoint} /> : null}
      <Text {...duralyaHeading(1)} style={styles.title}>
        Parklar ve serbest bölgeler
      </Text>
      <Text style={styles.text}>
        Bir noktaya dokunarak konumunu paylaşan güncel karavan ve kişi sayısını görün.
      </Text>
      {error ? (
        <Text accessibilityRole="alert" style={styles.text}>
          {error}
        </Text>
      ) : null}

      <View style={styles.map}>
        <DuralyaTurkeyMap
          points={mapPoints}
          mode="simdi"
          // The owner registered from the phone's position: "Konumuma git" brings their place.
          showUserLocation
          selectedId={selectedId}
          onSelect={(point) => setSelectedId(point.id)}
        />
      </View>

      {selected ? (
        <View style={styles.selected}>
          <Text {...duralyaHeading(2)} style={styles.sectionTitle}>
            {selected.name}
          </Text>
          <DuralyaLiveCount point={selected} />
        </View>
      ) : null}

      <DuralyaButton
        title="Canlı sayıları yenile"
        icon="refresh"
        loading={loading}
        onPress={() => {
          // The button's spinner follows the live feed's loading flag, not the reload of the
          // owner's place.
          refresh();
          own.reload();
        }}
        style={styles.button}
      />
      <DuralyaButton
        title="Çıkış yap"
        variant="ghost"
        loading={signingOut}
        onPress={() => void signOut()}
        style={styles.button}
      />
      <DuralyaDeleteAccountButton token={token} onSignedOut={() => void onSignOut()} />
    </DuralyaScreen>
  );
}

const styles = StyleSheet.create({
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
    marginTop: 22,
  },
  text: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.lead,
    lineHeight: 22,
    marginTop: 8,
  },
  map: { marginTop: 16 },
  selected: { marginTop: 18, gap: 10 },
  sectionTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.headingPlus,
    fontWeight: duralyaFontWeight.heavy,
  },
  button: { marginTop: 14 },
});
