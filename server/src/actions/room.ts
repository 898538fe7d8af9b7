import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { ApiError } from '../http/errors';
import type { UserRecord } from '../store/store';
import type { Services } from './action';
import { COMMUNITY_MESSAGES } from './writeRules';

/** A cove-room post is shown for a day; then it and its exact position are purged. */
export const POST_LIFETIME_MS = 24 * 60 * 60_000;

/** Posts shown in one room read: the latest, older ones page by page after them. */
export const ROOM_POST_LIMIT = 50;
/** Replies shown under a post: its latest. */
export const ROOM_REPLIES_PER_POST = 20;
/** A room answer stops adding posts once its JSON reaches this many bytes. */
export const ROOM_ANSWER_BYTES = 128 * 1024;

/**
 * Whether the room is open to the traveller: counted at the point now (a presence renewed
 * within 180 s) and for the room's waiting time already, without a break.
 */
export async function isCountedAt(
  services: Services,
  user: UserRecord,
  pointId: number,
): Promise<boolean> {
  const now = services.clock();
  if (!(await services.store.isCountedAt(user.id, pointId, now - LIVE_WINDOW_MS))) return false;
  const needed = services.trust.presenceConfirmMs + services.trust.roomAfterMs;
  if (needed <= 0) return true;
  const track = await services.store.loadPresenceTrack(user.id);
  return track !== null && track.pointId === pointId && now - (track.since ?? now) >= needed;
}

/** A room is written into only by the travellers counted at its point. */
export async function requireCountedAt(
  services: Services,
  user: UserRecord,
  pointId: number,
): Promise<void> {
  if (!(await isCountedAt(services, user, pointId)))
    throw new ApiError(403, COMMUNITY_MESSAGES.roomOnly);
}

/** The earliest creation time of a post still shown: one written 24 h ago is gone. */
export const postsSince = (services: Services) => services.clock() - POST_LIFETIME_MS + 1;
