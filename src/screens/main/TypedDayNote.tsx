import { StyleSheet, Text } from 'react-native';

import { DURALYA_PLAN_TEXTS, duralyaReadTypedDay } from '../point/planCalendar';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

/** Under a typed date: says so when the text is no day the app can read. */
export function DuralyaTypedDayNote({ text, onDark = false }: { text: string; onDark?: boolean }) {
  if (text.trim() === '' || duralyaReadTypedDay(text) !== null) return null;
  return (
    <Text style={[styles.note, onDark && styles.onDark]} accessibilityRole="alert">
      {DURALYA_PLAN_TEXTS.unreadable}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    color: duralyaColors.danger,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
    marginTop: -6,
    marginBottom: 10,
  },
  onDark: { color: duralyaColors.amber, marginTop: 6, marginBottom: 0 },
});
