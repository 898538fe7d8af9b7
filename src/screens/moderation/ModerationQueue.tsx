/*
 * Lists the content that waits for a moderator and sends the decisions to the API. The queue is
 * fetched on mount or when the token changes, and again after a decision that succeeds, so the
 * rows shown come from the server and not from local edits. One `busy` key, shared by place
 * confirmations and item decisions, marks the row at work and locks the buttons of the others.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  duralyaApiConfirmPlace,
  duralyaApiModerate,
  duralyaApiModerationQueue,
  type DuralyaModerationDecision,
  type DuralyaModerationQueue as Queue,
  type DuralyaQueueItem,
} from '../../api/moderation';
import { duralyaMessageOr } from '../../root/failureMessage';
import { DuralyaButton } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';

/**
 * The Record type makes the compiler demand a label as soon as the API's kind union gains a
 * member.
 */
const KIND_LABELS: Record<DuralyaQueueItem['kind'], string> = {
  review: 'Yorum',
  advisory: 'Uyarı',
  post: 'Koy gönderisi',
  reply: 'Yanıt',
  'park-report': 'Park bilgisi',
};

/**
 * Drawn as buttons in this order under each item; `restore` alone gets the primary look.
 */
const DECISIONS: { decision: DuralyaModerationDecision; title: string }[] = [
  { decision: 'restore', title: 'Geri yükle' },
  { decision: 'remove', title: 'Kaldır' },
  { decision: 'suspend', title: 'Hesabı askıya al' },
];

/** The queue of reported and hidden content, oldest undecided reports first. */
export function DuralyaModerationQueue({ token }: { token: string }) {
  const mounted = useDuralyaMounted();
  // `null` means not loaded yet and shows the spinner; an empty queue is a real value and shows
  // the empty text.
  const [queue, setQueue] = useState<Queue | null>(null);
  // Key of the row whose request is running, such as `place:abc` or `review:12`, or `null` when
  // idle. The prefix keeps equal ids of different kinds apart.
  const [busy, setBusy] = useState<string | null>(null);

  // Handles both outcomes itself, so a failed fetch does not reject the returned promise and
  // callers need no catch. It is memoised because the effect below runs again whenever this
  // function changes.
  const load = useCallback(
    () =>
      duralyaApiModerationQueue(token).then(
        (loaded) => {
          if (mounted()) setQueue(loaded);
        },
        (error: unknown) => {
          duralyaAlert(
            'Moderasyon listesi açılamadı',
            duralyaMessageOr(error, 'Liste yüklenemedi.'),
          );
          // Replaces `null` so that the spinner ends; the alert above tells why nothing is listed.
          if (mounted()) setQueue({ items: [], places: [], flaggedCounts: [] });
        },
      ),
    [token, mounted],
  );

  useEffect(() => {
    load();
  }, [load]);

  // Runs one decision and then reloads, keeping the key busy until the reload has ended too, so
  // the row stays locked until fresh data is in. A failed decision skips the reload and leaves the
  // list as it was.
  const act = async (key: string, work: () => Promise<unknown>) => {
    setBusy(key);
    try {
      await work();
      await load();
    } catch (error) {
      duralyaAlert('Karar kaydedilemedi', duralyaMessageOr(error, 'Karar kaydedilemedi.'));
    } finally {
      if (mounted()) setBusy(null);
    }
  };
  // The key must match the one built for the row below, or the pressed row would be disabled like
  // the others instead of showing as loading.
  const decide = (item: DuralyaQueueItem, decision: DuralyaModerationDecision) =>
    act(`${item.kind}:${item.id}`, () => duralyaApiModerate(token, decision, item.kind, item.id));

  if (queue === null)
    return <ActivityIndicator accessibilityLabel="Moderasyon listesi yükleniyor" />;
  const { items, places, flaggedCounts } = queue;
  return (
    <View style={styles.list}>
      {items.length === 0 ? <Text style={styles.empty}>Bekleyen bildirim yok.</Text> : null}
      {flaggedCounts.map((point) => (
        <Text key={`count:${point.publicId}`} style={styles.meta}>
          {point.name}: {point.counted} karavan sayıldı, kapasite {point.capacity} · doğrulanıyor
        </Text>
      ))}
      {places.map((place) => (
        <View key={`place:${place.publicId}`} style={styles.item}>
          <Text style={styles.meta}>Yeni kayıt</Text>
          <Text style={styles.text}>{place.name}</Text>
          <DuralyaButton
            title="Onayla"
            loading={busy === `place:${place.publicId}`}
            disabled={busy !== null && busy !== `place:${place.publicId}`}
            onPress={() =>
              act(`place:${place.publicId}`, () => duralyaApiConfirmPlace(token, place.publicId))
            }
          />
        </View>
      ))}
      {items.map((item) => {
        const key = `${item.kind}:${item.id}`;
        return (
          <View
            key={key}
            style={styles.item}
            accessibilityLabel={`${KIND_LABELS[item.kind]}: ${item.text}`}
          >
            <Text style={styles.meta}>
              {KIND_LABELS[item.kind]} · {item.userName} · {item.reportCount} bildirim
              {item.hidden ? ' · gizlendi' : ''}
              {item.old ? ' · 24 saatten eski' : ''}
            </Text>
            <Text style={styles.text}>{item.text}</Text>
            <View style={styles.actions}>
              {DECISIONS.map(({ decision, title }) => (
                <DuralyaButton
                  key={decision}
                  title={title}
                  variant={decision === 'restore' ? 'primary' : 'secondary'}
                  loading={busy === key}
                  disabled={busy !== null && busy !== key}
                  onPress={() => decide(item, decision)}
                />
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  item: {
    gap: 6,
    padding: 14,
    borderRadius: 16,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
  },
  meta: { color: duralyaColors.muted, fontSize: duralyaFontSize.small },
  text: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.semibold,
  },
  actions: { gap: 6 },
  empty: { color: duralyaTones.waiting, fontSize: duralyaFontSize.body },
});
