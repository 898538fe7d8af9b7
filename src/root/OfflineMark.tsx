/*
 * Draws a small offline label over the current screen. It holds no state and does no connectivity
 * check: the root mounts it only while a token is held and the connection hook reports offline.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { duralyaColors } from '../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../ui/tokens';

export const DURALYA_OFFLINE_MARK = 'Çevrim dışı';

/** A quiet pill at the top, clear of the headers' corners, while the backend cannot be reached; it never takes a touch. */
export function DuralyaOfflineMark() {
  const insets = useSafeAreaInsets();
  // The absolute frame takes no layout space, so the screen below does not shift when the pill
  // comes or goes. With a top inset of 47, it starts at 53.
  return (
    <View pointerEvents="none" style={[styles.frame, { top: insets.top + 6 }]}>
      <View
        style={styles.pill}
        accessible
        accessibilityRole="text"
        accessibilityLabel={DURALYA_OFFLINE_MARK}
        accessibilityLiveRegion="polite"
        testID="offline-mark"
      >
        <Ionicons name="cloud-offline-outline" size={13} color={duralyaColors.muted} />
        <Text style={styles.text}>{DURALYA_OFFLINE_MARK}</Text>
      </View>
    </View>
  );
}

/**
 * Zero left and right stretch the frame across the full width, which lets alignItems centre a pill
 * of unknown width.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    opacity: 0.92,
  },
  text: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.bold,
  },
});
