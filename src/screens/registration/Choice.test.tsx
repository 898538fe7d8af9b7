/*
 * Checks that a chip draws the right glyph, exposes its checked state to screen readers and leaves
 * its value to the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DuralyaChoice } from './Choice';

function glyphs(): string[] {
  // The query variant gives an empty list when no icon is drawn, which the two rows without a
  // glyph rely on.
  return screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));
}

// Being selected swaps an existing glyph for "checkbox" but adds none to a chip without one.
it.each([
  [false, 'water', ['water']],
  [true, 'water', ['checkbox']],
  [false, 'square-outline', ['square-outline']],
  [true, 'square-outline', ['checkbox']],
  [false, undefined, []],
  [true, undefined, []],
] as const)('selected %p with glyph %p shows %p', (selected, icon, shown) => {
  render(<DuralyaChoice selected={selected} label="Temiz su" icon={icon} onPress={jest.fn()} />);
  expect(glyphs()).toEqual(shown);
  expect(screen.getByRole('checkbox', { name: 'Temiz su' }).props.accessibilityState).toMatchObject(
    {
      checked: selected,
    },
  );
});

it('only reports a press; the owner flips its own value', () => {
  const onPress = jest.fn();
  render(<DuralyaChoice selected={false} label="Duş" role="radio" onPress={onPress} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Duş' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  // Still unchecked after the press, because the selected prop was not changed.
  expect(screen.getByRole('radio', { name: 'Duş' }).props.accessibilityState).toMatchObject({
    checked: false,
  });
});
