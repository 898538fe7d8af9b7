/*
 * Takes what a traveller contributes at a point, from planned stays and capacity estimates to
 * advisories, room posts, replies and locations, and also registers a device's push token.
 * Handlers check the account and the body, turn the public point id into the stored point, spend a
 * write budget and then save. What follows the save depends on who reads the data: plans,
 * estimates and advisories are reported to the feed, while posts and replies drop the point's
 * shared room pages. Advisories, posts and replies are also handed to the push sender, last,
 * because the event carries the id or the text just stored.
 */
import { dayAt } from '../days';
import { ApiError, MESSAGES, badRequest } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import type { PointRef } from '../store/store';
import { isValidCoordinate, readShape } from '../validation';
import type { Action, Services } from './action';
import { postsSince, requireCountedAt } from './room';
import { requireActive } from '../trust/trustRules';
import { COMMUNITY_MESSAGES, requireTraveller, spendWriteBudget } from './writeRules';

/**
 * Turns the public id that clients send into the stored point, whose `id` the other store calls
 * need. It throws a 404 instead of returning null, so callers use the result unchecked, and they
 * call it before spending a budget so that an unknown point costs nothing.
 */
export async function findPoint(services: Services, publicId: string): Promise<PointRef> {
  const point = await services.store.findPoint(publicId);
  if (!point) throw new ApiError(404, MESSAGES.pointNotFound);
  return point;
}

/**
 * Serves both as the divisor for counting days and as the one-day allowance on arrival.
 */
const DAY_MS = 24 * 60 * 60_000;
const LONGEST_STAY_DAYS = 30;

