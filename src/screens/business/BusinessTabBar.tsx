/*
 * Draws one pressable tab per entry of DURALYA_BUSINESS_TABS and keeps no state of its own. The
 * parent passes the active key in and gets the pressed key back through onChange; the highlight
 * moves only when the parent renders again with a new active key.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { duralyaA11yState } from '../../ui/a11yState';
import { duralyaColors } from '../../ui/palette';
import { DURALYA_BUSINESS_TABS, type DuralyaBusinessTab } from './businessDashboardRules';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { DURALYA_TABS_NAME } from '../../ui/landmarks';

export type BusinessTabBarProps = {
  /**
   * Compared with each tab's key; a value that matches none leaves no tab highlighted.
   */
  active: DuralyaBusinessTab;
  /**
   * Also called when the tab that is already active is pressed, so the receiver must accept the
   * same key again.
   */
  onChange: (tab: DuralyaBusinessTab) => void;
};

/** The fixed bar at the foot of the business dashboard; a tab list for screen readers. */
export function BusinessTabBar({ active, onChange }: BusinessTabBarProps) {
  return (
    <View role="navigation" aria-label={DURALYA_TABS_NAME}>
      <View accessibilityRole="tablist" style={styles.bar}>
        {DURALYA_BUSINESS_TABS.map((tab) => {
          const selected = tab.key === active;
          // Shared by the icon and the title, so the two cannot differ in colour.
          const colour = selected ? duralyaColors.forest : duralyaColors.muted;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              {...duralyaA11yState({ selected })}
              onPress={() => onChange(tab.key)}
              style={[styles.tab, selected && styles.tabActive]}
            >
              <Ionicons name={tab.icon} size={21} color={colour} />
              <Text style={[styles.title, { color: colour }, selected && styles.titleActive]}>
                {tab.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so tabActive and titleActive must follow the base
 * styles they override. The flex of 1 gives the tabs equal widths whatever the length of their
 * titles.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: duralyaColors.paper,
    borderTopWidth: 1,
    borderTopColor: duralyaColors.border,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    gap: 3,
    borderRadius: 14,
    paddingVertical: 7,
    minHeight: 48,
  },
  tabActive: { backgroundColor: duralyaColors.mint },
  title: { fontSize: duralyaFontSize.small, fontWeight: duralyaFontWeight.semibold },
  titleActive: { fontWeight: duralyaFontWeight.heavy },
});
