/*
 * Runs the live points hook against a fake fetch, a fake app state and Jest's fake clock, so each
 * test decides when a request is answered and when time passes. A load is counted by its live
 * request; a catalogue request can be open beside it, and the helpers answer both inside `act` so
 * that React state has settled before an assertion reads it. The fakes and the set of answered
 * exchanges are shared by the helpers and renewed before each test. Stored points or another app
 * state have to be prepared before rendering, because the hook reads both when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { duralyaPointsFromResponse } from '../api/points';
import { duralyaLiveCountText } from './liveCount';
import { duralyaRecallPoints, duralyaRememberPoints } from './pointsCache';
import { fakeAppState, fakeFetch, type FakeExchange } from '../test/fakes';
import { useDuralyaLivePoints } from './useDuralyaLivePoints';

/**
 * Phone time at the start of each test. It is hours later than the `updatedAt` strings in the
 * fixtures, yet freshly loaded points count as fresh: the feed's age runs from the phone time of
 * the last success, not from the time in the answer.
 */
const T0 = 1_780_000_000_000;

/**
 * The default version `c1` equals the default `catalogueVersion` of `live`, so the two bodies
 * belong together. A test that moves one has to move the other, or the hook sees a catalogue that
 * does not fit the counts.
 */
function catalogue(name = 'Akyaka Kamp', version = 'c1') {
  return {
    ok: true,
    version,
    points: [
      { id: 1, public_id: 'pt-1', name, site_type: 'caravan_park' },
      { id: 2, public_id: 'pt-2', name: 'Salda Kıyı', site_type: 'free_spot' },
    ],
  };
}

/**
 * Fields left out fall back through `??`, so an empty array is kept as given: `rows: []` means an
 * answer without changed rows, not the two default rows.
 */
type LiveOptions = {
  version?: string;
  catalogueVersion?: string;
  /**
   * True for an answer holding every row, false for one holding only the changes since the version
   * the hook already has.
   */
  complete?: boolean;
  /**
   * Each row is public id, vehicles, people, planned count and capacity, in that order. `['pt-1',
   * 2, 5, 0, 30]` gives pt-1 two vehicles, five people, nothing planned and room for 30.
   */
  rows?: unknown[][];
  removed?: string[];
  presenceVersion?: number;
  /**
   * The time the counts were taken. The hook compares it with the time of the traveller's own
   * presence count to decide which of the two to show.
   */
  updatedAt?: string;
};

function live(options: LiveOptions = {}) {
  return {
    ok: true,
    version: options.version ?? 'v1',
    catalogueVersion: options.catalogueVersion ?? 'c1',
    day: '2026-08-03',
    complete: options.complete ?? true,
    presenceVersion: options.presenceVersion ?? 1,
    updatedAt: options.updatedAt ?? '2026-05-28T10:00:00Z',
    rows: options.rows ?? [
      ['pt-1', 2, 5, 0, 30],
      ['pt-2', 0, 0, 1, 12],
    ],
    removed: options.removed ?? [],
  };
}

/**
 * The async timer call lets promise callbacks run between timers, so a load started by a beat has
 * gone out before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Exchanges that already got an answer or a failure. Without it `answer` would reply a second time
 * to the catalogue request of an earlier load.
 */
const answered = new Set<FakeExchange>();

