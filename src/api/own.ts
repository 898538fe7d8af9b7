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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

function plansOf(value: unknown): DuralyaOwnPlan[] {
  if (!Array.isArray(value)) return [];
  return value.map(ownPlanOf).filter((plan): plan is DuralyaOwnPlan => plan !== null);
}

/** Reads an answer (or a kept copy of one); anything unreadable gives null. */
export function duralyaReadOwnPlans(value: unknown): DuralyaOwnPlans | null {
  if (!isObject(value) || typeof value.today !== 'string') return null;
  return { today: value.today, plans: plansOf(value.plans), pastPlans: plansOf(value.pastPlans) };
}

export async function duralyaApiLoadOwnPlans(token: string): Promise<DuralyaOwnPlans> {
  const answer = await duralyaRequest('my-plans', {}, token);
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

export function duralyaPlanDeleteWrite(planId: number): DuralyaOwnWrite {
  return { action: 'plan', method: 'DELETE', body: { planId } };
}

export function duralyaFavoriteWrite(publicId: string, saved: boolean): DuralyaOwnWrite {
  return { action: 'favorite', method: saved ? 'POST' : 'DELETE', body: { pointId: publicId } };
}
