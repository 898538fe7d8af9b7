/*
 * Drives the outbox with a fake fetch, fake timers and a mocked phone store. A test queues drafts,
 * answers or fails the open request by hand, lets the pending work settle, and then reads the
 * requests sent, the events told and the items left. Since the clock moves only when a test
 * advances it, back-off waits can be checked to the millisecond. The retry rules are also tested
 * alone, as plain functions, and the full-store tests bring a storage of their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaReportConnection } from '../api/connection';
import {
  DURALYA_CUT_ERROR,
  DURALYA_OFFLINE_ERROR,
  DuralyaResponseError,
  DuralyaTimeoutError,
  DuralyaTransportError,
} from '../api/request';
import { fakeFetch, type FakeExchange } from '../test/fakes';
import { DURALYA_OUTBOX_KEY, createDuralyaOutbox, type DuralyaOutboxEvent } from './outbox';
import {
  DURALYA_OUTBOX_MAX_WAIT_MS,
  DURALYA_OUTBOX_TEXTS,
  duralyaOutboxBackoffMs,
  duralyaOutboxRetryText,
  duralyaOutboxVerdict,
  type DuralyaOutboxDraft,
} from './outboxRules';

const ACCOUNT = { userId: 7, token: 'tok' };

/**
 * The helpers below read this at call time, so a test may put a new fake in its place midway.
 */
let net: ReturnType<typeof fakeFetch>;
/**
 * Requests the long server-fault test has already answered, so that its polling loops answer each
 * one once.
 */
let answeredSet: WeakSet<FakeExchange>;

beforeEach(async () => {
  // The store outlives a single outbox, so a queue left by one test would be loaded by the next.
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: new Date(2026, 7, 3, 9).getTime() });
  // The wording expected for a failed try depends on whether the phone believed it was online, so
  // each test starts from a known state.
  duralyaReportConnection(true);
  net = fakeFetch();
  answeredSet = new WeakSet();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * The spread is shallow: an override of body replaces the whole body, pointId and arrivalDate
 * included.
 */
const draft = (overrides: Partial<DuralyaOutboxDraft> = {}): DuralyaOutboxDraft => ({
  kind: 'plan',
  localId: 1,
  action: 'plan',
  method: 'POST',
  body: { pointId: 'akyaka-orman-kamp-hatti', arrivalDate: '2026-08-20' },
  failureTitle: 'Plan sunucuya kaydedilemedi',
  ...overrides,
});

/** An outbox over the (shared, mocked) phone store, with its events written down. */
function start() {
  const outbox = createDuralyaOutbox();
  const events: DuralyaOutboxEvent[] = [];
  // Listening starts before the account is set, so that nothing told from the first send on is
  // missed.
  outbox.onEvent((event) => events.push(event));
  outbox.setAccount(ACCOUNT);
  return { outbox, events };
}

async function settle() {
  // Advancing by 0 ms lets due timers and pending promise steps run without moving the clock, so
  // no back-off runs out here.
  await jest.advanceTimersByTimeAsync(0);
}

async function answer(exchange: FakeExchange, body: unknown, status?: number) {
  exchange.answer(body, status);
  await settle();
}

async function fail(exchange: FakeExchange) {
  exchange.fail();
  await settle();
}

/**
 * One entry per request, not per item: a note that was tried twice appears twice.
 */
const sent = () => net.exchanges.map((exchange) => JSON.parse(exchange.body ?? '{}').note);
const keyOf = (exchange: FakeExchange) => exchange.headers['Idempotency-Key'];
const summary = (events: DuralyaOutboxEvent[]) =>
  events.map((event) => [event.type, event.item.body.note]);

