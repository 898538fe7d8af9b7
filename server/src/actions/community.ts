/*
 * Handles what travellers write about a point and about each other's items, and keeps the caller's
 * block list. Each handler resolves the bearer token first, and those that take a body parse it
 * with its shared shape. Where a write budget is spent, that happens after the account, shape and
 * target checks, so a request refused there uses up no allowance. Saving comes next, and the feed,
 * the room pages and the push sender are told only afterwards, so a save that throws announces
 * nothing.
 */
import { ApiError, badRequest } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { readShape } from '../validation';
import type { Action } from './action';
import { findPoint } from './contributions';
import { hasVehicleLimit } from './limits';
import { requireActive } from '../trust/trustRules';
import { COMMUNITY_MESSAGES, displayName, requireTraveller, spendWriteBudget } from './writeRules';

/** Reports from this many different accounts hide an item from everyone. */
const HIDE_AFTER_REPORTS = 3;

/** Reviews, park reports, confirmations and moderation: what travellers add to a point. */
export const communityActions: Action[] = [
  {
    name: 'review',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const { pointId: publicId, rating, text } = readShape(body, REQUEST_SHAPES.review);
      const point = await findPoint(services, publicId);
      await spendWriteBudget(services, user, 'review');
      const reviewId = await services.store.saveReview({
        userId: user.id,
        pointId: point.id,
        rating,
        text,
        at: services.clock(),
      });
      // Must come after the save and before figuresOf below, so that the figures in the answer are
      // asked for once the feed knows of this review.
      services.feed.changed({ content: point.id });
      await services.push.notify({
        type: 'review',
        pointId: point.id,
        authorId: user.id,
        rating,
        text,
      });
      return { reviewId, figures: await services.feed.figuresOf(point.id) };
    },
  },
  {
    name: 'park-report',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      // `limits` gathers whatever the shape holds beyond the four named fields, and is later
      // spread into the limit report. A field added to this shape must be named here too, or it
      // ends up among the vehicle limits.
      const {
        pointId: publicId,
        nightlyFee,
        serviceRating,
        amenityKeys,
        ...limits
      } = readShape(body, REQUEST_SHAPES['park-report']);
      const point = await findPoint(services, publicId);
      if (point.siteType !== 'caravan_park')
        throw badRequest('Ücret ve hizmet bilgisi yalnızca karavan parkları için bildirilebilir.');
      // The `park-limits` action spends this same budget, so both ways of reporting limits draw on
      // one allowance. One spend here covers the park report and the limit report saved with it.
      await spendWriteBudget(services, user, 'park-report');
      const reportId = await services.store.saveParkReport({
        userId: user.id,
        pointId: point.id,
        nightlyFee,
        serviceRating,
        amenityKeys,
        at: services.clock(),
      });
      // Limits travel with the report; a report without any leaves the earlier ones standing.
      if (hasVehicleLimit(limits))
        await services.store.saveLimitReport({
          userId: user.id,
          pointId: point.id,
          ...limits,
          at: services.clock(),
        });
      services.feed.changed({ content: point.id });
      return { reportId, figures: await services.feed.figuresOf(point.id) };
    },
  },
  {
    name: 'advisory-confirm',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireTraveller(user);
      const { advisoryId } = readShape(body, REQUEST_SHAPES['advisory-confirm']);
      if (!(await services.store.findContentOwner({ kind: 'advisory', id: advisoryId })))
        throw new ApiError(404, COMMUNITY_MESSAGES.advisoryNotFound);
      await spendWriteBudget(services, user, 'advisory-confirm');
      const confirmationCount = await services.store.confirmAdvisory(
        advisoryId,
        user.id,
        services.clock(),
      );
      // The advisory existed at the check above but can be gone by the time it is confirmed; null
      // says so and gets the same 404.
      if (confirmationCount === null) throw new ApiError(404, COMMUNITY_MESSAGES.advisoryNotFound);
      const advisory = await services.store.push.findAdvisory(advisoryId);
      // The confirmation is already stored here, so an advisory that cannot be loaded only skips
      // the notification; the count is still returned.
      if (advisory)
        await services.push.notify({
          type: 'advisory',
          ...advisory,
          advisoryId,
          confirmedBy: user.id,
        });
      return { confirmationCount };
    },
  },
  {
    name: 'report',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireActive(user);
      const { reason, ...item } = readShape(body, REQUEST_SHAPES.report);
      const owner = await services.store.findContentOwner(item);
      if (!owner) throw new ApiError(404, COMMUNITY_MESSAGES.contentNotFound);
      if (owner.userId === user.id) throw badRequest(COMMUNITY_MESSAGES.selfReport);
      await spendWriteBudget(services, user, 'report');
      const reported = await services.store.reportContent({
        item,
        userId: user.id,
        reason,
        at: services.clock(),
        hideAt: HIDE_AFTER_REPORTS,
      });
      if (!reported) throw new ApiError(404, COMMUNITY_MESSAGES.contentNotFound);
      // The reported item may be of different kinds, so both the feed and the room pages are told
      // without looking at which it was.
      services.feed.changed({ content: reported.pointId });
      services.rooms.invalidate(reported.pointId);
      return {};
    },
  },
  {
    name: 'block',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const item = readShape(body, REQUEST_SHAPES.block);
      // The request names an item rather than a user: the account to block is the owner found for
      // it.
      const owner = await services.store.findContentOwner(item);
      if (!owner) throw new ApiError(404, COMMUNITY_MESSAGES.contentNotFound);
      if (owner.userId === user.id) throw badRequest(COMMUNITY_MESSAGES.selfBlock);
      await spendWriteBudget(services, user, 'block');
      // No room page needs dropping: `local-posts` loads the counted reader's blocked ids on every
      // request and filters the shared posts by them.
      await services.store.blockUser(user.id, owner.userId, services.clock());
      return {};
    },
  },
  {
    name: 'unblock',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      // Takes a user id, as listed by `blocks`, where `block` takes an item.
      const { userId } = readShape(body, REQUEST_SHAPES.unblock);
      await services.store.unblockUser(user.id, userId);
      return {};
    },
  },
  {
    name: 'blocks',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      const blocks = await services.store.loadBlocks(user.id);
      return {
        blocks: blocks.map((block) => ({
          userId: block.userId,
          userName: displayName(block.fullName),
        })),
      };
    },
  },
  {
    name: 'content',
    method: 'DELETE',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const item = readShape(body, REQUEST_SHAPES.content);
      // The store receives the caller's id and settles ownership itself, so no owner lookup comes
      // first. Past the two refusals below, the result carries the point whose feed entry and room
      // pages changed.
      const deleted = await services.store.deleteContent(item, user.id);
      if (deleted.outcome === 'not-found')
        throw new ApiError(404, COMMUNITY_MESSAGES.contentNotFound);
      if (deleted.outcome === 'not-author') throw new ApiError(403, COMMUNITY_MESSAGES.authorOnly);
      services.feed.changed({ content: deleted.pointId });
      services.rooms.invalidate(deleted.pointId);
      return {};
    },
  },
];
