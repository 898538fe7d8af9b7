/*
 * Drives real outboxes through a faked network and a mocked phone store, checking what gets sent,
 * in which order, and which events result. A test queues drafts, lets pending work run, then
 * answers or fails the newest exchange by hand, so every outcome is chosen step by step. The phone
 * store is shared by the outboxes a test creates, which is how a restart is imitated. Time stands
 * still unless a helper advances it, so nothing proceeds until the test settles.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DURALYA_OFFLINE_ERROR } from '../api/request';
import { fakeFetch, type FakeExchange } from '../test/fakes';
import { DURALYA_OUTBOX_KEY, createDuralyaOutbox, type DuralyaOutboxEvent } from './outbox';
import { DURALYA_OUTBOX_TEXTS, type DuralyaOutboxDraft } from './outboxRules';

const ACCOUNT = { userId: 7, token: 'tok' };

let net: ReturnType<typeof fakeFetch>;

// The store outlives a single test, so it is emptied first; a leftover queue would be loaded and
// sent by the next outbox. Months count from 0, so the clock is pinned to 3 August 2026, 09:00
// local time.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: new Date(2026, 7, 3, 9).getTime() });
  net = fakeFetch();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Overrides are laid on shallowly: a given `body` replaces the whole default body, so `{ note: 'a'
 * }` carries no `pointId`. Drafts that share `localId` 1 still queue as separate items.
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
  outbox.onEvent((event) => events.push(event));
  // Signing in already starts a flush, so the listener is attached before it. That flush alone
  // sends whatever the store held.
  outbox.setAccount(ACCOUNT);
  return { outbox, events };
}

/**
 * Advancing by 0 ms fires timers already due and lets promise chains run. The outbox needs this
 * because it awaits its stored queue before the first send.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * Settling afterwards lets the outbox take in the result and send the next item, so a following
 * `net.last()` is already the new exchange.
 */
async function answer(exchange: FakeExchange, body: unknown, status?: number) {
  exchange.answer(body, status);
  await settle();
}

async function fail(exchange: FakeExchange) {
  exchange.fail();
  await settle();
}

