/**
 * What belongs to the signed-in account on the server: the traveller's own plans and saved
 * points, and a park owner's or business's own place.
 */
import type { DuralyaWrite } from './contributions';
import { duralyaRequest } from './request';

/** One of the traveller's plans as the server keeps it. */
export type DuralyaOwnPlan = {
  planId: number;
  /** The point's public id. */
  pointId: string;
  pointName: string;
  arrivalDate: string;
  departureDate: string;
  guestCount: number;
};

export type DuralyaOwnPlans = {
  /** The server's today. */
  today: string;
  /** Today and later, by arrival. */
  plans: DuralyaOwnPlan[];
  /** Stays that ended before today, latest first. */
  pastPlans: DuralyaOwnPlan[];
};

/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * All or nothing: one field of the wrong type drops the whole plan, so a guestCount sent as the
 * text "2" gives null. The result is built anew from the six fields, so extra ones are not carried
 * along.
 */
function ownPlanOf(value: unknown): DuralyaOwnPlan | null {
  if (!isObject(value)) return null;
  const { planId, pointId, pointName, arrivalDate, departureDate, guestCount } = value;
  if (
    typeof planId !== 'number' ||
    typeof pointId !== 'string' ||
    typeof pointName !== 'string' ||
    typeof arrivalDate !== 'string' ||
    typeof departureDate !== 'string' ||
    typeof guestCount !== 'number'
  )
    return null;
  return { planId, pointId, pointName, arrivalDate, departureDate, guestCount };
}

/**
 * A bad entry costs only itself; the others keep the order they were sent in. Anything but an
 * array counts as no plans.
 */
function plansOf(value: unknown): DuralyaOwnPlan[] {
  if (!Array.isArray(value)) return [];
  return value.map(ownPlanOf).filter((plan): plan is DuralyaOwnPlan => plan !== null);
}

/** Reads an answer (or a kept copy of one); anything unreadable gives null. */
export function duralyaReadOwnPlans(value: unknown): DuralyaOwnPlans | null {
  // Only today decides whether the answer is readable. With today "2026-08-03" and no lists, the
  // result is that day with two empty lists, not null.
  if (!isObject(value) || typeof value.today !== 'string') return null;
  return { today: value.today, plans: plansOf(value.plans), pastPlans: plansOf(value.pastPlans) };
}

export async function duralyaApiLoadOwnPlans(token: string): Promise<DuralyaOwnPlans> {
  const answer = await duralyaRequest('my-plans', {}, token);
  // An unreadable answer does not throw here. It looks like an account without plans, except that
  // today is empty, while a rejected request still reaches the caller.
  return duralyaReadOwnPlans(answer) ?? { today: '', plans: [], pastPlans: [] };
}

export async function duralyaApiLoadFavorites(token: string): Promise<string[]> {
  const answer = await duralyaRequest('favorites', {}, token);
  return Array.isArray(answer.favorites)
    ? answer.favorites.filter((id): id is string => typeof id === 'string')
    : [];
}

/** Writes the outbox keeps; deletions go as DELETE with a body, like the content deletion. */
export type DuralyaOwnWrite = Omit<DuralyaWrite, 'method'> & { method: 'POST' | 'DELETE' };

/**
 * Only describes the write and sends nothing. The dates and guest count go in as given, so
 * checking them is left to others.
 */
export function duralyaPlanChangeWrite(
  planId: number,
  arrivalDate: string,
  departureDate: string,
  guestCount: number,
): DuralyaOwnWrite {
  return {
    action: 'plan-change',
    method: 'POST',
    body: { planId, arrivalDate, departureDate, guestCount },
  };
}

/**
 * The plan's id travels in the body of the DELETE, not in the action name.
 */
export function duralyaPlanDeleteWrite(planId: number): DuralyaOwnWrite {
  return { action: 'plan', method: 'DELETE', body: { planId } };
}

/**
 * Saving and removing share one action and one body, and only the method tells them apart: true
 * gives POST, false gives DELETE. The public id is sent under the name pointId.
 */
export function duralyaFavoriteWrite(publicId: string, saved: boolean): DuralyaOwnWrite {
  return { action: 'favorite', method: saved ? 'POST' : 'DELETE', body: { pointId: publicId } };
}

