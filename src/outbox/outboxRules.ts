/**
 * The outbox's rules, free of storage and network: every write waits here in the order it was
 * made, is sent head first, and leaves the queue only when the server stored it or refused it.
 */
import { DuralyaResponseError, duralyaIsTransportFailure } from '../api/request';

export type DuralyaOutboxKind =
  | 'plan'
  | 'review'
  | 'parkReport'
  | 'capacity'
  | 'advisory'
  | 'advisoryConfirm'
  | 'post'
  | 'reply'
  | 'report'
  /** A change or deletion of one of the traveller's own plans. */
  | 'planChange'
  | 'favorite';

export type DuralyaOutboxItem = {
  /** Made on the phone; sent as the Idempotency-Key of every try. */
  key: string;
  kind: DuralyaOutboxKind;
  /** The phone's id of what the screens show for it (a plan, a pending review, a post…). */
  localId: number;
  /** The account that wrote it; only its own session sends it. */
  userId: number;
  action: string;
  method: 'POST' | 'DELETE';
  body: Record<string, unknown>;
  /** The title of the alert that reports a failure, in the words of the screen that wrote it. */
  failureTitle: string;
  createdAt: number;
  /** Tries that did not reach the server's answer (or met a server fault). */
  attempts: number;
  /** A try of it, or of an item ahead of it, failed: the traveller was told it waits. */
  delayed?: boolean;
  /** A reply to an own post that is still waiting: the post's local id until its server id comes. */
  afterPost?: number;
};

/** A write to queue; without `userId` it belongs to the account signed in now. */
export type DuralyaOutboxDraft = Omit<
  DuralyaOutboxItem,
  'key' | 'attempts' | 'createdAt' | 'userId'
> & {
  userId?: number;
};

/** What one try came to. */
export type DuralyaOutboxVerdict =
  | { type: 'stored'; response: Record<string, unknown> }
  /** Tried again later: when the connection returns, or (`signIn`) in the account's next session. */
  | { type: 'retry'; message: string; signIn?: boolean }
  | { type: 'ended'; message: string };

/** A server fault (5xx) is tried this many times before the item ends with its message. */
export const DURALYA_OUTBOX_SERVER_TRIES = 5;

export const DURALYA_OUTBOX_TEXTS = {
  waiting: 'Gönderilmeyi bekliyor',
  /** A reply whose post the server refused has nothing to answer. */
  postEnded: 'Yanıtladığınız mesaj gönderilemediği için yanıt da gönderilemedi.',
  retryLater: 'Bağlantı gelince yeniden gönderilecek.',
  afterSignIn: 'Yeniden giriş yaptığınızda gönderilecek.',
} as const;

/** Whether a failed try is worth another later, and what the traveller is told. */
export function duralyaOutboxVerdict(error: unknown, attempts: number): DuralyaOutboxVerdict {
  const message = error instanceof Error && error.message ? error.message : '';
  if (duralyaIsTransportFailure(error)) return { type: 'retry', message };
  // The session ended, not the write: it waits for the same account to sign in again.
  if (error instanceof DuralyaResponseError && error.status === 401) {
    return { type: 'retry', message, signIn: true };
  }
  if (error instanceof DuralyaResponseError && error.status >= 500) {
    return attempts + 1 >= DURALYA_OUTBOX_SERVER_TRIES
      ? { type: 'ended', message }
      : { type: 'retry', message };
  }
  // A refusal (400, 401, 403, 404, 409, 422, 429…) or a write that cannot be formed.
  return { type: 'ended', message: message || 'İşlem tamamlanamadı.' };
}

/** The second alert's text for a try that will be repeated. */
export function duralyaOutboxRetryText(message: string, signIn = false): string {
  const later = signIn ? DURALYA_OUTBOX_TEXTS.afterSignIn : DURALYA_OUTBOX_TEXTS.retryLater;
  // The offline text already says it will be tried again.
  if (!signIn && message.includes('yeniden denenecek')) return message;
  return message ? `${message} ${later}` : later;
}

/** The next item to send for the account: the oldest of its items. Order is never skipped. */
export function duralyaOutboxNext(
  queue: readonly DuralyaOutboxItem[],
  userId: number,
): DuralyaOutboxItem | undefined {
  return queue.find((item) => item.userId === userId);
}

