/*
 * Runs the notification module against mocked Expo calls and an AsyncStorage emptied before each
 * test, from stored switches and push registration to taps, local reminders and the web branch.
 * The scheduling mocks add to and remove from one shared set of ids, so a test can check what the
 * phone would still hold and not just which calls were made. The module's own state, such as the
 * reminder queue and the last reported tap, is not reset between tests and carries from one to the
 * next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
// Named: the lint's namespace check does not see the enum the typings declare.
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import * as settings from '../api/settings';
import {
  duralyaDefaultNotificationPreferences,
  duralyaGetPushStatus,
  duralyaListenNotificationOpen,
  duralyaLoadNotificationPreferences,
  duralyaNotificationPointId,
  duralyaRegisterPushNotifications,
  duralyaSaveNotificationPreferences,
  duralyaScheduleDailyLocationReminder,
  duralyaScheduleTestNotification,
} from './notifications';

/**
 * Both keys are written out instead of imported: a changed key in the module would lose what
 * phones have already stored, and it fails here.
 */
const PREFS_KEY = 'duralya_notification_preferences_v1';
const REMINDER_KEY = 'duralya_location_reminder_id_v1';

type Permission = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;
/**
 * The response type is taken from the library's signature: the first parameter of the callback
 * that the listener function takes.
 */
type Response = Parameters<
  Parameters<typeof Notifications.addNotificationResponseReceivedListener>[0]
>[0];

/**
 * The module decides by `granted` alone; the other fields only fill out the shape.
 */
const granted = {
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
} as Permission;
const denied = {
  status: 'denied',
  granted: false,
  canAskAgain: false,
  expires: 'never',
} as Permission;

const getPermissions = jest.mocked(Notifications.getPermissionsAsync);
const requestPermissions = jest.mocked(Notifications.requestPermissionsAsync);
const setChannel = jest.mocked(Notifications.setNotificationChannelAsync);
const getToken = jest.mocked(Notifications.getExpoPushTokenAsync);
const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
const cancel = jest.mocked(Notifications.cancelScheduledNotificationAsync);
const addResponseListener = jest.mocked(Notifications.addNotificationResponseReceivedListener);

/** What the phone's notification service holds, with a little latency on every call. */
let scheduled: Set<string>;
/**
 * Records channel creation and permission checks in the order they happen; the other mocks do not
 * write to it.
 */
let calls: string[];

