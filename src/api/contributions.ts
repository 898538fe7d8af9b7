import type { LocationFix } from '../live/location';
import { duralyaRequest, type DuralyaResponse } from './request';
import type { Point, PresencePoint, PresenceResult } from './types';

export type { PresencePoint, PresenceResult } from './types';

export const DURALYA_NO_PUBLIC_ID_ERROR = 'Bu noktanın canlı sunucu kimliği bulunamadı.';
export const DURALYA_APP_VERSION = '0.2.0';

export type DuralyaPosition = { latitude: number; longitude: number };

/** The local-post answer with the backend's id of the new post, when it gave a usable one. */
export type LocalPostResult = DuralyaResponse & { postId?: number };

type PointRef = Pick<Point, 'publicId'>;

function post(
  action: string,
  token: string,
  body: Record<string, unknown>,
): Promise<DuralyaResponse> {
  return duralyaRequest(action, { method: 'POST', body: JSON.stringify(body) }, token);
}

/** Point-bound operations go by the backend's identity only; without it nothing is sent. */
function publicIdOf(point: PointRef): string {
  if (!point.publicId) throw new Error(DURALYA_NO_PUBLIC_ID_ERROR);
  return point.publicId;
}

export async function duralyaApiSaveCapacity(
  token: string,
  point: PointRef,
  capacity: number,
): Promise<DuralyaResponse> {
  return post('capacity', token, { pointId: publicIdOf(point), capacity });
}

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

export async function duralyaApiSavePlan(
  token: string,
  point: PointRef,
  arrivalDate: string,
  guestCount: number,
): Promise<DuralyaResponse> {
  return post('plan', token, {
    pointId: publicIdOf(point),
    arrivalDate,
    departureDate: arrivalDate,
    guestCount,
  });
}

export async function duralyaApiSaveAdvisory(
  token: string,
  point: PointRef,
  category: string,
  text: string,
  validDays: number,
): Promise<DuralyaResponse> {
  return post('advisory', token, { pointId: publicIdOf(point), category, text, validDays });
}

/** The server's id of a stored contribution under `key`, when it gave a usable one. */
export function duralyaReadId(response: DuralyaResponse, key: string): number | undefined {
  const id = readPostId(response[key]);
  return id !== undefined && id > 0 ? id : undefined;
}

export async function duralyaApiSaveReview(
  token: string,
  point: PointRef,
  rating: number,
  text: string,
): Promise<DuralyaResponse> {
  return post('review', token, { pointId: publicIdOf(point), rating, text });
}

export async function duralyaApiSaveParkReport(
  token: string,
  point: PointRef,
  nightlyFee: number,
  serviceRating: number,
  amenityKeys: readonly string[],
): Promise<DuralyaResponse> {
  return post('park-report', token, {
    pointId: publicIdOf(point),
    nightlyFee,
    serviceRating,
    amenityKeys: [...amenityKeys],
  });
}

/** Once per traveller; the answer carries the advisory's confirmation count. */
export async function duralyaApiConfirmAdvisory(
  token: string,
  advisoryId: number,
): Promise<DuralyaResponse> {
  return post('advisory-confirm', token, { advisoryId });
}

function readPostId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

export async function duralyaApiSaveLocalPost(
  token: string,
  point: PointRef,
  category: string,
  message: string,
  position?: DuralyaPosition | null,
): Promise<LocalPostResult> {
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
  const response = await post('local-post', token, body);
  const { postId: rawPostId, ...rest } = response;
  const postId = readPostId(rawPostId);
  return postId === undefined ? rest : { ...rest, postId };
}

/** Sent by post id alone, so a reply works for posts of any point. */
export async function duralyaApiSaveLocalReply(
  token: string,
  postId: number,
  message: string,
): Promise<DuralyaResponse> {
  return post('local-reply', token, { postId, message });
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
  const point = readPresencePoint(rawPoint);
  return point ? { ...rest, point } : rest;
}

export async function duralyaApiStopPresence(token: string): Promise<DuralyaResponse> {
  return duralyaRequest('presence', { method: 'DELETE' }, token);
}

/** "android-" and the token's last 24 characters (all of it when shorter). */
export function duralyaDeviceKey(pushToken: string): string {
  return `android-${pushToken.slice(-24)}`;
}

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
