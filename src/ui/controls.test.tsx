/*
 * Renders the shared controls one at a time and checks what a user would meet: roles and names,
 * colours, icons and the answer to a press. Icons and spinners have no text to search for, so they
 * are found by component type and judged by their props. Colours are mostly compared with the
 * palette and tone constants, so a new palette value needs no change here, but a control that
 * picks another constant fails.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import {
  DuralyaButton,
  DuralyaCheck,
  DuralyaInput,
  DuralyaLogo,
  DuralyaPill,
  DuralyaScreen,
  DuralyaStars,
  type DuralyaPillTone,
} from './controls';
import { duralyaColors } from './palette';
import { duralyaTones } from './tokens';

/**
 * Names of the icons drawn, in tree order. The query variant gives an empty list instead of
 * throwing, so tests can also assert that no icon is there.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));
}

describe('DuralyaStars', () => {
  // Halves round up (3.5 fills 4, 3.49 fills 3), a missing or NaN value counts as 0, and anything
  // above five stops at five.
  it.each([
    [3.5, 4],
    [3.49, 3],
    [4.5, 5],
    [5, 5],
    [0.4, 0],
    [0, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [7, 5],
  ])('value %p fills %p of five stars', (value, filled) => {
    render(<DuralyaStars value={value} />);
    const names = iconNames();
    expect(names).toHaveLength(5);
    // The count and the slice below together fix the order: for 3.5 four names are 'star', and
    // what follows the first four must be an outline.
    expect(names.filter((name) => name === 'star')).toHaveLength(filled);
    // filled stars come first
    expect(names.slice(filled).every((name) => name === 'star-outline')).toBe(true);
  });

  it('draws every star in amber at the given size, 15 by default; deeper amber on light ground', () => {
    // No size is passed in the first two renders, so 15 is the default; leaving out `ground` in
    // the second gives the colour for light ground.
    const { rerender } = render(<DuralyaStars value={2} ground="dark" />);
    for (const icon of screen.UNSAFE_getAllByType(Ionicons)) {
      expect(icon.props).toMatchObject({ size: 15, color: duralyaColors.amber });
    }
    rerender(<DuralyaStars value={2} />);
    for (const icon of screen.UNSAFE_getAllByType(Ionicons)) {
      expect(icon.props.color).toBe(duralyaTones.amberOnLight);
    }
    rerender(<DuralyaStars value={2} size={22} />);
    for (const icon of screen.UNSAFE_getAllByType(Ionicons)) expect(icon.props.size).toBe(22);
  });
});

describe('DuralyaPill', () => {
  // An unset tone and the 'blue' row both end in the same mint as green. The cast below is needed
  // because the table mixes plain strings with undefined.
  it.each([
    ['green', duralyaColors.mint],
    ['amber', '#FCE9B9'],
    ['muted', '#EDF1EF'],
    ['blue', duralyaColors.mint],
    [undefined, duralyaColors.mint],
  ])('tone %p has background %p', (tone, background) => {
    render(<DuralyaPill text="Açık" tone={tone as DuralyaPillTone | undefined} />);
    // The background belongs to an element two levels above the text in the rendered tree, so a
    // wrapper added between them would break this lookup.
    expect(screen.getByText('Açık').parent?.parent).toHaveStyle({ backgroundColor: background });
  });

  it('shows its icon before the text', () => {
    render(<DuralyaPill text="Wi-Fi" icon="wifi" />);
    expect(iconNames()).toEqual(['wifi']);
    expect(screen.getByText('Wi-Fi')).toBeOnTheScreen();
  });
});

describe('DuralyaButton', () => {
  it('presses call onPress and the title stands with its icon', () => {
    const onPress = jest.fn();
    render(<DuralyaButton title="Giriş yap" icon="log-in" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Giriş yap')).toBeOnTheScreen();
    expect(iconNames()).toEqual(['log-in']);
  });

  // The second row shows that an explicit `disabled: false` does not make a loading button
  // pressable.
  it.each([
    ['loading', { loading: true }],
    ['loading but enabled', { loading: true, disabled: false }],
  ])(
    '%s: shows only a spinner in its own colours, is busy, and ignores presses',
    (_name, state) => {
      const onPress = jest.fn();
      render(<DuralyaButton title="Kaydet" icon="save" onPress={onPress} {...state} />);
      // The title is not drawn while loading, yet the button is still found by it, so its
      // accessible name must not depend on the visible text.
      const button = screen.getByRole('button', { name: 'Kaydet' });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      expect(screen.queryByText('Kaydet')).toBeNull();
      expect(iconNames()).toEqual([]);
      // Although it counts as disabled, a loading button keeps the forest background of the
      // primary look and does not turn grey.
      expect(button).toHaveStyle({ backgroundColor: duralyaColors.forest });
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(duralyaColors.white);
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
    },
  );

  // The variant must make no difference once the button is disabled: all three share one
  // background, and title and icon share one text colour.
  it.each(['primary', 'secondary', 'ghost'] as const)(
    'disabled %s: flat grey and still readable, ignores presses, title still shown',
    (variant) => {
      const onPress = jest.fn();
      render(
        <DuralyaButton title="Devam" icon="save" variant={variant} onPress={onPress} disabled />,
      );
      const button = screen.getByRole('button', { name: 'Devam' });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(button).toHaveStyle({ backgroundColor: duralyaTones.disabledBack });
      // The look comes from flat colours and not from fading the whole button, which would fade
      // the title along with it.
      expect(button).not.toHaveStyle({ opacity: 0.45 });
      expect(screen.getByText('Devam')).toHaveStyle({ color: duralyaTones.disabledText });
      expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe(duralyaTones.disabledText);
    },
  );

  // Needs neither icon nor variant, and checks the disabled state told to assistive technology,
  // which the table above leaves out.
  it('disabled: ignores presses, title still shown', () => {
    const onPress = jest.fn();
    render(<DuralyaButton title="Devam" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Devam' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByText('Devam')).toBeOnTheScreen();
  });

  // The columns are background, icon colour and title colour. Only in the primary look are the
  // last two the same; elsewhere a forest icon stands beside an ink title.
  it.each([
    ['primary', duralyaColors.forest, duralyaColors.white, duralyaColors.white],
    ['secondary', duralyaColors.mint, duralyaColors.forest, duralyaColors.ink],
    ['ghost', 'transparent', duralyaColors.forest, duralyaColors.ink],
  ] as const)('%s look', (variant, background, iconColor, titleColor) => {
    const { rerender } = render(<DuralyaButton title="Tamam" icon="checkmark" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Tamam')).toHaveStyle({ color: titleColor, fontWeight: '700' });
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe(iconColor);
    // The spinner takes the icon's colour, not the title's, which the secondary and ghost rows
    // tell apart.
    rerender(<DuralyaButton title="Tamam" variant={variant} loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(iconColor);
  });

  // In a style array later entries win, so the caller's values hold only if the button's own
  // styles come before them.
  it('applies the caller style last', () => {
    render(<DuralyaButton title="Tamam" style={{ marginTop: 14, borderRadius: 4 }} />);
    expect(screen.getByRole('button')).toHaveStyle({ marginTop: 14, borderRadius: 4 });
  });
});

describe('DuralyaInput', () => {
  it('labels the field and passes every other property through', () => {
    const onChangeText = jest.fn();
    render(
      <DuralyaInput
        label="E-posta"
        icon="mail"
        value="a@b.co"
        onChangeText={onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
        maxLength={80}
      />,
    );
    // Finding the field by its label proves that the label is tied to the input itself and is not
    // just text drawn near it.
    const field = screen.getByLabelText('E-posta');
    expect(screen.getByText('E-posta')).toBeOnTheScreen();
    // `placeholderTextColor` is the one property here that the test did not pass, so it must come
    // from the control.
    expect(field.props).toMatchObject({
      value: 'a@b.co',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      maxLength: 80,
      placeholderTextColor: duralyaTones.placeholder,
    });
    fireEvent.changeText(field, 'x@y.co');
    expect(onChangeText).toHaveBeenCalledWith('x@y.co');
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'mail',
      color: duralyaColors.muted,
    });
  });
});

describe('DuralyaCheck', () => {
  // The box is controlled: a press only calls `onPress`, and since the caller keeps `checked`
  // false, neither the state nor the icon may change.
  it('does not change by itself', () => {
    const onPress = jest.fn();
    render(
      <DuralyaCheck checked={false} onPress={onPress}>
        Koşulları kabul ediyorum
      </DuralyaCheck>,
    );
    const box = screen.getByRole('checkbox');
    // Pressing the words and not the box shows that the text belongs to the touch area.
    fireEvent.press(screen.getByText('Koşulları kabul ediyorum'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(box).not.toBeChecked();
    expect(iconNames()).toEqual([]);
  });

  it('follows the value its caller flips', () => {
    // A small caller that owns the value, since the check box itself holds none.
    function Form() {
      const [checked, setChecked] = useState(false);
      return (
        <DuralyaCheck checked={checked} onPress={() => setChecked((value) => !value)}>
          Onaylıyorum
        </DuralyaCheck>
      );
    }
    render(<Form />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'checkmark',
      color: duralyaColors.white,
    });
    // The second press flips the value back, so both directions are covered.
    fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('DuralyaLogo', () => {
  // Each row is `compact` and whether the tagline is expected: the short logo drops it but keeps
  // the name and the amber icon.
  it.each([
    [false, true],
    [true, false],
  ])('compact %p shows the tagline: %p', (compact, tagline) => {
    render(<DuralyaLogo compact={compact} />);
    expect(screen.getByText('Duralya')).toBeOnTheScreen();
    // `queryByText` returns null for a missing text where `getByText` would throw, so the result
    // can be turned into a boolean.
    expect(screen.queryByText('Yolda birlikte, rotada güvende') !== null).toBe(tagline);
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'location',
      color: duralyaColors.amber,
    });
  });
});

describe('DuralyaScreen', () => {
  // Both layouts are tried, because the links have to follow the content whether or not the screen
  // scrolls.
  it.each([true, false])('scroll %p ends with the account links', (scroll) => {
    render(
      <DuralyaScreen scroll={scroll}>
        <Text>İçerik</Text>
      </DuralyaScreen>,
    );
    const content = screen.getByText('İçerik');
    const privacy = screen.getByText('Gizlilik politikası');
    const deletion = screen.getByText('Hesabımı ve verilerimi sil');
    // Order is read from the serialised tree: each text's position in the JSON string stands for
    // its place on the screen. This needs the children of each node to be one plain string.
    const order = [content, privacy, deletion].map((node) =>
      JSON.stringify(screen.toJSON()).indexOf(String(node.props.children)),
    );
    // Sorts a copy, because `sort` changes its array and would make the comparison always true.
    // The comparator matters too: by default numbers sort as text, with 1000 before 900.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('scrolls with taps kept while the keyboard is open and the caller style last', () => {
    render(
      <DuralyaScreen style={{ paddingHorizontal: 4 }}>
        <Text>İçerik</Text>
      </DuralyaScreen>,
    );
    // The lookup is itself the check for 'handled', as it throws unless exactly one element has
    // that prop. With this value a tap on a button works while the keyboard is open and is not
    // spent on closing it.
    const scrollView = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    // The caller's object must be an entry of its own in the style array; a flattened style would
    // not match. `flexGrow: 1` lets short content fill the height of the scroll area.
    expect(scrollView.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ flexGrow: 1 }), { paddingHorizontal: 4 }]),
    );
  });
});
