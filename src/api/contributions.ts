/*
 * Builds and sends what a traveller contributes, and reads ids and the counted point back out of
 * the answers. Functions ending in Write only return an action with its body, so the caller
 * decides when it goes out; the location, presence and push token calls send at once with the
 * token. Bodies bound to a point take its id through publicIdOf, which throws before anything is
 * sent. The readers take loosely typed answers and leave a field out when its value is unusable.
 */
import type { LocationFix } from '../live/location';
import type { DuralyaLimitsReport } from './pointLimits';
import { duralyaRequest, type DuralyaResponse } from './request';
import type { Point, PresencePoint, PresenceResult } from './types';

export type { PresencePoint, PresenceResult } from './types';

/**
 * Exported because the cove room's read refuses a point without an id with this same text.
 */
export const DURALYA_NO_PUBLIC_ID_ERROR = 'Bu noktanın canlı sunucu kimliği bulunamadı.';
const DURALYA_APP_VERSION = '0.2.0';

export type DuralyaPosition = { latitude: number; longitude: number };

/** The local-post answer with the backend's id of the new post, when it gave a usable one. */
export type LocalPostResult = DuralyaResponse & { postId?: number };

type PointRef = Pick<Point, 'publicId'>;

/** A write as it goes on the wire: the outbox keeps these until the server has them. */
export type DuralyaWrite = { action: string; method: 'POST'; body: Record<string, unknown> };

/**
 * JSON.stringify drops keys whose value is undefined but keeps null, which is how an unknown limit
 * in a park report still reaches the server.
 */
function post(
  action: string,
  token: string,
  body: Record<string, unknown>,
): Promise<DuralyaResponse> {
  return duralyaRequest(action, { method: 'POST', body: JSON.stringify(body) }, token);
}

/** Point-bound operations go by the backend's identity only; without it nothing is sent. */
function publicIdOf(point: PointRef): string {
  // An empty string is falsy, so it is refused like a missing id.
  if (!point.publicId) throw new Error(DURALYA_NO_PUBLIC_ID_ERROR);
  return point.publicId;
}

/**
 * A missing id throws here, when the write is built, so a write that cannot be addressed never
 * comes into being.
 */
export function duralyaCapacityWrite(point: PointRef, capacity: number): DuralyaWrite {
  return { action: 'capacity', method: 'POST', body: { pointId: publicIdOf(point), capacity } };
}

/**
 * Being async turns the throw of publicIdOf into a rejected promise, so callers handle it the same
 * way as a failed request.
 */
export async function duralyaApiSaveLocation(
  token: string,
  point: PointRef,
  latitude: number,
  longitude: number,
): Promise<DuralyaResponse> {
  return post('location', token, {
    pointId: publicIdOf(point),
    latitude,
    longitude,
    sharePrecision: 'point_only',
  });
}

/**
 * Without a departure the stay begins and ends on the same day: '2026-08-03' alone is sent as both
 * dates. The dates go out as given, with no check of format or order.
 */
export function duralyaPlanWrite(
  point: PointRef,
  arrivalDate: string,
  guestCount: number,
  departureDate = arrivalDate,
): DuralyaWrite {
  return {
    action: 'plan',
    method: 'POST',
    body: { pointId: publicIdOf(point), arrivalDate, departureDate, guestCount },
  };
}

export function duralyaAdvisoryWrite(
  point: PointRef,
  category: string,
  text: string,
  validDays: number,
): DuralyaWrite {
  return {
    action: 'advisory',
    method: 'POST',
    body: { pointId: publicIdOf(point), category, text, validDays },
  };
}

/** The server's id of a stored contribution under `key`, when it gave a usable one. */
export function duralyaReadId(response: DuralyaResponse, key: string): number | undefined {
  const id = readPostId(response[key]);
  // readPostId lets 0 through, so the positive check is made here.
  return id !== undefined && id > 0 ? id : undefined;
}

export function duralyaReviewWrite(point: PointRef, rating: number, text: string): DuralyaWrite {
  return { action: 'review', method: 'POST', body: { pointId: publicIdOf(point), rating, text } };
}

/**
 * The amenity list and the limits are copied into the body, so a caller that changes its own later
 * does not alter a write still waiting to be sent.
 */
