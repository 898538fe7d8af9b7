/*
 * Draws the card around a map: a header, a framed area for whatever map view is passed as
 * children, a legend and a hint. The card holds no state; points and mode come in as props and
 * turn into text through the helpers of markerContent, while colours and sizes come from the
 * shared palette and tokens. Markers, region and presses stay with the caller's map, so the card
 * does not depend on how points are drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DURALYA_MAP_HEIGHT, type DuralyaMapMode } from './mapTypes';
import {
  DURALYA_MAP_BADGE_DOT,
  DURALYA_MAP_HINT,
  DURALYA_MAP_LEGEND,
  DURALYA_MAP_TITLE,
  duralyaMapBadgeText,
  duralyaMapSubtitle,
} from './markerContent';
import { duralyaFontSize, duralyaFontWeight, duralyaMapTones } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';

export type DuralyaMapCardProps = {
  /**
   * Read only for the text of the badge over the map; the card draws no point from it.
   */
  points: readonly Point[];
  /**
   * Chooses the subtitle and, together with the points, the badge text.
   */
  mode: DuralyaMapMode;
  /** Says what the map is drawn on. */
  providerBadge: string;
  /** The map itself, filling the frame. */
  children: ReactNode;
};

/** Header, map frame with the live-data badge, legend and hint: the same on every platform. */
export function DuralyaMapCard({ points, mode, providerBadge, children }: DuralyaMapCardProps) {
  // The badge comes after the children inside the frame, so it is laid over the map rather than
  // beside it. Legend entries are keyed by their label, which therefore has to be unique, and each
  // entry's colour is a key into duralyaColors, not a colour value.
  return (
    <View style={[styles.card, duralyaShadow]}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} {...duralyaHeading(2)}>
            {DURALYA_MAP_TITLE}
          </Text>
          <Text style={styles.subtitle}>{duralyaMapSubtitle(mode)}</Text>
        </View>
        <View style={styles.providerBadge}>
          <Ionicons name="map" size={12} color={duralyaColors.forest} />
          <Text style={styles.providerText}>{providerBadge}</Text>
        </View>
      </View>
      <View style={styles.frame}>
        {children}
        <View style={styles.liveBadge}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>{duralyaMapBadgeText(points, mode)}</Text>
        </View>
      </View>
      <View style={styles.legend}>
        {DURALYA_MAP_LEGEND.map((item) => (
          <View key={item.label} style={styles.legendItem}>
            <View style={[styles.legendDot, { backgroundColor: duralyaColors[item.color] }]} />
            <Text style={styles.legendText}>{item.label}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.hint}>{DURALYA_MAP_HINT}</Text>
    </View>
  );
}

/**
 * The frame needs its fixed height because the map only fills the space it is given, and overflow
 * hidden cuts the map to the rounded corners. The live badge is positioned absolutely with a high
 * zIndex to stay above the map, and pointerEvents none lets drags and taps that start on it reach
 * the map below. A radius of half the side makes the dots round: 5 on a 10 by 10 legend dot.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: duralyaColors.white,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 14,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headerText: { flex: 1, gap: 3 },
  title: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.black,
    letterSpacing: 1,
  },
  subtitle: { color: duralyaColors.muted, fontSize: duralyaFontSize.note },
  providerBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: duralyaColors.mint,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  providerText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.micro,
    fontWeight: duralyaFontWeight.heavy,
  },
  frame: {
    height: DURALYA_MAP_HEIGHT,
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: duralyaColors.sky,
  },
  liveBadge: {
    position: 'absolute',
    top: 10,
    right: 10,
    zIndex: 1000,
    pointerEvents: 'none',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: duralyaMapTones.badgeBack,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: DURALYA_MAP_BADGE_DOT },
  liveText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.heavy,
  },
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 14,
    rowGap: 6,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { color: duralyaColors.ink, fontSize: duralyaFontSize.small },
  hint: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, textAlign: 'center' },
});
