/**
 * The account's notification choices as the server keeps them: the six topics, quiet hours
 * and the push status. The phone keeps its own copy as the offline default; the daily
 * location reminder never leaves the phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DuralyaWrite } from '../api/contributions';
import { duralyaRequest } from '../api/request';
import type { DuralyaPushStatus, NotificationPreferences } from './notifications';
import {
  DURALYA_DEFAULT_QUIET_HOURS,
  duralyaReadQuietHours,
  type DuralyaQuietHours,
} from './quietHours';

const DURALYA_NOTIFICATION_SETTINGS_ACTION = 'notification-settings';
export const DURALYA_QUIET_HOURS_KEY = 'duralya_quiet_hours_v1';
export const DURALYA_NOTIFICATION_SETTINGS_FAILURE = 'Bildirim ayarları kaydedilemedi';

/** The topics the server sends by; `dailyLocationReminder` is the phone's own. */
const DURALYA_SERVER_PREFERENCE_KEYS = [
  'capacityAlerts',
  'planReminders',
  'newReviews',
  'safetyAlerts',
  'regionalAdvisories',
  'localRoomMessages',
] as const;

export type DuralyaServerPreferenceKey = (typeof DURALYA_SERVER_PREFERENCE_KEYS)[number];

export type DuralyaNotificationSettings = {
  preferences: Partial<Record<DuralyaServerPreferenceKey, boolean>>;
  quietHours: DuralyaQuietHours;
  pushStatus: DuralyaPushStatus | null;
  /** False while the account never saved its choices: the phone's copy is sent then. */
  saved: boolean;
};

const STATUSES: readonly DuralyaPushStatus[] = ['kapali', 'yerel', 'aktif'];

/** The server's answer; keys it does not carry (or carries wrongly) are left out. */
export function duralyaReadNotificationSettings(answer: unknown): DuralyaNotificationSettings {
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<
    string,
    unknown
  >;
  const given = (
    typeof record.preferences === 'object' && record.preferences !== null ? record.preferences : {}
  ) as Record<string, unknown>;
  const preferences: DuralyaNotificationSettings['preferences'] = {};
  for (const key of DURALYA_SERVER_PREFERENCE_KEYS) {
    if (typeof given[key] === 'boolean') preferences[key] = given[key];
  }
  const status = STATUSES.find((known) => known === record.pushStatus) ?? null;
  return {
    preferences,
    quietHours: duralyaReadQuietHours(record.quietHours) ?? { ...DURALYA_DEFAULT_QUIET_HOURS },
    pushStatus: status,
    saved: record.saved === true,
  };
}

/** The phone's switches with the account's six laid over them; the reminder stays the phone's. */
export function duralyaWithServerPreferences(
  phone: Readonly<NotificationPreferences>,
  server: DuralyaNotificationSettings['preferences'],
): NotificationPreferences {
  return { ...phone, ...server, dailyLocationReminder: phone.dailyLocationReminder };
}

/** The write that saves the account's choices (the outbox sends it with its idempotency key). */
export function duralyaNotificationSettingsWrite(
  preferences: Readonly<NotificationPreferences>,
  quietHours: Readonly<DuralyaQuietHours>,
  pushStatus: DuralyaPushStatus,
): DuralyaWrite {
  const topics: Record<string, boolean> = {};
  for (const key of DURALYA_SERVER_PREFERENCE_KEYS) topics[key] = preferences[key];
  return {
    action: DURALYA_NOTIFICATION_SETTINGS_ACTION,
    method: 'POST',
    body: {
      preferences: topics,
      quietHours: { from: quietHours.from, to: quietHours.to },
      pushStatus,
    },
  };
}

export async function duralyaApiLoadNotificationSettings(
  token: string,
): Promise<DuralyaNotificationSettings> {
  return duralyaReadNotificationSettings(
    await duralyaRequest(DURALYA_NOTIFICATION_SETTINGS_ACTION, {}, token),
  );
}

/** The phone's quiet hours: the defaults when none (or nothing readable) is stored. */
export async function duralyaLoadQuietHours(): Promise<DuralyaQuietHours> {
  let stored: string | null = null;
  try {
    stored = await AsyncStorage.getItem(DURALYA_QUIET_HOURS_KEY);
  } catch {
    stored = null;
  }
  if (!stored) return { ...DURALYA_DEFAULT_QUIET_HOURS };
  try {
    return duralyaReadQuietHours(JSON.parse(stored)) ?? { ...DURALYA_DEFAULT_QUIET_HOURS };
  } catch {
    return { ...DURALYA_DEFAULT_QUIET_HOURS };
  }
}

export async function duralyaSaveQuietHours(quietHours: DuralyaQuietHours): Promise<void> {
  await AsyncStorage.setItem(DURALYA_QUIET_HOURS_KEY, JSON.stringify(quietHours));
}
