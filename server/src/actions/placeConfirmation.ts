/*
 * Confirms a newly registered place, either on one moderator's word or once enough travellers
 * counted there agree, and reloads the feed's points when that happens.
 */
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { ApiError, badRequest } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { readShape } from '../validation';
import type { Action } from './action';
import { findPoint } from './contributions';
import { requireTraveller } from './writeRules';

/** Qualified travellers counted at a new place who confirm it; a moderator alone suffices. */
const PLACE_CONFIRMATIONS_NEEDED = 3;

const PLACE_CONFIRM_MESSAGES = {
  notNew: 'Bu yer zaten onaylı.',
  notThere:
    'Yeni kaydı yalnızca şu anda orada sayılan ve topluluk ağırlığı kazanmış karavancılar onaylayabilir.',
} as const;

export const placeConfirmationActions: Action[] = [
  {
    name: 'place-confirm',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { pointId: publicId } = readShape(body, REQUEST_SHAPES['place-confirm']);
      const point = await findPoint(services, publicId);
      const { store } = services;
      // Checked first, so a place that is already confirmed is refused for moderators and
      // travellers alike.
      if (!(await store.unconfirmedAmong([point.id])).has(point.id))
        throw badRequest(PLACE_CONFIRM_MESSAGES.notNew);
      const now = services.clock();
      let needed = 1;
      if (!user.moderator) {
        requireTraveller(user);
        // Both must hold: the traveller was counted at this very point within the live window, and
        // the account carries weight. The second query is skipped when the first fails.
        const there =
          (await store.isCountedAt(user.id, point.id, now - LIVE_WINDOW_MS)) &&
          (await store.accountWeighsAt(user.id, now));
        if (!there) throw new ApiError(403, PLACE_CONFIRM_MESSAGES.notThere);
        needed = PLACE_CONFIRMATIONS_NEEDED;
      }
      // False means the confirmation did not yet bring the place to the needed number; the request
      // still succeeds and the feed is left alone.
      const confirmed = await store.confirmPlace(point.id, user.id, now, needed);
      if (confirmed) services.feed.reloadPoints();
      return { confirmed };
    },
  },
];
