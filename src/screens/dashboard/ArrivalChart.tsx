/*
 * Turns daily arrival counts into a row of small bars under a total, with one spoken summary for
 * screen readers. `duralyaArrivalBars` supplies each bar's label, count and share, while the total
 * is summed from the arrivals themselves.
 */
import { StyleSheet, Text, View } from 'react-native';

import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaArrivalBars } from './ownPlaceRules';

/** Planned caravans per day for the coming two weeks, as small bars. */
export function DuralyaArrivalChart({ arrivals }: { arrivals: { date: string; count: number }[] }) {
  // `share` is used as a fraction of the 64-high track: 0.5 becomes 50%, a bar of 32. A share of 0
  // still draws a 2-high sliver through `minHeight`, with its count left blank.
  const bars = duralyaArrivalBars(arrivals);
  // Starting from 0 gives an empty list a total of 0. A caravan counted on three days adds three.
  const total = arrivals.reduce((sum, day) => sum + day.count, 0);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Önümüzdeki 14 günde planlanan varışlar: ${bars
        .map((bar) => `${bar.label} ${bar.count}`)
        .join(', ')}`}
    >
      <Text style={styles.caption}>{`14 günde ${total} planlı karavan-gece`}</Text>
      <View style={styles.chart} testID="arrival-chart">
        {bars.map((bar) => (
          <View key={bar.date} style={styles.column}>
            <Text style={styles.count}>{bar.count > 0 ? String(bar.count) : ''}</Text>
            <View style={styles.track}>
              <View style={[styles.bar, { height: `${bar.share * 100}%` }]} />
            </View>
            <Text style={styles.day}>{bar.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginBottom: 6 },
  chart: { flexDirection: 'row', gap: 3, alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center' },
  count: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.micro,
    fontWeight: duralyaFontWeight.bold,
    minHeight: 13,
  },
  track: {
    width: '100%',
    height: 64,
    justifyContent: 'flex-end',
    backgroundColor: duralyaColors.mint,
    borderRadius: 4,
  },
  bar: { width: '100%', backgroundColor: duralyaColors.forest, borderRadius: 4, minHeight: 2 },
  day: { color: duralyaColors.muted, fontSize: duralyaFontSize.micro, marginTop: 3 },
});
