/*
 * Tests the browser variant of duralyaCurrentPosition against a stubbed navigator.geolocation
 * whose answers each test scripts. The module under test remembers its watch and the newest
 * watched fix between calls, and nothing here resets them. The tests before the last one therefore
 * run on a stub without watchPosition, where no watch starts; the last one adds it, and its fix
 * stays in the module afterwards.
 */
import { DURALYA_FRESH_FIX_WAIT_MS, duralyaCurrentPosition } from './currentPosition.web';
import {
  DURALYA_LOCATION_PERMISSION_ERROR,
  DURALYA_LOCATION_TIMEOUT_ERROR,
} from './locationErrors';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions?]>();

// The native test environment has no navigator of its own.
const held = Object.getOwnPropertyDescriptor(global, 'navigator');
beforeAll(() => {
  // Configurable, so that afterAll can put the earlier property back.
  Object.defineProperty(global, 'navigator', {
    configurable: true,
    value: { geolocation: { getCurrentPosition } },
  });
});
afterAll(() => {
  if (held) Object.defineProperty(global, 'navigator', held);
});

// Also empties the recorded calls, so call indexes start at 0 in each test.
beforeEach(() => getCurrentPosition.mockReset());

function fixAt(latitude: number, timestamp: number): GeolocationPosition {
  return {
    coords: { latitude, longitude: 28.3, accuracy: 9 } as GeolocationCoordinates,
    timestamp,
  } as GeolocationPosition;
}

describe('the browser’s position', () => {
  it('asks the location service for a new fix every time, never the cached one', async () => {
    getCurrentPosition
      .mockImplementationOnce((ok) => ok(fixAt(37.05, 1000)))
      .mockImplementationOnce((ok) => ok(fixAt(37.06, 61_000)));
    await expect(duralyaCurrentPosition()).resolves.toEqual({
      coords: { latitude: 37.05, longitude: 28.3, accuracy: 9 },
      timestamp: 1000,
    });
    await expect(duralyaCurrentPosition()).resolves.toMatchObject({ timestamp: 61_000 });
    // toEqual rejects additional options, so a fresh request must carry no timeout of its own.
    for (const [, , options] of getCurrentPosition.mock.calls) {
      expect(options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    }
  });

  it('takes the newest fix the browser holds when no fresh one comes within 5 s', async () => {
    jest.useFakeTimers();
    const held = fixAt(37.07, 2000);
    getCurrentPosition.mockImplementation((ok, fail, options) => {
      // A fresh request never answers; a cached one answers at once.
      if (options?.maximumAge === Infinity) ok(held);
    });
    const answered = jest.fn();
    void duralyaCurrentPosition().then(answered);
    // At 4,999 ms the fallback timer has not fired; the next millisecond completes 5,000 and the
    // cached request is sent.
    await jest.advanceTimersByTimeAsync(DURALYA_FRESH_FIX_WAIT_MS - 1);
    expect(answered).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(answered).toHaveBeenCalledWith(expect.objectContaining({ timestamp: 2000 }));
    // Call 0 is the fresh request that got no answer; call 1 comes from the fallback.
    expect(getCurrentPosition.mock.calls[1][2]).toMatchObject({ maximumAge: Infinity, timeout: 0 });
    jest.useRealTimers();
  });

  it('leaves no timer behind once a fresh fix came', async () => {
    jest.useFakeTimers();
    getCurrentPosition.mockImplementationOnce((ok) => ok(fixAt(37.05, 1000)));
    await duralyaCurrentPosition();
    // The stub answers synchronously inside the request, so the fallback timer must already exist
    // by then to be cleared. A timer left over would count here.
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it.each([
    [1, DURALYA_LOCATION_PERMISSION_ERROR],
    [2, DURALYA_LOCATION_TIMEOUT_ERROR],
    [3, DURALYA_LOCATION_TIMEOUT_ERROR],
  ])('a failure with code %i reads in Turkish', async (code, message) => {
    // The same English message accompanies each code, which shows that the text is chosen from the
    // code alone.
    getCurrentPosition.mockImplementationOnce((_, fail) =>
      fail({ code, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    await expect(duralyaCurrentPosition()).rejects.toThrow(message);
  });

  it('a still traveller: the watch’s recent fix is used at once with its real time stamp', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    let deliver: Success = () => undefined;
    const geolocation = (global.navigator as unknown as { geolocation: Record<string, unknown> })
      .geolocation;
    // Keeps the success callback so the test can deliver a watched fix whenever it wants.
    geolocation.watchPosition = jest.fn((ok: Success) => {
      deliver = ok;
      return 1;
    });
    // A fresh request never answers while the watch runs and the position stays the same.
    getCurrentPosition.mockImplementation(() => undefined);
    const first = duralyaCurrentPosition();
    // Arrives after the first call looked for a recent fix, so that call still waits the full 5 s
    // and then takes it from the fallback.
    deliver(fixAt(37.05, 1_000_000 - 30_000));
    await jest.advanceTimersByTimeAsync(DURALYA_FRESH_FIX_WAIT_MS);
    // Now the clock is at 1,005,000 and the fix is 35 s old, within the 60 s limit, so the second
    // call below needs no timer. At 1,040,000 it is 70 s old and is passed over.
    await expect(first).resolves.toMatchObject({ timestamp: 970_000 });
    // The next update takes the watched fix at once, as old as it really is.
    await expect(duralyaCurrentPosition()).resolves.toMatchObject({ timestamp: 970_000 });
    // Past the minute it is asked for afresh again.
    jest.setSystemTime(1_000_000 + 40_000);
    const answered = jest.fn();
    void duralyaCurrentPosition().then(answered);
    // Advancing by 0 lets pending promise callbacks run without reaching the fallback, so an
    // immediate answer would show up.
    await jest.advanceTimersByTimeAsync(0);
    expect(answered).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
