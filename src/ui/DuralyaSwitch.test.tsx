/*
 * Renders the switch with a fixed `value` and inspects the props that reach the native element. A
 * fired change must reach `onValueChange` while the shown value stays, since nothing here feeds
 * the new value back. The second table covers `disabled`, including its default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DuralyaSwitch } from './DuralyaSwitch';
import { duralyaColors } from './palette';

const LABEL = 'Kesin konumumu paylaş';

function renderSwitch(value: boolean, disabled?: boolean) {
  const onValueChange = jest.fn();
  render(
    <DuralyaSwitch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={LABEL}
      disabled={disabled}
    />,
  );
  // `toggle` is the element of the first render, so a test that wants the state after an event has
  // to query again.
  return { onValueChange, toggle: screen.getByRole('switch', { name: LABEL }) };
}

describe('DuralyaSwitch', () => {
  it.each([
    [true, duralyaColors.forest],
    [false, '#F2F4F3'],
  ])('shows %p with the thumb %s and reports the wish only', (value, thumb) => {
    const { onValueChange, toggle } = renderSwitch(value);
    expect(toggle.props.value).toBe(value);
    // The thumb colour can sit under either prop name on the rendered element; the one that is set
    // is compared.
    expect(toggle.props.thumbTintColor ?? toggle.props.thumbColor).toBe(thumb);
    fireEvent(toggle, 'valueChange', !value);
    expect(onValueChange).toHaveBeenCalledWith(!value);
    // Controlled: the switch keeps showing what it was given.
    expect(screen.getByRole('switch', { name: LABEL }).props.value).toBe(value);
  });

  // The undefined row shows the default: a switch given no `disabled` must report false, not leave
  // the state out.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('disabled %p reaches the native switch and its state: %p', (disabled, expected) => {
    const { toggle } = renderSwitch(false, disabled);
    // The native switch itself refuses presses; jest has no native side to try.
    expect(toggle.props.disabled).toBe(expected);
    expect(toggle.props.accessibilityState).toEqual({ disabled: expected });
    expect(toggle.props['aria-disabled']).toBe(expected);
    if (expected) expect(toggle).toBeDisabled();
    else expect(toggle).toBeEnabled();
  });
});
