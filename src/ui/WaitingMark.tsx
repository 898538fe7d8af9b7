import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { DURALYA_OUTBOX_TEXTS } from '../outbox/outboxRules';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from './tokens';
import { duralyaReadAsOne } from './readAsOne';

/** Shown beside a write that is still in the outbox: the server does not have it yet. */
export function DuralyaWaitingMark() {
  return (
    <View style={styles.mark} {...duralyaReadAsOne(DURALYA_OUTBOX_TEXTS.waiting)}>
      <Ionicons name="cloud-upload-outline" size={14} color={duralyaTones.waiting} />
      <Text style={styles.text}>{DURALYA_OUTBOX_TEXTS.waiting}</Text>
    </View>
  );
}

const DURALYA_HIDDEN_TEXT = 'Bu içerik topluluk bildirimleriyle gizlendi';

/** Shown to the author only, on their item that community reports hid from everyone else. */
export function DuralyaHiddenNote() {
  return (
    <View style={styles.mark} accessible accessibilityLabel={DURALYA_HIDDEN_TEXT}>
      <Ionicons name="eye-off-outline" size={14} color={duralyaTones.waiting} />
      <Text style={styles.text}>{DURALYA_HIDDEN_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  text: {
    color: duralyaTones.waiting,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
  },
});
