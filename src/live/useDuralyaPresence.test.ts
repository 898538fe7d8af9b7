/*
 * Drives the real presence hook through a faked network, app state and clock, and reads its
 * behaviour from the requests it sends and the state it returns. Requests stay open until a test
 * answers or fails them, so the state while one is under way can be checked too. Most tests turn
 * sharing on, call `answerAll`, then compare the ordered log from `sent`. The fakes are shared
 * through module variables and rebuilt before each test, and they must be in place before
 * `render`, because the hook reads the app state and starts its timer on mounting.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { duralyaReportConnection } from '../api/connection';
import { fakeAppState, fakeFetch, type FakeExchange } from '../test/fakes';
import { useDuralyaPresence } from './useDuralyaPresence';

const T0 = 1_780_000_000_000;
/**
 * The answer to a presence save: `publicId` comes back as `pointId`, and `name` opens the message
 * shown to the user.
 */
const matched = { ok: true, point: { publicId: 'pt-akyaka', name: 'Akyaka Kamp' } };

let net: ReturnType<typeof fakeFetch>;
let appState: ReturnType<typeof fakeAppState>;
/**
 * `net.exchanges` keeps finished requests as well, so this set is what stops a request from being
 * answered twice.
 */
let answered: Set<FakeExchange>;

