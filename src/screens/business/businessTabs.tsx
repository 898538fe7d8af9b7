/*
 * Draws the tabs of the business dashboard: a showcase with shortcuts, a map of places and a
 * profile with sign-out. The components hold no state of their own; they render their props and
 * report presses through callbacks, so the caller owns the current tab, the points and the
 * selection. On the map, a tapped marker sends its id up, and the caller passes the matching point
 * back as `selected` to fill the card under the map.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Point, UserRecord } from '../../api/types';
import { DuralyaLiveCount } from '../../live/liveCount';
import { DuralyaAccountLinks } from '../../ui/accountLinks';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DuralyaTurkeyMap } from '../map/TurkeyMap';
import { duralyaPlaceText } from '../registration/parts';
import type { DuralyaBusinessTab } from './businessDashboardRules';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

/**
 * A missing or empty `text` leaves the second line out. The ternary yields null there, so an empty
 * string never lands bare inside the View.
 */
function TabTitle({ title, text }: { title: string; text?: string }) {
  return (
    <View style={styles.heading}>
      <Text {...duralyaHeading(1)} style={styles.title}>
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * The shadow comes last in the array, so it wins wherever both styles set the same property.
 */
function Card({ children }: { children: ReactNode }) {
  return <View style={[styles.card, duralyaShadow]}>{children}</View>;
}

/**
 * The buttons only name the tab to open; the switch itself is up to the caller.
 */
export function ShowcaseTab({ onShow }: { onShow: (tab: DuralyaBusinessTab) => void }) {
  return (
    <>
      <Card>
        <Ionicons name="storefront" size={44} color={duralyaColors.teal} />
        <Text {...duralyaHeading(1)} style={styles.cardTitle}>
          İşletme vitrininiz
        </Text>
        <Text style={styles.text}>
          Buradan haritadaki karavan noktalarını ve işletmeleri görebilir, profilinize ve hesabınıza
          ulaşabilirsiniz.
        </Text>
      </Card>
      <DuralyaButton
        title="Haritayı aç"
        icon="map-outline"
        onPress={() => onShow('harita')}
        style={styles.button}
      />
      <DuralyaButton
        title="Profil ve hesap"
        icon="person-outline"
        variant="secondary"
        onPress={() => onShow('profil')}
        style={styles.button}
      />
    </>
  );
}

export type MapTabProps = {
  points: readonly Point[];
  loading: boolean;
  /**
   * An empty string means no failure; any other text replaces the map with that text and a retry
   * button.
   */
  error: string;
  /**
   * Serves both the retry after a failure and the refresh button below the map.
   */
  refresh: () => void;
  /**
   * Goes to the map, while the card depends on `selected` alone. If id 7 is selected but its point
   * is undefined, the map still receives 7 and no card appears.
   */
  selectedId: number | undefined;
  /** The selected point as the latest feed holds it. */
  selected: Point | undefined;
  /**
   * An id selects a point; undefined, sent by the card's close button, clears the selection.
   */
  onSelect: (id: number | undefined) => void;
  /**
   * Receives the whole point, so the caller has its coordinates without another lookup.
   */
  onDirections: (point: Point) => void;
};

export function MapTab({
  points,
  loading,
  error,
  refresh,
  selectedId,
  selected,
  onSelect,
  onDirections,
}: MapTabProps) {
  // Exactly one body is built, and the order decides which: loading hides an error, and an error
  // hides the map. Whenever `loading` turns true the map is unmounted, even if points are at hand,
  // so whatever must outlast a reload, such as the selection, has to live in the caller.
  let body: ReactNode;
  if (loading) {
    body = (
      <ActivityIndicator
        size="large"
        color={duralyaColors.forest}
        accessibilityLabel="Harita yükleniyor"
        style={styles.busy}
      />
    );
  } else if (error) {
    body = (
      <Card>
        <Text accessibilityRole="alert" style={styles.text}>
          {error}
        </Text>
        <DuralyaButton title="Tekrar dene" icon="refresh" onPress={refresh} style={styles.button} />
      </Card>
    );
  } else {
    // An empty feed is not an error: the map stays, a line below says nothing was found, and the
    // refresh button remains within reach.
    body = (
      <>
        <DuralyaTurkeyMap
          points={points}
          mode="simdi"
          // The owner registered from the phone's position: "Konumuma git" brings their place.
          showUserLocation
          selectedId={selectedId}
          onSelect={(point) => onSelect(point.id)}
        />
        {points.length === 0 ? (
          <Text style={[styles.text, styles.empty]}>Gösterilecek nokta bulunamadı.</Text>
        ) : null}
        {selected ? (
          <View style={styles.selected}>
            <Card>
              <Text {...duralyaHeading(2)} style={styles.cardTitle}>
                {selected.name}
              </Text>
              <Text style={styles.text}>{duralyaPlaceText(selected)}</Text>
              <DuralyaLiveCount point={selected} />
              <DuralyaButton
                title="Yol tarifi al"
                icon="navigate-outline"
                onPress={() => onDirections(selected)}
                style={styles.button}
              />
              <DuralyaButton
                title="Seçimi kapat"
                variant="ghost"
                onPress={() => onSelect(undefined)}
              />
            </Card>
          </View>
        ) : null}
        <DuralyaButton
          title="Haritayı yenile"
          icon="refresh"
          variant="secondary"
          onPress={refresh}
          style={styles.button}
        />
      </>
    );
  }
  // The title stands outside `body`, so it keeps its place while spinner, error and map take
  // turns.
  return (
    <>
      <TabTitle
        title="Harita"
        text="İşletmeleri ve karavan noktalarını görmek için bir işarete dokunun."
      />
      {body}
    </>
  );
}

export type ProfileTabProps = {
  user: UserRecord;
  /**
   * Puts only the sign-out button into its loading state; the other controls do not depend on it.
   */
  signingOut: boolean;
  onShowcase: () => void;
  onSignOut: () => void;
};

/**
 * The e-mail is selectable so it can be copied. The kicker is fixed text naming both manufacturer
 * and dealer, so it does not reflect the type chosen at registration.
 */
export function ProfileTab({ user, signingOut, onShowcase, onSignOut }: ProfileTabProps) {
  return (
    <>
      <TabTitle title="İşletme profili" />
      <Card>
        <Text {...duralyaHeading(2)} style={styles.cardTitle}>
          {user.fullName}
        </Text>
        <Text selectable style={styles.text}>
          {user.email}
        </Text>
        <Text style={styles.kicker}>ÜRETİCİ / SATICI HESABI</Text>
      </Card>
      <DuralyaButton
        title="Vitrine dön"
        icon="storefront-outline"
        variant="secondary"
        onPress={onShowcase}
        style={styles.button}
      />
      <DuralyaButton
        title="Çıkış yap"
        icon="log-out-outline"
        variant="ghost"
        loading={signingOut}
        onPress={onSignOut}
        style={styles.button}
      />
      <DuralyaAccountLinks />
    </>
  );
}

/**
 * The card spaces its children by `gap`, so its texts need no margins. A button with the `button`
 * style adds its own margin there: 10 + 12 puts it 22 below the text above.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 14 },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
  },
  text: { color: duralyaColors.muted, fontSize: duralyaFontSize.lead, lineHeight: 22 },
  card: {
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 22,
    padding: 18,
    gap: 10,
  },
  cardTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.titlePlus,
    fontWeight: duralyaFontWeight.black,
  },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: 1.1,
  },
  button: { marginTop: 12 },
  busy: { marginVertical: 60 },
  empty: { marginTop: 12, textAlign: 'center' },
  selected: { marginTop: 16 },
});
