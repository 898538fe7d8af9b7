/*
 * Runs the room hook against a faked network, clock and app state, then checks separately how
 * outbox items are put back into the room state. Rendering with a token opens the first
 * `local-posts` request, and each test answers requests by hand, so it decides in which order
 * reads and writes finish. The helpers share `net`, `appState` and `alert`, which are set up anew
 * before each test. Time stands still unless a test advances it, and both advancing and answering
 * happen inside `act` so that the state can be checked straight afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { postRow, replyRow, roomAnswer } from '../../api/coveRoom.testing';
import { duralyaMockPoints } from '../../api/samples';
import type { Point } from '../../api/types';
import { fakeAppState, fakeFetch, type FakeExchange } from '../../test/fakes';
import { createDuralyaOutbox } from '../../outbox/outbox';
import {
  DURALYA_REFUSED_KEPT_NOTE,
  duralyaReportOutboxOutcomes,
} from '../../outbox/useDuralyaOutbox';
import { testTraveller } from '../../test/travellers';
import { testVehicle } from '../../test/vehicles';
import { DURALYA_ROOM_INITIAL, duralyaRoomReducer } from './coveRoomState';
import { DURALYA_ROOM_REFRESH_MS, duralyaRoomFromOutbox, useCoveRoom } from './useCoveRoom';

const testUser = testTraveller();
const testCaravan = testVehicle();

/**
 * Months count from 0, so this is noon on 25 July 2026, local time. The fake clock starts at the
 * same moment, which gives `fix` an age of zero when a test begins.
 */
const T0 = new Date(2026, 6, 25, 12).getTime();
/**
 * The live count of 3 is what the hook shows until the server names its own count, and the sent
 * notice further down counts from it.
 */
const point: Point = { ...duralyaMockPoints[0], liveCount: 3, liveStale: false };
const fix = { latitude: 37.0561, longitude: 28.3251, accuracy: 8, capturedAt: T0 };
const REFUSED = 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.';

let net: ReturnType<typeof fakeFetch>;
let appState: ReturnType<typeof fakeAppState>;
let alert: jest.SpyInstance;

/**
 * A no-op until `renderRoom` replaces it, so the clean-up can call it without a check. The outbox
 * test at the end renders nothing, so in a full run the previous stop function is called a second
 * time there.
 */
let stopAlerts = () => undefined as void;