// The location mocks are only cleared, not reset: their call counts start at zero while their
// implementations stay.
beforeEach(() => {
  answered = new Set();
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  appState = fakeAppState('active');
  jest.mocked(Location.requestForegroundPermissionsAsync).mockClear();
  jest.mocked(Location.getForegroundPermissionsAsync).mockClear();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without bringing the 60 s beat
 * closer; `act` applies the state changes they cause.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Answers every open request: presence saves with `saveAnswer`, withdrawals with ok. */
async function answerAll(saveAnswer: unknown = matched) {
  // An answer can set off another request, so each round flushes first and then looks for open
  // ones. The limit of five keeps a hook that sends without end from hanging the test.
  for (let round = 0; round < 5; round += 1) {
    await flush();
    const open = net.exchanges.filter((exchange) => !answered.has(exchange));
    if (open.length === 0) return;
    for (const exchange of open) {
      answered.add(exchange);
      exchange.answer(exchange.method === 'POST' ? saveAnswer : { ok: true });
    }
  }
}

/**
 * Gives the log in sending order, open requests included: a save for three guests reads "POST 3",
 * a withdrawal just "DELETE".
 */
const sent = () =>
  net.exchanges.map((exchange) =>
    exchange.method === 'POST'
      ? `POST ${JSON.parse(exchange.body ?? '{}').guestCount}`
      : exchange.method,
  );

/**
 * Token and refresh travel as props so that `rerender` can swap either one while the hook stays
 * mounted.
 */
function render(token: string | null = 'tok-1', refresh: () => void = jest.fn()) {
  return renderHook(
    ({ token: current, refresh: latest }: { token: string | null; refresh: () => void }) =>
      useDuralyaPresence(current, latest),
    {
      initialProps: { token, refresh },
    },
  );
}

// No controller is created without a token, so `setEnabled` has nothing to call, and a full beat
// of 60 s passes without a request.
it('without a token does nothing and stays off', async () => {
  const { result } = render(null);
  act(() => result.current.setEnabled(true));
  await advance(60_000);
  expect(net.exchanges).toHaveLength(0);
  expect(result.current).toMatchObject({
    enabled: false,
    busy: false,
    message: 'Paylaşım kapalı',
    location: null,
    guests: 1,
  });
});

it('turning on asks for permission, posts with the token and reports the point', async () => {
  const refresh = jest.fn();
  const { result } = render('tok-1', refresh);
  act(() => result.current.setEnabled(true));
  // Flushing without answering holds the save open, which is the only moment the busy state can be
  // seen.
  await flush();
  expect(result.current).toMatchObject({
    busy: true,
    message: 'Konum ve canlı sayı güncelleniyor…',
  });
  expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(net.last().headers.Authorization).toBe('Bearer tok-1');
  expect(net.last().url).toContain('action=presence');

  await answerAll();
  expect(result.current).toMatchObject({
    enabled: true,
    busy: false,
    pointId: 'pt-akyaka',
    message: 'Akyaka Kamp: 1 kişiyle sayıya dahilsiniz.',
    location: { latitude: 37.055, longitude: 28.324, accuracy: 12 },
  });
  expect(refresh).toHaveBeenCalledTimes(1);
});

// The beat counts from mounting, not from switching on. Sharing starts at 50 s with the first
// post, the beat at 60 s sends the second just 10 s later, and the one at 120 s sends the third.
it('updates every 60 s from the moment the controller exists, without asking again', async () => {
  const { result } = render();
  await advance(50_000);
  act(() => result.current.setEnabled(true));
  await answerAll();
  expect(sent()).toEqual(['POST 1']);

  await advance(10_000);
  await answerAll();
  expect(sent()).toEqual(['POST 1', 'POST 1']);
  await advance(60_000);
  await answerAll();
  expect(sent()).toEqual(['POST 1', 'POST 1', 'POST 1']);
  expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  // One read for each of the two beats; the prompt itself belongs to switching on.
  expect(Location.getForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
});

it('pauses with a withdrawal in the background and updates at once on return', async () => {
  const { result } = render();
  act(() => result.current.setEnabled(true));
  await answerAll();

  act(() => appState.set('background'));
  expect(result.current.message).toBe('Uygulama arka planda; paylaşım duraklatıldı.');
  await answerAll();
  expect(sent()).toEqual(['POST 1', 'DELETE']);
  // The timer keeps running in the background, so this beat does fire, but it must not send
  // anything while paused.
  await advance(60_000);
  expect(sent()).toEqual(['POST 1', 'DELETE']);

  act(() => appState.set('active'));
  await flush();
  expect(result.current.message).toBe('Konum ve canlı sayı güncelleniyor…');
  await answerAll();
  expect(sent()).toEqual(['POST 1', 'DELETE', 'POST 1']);
});

it('withdraws at once when the screen first shows in the background', async () => {
  // Has to replace the active fake before rendering, since the hook checks `currentState` once on
  // mounting. The withdrawal goes out even though sharing was never switched on here.
  appState = fakeAppState('background');
  const { result } = render();
  await flush();
  expect(sent()).toEqual(['DELETE']);
  expect(result.current.message).toBe('Paylaşım kapalı');
});

it('shows any guest count but passes only 1 to 20 on to the controller', async () => {
  const { result } = render();
  act(() => result.current.setEnabled(true));
  await answerAll();

  // The hook holds 25 for the picker and hands it to the controller too, where it leads to no
  // request; 3 is posted at once.
  act(() => result.current.setGuests(25));
  await answerAll();
  expect(result.current.guests).toBe(25);
  expect(sent()).toEqual(['POST 1']);

  act(() => result.current.setGuests(3));
  await answerAll();
  expect(result.current.guests).toBe(3);
  expect(sent()).toEqual(['POST 1', 'POST 3']);
  expect(result.current.message).toBe('Akyaka Kamp: 3 kişiyle sayıya dahilsiniz.');
});

it('leaving the screen while sharing withdraws and then stays silent', async () => {
  const { result, unmount } = render();
  act(() => result.current.setEnabled(true));
  await answerAll();

  unmount();
  await answerAll();
  expect(sent()).toEqual(['POST 1', 'DELETE']);
  // Two beats' worth of time shows that the timer was cleared, and the listener count below shows
  // the same for the app state subscription.
  await advance(120_000);
  expect(sent()).toEqual(['POST 1', 'DELETE']);
  expect(appState.listeners()).toBe(0);
});

it('a new token disposes the old controller with its own token and starts off', async () => {
  const { result, rerender } = render('tok-1');
  act(() => result.current.setEnabled(true));
  await answerAll();

  // The changed token runs the old effect's cleanup, and its controller still holds the first
  // token, so the withdrawal is signed with "tok-1".
  rerender({ token: 'tok-2', refresh: jest.fn() });
  await flush();
  expect(net.last()).toMatchObject({ method: 'DELETE' });
  expect(net.last().headers.Authorization).toBe('Bearer tok-1');
  await answerAll();
  // The held state only changes with the new controller's first emission.
  expect(result.current.message).toBe('Akyaka Kamp: 1 kişiyle sayıya dahilsiniz.');

  act(() => result.current.setEnabled(true));
  await answerAll();
  expect(net.last().headers.Authorization).toBe('Bearer tok-2');
  expect(result.current.enabled).toBe(true);
});

it('calls the refresh passed last', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender } = render('tok-1', first);
  // Only `refresh` changes, so the controller lives on and must reach the new function through the
  // ref.
  rerender({ token: 'tok-1', refresh: second });
  act(() => result.current.setEnabled(true));
  await answerAll();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

it('keeps sharing on when location permission is refused', async () => {
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({
    status: Location.PermissionStatus.DENIED,
    granted: false,
    canAskAgain: false,
    expires: 'never',
  });
  const { result } = render();
  act(() => result.current.setEnabled(true));
  await answerAll();
  // A refusal sends a withdrawal in place of a save, while the switch stays on.
  expect(sent()).toEqual(['DELETE']);
  expect(result.current).toMatchObject({
    enabled: true,
    message: 'Konum izni verilmedi. Eski kayıt en geç 3 dakikada düşer.',
  });
});

it('resumes sharing as soon as the connection returns, not a beat later', async () => {
  const { result } = render();
  act(() => result.current.setEnabled(true));
  await flush();
  // The first update meets a dead zone, and so does the withdrawal after it.
  for (let round = 0; round < 3; round += 1) {
    // Each round fails what is open and lets the hook react, which may open the next request to
    // fail.
    await act(async () => {
      for (const exchange of net.exchanges.filter((open) => !answered.has(open))) {
        answered.add(exchange);
        exchange.fail();
      }
      await jest.advanceTimersByTimeAsync(0);
    });
  }
  expect(result.current.pointId).toBeUndefined();
  // Failed requests stay in the list, so only a new one can raise this count.
  const before = net.exchanges.length;

  // Another request gets through: the presence is sent again at once.
  await act(async () => {
    duralyaReportConnection(true);
    // The clock has not moved since mounting, so the new request comes from the connection signal
    // and not from the beat.
    await jest.advanceTimersByTimeAsync(0);
  });
  await answerAll();
  expect(net.exchanges.length).toBeGreaterThan(before);
  expect(result.current.pointId).toBe('pt-akyaka');
});
