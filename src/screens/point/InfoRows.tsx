/*
 * Lays out a point's facts as rows of icon, label and value inside one card. The choice and order
 * of the facts come from duralyaInfoRows; this component adds the dividers and passes each row's
 * "label: value" text to duralyaReadAsOne.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { duralyaColors } from '../../ui/palette';
import { duralyaInfoRows } from './detailLines';
import { DuralyaCard } from './pointControls';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaReadAsOne } from '../../ui/readAsOne';

/** Road and surroundings: one row per fact, a divider under all but the last. */
export function InfoRows({ point }: { point: Point }) {
  // Labels serve as React keys below, so no two rows of one point may have the same label.
  const rows = duralyaInfoRows(point);
  // With three rows, indexes 0 and 1 get the divider and index 2 does not; a single row gets none.
  // An empty list still draws the card.
  return (
    <DuralyaCard style={styles.card}>
      {rows.map((row, index) => (
        <View
          key={row.label}
          style={[styles.row, index < rows.length - 1 && styles.divided]}
          {...duralyaReadAsOne(`${row.label}: ${row.value}`)}
        >
          <View style={styles.glyph}>
            <Ionicons name={row.icon} size={18} color={duralyaColors.teal} />
          </View>
          <View style={styles.words}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={styles.value}>{row.value}</Text>
          </View>
        </View>
      ))}
    </DuralyaCard>
  );
}

/**
 * The card's gap is zero so that the 10 points of padding in each row do the spacing, which leaves
 * the divider midway between two rows.
 */
const styles = StyleSheet.create({
  card: { gap: 0, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 10 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: duralyaColors.border },
  glyph: {
    width: 36,
    height: 36,
    borderRadius: 11,
    backgroundColor: duralyaColors.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1 },
  label: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
  },
  value: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
    marginTop: 2,
    flexShrink: 1,
  },
});
