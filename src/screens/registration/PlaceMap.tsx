/*
 * Turns the held location and site type into a one-point list, hands it to the map with that point
 * preselected, and puts a caption above it naming the place; without a location it renders
 * nothing.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaMergePointRow } from '../../api/pointRows';
import type { SiteType } from '../../api/types';
import type { ParkLocation } from '../../live/location';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize } from '../../ui/tokens';
import { DuralyaTurkeyMap } from '../map/TurkeyMap';
import { duralyaPlaceText } from './parts';

/**
 * Used both as the row's id and as the map's `selectedId`; the two must stay equal, or the
 * selection would match no point.
 */
const PLACE_ID = 1;

/** The held position on the map before publishing, so the owner can check the pin. */
export function RegistrationPlaceMap({
  location,
  siteType,
}: {
  location: ParkLocation | undefined;
  siteType: SiteType;
}) {
  // Keeps the same array between renders until `location` or `siteType` changes.
  const points = useMemo(
    () =>
      location
        ? [
            duralyaMergePointRow(
              {
                id: PLACE_ID,
                name: 'Yeriniz',
                city: location.city,
                district: location.district,
                latitude: location.latitude,
                longitude: location.longitude,
                site_type: siteType,
              },
              0,
            ),
          ]
        : [],
    [location, siteType],
  );
  // Must stay below `useMemo`: returning earlier would change the number of hooks run once a
  // location arrives, which React rejects.
  if (!location) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.caption}>
        {`Haritadaki yeriniz: ${duralyaPlaceText(location)}. Yanlışsa yerinize gidip konumu yeniden alın.`}
      </Text>
      <DuralyaTurkeyMap
        points={points}
        mode="simdi"
        selectedId={PLACE_ID}
        onSelect={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10, gap: 8 },
  caption: { color: duralyaColors.muted, fontSize: duralyaFontSize.note },
});
