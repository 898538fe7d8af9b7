import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
// Named: the lint's namespace check does not see the enum the typings declare.
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { DURALYA_PUSH_PROJECT_ID } from '../api/settings';
import type { DuralyaWebPushSubscription } from '../api/webPushSubscription';
import { duralyaTones } from '../ui/tokens';
import {
  duralyaNotificationId,
  duralyaReadOpenedNotification,
  type DuralyaOpenedNotification,
} from './pushPayload';
import {
  duralyaListenWebNotificationOpen,
  duralyaRegisterWebPush,
  duralyaShowWebTestNotification,
  duralyaWebPushStatus,
} from './webPush';

/** The traveller's notification switches; only `dailyLocationReminder` acts on the phone. */
export type NotificationPreferences = {
  capacityAlerts: boolean;
  planReminders: boolean;
  newReviews: boolean;
  safetyAlerts: boolean;
  dailyLocationReminder: boolean;
  regionalAdvisories: boolean;
  localRoomMessages: boolean;
};

export type NotificationPreferenceKey = keyof NotificationPreferences;

export const duralyaDefaultNotificationPreferences: Readonly<NotificationPreferences> =
  Object.freeze({
    capacityAlerts: true,
    planReminders: true,
    newReviews: true,
    safetyAlerts: true,
    dailyLocationReminder: true,
    regionalAdvisories: true,
    localRoomMessages: true,
  });

/** "kapali": no permission; "yerel": permission, no push token; "aktif": a push token was obtained. */
export type DuralyaPushStatus = 'kapali' | 'yerel' | 'aktif';

export type PushRegistration = {
  status: DuralyaPushStatus;
  /** Only with "aktif". */
  token?: string;
  message: string;
  /** The browser's Web Push subscription, still to be stored before push is "aktif". */
  webSubscription?: DuralyaWebPushSubscription;
  webDeviceKey?: string;
};

export const DURALYA_NOTIFICATION_PREFERENCES_KEY = 'duralya_notification_preferences_v1';
export const DURALYA_LOCATION_REMINDER_KEY = 'duralya_location_reminder_id_v1';
const DURALYA_NOTIFICATION_CHANNEL_ID = 'karavan-guncellemeleri';

const DURALYA_PUSH_MESSAGES = {
  denied: 'Bildirim izni verilmedi. Telefon ayarlarından daha sonra açabilirsiniz.',
  noProject:
    'Bildirim izni açık. Uzak bildirimler için proje kimliği ve push sağlayıcısının anahtarı henüz bağlanmadı.',
  active: 'Push bildirimleri etkinleştirildi.',
  offline: 'Bildirim izni açık; cihaz tokenı çevrim içi olduğunda yeniden kaydedilecek.',
  web: 'Bildirimler web sürümünde kullanılamıyor; telefondaki Duralya uygulamasından açabilirsiniz.',
} as const;

// The web build has no scheduling; its push goes through the service worker (./webPush).
function isWeb(): boolean {
  return Platform.OS === 'web';
}

// ---------------------------------------------------------------- preferences

/** A stored record laid over the defaults; anything that is not a boolean keeps its default. */
function duralyaReadNotificationPreferences(stored: string | null): NotificationPreferences {
  const preferences: NotificationPreferences = { ...duralyaDefaultNotificationPreferences };
  if (!stored) return preferences;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return preferences;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return preferences;
  const record = parsed as Record<string, unknown>;
  for (const key of Object.keys(preferences) as NotificationPreferenceKey[]) {
    const value = record[key];
    if (typeof value === 'boolean') preferences[key] = value;
  }
  return preferences;
}

export async function duralyaLoadNotificationPreferences(): Promise<NotificationPreferences> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(DURALYA_NOTIFICATION_PREFERENCES_KEY);
  } catch {
    stored = null;
  }
  return duralyaReadNotificationPreferences(stored);
}

export async function duralyaSaveNotificationPreferences(
  preferences: NotificationPreferences,
): Promise<void> {
  await AsyncStorage.setItem(DURALYA_NOTIFICATION_PREFERENCES_KEY, JSON.stringify(preferences));
}

// ---------------------------------------------------------------- permission and push

async function notificationsAllowed(): Promise<boolean> {
  if (isWeb()) return false;
  const permission = await Notifications.getPermissionsAsync();
  return permission.granted;
}

/** Never "aktif": only a registration in the running app obtains a push token. */
export async function duralyaGetPushStatus(): Promise<DuralyaPushStatus> {
  if (isWeb()) return duralyaWebPushStatus();
  return (await notificationsAllowed()) ? 'yerel' : 'kapali';
}

type EasExtra = { eas?: { projectId?: unknown } };

function projectIdOf(value: unknown): string | undefined {
  // An all-zero identifier is the placeholder of an unconfigured build.
  return typeof value === 'string' && value.trim() !== '' && !/^[0-]+$/.test(value.trim())
    ? value.trim()
    : undefined;
}

