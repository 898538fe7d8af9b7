/*
 * Runs the notification sync hook against the real main reducer and an outbox of its own, with
 * AsyncStorage as the phone's copy and a fake fetch as the server. Requests stay open until a test
 * answers or fails them by hand, which lets a test act between the read and its answer. Checks
 * then look at the reducer state, at storage and at how many settings requests went out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { useReducer, useState } from 'react';

import { duralyaReportConnection } from '../../api/connection';
import {
  DURALYA_NOTIFICATION_PREFERENCES_KEY,
  duralyaDefaultNotificationPreferences,
} from '../../notify/notifications';
import { DURALYA_QUIET_HOURS_KEY } from '../../notify/notificationSettings';
import { createDuralyaOutbox } from '../../outbox/outbox';
import { useDuralyaOutboxSession } from '../../outbox/useDuralyaOutbox';
import { fakeFetch, type FakeExchange } from '../../test/fakes';
import { testTraveller } from '../../test/travellers';
import { duralyaInitialMainState, duralyaMainReducer } from './mainState';
import {
  duralyaQueueNotificationSettings,
  useDuralyaNotificationSync,
} from './useNotificationSync';

const traveller = testTraveller();

function useHarness(token: string | undefined) {
  const [state, dispatch] = useReducer(duralyaMainReducer, undefined, () =>
    duralyaInitialMainState('2026-08-20', []),
  );
  // Made once per mount: a new outbox on each render would change the sync effect's dependencies,
  // run it again and drop queued writes.
  const [outbox] = useState(() => createDuralyaOutbox());
  useDuralyaOutboxSession(traveller.id, token, outbox);
  useDuralyaNotificationSync({ userId: traveller.id, token, state, dispatch, outbox });
  return { state, outbox };
}

let net: ReturnType<typeof fakeFetch>;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  duralyaReportConnection(true);
  net = fakeFetch();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promise chains and timers already due finish inside act, without
 * moving the clock on.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Filters anew on each call, so call it again after every step. Reads and writes both match, so
 * the counts below cover GET and POST together.
 */
const settingsCalls = () =>
  net.exchanges.filter((exchange) => exchange.url.includes('action=notification-settings'));

/**
 * Takes undefined so that an indexed lookup can be passed straight in; a request that was never
 * made then fails here with a clear message.
 */
async function answer(exchange: FakeExchange | undefined, body: unknown) {
  if (!exchange) throw new Error('no request to answer');
  await act(async () => {
    exchange.answer(body);
    await jest.advanceTimersByTimeAsync(0);
  });
}

// The phone's copy: two topics and the daily reminder off, quiet hours of its own.
async function storePhoneCopy() {
  await AsyncStorage.setItem(
    DURALYA_NOTIFICATION_PREFERENCES_KEY,
    JSON.stringify({ newReviews: false, planReminders: false, dailyLocationReminder: false }),
  );
  await AsyncStorage.setItem(
    DURALYA_QUIET_HOURS_KEY,
    JSON.stringify({ from: '23:00', to: '07:00' }),
  );
}

