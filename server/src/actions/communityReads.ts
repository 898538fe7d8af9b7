import { dayStartAt } from '../days';
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { ApiError, MESSAGES, badRequest } from '../http/errors';
import type {
  AdvisoryRecord,
  Author,
  PostCursor,
  PostRecord,
  ReviewRecord,
  UserRecord,
} from '../store/store';
import { cleanText } from '../validation';
import { PreparedJson } from '../http/preparedJson';
import type { Action, ActionContext } from './action';
import { findPoint } from './contributions';
import {
  isCountedAt,
  postsSince,
  ROOM_ANSWER_BYTES,
  ROOM_POST_LIMIT,
  ROOM_REPLIES_PER_POST,
} from './room';
import { requireActive } from '../trust/trustRules';
import { COMMUNITY_MESSAGES, displayName, viewerOf } from './writeRules';

const POINT_CONTENT_LIMIT = 50;
/** A point counts as current with a contribution this recent. */
const RECENT_CONTRIBUTION_MS = 30 * 24 * 60 * 60_000;
const COMMUNITY_LIMIT = 20;

/** The `pointId` query value: 400 without one, 404 for one that cannot be a point's. */
function queryPointId(context: ActionContext): string {
  // A repeated parameter can be parsed into an array; anything but a string is treated as missing
  // and answered with 400. Text over 100 characters gets its 404 here, without a store lookup.
  const value = (context.request.query as Record<string, unknown> | undefined)?.pointId;
  const text = typeof value === 'string' ? cleanText(value).trim() : '';
  if (text === '') throw badRequest(MESSAGES.missing('nokta'));
  if (text.length > 100) throw new ApiError(404, MESSAGES.pointNotFound);
  return text;
}

/**
 * An anonymous reader owns nothing, so a null viewer gives false before `viewer.id` is read.
 */
const byViewer = (author: Author, viewer: UserRecord | null) =>
  viewer !== null && author.userId === viewer.id;

function reviewRow(review: ReviewRecord, viewer: UserRecord | null) {
  return {
    id: review.id,
    userName: displayName(review.author.fullName),
    rating: review.rating,
    text: review.text,
    vehicleType: review.vehicleType,
    createdAt: review.createdAt,
    mine: byViewer(review.author, viewer),
    hidden: review.hidden,
  };
}

function advisoryRow(advisory: AdvisoryRecord, viewer: UserRecord | null) {
  return {
    id: advisory.id,
    userName: displayName(advisory.author.fullName),
    category: advisory.category,
    text: advisory.text,
    createdAt: advisory.createdAt,
    expiresAt: advisory.expiresAt,
    confirmationCount: advisory.confirmationCount,
    confirmedByMe: advisory.confirmedByViewer,
    mine: byViewer(advisory.author, viewer),
    hidden: advisory.hidden,
  };
}

/**
 * Clients get the point's public id under the name `pointId`; the numeric id used between store
 * calls stays on the server.
 */
const withPoint = (item: { pointPublicId: string; pointName: string }) => ({
  pointId: item.pointPublicId,
  pointName: item.pointName,
});

/** Whether an item is the reader's: true or false, or a slot filled in per reader. */
type Mine = (authorId: number) => boolean | string;

function postRow(post: PostRecord, mine: Mine) {
  return {
    id: post.id,
    category: post.category,
    userName: displayName(post.author.fullName),
    vehiclePlate: post.vehiclePlate,
    message: post.message,
    createdAt: post.createdAt,
    exactLocation: post.position,
    mine: mine(post.author.userId),
    replies: post.replies.map((reply) => ({
      id: reply.id,
      userName: displayName(reply.author.fullName),
      text: reply.text,
      createdAt: reply.createdAt,
      mine: mine(reply.author.userId),
    })),
    // More replies than shown: the post's own count.
    replyCount: post.replyCount,
  };
}

/** `before` of a room read: "createdAt.id" of the last post of the previous page. */
function readPostCursor(raw: string | undefined): PostCursor | null {
  if (raw === undefined || raw === '') return null;
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(raw);
  if (!match) throw badRequest(MESSAGES.invalid('sayfa'));
  return { createdAt: Number(match[1]), id: Number(match[2]) };
}

// Stands for a reader's "mine" in a page serialised once: NUL never survives stored text.
const MINE_SLOT = (authorId: number) => `\u0000mine:${authorId}\u0000`;
const MINE_SLOT_IN_JSON = /"\\u0000mine:(\d+)\\u0000"/;

/**
 * A room page serialised once, with the readers' "mine" left as slots between its pieces;
 * each reader's answer is kept for the rest of the second (and compressed at most once).
 */
export type SharedRoomAnswer = {
  pieces: string[];
  authors: number[];
  readers: Map<number, PreparedJson>;
};

/** Readers' answers kept per page and second; past it they are made afresh. */
const KEPT_READERS = 500;

function shareRoom(posts: PostRecord[], travellers: number): SharedRoomAnswer {
  const text = JSON.stringify({ ok: true, ...boundedRoom(posts, MINE_SLOT, travellers) });
  const split = text.split(MINE_SLOT_IN_JSON);
  // split alternates text and the captured author id.
  const pieces = split.filter((_, i) => i % 2 === 0);
  const authors = split.filter((_, i) => i % 2 === 1).map(Number);
  return { pieces, authors, readers: new Map() };
}

