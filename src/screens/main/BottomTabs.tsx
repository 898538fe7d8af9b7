/*
 * Draws the floating bar that switches between the main tabs. It keeps no state: the parent passes
 * the active key, a press on another tab hands that tab's key to onChange, and the selection moves
 * only when the parent passes the new key back. One constant table drives the order, labels and
 * glyphs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { duralyaA11yState } from '../../ui/a11yState';
import type { DuralyaIconName } from '../../ui/controls';
import { DURALYA_COLUMN_MAX_WIDTH } from '../../ui/layout';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { DURALYA_TABS_NAME } from '../../ui/landmarks';

/**
 * These keys are what the parent stores and receives. They can differ from the label on screen:
 * 'yakinimda' is shown as "Koy".
 */
export type DuralyaMainTab = 'harita' | 'yakinimda' | 'planlar' | 'topluluk' | 'profil';

export type DuralyaMainTabOption = {
  key: DuralyaMainTab;
  /** The filled glyph; an inactive tab shows its "-outline" form. */
  icon: 'map' | 'chatbubbles' | 'calendar' | 'people' | 'person';
  /**
   * Serves as both the visible text and the accessibility label of the tab.
   */
  label: string;
};

/**
 * The array order is the order on screen, from left to right.
 */
const DURALYA_MAIN_TABS: readonly DuralyaMainTabOption[] = [
  { key: 'harita', icon: 'map', label: 'Harita' },
  { key: 'yakinimda', icon: 'chatbubbles', label: 'Koy' },
  { key: 'planlar', icon: 'calendar', label: 'Planlar' },
  { key: 'topluluk', icon: 'people', label: 'Topluluk' },
  { key: 'profil', icon: 'person', label: 'Profil' },
];

/** Space between the bar's lower edge and the strip the phone keeps for its navigation. */
const DURALYA_TAB_BAR_GAP = 10;
/** Room a page leaves at its end so its last item scrolls clear of the floating bar. */
export const DURALYA_TAB_BAR_CLEARANCE = 120;

/**
 * For the map entry this gives 'map' when active and 'map-outline' otherwise. A glyph added to the
 * option type therefore needs both forms in the icon set.
 */
function duralyaTabIcon(option: DuralyaMainTabOption, active: boolean): DuralyaIconName {
  return active ? option.icon : `${option.icon}-outline`;
}

export type BottomTabsProps = {
  active: DuralyaMainTab;
  onChange: (tab: DuralyaMainTab) => void;
};

export function BottomTabs({ active, onChange }: BottomTabsProps) {
  const insets = useSafeAreaInsets();
  // With "box-none" the dock itself takes no touches, so a press beside the bar reaches the page
  // below; the bar and its tabs still respond.
  return (
    // The bar floats centred over the page, no wider than the page's column.
    <View
      pointerEvents="box-none"
      role="navigation"
      aria-label={DURALYA_TABS_NAME}
      style={[styles.dock, { bottom: insets.bottom + DURALYA_TAB_BAR_GAP }]}
    >
      <View accessibilityRole="tablist" style={[styles.bar, duralyaShadow]}>
        {DURALYA_MAIN_TABS.map((option) => {
          const selected = option.key === active;
          return (
            <Pressable
              key={option.key}
              accessibilityRole="tab"
              accessibilityLabel={option.label}
              {...duralyaA11yState({ selected })}
              onPress={() => {
                // A press on the tab already shown is not reported, so the parent never sees a
                // change to the same key.
                if (!selected) onChange(option.key);
              }}
              style={styles.tab}
            >
              <View style={[styles.iconBox, selected && styles.iconBoxActive]}>
                <Ionicons
                  name={duralyaTabIcon(option, selected)}
                  size={20}
                  color={selected ? duralyaColors.white : duralyaColors.muted}
                />
              </View>
              <Text style={[styles.label, selected && styles.labelActive]} numberOfLines={1}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The dock keeps 14 points free on each side, and the bar's maximum width subtracts the same 28
 * from the column width. Change these together, or the bar's edges no longer match the column on
 * wide screens. On those screens alignItems centres the capped bar in the dock.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 14, right: 14, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: DURALYA_COLUMN_MAX_WIDTH - 28,
    flexDirection: 'row',
    backgroundColor: duralyaColors.paper,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  tab: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 2, minHeight: 44 },
  iconBox: {
    width: 40,
    height: 32,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBoxActive: { backgroundColor: duralyaColors.forest },
  label: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.semibold,
  },
  labelActive: { color: duralyaColors.forest, fontWeight: duralyaFontWeight.heavy },
});