async function reply(exchange: FakeExchange, body: unknown) {
  await act(async () => {
    answered.add(exchange);
    exchange.answer(body);
    // Moving the clock by 0 ms runs the promise chain behind the answer without adding time, so
    // expectations such as `updatedAt` being exactly `T0` hold.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Answers the live request of a load and the catalogue request still open beside it. */
async function answer(
  exchange: FakeExchange,
  body: unknown = live(),
  catalogueBody: unknown = catalogue(),
) {
  // The filtered list is fixed before the first reply, so a request opened by one of these replies
  // stays open. On a later load that needs no catalogue the loop has nothing to do.
  for (const open of net.exchanges.filter((e) => isCatalogue(e) && !answered.has(e)))
    await reply(open, catalogueBody);
  await reply(exchange, body);
}

const isLive = (exchange: FakeExchange) => exchange.url.includes('action=points-live');
const isCatalogue = (exchange: FakeExchange) => exchange.url.includes('action=points-catalogue');
/** The loads so far: one live request each. */
const loads = () => net.exchanges.filter(isLive);

/**
 * Assigned anew for each test; the helpers above read it only when called, so they see the current
 * test's exchanges.
 */
let net: ReturnType<typeof fakeFetch>;
let appState: ReturnType<typeof fakeAppState>;

beforeEach(async () => {
  // The hook stores each successful load, so without this the points of one test would show up as
  // kept points in the next.
  await AsyncStorage.clear();
  answered.clear();
  // Has to come before rendering: the hook reads `Date.now()` for its first clock value and starts
  // its interval on mount.
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  appState = fakeAppState('active');
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Leaving `enabled` out passes undefined, which takes the hook's default of true. `rerender`
 * replaces both props, so `rerender({ on: false })` also leaves the day undefined.
 */
function render(enabled?: boolean, date?: string) {
  return renderHook(
    ({ on, day }: { on?: boolean; day?: string }) => useDuralyaLivePoints(on, day),
    { initialProps: { on: enabled, day: date } },
  );
}

describe('the load cycle', () => {
  it('loads at once with the day, then every 30 seconds', async () => {
    const { result } = render(true, '2026-08-03');
    expect(loads()).toHaveLength(1);
    expect(loads()[0].url).toContain('action=points-live&figures=live&date=2026-08-03');
    expect(net.exchanges.filter(isCatalogue)).toHaveLength(1);
    for (const exchange of net.exchanges)
      expect(exchange.headers).not.toHaveProperty('Authorization');
    expect(result.current.loading).toBe(true);

    await answer(loads()[0]);
    expect(result.current.loading).toBe(false);
    expect(result.current.updatedAt).toBe(T0);
    expect(result.current.points.map((p) => [p.publicId, p.liveCount, p.liveStale])).toEqual([
      ['pt-1', 2, false],
      ['pt-2', 0, false],
    ]);

    // Pins the interval from both sides: nothing at 29,999 ms, the second load at 30,000 ms.
    await advance(29_999);
    expect(loads()).toHaveLength(1);
    await advance(1);
    expect(loads()).toHaveLength(2);
    // Only what changed since the held version; the catalogue is not asked for again.
    expect(loads()[1].url).toContain('since=v1');
    expect(net.exchanges.filter(isCatalogue)).toHaveLength(1);
  });

  it('skips a beat while a load is under way, without queueing it', async () => {
    render();
    await answer(loads()[0]);
    await advance(25_000);
    // The app was active already, but the change signal alone starts a load. It goes out at 25 s
    // and is still open when the beat comes at 30 s.
    act(() => appState.set('active'));
    expect(loads()).toHaveLength(2);

    await advance(5_000); // the 30 s beat meets the load still under way
    expect(loads()).toHaveLength(2);
    await answer(loads()[1]);
    expect(loads()).toHaveLength(2);
    // Brings the clock to 60 s, the next regular beat. The interval keeps its own rhythm and is
    // not moved by the extra load at 25 s.
    await advance(30_000);
    expect(loads()).toHaveLength(3);
  });

  it('pauses in the background and loads at once on return', async () => {
    const { result } = render();
    await answer(loads()[0]);
    act(() => appState.set('background'));
    await advance(120_000);
    expect(loads()).toHaveLength(1);
    // The beats still advanced the clock: counts from 120 s ago are not trusted.
    expect(result.current.points[0].liveStale).toBe(true);

    act(() => appState.set('active'));
    expect(loads()).toHaveLength(2);
    await answer(loads()[1]);
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('waits for the foreground when the screen first shows in the background', async () => {
    // Replaces the active state before rendering, since the hook checks the current state at its
    // first load. That load returns before it sets `loading`, which is why no indicator shows.
    appState = fakeAppState('background');
    const { result } = render();
    await advance(60_000);
    expect(loads()).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    act(() => appState.set('active'));
    expect(loads()).toHaveLength(1);
  });

  it('restarts on a change of day, throwing the old answer away and keeping the points', async () => {
    const { result, rerender } = render(true, '2026-08-03');
    await answer(loads()[0], live({ rows: [['pt-1', 1, 1, 4, 30]] }));
    await advance(30_000);
    expect(loads()).toHaveLength(2);

    // The new cycle has its own under-way flag, so its load starts although the old day's request
    // is still open.
    rerender({ on: true, day: '2026-08-04' });
    expect(loads()).toHaveLength(3);
    // Another day's planned counts: every row, not the changes since the held version.
    expect(loads()[2].url).toContain('date=2026-08-04');
    expect(loads()[2].url).not.toContain('since=');
    expect(net.exchanges.filter(isCatalogue)).toHaveLength(1);
    expect(result.current.loading).toBe(false);
    expect(result.current.points[0].plannedCount).toBe(4);

    // The old cycle was stopped by the change of day, so its planned count of 9 is dropped: the
    // list stays at 4 until the new day's answer brings 7.
    await answer(
      loads()[1],
      live({ version: 'v2', complete: false, rows: [['pt-1', 1, 1, 9, 30]] }),
    );
    expect(result.current.points[0].plannedCount).toBe(4);
    await answer(loads()[2], live({ version: 'v3', rows: [['pt-1', 1, 1, 7, 30]] }));
    expect(result.current.points[0].plannedCount).toBe(7);

    // One timer only: the old cycle's beat is gone.
    await advance(30_000);
    expect(loads()).toHaveLength(4);
  });

  it('refresh during a load ignores its answer and starts a new load at once', async () => {
    const { result } = render();
    act(() => result.current.refresh());
    expect(loads()).toHaveLength(2);
    await answer(loads()[0], live({ rows: [['pt-1', 1, 1, 0, 0]] }));
    expect(result.current.points).toEqual([]);
    // No load has succeeded yet, so the restarted cycle turns the indicator on again, and the
    // ignored answer may not turn it off.
    expect(result.current.loading).toBe(true);
    await answer(loads()[1], live({ rows: [['pt-1', 6, 9, 0, 0]] }));
    expect(result.current.points[0].liveCount).toBe(6);
    expect(result.current.loading).toBe(false);
  });

  it('does nothing while off and keeps the points loaded before', async () => {
    const { result, rerender } = render(true);
    await answer(loads()[0]);
    rerender({ on: false });
    await advance(120_000);
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(loads()).toHaveLength(1);
    expect(result.current.points).toHaveLength(2);
    // Turning the hook off removes its app state listener, so the two signals above reach nobody.
    expect(appState.listeners()).toBe(0);

    rerender({ on: true });
    expect(loads()).toHaveLength(2);
    // The restarted cycle reads the kept answer back while its own load is out.
    await advance(0);
    expect(result.current.points).toHaveLength(2);
  });

  it('stops everything when the screen goes away', async () => {
    const { unmount } = render();
    unmount();
    expect(jest.getTimerCount()).toBe(2); // only the pending requests' own time-outs
    expect(appState.listeners()).toBe(0);
  });
});

describe('a refresh that costs what changed', () => {
  it('applies the changed rows and keeps every other point the same record', async () => {
    const { result } = render();
    await answer(loads()[0]);
    const [first, second] = result.current.points;
    await advance(30_000);
    await answer(
      loads()[1],
      live({
        version: 'v2',
        complete: false,
        rows: [['pt-2', 3, 8, 1, 12]],
        updatedAt: '2026-05-28T10:00:30Z',
      }),
    );
    const [firstAfter, secondAfter] = result.current.points;
    // Compares identity, not content: the row for pt-2 must leave pt-1 the same object, also after
    // staleness has been applied to the list.
    expect(firstAfter).toBe(first);
    expect(secondAfter).not.toBe(second);
    expect(secondAfter).toMatchObject({
      liveCount: 3,
      livePeopleCount: 8,
      liveUpdatedAt: '2026-05-28T10:00:30Z',
      liveStale: false,
    });
    expect(secondAfter.name).toBe('Salda Kıyı');

    // Nothing changed: the very same list.
    const before = result.current.points;
    await advance(30_000);
    expect(loads()[2].url).toContain('since=v2');
    await answer(loads()[2], live({ version: 'v2', complete: false, rows: [] }));
    expect(result.current.points).toBe(before);
  });

  it('drops removed points and loads the catalogue again when its version moves', async () => {
    const { result } = render();
    await answer(loads()[0]);
    await advance(30_000);
    await answer(loads()[1], live({ version: 'v2', complete: false, rows: [], removed: ['pt-2'] }));
    expect(result.current.points.map((p) => p.publicId)).toEqual(['pt-1']);

    await advance(30_000);
    // Uses `reply`, not `answer`, because the second catalogue request opens only after this
    // answer names `c2`. The load then runs live, catalogue, live, so it counts twice in
    // `loads()`.
    await reply(
      loads()[2],
      live({ version: 'v3', catalogueVersion: 'c2', complete: false, rows: [] }),
    );
    const again = net.exchanges.filter(isCatalogue);
    expect(again).toHaveLength(2);
    await reply(again[1], catalogue('Akyaka Yeni', 'c2'));
    // A delta cannot be laid over a new catalogue: every row is asked for.
    expect(loads()).toHaveLength(4);
    expect(loads()[3].url).not.toContain('since=');
    await reply(loads()[3], live({ version: 'v3', catalogueVersion: 'c2' }));
    // pt-2 was removed earlier and returns here, because the new catalogue lists it and the full
    // answer has a row for it.
    expect(result.current.points.map((p) => [p.name, p.liveCount])).toEqual([
      ['Akyaka Yeni', 2],
      ['Salda Kıyı', 0],
    ]);
  });

  it("shows the traveller's own presence count at once, until an answer counted after it", async () => {
    const { result } = render();
    await answer(loads()[0]);
    // Lies between the two answers that matter: later than 10:00:00, so the first answer's zero is
    // covered by the own count of 1, and earlier than 10:00:20, so the second answer's 4 replaces
    // it.
    const countedAt = Date.parse('2026-05-28T10:00:10Z');
    act(() =>
      result.current.refresh({
        publicId: 'pt-2',
        name: 'Salda Kıyı',
        liveVehicleCount: 1,
        livePeopleCount: 3,
        countedAt,
      }),
    );
    expect(duralyaLiveCountText(result.current.points[1])).toBe('1 karavan · 3 kişi');
    expect(loads()).toHaveLength(2);
    // Counted before the presence: the own count stays.
    await answer(
      loads()[1],
      live({ version: 'v1', complete: false, rows: [['pt-2', 0, 0, 1, 12]] }),
    );
    expect(result.current.points[1].liveCount).toBe(1);
    await advance(30_000);
    await answer(
      loads()[2],
      live({
        version: 'v2',
        complete: false,
        rows: [['pt-2', 4, 9, 1, 12]],
        updatedAt: '2026-05-28T10:00:20Z',
      }),
    );
    expect(result.current.points[1]).toMatchObject({ liveCount: 4, livePeopleCount: 9 });
  });
});

describe('errors and staleness', () => {
  it('a first load that fails ends loading, sets the error and leaves the list empty', async () => {
    const { result } = render();
    await act(async () => {
      loads()[0].fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current).toMatchObject({
      loading: false,
      error: 'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.',
      points: [],
      updatedAt: 0,
    });
  });

  it('keeps the error and the old points until a load succeeds', async () => {
    const { result } = render();
    await answer(loads()[0]);
    await advance(30_000);
    // The request gets through but the body says it failed. The hook treats that like a lost
    // connection and shows its own fixed text, not the one in the body.
    await answer(loads()[1], { ok: false, error: 'Bakım' });
    expect(result.current.error).toBe('Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.');
    expect(result.current.points).toHaveLength(2);
    // Only 30 s have passed since the last success, so it is the error that makes the points stale
    // here, not their age.
    expect(result.current.points[0].liveStale).toBe(true);
    expect(duralyaLiveCountText(result.current.points[0])).toBe('Güncel sayı alınamadı');

    await advance(30_000);
    await act(async () => {
      loads()[2].fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    // Starting another load does not clear the error; only a success does.
    expect(result.current.error).not.toBe('');

    await advance(30_000);
    await answer(loads()[3]);
    expect(result.current.error).toBe('');
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('turns stale only when the clock is more than 90 s past the last success', async () => {
    const { result } = render();
    await answer(loads()[0]);
    act(() => appState.set('background'));
    await advance(89_000);
    // Any state change updates the hook's clock, but only `active` starts a load. This reads 89 s
    // of age without making the points fresh again.
    act(() => appState.set('inactive'));
    expect(result.current.points[0].liveStale).toBe(false); // clock at 89 s
    await advance(1_000); // the 90 s beat: exactly 90 s is still fresh
    expect(result.current.points[0].liveStale).toBe(false);
    // At 91 s no beat is due, so the hook's clock still stands at 90 s until the signal below
    // moves it.
    await advance(1_000);
    act(() => appState.set('background')); // a foreground change advances the clock
    expect(result.current.points[0].liveStale).toBe(true);
  });

  it('marks every point stale when the feed has no current presence counts', async () => {
    const { result } = render();
    // The load itself succeeds, so no error is set and the feed is fresh; the stale mark comes
    // from the points in this answer.
    await answer(loads()[0], live({ presenceVersion: 2 }));
    expect(result.current.error).toBe('');
    expect(result.current.points[0].liveStale).toBe(true);
    expect(duralyaLiveCountText(result.current.points[0])).toBe('Güncel sayı alınamadı');
  });

  it('lets the screen replace the points until the next success', async () => {
    const { result } = render();
    await answer(loads()[0]);
    // The updater works on the held list, and staleness is laid over the result. The next load
    // builds its points from the hook's own held answer, so the local name is lost then.
    act(() => result.current.setPoints((points) => points.map((p) => ({ ...p, name: 'Yerel' }))));
    expect(result.current.points[0]).toMatchObject({ name: 'Yerel', liveStale: false });
    await advance(30_000);
    await answer(loads()[1]);
    expect(result.current.points[0].name).toBe('Akyaka Kamp');
  });
});

describe('the points kept from an earlier run', () => {
  /** A full answer of one point, as an earlier run held it. */
  function keptAnswer(name: string) {
    // Here the counts sit inside each point, unlike the separate catalogue and rows above. With
    // one point instead of two, kept and loaded lists are easy to tell apart.
    return {
      ok: true,
      presenceVersion: 1,
      updatedAt: '2026-05-28T10:00:00Z',
      points: [
        {
          id: 1,
          public_id: 'pt-1',
          name,
          live_vehicle_count: 2,
          live_people_count: 5,
          site_type: 'caravan_park',
        },
      ],
    };
  }

  // Has to be awaited before rendering, because the hook asks the store once at the start of a
  // cycle. `savedAt` becomes the `updatedAt` from which the age is measured.
  async function keep(day: string, name: string, savedAt: number) {
    await duralyaRememberPoints(day, duralyaPointsFromResponse(keptAnswer(name)), savedAt);
  }

  async function settle() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  /** The connection is gone: every open request fails. */
  async function failOpen() {
    await act(async () => {
      for (const open of net.exchanges.filter((e) => !answered.has(e))) {
        // Marked as done so that a later `answer` does not try to reply to a catalogue request
        // that has failed.
        answered.add(open);
        open.fail();
      }
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  it('show at once with their old time, stale, until a load of the day succeeds', async () => {
    // Saved an hour before the start, far beyond the 90 s limit, so the points show but count as
    // stale.
    await keep('2026-08-03', 'Dünkü Akyaka', T0 - 3_600_000);
    const { result } = render(true, '2026-08-03');
    await settle();
    expect(result.current.loading).toBe(false);
    expect(result.current.updatedAt).toBe(T0 - 3_600_000);
    expect(result.current.points.map((p) => [p.name, p.liveStale])).toEqual([
      ['Dünkü Akyaka', true],
    ]);
    expect(duralyaLiveCountText(result.current.points[0])).toBe('Güncel sayı alınamadı');

    // Offline: the load fails and the kept points stay.
    await failOpen();
    expect(result.current.error).not.toBe('');
    expect(result.current.points[0].name).toBe('Dünkü Akyaka');

    await advance(30_000);
    await answer(loads()[loads().length - 1], live(), catalogue('Bugünkü Akyaka'));
    expect(result.current.points.map((p) => [p.name, p.liveStale])).toEqual([
      ['Bugünkü Akyaka', false],
      ['Salda Kıyı', false],
    ]);
    // The success is kept in turn, for the next start.
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toMatchObject({
      savedAt: T0 + 30_000,
      points: [{ name: 'Bugünkü Akyaka' }, { name: 'Salda Kıyı' }],
    });
  });

  it('younger than 90 s are trusted as a load of this run would be', async () => {
    await keep('2026-08-03', 'Akyaka', T0 - 20_000);
    const { result } = render(true, '2026-08-03');
    await settle();
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('of another day are shown, with their time, when the day has none (never an empty map)', async () => {
    // Saved one second ago for the day before: the mismatch lies in the day alone, not in the age.
    await keep('2026-08-02', 'Dün', T0 - 1_000);
    const { result } = render(true, '2026-08-03');
    await settle();
    expect(result.current.points.map((point) => point.name)).toEqual(['Dün']);
    expect(result.current.keptAt).toBe(T0 - 1_000);
    await answer(loads()[0], live(), catalogue('Bugün'));
    expect(result.current.points.map((point) => point.name)).toContain('Bugün');
    expect(result.current.points.map((point) => point.name)).not.toContain('Dün');
    expect(result.current.keptAt).toBe(0);
  });

  it('never overwrite an answer that came first', async () => {
    await keep('2026-08-03', 'Eski', T0 - 1_000);
    // The store answers only after the first load did.
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Keeps the store's normal read, so the delayed one still returns what was really saved.
    const read = getItem.getMockImplementation();
    let release: () => void = () => undefined;
    getItem.mockImplementationOnce((key) => {
      // The read starts now and only its delivery waits, so it holds the old points even though
      // the first load saves newer ones before the release.
      const old = read?.(key) ?? Promise.resolve(null);
      return new Promise((resolve) => (release = () => resolve(old)));
    });
    const { result } = render(true, '2026-08-03');
    await answer(loads()[0], live(), catalogue('Yeni'));
    // The kept points arrive after this cycle's load succeeded, and the hook then drops them.
    release();
    await settle();
    expect(result.current.points[0].name).toBe('Yeni');
  });
});