/** What a park owner or business declared about their place; they may correct it. */
export type DuralyaPlaceDeclared = {
  name: string;
  summary: string;
  /**
   * Null means no number was given, which differs from 0: a fee of 0 stays 0 through placeOf.
   */
  nightlyFee: number | null;
  capacity: number | null;
  openingPeriod: string | null;
  openFromMonth: number | null;
  openToMonth: number | null;
  openFromDay: number | null;
  openToDay: number | null;
  parkRules: string[];
  amenityKeys: string[];
};

export type DuralyaOwnPlace = DuralyaPlaceDeclared & {
  /** The point's public id. */
  pointId: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  siteType: 'caravan_park' | 'free_spot' | 'business';
  category: string | null;
};

export type DuralyaOwnPlaceAnswer = {
  place: DuralyaOwnPlace;
  live: { vehicles: number; people: number };
  /** From today, 14 days: how many caravans plan to be there. */
  arrivals: { date: string; count: number }[];
};

/**
 * Needs only a text pointId and name; every other field has a fallback, so a sparse answer still
 * gives a complete place.
 */
function placeOf(value: unknown): DuralyaOwnPlace | null {
  if (!isObject(value) || typeof value.pointId !== 'string' || typeof value.name !== 'string')
    return null;
  // Numbers sent as text are not converted: "250" becomes null, while 0 is kept.
  const numberOrNull = (key: string) =>
    typeof value[key] === 'number' ? (value[key] as number) : null;
  const texts = (key: string) =>
    Array.isArray(value[key])
      ? (value[key] as unknown[]).filter((item): item is string => typeof item === 'string')
      : [];
  // Any other value, a missing one included, is read as a caravan park, so a new site type must be
  // added here as well as to the type.
  const siteType =
    value.siteType === 'business' || value.siteType === 'free_spot'
      ? value.siteType
      : 'caravan_park';
  // Coordinates cannot be null in this type, so missing ones become 0, whereas the fee, capacity
  // and opening fields keep null.
  return {
    pointId: value.pointId,
    name: value.name,
    summary: typeof value.summary === 'string' ? value.summary : '',
    city: typeof value.city === 'string' ? value.city : '',
    district: typeof value.district === 'string' ? value.district : '',
    latitude: numberOrNull('latitude') ?? 0,
    longitude: numberOrNull('longitude') ?? 0,
    siteType,
    category: typeof value.category === 'string' ? value.category : null,
    nightlyFee: numberOrNull('nightlyFee'),
    capacity: numberOrNull('capacity'),
    openingPeriod: typeof value.openingPeriod === 'string' ? value.openingPeriod : null,
    openFromMonth: numberOrNull('openFromMonth'),
    openToMonth: numberOrNull('openToMonth'),
    openFromDay: numberOrNull('openFromDay'),
    openToDay: numberOrNull('openToDay'),
    parkRules: texts('parkRules'),
    amenityKeys: texts('amenityKeys'),
  };
}

/**
 * Unlike the plans, an unreadable place throws, with a Turkish message, because there is no empty
 * place to return.
 */
export async function duralyaApiLoadOwnPlace(token: string): Promise<DuralyaOwnPlaceAnswer> {
  const answer = await duralyaRequest('my-place', {}, token);
  const place = placeOf(answer.place);
  if (!place) throw new Error('Yeriniz yüklenemedi.');
  // An empty object lets both counts below fall to 0 without a separate branch.
  const live = isObject(answer.live) ? answer.live : {};
  // Entries that are not objects are dropped later, but an object without a readable date stays,
  // with an empty date and its count.
  const arrivals = Array.isArray(answer.arrivals) ? answer.arrivals : [];
  return {
    place,
    live: {
      vehicles: typeof live.vehicles === 'number' ? live.vehicles : 0,
      people: typeof live.people === 'number' ? live.people : 0,
    },
    arrivals: arrivals.filter(isObject).map((day) => ({
      date: typeof day.date === 'string' ? day.date : '',
      count: typeof day.count === 'number' ? day.count : 0,
    })),
  };
}

/**
 * Sends the whole declaration, not just what changed. Null fields stay in the JSON as null, so a
 * cleared fee is sent explicitly. The answer's content is ignored; only a rejected request signals
 * failure.
 */
export async function duralyaApiSaveOwnPlace(
  token: string,
  declared: DuralyaPlaceDeclared,
): Promise<void> {
  await duralyaRequest('my-place', { method: 'POST', body: JSON.stringify(declared) }, token);
}
