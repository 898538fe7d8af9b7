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
  | 'favorite'
  /** The account's notification choices; a newer one takes a waiting one's place. */
  | 'notificationSettings';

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
  /** Phone time (ms) before which it is not tried again. */
  nextAt?: number;
  /** Why it waits, after a failed try. */
  hold?: DuralyaOutboxHold;
  /** What the screens draw for it until the server has it (their optimistic copy), as JSON. */
  shown?: Record<string, unknown>;
  /** A reply to an own post that is still waiting: the post's local id until its server id comes. */
  afterPost?: number;
};

/** A write to queue; without `userId` it belongs to the account signed in now. */
export type DuralyaOutboxDraft = Omit<
  DuralyaOutboxItem,
  'key' | 'attempts' | 'createdAt' | 'userId' | 'nextAt' | 'hold' | 'delayed'
> & {
  userId?: number;
};

/** Why an item waits: no answer came, the server failed, it asked to slow down, or the session ended. */
export type DuralyaOutboxHold = 'connection' | 'server' | 'busy' | 'session';

/** What one try came to. */
export type DuralyaOutboxVerdict =
  | { type: 'stored'; response: Record<string, unknown> }
  /**
   * Tried again later: after `waitMs` (its back-off, or what the server asked for), or, held
   * for the `session`, in the account's next session.
   */
  | { type: 'retry'; message: string; hold: DuralyaOutboxHold; waitMs: number; signIn?: boolean }
  | { type: 'ended'; message: string };

/** Only a refusal of the request itself ends an item; everything else is tried again. */
const DURALYA_OUTBOX_ENDING_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 409, 422]);
/** The first wait after a failed try; each further one doubles, up to the cap. */
const DURALYA_OUTBOX_FIRST_WAIT_MS = 2000;
export const DURALYA_OUTBOX_MAX_WAIT_MS = 10 * 60_000;

export const DURALYA_OUTBOX_TEXTS = {
  waiting: 'Gönderilmeyi bekliyor',
  /** A reply whose post the server refused has nothing to answer. */
  postEnded: 'Yanıtladığınız mesaj gönderilemediği için yanıt da gönderilemedi.',
  retryLater: 'Bağlantı gelince yeniden gönderilecek.',
  afterSignIn: 'Yeniden giriş yaptığınızda gönderilecek.',
  server: 'Sunucuda bir hata oluştu; içerik kendiliğinden yeniden gönderilecek.',
  busy: 'Şu an çok fazla gönderim var; izin verildiğinde kendiliğinden gönderilecek.',
  storageFull: 'Telefonda yer kalmadı; içerik kaydedilemedi.',
} as const;

/**
 * The wait before try `tries + 1` after `tries` failed ones: exponential from seconds to
 * minutes, with jitter (half fixed, half random) so phones leaving one dead zone spread out.
 */
export function duralyaOutboxBackoffMs(tries: number, random: () => number = Math.random): number {
  const full = Math.min(
    DURALYA_OUTBOX_MAX_WAIT_MS,
    DURALYA_OUTBOX_FIRST_WAIT_MS * 2 ** Math.max(0, tries - 1),
  );
  return Math.round(full / 2 + (full / 2) * random());
}

/** Whether a failed try is worth another later, when, and what the traveller is told. */
export function duralyaOutboxVerdict(
  error: unknown,
  attempts: number,
  random: () => number = Math.random,
): DuralyaOutboxVerdict {
  const message = error instanceof Error && error.message ? error.message : '';
  const waitMs = duralyaOutboxBackoffMs(attempts + 1, random);
  if (duralyaIsTransportFailure(error))
    return { type: 'retry', message, hold: 'connection', waitMs };
  if (!(error instanceof DuralyaResponseError)) {
    // A write that cannot even be formed never will be.
    return { type: 'ended', message: message || 'İşlem tamamlanamadı.' };
  }
  // The session ended, not the write: it waits for the same account to sign in again.
  if (error.status === 401) {
    return { type: 'retry', message, hold: 'session', waitMs: 0, signIn: true };
  }
  if (error.status === 429) {
    // Never earlier than the server asked, never sooner than the back-off without its word.
    const asked = error.retryAfterMs;
    return { type: 'retry', message, hold: 'busy', waitMs: asked ?? waitMs };
  }
  if (DURALYA_OUTBOX_ENDING_STATUSES.has(error.status)) {
    return { type: 'ended', message: message || 'İşlem tamamlanamadı.' };
  }
  return { type: 'retry', message, hold: 'server', waitMs };
}

