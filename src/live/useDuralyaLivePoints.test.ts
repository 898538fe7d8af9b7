import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { duralyaPointsFromResponse } from '../api/points';
import { duralyaLiveCountText } from './liveCount';
import { duralyaRecallPoints, duralyaRememberPoints } from './pointsCache';
import { fakeAppState, fakeFetch } from '../test/fakes';
import { useDuralyaLivePoints } from './useDuralyaLivePoints';

const T0 = 1_780_000_000_000;

function feed(name = 'Akyaka Kamp', extra: Record<string, unknown> = {}) {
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
    ...extra,
  };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(exchange: { answer: (body: unknown) => void }, body: unknown = feed()) {
  await act(async () => {
    exchange.answer(body);
    await jest.advanceTimersByTimeAsync(0);
  });
}

let net: ReturnType<typeof fakeFetch>;
let appState: ReturnType<typeof fakeAppState>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  appState = fakeAppState('active');
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

function render(enabled?: boolean, date?: string) {
  return renderHook(
    ({ on, day }: { on?: boolean; day?: string }) => useDuralyaLivePoints(on, day),
    { initialProps: { on: enabled, day: date } },
  );
}

describe('the load cycle', () => {
  it('loads at once with the day, then every 30 seconds', async () => {
    const { result } = render(true, '2026-08-03');
    expect(net.exchanges).toHaveLength(1);
    expect(net.last().url).toContain('action=points&date=2026-08-03');
    expect(net.last().headers).not.toHaveProperty('Authorization');
    expect(result.current.loading).toBe(true);

    await answer(net.last());
    expect(result.current.loading).toBe(false);
    expect(result.current.updatedAt).toBe(T0);
    expect(result.current.points.map((p) => [p.publicId, p.liveStale])).toEqual([['pt-1', false]]);

    await advance(29_999);
    expect(net.exchanges).toHaveLength(1);
    await advance(1);
    expect(net.exchanges).toHaveLength(2);
  });

  it('skips a beat while a load is under way, without queueing it', async () => {
    render();
    await answer(net.exchanges[0]);
    await advance(25_000);
    act(() => appState.set('active'));
    expect(net.exchanges).toHaveLength(2);

    await advance(5_000); // the 30 s beat meets the load still under way
    expect(net.exchanges).toHaveLength(2);
    await answer(net.exchanges[1]);
    expect(net.exchanges).toHaveLength(2);
    await advance(30_000);
    expect(net.exchanges).toHaveLength(3);
  });

  it('pauses in the background and loads at once on return', async () => {
    const { result } = render();
    await answer(net.exchanges[0]);
    act(() => appState.set('background'));
    await advance(120_000);
    expect(net.exchanges).toHaveLength(1);
    // The beats still advanced the clock: counts from 120 s ago are not trusted.
    expect(result.current.points[0].liveStale).toBe(true);

    act(() => appState.set('active'));
    expect(net.exchanges).toHaveLength(2);
    await answer(net.exchanges[1]);
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('waits for the foreground when the screen first shows in the background', async () => {
    appState = fakeAppState('background');
    const { result } = render();
    await advance(60_000);
    expect(net.exchanges).toHaveLength(0);
    expect(result.current.loading).toBe(false);
    act(() => appState.set('active'));
    expect(net.exchanges).toHaveLength(1);
  });

  it('restarts on a change of day, throwing the old answer away and keeping the points', async () => {
    const { result, rerender } = render(true, '2026-08-03');
    await answer(net.exchanges[0], feed('Eski Gün'));
    await advance(30_000);
    expect(net.exchanges).toHaveLength(2);

    rerender({ on: true, day: '2026-08-04' });
    expect(net.exchanges).toHaveLength(3);
    expect(net.exchanges[2].url).toContain('date=2026-08-04');
    expect(result.current.loading).toBe(false);
    expect(result.current.points[0].name).toBe('Eski Gün');

    await answer(net.exchanges[1], feed('Geç Yanıt'));
    expect(result.current.points[0].name).toBe('Eski Gün');
    await answer(net.exchanges[2], feed('Yeni Gün'));
    expect(result.current.points[0].name).toBe('Yeni Gün');

    // One timer only: the old cycle's beat is gone.
    await advance(30_000);
    expect(net.exchanges).toHaveLength(4);
  });

  it('refresh during a load ignores its answer and starts a new load at once', async () => {
    const { result } = render();
    act(() => result.current.refresh());
    expect(net.exchanges).toHaveLength(2);
    await answer(net.exchanges[0], feed('Eski'));
    expect(result.current.points).toEqual([]);
    expect(result.current.loading).toBe(true);
    await answer(net.exchanges[1], feed('Yeni'));
    expect(result.current.points[0].name).toBe('Yeni');
    expect(result.current.loading).toBe(false);
  });

  it('does nothing while off and keeps the points loaded before', async () => {
    const { result, rerender } = render(true);
    await answer(net.exchanges[0]);
    rerender({ on: false });
    await advance(120_000);
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    expect(net.exchanges).toHaveLength(1);
    expect(result.current.points).toHaveLength(1);
    expect(appState.listeners()).toBe(0);

    rerender({ on: true });
    expect(net.exchanges).toHaveLength(2);
  });

  it('stops everything when the screen goes away', async () => {
    const { unmount } = render();
    unmount();
    expect(jest.getTimerCount()).toBe(1); // only the pending request's own time-out
    expect(appState.listeners()).toBe(0);
  });
});

describe('errors and staleness', () => {
  it('a first load that fails ends loading, sets the error and leaves the list empty', async () => {
    const { result } = render();
    await act(async () => {
      net.exchanges[0].fail();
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
    await answer(net.exchanges[0]);
    await advance(30_000);
    await answer(net.exchanges[1], { ok: false, error: 'Bakım' });
    expect(result.current.error).toBe('Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.');
    expect(result.current.points).toHaveLength(1);
    expect(result.current.points[0].liveStale).toBe(true);
    expect(duralyaLiveCountText(result.current.points[0])).toBe('Güncel sayı alınamadı');

    await advance(30_000);
    await act(async () => {
      net.exchanges[2].fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.error).not.toBe('');

    await advance(30_000);
    await answer(net.exchanges[3]);
    expect(result.current.error).toBe('');
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('turns stale only when the clock is more than 90 s past the last success', async () => {
    const { result } = render();
    await answer(net.exchanges[0]);
    act(() => appState.set('background'));
    await advance(89_000);
    act(() => appState.set('inactive'));
    expect(result.current.points[0].liveStale).toBe(false); // clock at 89 s
    await advance(1_000); // the 90 s beat: exactly 90 s is still fresh
    expect(result.current.points[0].liveStale).toBe(false);
    await advance(1_000);
    act(() => appState.set('background')); // a foreground change advances the clock
    expect(result.current.points[0].liveStale).toBe(true);
  });

  it('marks every point stale when the feed has no current presence counts', async () => {
    const { result } = render();
    await answer(net.exchanges[0], feed('Akyaka Kamp', { presenceVersion: 2 }));
    expect(result.current.error).toBe('');
    expect(result.current.points[0].liveStale).toBe(true);
    expect(duralyaLiveCountText(result.current.points[0])).toBe('Güncel sayı alınamadı');
  });

  it('lets the screen replace the points until the next success', async () => {
    const { result } = render();
    await answer(net.exchanges[0]);
    act(() => result.current.setPoints((points) => points.map((p) => ({ ...p, name: 'Yerel' }))));
    expect(result.current.points[0]).toMatchObject({ name: 'Yerel', liveStale: false });
    await advance(30_000);
    await answer(net.exchanges[1]);
    expect(result.current.points[0].name).toBe('Akyaka Kamp');
  });
});

describe('the points kept from an earlier run', () => {
  async function keep(day: string, name: string, savedAt: number) {
    await duralyaRememberPoints(day, duralyaPointsFromResponse(feed(name)), savedAt);
  }

  async function settle() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  it('show at once with their old time, stale, until a load of the day succeeds', async () => {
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
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.error).not.toBe('');
    expect(result.current.points[0].name).toBe('Dünkü Akyaka');

    await advance(30_000);
    await answer(net.last(), feed('Bugünkü Akyaka'));
    expect(result.current.points.map((p) => [p.name, p.liveStale])).toEqual([
      ['Bugünkü Akyaka', false],
    ]);
    // The success is kept in turn, for the next start.
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toMatchObject({
      savedAt: T0 + 30_000,
      points: [{ name: 'Bugünkü Akyaka' }],
    });
  });

  it('younger than 90 s are trusted as a load of this run would be', async () => {
    await keep('2026-08-03', 'Akyaka', T0 - 20_000);
    const { result } = render(true, '2026-08-03');
    await settle();
    expect(result.current.points[0].liveStale).toBe(false);
  });

  it('of another day are not shown', async () => {
    await keep('2026-08-04', 'Yarın', T0 - 1_000);
    const { result } = render(true, '2026-08-03');
    await settle();
    expect(result.current.points).toEqual([]);
    expect(result.current.loading).toBe(true);
  });

  it('never overwrite an answer that came first', async () => {
    await keep('2026-08-03', 'Eski', T0 - 1_000);
    // The store answers only after the first load did.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation();
    let release: () => void = () => undefined;
    getItem.mockImplementationOnce((key) => {
      const old = read?.(key) ?? Promise.resolve(null);
      return new Promise((resolve) => (release = () => resolve(old)));
    });
    const { result } = render(true, '2026-08-03');
    await answer(net.last(), feed('Yeni'));
    release();
    await settle();
    expect(result.current.points[0].name).toBe('Yeni');
  });
});