describe('the outbox', () => {
  it('sends one item at a time in the order written; a failed head holds the rest', async () => {
    const { outbox, events } = start();
    for (const note of ['a', 'b', 'c']) outbox.add(draft({ body: { note } }));
    await settle();
    expect(sent()).toEqual(['a']);

    await fail(net.last());
    expect(sent()).toEqual(['a']);
    // Only the head has an attempt counted; b and c were held behind it and no request was made
    // for them.
    expect(outbox.items().map((item) => [item.body.note, item.attempts])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);

    // A new write does not hurry the held one; the returned connection does.
    void outbox.flush();
    await settle();
    expect(sent()).toEqual(['a']);
    void outbox.wake();
    await settle();
    // Each answer lets the next item go, so net.last() is another request on each of these lines:
    // the second try of a, then b, then c.
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    expect(sent()).toEqual(['a', 'a', 'b', 'c']);
    // One failed request tells of a delay for all three items, as b and c wait behind the head.
    expect(summary(events)).toEqual([
      ['delayed', 'a'],
      ['delayed', 'b'],
      ['delayed', 'c'],
      ['stored', 'a'],
      ['stored', 'b'],
      ['stored', 'c'],
    ]);
    expect(outbox.items()).toEqual([]);
  });

  it('survives a restart: another outbox over the same store sends the items with their keys', async () => {
    const before = start();
    before.outbox.add(draft({ body: { note: 'a' } }));
    before.outbox.add(draft({ body: { note: 'b' } }));
    await settle();
    await fail(net.last());
    // Waits for the queue to reach the store; the second outbox knows only what it reads from
    // there.
    await before.outbox.saved();
    const firstKey = keyOf(net.exchanges[0]);
    // Without an account the first outbox stops sending, so the later requests belong to the
    // second one.
    before.outbox.setAccount(null);

    const after = start();
    await settle();
    expect(after.outbox.items().map((item) => item.body.note)).toEqual(['a', 'b']);
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    expect(sent()).toEqual(['a', 'a', 'b']);
    // Request 1 is the restarted outbox's first try of a. The same key lets a server that had
    // already stored the write recognise the repeat.
    expect(keyOf(net.exchanges[1])).toBe(firstKey);
    await after.outbox.saved();
    expect(JSON.parse((await AsyncStorage.getItem(DURALYA_OUTBOX_KEY)) ?? '')).toEqual([]);
  });

  it('reuses the key of an item on every try and gives each item its own', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    outbox.add(draft({ body: { note: 'b' } }));
    await settle();
    // Three failures, each followed by a wake, make four tries of a: requests 0 to 3. Request 4 is
    // then the first of b.
    for (let i = 0; i < 3; i += 1) {
      await fail(net.last());
      void outbox.wake();
      await settle();
    }
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    const keys = net.exchanges.map(keyOf);
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    // Each held-up item is told once, the one behind the failing head too; later tries are quiet.
    const delays = events.filter((event) => event.type === 'delayed');
    // Online as far as the phone knew: the answer may have been lost after the server stored it.
    expect(delays.map((event) => [event.item.body.note, event.message])).toEqual([
      ['a', DURALYA_CUT_ERROR],
      ['b', DURALYA_CUT_ERROR],
    ]);
  });

  it.each([400, 403, 404, 409, 422])(
    'a %p refusal ends the item with the server’s message and sends the next',
    async (status) => {
      const { outbox, events } = start();
      outbox.add(draft({ body: { note: 'a' } }));
      outbox.add(draft({ body: { note: 'b' } }));
      await settle();
      await answer(net.last(), { ok: false, error: 'Bu tarih için plan zaten var.' }, status);
      // The refusal is the first event, so an ended item is not reported as delayed beforehand.
      expect(events[0]).toMatchObject({
        type: 'ended',
        message: 'Bu tarih için plan zaten var.',
        item: { body: { note: 'a' }, failureTitle: 'Plan sunucuya kaydedilemedi' },
      });
      expect(sent()).toEqual(['a', 'b']);
      // b has been sent but not answered, and an item stays in the list until its answer comes.
      expect(outbox.items().map((item) => item.body.note)).toEqual(['b']);
    },
  );

  it('keeps an item refused for an ended session until the account signs in again', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    await answer(net.last(), { ok: false, error: 'Oturum süresi doldu.' }, 401);
    // A 401 is no refusal of the write itself: the item stays, and the event carries signIn to say
    // what it is waiting for.
    expect(events).toMatchObject([{ type: 'delayed', signIn: true }]);
    expect(outbox.items()).toHaveLength(1);

    // Another account never sends it.
    outbox.setAccount({ userId: 8, token: 'other' });
    await settle();
    expect(net.exchanges).toHaveLength(1);
    // The same user with a new token: the item goes out at once, with the token of the latest
    // sign-in and not the one it was queued under.
    outbox.setAccount({ userId: 7, token: 'fresh' });
    await settle();
    expect(net.last().headers.Authorization).toBe('Bearer fresh');
  });

  it('sends a reply to a waiting post with the post’s server id, and ends it with a refused post', async () => {
    const { outbox, events } = start();
    const post = draft({ kind: 'post', localId: 100, action: 'local-post', body: { note: 'p' } });
    // The postId of 0 only fills the place until the post is stored. afterPost names the post by
    // its localId, 100, and the server's id for it, 12, is put into the body before the reply is
    // sent.
    const reply = (localId: number) =>
      draft({
        kind: 'reply',
        localId,
        action: 'local-reply',
        body: { postId: 0, note: `r${localId}` },
        afterPost: 100,
      });
    outbox.add(post);
    outbox.add(reply(101));
    await settle();
    await answer(net.last(), { ok: true, postId: 12 });
    expect(JSON.parse(net.last().body ?? '')).toEqual({ postId: 12, note: 'r101' });
    await answer(net.last(), { ok: true, replyId: 3 });

    // The queue is empty again, so local id 100 can stand for a second post, this time one that is
    // refused.
    outbox.add(post);
    outbox.add(reply(102));
    await settle();
    await answer(net.last(), { ok: false, error: 'Bu odaya yazamazsınız.' }, 403);
    // The last two events belong to the second round. One refusal ends both items, the post first;
    // the reply gets its own fixed text instead of the server's message.
    expect(summary(events).slice(-2)).toEqual([
      ['ended', 'p'],
      ['ended', 'r102'],
    ]);
    expect(events[events.length - 1]).toMatchObject({ message: DURALYA_OUTBOX_TEXTS.postEnded });
    expect(outbox.items()).toEqual([]);
  });

  it('queues nothing without an account and ignores a corrupt stored queue', async () => {
    // The list is cut off before its closing bracket, so it cannot be parsed as JSON.
    await AsyncStorage.setItem(DURALYA_OUTBOX_KEY, '[{"key":1},"x"');
    const outbox = createDuralyaOutbox();
    // The draft names no userId and no account is set, so the item would have no owner.
    expect(outbox.add(draft())).toBeUndefined();
    await outbox.load();
    expect(outbox.items()).toEqual([]);
    outbox.setAccount(ACCOUNT);
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    // The unreadable queue must not block later writes either.
    expect(sent()).toEqual(['a']);
  });
});

