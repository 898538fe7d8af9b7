/*
 * Draws the filter button and, while filters are active, a removable chip for each plus the number
 * of matching points. It holds no state: taps go to the parent, and the bar changes when new
 * `chips` and `matches` come back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DuralyaButton } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import type { DuralyaFilterChip } from './pointFilters';

/** "Filtreler" with the count of active filters, then one removable chip per filter. */
export function DuralyaFilterBar({
  chips,
  matches,
  onOpen,
  onRemove,
}: {
  /**
   * An empty list hides the chips and the match count, and drops the number from the button's
   * title.
   */
  chips: readonly DuralyaFilterChip[];
  /**
   * Counted by the parent; shown only beside active filters.
   */
  matches: number;
  onOpen: () => void;
  /**
   * Receives the chip's `key`, which also serves as its React key, so keys must be unique within
   * the list.
   */
  onRemove: (key: string) => void;
}) {
  return (
    <View style={styles.bar}>
      <DuralyaButton
        variant="secondary"
        icon="options"
        title={chips.length > 0 ? `Filtreler (${chips.length})` : 'Filtreler'}
        onPress={onOpen}
        style={styles.open}
      />
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Pressable
              key={chip.key}
              accessibilityRole="button"
              accessibilityLabel={`${chip.label} filtresini kaldır`}
              onPress={() => onRemove(chip.key)}
              style={styles.chip}
            >
              <Text style={styles.chipText}>{chip.label}</Text>
              <Ionicons name="close" size={14} color={duralyaColors.forest} />
            </Pressable>
          ))}
          <Text style={styles.count} accessibilityLiveRegion="polite">
            {`${duralyaPlainNumber(matches)} nokta uyuyor`}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A radius of 18 is half the minimum height of 36, which gives a chip of that height fully round
 * ends.
 */
const styles = StyleSheet.create({
  bar: { gap: 8, marginBottom: 10 },
  open: { alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: duralyaColors.mint,
    paddingHorizontal: 12,
  },
  chipText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
  },
  count: { color: duralyaColors.muted, fontSize: duralyaFontSize.small },
});