/** The second alert's text for a try that will be repeated: what happened, and one promise. */
export function duralyaOutboxRetryText(
  message: string,
  signIn = false,
  hold: DuralyaOutboxHold = signIn ? 'session' : 'connection',
): string {
  if (hold === 'session') {
    return message
      ? `${message} ${DURALYA_OUTBOX_TEXTS.afterSignIn}`
      : DURALYA_OUTBOX_TEXTS.afterSignIn;
  }
  // The server's own texts for these ask the traveller to try again, which the phone does.
  if (hold === 'server') return DURALYA_OUTBOX_TEXTS.server;
  if (hold === 'busy') return DURALYA_OUTBOX_TEXTS.busy;
  // The transport's texts already say it will be sent again.
  if (/yeniden denenecek|tekrar gönderilecek|yeniden gönderilecek/.test(message)) return message;
  return message
    ? `${message} ${DURALYA_OUTBOX_TEXTS.retryLater}`
    : DURALYA_OUTBOX_TEXTS.retryLater;
}

/**
 * The next item to send for the account at `now`: the oldest whose wait is over. An item
 * never overtakes an earlier one of the same action (a later edit must land last), and a
 * reply waits for its post.
 */
export function duralyaOutboxNext(
  queue: readonly DuralyaOutboxItem[],
  userId: number,
  now: number = Number.POSITIVE_INFINITY,
): DuralyaOutboxItem | undefined {
  const blocked = new Set<string>();
  for (const item of queue) {
    if (item.userId !== userId) continue;
    const ready =
      !blocked.has(item.action) &&
      item.afterPost === undefined &&
      item.hold !== 'session' &&
      (item.nextAt === undefined || item.nextAt <= now);
    if (ready) return item;
    blocked.add(item.action);
  }
  return undefined;
}

/** When the account's next item becomes due by its own schedule; undefined when none waits on time. */
export function duralyaOutboxNextDue(
  queue: readonly DuralyaOutboxItem[],
  userId: number,
): number | undefined {
  let due: number | undefined;
  for (const item of queue) {
    if (item.userId !== userId || item.hold === 'session' || item.nextAt === undefined) continue;
    due = due === undefined ? item.nextAt : Math.min(due, item.nextAt);
  }
  return due;
}

/**
 * The queue once `reason` is over for the account: items that only waited for a connection
 * (or for its next session) are due at once; server faults and "slow down" keep their wait.
 */
export function duralyaOutboxWake(
  queue: readonly DuralyaOutboxItem[],
  userId: number,
  reason: 'connection' | 'session',
): DuralyaOutboxItem[] {
  let changed = false;
  const next = queue.map((item) => {
    if (item.userId !== userId || item.hold !== reason) return item;
    changed = true;
    const { nextAt: _at, hold: _hold, ...rest } = item;
    return rest;
  });
  return changed ? next : (queue as DuralyaOutboxItem[]);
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
  now: number = Date.now(),
): DuralyaOutboxSettled {
  const tried = queue.find((item) => item.key === key);
  if (!tried) return { queue: [...queue], ended: [], delayed: [] };
  if (verdict.type === 'retry') {
    const delayed: DuralyaOutboxItem[] = [];
    // Only the tried item's own schedule moves; the others keep theirs.
    const retried: DuralyaOutboxItem = {
      ...tried,
      attempts: tried.attempts + 1,
      hold: verdict.hold,
      nextAt: now + verdict.waitMs,
    };
    const next = queue.map((item) => {
      if (item.userId !== tried.userId) return item;
      const counted = item === tried ? retried : item;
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
  'notificationSettings',
];

const HOLDS: readonly DuralyaOutboxHold[] = ['connection', 'server', 'busy', 'session'];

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
      (item.nextAt === undefined || typeof item.nextAt === 'number') &&
      (item.hold === undefined || HOLDS.includes(item.hold as DuralyaOutboxHold)) &&
      (item.shown === undefined || (typeof item.shown === 'object' && item.shown !== null)) &&
      (item.afterPost === undefined || typeof item.afterPost === 'number')
    );
  });
}