/** Whole days from one calendar day to another. */
function daysBetween(from: string, to: string): number {
  // Both dates must be YYYY-MM-DD, since the time is appended as text. Reading both as UTC
  // midnight keeps daylight saving out of the difference: 2025-03-01 to 2025-03-31 gives exactly
  // 30, even where the clocks change in between.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * A planned stay starts today or later and lasts at most 30 days. "Today" is the server's
 * time zone's, with a day of allowance for a traveller whose phone is a zone behind.
 */
export function checkStay(services: Services, arrivalDate: string, departureDate: string): void {
  // Plain string comparison is enough because YYYY-MM-DD sorts in calendar order. Equal dates
  // pass, as a stay of zero days.
  if (departureDate < arrivalDate) throw badRequest('Ayrılış tarihi varış tarihinden önce olamaz.');
  // One day is taken off the clock before it becomes a calendar day. While it is 10 June in the
  // server's zone, the earliest arrival is 9 June, and 8 June is refused.
  const earliest = dayAt(services.clock() - DAY_MS, services.timeZone);
  if (arrivalDate < earliest) throw badRequest('Varış tarihi bugünden önce olamaz.');
  // The limit itself is allowed: 1 June to 1 July is 30 days and passes, 1 June to 2 July is 31
  // and is refused.
  if (daysBetween(arrivalDate, departureDate) > LONGEST_STAY_DAYS)
    throw badRequest(`Konaklama en fazla ${LONGEST_STAY_DAYS} gün olabilir.`);
}

export const contributionActions: Action[] = [
  {
    name: 'plan',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireActive(user);
      const {
        pointId: publicId,
        arrivalDate,
        departureDate,
        guestCount: guests,
      } = readShape(body, REQUEST_SHAPES.plan);
      // Needs only the clock and the time zone, so impossible dates are refused before the store
      // is asked for the point.
      checkStay(services, arrivalDate, departureDate);
      const point = await findPoint(services, publicId);
      await spendWriteBudget(services, user, 'plan');
      // The guest count is rounded to a whole number on the way in: 2.4 is stored as 2 and 2.5 as
      // 3.
      const planId = await services.store.savePlan({
        userId: user.id,
        pointId: point.id,
        arrivalDate,
        departureDate,
        guestCount: Math.round(guests),
        at: services.clock(),
      });
      // The key says what changed at the point: `plan` here, `estimate` for a capacity, `content`
      // for an advisory.
      services.feed.changed({ plan: point.id });
      return { planId };
    },
  },
  {
    name: 'capacity',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const { pointId: publicId, capacity } = readShape(body, REQUEST_SHAPES.capacity);
      const point = await findPoint(services, publicId);
      await spendWriteBudget(services, user, 'capacity');
      await services.store.saveCapacityEstimate(user.id, point.id, capacity, services.clock());
      services.feed.changed({ estimate: point.id });
      return {};
    },
  },
  {
    name: 'advisory',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const {
        pointId: publicId,
        category,
        text,
        validDays,
      } = readShape(body, REQUEST_SHAPES.advisory);
      const point = await findPoint(services, publicId);
      await spendWriteBudget(services, user, 'advisory');
      const advisoryId = await services.store.saveAdvisory({
        userId: user.id,
        pointId: point.id,
        category,
        text,
        validDays,
        at: services.clock(),
      });
      services.feed.changed({ content: point.id });
      // `advisory-confirm` sends this same event type with `confirmedBy` added, so a change to
      // these fields concerns both senders.
      await services.push.notify({
        type: 'advisory',
        pointId: point.id,
        authorId: user.id,
        advisoryId,
        category,
        text,
      });
      return { advisoryId, figures: await services.feed.figuresOf(point.id) };
    },
  },
  {
    name: 'local-post',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const {
        pointId: publicId,
        category,
        message,
        shareExactLocation: share,
        latitude,
        longitude,
      } = readShape(body, REQUEST_SHAPES['local-post']);
      // The exact spot is kept only when the traveller chose to share it and it is a real one.
      const position =
        share && isValidCoordinate(latitude, longitude)
          ? { latitude: latitude as number, longitude: longitude as number }
          : null;
      const point = await findPoint(services, publicId);
      // Only a traveller counted at the point may post in its room. The check needs the stored id,
      // so it follows findPoint, and it precedes the budget so a refusal costs nothing.
      await requireCountedAt(services, user, point.id);
      await spendWriteBudget(services, user, 'local-post');
      // Posts of yesterday leave with their positions here too, not only on the purge timer.
      await services.store.purgeLocalPosts(postsSince(services));
      const postId = await services.store.saveLocalPost({
        userId: user.id,
        pointId: point.id,
        category,
        message,
        position,
        at: services.clock(),
      });
      // Room pages are shared between readers for a second; without this, a page made just before
      // the save could be served without the new post.
      services.rooms.invalidate(point.id);
      await services.push.notify({
        type: 'post',
        pointId: point.id,
        authorId: user.id,
        postId,
        category,
        message,
      });
      return { postId };
    },
  },
  {
    name: 'local-reply',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const { postId, message } = readShape(body, REQUEST_SHAPES['local-reply']);
      // The same cut-off as for reading the room applies, so a post that has aged out is answered
      // as not found even if its row still exists.
      const post = await services.store.findLivePost(postId, postsSince(services));
      if (!post) throw new ApiError(404, MESSAGES.postNotFound);
      // The post's author may always answer under their own post.
      if (post.userId !== user.id) await requireCountedAt(services, user, post.pointId);
      // Two budgets apply: this one covers the account's replies anywhere, the next one its
      // replies under this post, under a key such as `reply-on:42`. A reply refused by the second
      // has already counted against the first.
      await spendWriteBudget(services, user, 'local-reply');
      // One account cannot bury a post under its own replies.
      const underPost = await services.store.spendWriteBudget(
        user.id,
        `reply-on:${postId}`,
        services.writeBudgets['reply-on-post'],
        services.clock(),
      );
      if (!underPost) throw new ApiError(429, COMMUNITY_MESSAGES.tooManyReplies);
      const replyId = await services.store.saveLocalReply({
        userId: user.id,
        postId,
        message,
        at: services.clock(),
      });
      // The post can disappear between findLivePost and this save; null reports that, and nobody
      // is notified.
      if (replyId === null) throw new ApiError(404, MESSAGES.postNotFound);
      // The body names only the post, so the point comes from the post found earlier.
      services.rooms.invalidate(post.pointId);
      await services.push.notify({
        type: 'reply',
        pointId: post.pointId,
        authorId: user.id,
        postId,
        postAuthorId: post.userId,
        message,
      });
      return { replyId };
    },
  },
  {
    name: 'location',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireActive(user);
      const { pointId: publicId, sharePrecision } = readShape(body, REQUEST_SHAPES.location);
      const point = await findPoint(services, publicId);
      // Spent once the point is known to exist, so a mistyped id does not use up the allowance.
      await spendWriteBudget(services, user, 'location');
      // A report at a point: the point is what is shared, so the coordinates are not kept.
      await services.store.saveLocationReport({
        userId: user.id,
        pointId: point.id,
        sharePrecision,
        at: services.clock(),
      });
      return {};
    },
  },
  {
    name: 'push-token',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      // Signing in is enough here; neither requireActive nor requireTraveller is asked. The token
      // is stored together with the device key and the account that sent it.
      const {
        deviceKey,
        expoPushToken: pushToken,
        appVersion,
      } = readShape(body, REQUEST_SHAPES['push-token']);
      await spendWriteBudget(services, user, 'push-token');
      await services.store.savePushToken({
        userId: user.id,
        deviceKey,
        pushToken,
        appVersion,
        at: services.clock(),
      });
      return {};
    },
  },
];