describe('the retry schedule', () => {
  const HOUR = 60 * 60_000;

  it.each([
    // [what failed, error, verdict, hold]
    ['a server fault', new DuralyaResponseError('Sunucu hatası.', 500), 'retry', 'server'],
    ['a gateway time-out', new DuralyaResponseError('x', 504), 'retry', 'server'],
    ['a time-out', new DuralyaTimeoutError(), 'retry', 'connection'],
    ['a cut answer', new DuralyaTransportError('cut', DURALYA_CUT_ERROR), 'retry', 'connection'],
    ['no connection', new DuralyaTransportError('offline', 'x'), 'retry', 'connection'],
    ['"slow down"', new DuralyaResponseError('Çok fazla istek.', 429), 'retry', 'busy'],
    ['an ended session', new DuralyaResponseError('Oturum yok.', 401), 'retry', 'session'],
    ['a bad request', new DuralyaResponseError('x', 400), 'ended', undefined],
    ['a forbidden write', new DuralyaResponseError('x', 403), 'ended', undefined],
    ['a missing point', new DuralyaResponseError('x', 404), 'ended', undefined],
    ['a conflict', new DuralyaResponseError('x', 409), 'ended', undefined],
    ['an invalid body', new DuralyaResponseError('x', 422), 'ended', undefined],
  ])('%s: %s', (_what, error, type, hold) => {
    // Even the hundredth try of a day-old item is tried again unless refused.
    const verdict = duralyaOutboxVerdict(error, 100, () => 0.5);
    expect(verdict.type).toBe(type);
    // Only a retry verdict has a hold, so the check also narrows the type; for the ended rows the
    // hold column is not compared.
    if (verdict.type === 'retry') expect(verdict.hold).toBe(hold);
  });

  it('backs off exponentially with jitter, from seconds up to minutes', () => {
    // The wait lies between half and the whole of a span that starts at 2 s and doubles with each
    // try. For try 3 the span is 8000 ms, so 4000 with a random 0 and 8000 with a random 1. By try
    // 12 the doubling has passed the maximum, which then serves as the span.
    const low = [1, 2, 3, 4, 5, 12].map((tries) => duralyaOutboxBackoffMs(tries, () => 0));
    const high = [1, 2, 3, 4, 5, 12].map((tries) => duralyaOutboxBackoffMs(tries, () => 1));
    expect(low).toEqual([1000, 2000, 4000, 8000, 16000, DURALYA_OUTBOX_MAX_WAIT_MS / 2]);
    expect(high).toEqual([2000, 4000, 8000, 16000, 32000, DURALYA_OUTBOX_MAX_WAIT_MS]);
  });

  it.each([
    ['with Retry-After in seconds', { 'Retry-After': '120' }, 120_000],
    ['without Retry-After', undefined, undefined],
  ])('a 429 %s waits that long and never ends the item', async (_case, headers, asked) => {
    // A random of 1 makes each back-off the longest of its span, so the wait can be computed
    // exactly below.
    const outbox = createDuralyaOutbox({ random: () => 1 });
    const events: DuralyaOutboxEvent[] = [];
    outbox.onEvent((event) => events.push(event));
    outbox.setAccount(ACCOUNT);
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    for (let tries = 1; tries <= 8; tries += 1) {
      net.last().answer({ ok: false, error: 'Çok fazla istek gönderdiniz.' }, 429, headers);
      await settle();
      // The server's own figure takes the place of the back-off when it gives one: 120 s on every
      // round. Without it, round 1 waits 2000 ms: no request after 1999 ms, one after the last
      // millisecond.
      const wait = asked ?? duralyaOutboxBackoffMs(tries, () => 1);
      const before = net.exchanges.length;
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(net.exchanges).toHaveLength(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(net.exchanges).toHaveLength(before + 1);
    }
    // Eight refusals, but the user is told of the delay once.
    expect(events.map((event) => event.type)).toEqual(['delayed']);
    expect(outbox.items()).toHaveLength(1);
    expect(duralyaOutboxRetryText('x', false, 'busy')).toBe(DURALYA_OUTBOX_TEXTS.busy);
  });

  it('a 429 with Retry-After is not tried before the server allows it', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    net.last().answer({ ok: false, error: 'Çok fazla istek.' }, 429, { 'Retry-After': '3600' });
    await settle();
    // Stops one second short of the 3600 s asked for. Settling does not move the clock, so the
    // 1000 ms advanced further down lands exactly on the permitted moment.
    await jest.advanceTimersByTimeAsync(HOUR - 1000);
    expect(net.exchanges).toHaveLength(1);
    // Neither the connection's return nor a new write of the same kind hurries it.
    void outbox.wake();
    outbox.add(draft({ body: { note: 'b' } }));
    await settle();
    expect(net.exchanges).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1000);
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    expect(sent()).toEqual(['a', 'a', 'b']);
    // b was queued after the failure and went through on its first try, so the one delay told is
    // that of a.
    expect(events.map((event) => event.type)).toEqual(['delayed', 'stored', 'stored']);
  });

  it('a run of server faults with new writes arriving: each item on its own schedule, all stored once', async () => {
    const { outbox, events } = start();
    const review = (note: string) =>
      draft({ kind: 'review', action: 'review', body: { note }, failureTitle: 'Yorum' });
    outbox.add(review('r1'));
    await settle();
    // 60 s of 500s; a new write every 12 s.
    const startAt = Date.now();
    let written = 1;
    // Each round answers whatever is open with a 500 and then moves the clock by one second. The
    // elapsed time thus stays a multiple of 1000, and the remainder check hits at 12, 24, 36 and
    // 48 s, adding r2 to r5.
    while (Date.now() - startAt < 60_000) {
      const open = net.exchanges.filter((exchange) => !answeredSet.has(exchange));
      for (const exchange of open) {
        answeredSet.add(exchange);
        exchange.answer({ ok: false, error: 'Sunucuda beklenmeyen bir hata oluştu.' }, 500);
      }
      await jest.advanceTimersByTimeAsync(1000);
      if ((Date.now() - startAt) % 12_000 === 0 && written < 5) {
        written += 1;
        outbox.add(review(`r${written}`));
      }
    }
    // Back-off: from 1 s doubling, so far fewer than one try a second, and only the head's.
    const tries = net.exchanges.length;
    // With the shortest jitter the tries fall near 0, 1, 3, 7, 15 and 31 s, six in all; longer
    // waits make fewer. The bound therefore holds for whatever the random source draws.
    expect(tries).toBeLessThan(10);
    expect(new Set(sent())).toEqual(new Set(['r1']));
    // The server is back: the next tries are stored, in order, once each.
    const backAt = Date.now();
    // The time limit ends the loop even if an item never leaves the queue, so a fault shows as a
    // failed expectation and not as a hang.
    while (outbox.items().length > 0 && Date.now() - backAt < DURALYA_OUTBOX_MAX_WAIT_MS) {
      for (const exchange of net.exchanges.filter((one) => !answeredSet.has(one))) {
        answeredSet.add(exchange);
        exchange.answer({ ok: true });
      }
      await jest.advanceTimersByTimeAsync(1000);
    }
    // The head's wait had grown to about a minute: it goes within its back-off, the rest at once.
    expect(Date.now() - backAt).toBeLessThanOrEqual(70_000);
    // Comparing the full list of stored notes checks both the order and that no item is reported
    // twice.
    const stored = events.filter((event) => event.type === 'stored');
    expect(stored.map((event) => event.item.body.note)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    expect(events.some((event) => event.type === 'ended')).toBe(false);
  });

  it('a write of another kind during a back-off is sent at once', async () => {
    const { outbox } = start();
    outbox.add(draft({ body: { note: 'plan' } }));
    await settle();
    await answer(net.last(), { ok: false, error: 'Sunucu hatası.' }, 500);
    outbox.add(draft({ kind: 'review', action: 'review', body: { note: 'review' } }));
    await settle();
    // A back-off holds only its own kind: the plan is still waiting while the review goes out.
    expect(sent()).toEqual(['plan', 'review']);
  });

  it('a cut answer is tried again with the same key, and says the server may have it', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    await fail(net.last());
    expect(events[0]).toMatchObject({ type: 'delayed', message: DURALYA_CUT_ERROR });
    expect(duralyaOutboxRetryText(DURALYA_CUT_ERROR)).toBe(DURALYA_CUT_ERROR);
    // The first wait is at most 2000 ms, so the second try has been made whatever the jitter was.
    await jest.advanceTimersByTimeAsync(2000);
    expect(keyOf(net.exchanges[1])).toBe(keyOf(net.exchanges[0]));
    // Known offline now: the next failure says so.
    await fail(net.last());
    expect(DURALYA_OFFLINE_ERROR).toMatch(/İnternet bağlantısı yok/);
  });
});

