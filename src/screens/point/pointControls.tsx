/** Small controls shared by the detail sheet and the cove room. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { duralyaA11yState } from '../../ui/a11yState';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

export const DURALYA_WARM_RED = duralyaTones.warmRed;
/**
 * Also the background of the warm card below, so changing it recolours that card along with
 * whatever imports it.
 */
export const DURALYA_WARM_TINT = duralyaTones.warmTint;

/** A raised paper card; `tone` warm gives the red-tinted look of warnings and calls for help. */
export function DuralyaCard({
  children,
  tone = 'paper',
  style,
}: {
  children?: ReactNode;
  /**
   * Each value must have an entry of the same name in cardTones, which is indexed by it.
   */
  tone?: 'paper' | 'warm' | 'yellow';
  style?: StyleProp<ViewStyle>;
}) {
  // Later styles win: the base gives the shape, the tone its colours, and the caller's style can
  // override both as well as the shadow.
  return <View style={[styles.card, cardTones[tone], duralyaShadow, style]}>{children}</View>;
}

/**
 * Colours only; the border shows because the base card style sets its width. The table is declared
 * after the component but read only when a card renders, once the module has finished loading.
 */
const cardTones = StyleSheet.create({
  paper: { backgroundColor: duralyaColors.paper, borderColor: duralyaColors.border },
  warm: { backgroundColor: DURALYA_WARM_TINT, borderColor: duralyaTones.warmEdge },
  yellow: { backgroundColor: duralyaTones.yellowTint, borderColor: duralyaTones.yellowEdge },
});

/**
 * The chip keeps no state of its own. The parent passes the selection in and must change it after
 * a press, or the chip looks the same as before.
 */
export type DuralyaChipProps = {
  label: string;
  icon?: DuralyaIconName;
  selected: boolean;
  /**
   * Called without the new value, so the parent works out the next selection itself, which differs
   * between a toggle and a radio row.
   */
  onPress: () => void;
  /** "checkbox" for a selection of many, "radio" for one of a row, "button" for a toggle. */
  role: 'checkbox' | 'radio' | 'button';
  /**
   * Replaces the visible label for screen readers; when absent, the label itself is used.
   */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Builds the state props spread onto the chip, matched to its role. When selected, a checkbox
 * passes { checked: true }, a radio passes both selected and checked as true, and a button passes
 * selected with "pressed" as the named state. A new role needs its own case here, or it is treated
 * like a radio.
 */
function chipState(role: DuralyaChipProps['role'], selected: boolean) {
  if (role === 'button') return duralyaA11yState({ selected }, ['pressed']);
  return duralyaA11yState(
    role === 'checkbox' ? { checked: selected } : { selected, checked: selected },
    ['checked'],
  );
}

/** A rounded choice that is filled while selected. */
export function DuralyaChip({
  label,
  icon,
  selected,
  onPress,
  role,
  accessibilityLabel,
  style,
}: DuralyaChipProps) {
  // Used by the icon alone, which takes its colour as a prop. The text gets its colour from the
  // styles: ink when unselected, not forest.
  const color = selected ? duralyaColors.white : duralyaColors.forest;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      {...chipState(role, selected)}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff, style]}
    >
      {icon ? <Ionicons name={icon} size={15} color={color} /> : null}
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}

/** A square icon button, dimmed and inert while disabled. */
export function DuralyaSquareButton({
  icon,
  accessibilityLabel,
  disabled,
  onPress,
}: {
  icon: DuralyaIconName;
  accessibilityLabel: string;
  /**
   * Drives the accessibility state, the press blocking and the dimmed look together, so the three
   * cannot disagree.
   */
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...duralyaA11yState({ disabled })}
      disabled={disabled}
      onPress={() => {
        // Repeats the check Pressable makes, so calling this handler directly while disabled does
        // nothing either.
        if (!disabled) onPress();
      }}
      style={[styles.square, disabled && styles.squareOff]}
    >
      <Ionicons
        name={icon}
        size={20}
        color={disabled ? duralyaTones.disabledText : duralyaColors.white}
      />
    </Pressable>
  );
}

/** A bare white text field; its accessibility label names it for screen readers and tests. */
export function DuralyaTextField({
  accessibilityLabel,
  style,
  multiline,
  ...field
}: TextInputProps & { accessibilityLabel: string }) {
  // The order of props decides who wins. A caller can replace the placeholder colour, since its
  // props are spread after it, but not the vertical alignment, which follows from multiline. Style
  // is taken out of the spread so that it extends the field's look instead of replacing it.
  return (
    <TextInput
      placeholderTextColor={duralyaTones.placeholder}
      {...field}
      multiline={multiline}
      accessibilityLabel={accessibilityLabel}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[styles.field, multiline && styles.fieldMultiline, style]}
    />
  );
}

/** The small teal heading above a card's content. */
export function DuralyaCardKicker({ children }: { children: string }) {
  return <Text style={styles.kicker}>{children}</Text>;
}

/**
 * The chip's radius of 999 exceeds half its height, which gives fully round ends. A multiline
 * field's minimum height of 96 overrides the base 50 only because it comes later in the style
 * array. The disabled square gains a border, but its fixed 50 by 50 size includes it, so the
 * layout does not shift.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 16, gap: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
  },
  chipOn: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  chipOff: { backgroundColor: duralyaColors.white, borderColor: duralyaTones.controlEdge },
  chipText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
  chipTextOn: { color: duralyaColors.white },
  square: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  squareOff: {
    backgroundColor: duralyaTones.disabledBack,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
  },
  field: {
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaTones.controlEdge,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    minHeight: 50,
  },
  fieldMultiline: { minHeight: 96 },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
    letterSpacing: 1,
  },
});
