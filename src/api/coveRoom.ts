import { duralyaRelativeTime } from './relativeTime';
import { DURALYA_NO_PUBLIC_ID_ERROR } from './contributions';
import { duralyaRequest } from './request';
import type { LocalPost, LocalReply, Point } from './types';

export const DURALYA_NO_PLATE = 'Plaka belirtilmedi';

type Row = Record<string, unknown>;

/**
 * Arrays are objects in JavaScript, so they are excluded by name.
 */
function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Digits in a string do not count: 41 passes, while "41", 0 and 4.5 give undefined.
 */
function wholeId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function time(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Both coordinates must be finite numbers, or the position is dropped whole; half a position is
 * never returned.
 */
function position(value: unknown): LocalPost['exactLocation'] {
  if (!isRow(value)) return undefined;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude)) return undefined;
  if (typeof longitude !== 'number' || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/**
 * Spread into posts and replies alike. With no readable time the label is "Şimdi" and the
 * createdAt key stays absent, so a consumer must not count on it.
 */
function dated(createdAt: number | undefined, now: number): { date: string; createdAt?: number } {
  return createdAt === undefined
    ? { date: 'Şimdi' }
    : { date: duralyaRelativeTime(createdAt, now), createdAt };
}

/** One served reply; a row without a usable id is dropped. */
function duralyaReplyFromRow(value: unknown, now: number): LocalReply | undefined {
  if (!isRow(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  return {
    id,
    userName: text(value.userName),
    text: text(value.text),
    ...dated(time(value.createdAt), now),
    mine: value.mine === true,
  };
}

/** One served post as the room holds it, its replies oldest first as served. */
export function duralyaPostFromRow(
  value: unknown,
  pointId: number,
  now: number,
): LocalPost | undefined {
  if (!isRow(value)) return undefined;
  const id = wholeId(value.id);
  if (id === undefined) return undefined;
  // A missing or malformed reply list counts as no replies, which keeps the post.
  const replies = Array.isArray(value.replies) ? value.replies : [];
  const post: LocalPost = {
    id,
    pointId,
    category: text(value.category),
    userName: text(value.userName),
    vehiclePlate: text(value.vehiclePlate) || DURALYA_NO_PLATE,
    message: text(value.message),
    ...dated(time(value.createdAt), now),
    replies: replies
      .map((reply) => duralyaReplyFromRow(reply, now))
      .filter((reply): reply is LocalReply => reply !== undefined),
    mine: value.mine === true,
  };
  const exact = position(value.exactLocation);
  if (exact) post.exactLocation = exact;
  return post;
}

/**
 * One page of a room: its posts, newest first, the cursor of the older page (or null) and,
 * from a server that counts them, the travellers counted there now.
 */
export type DuralyaRoomPage = {
  posts: LocalPost[];
  nextBefore: string | null;
  travellers?: number;
};

/**
 * A page of the room's posts of the last 24 hours, newest first as served: the latest when
 * `before` is left out, else the page older than that cursor. A traveller not counted at the
 * point is refused with a 403 (a DuralyaResponseError) unless they have posts there.
 */
export async function duralyaApiLoadLocalPostsPage(
  token: string,
  point: Pick<Point, 'id' | 'publicId'>,
  before?: string,
  now: () => number = Date.now,
): Promise<DuralyaRoomPage> {
  if (!point.publicId) throw new Error(DURALYA_NO_PUBLIC_ID_ERROR);
  const query: Record<string, string> = { pointId: point.publicId };
  if (before) query.before = before;
  const response = await duralyaRequest('local-posts', { query }, token);
  const rows = Array.isArray(response.posts) ? response.posts : [];
  const at = now();
  const nextBefore =
    typeof response.nextBefore === 'string' && response.nextBefore !== ''
      ? response.nextBefore
      : null;
  const posts = rows
    .map((row) => duralyaPostFromRow(row, point.id, at))
    .filter((post): post is LocalPost => post !== undefined);
  const travellers = response.travellers;
  return typeof travellers === 'number' && Number.isInteger(travellers) && travellers >= 0
    ? { posts, nextBefore, travellers }
    : { posts, nextBefore };
}

/** The room's latest page of posts, newest first as served (see the page above). */
export async function duralyaApiLoadLocalPosts(
  token: string,
  point: Pick<Point, 'id' | 'publicId'>,
  now: () => number = Date.now,
): Promise<LocalPost[]> {
  return (await duralyaApiLoadLocalPostsPage(token, point, undefined, now)).posts;
}