/** The push project: the app's own extra settings first, then the build service's. */
function duralyaPushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as EasExtra | undefined;
  return (
    projectIdOf(DURALYA_PUSH_PROJECT_ID) ??
    projectIdOf(extra?.eas?.projectId) ??
    projectIdOf(Constants.easConfig?.projectId)
  );
}

async function ensureChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(DURALYA_NOTIFICATION_CHANNEL_ID, {
    name: 'Karavan güncellemeleri',
    importance: AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 180, 250],
    lightColor: duralyaTones.notificationLight,
  });
}

/**
 * Channel, permission (asking when needed) and push token. Channel and scheduling failures
 * reach the caller; a missing token only lowers the status to "yerel".
 */
export async function duralyaRegisterPushNotifications(): Promise<PushRegistration> {
  if (isWeb()) {
    const web = await duralyaRegisterWebPush();
    return {
      status: web.status,
      message: web.message,
      ...(web.subscription ? { webSubscription: web.subscription } : {}),
      ...(web.deviceKey ? { webDeviceKey: web.deviceKey } : {}),
    };
  }
  await ensureChannel();
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return { status: 'kapali', message: DURALYA_PUSH_MESSAGES.denied };

  const projectId = duralyaPushProjectId();
  if (!projectId) return { status: 'yerel', message: DURALYA_PUSH_MESSAGES.noProject };
  try {
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    return { status: 'aktif', token: token.data, message: DURALYA_PUSH_MESSAGES.active };
  } catch {
    return { status: 'yerel', message: DURALYA_PUSH_MESSAGES.offline };
  }
}

// ---------------------------------------------------------------- tapped notifications

/** A notification's `pointId`: numbers as they are, texts read as numbers; 0 or none is absent. */
export function duralyaNotificationPointId(value: unknown): number | undefined {
  return duralyaNotificationId(value);
}

export type { DuralyaOpenedNotification } from './pushPayload';

/**
 * Calls `onOpen` with the tapped notification's point id and the rest of what it carries
 * (type, public id, post id); gives the function that stops it. A tap that started the app
 * is reported too, once.
 */
export function duralyaListenNotificationOpen(
  onOpen: (pointId: number | undefined, opened: DuralyaOpenedNotification) => void,
): () => void {
  const report = (data: unknown) => {
    const opened = duralyaReadOpenedNotification(data);
    onOpen(opened.pointId, opened);
  };
  if (isWeb()) return duralyaListenWebNotificationOpen(report);
  const reportOnce = (response: Notifications.NotificationResponse) => {
    const id = response.notification.request.identifier;
    if (id !== undefined && id === lastReportedTap) return;
    lastReportedTap = id;
    report(response.notification.request.content.data);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(reportOnce);
  // The tap that started the app came before any listener; a later screen does not repeat it.
  const last = Notifications.getLastNotificationResponse();
  if (last) reportOnce(last);
  return () => subscription.remove();
}

// The identifier of the last tap reported, across screens (sign-out and in again).
let lastReportedTap: string | undefined;

// ---------------------------------------------------------------- local notifications

export async function duralyaScheduleTestNotification(): Promise<void> {
  if (isWeb()) return duralyaShowWebTestNotification();
  await Notifications.scheduleNotificationAsync({
    content: {
      title: 'Akyaka kapasitesi yükseliyor',
      body: 'Bölgede 18 karavan var; topluluk kapasite tahmini 42.',
      data: { pointId: 1, type: 'capacity_alert' },
      sound: true,
    },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: 2 },
  });
}

async function replaceDailyReminder(enabled: boolean): Promise<void> {
  const storedId = await AsyncStorage.getItem(DURALYA_LOCATION_REMINDER_KEY);
  if (storedId) {
    try {
      await Notifications.cancelScheduledNotificationAsync(storedId);
    } catch {
      // Already gone or never delivered: forgetting it is all that is left to do.
    }
    await AsyncStorage.removeItem(DURALYA_LOCATION_REMINDER_KEY);
  }
  if (!enabled) return;
  if (!(await notificationsAllowed())) return;
  const id = await Notifications.scheduleNotificationAsync({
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
      channelId: DURALYA_NOTIFICATION_CHANNEL_ID,
    },
  });
  await AsyncStorage.setItem(DURALYA_LOCATION_REMINDER_KEY, id);
}

let reminderQueue: Promise<void> = Promise.resolve();

/**
 * Cancels the reminder it knows of and, when `enabled` and allowed, schedules the daily one
 * at 12:00. Calls run one after another, so overlapping calls still leave at most one.
 */
export function duralyaScheduleDailyLocationReminder(enabled: boolean): Promise<void> {
  const run = reminderQueue.then(() => replaceDailyReminder(enabled));
  reminderQueue = run.catch(() => undefined);
  return run;
}

// ---------------------------------------------------------------- presentation

let presentationSet = false;

/** While the app is open a notification plays its sound, shows a banner and is listed; no badge. */
function duralyaSetNotificationPresentation(): void {
  if (presentationSet || isWeb()) return;
  presentationSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    }),
  });
}

// Set once, as soon as the app loads the notification module.
duralyaSetNotificationPresentation();
