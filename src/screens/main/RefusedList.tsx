import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaOutbox, type DuralyaOutbox } from '../../outbox/outbox';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import {
  DURALYA_REFUSED_LABELS,
  duralyaRefused,
  duralyaRefusedRetry,
  duralyaRefusedText,
  type DuralyaRefusedItem,
  type DuralyaRefusedList,
} from '../../outbox/refused';
import { useDuralyaRefused } from '../../outbox/useDuralyaOutbox';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

export const DURALYA_REFUSED_TITLE = 'Gönderilemeyenler';

/** The copy a screen keeps of the write, with the corrected text in it. */
function shownWith(item: DuralyaOutboxItem, text: string): Record<string, unknown> | undefined {
  const { shown } = item;
  if (!shown) return undefined;
  for (const key of ['review', 'advisory'] as const) {
    const inner = shown[key];
    if (typeof inner === 'object' && inner !== null) return { ...shown, [key]: { ...inner, text } };
  }
  return shown;
}

type RowProps = { entry: DuralyaRefusedItem; outbox: DuralyaOutbox; refused: DuralyaRefusedList };

function RefusedRow({ entry, outbox, refused }: RowProps) {
  const [text, setText] = useState(() => duralyaRefusedText(entry.item) ?? '');
  const { item } = entry;
  const label = DURALYA_REFUSED_LABELS[item.kind] ?? 'İçerik';
  const send = () => {
    const retry = duralyaRefusedRetry(item, text.trim());
    outbox.add({
      kind: retry.kind,
      localId: retry.localId,
      userId: retry.userId,
      action: retry.action,
      method: retry.method,
      body: retry.body,
      failureTitle: retry.failureTitle,
      shown: shownWith(item, text.trim()),
    });
    refused.remove(item.key);
  };
  return (
    <View style={[styles.card, duralyaShadow]} testID={`refused-${item.key}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.reason}>{entry.message}</Text>
      <DuralyaInput
        label="Metin"
        accessibilityLabel={`${label} metni`}
        value={text}
        onChangeText={setText}
        multiline
      />
      <View style={styles.buttons}>
        <DuralyaButton
          title="Tekrar gönder"
          icon="paper-plane"
          disabled={text.trim() === ''}
          onPress={send}
          style={styles.button}
        />
        <DuralyaButton
          title="Sil"
          variant="ghost"
          icon="trash-outline"
          onPress={() => refused.remove(item.key)}
          style={styles.button}
        />
      </View>
    </View>
  );
}

/**
 * The account's writes the server refused, each with its text to correct and send again or
 * throw away. Nothing when there are none.
 */
export function DuralyaRefusedWrites({
  userId,
  outbox = duralyaOutbox,
  refused = duralyaRefused,
}: {
  userId: number;
  outbox?: DuralyaOutbox;
  refused?: DuralyaRefusedList;
}) {
  const entries = useDuralyaRefused(userId, refused);
  if (entries.length === 0) return null;
  return (
    <View>
      <DuralyaSectionTitle>{DURALYA_REFUSED_TITLE}</DuralyaSectionTitle>
      {entries.map((entry) => (
        <RefusedRow key={entry.item.key} entry={entry} outbox={outbox} refused={refused} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: duralyaColors.white,
    borderRadius: 18,
    padding: 16,
    marginBottom: 12,
    gap: 8,
  },
  label: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  reason: { color: duralyaColors.danger, fontSize: duralyaFontSize.small },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
