import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { duralyaWatchRetryHints } from '../live/connectionHints';
import { duralyaAlert } from '../ui/dialog';
import { duralyaOutbox, type DuralyaOutbox, type DuralyaOutboxEvent } from './outbox';
import {
  duralyaOutboxIsWaiting,
  duralyaOutboxRef,
  duralyaOutboxRetryText,
  type DuralyaOutboxItem,
} from './outboxRules';
import { duralyaRefused, type DuralyaRefusedItem, type DuralyaRefusedList } from './refused';

export const DURALYA_REFUSED_KEPT_NOTE =
  'Metni Profil sekmesindeki “Gönderilemeyenler” bölümünde düzeltip yeniden gönderebilirsiniz.';
const DURALYA_STORAGE_FULL_TITLE = 'Kaydedilemedi';

/**
 * Alerts for a refused item, an item the phone could not store and an item first held up;
 * a refused or unstored text is kept in "Gönderilemeyenler". Gives the unsubscribe.
 */
export function duralyaReportOutboxOutcomes(
  outbox: DuralyaOutbox,
  refused: DuralyaRefusedList = duralyaRefused,
): () => void {
  return outbox.onEvent((event) => {
    if (event.type === 'ended' || event.type === 'unsaved') {
      const kept = refused.add(event.item, event.message);
      const title = event.type === 'unsaved' ? DURALYA_STORAGE_FULL_TITLE : event.item.failureTitle;
      duralyaAlert(title, kept ? `${event.message} ${DURALYA_REFUSED_KEPT_NOTE}` : event.message);
    }
    if (event.type === 'delayed') {
      duralyaAlert(
        event.item.failureTitle,
        duralyaOutboxRetryText(event.message, event.signIn, event.hold),
      );
    }
  });
}

/**
 * Sends the signed-in traveller's outbox whenever the backend may be reachable again (another
 * request got through, the browser is online, the app returns to the foreground, every 30 s)
 * and reports in an alert the first failed try of an item and how a refused one ended.
 */
export function useDuralyaOutboxSession(
  userId: number | undefined,
  token: string | null | undefined,
  outbox: DuralyaOutbox = duralyaOutbox,
): void {
  useEffect(() => {
    if (userId === undefined || !token) {
      outbox.setAccount(null);
      return undefined;
    }
    outbox.setAccount({ userId, token });
    // The hints say the network may be back: items that waited for it go, the rest keep
    // their own back-off.
    const stopHints = duralyaWatchRetryHints(() => {
      if (outbox.items().length > 0) void outbox.wake();
    });
    const stopEvents = duralyaReportOutboxOutcomes(outbox);
    return () => {
      stopHints();
      stopEvents();
      outbox.setAccount(null);
    };
  }, [userId, token, outbox]);
}

/** The refs (kind and local id) of the items the screens mark "Gönderilmeyi bekliyor". */
export function useDuralyaOutboxWaiting(
  outbox: DuralyaOutbox = duralyaOutbox,
): ReadonlySet<string> {
  const items = useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items);
  return useMemo(
    () =>
      new Set(
        items
          .filter(duralyaOutboxIsWaiting)
          .map((item) => duralyaOutboxRef(item.kind, item.localId)),
      ),
    [items],
  );
}

/** Calls `listener` with every outcome of the outbox while mounted (the latest listener). */
export function useDuralyaOutboxEvents(
  listener: (event: DuralyaOutboxEvent) => void,
  outbox: DuralyaOutbox = duralyaOutbox,
): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => outbox.onEvent((event) => latest.current(event)), [outbox]);
}

/** The account's items still in the outbox, in the order written; redraws on every change. */
export function useDuralyaOutboxItems(
  userId: number | undefined,
  outbox: DuralyaOutbox = duralyaOutbox,
): readonly DuralyaOutboxItem[] {
  const items = useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items);
  useEffect(() => {
    void outbox.load();
  }, [outbox]);
  return useMemo(
    () => (userId === undefined ? [] : items.filter((item) => item.userId === userId)),
    [items, userId],
  );
}

/** The account's refused writes ("Gönderilemeyenler"); redraws on every change. */
export function useDuralyaRefused(
  userId: number,
  refused: DuralyaRefusedList = duralyaRefused,
): readonly DuralyaRefusedItem[] {
  const list = useSyncExternalStore(refused.subscribe, refused.items, refused.items);
  useEffect(() => {
    void refused.load();
  }, [refused]);
  return useMemo(() => list.filter((entry) => entry.item.userId === userId), [list, userId]);
}
