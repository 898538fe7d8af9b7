/**
 * The outbox runner: holds the queue in memory and on the phone (AsyncStorage), sends one
 * item at a time with its idempotency key, and tells listeners how each item ended.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaRequest, type DuralyaResponse } from '../api/request';
import { DURALYA_POINTS_CACHE_KEY } from '../live/pointsCacheKey';
import {
  DURALYA_OUTBOX_TEXTS,
  duralyaOutboxKey,
  duralyaOutboxNext,
  duralyaOutboxNextDue,
  duralyaOutboxRead,
  duralyaOutboxSettle,
  duralyaOutboxVerdict,
  duralyaOutboxWake,
  type DuralyaOutboxDraft,
  type DuralyaOutboxHold,
  type DuralyaOutboxItem,
  type DuralyaOutboxVerdict,
} from './outboxRules';

export const DURALYA_OUTBOX_KEY = 'duralya_outbox_v1';

export type DuralyaOutboxEvent =
  | { type: 'stored'; item: DuralyaOutboxItem; response: DuralyaResponse }
  | { type: 'ended'; item: DuralyaOutboxItem; message: string }
  /** The item is held up (its try, or one ahead of it, did not get through); once per item. */
  | {
      type: 'delayed';
      item: DuralyaOutboxItem;
      message: string;
      signIn?: boolean;
      hold: DuralyaOutboxHold;
    }
  /** The phone could not store the item: it is not queued, and its writer keeps the text. */
  | { type: 'unsaved'; item: DuralyaOutboxItem; message: string };

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

export type DuralyaOutboxDeps = {
  storage?: Storage;
  send?: (item: DuralyaOutboxItem, token: string) => Promise<DuralyaResponse>;
  now?: () => number;
  random?: () => number;
  /** Stored records that may be dropped to make room for the queue (the kept points). */
  yieldKeys?: readonly string[];
};

export type DuralyaOutbox = ReturnType<typeof createDuralyaOutbox>;

