/*
 * Lays out a point's amenities as tiles with an icon, a label and a line of detail. Availability
 * picks the tile's background and the icon's colours, while the detail text comes from
 * `duralyaAmenityDetail` in both cases. An empty list leaves an empty grid, with no text in its
 * place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Amenity } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaAmenityDetail } from './detailLines';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaReadAsOne } from '../../ui/readAsOne';

/** Two tiles a row, one per amenity in list order; missing ones are drawn dimmed. */
export function AmenityGrid({ amenities }: { amenities: readonly Amenity[] }) {
  return (
    <View style={styles.grid}>
      {amenities.map((amenity) => {
        // Worked out once, because the same words are drawn in the tile and put into its spoken
        // text; the two cannot drift apart.
        const detail = duralyaAmenityDetail(amenity);
        // `amenity.key` has to be unique within the list, as React tells the tiles apart by it.
        // `dimmed` follows `tile` in the style array so that its background wins.
        return (
          <View
            key={amenity.key}
            style={[styles.tile, !amenity.available && styles.dimmed]}
            {...duralyaReadAsOne(`${amenity.label}: ${detail}`)}
          >
            <View style={[styles.glyph, amenity.available ? styles.glyphOn : styles.glyphOff]}>
              <Ionicons
                name={amenity.icon as DuralyaIconName}
                size={18}
                color={amenity.available ? duralyaColors.forest : duralyaTones.absent}
              />
            </View>
            <View style={styles.words}>
              <Text style={styles.label}>{amenity.label}</Text>
              <Text style={styles.detail}>{detail}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Two tiles take 97% of the row, and `space-between` turns the remaining 3% into the gap between
 * them. A width above 50% would leave one tile per row. With an odd count the last tile stands at
 * the start of its row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaColors.paper,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 10,
  },
  // A flat grey tile, not a faded one: faded text fell to 2:1.
  dimmed: { backgroundColor: duralyaTones.absentTint },
  glyph: {
    width: 36,
    height: 36,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyphOn: { backgroundColor: duralyaColors.mint },
  glyphOff: { backgroundColor: duralyaColors.paper },
  words: { flex: 1 },
  label: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  detail: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 2 },
});
