/**
 * What a pushed notification carries (the same JSON for Expo and Web Push) and how the app
 * reads it: which point, which post, and where a tap leads. Free of any platform.
 */
import { duralyaReadNumber } from '../../shared/numbers';

export type DuralyaPushType =
  | 'capacity_alert'
  | 'plan_reminder'
  | 'new_review'
  | 'regional_advisory'
  | 'room_post'
  | 'room_reply'
  | 'help_post'
  | 'announcement';

/** The data of a tapped notification as the app reads it; each key only when usable. */
export type DuralyaOpenedNotification = {
  type?: string;
  pointId?: number;
  publicId?: string;
  postId?: number;
};

/** The worker's message to an open page when one of its notifications is clicked. */
export const DURALYA_PUSH_OPEN_MESSAGE = 'duralya-notification-open';

/** Types that open the point's cove room at the post rather than the point's sheet. */
const ROOM_TYPES: ReadonlySet<string> = new Set(['room_post', 'room_reply', 'help_post']);

export function duralyaOpensRoom(type: string | undefined): boolean {
  return type !== undefined && ROOM_TYPES.has(type);
}

const PUBLIC_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** An id: numbers as they are, texts read as numbers; 0, negatives or none are absent. */
export function duralyaNotificationId(value: unknown): number | undefined {
  const id = typeof value === 'number' ? value : duralyaReadNumber(value);
  return id !== undefined && Number.isFinite(id) && id > 0 ? id : undefined;
}

export function duralyaReadOpenedNotification(data: unknown): DuralyaOpenedNotification {
  if (typeof data !== 'object' || data === null) return {};
  const record = data as Record<string, unknown>;
  const opened: DuralyaOpenedNotification = {};
  if (typeof record.type === 'string' && record.type !== '') opened.type = record.type;
  const pointId = duralyaNotificationId(record.pointId);
  if (pointId !== undefined) opened.pointId = pointId;
  if (typeof record.publicId === 'string' && PUBLIC_ID.test(record.publicId)) {
    opened.publicId = record.publicId;
  }
  const postId = duralyaNotificationId(record.postId);
  if (postId !== undefined) opened.postId = postId;
  return opened;
}

/** The address a click opens in the web app: the point's own, or the app's start. */
export function duralyaNotificationAddress(data: unknown): string {
  const { publicId } = duralyaReadOpenedNotification(data);
  return publicId ? `/${encodeURIComponent(publicId)}` : '/';
}

export type DuralyaShownNotification = {
  title: string;
  options: {
    body: string;
    data: DuralyaOpenedNotification;
    icon: string;
    badge: string;
    lang: string;
    tag?: string;
  };
};

const FALLBACK_TITLE = 'Duralya';

/**
 * A Web Push payload (the JSON text) as the notification the worker shows. A payload that is
 * no JSON still shows its text: the server only sends what the receiver may see.
 */
export function duralyaPushNotificationOf(
  payload: string | null | undefined,
): DuralyaShownNotification {
  let parsed: unknown;
  try {
    parsed = payload ? JSON.parse(payload) : {};
  } catch {
    parsed = { body: payload };
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
    string,
    unknown
  >;
  const data = duralyaReadOpenedNotification(record.data);
  const title =
    typeof record.title === 'string' && record.title.trim() ? record.title : FALLBACK_TITLE;
  const body = typeof record.body === 'string' ? record.body : '';
  return {
    title,
    options: {
      body,
      data,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      lang: 'tr',
      // One notification per topic and point: a newer one replaces the older in the list.
      ...(data.type && data.publicId ? { tag: `${data.type}:${data.publicId}` } : {}),
    },
  };
}

/** The browser's test notification: the phone's test text, at the sample point it names. */
export function duralyaTestPushPayload(): DuralyaShownNotification {
  return duralyaPushNotificationOf(
    JSON.stringify({
      title: 'Akyaka kapasitesi yükseliyor',
      body: 'Bölgede 18 karavan var; topluluk kapasite tahmini 42.',
      data: { type: 'capacity_alert', pointId: 1, publicId: 'akyaka-orman-kamp-hatti' },
    }),
  );
}
