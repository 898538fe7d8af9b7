/*
 * Draws the dark card at the head of a point's detail from the point and the selected date alone,
 * without state of its own. A list of value and label pairs is put together first and the layout
 * then maps over it, so a counter with nothing to tell is missing from the list instead of being
 * hidden by a style. Pills and flags are left out in the same way, by conditions in the JSX.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaPill, DuralyaStars } from '../../ui/controls';
import { DuralyaSampleBadge } from '../../ui/SampleBadge';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaNeutralUpper, duralyaPlainNumber } from '../../../shared/text';
import { duralyaLiveCounter } from './detailLines';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaReadAsOne } from '../../ui/readAsOne';

/** The dark opening card: kind of surroundings, rating, summary and the three counters. */
export function DetailHero({ point, selectedDate }: { point: Point; selectedDate: string }) {
  // Two counters are fixed and a third may follow, so the row has two or three columns. The labels
  // also serve as React keys further down and must stay distinct.
  const counters = [
    { value: duralyaLiveCounter(point), label: 'paylaşan karavan' },
    { value: duralyaPlainNumber(point.plannedCount), label: `${selectedDate} planı` },
  ];
  // An unknown distance comes as 0: "0 km yerleşim" would claim the place is in town.
  if (point.nearestSettlementKm > 0) {
    // A distance of 2.4 becomes "2.4 km"; the unit belongs to the value, so it is drawn in the
    // large type and not in the label.
    counters.push({
      value: `${duralyaPlainNumber(point.nearestSettlementKm)} km`,
      label: 'yerleşim',
    });
  }
  // The flags row is drawn when at least one flag is set, because an empty row would still take up
  // its margin and the card's gap. A missing review count is written as 0, so a rating of 4.7
  // without one reads "4.7 (0)". The dividing line starts at the second counter, which keeps the
  // card's left edge free of it.
  return (
    <View style={[styles.hero, duralyaShadow]}>
      <View style={styles.top}>
        <View style={styles.pills}>
          {point.category ? (
            <DuralyaPill tone="amber" icon="location" text={duralyaNeutralUpper(point.category)} />
          ) : null}
          <DuralyaSampleBadge shown={point.sample} />
        </View>
        <View style={styles.rating}>
          <DuralyaStars value={point.rating} size={14} ground="dark" />
          <Text style={styles.ratingText}>
            {`${duralyaPlainNumber(point.rating)} (${duralyaPlainNumber(point.reviewCount ?? 0)})`}
          </Text>
        </View>
      </View>
      {point.newListing || point.liveUnderReview ? (
        <View style={styles.flags}>
          {point.newListing ? <DuralyaPill tone="muted" icon="sparkles" text="Yeni kayıt" /> : null}
          {point.liveUnderReview ? (
            <DuralyaPill tone="amber" icon="time" text="Canlı sayı doğrulanıyor" />
          ) : null}
        </View>
      ) : null}
      <Text style={styles.summary}>{point.summary}</Text>
      <View style={styles.counters}>
        {counters.map((counter, index) => (
          <View
            key={counter.label}
            style={[styles.counter, index > 0 && styles.divided]}
            {...duralyaReadAsOne(`${counter.label}: ${counter.value}`)}
          >
            <Text style={styles.counterValue}>{counter.value}</Text>
            <Text style={styles.counterLabel}>{counter.label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on each counter shares the width evenly, whether there are two or three. The margin of
 * the flags adds to the card's gap: 14 + 10 = 24 above that row.
 */
const styles = StyleSheet.create({
  flags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  hero: { backgroundColor: duralyaColors.forest, borderRadius: 24, padding: 18, gap: 14 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pills: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  ratingText: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
  summary: { color: duralyaTones.onForestText, fontSize: duralyaFontSize.lead, lineHeight: 22 },
  counters: { flexDirection: 'row', backgroundColor: duralyaColors.forest2, borderRadius: 16 },
  counter: { flex: 1, paddingVertical: 12, paddingHorizontal: 6, alignItems: 'center', gap: 2 },
  divided: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: duralyaTones.onForestRule,
  },
  counterValue: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.title,
    fontWeight: duralyaFontWeight.black,
  },
  counterLabel: {
    color: duralyaTones.onForestLabel,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.semibold,
    textAlign: 'center',
  },
});
