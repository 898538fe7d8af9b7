import { StyleSheet, Text, View } from 'react-native';

import type { LocalPost, Point, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import { duralyaColors } from '../../ui/palette';

/** What the main screen hands the cove room of the point where the traveller is counted. */
export type DuralyaNearbyProps = {
  point: Point;
  /** Every post of every point; the room keeps those of its own point. */
  posts: readonly LocalPost[];
  vehicle: Vehicle | null | undefined;
  sharing: boolean;
  location: LocationFix | null | undefined;
  onCreate: (category: LocalPost['category'], message: string, shareExactLocation: boolean) => void;
  onReply: (postId: number, text: string) => void;
};

/** A stand-in for the cove room: its heading and the point's name, until the full room lands. */
export function NearbyPlaceholder({ point }: DuralyaNearbyProps) {
  return (
    <View style={styles.room}>
      <Text style={styles.kicker}>YALNIZCA AYNI NOKTADAKİLER</Text>
      <Text style={styles.title} accessibilityRole="header">
        Koy odası
      </Text>
      <Text style={styles.name}>{point.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { marginTop: 8, gap: 4 },
  kicker: { color: duralyaColors.teal, fontSize: 12, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: duralyaColors.ink, fontSize: 26, fontWeight: '900' },
  name: { color: duralyaColors.ink, fontSize: 16, fontWeight: '700', marginTop: 6 },
});