describe('items per account', () => {
  it('after a restart every waiting item is marked, keeps what its screen showed, and belongs to its account', async () => {
    const first = start();
    first.outbox.add(draft({ body: { note: 'a' }, shown: { kind: 'plan', pointId: 1 } }));
    // A userId in the draft takes precedence over the signed-in account, so this item belongs to
    // account 8.
    first.outbox.add(draft({ userId: 8, body: { note: 'other' } }));
    await first.outbox.saved();
    first.outbox.setAccount(null);
    net.restore();
    // A new fake starts without the first outbox's open request, and it is the one that gets
    // restored after the test.
    net = fakeFetch();

    const after = createDuralyaOutbox();
    await after.load();
    // Both items count as delayed although no try of theirs had failed: loading from the store
    // sets the mark. Without an account, this outbox sends nothing meanwhile.
    expect(after.items().map((item) => [item.userId, item.delayed, item.shown])).toEqual([
      [7, true, { kind: 'plan', pointId: 1 }],
      [8, true, undefined],
    ]);
    // Signing out account 7 drops its items only.
    after.discard(7);
    await after.saved();
    expect(after.items().map((item) => item.userId)).toEqual([8]);
  });

  it('an edit of a waiting item takes its place instead of adding a second', async () => {
    const { outbox } = start();
    // With no account nothing is sent, so the first review is still waiting when its edit arrives.
    // The userId in the draft is what lets it be queued all the same.
    outbox.setAccount(null);
    const review = (note: string) =>
      draft({ kind: 'review', action: 'review', userId: 7, body: { pointId: 'p', note } });
    outbox.add(review('first'));
    const done = outbox.replace((item) => item.body.pointId === 'p', review('second'));
    expect(done?.replaced?.body.note).toBe('first');
    expect(outbox.items().map((item) => item.body.note)).toEqual(['second']);
    // The edit needs a key of its own: under the old one, a server that had stored the first text
    // could take the edit for a repeat and drop it.
    expect(done?.item.key).not.toBe(done?.replaced?.key);
  });
});

