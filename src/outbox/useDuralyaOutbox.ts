import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { duralyaWatchRetryHints } from '../live/connectionHints';
import { duralyaAlert } from '../ui/dialog';
import { duralyaOutbox, type DuralyaOutbox, type DuralyaOutboxEvent } from './outbox';
import { duralyaOutboxIsWaiting, duralyaOutboxRef, duralyaOutboxRetryText } from './outboxRules';

/** Alerts for a refused item and for an item first held up; gives the unsubscribe. */
export function duralyaReportOutboxOutcomes(outbox: DuralyaOutbox): () => void {
  return outbox.onEvent((event) => {
    if (event.type === 'ended') duralyaAlert(event.item.failureTitle, event.message);
    if (event.type === 'delayed') {
      duralyaAlert(event.item.failureTitle, duralyaOutboxRetryText(event.message, event.signIn));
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
    const stopHints = duralyaWatchRetryHints(() => {
      if (outbox.items().length > 0) void outbox.flush();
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
