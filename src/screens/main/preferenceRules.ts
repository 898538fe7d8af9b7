/** Notification switches as pure changes; nothing here saves or schedules. */
import type {
  NotificationPreferenceKey,
  NotificationPreferences,
} from '../../notify/notifications';

/** A copy with one switch changed; the caller holds it at once and saves it without waiting. */
export function duralyaWithPreference(
  preferences: Readonly<NotificationPreferences>,
  key: NotificationPreferenceKey,
  value: boolean,
): NotificationPreferences {
  return { ...preferences, [key]: value };
}

/** Only the daily reminder acts on the phone; the other switches are only held and saved. */
export function duralyaPreferenceReschedules(key: NotificationPreferenceKey): boolean {
  return key === 'dailyLocationReminder';
}