export function duralyaParkReportWrite(
  point: PointRef,
  nightlyFee: number,
  serviceRating: number,
  amenityKeys: readonly string[],
  limits?: DuralyaLimitsReport,
): DuralyaWrite {
  // One known limit is enough to send all of them: 8, null and 3.5 go out as they are, the null
  // marking the unknown one. If all are null, nothing is spread and the keys are absent.
  const known =
    limits && Object.values(limits).some((value) => value !== null) ? { ...limits } : {};
  return {
    action: 'park-report',
    method: 'POST',
    body: {
      pointId: publicIdOf(point),
      nightlyFee,
      serviceRating,
      amenityKeys: [...amenityKeys],
      ...known,
    },
  };
}

/** Once per traveller; the answer carries the advisory's confirmation count. */
export function duralyaConfirmAdvisoryWrite(advisoryId: number): DuralyaWrite {
  return { action: 'advisory-confirm', method: 'POST', body: { advisoryId } };
}

function readPostId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Only plain digits count, with spaces around them allowed: '982' gives 982, while '-5', '1.5'
  // and '' give undefined. Without the test, Number('') would pass as 0.
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

export function duralyaLocalPostWrite(
  point: PointRef,
  category: string,
  message: string,
  position?: DuralyaPosition | null,
): DuralyaWrite {
  // The flag and the coordinates both follow from `position`, so a body never claims an exact
  // location without carrying one, nor the reverse.
  const body: Record<string, unknown> = {
    pointId: publicIdOf(point),
    category,
    message,
    shareExactLocation: Boolean(position),
  };
  if (position) {
    body.latitude = position.latitude;
    body.longitude = position.longitude;
  }
  return { action: 'local-post', method: 'POST', body };
}

/** The answer's `postId` as a number, when it is one. */
export function duralyaLocalPostResult(response: DuralyaResponse): LocalPostResult {
  // The raw id is taken out first, so an unusable one does not linger in the result under the same
  // name.
  const { postId: rawPostId, ...rest } = response;
  const postId = readPostId(rawPostId);
  return postId === undefined ? rest : { ...rest, postId };
}

/** Sent by post id alone, so a reply works for posts of any point. */
export function duralyaLocalReplyWrite(postId: number, message: string): DuralyaWrite {
  return { action: 'local-reply', method: 'POST', body: { postId, message } };
}

function readPresencePoint(value: unknown): PresencePoint | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { publicId, name, liveVehicleCount, livePeopleCount, countedAt } = value as Record<
    string,
    unknown
  >;
  if (typeof publicId !== 'string' || publicId === '') return undefined;
  const point: PresencePoint = { publicId, name: typeof name === 'string' ? name : '' };
  const whole = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
  // The two counts and their time are taken together or not at all, so a count never appears
  // without the moment it was made. A missing one costs only the counts; the point is still
  // returned.
  if (whole(liveVehicleCount) && whole(livePeopleCount) && whole(countedAt)) {
    point.liveVehicleCount = liveVehicleCount;
    point.livePeopleCount = livePeopleCount;
    point.countedAt = countedAt;
  }
  return point;
}

export async function duralyaApiSavePresence(
  token: string,
  fix: LocationFix,
  guestCount: number,
): Promise<DuralyaResponse & PresenceResult> {
  const response = await post('presence', token, {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracyMeters: fix.accuracy,
    // Seconds on the wire, the milliseconds kept as a fraction.
    capturedAt: fix.capturedAt / 1000,
    guestCount,
  });
  const { point: rawPoint, ...rest } = response;
  // The served point is replaced by its checked form, or the key is left out when it has no usable
  // public id.
  const point = readPresencePoint(rawPoint);
  return point ? { ...rest, point } : rest;
}

export async function duralyaApiStopPresence(token: string): Promise<DuralyaResponse> {
  return duralyaRequest('presence', { method: 'DELETE' }, token);
}

/** "android-" and the token's last 24 characters (all of it when shorter). */
function duralyaDeviceKey(pushToken: string): string {
  return `android-${pushToken.slice(-24)}`;
}

/**
 * The device key comes from the push token itself, so saving the same token again sends the same
 * key.
 */
export async function duralyaApiSavePushToken(
  token: string,
  pushToken: string,
): Promise<DuralyaResponse> {
  return post('push-token', token, {
    deviceKey: duralyaDeviceKey(pushToken),
    expoPushToken: pushToken,
    appVersion: DURALYA_APP_VERSION,
  });
}
