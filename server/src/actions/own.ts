/*
 * Serves signed-in users their own plans, favourites and registered place. Handlers pass the
 * signed-in user's id, or the place found through it, to the store, so a request never says whose
 * data it wants. Writes that alter what others see are followed by a word to the feed: a plan
 * change or deletion names its point, and a place update reloads the points, while favourites stay
 * private and signal nothing. Days are reckoned from the services clock in the service's time
 * zone.
 */
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { addDays, dayAt } from '../days';
import { ApiError } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import type { OwnPlan, OwnedPlace, PlaceDeclared } from '../store/ownStore';
import type { UserRecord } from '../store/store';
import { readShape } from '../validation';
import type { Action, Services } from './action';
import { checkStay, findPoint } from './contributions';

const OWN_MESSAGES = {
  planNotFound: 'Plan bulunamadı.',
  planTaken: 'Bu noktaya bu varış tarihiyle zaten bir planınız var.',
  noPlace: 'Bu hesaba kayıtlı bir yer bulunamadı.',
} as const;

/** Past stays answered, latest first: the list is for looking back, not an archive. */
const PAST_PLANS_SHOWN = 50;

/** Days of planned arrivals a dashboard shows, today first. */
const ARRIVAL_DAYS = 14;

function planRow(plan: OwnPlan) {
  return {
    planId: plan.planId,
    pointId: plan.pointPublicId,
    pointName: plan.pointName,
    arrivalDate: plan.arrivalDate,
    departureDate: plan.departureDate,
    guestCount: plan.guestCount,
  };
}

/**
 * Takes the internal id out and sends the public id under the name pointId. Everything else in the
 * record passes straight through, so a field added to OwnedPlace reaches the client as well.
 */
function placeRow(place: OwnedPlace) {
  const { id: _id, publicId, ...rest } = place;
  return { pointId: publicId, ...rest };
}

/**
 * Throws a 404 when the account has no place, so callers can use the result without a null check.
 */
async function ownedPlace(services: Services, user: UserRecord): Promise<OwnedPlace> {
  const place = await services.store.loadOwnedPlace(user.id);
  if (!place) throw new ApiError(404, OWN_MESSAGES.noPlace);
  return place;
}

/** Per day from today, how many caravans plan to be at the place (their stay covers it). */
async function arrivalsOf(services: Services, placeId: number) {
  const today = dayAt(services.clock(), services.timeZone);
  // Both ends are included, hence the minus one: 14 days are the offsets 0 to 13.
  const last = addDays(today, ARRIVAL_DAYS - 1);
  const stays = await services.store.loadPlansBetween(today, last, placeId);
  // The stays carry their ends as day offsets from today. One running from 3 to 5 is counted on
  // days 3, 4 and 5, so the departure day counts too. Days without a stay still appear, with a
  // count of 0.
  return Array.from({ length: ARRIVAL_DAYS }, (_, offset) => ({
    date: addDays(today, offset),
    count: stays.filter(([, , from, to]) => from <= offset && to >= offset).length,
  }));
}

