import { Switch } from 'react-native';

import { duralyaColors } from '../../ui/palette';

export type DuralyaMainSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
};

/** A controlled switch: it shows `value` and only reports the traveller's wish. */
export function DuralyaMainSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: DuralyaMainSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      trackColor={{ false: '#CBD5D0', true: '#9FD8BE' }}
      thumbColor={value ? duralyaColors.forest : '#F2F4F3'}
      ios_backgroundColor="#CBD5D0"
    />
  );
}
