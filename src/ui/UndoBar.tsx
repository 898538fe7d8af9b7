/*
 * Draws an absolutely placed bar with a message on the left and one button on the right. It keeps
 * no state and no timer: the parent decides when it is mounted, and a press only calls `onAction`,
 * so hiding the bar afterwards is the parent's work.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { duralyaColors } from './palette';
import { duralyaFontSize, duralyaFontWeight } from './tokens';

/** A short note over the tab bar with one action to take the last step back. */
export function DuralyaUndoBar({
  message,
  action,
  onAction,
  bottom,
}: {
  message: string;
  action: string;
  onAction: () => void;
  /**
   * Offset from the parent's bottom edge; the stylesheet sets none, so the caller must clear
   * whatever lies beneath.
   */
  bottom: number;
}) {
  return (
    <View style={[styles.bar, { bottom }]} accessibilityLiveRegion="polite">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action}
        onPress={onAction}
        style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      >
        <Text style={styles.actionText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The side offsets stretch the bar until its parent is 592 wide (560 + 16 + 16); beyond that
 * `maxWidth` holds it at 560.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 6,
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: duralyaColors.forest,
    maxWidth: 560,
    alignSelf: 'center',
  },
  message: {
    flex: 1,
    color: duralyaColors.white,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  action: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  actionText: {
    color: duralyaColors.amber,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.black,
  },
});