/** The shared page for one reader: its own items marked, no serialising. */
function roomAnswerFor(shared: SharedRoomAnswer, viewerId: number): PreparedJson {
  const kept = shared.readers.get(viewerId);
  if (kept) return kept;
  let text = shared.pieces[0];
  for (let i = 0; i < shared.authors.length; i += 1)
    text += (shared.authors[i] === viewerId ? 'true' : 'false') + shared.pieces[i + 1];
  const answer = PreparedJson.of(Buffer.from(text));
  if (shared.readers.size < KEPT_READERS) shared.readers.set(viewerId, answer);
  return answer;
}

function withoutBlocked(posts: PostRecord[], blocked: Set<number>): PostRecord[] {
  return posts
    .filter((post) => !blocked.has(post.author.userId))
    .map((post) => ({
      ...post,
      replies: post.replies.filter((reply) => !blocked.has(reply.author.userId)),
    }));
}

const mineFor =
  (viewer: UserRecord): Mine =>
  (authorId) =>
    authorId === viewer.id;

/**
 * The room answer: at most 50 posts and about 128 KB, newest first. `nextBefore` names
 * the page of older posts when there is one, null when the room has no more.
 */
function boundedRoom(posts: PostRecord[], mine: Mine, travellers: number) {
  const rows: ReturnType<typeof postRow>[] = [];
  let bytes = 0;
  let cut = posts.length > ROOM_POST_LIMIT;
  for (const post of posts.slice(0, ROOM_POST_LIMIT)) {
    const row = postRow(post, mine);
    const size = Buffer.byteLength(JSON.stringify(row));
    // Always one post, however long, so a reader moves on.
    if (rows.length > 0 && bytes + size > ROOM_ANSWER_BYTES) {
      cut = true;
      break;
    }
    rows.push(row);
    bytes += size;
  }
  const last = rows[rows.length - 1];
  return {
    posts: rows,
    nextBefore: cut && last ? `${last.createdAt}.${last.id}` : null,
    // The room names the travellers counted here now, not the feed's older count.
    travellers,
  };
}

/** Reads of community content, loaded when a screen shows it (not part of the feed). */
export const communityReadActions: Action[] = [
  {
    name: 'point-content',
    method: 'GET',
    async handle(context) {
      const { services } = context;
      const viewer = await viewerOf(context);
      const point = await findPoint(services, queryPointId(context));
      const viewerId = viewer?.id ?? null;
      const [content, figures] = await Promise.all([
        services.store.loadPointContent(point.id, {
          viewerId,
          now: services.clock(),
          limit: POINT_CONTENT_LIMIT,
        }),
        services.store.loadReviewFigures(point.id, viewerId),
      ]);
      return {
        // The header's figures from the same reading as the list, blocked authors out of both.
        reviewCount: figures.reviewCount,
        rating: figures.reviewMean === null ? 0 : Math.round(figures.reviewMean * 10) / 10,
        reviews: content.reviews.map((review) => reviewRow(review, viewer)),
        advisories: content.advisories.map((advisory) => advisoryRow(advisory, viewer)),
      };
    },
  },
  {
    name: 'community',
    method: 'GET',
    async handle(context) {
      const { services } = context;
      const viewer = await viewerOf(context);
      const now = services.clock();
      const [content, figures] = await Promise.all([
        services.store.loadLatestContent({
          viewerId: viewer?.id ?? null,
          now,
          limit: COMMUNITY_LIMIT,
        }),
        services.store.loadCommunityFigures({
          liveSince: now - LIVE_WINDOW_MS,
          todaySince: dayStartAt(now, services.timeZone),
          recentSince: now - RECENT_CONTRIBUTION_MS,
        }),
      ]);
      return {
        figures: {
          activeTravellers: figures.activeTravellers,
          reviewsToday: figures.reviewsToday,
          // Whole percent of the points with a contribution of the last 30 days.
          currentPercent:
            figures.pointCount === 0
              ? 0
              : Math.round((100 * figures.currentPoints) / figures.pointCount),
        },
        advisories: content.advisories.map((advisory) => ({
          ...advisoryRow(advisory, viewer),
          ...withPoint(advisory),
        })),
        reviews: content.reviews.map((review) => ({
          ...reviewRow(review, viewer),
          ...withPoint(review),
        })),
      };
    },
  },
  {
    name: 'local-posts',
    method: 'GET',
    async handle(context) {
      const { services } = context;
      const { user } = await context.signedIn();
      requireActive(user);
      const point = await findPoint(services, queryPointId(context));
      const before = readPostCursor(context.query('before'));
      // Travellers counted here read the room; anyone else only their own posts in it.
      const counted = await isCountedAt(services, user, point.id);
      const travellersAt = async () =>
        (await services.store.loadLiveCountOf(point.id, services.clock() - LIVE_WINDOW_MS))
          .vehicles;
      if (counted) {
        const blocked = await services.store.loadBlockedUserIds(user.id);
        // Most readers block nobody: they share one serialised page of the second.
        if (blocked.length === 0) {
          const shared = await services.rooms.rendered(point.id, before, async (posts) =>
            shareRoom(posts, await travellersAt()),
          );
          return roomAnswerFor(shared, user.id);
        }
        const page = await services.rooms.page(point.id, before);
        return boundedRoom(
          withoutBlocked(page, new Set(blocked)),
          mineFor(user),
          await travellersAt(),
        );
      }
      const posts = await services.store.loadLocalPosts(point.id, {
        viewerId: user.id,
        since: postsSince(services),
        onlyOwn: true,
        limit: ROOM_POST_LIMIT + 1,
        before,
        repliesPerPost: ROOM_REPLIES_PER_POST,
      });
      if (posts.length === 0 && before === null)
        throw new ApiError(403, COMMUNITY_MESSAGES.roomOnly);
      return boundedRoom(posts, mineFor(user), await travellersAt());
    },
  },
];