beforeEach(async () => {
  // Stored data would otherwise outlive a test and could reach the next one.
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  appState = fakeAppState('active');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  stopAlerts();
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Leaves out the buttons, so the tests compare title and message only.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * The pattern requires the action to end at & or at the end of the address; without that,
 * `local-post` would also count the `local-posts` reads.
 */
const requests = (action: string) =>
  net.exchanges.filter((exchange) => new RegExp(`action=${action}(&|$)`).test(exchange.url));
/**
 * Picks the newest request, answered or not. Throwing names the missing action, where an undefined
 * result would fail later and less clearly.
 */
const lastOf = (action: string) => {
  const found = requests(action);
  if (found.length === 0) throw new Error(`no ${action} request`);
  return found[found.length - 1];
};

/**
 * The async form of advancing also runs promise callbacks between timers. With 0 ms the clock
 * stays put and only work that is already due gets its turn.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The zero advance lets the code waiting on the response finish inside the same `act`, so the new
 * state is ready when this returns.
 */
async function answer(exchange: FakeExchange, body: unknown, status?: number) {
  await act(async () => {
    exchange.answer(body, status);
    await jest.advanceTimersByTimeAsync(0);
  });
}

function renderRoom(token: string | null = 'tok') {
  // The traveller's own outbox, as the main screen's session sets it up.
  const outbox = createDuralyaOutbox();
  // The account is set before the hook first renders; with a null token the outbox stays without
  // one.
  if (token) outbox.setAccount({ userId: testUser.id, token });
  // Listens to the same outbox that the hook writes to. The stop function is kept so that the
  // reporter does not outlast its test.
  stopAlerts = duralyaReportOutboxOutcomes(outbox);
  // Only the point is a prop, so `rerender` can change it while the token, user, caravan, fix and
  // outbox remain the same objects.
  const hook = renderHook(
    ({ at }: { at: Point }) => useCoveRoom(at, token, testUser, testCaravan, fix, outbox),
    { initialProps: { at: point } },
  );
  return { ...hook, outbox };
}

const ids = (room: { posts: { id: number }[] }) => room.posts.map((post) => post.id);

describe('useCoveRoom', () => {
  it('names the travellers the server counts at the point, the feed’s count until it said', async () => {
    const { result } = renderRoom();
    // Nothing has been answered yet, so this is the feed's 3.
    expect(result.current.travellers).toBe(point.liveCount);
    await answer(lastOf('local-posts'), { ...roomAnswer(), travellers: 5 });
    expect(result.current.travellers).toBe(5);
    // An answer without the count keeps the last one the server gave.
    await flush(DURALYA_ROOM_REFRESH_MS);
    await answer(lastOf('local-posts'), roomAnswer());
    expect(result.current.travellers).toBe(5);
  });

  it('loads the point’s posts at once, then every 15 s while in the foreground', async () => {
    const { result } = renderRoom();
    expect(result.current.status).toBe('loading');
    expect(lastOf('local-posts').url).toMatch(/pointId=akyaka-orman-kamp-hatti$/);
    expect(lastOf('local-posts').headers.Authorization).toBe('Bearer tok');
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 2 }), postRow({ id: 1 })));
    expect(result.current.status).toBe('ready');
    expect(ids(result.current)).toEqual([2, 1]);

    // One millisecond short of the interval there is still one request, and the next millisecond
    // brings the second, which pins the interval from both sides.
    await flush(DURALYA_ROOM_REFRESH_MS - 1);
    expect(requests('local-posts')).toHaveLength(1);
    await flush(1);
    expect(requests('local-posts')).toHaveLength(2);
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 3 }), postRow({ id: 2 })));
    expect(ids(result.current)).toEqual([3, 2]);

    appState.set('background');
    await flush(3 * DURALYA_ROOM_REFRESH_MS);
    expect(requests('local-posts')).toHaveLength(2);
    // Coming back reads at once: the count goes from 2 to 3 with no time advanced.
    await act(async () => appState.set('active'));
    expect(requests('local-posts')).toHaveLength(3);
  });

  it('pages to older posts below the latest ones, and stops when the room has no more', async () => {
    const { result } = renderRoom();
    // The cursor goes back to the server unchanged as the `before` parameter of the next older
    // page.
    await answer(lastOf('local-posts'), {
      ...roomAnswer(postRow({ id: 9 }), postRow({ id: 8 })),
      nextBefore: '1785000000000.8',
    });
    expect(result.current.hasOlder).toBe(true);

    act(() => result.current.loadOlder());
    expect(result.current.loadingOlder).toBe(true);
    expect(lastOf('local-posts').url).toMatch(/before=1785000000000\.8/);
    await answer(lastOf('local-posts'), {
      ...roomAnswer(postRow({ id: 8 }), postRow({ id: 5 })),
      nextBefore: null,
    });
    // Post 8 is on both pages and appears once: 9, 8 followed by 8, 5 gives 9, 8, 5. The null
    // cursor ends the paging.
    expect(ids(result.current)).toEqual([9, 8, 5]);
    expect([result.current.hasOlder, result.current.loadingOlder]).toEqual([false, false]);

    // The next refresh of the latest page keeps the older ones below it.
    await flush(DURALYA_ROOM_REFRESH_MS);
    await answer(lastOf('local-posts'), {
      ...roomAnswer(postRow({ id: 10 }), postRow({ id: 9 })),
      nextBefore: '1785000000001.9',
    });
    expect(ids(result.current)).toEqual([10, 9, 8, 5]);
    // The refreshed latest page carries a cursor again, but the end of the room was already
    // reached, so paging does not reopen.
    expect(result.current.hasOlder).toBe(false);
  });

  it('keeps one load at a time: a read asked for while one is open follows it', async () => {
    const { result } = renderRoom();
    act(() => result.current.addPost('need', 'Tuz lazım', false));
    await flush();
    await answer(lastOf('local-post'), { ok: true, postId: 9 });
    // The stored post asks for a fresh read while the first is unanswered, so the count stays at 1
    // and rises to 2 only after that answer.
    expect(requests('local-posts')).toHaveLength(1);
    await answer(lastOf('local-posts'), roomAnswer());
    expect(requests('local-posts')).toHaveLength(2);
  });

  it('shows an own post at once and keeps exactly one copy until the server serves it', async () => {
    const { result } = renderRoom();
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 5 })));
    await flush(5000);

    act(() => result.current.addPost('help', 'Akü takviyesi lazım', true));
    // The own post comes first and carries a local id until the server assigns one.
    const own = result.current.posts[0];
    // The position is shown because the last argument of `addPost` was true, and it comes from
    // `fix`.
    expect(own).toMatchObject({
      category: 'help',
      message: 'Akü takviyesi lazım',
      userName: 'Deniz K.',
      vehiclePlate: '34 KRV 61',
      date: 'Şimdi',
      mine: true,
      local: true,
      exactLocation: { latitude: fix.latitude, longitude: fix.longitude },
      replies: [],
    });
    // Not said to be sent before the server has it.
    expect(alerts()).toEqual([]);
    await flush();
    // An exact comparison: the accuracy and capture time of `fix` must not be in the body.
    expect(JSON.parse(lastOf('local-post').body ?? '')).toEqual({
      pointId: 'akyaka-orman-kamp-hatti',
      category: 'help',
      message: 'Akü takviyesi lazım',
      shareExactLocation: true,
      latitude: fix.latitude,
      longitude: fix.longitude,
    });

    // A refresh that started before the server stored it does not take the copy away.
    await flush(DURALYA_ROOM_REFRESH_MS - 5000);
    // The earlier 5 s and the rest of the interval together make one full interval, so the second
    // read opens while the post is still unanswered.
    expect(requests('local-posts')).toHaveLength(2);
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 5 })));
    expect(ids(result.current)).toEqual([own.id, 5]);

    // The server's id replaces the local one, and the room reads again at once.
    const loadsBefore = requests('local-posts').length;
    await answer(lastOf('local-post'), { ok: true, postId: 9 });
    // The notice says 2, one less than the live count of 3, because the sender's own caravan is
    // not a recipient.
    expect(alerts()).toEqual([
      [
        'Koy odasına gönderildi',
        'Mesaj yalnızca Akyaka Orman Kamp Hattı noktasındaki 2 aktif karavana iletilecek.',
      ],
    ]);
    expect(ids(result.current)).toEqual([9, 5]);
    expect(result.current.posts[0].local).toBe(false);
    expect(requests('local-posts')).toHaveLength(loadsBefore + 1);

    await answer(
      lastOf('local-posts'),
      roomAnswer(postRow({ id: 9, userName: 'Deniz K.', mine: true }), postRow({ id: 5 })),
    );
    expect(ids(result.current)).toEqual([9, 5]);
    // Two stages can be told apart here: `local` is false while the hook still shows its own copy
    // under the server's id, and undefined once the row served by the server has taken its place.
    expect(result.current.posts[0].local).toBeUndefined();
  });

  it('takes a post the server refused out of the room and gives its text back with the reason', async () => {
    const { result } = renderRoom();
    await answer(lastOf('local-posts'), roomAnswer());
    act(() => result.current.addPost('need', 'Tuz lazım', false));
    await flush();
    // The last argument of `addPost` was false, so no position leaves the phone even though a fix
    // is available.
    expect(JSON.parse(lastOf('local-post').body ?? '')).not.toHaveProperty('latitude');
    await answer(lastOf('local-post'), { ok: false, error: REFUSED }, 403);
    // Its text is kept in "Gönderilemeyenler" as well.
    expect(alerts()).toEqual([
      ['Mesaj sunucuya gönderilemedi', `${REFUSED} ${DURALYA_REFUSED_KEPT_NOTE}`],
    ]);
    // Never sent to anyone, so it does not stay in the room looking sent.
    expect(result.current.posts).toEqual([]);
    // The reason here is the server's text alone; the note about the kept copy is added only to
    // the alert.
    expect(result.current.returned).toMatchObject({ text: 'Tuz lazım', reason: REFUSED });
    // A later successful read must not bring the refused post back.
    await flush(DURALYA_ROOM_REFRESH_MS);
    await answer(lastOf('local-posts'), roomAnswer());
    expect(result.current.posts).toEqual([]);
  });

  it('adds a reply to any post it shows, sent with that post’s id, until the server serves it', async () => {
    const { result } = renderRoom();
    const served = postRow({ id: 5, replies: [replyRow({ id: 1 })] });
    await answer(lastOf('local-posts'), roomAnswer(served));

    await act(async () => result.current.addReply(5, 'Bende var, geliyorum'));
    await flush();
    // The reply's local id is not predictable, so only its type is checked. The waiting reply
    // comes after the served one.
    expect(result.current.posts[0].replies.map((reply) => [reply.id, reply.text])).toEqual([
      [1, 'Geliyorum'],
      [expect.any(Number), 'Bende var, geliyorum'],
    ]);
    expect(result.current.posts[0].replies[1]).toMatchObject({
      userName: 'Deniz K.',
      date: 'Şimdi',
    });
    expect(JSON.parse(lastOf('local-reply').body ?? '')).toEqual({
      postId: 5,
      message: 'Bende var, geliyorum',
    });
    await answer(lastOf('local-reply'), { ok: true, replyId: 2 });
    await answer(
      lastOf('local-posts'),
      roomAnswer({
        ...served,
        replies: [
          replyRow({ id: 1 }),
          replyRow({ id: 2, text: 'Bende var, geliyorum', mine: true }),
        ],
      }),
    );
    // The served reply 2 takes the place of the waiting copy; a third entry here would mean that
    // the reply is shown twice.
    expect(result.current.posts[0].replies.map((reply) => reply.id)).toEqual([1, 2]);
    // Unlike a post, a reply that arrives is not announced.
    expect(alerts()).toEqual([]);
  });

  it('sends a reply to an own post still on its way once the post has its server id', async () => {
    const { result } = renderRoom();
    await answer(lastOf('local-posts'), roomAnswer());
    act(() => result.current.addPost('activity', 'Akşam okey?', false));
    // Taken before the server answers, so the reply below is addressed to an id the server does
    // not know.
    const localId = result.current.posts[0].id;
    await act(async () => result.current.addReply(localId, 'Ben varım'));
    await flush();
    // The reply is held back, because its body needs a server post id that does not exist yet.
    expect(requests('local-reply')).toHaveLength(0);
    expect(result.current.posts[0].replies.map((reply) => reply.text)).toEqual(['Ben varım']);
    expect(result.current.posts[0].replies[0].waiting).toBe(true);

    await answer(lastOf('local-post'), { ok: true, postId: 12 });
    await flush();
    // The body names 12, the id from the post's answer, and not the local id that `addReply` was
    // given.
    expect(JSON.parse(lastOf('local-reply').body ?? '')).toEqual({
      postId: 12,
      message: 'Ben varım',
    });
    expect(result.current.posts[0]).toMatchObject({ id: 12 });
    expect(result.current.posts[0].replies.map((reply) => reply.text)).toEqual(['Ben varım']);
  });

  it('reports a refused reply, takes it out of the room and gives it back for its post', async () => {
    const { result } = renderRoom();
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 5 })));
    await act(async () => result.current.addReply(5, 'Tamam'));
    await flush();
    await answer(lastOf('local-reply'), { ok: false, error: 'Gönderi bulunamadı.' }, 404);
    expect(alerts()).toEqual([
      ['Yanıt sunucuya gönderilemedi', `Gönderi bulunamadı. ${DURALYA_REFUSED_KEPT_NOTE}`],
    ]);
    // Never sent, so it does not stay looking sent.
    expect(result.current.posts[0].replies).toEqual([]);
    // `postId` ties the returned text to the post it was written for, so it can be offered again
    // in the right place.
    expect(result.current.returnedReply).toMatchObject({
      postId: 5,
      text: 'Tamam',
      reason: 'Gönderi bulunamadı.',
    });
  });

  it('tells a refusal of the room from a failed refresh, which keeps the posts shown', async () => {
    const { result } = renderRoom();
    await answer(lastOf('local-posts'), { ok: false, error: REFUSED }, 403);
    // A refusal leaves no posts and shows the server's own words.
    expect(result.current).toMatchObject({ status: 'refused', notice: REFUSED, posts: [] });

    // Refreshing goes on after a refusal, so the room recovers by itself when the server accepts
    // the next read, and the notice is cleared.
    await flush(DURALYA_ROOM_REFRESH_MS);
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 4 })));
    expect(result.current).toMatchObject({ status: 'ready', notice: '' });

    await flush(DURALYA_ROOM_REFRESH_MS);
    // The request ends without any answer from the server, which sets this case apart from the 403
    // above. It needs the same `act` and zero advance as `answer`.
    await act(async () => {
      lastOf('local-posts').fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.status).toBe('failed');
    expect(result.current.notice).toBe(
      'Koydaki mesajlar güncellenemedi. Bağlantınızı kontrol edin.',
    );
    // Post 4 from the last good read stays visible beside the failure notice.
    expect(ids(result.current)).toEqual([4]);
  });

  it('takes a deleted item out at once and keeps it out', async () => {
    const { result } = renderRoom();
    const served = roomAnswer(
      postRow({ id: 5, mine: true, replies: [replyRow({ id: 1 }), replyRow({ id: 2 })] }),
      postRow({ id: 4 }),
    );
    await answer(lastOf('local-posts'), served);
    // The first argument tells a reply from a post. Removing reply 1 leaves its post 5 and the
    // other reply, 2, in place.
    act(() => result.current.contentChanged('reply', { id: 1, userName: 'Can K.' }, 'deleted'));
    act(() => result.current.contentChanged('post', { id: 4, userName: 'Ayşe D.' }, 'deleted'));
    expect(result.current.posts.map((post) => [post.id, post.replies.map((r) => r.id)])).toEqual([
      [5, [2]],
    ]);
    // A refresh that was under way still carries them; they stay out.
    await flush(DURALYA_ROOM_REFRESH_MS);
    // The same answer as before, still carrying both deleted items, must not restore them.
    await answer(lastOf('local-posts'), served);
    expect(ids(result.current)).toEqual([5]);
  });

  it('hides a blocked author’s posts and replies at once, until a later read comes without them', async () => {
    const { result } = renderRoom();
    const ayse = postRow({ id: 4, userName: 'Ayşe D.' });
    const mixed = postRow({
      id: 5,
      userName: 'Mert T.',
      replies: [replyRow({ id: 1, userName: 'Ayşe D.' }), replyRow({ id: 2 })],
    });
    await answer(lastOf('local-posts'), roomAnswer(mixed, ayse));
    await flush(DURALYA_ROOM_REFRESH_MS);
    // Held on to because the block happens while this second read is still unanswered.
    const openLoad = lastOf('local-posts');

    // The block works on the author's name, not just on the given id: post 4 goes, and so does
    // reply 1 under someone else's post 5.
    act(() => result.current.contentChanged('post', { id: 4, userName: 'Ayşe D.' }, 'blocked'));
    expect(result.current.posts.map((post) => [post.id, post.replies.map((r) => r.id)])).toEqual([
      [5, [2]],
    ]);
    // The read that was open before the block still has her; she stays hidden.
    await answer(openLoad, roomAnswer(mixed, ayse));
    expect(ids(result.current)).toEqual([5]);
    // The read asked for after the block is the server's word.
    const after = lastOf('local-posts');
    // Blocking asked for a new read, which had to wait for the open one to finish, so it is a
    // separate request.
    expect(after).not.toBe(openLoad);
    await answer(after, roomAnswer(postRow({ id: 6, userName: 'Ayşe D.' }), mixed));
    // The local hiding ends with this answer: post 6 has the blocked name and is shown, because
    // the server sent it in a read requested after the block.
    expect(ids(result.current)).toEqual([6, 5]);
  });

  it('without a token reads nothing and says why', () => {
    const { result } = renderRoom(null);
    // The refused status is decided on the phone here, without any request.
    expect(net.exchanges).toHaveLength(0);
    expect(result.current).toMatchObject({
      status: 'refused',
      notice: 'Koy odasını görmek için giriş yapın.',
    });
  });

  it('starts over for another point', async () => {
    const { result, rerender } = renderRoom();
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 5 })));
    rerender({ at: { ...duralyaMockPoints[2], liveCount: 2, liveStale: false } });
    // No time passes after the rerender, so the old point's posts are gone before the new point's
    // first answer arrives.
    expect(result.current).toMatchObject({ status: 'loading', posts: [] });
    expect(lastOf('local-posts').url).toMatch(/pointId=kas-incebogaz-alani$/);
  });

  it('stops its timer and applies nothing once unmounted', async () => {
    const { result, unmount } = renderRoom();
    const open = lastOf('local-posts');
    act(() => result.current.addPost('need', 'Halat lazım', false));
    await flush();
    unmount();
    // A refresh timer left running would make this three.
    expect(jest.getTimerCount()).toBe(2); // the two open requests' time-outs
    // Both late answers arrive after the unmount. The stored post would normally ask for another
    // read, so the count staying at 1 shows that neither the timer nor the post starts one.
    await answer(open, roomAnswer(postRow()));
    await answer(lastOf('local-post'), { ok: true, postId: 3 });
    await flush(3 * DURALYA_ROOM_REFRESH_MS);
    expect(requests('local-posts')).toHaveLength(1);
    // The answers also clear the two time-outs, so nothing is left on the clock.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('own room writes still in the outbox after a restart', () => {
  it('come back into the room once, as they were written', () => {
    const post = {
      id: 501,
      pointId: 1,
      category: 'need' as const,
      message: 'Tüp adaptörü olan var mı?',
      userName: 'Deniz K.',
      vehiclePlate: '06 ABC 12',
      date: 'Şimdi',
      replies: [],
    };
    // The reply has an id of its own, 502, and is linked to its post by the 501 in the outbox
    // item.
    const reply = { id: 502, userName: 'Deniz K.', text: 'Bende var', date: 'Şimdi' };
    const base = {
      userId: 7,
      method: 'POST' as const,
      failureTitle: 'x',
      createdAt: 1,
      attempts: 1,
      delayed: true,
    };
    // Three waiting writes: a post for this point, a post for another point, and a reply to the
    // first post. The reply's body has no usable post id yet, so `afterPost` names the local post
    // it waits for.
    const items = [
      {
        ...base,
        key: 'a',
        kind: 'post' as const,
        localId: 501,
        action: 'local-post',
        body: { pointId: 'pk-1' },
        shown: { post },
      },
      {
        ...base,
        key: 'b',
        kind: 'post' as const,
        localId: 503,
        action: 'local-post',
        body: { pointId: 'other' },
        shown: { post: { ...post, id: 503 } },
      },
      {
        ...base,
        key: 'c',
        kind: 'reply' as const,
        localId: 502,
        action: 'local-reply',
        body: { postId: 0 },
        afterPost: 501,
        shown: { postId: 501, reply },
      },
    ];
    // The point is matched against the `pointId` in the request body. Post 503 is left out for its
    // body's `other`, although its shown post has the same numeric `pointId` of 1 as post 501.
    const restored = duralyaRoomFromOutbox(items, 'pk-1');
    expect(restored.posts.map((one) => one.id)).toEqual([501]);
    // The reply's body names no point, yet it comes back together with the post it belongs to.
    expect(restored.replies).toEqual([{ postId: 501, reply }]);
    let state = duralyaRoomReducer(DURALYA_ROOM_INITIAL, { type: 'outboxRestored', ...restored });
    // Restoring the same items a second time must change nothing: pending writes are kept once per
    // local id, so the lists still hold one post and one reply.
    state = duralyaRoomReducer(state, { type: 'outboxRestored', ...restored });
    expect(state.pendingPosts.map((pending) => pending.localId)).toEqual([501]);
    expect(state.pendingReplies.map((pending) => pending.localId)).toEqual([502]);
  });
});