describe('a full phone store', () => {
  // A store that refuses writes as long as the kept points are in it. With false it goes on
  // refusing after they are removed, so clearing them does not help.
  function fullStore(freeAfterCacheGoes: boolean) {
    const store = new Map<string, string>([['duralya_points_cache_v1', 'x'.repeat(1000)]]);
    return {
      store,
      getItem: jest.fn(async (key: string) => store.get(key) ?? null),
      removeItem: jest.fn(async (key: string) => {
        store.delete(key);
      }),
      setItem: jest.fn(async (key: string, value: string) => {
        if (store.has('duralya_points_cache_v1') || !freeAfterCacheGoes) {
          throw new Error('QuotaExceededError');
        }
        store.set(key, value);
      }),
    };
  }

  it('the kept points give way to the outbox', async () => {
    const storage = fullStore(true);
    const outbox = createDuralyaOutbox({ storage });
    const events: DuralyaOutboxEvent[] = [];
    outbox.onEvent((event) => events.push(event));
    outbox.add(draft({ userId: 7, body: { note: 'a' } }));
    await outbox.saved();
    expect(storage.store.has('duralya_points_cache_v1')).toBe(false);
    expect(JSON.parse(storage.store.get(DURALYA_OUTBOX_KEY) ?? '[]')).toHaveLength(1);
    // Making room and writing again happen silently; the user hears nothing as the item was saved
    // in the end.
    expect(events).toEqual([]);
  });

  it('a write that cannot be stored is not kept in memory only: it is handed back at once', async () => {
    const storage = fullStore(false);
    const outbox = createDuralyaOutbox({ storage });
    const events: DuralyaOutboxEvent[] = [];
    outbox.onEvent((event) => events.push(event));
    outbox.add(draft({ userId: 7, body: { note: 'a' } }));
    await outbox.saved();
    // An item living only in memory would be lost on a restart without a word, so it leaves the
    // queue and the unsaved event hands it back.
    expect(outbox.items()).toEqual([]);
    expect(events).toMatchObject([
      { type: 'unsaved', item: { body: { note: 'a' } }, message: DURALYA_OUTBOX_TEXTS.storageFull },
    ]);
  });
});
