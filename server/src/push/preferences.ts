/**
 * What an account chose about notifications: six switches, quiet hours on the Istanbul
 * clock and the push status its devices reported. Pure rules, shared by the actions and
 * the sender.
 */

export const NOTIFICATION_TOPICS = [
  'capacityAlerts',
  'planReminders',
  'newReviews',
  'safetyAlerts',
  'regionalAdvisories',
  'localRoomMessages',
] as const;

export type NotificationTopic = (typeof NOTIFICATION_TOPICS)[number];
export type NotificationPreferences = Record<NotificationTopic, boolean>;

export const PUSH_STATUSES = ['kapali', 'yerel', 'aktif'] as const;
export type PushStatus = (typeof PUSH_STATUSES)[number];

export type QuietHours = { from: string; to: string };

export type NotificationSettings = {
  preferences: NotificationPreferences;
  quietHours: QuietHours;
  pushStatus: PushStatus | null;
  /** False until the account saved its choices once. */
  saved: boolean;
};

export const DEFAULT_QUIET_HOURS: QuietHours = { from: '22:00', to: '08:00' };
/** Quiet hours are read on this clock, wherever the server runs. */
const QUIET_HOURS_TIME_ZONE = 'Europe/Istanbul';

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  preferences: Object.fromEntries(
    NOTIFICATION_TOPICS.map((topic) => [topic, true]),
  ) as NotificationPreferences,
  quietHours: DEFAULT_QUIET_HOURS,
  pushStatus: null,
  saved: false,
};

export type PushType =
  | 'capacity_alert'
  | 'plan_reminder'
  | 'new_review'
  | 'regional_advisory'
  | 'room_post'
  | 'room_reply'
  | 'help_post'
  | 'announcement';

/** The switch each kind of notification answers to. */
export const TOPIC_OF: Readonly<Record<PushType, NotificationTopic>> = {
  capacity_alert: 'capacityAlerts',
  plan_reminder: 'planReminders',
  new_review: 'newReviews',
  regional_advisory: 'regionalAdvisories',
  room_post: 'localRoomMessages',
  room_reply: 'localRoomMessages',
  help_post: 'safetyAlerts',
  announcement: 'safetyAlerts',
};

/** Safety announcements reach a traveller at night too; everything else waits for morning. */
export function waitsForQuietHours(type: PushType): boolean {
  return TOPIC_OF[type] !== 'safetyAlerts';
}

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isClockTime(text: unknown): text is string {
  return typeof text === 'string' && CLOCK_TIME.test(text);
}

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

const clockFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: QUIET_HOURS_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Minutes since midnight on the Istanbul clock. */
export function istanbulMinutes(epochMs: number): number {
  const parts = clockFormat.formatToParts(new Date(epochMs));
  const hour = Number(parts.find((part) => part.type === 'hour')?.value ?? 0);
  const minute = Number(parts.find((part) => part.type === 'minute')?.value ?? 0);
  return hour * 60 + minute;
}

/**
 * When the quiet hours around `epochMs` end, or null outside them. `from == to` means
 * none; a span past midnight (22:00–08:00) wraps.
 */
export function quietUntil(epochMs: number, quiet: QuietHours): number | null {
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  if (from === to) return null;
  const now = istanbulMinutes(epochMs);
  const inside = from < to ? now >= from && now < to : now >= from || now < to;
  if (!inside) return null;
  const left = (to - now + 24 * 60) % (24 * 60);
  // To the start of the minute the quiet hours end at.
  const startOfMinute = epochMs - (epochMs % 60_000);
  return startOfMinute + left * 60_000;
}

/** Stored choices over the defaults: a topic never saved reads as on. */
export function readPreferences(stored: unknown): NotificationPreferences {
  const preferences = { ...DEFAULT_NOTIFICATION_SETTINGS.preferences };
  if (stored && typeof stored === 'object') {
    for (const topic of NOTIFICATION_TOPICS) {
      const value = (stored as Record<string, unknown>)[topic];
      if (typeof value === 'boolean') preferences[topic] = value;
    }
  }
  return preferences;
}
