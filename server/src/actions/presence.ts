import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { boxAround, haversineMetres } from '../geo';
import { ApiError, MESSAGES, badRequest } from '../http/errors';
import type { DuralyaStore, PointPosition } from '../store/store';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { readShape } from '../validation';
import type { Action } from './action';
import { presenceNetwork } from '../http/clientAddress';
import { requireActive, TRUST_MESSAGES } from '../trust/trustRules';
import { spendRequestBudget } from './writeRules';
import { fixRefusal, presenceRun, speedRefusal } from './presenceRules';

const MATCH_RADIUS_M = 500;

/** The nearest park or free spot within 500 m; businesses are never counted. */
async function nearestCountedPoint(
  store: DuralyaStore,
  position: { latitude: number; longitude: number },
): Promise<PointPosition | null> {
  const candidates = await store.pointsInBox(
    boxAround(position.latitude, position.longitude, MATCH_RADIUS_M),
    ['caravan_park', 'free_spot'],
  );
  let best: PointPosition | null = null;
  let bestDistance = Infinity;
  for (const point of candidates) {
    const distance = haversineMetres(position, point);
    if (distance <= MATCH_RADIUS_M && distance < bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  return best;
}

function pointAnswer(
  point: PointPosition,
  counted: { vehicles: number; people: number; at: number },
) {
  return {
    publicId: point.publicId,
    name: point.name,
    liveVehicleCount: counted.vehicles,
    livePeopleCount: counted.people,
    countedAt: counted.at,
  };
}

export const presenceActions: Action[] = [
  {
    name: 'presence',
    method: 'POST',
    async handle({ services, body, signedIn, request }) {
      const { user } = await signedIn();
      // Owners could fill their own park; businesses are never counted.
      if (user.accountType !== 'traveler') throw new ApiError(403, MESSAGES.travellersOnly);
      requireActive(user);
      await spendRequestBudget(services, user, 'presence');
      const { latitude, longitude, accuracyMeters, capturedAt, guestCount } = readShape(
        body,
        REQUEST_SHAPES.presence,
      );
      const position = { latitude, longitude };
      const now = services.clock();
      const { store } = services;
      const fix = { ...position, accuracyMeters, capturedAt };

      // Only the matched point, the people and the time are kept; the position is dropped here.
      const point = await nearestCountedPoint(store, position);
      const track = point ? await store.loadPresenceTrack(user.id) : null;
      const refusal =
        fixRefusal(fix, now) ?? (point ? speedRefusal(fix, track, now, MATCH_RADIUS_M) : null);
      // Issued together, the purge and the write share one group commit, in this order.
      const purged = store.purgePresences(now - LIVE_WINDOW_MS);
      // A refused fix ends the old presence, as a fix far from every point does.
      if (refusal || !point) {
        await Promise.all([purged, store.removePresence(user.id)]);
        services.feed.changed('presence');
        if (refusal) throw badRequest(refusal);
        return {};
      }
      const run = presenceRun(track, point.id, now, services.trust.presenceConfirmMs);
      const network = presenceNetwork(request.ip);
      if (!run.counted) {
        // One claim is not a caravan: the next plausible fix here, minutes later, counts.
        await Promise.all([
          purged,
          store.removePresence(user.id),
          store.savePresenceTrack(user.id, point.id, now, { since: run.since, network }),
        ]);
        services.feed.changed('presence');
        const counted = await services.feed.liveCountOf(point.id);
        return {
          point: pointAnswer(point, counted),
          pending: true,
          message: TRUST_MESSAGES.pending,
        };
      }
      await Promise.all([
        purged,
        store.savePresence(user.id, point.id, guestCount, now),
        store.savePresenceTrack(user.id, point.id, now, { since: run.since, network }),
      ]);
      // Being counted once is part of what makes an account's votes and reports weigh.
      if (run.newlyCounted && (await store.noteCounted(user.id, now))) {
        // Only what the account's word enters moves, and with the next second's count: a
        // traveller's first counted presence must not cost every point serialised again,
        // nor a snapshot of its own.
        const weighed = await store.weighedContributions(user.id);
        for (const pointId of weighed.estimatedPoints)
          services.feed.changedSoon({ estimate: pointId });
        for (const pointId of weighed.reportedPoints)
          services.feed.changedSoon({ content: pointId });
      }
      services.feed.changed('presence');
      // The feed shows the presence within a second; its writer gets the count at once.
      const counted = await services.feed.liveCountOf(point.id);
      return { point: pointAnswer(point, counted) };
    },
  },
  {
    name: 'presence',
    method: 'DELETE',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      await spendRequestBudget(services, user, 'presence');
      await services.store.removePresence(user.id);
      services.feed.changed('presence');
      return {};
    },
  },
];
