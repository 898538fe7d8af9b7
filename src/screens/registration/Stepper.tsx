/*
 * Renders a labelled number with a minus and a plus button. It holds no state: a press works out
 * the next number from the current `value` through the step rules and hands it to `onChange`, and
 * the new number appears only when the parent passes it back. The same formatted text is drawn and
 * spoken.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DuralyaIconName } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaStepperNames } from '../../../shared/turkishFormat';
import { duralyaStepDown, duralyaStepUp } from './stepRules';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaReadAsOne } from '../../ui/readAsOne';

/** What a form fixes about one of its steppers. */
export type DuralyaStepperSpec = {
  label: string;
  suffix?: string;
  /**
   * Counted from the current value, not from `min`: with step 5 and max 500, plus on 498 gives
   * 500, and minus then gives 495.
   */
  step: number;
  /**
   * Applied by minus only, as `max` is by plus only. An incoming `value` is shown as it is, so the
   * parent has to start inside the bounds.
   */
  min: number;
  max: number;
};

export type DuralyaStepperProps = DuralyaStepperSpec & {
  value: number;
  /**
   * Runs on each press, also at a bound, where it gets the unchanged number.
   */
  onChange: (value: number) => void;
  /** How the value is written; plain digits unless a screen wants grouping. */
  format?: (value: number) => string;
};

/** The value with its unit, as the stepper shows it. */
function duralyaStepperText(
  value: number,
  suffix: string | undefined,
  format = duralyaPlainNumber,
) {
  // An empty suffix counts as none, so no trailing space is left.
  return suffix ? `${format(value)} ${suffix}` : format(value);
}

/** A number picked with minus and plus, kept inside its bounds; the buttons never disable. */
export function DuralyaStepper({
  label,
  value,
  suffix,
  step,
  min,
  max,
  onChange,
  format,
}: DuralyaStepperProps) {
  // An undefined `format` falls back to the helper's default parameter, plain digits.
  const shown = duralyaStepperText(value, suffix, format);
  const names = duralyaStepperNames(label);
  return (
    <View style={styles.row}>
      <View style={styles.words} {...duralyaReadAsOne(`${label}: ${shown}`)}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{shown}</Text>
      </View>
      <StepButton
        icon="remove"
        label={names.down}
        onPress={() => onChange(duralyaStepDown(value, step, min))}
      />
      <StepButton
        icon="add"
        label={names.up}
        onPress={() => onChange(duralyaStepUp(value, step, max))}
      />
    </View>
  );
}

/**
 * Takes no disabled state, so a press at a bound still goes through. The icon carries no text,
 * which is why the spoken name has to come from `label`.
 */
function StepButton({
  icon,
  label,
  onPress,
}: {
  icon: DuralyaIconName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={duralyaColors.forest} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 12,
  },
  words: { flex: 1 },
  label: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.semibold,
  },
  value: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
    marginTop: 2,
  },
  button: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
