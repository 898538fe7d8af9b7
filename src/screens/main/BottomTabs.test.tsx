/*
 * Checks the tab bar through what it draws: labels, glyph names, selection and flattened styles.
 * Tests that need only one picture pass a fixed active tab, while the press test uses a small
 * stateful parent so the selection can move.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DURALYA_COLUMN_MAX_WIDTH } from '../../ui/layout';
import { BottomTabs, type DuralyaMainTab } from './BottomTabs';

/**
 * BottomTabs keeps no selection of its own, so this parent stores it. With a fixed prop a press
 * would be reported but the drawn selection would stay where it was.
 */
function Harness({ onChange }: { onChange: (tab: DuralyaMainTab) => void }) {
  const [active, setActive] = useState<DuralyaMainTab>('harita');
  return (
    <BottomTabs
      active={active}
      onChange={(tab) => {
        onChange(tab);
        setActive(tab);
      }}
    />
  );
}

/**
 * Icons come back in render order, so index 1 is the second tab's glyph.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));

describe('BottomTabs', () => {
  it('shows five tabs in order; only the active one has its filled glyph', () => {
    render(<BottomTabs active="planlar" onChange={jest.fn()} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Harita',
      'Koy',
      'Planlar',
      'Topluluk',
      'Profil',
    ]);
    expect(glyphs()).toEqual([
      'map-outline',
      'chatbubbles-outline',
      'calendar',
      'people-outline',
      'person-outline',
    ]);
    expect(screen.getByRole('tab', { name: 'Planlar', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Harita', selected: false })).toBeTruthy();
  });

  it('makes a pressed tab active; pressing the active tab changes nothing', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    // Harita is the starting tab, so this press must not be reported.
    fireEvent.press(screen.getByRole('tab', { name: 'Harita' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Koy' }));
    expect(onChange).toHaveBeenCalledWith('yakinimda');
    expect(screen.getByRole('tab', { name: 'Koy', selected: true })).toBeTruthy();
    expect(glyphs()[1]).toBe('chatbubbles');
  });

  it('floats 10 points above the bottom inset', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <BottomTabs active="harita" onChange={jest.fn()} />
      </SafeAreaProvider>,
    );
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    // Climbs from the bar to the element around it, which carries the bottom offset.
    const dock = bar.parent?.parent;
    // The inset of 34 plus the gap of 10 gives 44.
    expect(StyleSheet.flatten(dock?.props.style).bottom).toBe(44);
  });

  it('is no wider than the page column, centred', () => {
    render(<BottomTabs active="harita" onChange={jest.fn()} />);
    const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    // The 28 is the dock's left and right margins of 14 each.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      width: '100%',
      maxWidth: DURALYA_COLUMN_MAX_WIDTH - 28,
    });
  });
});