/** One exchange for an item; the same key on every try lets the server store it once. */
function duralyaSendOutboxItem(item: DuralyaOutboxItem, token: string): Promise<DuralyaResponse> {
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
  random = Math.random,
  yieldKeys = [DURALYA_POINTS_CACHE_KEY],
}: DuralyaOutboxDeps = {}) {
  let queue: DuralyaOutboxItem[] = [];
  let account: { userId: number; token: string } | null = null;
  let loaded: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let saving: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The key of the item whose try is under way; it cannot be replaced any more.
  let sending: string | null = null;
  // Keys of items the phone holds in its store; an item not among them is in memory only.
  const persisted = new Set<string>();
  const changeListeners = new Set<() => void>();
  const eventListeners = new Set<(event: DuralyaOutboxEvent) => void>();

  const emit = (event: DuralyaOutboxEvent) => {
    for (const listener of [...eventListeners]) listener(event);
  };
  const notify = () => {
    for (const listener of [...changeListeners]) listener();
  };

  /** Writes the queue; when the store is full, the kept points make room, then one more try. */
  const write = async () => {
    const snapshot = queue;
    const text = JSON.stringify(snapshot);
    try {
      await storage.setItem(DURALYA_OUTBOX_KEY, text);
    } catch {
      for (const key of yieldKeys) await storage.removeItem(key).catch(() => undefined);
      try {
        await storage.setItem(DURALYA_OUTBOX_KEY, text);
      } catch {
        // Items the store never held are not kept in memory only: they would vanish unseen.
        const lost = snapshot.filter((item) => !persisted.has(item.key));
        if (lost.length > 0) {
          const gone = new Set(lost.map((item) => item.key));
          queue = queue.filter((item) => !gone.has(item.key));
          notify();
          for (const item of lost) {
            emit({ type: 'unsaved', item, message: DURALYA_OUTBOX_TEXTS.storageFull });
          }
        }
        return;
      }
    }
    persisted.clear();
    for (const item of snapshot) persisted.add(item.key);
  };

  const changed = (next: DuralyaOutboxItem[]) => {
    queue = next;
    // Never before the stored queue was read (it would be overwritten); each write stores the
    // queue as it is by then.
    saving = saving
      .then(() => load())
      .then(write)
      .catch(() => undefined);
    notify();
  };

  const load = () => {
    loaded ??= storage
      .getItem(DURALYA_OUTBOX_KEY)
      .then(
        (text) => duralyaOutboxRead(text),
        () => [],
      )
      .then((stored) => {
        for (const item of stored) persisted.add(item.key);
        // What survived a restart waits by definition; items added before the stored ones
        // were read come after them.
        const waiting = stored.map((item) => (item.delayed ? item : { ...item, delayed: true }));
        if (stored.length > 0) changed([...waiting, ...queue]);
      });
    return loaded;
  };

  /** Wakes the runner when the account's next item is due by its own schedule. */
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!account) return;
    const due = duralyaOutboxNextDue(queue, account.userId);
    if (due === undefined) return;
    timer = setTimeout(
      () => {
        timer = null;
        void flush();
      },
      Math.max(0, due - now()),
    );
  };

  /** Sends every item that is due, head first; stops at a try that found no connection. */
  const round = async (): Promise<void> => {
    await load();
    for (;;) {
      const held = account;
      if (!held) return;
      const item = duralyaOutboxNext(queue, held.userId, now());
      if (!item) return;
      let verdict: DuralyaOutboxVerdict;
      let response: DuralyaResponse | undefined;
      sending = item.key;
      try {
        response = await send(item, held.token);
        verdict = { type: 'stored', response };
      } catch (error) {
        verdict = duralyaOutboxVerdict(error, item.attempts, random);
      } finally {
        sending = null;
      }
      const settled = duralyaOutboxSettle(queue, item.key, verdict, now());
      changed(settled.queue);
      if (verdict.type === 'stored' && response) emit({ type: 'stored', item, response });
      for (const { item: gone, message } of settled.ended)
        emit({ type: 'ended', item: gone, message });
      if (verdict.type === 'retry') {
        for (const waiting of settled.delayed) {
          emit({
            type: 'delayed',
            item: waiting,
            message: verdict.message,
            signIn: verdict.signIn,
            hold: verdict.hold,
          });
        }
        // Without a connection the others would fail the same way; without the session too.
        if (verdict.hold === 'connection' || verdict.hold === 'session') return;
      }
    }
  };

  const flush = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = round()
      .catch(() => undefined)
      .then(() => {
        running = null;
        const more = again;
        again = false;
        if (more) void flush();
        else schedule();
      });
    return running;
  };

  /**
   * Queues a write behind the others and tries to send it when its turn comes. Undefined
   * when it belongs to no account (nobody is signed in): nothing is queued then.
   */
  const add = (draft: DuralyaOutboxDraft): DuralyaOutboxItem | undefined => {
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
  };

  /** The account's waiting item that `matches` and is not being sent right now. */
  const replaceable = (userId: number, matches: (item: DuralyaOutboxItem) => boolean) =>
    queue.find((item) => item.userId === userId && item.key !== sending && matches(item));

  return {
    load,
    flush,
    /**
     * A request got through (or the platform says the network is back): items that only
     * waited for a connection go now, the others keep their own schedule.
     */
    wake() {
      if (!account) return Promise.resolve();
      const userId = account.userId;
      return load().then(() => {
        const next = duralyaOutboxWake(queue, userId, 'connection');
        if (next !== queue) changed(next);
        return flush();
      });
    },
    /** The signed-in account whose items are sent; null stops sending. */
    setAccount(next: { userId: number; token: string } | null) {
      const before = account;
      account = next;
      if (!next) {
        if (timer) clearTimeout(timer);
        timer = null;
        return;
      }
      if (before?.token !== next.token || before.userId !== next.userId) {
        // A new session of the account (or a new start) sends what the old one's end, or a
        // dead zone, held back.
        void load().then(() => {
          const woken = duralyaOutboxWake(
            duralyaOutboxWake(queue, next.userId, 'session'),
            next.userId,
            'connection',
          );
          if (woken !== queue) changed(woken);
          return flush();
        });
      }
    },
    add,
    replaceable,
    /**
     * Puts `draft` in the place of the account's waiting item that `matches` (an edit of
     * something not sent yet), or queues it when none does or that one is being sent now.
     * A new key: the server refuses an old key with another body.
     */
    replace(
      matches: (item: DuralyaOutboxItem) => boolean,
      draft: DuralyaOutboxDraft,
    ): { item: DuralyaOutboxItem; replaced?: DuralyaOutboxItem } | undefined {
      const userId = draft.userId ?? account?.userId;
      if (userId === undefined) return undefined;
      const old = replaceable(userId, matches);
      if (!old) {
        const item = add(draft);
        return item ? { item } : undefined;
      }
      const at = now();
      const item: DuralyaOutboxItem = {
        ...draft,
        userId,
        key: duralyaOutboxKey(at),
        attempts: 0,
        createdAt: at,
        ...(old.delayed ? { delayed: true } : {}),
      };
      changed(queue.map((entry) => (entry === old ? item : entry)));
      void flush();
      return { item, replaced: old };
    },
    items: (): readonly DuralyaOutboxItem[] => queue,
    /** The items one account still has to send. */
    itemsOf: (userId: number): DuralyaOutboxItem[] =>
      queue.filter((item) => item.userId === userId),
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
    /** Drops one item the traveller chose to discard. */
    remove(key: string) {
      if (queue.some((item) => item.key === key)) {
        changed(queue.filter((item) => item.key !== key));
      }
    },
    /** Signing out drops what that account still had to send; other accounts keep theirs. */
    discard(userId: number) {
      void load().then(() => changed(queue.filter((item) => item.userId !== userId)));
    },
    /** Empties the whole queue (tests). */
    clear() {
      changed([]);
    },
    /** Resolves once the stored queue is written. */
    saved: () => saving.then(() => undefined),
  };
}

/** The app's one outbox. */
export const duralyaOutbox = createDuralyaOutbox();
