import type { ComponentType } from 'react';
import { Platform, Switch, type SwitchProps } from 'react-native';

import { duralyaA11yState } from './a11yState';
import { duralyaColors } from './palette';
import { duralyaTones } from './tokens';

export type DuralyaSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
  /** Greyed out and deaf to presses, e.g. while what it needs is missing. */
  disabled?: boolean;
};

/** react-native-web's Switch also takes the colour of an "on" thumb, which `thumbColor` is not. */
const PlatformSwitch = Switch as ComponentType<SwitchProps & { activeThumbColor?: string }>;

/** A controlled switch: it shows `value` and only reports the user's wish. */
export function DuralyaSwitch({
  value,
  onValueChange,
  accessibilityLabel,
  disabled = false,
}: DuralyaSwitchProps) {
  return (
    <PlatformSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      // Android's switch reports its own; iOS and the browser's root need telling.
      {...duralyaA11yState({ disabled })}
      trackColor={{ false: duralyaTones.switchTrackOff, true: duralyaTones.switchTrackOn }}
      thumbColor={value ? duralyaColors.forest : duralyaTones.switchThumbOff}
      // Without it the browser draws an "on" thumb in the library's own teal.
      activeThumbColor={Platform.OS === 'web' ? duralyaColors.forest : undefined}
      ios_backgroundColor={duralyaTones.switchTrackOff}
    />
  );
}