/** Whether the screens mark the item as waiting: held up by a failed try, or by its post. */
export function duralyaOutboxIsWaiting(item: DuralyaOutboxItem): boolean {
  return item.delayed === true || item.afterPost !== undefined;
}

/** The name screens look an item up by: its kind and the local id it shows under. */
export function duralyaOutboxRef(kind: DuralyaOutboxKind, localId: number): string {
  return `${kind}:${localId}`;
}

export type DuralyaOutboxSettled = {
  queue: DuralyaOutboxItem[];
  /** Items that left the queue with a refusal, the tried one first. */
  ended: { item: DuralyaOutboxItem; message: string }[];
  /** Items held up for the first time by this failed try (it and those behind it), in order. */
  delayed: DuralyaOutboxItem[];
};

function readId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** The queue after a try of `key`; a stored post hands its server id to the replies waiting for it. */
export function duralyaOutboxSettle(
  queue: readonly DuralyaOutboxItem[],
  key: string,
  verdict: DuralyaOutboxVerdict,
): DuralyaOutboxSettled {
  const tried = queue.find((item) => item.key === key);
  if (!tried) return { queue: [...queue], ended: [], delayed: [] };
  if (verdict.type === 'retry') {
    const delayed: DuralyaOutboxItem[] = [];
    const next = queue.map((item) => {
      if (item.userId !== tried.userId) return item;
      const counted = item === tried ? { ...item, attempts: item.attempts + 1 } : item;
      if (counted.delayed) return counted;
      const held = { ...counted, delayed: true };
      delayed.push(held);
      return held;
    });
    return { queue: next, ended: [], delayed };
  }
  const rest = queue.filter((item) => item !== tried);
  const answers = (item: DuralyaOutboxItem) =>
    tried.kind === 'post' && item.kind === 'reply' && item.afterPost === tried.localId;
  if (verdict.type === 'stored') {
    const postId = tried.kind === 'post' ? readId(verdict.response.postId) : undefined;
    return {
      queue: rest.map((item) => {
        if (!answers(item)) return item;
        const { afterPost: _post, ...ready } = item;
        // Without a usable id the reply cannot find its post: the server refuses it then.
        return { ...ready, body: { ...item.body, postId: postId ?? 0 } };
      }),
      ended: [],
      delayed: [],
    };
  }
  const orphans = rest.filter(answers);
  return {
    queue: rest.filter((item) => !answers(item)),
    ended: [
      { item: tried, message: verdict.message },
      ...orphans.map((item) => ({ item, message: DURALYA_OUTBOX_TEXTS.postEnded })),
    ],
    delayed: [],
  };
}

/** A random key; the server takes letters, digits and `-` up to 200 characters. */
export function duralyaOutboxKey(now: number, random: () => number = Math.random): string {
  const cryptoSource = (
    globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }
  ).crypto;
  const bytes = new Uint8Array(16);
  if (cryptoSource?.getRandomValues) cryptoSource.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(random() * 256);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${now.toString(36)}-${hex}`;
}

const KINDS: readonly DuralyaOutboxKind[] = [
  'plan',
  'review',
  'parkReport',
  'capacity',
  'advisory',
  'advisoryConfirm',
  'post',
  'reply',
  'report',
  'planChange',
  'favorite',
];

/** The items of a stored queue that are whole; anything else in it is dropped. */
export function duralyaOutboxRead(text: string | null): DuralyaOutboxItem[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((value): value is DuralyaOutboxItem => {
    if (typeof value !== 'object' || value === null) return false;
    const item = value as Record<string, unknown>;
    return (
      typeof item.key === 'string' &&
      item.key !== '' &&
      KINDS.includes(item.kind as DuralyaOutboxKind) &&
      typeof item.localId === 'number' &&
      typeof item.userId === 'number' &&
      typeof item.action === 'string' &&
      (item.method === 'POST' || item.method === 'DELETE') &&
      typeof item.body === 'object' &&
      item.body !== null &&
      typeof item.failureTitle === 'string' &&
      typeof item.createdAt === 'number' &&
      typeof item.attempts === 'number' &&
      (item.delayed === undefined || typeof item.delayed === 'boolean') &&
      (item.afterPost === undefined || typeof item.afterPost === 'number')
    );
  });
}
