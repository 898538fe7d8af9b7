/*
 * Puts damaged text under the session and notification keys, mounts the whole app against a fake
 * backend, and checks which screen appears and which record is stored afterwards. The fake clock,
 * the store and the list of requested actions are renewed before each test. A test must fill the
 * store before it calls startApp, because that call mounts the app and lets its first reads
 * finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  DURALYA_NOTIFICATION_PREFERENCES_KEY,
  duralyaDefaultNotificationPreferences,
  duralyaLoadNotificationPreferences,
} from '../notify/notifications';
import { DuralyaApp } from './DuralyaApp';
import { DURALYA_STATE_KEY } from './storedState';
import { testVehicle } from '../test/vehicles';
import { answeringFetch, fakeRequestAction } from '../test/fakes';

/*
 * Whatever an older build, a crash mid-write or another app left in the phone's store,
 * the start must end on a working screen.
 */

const vehicle = testVehicle({
  nickname: 'Gezgin',
  year: '2020',
  plate: '35 AB 35',
  lengthMeters: '6',
  guestCapacity: '2',
});
const VALID_TOKEN = 'gecerli-belirtec';

/**
 * Pairs of a case name and the raw text to store. Some texts do not parse, some parse to the wrong
 * shape, and some hold a string token that the fake backend refuses. In the line break and
 * surrogate cases the doubled backslash leaves the escape to JSON, so the character appears only
 * after parsing. The huge cases hold 1 << 20 = 1,048,576 characters.
 */
const GARBAGE: [string, string][] = [
  ['a cut record', '{'],
  ['null', 'null'],
  ['a list', '[]'],
  ['a number', '42'],
  ['a text', '"duralya"'],
  ['true', 'true'],
  ['an empty text', ''],
  ['a numeric token', '{"token": 5}'],
  ['an object token', '{"token": {"value": "x"}}'],
  ['a list token', '{"token": ["x"]}'],
  ['a token that is no session', '{"token": "eski-belirtec"}'],
  ['a token with a line break', '{"token": "a\\nb"}'],
  ['a lone surrogate', '{"token": "\\ud800"}'],
  ['binary bytes', '\u0000\u0001\uffff'],
  ['a huge text', 'x'.repeat(1 << 20)],
  ['a huge token', JSON.stringify({ token: 'y'.repeat(1 << 20) })],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['a record of the wrong kind', '{"flow": "main", "user": 7, "vehicle": "x", "accountType": 3}'],
];

/**
 * Accessible names as the profile draws them. A changed label fails the lookup instead of being
 * skipped.
 */
const SWITCHES = [
  'Kapasite ve doluluk',
  'Plan hatırlatmaları',
  'Yeni yorumlar',
  'Güvenlik duyuruları',
  'Günlük konum hatırlatması',
  'Bölgesel uyarılar',
  'Koy odası mesajları',
];

let actions: string[] = [];

/** The backend at the fetch boundary: one token is a traveller's session, others are refused. */
function fakeBackend() {
  answeringFetch((request) => {
    const action = fakeRequestAction(request);
    // Recorded before the answer is chosen, so a refused request shows up in the list too.
    actions.push(action);
    const auth = request.headers.Authorization;
    let status = 200;
    // Actions without a branch below succeed with this bare answer.
    let body: unknown = { ok: true };
    if (action === 'session') {
      body =
        auth === `Bearer ${VALID_TOKEN}`
          ? {
              ok: true,
              user: { id: 4, fullName: 'Ece Demir', email: 'ece@example.com' },
              vehicle,
              accountType: 'traveler',
            }
          : { ok: false, error: 'Oturumunuz geçersiz veya süresi dolmuş.' };
      if (auth !== `Bearer ${VALID_TOKEN}`) status = 401;
    } else if (action === 'points') {
      body = { ok: true, presenceVersion: 1, updatedAt: new Date().toISOString(), points: [] };
    }
    return { status, body };
  });
}

