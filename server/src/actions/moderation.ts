/*
 * Gives moderators what awaits a decision and carries out the decision they take. The queue read
 * gathers reported content, unconfirmed places and points counted above capacity; the decision
 * write restores, removes or suspends, logs the outcome and then tells the feed. Both handlers
 * sign the user in and check the moderator flag before anything else, and both take the time from
 * the services clock.
 */
import { ApiError } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import type { UserRecord } from '../store/store';
import { TRUST_MESSAGES } from '../trust/trustRules';
import { readShape } from '../validation';
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import type { Action, Services } from './action';
import { COMMUNITY_MESSAGES, displayName } from './writeRules';

/** Reports without a decision for this long are shown first. */
const OLD_REPORT_MS = 24 * 60 * 60_000;
/**
 * Passed separately to the report queue and to the unconfirmed places, so a long list of one does
 * not crowd out the other.
 */
const QUEUE_LIMIT = 100;

function requireModerator(user: UserRecord): void {
  if (!user.moderator) throw new ApiError(403, TRUST_MESSAGES.moderatorsOnly);
}

/** Points counted above what they hold: shown capped to all, named here for a moderator. */
async function flaggedCounts(services: Services) {
  const now = services.clock();
  const live = await services.store.loadLiveCounts(now - LIVE_WINDOW_MS);
  if (live.length === 0) return [];
  // Counts are turned into numbers here so that the comparison with capacity below is numeric.
  const counted = new Map(live.map((row) => [row.pointId, Number(row.vehicles)]));
  const points = await services.store.loadFeedPoints({ now, ids: [...counted.keys()] });
  // A point with no declared capacity is never flagged, and neither is one that is exactly full:
  // with capacity 20, a count of 20 is left out and 21 is listed.
  return points
    .filter((point) => point.capacity !== null && (counted.get(point.id) ?? 0) > point.capacity)
    .map((point) => ({
      publicId: point.publicId,
      name: point.name,
      capacity: point.capacity,
      counted: counted.get(point.id) ?? 0,
    }));
}

/** Moderators review reports, restore or remove content and suspend accounts. */
export const moderationActions: Action[] = [
  {
    name: 'moderation-queue',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      requireModerator(user);
      // One cutoff serves both the store query and the old flag below, so the two cannot disagree
      // about a report.
      const oldBefore = services.clock() - OLD_REPORT_MS;
      const { store } = services;
      const items = await store.moderationQueue(oldBefore, QUEUE_LIMIT);
      const places = await store.unconfirmedPlaces(QUEUE_LIMIT);
      return {
        places,
        flaggedCounts: await flaggedCounts(services),
        items: items.map((item) => ({
          kind: item.kind,
          id: item.id,
          text: item.text,
          userName: displayName(item.authorName),
          hidden: item.hidden,
          reportCount: item.reports,
          firstReportAt: item.firstReportAt,
          old: item.firstReportAt !== null && item.firstReportAt <= oldBefore,
        })),
      };
    },
  },
  {
    name: 'moderate',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      requireModerator(user);
      const { decision, kind, id } = readShape(body, REQUEST_SHAPES.moderate);
      // Looked up before any write: unknown content ends in a 404 with nothing changed, and the
      // steps below need the owner's account and point.
      const owner = await services.store.findContentOwner({ kind, id });
      if (!owner) throw new ApiError(404, COMMUNITY_MESSAGES.contentNotFound);
      const now = services.clock();
      if (decision === 'restore') await services.store.restoreContent(kind, id, now);
      else if (decision === 'remove') await services.store.removeContent(kind, id, now);
      else {
        // Suspending also takes the account's places off the map.
        await services.store.suspendAccount(owner.userId, now);
        await services.store.removeContent(kind, id, now);
        // The account's places have just left the map, so the feed's points must be loaded again
        // and not merely marked as changed.
        services.feed.reloadPoints();
        services.feed.changed('estimate');
      }
      // Reached only when the store calls above succeeded, so a failed decision is not logged. A
      // suspension is logged against the account and its user id, not against the reported item.
      await services.store.logDecision({
        moderatorId: user.id,
        decision,
        kind: decision === 'suspend' ? 'account' : kind,
        itemId: decision === 'suspend' ? owner.userId : id,
        at: now,
      });
      services.feed.changed({ content: owner.pointId });
      return {};
    },
  },
];
