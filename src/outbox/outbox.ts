/**
 * The outbox runner: holds the queue in memory and on the phone (AsyncStorage), sends one
 * item at a time with its idempotency key, and tells listeners how each item ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaRequest, type DuralyaResponse } from '../api/request';
import {
  duralyaOutboxKey,
  duralyaOutboxNext,
  duralyaOutboxRead,
  duralyaOutboxSettle,
  duralyaOutboxVerdict,
  type DuralyaOutboxDraft,
  type DuralyaOutboxItem,
} from './outboxRules';

export const DURALYA_OUTBOX_KEY = 'duralya_outbox_v1';

export type DuralyaOutboxEvent =
  | { type: 'stored'; item: DuralyaOutboxItem; response: DuralyaResponse }
  | { type: 'ended'; item: DuralyaOutboxItem; message: string }
  /** The item is held up (its try, or one ahead of it, did not get through); once per item. */
  | { type: 'delayed'; item: DuralyaOutboxItem; message: string; signIn?: boolean };

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

export type DuralyaOutboxDeps = {
  storage?: Storage;
  send?: (item: DuralyaOutboxItem, token: string) => Promise<DuralyaResponse>;
  now?: () => number;
};

export type DuralyaOutbox = ReturnType<typeof createDuralyaOutbox>;

/** One exchange for an item; the same key on every try lets the server store it once. */
export function duralyaSendOutboxItem(
  item: DuralyaOutboxItem,
  token: string,
): Promise<DuralyaResponse> {
  return duralyaRequest(
    item.action,
    {
      method: item.method,
      body: JSON.stringify(item.body),
      headers: { 'Idempotency-Key': item.key },
    },
    token,
  );
}

export function createDuralyaOutbox({
  storage = AsyncStorage,
  send = duralyaSendOutboxItem,
  now = Date.now,
}: DuralyaOutboxDeps = {}) {
  let queue: DuralyaOutboxItem[] = [];
  let account: { userId: number; token: string } | null = null;
  let loaded: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let saving: Promise<unknown> = Promise.resolve();
  const changeListeners = new Set<() => void>();
  const eventListeners = new Set<(event: DuralyaOutboxEvent) => void>();

  const changed = (next: DuralyaOutboxItem[]) => {
    queue = next;
    // Never before the stored queue was read (it would be overwritten); each write stores the
    // queue as it is by then.
    saving = saving
      .then(() => load())
      .then(() => storage.setItem(DURALYA_OUTBOX_KEY, JSON.stringify(queue)))
      .catch(() => undefined);
    for (const listener of [...changeListeners]) listener();
  };
  const emit = (event: DuralyaOutboxEvent) => {
    for (const listener of [...eventListeners]) listener(event);
  };

  const load = () => {
    loaded ??= storage
      .getItem(DURALYA_OUTBOX_KEY)
      .then(
        (text) => duralyaOutboxRead(text),
        () => [],
      )
      .then((stored) => {
        // Items added before the stored ones were read come after them.
        if (stored.length > 0) changed([...stored, ...queue]);
      });
    return loaded;
  };

  /** Sends items head first until none is left; true when a try failed and the rest wait. */
  const round = async (): Promise<boolean> => {
    await load();
    for (;;) {
      const held = account;
      if (!held) return false;
      const item = duralyaOutboxNext(queue, held.userId);
      if (!item) return false;
      let verdict;
      let response: DuralyaResponse | undefined;
      try {
        response = await send(item, held.token);
        verdict = { type: 'stored' as const, response };
      } catch (error) {
        verdict = duralyaOutboxVerdict(error, item.attempts);
      }
      const settled = duralyaOutboxSettle(queue, item.key, verdict);
      changed(settled.queue);
      if (verdict.type === 'stored' && response) emit({ type: 'stored', item, response });
      for (const { item: gone, message } of settled.ended)
        emit({ type: 'ended', item: gone, message });
      if (verdict.type === 'retry') {
        for (const held of settled.delayed) {
          emit({ type: 'delayed', item: held, message: verdict.message, signIn: verdict.signIn });
        }
        // Later items wait behind it, so the order stays as written.
        return true;
      }
    }
  };

  const flush = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = round()
      .catch(() => false)
      .then((blocked) => {
        running = null;
        // Asked again while sending: go on, unless the backend just could not be reached.
        const more = again && !blocked;
        again = false;
        if (more) void flush();
      });
    return running;
  };

  return {
    load,
    flush,
    /** The signed-in account whose items are sent; null stops sending. */
    setAccount(next: { userId: number; token: string } | null) {
      const before = account;
      account = next;
      if (next && (before?.token !== next.token || before.userId !== next.userId)) void flush();
    },
    /**
     * Queues a write behind the others and tries to send at once. Undefined when it belongs
     * to no account (nobody is signed in): nothing is queued then.
     */
    add(draft: DuralyaOutboxDraft): DuralyaOutboxItem | undefined {
      const userId = draft.userId ?? account?.userId;
      if (userId === undefined) return undefined;
      const at = now();
      const item: DuralyaOutboxItem = {
        ...draft,
        userId,
        key: duralyaOutboxKey(at),
        attempts: 0,
        createdAt: at,
      };
      changed([...queue, item]);
      void flush();
      return item;
    },
    items: (): readonly DuralyaOutboxItem[] => queue,
    subscribe(listener: () => void): () => void {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
    onEvent(listener: (event: DuralyaOutboxEvent) => void): () => void {
      eventListeners.add(listener);
      return () => {
        eventListeners.delete(listener);
      };
    },
    /** Signing out drops what the account still had to send. */
    clear() {
      changed([]);
    },
    /** Resolves once the stored queue is written. */
    saved: () => saving.then(() => undefined),
  };
}

/** The app's one outbox. */
export const duralyaOutbox = createDuralyaOutbox();