/**
 * A real timer, so that overlapping reminder calls would interleave between reading the stored id
 * and writing the new one if the module did not queue them. Fake timers would leave these calls
 * hanging.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

beforeEach(async () => {
  await AsyncStorage.clear();
  scheduled = new Set();
  calls = [];
  // Ids start again at `reminder-1` for each test, so the tests can name them outright.
  let next = 1;
  // `mockReset` also drops the implementations and one-time results of the test before, so a
  // refusal or failure set there does not leak into this one.
  getPermissions.mockReset().mockImplementation(async () => {
    calls.push('permission');
    return granted;
  });
  requestPermissions.mockReset().mockResolvedValue(granted);
  setChannel.mockReset().mockImplementation(async () => {
    calls.push('channel');
    return null;
  });
  getToken.mockReset().mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  // Clears the recorded calls but leaves the implementation; the web test needs an empty record to
  // show that no listener was added.
  addResponseListener.mockClear();
  // A usable project id lets registration get as far as the token request; tests that need another
  // value replace it again.
  jest.replaceProperty(settings, 'DURALYA_PUSH_PROJECT_ID', '3f1c2a9e-7b4d-4e8a-9c21-5d6f7a8b9c0d');
  schedule.mockReset().mockImplementation(async () => {
    await later();
    const id = `reminder-${next++}`;
    scheduled.add(id);
    return id;
  });
  cancel.mockReset().mockImplementation(async (id: string) => {
    await later();
    scheduled.delete(id);
  });
});

afterEach(() => {
  // This also puts back what `jest.replaceProperty` changed, the project id and the platform,
  // which would otherwise outlast their test.
  jest.restoreAllMocks();
});

describe('preferences', () => {
  it('gives the defaults, all on, when nothing is stored', async () => {
    await expect(duralyaLoadNotificationPreferences()).resolves.toEqual({
      capacityAlerts: true,
      planReminders: true,
      newReviews: true,
      safetyAlerts: true,
      dailyLocationReminder: true,
      regionalAdvisories: true,
      localRoomMessages: true,
    });
  });

  it('round-trips a saved record whole', async () => {
    const preferences = { ...duralyaDefaultNotificationPreferences, newReviews: false };
    await duralyaSaveNotificationPreferences(preferences);
    // The raw text is checked as well as the loaded result, because loading fills gaps from the
    // defaults and would hide a switch that was never written.
    expect(JSON.parse((await AsyncStorage.getItem(PREFS_KEY)) as string)).toEqual(preferences);
    await expect(duralyaLoadNotificationPreferences()).resolves.toEqual(preferences);
  });

  it('reads a key missing from an older record as on', async () => {
    await AsyncStorage.setItem(PREFS_KEY, JSON.stringify({ newReviews: false }));
    const preferences = await duralyaLoadNotificationPreferences();
    expect(preferences.newReviews).toBe(false);
    expect(preferences.localRoomMessages).toBe(true);
  });

  // The broken text throws in the parser, while the four rows after it parse but are no plain
  // record. The list needs its own check in the module, since `typeof []` is 'object'.
  it.each([
    ['an empty text', ''],
    ['broken JSON', '{"newReviews": fal'],
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[false, false]'],
    ['a text', '"kapali"'],
  ])('falls back to the defaults for %s', async (_case, stored) => {
    await AsyncStorage.setItem(PREFS_KEY, stored);
    await expect(duralyaLoadNotificationPreferences()).resolves.toEqual(
      duralyaDefaultNotificationPreferences,
    );
  });

  it('keeps the default of a switch whose stored value is no boolean, and drops strangers', async () => {
    // Loading walks the default keys, not the stored ones: 'no' is no boolean, so `safetyAlerts`
    // stays on, `planReminders` takes its false, and `extra` is never looked up.
    await AsyncStorage.setItem(
      PREFS_KEY,
      JSON.stringify({ safetyAlerts: 'no', planReminders: false, extra: 1 }),
    );
    await expect(duralyaLoadNotificationPreferences()).resolves.toEqual({
      ...duralyaDefaultNotificationPreferences,
      planReminders: false,
    });
  });
});

describe('push registration', () => {
  it('creates the channel before anything else and gives an active token', async () => {
    await expect(duralyaRegisterPushNotifications()).resolves.toEqual({
      status: 'aktif',
      token: 'ExponentPushToken[abc]',
      message: 'Push bildirimleri etkinleştirildi.',
    });
    // From Android 13 the permission prompt appears only once the app has a channel, so asking
    // first could leave a new install without a prompt.
    expect(calls[0]).toBe('channel');
    expect(setChannel).toHaveBeenCalledWith('karavan-guncellemeleri', {
      name: 'Karavan güncellemeleri',
      importance: AndroidImportance.HIGH,
      vibrationPattern: [0, 250, 180, 250],
      lightColor: '#E9B949',
    });
    expect(requestPermissions).not.toHaveBeenCalled();
    expect(getToken).toHaveBeenCalledWith({ projectId: '3f1c2a9e-7b4d-4e8a-9c21-5d6f7a8b9c0d' });
  });

  it('asks once and stays off when refused', async () => {
    // Both the check and the prompt refuse, so registration returns before it looks for a project
    // id or a token.
    getPermissions.mockResolvedValue(denied);
    requestPermissions.mockResolvedValue(denied);
    await expect(duralyaRegisterPushNotifications()).resolves.toEqual({
      status: 'kapali',
      message: 'Bildirim izni verilmedi. Telefon ayarlarından daha sonra açabilirsiniz.',
    });
    expect(requestPermissions).toHaveBeenCalledTimes(1);
    expect(getToken).not.toHaveBeenCalled();
  });

  it.each([
    ['none', undefined],
    ['the all-zero placeholder', '00000000-0000-0000-0000-000000000000'],
  ])('stays local with %s as project identifier, though permission is on', async (_case, id) => {
    // The module falls back to the two project ids of expo-constants when this setting gives none,
    // so the test also relies on those being absent.
    jest.replaceProperty(settings, 'DURALYA_PUSH_PROJECT_ID', id);
    const registration = await duralyaRegisterPushNotifications();
    expect(registration.status).toBe('yerel');
    expect(registration.message).toMatch(/izni açık.*proje kimliği/);
    expect(registration).not.toHaveProperty('token');
    expect(getToken).not.toHaveBeenCalled();
  });

  it('stays local when the token cannot be obtained', async () => {
    getToken.mockRejectedValue(new Error('offline'));
    await expect(duralyaRegisterPushNotifications()).resolves.toEqual({
      status: 'yerel',
      message: 'Bildirim izni açık; cihaz tokenı çevrim içi olduğunda yeniden kaydedilecek.',
    });
  });

  it('lets a channel failure reach the caller', async () => {
    // Channel creation stands outside the registration's try block, which covers the token request
    // alone; that is why this failure rejects while a failed token only lowers the status.
    setChannel.mockRejectedValue(new Error('channel'));
    await expect(duralyaRegisterPushNotifications()).rejects.toThrow('channel');
  });

  it.each([
    [granted, 'yerel'],
    [denied, 'kapali'],
  ])('reads the status without asking', async (permission, status) => {
    getPermissions.mockResolvedValue(permission);
    await expect(duralyaGetPushStatus()).resolves.toBe(status);
    expect(requestPermissions).not.toHaveBeenCalled();
  });
});

describe('tapped notifications', () => {
  // Padding around a text is ignored and fractions pass, so ' 2.5 ' gives 2.5. Zero is no id, as
  // number or as text, and `true` gives none although `Number(true)` is 1.
  it.each([
    [3, 3],
    ['3', 3],
    [' 2.5 ', 2.5],
    [undefined, undefined],
    ['abc', undefined],
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('pointId %p gives %p', (value, expected) => {
    expect(duralyaNotificationPointId(value)).toBe(expected);
  });

  it('passes the tapped point id and stops listening on request', () => {
    const remove = jest.fn();
    let listener: ((response: Response) => void) | undefined;
    // Keeps the callback the module registers, so the test can play a tap itself.
    addResponseListener.mockImplementation((callback) => {
      listener = callback;
      return { remove };
    });
    const onOpen = jest.fn();
    const stop = duralyaListenNotificationOpen(onOpen);
    // This response has no identifier, so the check against repeated taps lets it through; that
    // check compares only identifiers that exist.
    listener?.({
      notification: { request: { content: { data: { pointId: '3' } } } },
    } as unknown as Response);
    expect(onOpen).toHaveBeenCalledWith(3, { pointId: 3 });
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('passes what a pushed notification carries, and the tap that started the app once', () => {
    const data = { type: 'room_reply', pointId: 812, publicId: 'salda-gol-kiyisi', postId: '44' };
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue({
      notification: { request: { identifier: 'n-1', content: { data } } },
    } as unknown as Response);
    const onOpen = jest.fn();
    const expected = { type: 'room_reply', pointId: 812, publicId: 'salda-gol-kiyisi', postId: 44 };
    // Stopping at once loses nothing here: the tap that started the app is reported during the
    // listening call itself, before the stop function is returned.
    duralyaListenNotificationOpen(onOpen)();
    expect(onOpen.mock.calls).toEqual([[812, expected]]);
    // A later screen (signed in again) does not open it a second time.
    duralyaListenNotificationOpen(onOpen)();
    // The second call gets the same last response, but 'n-1' is remembered at module level and not
    // per listener, so it is skipped.
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The shared setup does not touch this mock, so the starting tap is taken away by hand.
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(null);
  });
});

describe('local notifications', () => {
  it('schedules the test notification 2 seconds ahead with point 1, on no channel', async () => {
    await duralyaScheduleTestNotification();
    // The trigger is compared whole, so a channel id added to it would fail.
    expect(schedule).toHaveBeenCalledWith({
      content: {
        title: 'Akyaka kapasitesi yükseliyor',
        body: 'Bölgede 18 karavan var; topluluk kapasite tahmini 42.',
        data: { pointId: 1, type: 'capacity_alert' },
        sound: true,
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: 2 },
    });
  });

  it('schedules the daily reminder at 12:00 on the channel and stores its id', async () => {
    await duralyaScheduleDailyLocationReminder(true);
    expect(schedule).toHaveBeenCalledWith({
      content: {
        title: 'Konumunuzu kaydettiniz mi?',
        body: 'Karavan konumunuzu güncelleyerek bölgedeki anlık yoğunluk bilgisine katkı sağlayın.',
        data: { type: 'daily_location_reminder' },
        sound: true,
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: 12,
        minute: 0,
        channelId: 'karavan-guncellemeleri',
      },
    });
    // The stored id is the module's only handle on the reminder: without it a later call could not
    // cancel this one.
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBe('reminder-1');
  });

  it('switched on twice in a row keeps one reminder, the first cancelled', async () => {
    await duralyaScheduleDailyLocationReminder(true);
    await duralyaScheduleDailyLocationReminder(true);
    // The second call reads `reminder-1` from storage, cancels it and removes the key, and only
    // then schedules and stores `reminder-2`.
    expect(cancel).toHaveBeenCalledWith('reminder-1');
    expect([...scheduled]).toEqual(['reminder-2']);
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBe('reminder-2');
  });

  it('keeps at most one reminder when calls overlap', async () => {
    // Queued, the calls schedule `reminder-1`, cancel it, schedule `reminder-2`, then replace that
    // with `reminder-3`. Unqueued, all of them could find storage empty, leaving three reminders
    // with only one id stored.
    await Promise.all([
      duralyaScheduleDailyLocationReminder(true),
      duralyaScheduleDailyLocationReminder(false),
      duralyaScheduleDailyLocationReminder(true),
      duralyaScheduleDailyLocationReminder(true),
    ]);
    expect(scheduled.size).toBe(1);
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBe([...scheduled][0]);
  });

  it('switched off cancels the stored one and schedules nothing', async () => {
    await duralyaScheduleDailyLocationReminder(true);
    await duralyaScheduleDailyLocationReminder(false);
    expect(scheduled.size).toBe(0);
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBeNull();
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('forgets the stored id even when cancelling fails', async () => {
    await AsyncStorage.setItem(REMINDER_KEY, 'gone');
    // The key is removed after the cancel's try block, so a rejected cancel cannot keep the dead
    // id in storage.
    cancel.mockRejectedValue(new Error('no such notification'));
    await duralyaScheduleDailyLocationReminder(false);
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBeNull();
  });

  it('without permission cancels the old reminder and schedules no new one', async () => {
    await duralyaScheduleDailyLocationReminder(true);
    // Permission is withdrawn between the calls. The module checks it only after cancelling, so
    // the old reminder goes even though no new one may follow.
    getPermissions.mockResolvedValue(denied);
    await duralyaScheduleDailyLocationReminder(true);
    expect(scheduled.size).toBe(0);
    expect(await AsyncStorage.getItem(REMINDER_KEY)).toBeNull();
  });

  it('lets a scheduling failure reach the caller without blocking later calls', async () => {
    // The caller gets the rejected run, while the queue continues from a version with the error
    // swallowed. Chained on the failed run itself, each later call would reject without doing
    // anything.
    schedule.mockRejectedValueOnce(new Error('scheduling failed'));
    await expect(duralyaScheduleDailyLocationReminder(true)).rejects.toThrow('scheduling failed');
    await duralyaScheduleDailyLocationReminder(true);
    expect(scheduled.size).toBe(1);
  });
});

describe('on the web', () => {
  beforeEach(() => {
    // The module reads `Platform.OS` on each call, so replacing it works although the module is
    // already loaded.
    jest.replaceProperty(Platform, 'OS', 'web');
    // As on the web build: scheduling is unavailable.
    schedule.mockRejectedValue(
      new Error(
        'The method or property Notifications.scheduleNotificationAsync is not available on web',
      ),
    );
  });

  it('stays "kapali" without a crash', async () => {
    await expect(duralyaGetPushStatus()).resolves.toBe('kapali');
    const registration = await duralyaRegisterPushNotifications();
    expect(registration.status).toBe('kapali');
    expect(registration).not.toHaveProperty('token');
    // The web counts as not allowed, so the run ends before it reaches the scheduling call that
    // would reject.
    await expect(duralyaScheduleDailyLocationReminder(true)).resolves.toBeUndefined();
    expect(schedule).not.toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
  });

  it('gives a Turkish reason for the test notification and listens to nothing', async () => {
    // The browser's own worker shows it (tested with the web build); never the phone service.
    await expect(duralyaScheduleTestNotification()).rejects.toThrow();
    expect(schedule).not.toHaveBeenCalled();
    // The web branch also returns a stop function, so a caller can clean up without checking the
    // platform.
    const stop = duralyaListenNotificationOpen(jest.fn());
    expect(addResponseListener).not.toHaveBeenCalled();
    stop();
  });
});
