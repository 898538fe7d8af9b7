/*
 * Draws a floating button near the bottom of the screen while the update hook hands out a
 * function, and nothing otherwise. Pressing the button calls that function.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { duralyaColors } from '../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../ui/tokens';
import { useDuralyaUpdateReady } from './updateReady';

export const DURALYA_UPDATE_TEXT = 'Yeni sürüm hazır · Yenile';

/** Offered while a new web build waits; a tap loads it. */
export function DuralyaUpdateBanner() {
  const apply = useDuralyaUpdateReady();
  // Read before the early return, since hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  if (!apply) return null;
  // The offset adds 84 to the bottom inset: an inset of 34 puts the button 118 above the parent's
  // bottom edge.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={DURALYA_UPDATE_TEXT}
      onPress={apply}
      style={[styles.banner, { bottom: insets.bottom + 84 }]}
    >
      <Ionicons name="refresh" size={16} color={duralyaColors.white} />
      <Text style={styles.text}>{DURALYA_UPDATE_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    minHeight: 44,
    borderRadius: 999,
    backgroundColor: duralyaColors.forest,
  },
  text: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
});
