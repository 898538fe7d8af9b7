import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { duralyaA11yState } from '../../ui/a11yState';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

export type DuralyaChoiceProps = {
  selected: boolean;
  label: string;
  /** Shown muted while not selected; a selected chip shows "checkbox" in its place. */
  icon?: DuralyaIconName;
  onPress: () => void;
  /** "radio" in a pick-one group; "checkbox" for a switch or a pick-many list. */
  role?: 'radio' | 'checkbox';
};

/** A bordered chip of the registration forms. */
export function DuralyaChoice({
  selected,
  label,
  icon,
  onPress,
  role = 'checkbox',
}: DuralyaChoiceProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...duralyaA11yState({ checked: selected, selected }, ['checked'])}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      {icon ? (
        <Ionicons
          name={selected ? 'checkbox' : icon}
          size={17}
          color={selected ? duralyaColors.forest : duralyaColors.muted}
        />
      ) : null}
      <Text style={[styles.label, selected ? styles.labelOn : styles.labelOff]}>{label}</Text>
    </Pressable>
  );
}

export type DuralyaChoiceGroupProps = {
  /** Spoken name of the group. */
  label: string;
  /** Pick-one groups are radio groups for screen readers. */
  single?: boolean;
  children: ReactNode;
};

/** Chips of one group, wrapping onto as many lines as they need. */
function DuralyaChoiceGroup({ label, single = false, children }: DuralyaChoiceGroupProps) {
  return (
    <View role={single ? 'radiogroup' : 'group'} aria-label={label} style={styles.group}>
      {children}
    </View>
  );
}

/** One chip of a group: the key it stands for, its text and its glyph. */
export type DuralyaChoiceOption<Key extends string | number> = {
  key: Key;
  label: string;
  icon?: DuralyaIconName;
};

type GroupProps<Key extends string | number> = {
  label: string;
  options: readonly DuralyaChoiceOption<Key>[];
  /** Glyph for every chip that has none of its own. */
  icon?: DuralyaIconName;
};

/** A group of which exactly one chip is selected. */
export function DuralyaPickOne<Key extends string | number>({
  label,
  options,
  icon,
  value,
  onPick,
}: GroupProps<Key> & { value: Key; onPick: (key: Key) => void }) {
  return (
    <DuralyaChoiceGroup label={label} single>
      {options.map((option) => (
        <DuralyaChoice
          key={option.key}
          role="radio"
          selected={option.key === value}
          label={option.label}
          icon={option.icon ?? icon}
          onPress={() => onPick(option.key)}
        />
      ))}
    </DuralyaChoiceGroup>
  );
}

/** A group in which each chip is switched on and off by itself. */
export function DuralyaPickMany<Key extends string | number>({
  label,
  options,
  icon,
  values,
  onToggle,
}: GroupProps<Key> & { values: readonly Key[]; onToggle: (key: Key) => void }) {
  return (
    <DuralyaChoiceGroup label={label}>
      {options.map((option) => (
        <DuralyaChoice
          key={option.key}
          selected={values.includes(option.key)}
          label={option.label}
          icon={option.icon ?? icon}
          onPress={() => onToggle(option.key)}
        />
      ))}
    </DuralyaChoiceGroup>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipOff: { backgroundColor: duralyaColors.white, borderColor: duralyaColors.border },
  chipOn: { backgroundColor: duralyaColors.mint, borderColor: duralyaColors.forest2 },
  label: { fontSize: duralyaFontSize.body },
  labelOff: { color: duralyaColors.muted, fontWeight: duralyaFontWeight.medium },
  labelOn: { color: duralyaColors.forest, fontWeight: duralyaFontWeight.heavy },
});
