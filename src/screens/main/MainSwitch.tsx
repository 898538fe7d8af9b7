import type { ComponentType } from 'react';
import { Platform, Switch, type SwitchProps } from 'react-native';

import { duralyaColors } from '../../ui/palette';

export type DuralyaMainSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
};

/** react-native-web's Switch also takes the colour of an "on" thumb, which `thumbColor` is not. */
const PlatformSwitch = Switch as ComponentType<SwitchProps & { activeThumbColor?: string }>;

/** A controlled switch: it shows `value` and only reports the traveller's wish. */
export function DuralyaMainSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: DuralyaMainSwitchProps) {
  return (
    <PlatformSwitch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: '#CBD5D0', true: '#9FD8BE' }}
      thumbColor={value ? duralyaColors.forest : '#F2F4F3'}
      // Without it the browser draws an "on" thumb in the library's own teal.
      activeThumbColor={Platform.OS === 'web' ? duralyaColors.forest : undefined}
      ios_backgroundColor="#CBD5D0"
    />
  );
}
