import { dayStartAt } from '../days';
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { ApiError, MESSAGES, badRequest } from '../http/errors';
import type { AdvisoryRecord, Author, PostRecord, ReviewRecord, UserRecord } from '../store/store';
import { cleanText } from '../validation';
import type { Action, ActionContext } from './action';
import { findPoint } from './contributions';
import { isCountedAt, postsSince, ROOM_POST_LIMIT } from './room';
import { requireActive } from '../trust/trustRules';
import { COMMUNITY_MESSAGES, displayName, viewerOf } from './writeRules';

const POINT_CONTENT_LIMIT = 50;
/** A point counts as current with a contribution this recent. */
const RECENT_CONTRIBUTION_MS = 30 * 24 * 60 * 60_000;
const COMMUNITY_LIMIT = 20;

/** The `pointId` query value: 400 without one, 404 for one that cannot be a point's. */
function queryPointId(context: ActionContext): string {
  const value = (context.request.query as Record<string, unknown> | undefined)?.pointId;
  const text = typeof value === 'string' ? cleanText(value).trim() : '';
  if (text === '') throw badRequest(MESSAGES.missing('nokta'));
  if (text.length > 100) throw new ApiError(404, MESSAGES.pointNotFound);
  return text;
}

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

const withPoint = (item: { pointPublicId: string; pointName: string }) => ({
  pointId: item.pointPublicId,
  pointName: item.pointName,
});

function postRow(post: PostRecord, viewer: UserRecord) {
  return {
    id: post.id,
    category: post.category,
    userName: displayName(post.author.fullName),
    vehiclePlate: post.vehiclePlate,
    message: post.message,
    createdAt: post.createdAt,
    exactLocation: post.position,
    mine: post.author.userId === viewer.id,
    replies: post.replies.map((reply) => ({
      id: reply.id,
      userName: displayName(reply.author.fullName),
      text: reply.text,
      createdAt: reply.createdAt,
      mine: reply.author.userId === viewer.id,
    })),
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
      // Travellers counted here read the room; anyone else only their own posts in it.
      const counted = await isCountedAt(services, user, point.id);
      const posts = await services.store.loadLocalPosts(point.id, {
        viewerId: user.id,
        since: postsSince(services),
        onlyOwn: !counted,
        limit: ROOM_POST_LIMIT,
      });
      if (!counted && posts.length === 0) throw new ApiError(403, COMMUNITY_MESSAGES.roomOnly);
      // The room names the travellers counted here now, not the feed's older count.
      const live = await services.store.loadLiveCountOf(
        point.id,
        services.clock() - LIVE_WINDOW_MS,
      );
      return { posts: posts.map((post) => postRow(post, user)), travellers: live.vehicles };
    },
  },
];
