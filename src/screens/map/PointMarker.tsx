/*
 * Draws the views that stand on the map for a single point and for a group of nearby points. Both
 * components are stateless: helpers of markerContent turn the point or group and the mode into
 * text lines, colours and measures, and the components lay them out. Each outer view is one
 * accessible button with its own label, so a screen reader gets one description instead of the
 * loose pieces inside. Neither handles presses itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaColors } from '../../ui/palette';
import type { DuralyaForecastRing } from './forecastRing';
import type { DuralyaMapGroup } from './grouping';
import type { DuralyaMapMode, PointMarkerProps } from './mapTypes';
import {
  DURALYA_GROUP_METRICS,
  duralyaGroupContent,
  duralyaGroupLabel,
  duralyaMarkerContent,
  duralyaMarkerLabel,
  duralyaMarkerMetrics,
} from './markerContent';
import { duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/** The bubble of one point with its tip; drawn once into the map. Its edge is the forecast ring. */
export function PointMarker({
  point,
  mode,
  selected,
  ring,
}: PointMarkerProps & { ring?: DuralyaForecastRing }) {
  // A glyph in the content replaces both text lines and is drawn in white. Without one, the first
  // line shows, with a site glyph before it if there is one, and the second line is left out when
  // empty.
  const content = duralyaMarkerContent(point, mode);
  // Selection reaches the metrics but not the content, so a chosen marker differs in its measures
  // while text and colours stay the same.
  const metrics = duralyaMarkerMetrics(selected);
  const { look } = content;
  // A ring overrides the look's own edge colour and supplies the accessibility hint; without a
  // ring the look's edge is used and the hint is undefined. The site glyph is hidden from screen
  // readers because the marker's label already speaks for the whole view.
  return (
    <View
      style={styles.marker}
      accessible
      accessibilityRole="button"
      accessibilityLabel={duralyaMarkerLabel(point, mode)}
      accessibilityHint={ring?.line}
    >
      <View
        style={[
          styles.bubble,
          {
            backgroundColor: look.fill,
            borderColor: ring?.color ?? look.edge,
            borderWidth: metrics.edge,
            borderRadius: metrics.radius,
            paddingHorizontal: metrics.paddingHorizontal,
            paddingVertical: metrics.paddingVertical,
          },
        ]}
      >
        {content.glyph ? (
          <Ionicons name={content.glyph} size={metrics.glyphSize} color={duralyaColors.white} />
        ) : (
          <>
            <View style={[styles.firstRow, { gap: metrics.siteGlyphGap }]}>
              {content.siteGlyph ? (
                <Ionicons
                  name={content.siteGlyph}
                  size={metrics.siteGlyphSize}
                  color={look.text}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                />
              ) : null}
              <Text style={[styles.first, { color: look.text, fontSize: metrics.fontSize }]}>
                {content.firstLine}
              </Text>
            </View>
            {content.secondLine ? (
              <Text style={[styles.second, { color: look.text, fontSize: metrics.secondFontSize }]}>
                {content.secondLine}
              </Text>
            ) : null}
          </>
        )}
      </View>
      <View
        style={[
          styles.tip,
          {
            borderLeftWidth: metrics.tipWidth / 2,
            borderRightWidth: metrics.tipWidth / 2,
            borderTopWidth: metrics.tipHeight,
            borderTopColor: look.tip,
          },
        ]}
      />
    </View>
  );
}

export type GroupMarkerProps = { group: DuralyaMapGroup; mode: DuralyaMapMode };

/** Nearby points drawn as one bubble: how many they are over their summed counts. */
export function GroupMarker({ group, mode }: GroupMarkerProps) {
  // A group takes neither selection nor ring, so its measures are the constants used in the
  // stylesheet below.
  const content = duralyaGroupContent(group, mode);
  return (
    <View
      style={styles.group}
      accessible
      accessibilityRole="button"
      accessibilityLabel={duralyaGroupLabel(group, mode)}
    >
      <Text style={styles.groupFirst}>{content.firstLine}</Text>
      {content.secondLine ? <Text style={styles.groupSecond}>{content.secondLine}</Text> : null}
    </View>
  );
}

/**
 * The tip is a box of no size whose borders form a triangle pointing down: the left and right
 * borders are half the tip's width each in the clear tone, and only the top border is coloured. A
 * tipWidth of 12, for example, gives two sides of 6. The top margin of -1 pulls the tip over the
 * bubble's lower edge so no gap shows between them.
 */
const styles = StyleSheet.create({
  marker: { alignItems: 'center' },
  bubble: { alignItems: 'center' },
  firstRow: { flexDirection: 'row', alignItems: 'center' },
  first: { fontWeight: duralyaFontWeight.heavy },
  second: { fontWeight: duralyaFontWeight.semibold, opacity: 0.9 },
  tip: {
    width: 0,
    height: 0,
    backgroundColor: duralyaTones.clear,
    borderLeftColor: duralyaTones.clear,
    borderRightColor: duralyaTones.clear,
    marginTop: -1,
  },
  group: {
    alignItems: 'center',
    backgroundColor: duralyaColors.forest,
    borderColor: duralyaColors.amber,
    borderWidth: DURALYA_GROUP_METRICS.edge,
    borderRadius: 999,
    paddingHorizontal: DURALYA_GROUP_METRICS.paddingHorizontal,
    paddingVertical: DURALYA_GROUP_METRICS.paddingVertical,
  },
  groupFirst: {
    color: duralyaColors.white,
    fontWeight: duralyaFontWeight.heavy,
    fontSize: DURALYA_GROUP_METRICS.fontSize,
  },
  groupSecond: {
    color: duralyaColors.amber,
    fontWeight: duralyaFontWeight.bold,
    fontSize: DURALYA_GROUP_METRICS.secondFontSize,
  },
});
