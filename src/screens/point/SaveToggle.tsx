/*
 * Draws a button that shows whether a point is saved and reports presses. It holds no state: a
 * press calls onToggle without arguments, and the look changes once the parent passes a new
 * `saved`, which drives the wording, icon, colours and accessibility state together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { duralyaA11yState } from '../../ui/a11yState';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

const DURALYA_SAVE_TEXTS = { save: 'Kaydet', saved: 'Kaydedildi' } as const;

/** "Kaydet" / "Kaydedildi": the traveller's own choice of a point to keep at hand. */
export function DuralyaSaveToggle({
  saved,
  pointName,
  onToggle,
  compact = false,
}: {
  saved: boolean;
  /**
   * Read out after the title, so that buttons for several points can be told apart by ear.
   */
  pointName: string;
  onToggle: () => void;
  compact?: boolean;
}) {
  // Used for both the visible text and the accessibility label, so the two cannot drift apart.
  const title = saved ? DURALYA_SAVE_TEXTS.saved : DURALYA_SAVE_TEXTS.save;
  // Later styles win, so `saved` must follow `toggle` to replace its white background and border.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}: ${pointName}`}
      {...duralyaA11yState({ selected: saved }, ['pressed'])}
      hitSlop={6}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.toggle,
        compact && styles.compact,
        saved && styles.saved,
        pressed && styles.pressed,
      ]}
    >
      <Ionicons
        name={saved ? 'bookmark' : 'bookmark-outline'}
        size={compact ? 16 : 18}
        color={saved ? duralyaColors.white : duralyaColors.forest}
      />
      <Text style={[styles.title, saved && styles.savedTitle]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The radius of 22 is half the minimum height of 44, which gives rounded ends; compact narrows the
 * padding but keeps that height.
 */
const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    backgroundColor: duralyaColors.white,
  },
  compact: { minHeight: 44, paddingHorizontal: 10, alignSelf: 'flex-start' },
  saved: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  pressed: { opacity: 0.8 },
  title: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  savedTitle: { color: duralyaColors.white },
});