export const ownActions: Action[] = [
  {
    // The traveller's own plans: current ones by arrival, past ones (left before today) apart.
    name: 'my-plans',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      const today = dayAt(services.clock(), services.timeZone);
      const plans = await services.store.loadOwnPlans(user.id);
      // A stay that ends today is still current; it moves to the past list tomorrow.
      const current = plans.filter((plan) => plan.departureDate >= today);
      // Latest first relies on loadOwnPlans returning older plans before newer ones. The reversal
      // must come before the cut, or the oldest 50 would be kept. It works on the filtered copy,
      // so plans itself keeps its order.
      const past = plans
        .filter((plan) => plan.departureDate < today)
        .reverse()
        .slice(0, PAST_PLANS_SHOWN);
      return { today, plans: current.map(planRow), pastPlans: past.map(planRow) };
    },
  },
  {
    name: 'plan-change',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { planId, arrivalDate, departureDate, guestCount } = readShape(
        body,
        REQUEST_SHAPES['plan-change'],
      );
      // Must pass before the store is asked to change anything.
      checkStay(services, arrivalDate, departureDate);
      // The user id is passed with the plan id, and the outcome tells a missing plan from a clash
      // with another plan of the same user. A guest count of 2.5 is stored as 3.
      const changed = await services.store.changeOwnPlan(user.id, planId, {
        arrivalDate,
        departureDate,
        guestCount: Math.round(guestCount),
        at: services.clock(),
      });
      if (changed.outcome === 'not-found') throw new ApiError(404, OWN_MESSAGES.planNotFound);
      if (changed.outcome === 'taken') throw new ApiError(409, OWN_MESSAGES.planTaken);
      // Reached only after both refusals are ruled out, so the feed hears only of plans that did
      // change.
      services.feed.changed({ plan: changed.pointId });
      return { planId };
    },
  },
  {
    name: 'plan',
    method: 'DELETE',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { planId } = readShape(body, REQUEST_SHAPES['plan-delete']);
      const pointId = await services.store.deleteOwnPlan(user.id, planId);
      // Deleting twice (a retry) finds nothing the second time: that is the wanted end.
      if (pointId !== null) services.feed.changed({ plan: pointId });
      return {};
    },
  },
  {
    name: 'favorites',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      return { favorites: await services.store.loadFavorites(user.id) };
    },
  },
  {
    name: 'favorite',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { pointId } = readShape(body, REQUEST_SHAPES.favorite);
      // Saving needs a point that exists, so this goes through the shared lookup; the removal
      // below asks the store directly and accepts finding nothing.
      const point = await findPoint(services, pointId);
      await services.store.saveFavorite(user.id, point.id, services.clock());
      return {};
    },
  },
  {
    name: 'favorite',
    method: 'DELETE',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { pointId } = readShape(body, REQUEST_SHAPES.favorite);
      const point = await services.store.findPoint(pointId);
      // A point that cannot be found leaves nothing to remove, and the answer is the same as after
      // a removal.
      if (point) await services.store.removeFavorite(user.id, point.id);
      return {};
    },
  },
  {
    // A park owner's or business's own place: its declared values, live count and arrivals.
    name: 'my-place',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      const place = await ownedPlace(services, user);
      // Counts only presences from the live window, the same span the moderators' capacity check
      // uses.
      const live = await services.store.loadLiveCountOf(
        place.id,
        services.clock() - LIVE_WINDOW_MS,
      );
      return {
        place: placeRow(place),
        live,
        arrivals: await arrivalsOf(services, place.id),
      };
    },
  },
  {
    // The owner corrects what the registration declared; the feed shows it from then on.
    name: 'my-place',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      // Loaded before the body is read: an account without a place gets the 404 whatever it sent,
      // and the stored values are the base for the merge below.
      const place = await ownedPlace(services, user);
      const base = readShape(body, REQUEST_SHAPES['my-place']);
      // An empty name or summary keeps the stored one, so neither can be blanked this way. The
      // remaining fields start as they are stored.
      let declared: PlaceDeclared = {
        name: base.name || place.name,
        summary: base.summary || place.summary,
        nightlyFee: place.nightlyFee,
        capacity: place.capacity,
        openingPeriod: place.openingPeriod,
        openFromMonth: place.openFromMonth,
        openToMonth: place.openToMonth,
        openFromDay: place.openFromDay,
        openToDay: place.openToDay,
        parkRules: place.parkRules,
        amenityKeys: place.amenityKeys,
      };
      // The same body is read a second time with the park shape, and its values replace the stored
      // ones. For any other type of place, park fields in the body have no effect.
      if (place.siteType === 'caravan_park') {
        declared = { ...declared, ...readShape(body, REQUEST_SHAPES['my-park']) };
      }
      await services.store.updateOwnedPlace(place.id, declared);
      // Comes after the update, so the reload picks up the new values.
      services.feed.reloadPoints();
      return { place: placeRow({ ...place, ...declared }) };
    },
  },
];
