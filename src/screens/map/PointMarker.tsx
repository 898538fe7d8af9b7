import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaColors } from '../../ui/palette';
import type { PointMarkerProps } from './mapTypes';
import {
  duralyaClusterDiameter,
  duralyaClusterLabel,
  duralyaMarkerContent,
  duralyaMarkerLabel,
  duralyaMarkerMetrics,
} from './markerContent';

/** The bubble of one point with its tip; drawn once into the map. */
export function PointMarker({ point, mode, selected }: PointMarkerProps) {
  const content = duralyaMarkerContent(point, mode);
  const metrics = duralyaMarkerMetrics(selected);
  const { look } = content;
  return (
    <View
      style={styles.marker}
      accessible
      accessibilityRole="button"
      accessibilityLabel={duralyaMarkerLabel(point, mode)}
    >
      <View
        style={[
          styles.bubble,
          {
            backgroundColor: look.fill,
            borderColor: look.edge,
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
            <Text style={[styles.first, { color: look.text, fontSize: metrics.fontSize }]}>
              {content.firstLine}
            </Text>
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

export type ClusterMarkerProps = { count: number };

/** A group of nearby points, shown as one round bubble with their number. */
export function ClusterMarker({ count }: ClusterMarkerProps) {
  const diameter = duralyaClusterDiameter(count);
  return (
    <View
      style={[styles.cluster, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      accessible
      accessibilityRole="button"
      accessibilityLabel={duralyaClusterLabel(count)}
    >
      <Text style={styles.clusterText}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  marker: { alignItems: 'center' },
  bubble: { alignItems: 'center' },
  first: { fontWeight: '800' },
  second: { fontWeight: '600', opacity: 0.9 },
  tip: {
    width: 0,
    height: 0,
    backgroundColor: 'transparent',
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    marginTop: -1,
  },
  cluster: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: duralyaColors.forest,
    borderColor: duralyaColors.amber,
    borderWidth: 3,
  },
  clusterText: { color: duralyaColors.white, fontWeight: '800', fontSize: 13 },
});