/**
 * Lists every request including repeats, so a retried item appears once per try. `note` is just
 * the mark by which the tests tell items apart.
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
    expect(outbox.items().map((item) => [item.body.note, item.attempts])).toEqual([
      ['a', 1],
      ['b', 0],
      ['c', 0],
    ]);

    // The adds made during the first send asked for another round, but a blocked round drops that
    // request. Only this explicit flush tries 'a' again.
    void outbox.flush();
    await settle();
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    expect(sent()).toEqual(['a', 'a', 'b', 'c']);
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
    // Waits for the pending writes; otherwise the second outbox could read an older queue.
    await before.outbox.saved();
    const firstKey = keyOf(net.exchanges[0]);
    // Without an account the first outbox stops sending, so the later exchanges belong to the
    // second.
    before.outbox.setAccount(null);

    const after = start();
    await settle();
    expect(after.outbox.items().map((item) => item.body.note)).toEqual(['a', 'b']);
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    expect(sent()).toEqual(['a', 'a', 'b']);
    expect(keyOf(net.exchanges[1])).toBe(firstKey);
    await after.outbox.saved();
    expect(JSON.parse((await AsyncStorage.getItem(DURALYA_OUTBOX_KEY)) ?? '')).toEqual([]);
  });

  it('reuses the key of an item on every try and gives each item its own', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    outbox.add(draft({ body: { note: 'b' } }));
    await settle();
    for (let i = 0; i < 3; i += 1) {
      await fail(net.last());
      void outbox.flush();
      await settle();
    }
    await answer(net.last(), { ok: true });
    await answer(net.last(), { ok: true });
    const keys = net.exchanges.map(keyOf);
    // Three failures and one success make four sends of 'a', at indexes 0 to 3; index 4 is 'b'.
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    // Each held-up item is told once, the one behind the failing head too; later tries are quiet.
    const delays = events.filter((event) => event.type === 'delayed');
    expect(delays.map((event) => [event.item.body.note, event.message])).toEqual([
      ['a', DURALYA_OFFLINE_ERROR],
      ['b', DURALYA_OFFLINE_ERROR],
    ]);
  });

  it.each([400, 403, 404, 409, 422, 429])(
    'a %p refusal ends the item with the server’s message and sends the next',
    async (status) => {
      const { outbox, events } = start();
      outbox.add(draft({ body: { note: 'a' } }));
      outbox.add(draft({ body: { note: 'b' } }));
      await settle();
      await answer(net.last(), { ok: false, error: 'Bu tarih için plan zaten var.' }, status);
      expect(events[0]).toMatchObject({
        type: 'ended',
        message: 'Bu tarih için plan zaten var.',
        item: { body: { note: 'a' }, failureTitle: 'Plan sunucuya kaydedilemedi' },
      });
      // A refusal does not block the queue: the same round goes on to 'b' without another flush.
      expect(sent()).toEqual(['a', 'b']);
      // 'b' is still listed because its exchange is unanswered; an item leaves the queue only with
      // its outcome.
      expect(outbox.items().map((item) => item.body.note)).toEqual(['b']);
    },
  );

  it('tries a server fault again, up to five tries, then ends the item', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    for (let i = 0; i < 5; i += 1) {
      await answer(net.last(), { ok: false, error: 'Sunucu hatası.' }, 500);
      // After the fifth answer the item is gone, so this last flush finds nothing and the count
      // stays at five.
      void outbox.flush();
      await settle();
    }
    expect(net.exchanges).toHaveLength(5);
    expect(summary(events).map(([type]) => type)).toEqual(['delayed', 'ended']);
  });

  it('keeps an item refused for an ended session until the account signs in again', async () => {
    const { outbox, events } = start();
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    await answer(net.last(), { ok: false, error: 'Oturum süresi doldu.' }, 401);
    expect(events).toMatchObject([{ type: 'delayed', signIn: true }]);
    expect(outbox.items()).toHaveLength(1);

    // Another account never sends it.
    outbox.setAccount({ userId: 8, token: 'other' });
    await settle();
    expect(net.exchanges).toHaveLength(1);
    // The changed account triggers the flush by itself, and the waiting item goes out with the new
    // token, not the one it was queued under.
    outbox.setAccount({ userId: 7, token: 'fresh' });
    await settle();
    expect(net.last().headers.Authorization).toBe('Bearer fresh');
  });

  it('sends a reply to a waiting post with the post’s server id, and ends it with a refused post', async () => {
    const { outbox, events } = start();
    const post = draft({ kind: 'post', localId: 100, action: 'local-post', body: { note: 'p' } });
    // `afterPost` names the post's `localId`, and `postId: 0` holds the place until the post is
    // stored and its server id, 12 here, is filled in.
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

    outbox.add(post);
    outbox.add(reply(102));
    await settle();
    await answer(net.last(), { ok: false, error: 'Bu odaya yazamazsınız.' }, 403);
    // The refused post takes its reply along: 'r102' ends right after 'p' without being sent, with
    // a message of its own instead of the server's.
    expect(summary(events).slice(-2)).toEqual([
      ['ended', 'p'],
      ['ended', 'r102'],
    ]);
    expect(events[events.length - 1]).toMatchObject({ message: DURALYA_OUTBOX_TEXTS.postEnded });
    expect(outbox.items()).toEqual([]);
  });

  it('queues nothing without an account and ignores a corrupt stored queue', async () => {
    // The closing bracket is missing, so the text does not parse as JSON and loading yields an
    // empty queue.
    await AsyncStorage.setItem(DURALYA_OUTBOX_KEY, '[{"key":1},"x"');
    const outbox = createDuralyaOutbox();
    expect(outbox.add(draft())).toBeUndefined();
    await outbox.load();
    expect(outbox.items()).toEqual([]);
    outbox.setAccount(ACCOUNT);
    outbox.add(draft({ body: { note: 'a' } }));
    await settle();
    expect(sent()).toEqual(['a']);
  });
});