beforeEach(async () => {
  // Must come before the app is mounted, so that the timers it sets belong to the clock that
  // startApp moves.
  jest.useFakeTimers();
  actions = [];
  await AsyncStorage.clear();
  fakeBackend();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs 20 rounds of pending promise callbacks inside act, so chained reads and answers settle and
 * React applies their state updates. It does not move the clock, and a longer chain needs a second
 * call.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

/**
 * The first flush lets the reads begun on mount finish, the clock step then fires timers due
 * within 5000 ms, and the last flush settles the work those timers started.
 */
async function startApp(): Promise<void> {
  render(<DuralyaApp />);
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await flush();
}

/**
 * A missing record comes back as null, because JSON.parse reads a null argument as the text
 * "null"; the comparison then fails instead of the parse.
 */
async function storedRecord(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(DURALYA_STATE_KEY)) as string);
}

describe('a corrupt session record', () => {
  it.each(GARBAGE)('(%s) ends on the welcome screen and is replaced', async (_name, text) => {
    await AsyncStorage.setItem(DURALYA_STATE_KEY, text);
    await AsyncStorage.setItem(DURALYA_NOTIFICATION_PREFERENCES_KEY, text);
    await startApp();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    // This also holds for an empty list, so a text without a usable token may cause no request at
    // all. A request other than the session check fails the test.
    expect(actions.every((action) => action === 'session')).toBe(true);
    // The match covers the whole record, so a stored password field would fail it as well.
    expect(await storedRecord()).toEqual({
      flow: 'welcome',
      user: null,
      vehicle: null,
      token: null,
      accountType: 'traveler',
    });
  });

  it('never breaks the start, whatever JSON or text is stored', async () => {
    const stored = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
      fc
        .record({ token: fc.jsonValue({ maxDepth: 2 }), flow: fc.jsonValue({ maxDepth: 1 }) })
        .map((record) => JSON.stringify(record)),
    );
    await fc.assert(
      fc.asyncProperty(stored, stored, async (state, preferences) => {
        // The hooks around a test run once for all 40 runs, so each run has to unmount the
        // previous app and empty the store itself.
        cleanup();
        await AsyncStorage.clear();
        await AsyncStorage.setItem(DURALYA_STATE_KEY, state);
        await AsyncStorage.setItem(DURALYA_NOTIFICATION_PREFERENCES_KEY, preferences);
        await startApp();
        expect(screen.getByText('Karavancıyım')).toBeTruthy();
      }),
      { numRuns: 40 },
    );
    // Forty whole app starts: about 1.5 s alone, several times that on a busy machine.
  }, 20_000);
});

describe('corrupt notification switches', () => {
  it.each(GARBAGE)('(%s) read as the defaults', async (_name, text) => {
    await AsyncStorage.setItem(DURALYA_NOTIFICATION_PREFERENCES_KEY, text);
    await expect(duralyaLoadNotificationPreferences()).resolves.toEqual(
      duralyaDefaultNotificationPreferences,
    );
  });

  it.each([
    ['a cut record', '{"newReviews": false'],
    ['a huge text', 'z'.repeat(1 << 20)],
    ['texts for switches', '{"newReviews": "false", "safetyAlerts": 0}'],
  ])('(%s) show every switch on in the signed-in main screen', async (_name, text) => {
    // The fake backend accepts this token and answers with a traveller who has a vehicle, which
    // leads to the main screen and its tabs.
    await AsyncStorage.setItem(DURALYA_STATE_KEY, JSON.stringify({ token: VALID_TOKEN }));
    await AsyncStorage.setItem(DURALYA_NOTIFICATION_PREFERENCES_KEY, text);
    await startApp();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    for (const name of SWITCHES) {
      // The 0 stored for safetyAlerts must not count as off: a value that is not a boolean gives
      // way to the default.
      expect(screen.getByRole('switch', { name }).props.value).toBe(true);
    }
    // The profile's own reads (blocks, plans, saved points) answer before the screen goes.
    await flush();
  });
});