describe('notification choices at sign-in', () => {
  it("a new device takes the account's choices and keeps its own daily reminder", async () => {
    await storePhoneCopy();
    const { result } = renderHook(() => useHarness('tok'));
    await settle();
    const [read] = settingsCalls();
    expect(read.method).toBe('GET');
    expect(read.headers.Authorization).toBe('Bearer tok');
    await answer(read, {
      ok: true,
      preferences: { ...duralyaDefaultNotificationPreferences, safetyAlerts: false },
      quietHours: { from: '21:30', to: '06:00' },
      pushStatus: 'aktif',
      saved: true,
    });
    // safetyAlerts is false from the account, and newReviews returns from the phone's false to the
    // account's value. dailyLocationReminder keeps the phone's false, whatever the answer carries
    // for it.
    const expected = {
      ...duralyaDefaultNotificationPreferences,
      safetyAlerts: false,
      dailyLocationReminder: false,
    };
    expect(result.current.state.preferences).toEqual(expected);
    expect(result.current.state.quietHours).toEqual({ from: '21:30', to: '06:00' });
    // The phone's copy follows, as the offline default of the next start.
    expect(
      JSON.parse((await AsyncStorage.getItem(DURALYA_NOTIFICATION_PREFERENCES_KEY)) ?? ''),
    ).toEqual(expected);
    expect(JSON.parse((await AsyncStorage.getItem(DURALYA_QUIET_HOURS_KEY)) ?? '')).toEqual({
      from: '21:30',
      to: '06:00',
    });
    // With `saved: true` the hook only reads; a second call would mean the account's own choices
    // were posted back.
    expect(settingsCalls()).toHaveLength(1);
  });

  it("an account that never saved takes the phone's copy, sent once", async () => {
    await storePhoneCopy();
    const { result } = renderHook(() => useHarness('tok'));
    await settle();
    // `saved: false` alone selects the upload branch. The rest of this answer is dropped: its
    // 22:00 to 08:00 never replaces the phone's 23:00 to 07:00.
    await answer(settingsCalls()[0], {
      ok: true,
      preferences: duralyaDefaultNotificationPreferences,
      quietHours: { from: '22:00', to: '08:00' },
      pushStatus: null,
      saved: false,
    });
    expect(result.current.state.preferences.newReviews).toBe(false);
    const sent = settingsCalls().slice(1);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers['Idempotency-Key']).toBeTruthy();
    // The daily reminder must be absent, since it belongs to the phone; an extra key would fail
    // toEqual.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      preferences: {
        capacityAlerts: true,
        planReminders: false,
        newReviews: false,
        safetyAlerts: true,
        regionalAdvisories: true,
        localRoomMessages: true,
      },
      quietHours: { from: '23:00', to: '07:00' },
      pushStatus: 'yerel',
    });
    // The total stays at two, one GET and one POST: a confirmed write is not sent again.
    await answer(sent[0], { ok: true, saved: true });
    expect(settingsCalls()).toHaveLength(2);
  });

  it("a change still waiting on this phone is newer than the server's answer", async () => {
    const { result } = renderHook(() => useHarness('tok'));
    await settle();
    const [read] = settingsCalls();
    // Queued while the read is still open, so the outbox holds a settings item when the answer
    // arrives and the hook returns before dispatching anything.
    act(() =>
      duralyaQueueNotificationSettings(
        result.current.outbox,
        traveller.id,
        { ...duralyaDefaultNotificationPreferences, capacityAlerts: false },
        { from: '22:00', to: '08:00' },
        'kapali',
      ),
    );
    await answer(read, {
      ok: true,
      preferences: { ...duralyaDefaultNotificationPreferences, newReviews: false },
      quietHours: { from: '20:00', to: '09:00' },
      saved: true,
    });
    // Queueing touches the outbox and not the reducer, so the screen still shows the defaults
    // loaded from empty storage: newReviews true, not the server's false, and 22:00 to 08:00, not
    // 20:00 to 09:00.
    expect(result.current.state.preferences.newReviews).toBe(true);
    expect(result.current.state.quietHours).toEqual({ from: '22:00', to: '08:00' });
  });

  it('signed out, or with the server out of reach, the phone copy stands', async () => {
    await storePhoneCopy();
    const signedOut = renderHook(() => useHarness(undefined));
    await settle();
    expect(settingsCalls()).toHaveLength(0);
    expect(signedOut.result.current.state.quietHours).toEqual({ from: '23:00', to: '07:00' });

    // The signed-out hook is still mounted but sends nothing without a token, so the first
    // settings call belongs to this one.
    const offline = renderHook(() => useHarness('tok'));
    await settle();
    await act(async () => {
      settingsCalls()[0].fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(offline.result.current.state.preferences.planReminders).toBe(false);
    expect(offline.result.current.state.quietHours).toEqual({ from: '23:00', to: '07:00' });
    // A failed read must not pass for an account that never saved: no POST of the phone's copy
    // follows, and no second read.
    expect(settingsCalls()).toHaveLength(1);
  });
});
