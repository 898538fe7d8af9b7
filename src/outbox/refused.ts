/**
 * Writes the server refused ("Gönderilemeyenler"), kept per account with their text, so the
 * traveller can correct and send them again or throw them away. A form that is still open
 * can take its own text back instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DuralyaOutboxItem, DuralyaOutboxKind } from './outboxRules';

const DURALYA_REFUSED_KEY = 'duralya_outbox_refused_v1';

/** The body key that holds what the traveller typed, for the kinds that carry a text. */
const DURALYA_REFUSED_TEXT_FIELDS: Partial<Record<DuralyaOutboxKind, 'text' | 'message'>> = {
  review: 'text',
  advisory: 'text',
  post: 'message',
  reply: 'message',
};

export const DURALYA_REFUSED_LABELS: Partial<Record<DuralyaOutboxKind, string>> = {
  review: 'Yorum',
  advisory: 'Bölgesel uyarı',
  post: 'Koy odası mesajı',
  reply: 'Yanıt',
};

export type DuralyaRefusedItem = {
  item: DuralyaOutboxItem;
  /** Why it was not stored, as the server (or the phone) said. */
  message: string;
  refusedAt: number;
};

/** The traveller's text in a write; undefined for kinds without one. */
export function duralyaRefusedText(item: DuralyaOutboxItem): string | undefined {
  const field = DURALYA_REFUSED_TEXT_FIELDS[item.kind];
  const value = field ? item.body[field] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The write to queue again, with the text as the traveller corrected it. */
export function duralyaRefusedRetry(item: DuralyaOutboxItem, text: string): DuralyaOutboxItem {
  const field = DURALYA_REFUSED_TEXT_FIELDS[item.kind];
  return field ? { ...item, body: { ...item.body, [field]: text } } : item;
}

function readList(text: string | null): DuralyaRefusedItem[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is DuralyaRefusedItem =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as DuralyaRefusedItem).message === 'string' &&
        typeof (entry as DuralyaRefusedItem).item?.key === 'string' &&
        typeof (entry as DuralyaRefusedItem).item?.userId === 'number',
    );
  } catch {
    return [];
  }
}

type Storage = Pick<typeof AsyncStorage, 'getItem' | 'setItem'>;

export function createDuralyaRefusedList(storage: Storage = AsyncStorage) {
  let list: DuralyaRefusedItem[] = [];
  let loaded: Promise<void> | null = null;
  let saving: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();

  const load = () => {
    loaded ??= storage.getItem(DURALYA_REFUSED_KEY).then(
      (text) => {
        const stored = readList(text);
        if (stored.length > 0) set([...stored, ...list]);
      },
      () => undefined,
    );
    return loaded;
  };
  const set = (next: DuralyaRefusedItem[]) => {
    list = next;
    // A full store keeps the list in memory for this run: the text is still shown.
    saving = saving
      .then(() => load())
      .then(() => storage.setItem(DURALYA_REFUSED_KEY, JSON.stringify(list)))
      .catch(() => undefined);
    for (const listener of [...listeners]) listener();
  };

  return {
    load,
    /** Keeps a refused write that carries the traveller's text; others are only reported. */
    add(item: DuralyaOutboxItem, message: string, at: number = Date.now()): boolean {
      if (duralyaRefusedText(item) === undefined) return false;
      set([
        ...list.filter((entry) => entry.item.key !== item.key),
        { item, message, refusedAt: at },
      ]);
      return true;
    },
    items: (): readonly DuralyaRefusedItem[] => list,
    itemsOf: (userId: number) => list.filter((entry) => entry.item.userId === userId),
    remove(key: string) {
      if (list.some((entry) => entry.item.key === key)) {
        set(list.filter((entry) => entry.item.key !== key));
      }
    },
    /**
     * The newest refused text of `kind` the account wrote for `localPointId` (any point when
     * not given), taken off the list: the form it came from shows it again.
     */
    take(userId: number, kind: DuralyaOutboxKind, pointId?: string): string | undefined {
      const found = [...list]
        .reverse()
        .find(
          (entry) =>
            entry.item.userId === userId &&
            entry.item.kind === kind &&
            (pointId === undefined || entry.item.body.pointId === pointId),
        );
      if (!found) return undefined;
      set(list.filter((entry) => entry !== found));
      return duralyaRefusedText(found.item);
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      set([]);
    },
    saved: () => saving.then(() => undefined),
  };
}

export type DuralyaRefusedList = ReturnType<typeof createDuralyaRefusedList>;

/** The app's one list. */
export const duralyaRefused = createDuralyaRefusedList();

/**
 * For a form that wrote `kind` at the point `pointId` (its server id): the text of its
 * newest refused write, taken off "Gönderilemeyenler" so it is not shown twice.
 */
export function duralyaTakeRefusedText(
  userId: number,
  kind: DuralyaOutboxKind,
  pointId?: string,
  refused: DuralyaRefusedList = duralyaRefused,
): string | undefined {
  return refused.take(userId, kind, pointId);
}
