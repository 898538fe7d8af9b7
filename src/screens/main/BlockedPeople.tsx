/*
 * Shows whom the traveller has blocked and lets them lift a block. The list stays undefined until
 * a read succeeds, which is how the render tells "still loading" (spinner) from "nobody blocked"
 * (an empty array and its own line). An unblock goes to the server first, and the row leaves the
 * local list only after that call resolves, without reading the list again. A failed load is
 * written on the page, while a failed unblock opens a dialog and keeps the row.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  duralyaApiLoadBlocks,
  duralyaApiUnblock,
  type DuralyaBlockedPerson,
} from '../../api/moderation';
import { duralyaServerMessageOr } from '../../root/failureMessage';
import { DuralyaButton } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';

const DURALYA_BLOCK_TEXTS = {
  title: 'Engellediğiniz kişiler',
  none: 'Kimseyi engellemediniz.',
  unblock: 'Engeli kaldır',
  failed: 'Engellediğiniz kişiler yüklenemedi.',
  unblockFailed: 'Engel kaldırılamadı',
} as const;

/** The people the traveller blocked, read when the profile shows, each with "Engeli kaldır". */
export function BlockedPeople({ token }: { token: string }) {
  const [people, setPeople] = useState<DuralyaBlockedPerson[] | undefined>();
  const [error, setError] = useState('');
  // Holds the userId whose unblock call is under way, or null. That row's button shows the loading
  // state, and every button is disabled while this is set, so one value is enough.
  const [busy, setBusy] = useState<number | null>(null);
  const alive = useDuralyaMounted();

  useEffect(() => {
    // This flag belongs to one run of the effect. A new token or an unmount clears it, so a late
    // answer for the earlier token is dropped instead of overwriting the newer list.
    let current = true;
    duralyaApiLoadBlocks(token).then(
      (loaded) => {
        if (current) setPeople(loaded);
      },
      (failure: unknown) => {
        if (current) setError(duralyaServerMessageOr(failure, DURALYA_BLOCK_TEXTS.failed));
      },
    );
    return () => {
      current = false;
    };
  }, [token]);

  const unblock = useCallback(
    async (person: DuralyaBlockedPerson) => {
      setBusy(person.userId);
      try {
        await duralyaApiUnblock(token, person.userId);
        // Filters the list as it is held when the call ends, not as it was at the press.
        if (alive()) setPeople((held) => held?.filter((p) => p.userId !== person.userId));
      } catch (failure) {
        if (alive()) {
          duralyaAlert(
            DURALYA_BLOCK_TEXTS.unblockFailed,
            duralyaServerMessageOr(failure, 'İşlem tamamlanamadı.'),
          );
        }
      } finally {
        // Runs after success and failure alike; without it a failed call would leave every button
        // disabled.
        if (alive()) setBusy(null);
      }
    },
    [token, alive],
  );

  return (
    <View>
      <DuralyaSectionTitle>{DURALYA_BLOCK_TEXTS.title}</DuralyaSectionTitle>
      {people === undefined && !error ? (
        <ActivityIndicator color={duralyaColors.forest} accessibilityLabel="Yükleniyor" />
      ) : null}
      {error ? (
        <Text style={styles.line} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {people?.length === 0 ? <Text style={styles.line}>{DURALYA_BLOCK_TEXTS.none}</Text> : null}
      {people?.map((person) => (
        <View key={person.userId} style={[styles.card, duralyaShadow]}>
          <Text style={styles.name}>{person.userName}</Text>
          <DuralyaButton
            variant="ghost"
            icon="person-remove-outline"
            title={DURALYA_BLOCK_TEXTS.unblock}
            loading={busy === person.userId}
            disabled={busy !== null}
            onPress={() => void unblock(person)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    backgroundColor: duralyaColors.paper,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginBottom: 8,
  },
  name: {
    flex: 1,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  line: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, marginBottom: 8 },
});
