/** Plans and favourites as pure changes of the held lists. */
import { duralyaReadNumber } from '../../../shared/numbers';
import type { Plan, Point, Vehicle } from '../../api/types';
import { duralyaLocalId } from './localId';

/** The vehicle's guest capacity as a number; 1 when it is 0, empty or not a number. */
export function duralyaPlanGuests(
  guestCapacity: Vehicle['guestCapacity'] | number | null | undefined,
): number {
  const guests = duralyaReadNumber(guestCapacity);
  return guests === undefined || guests === 0 ? 1 : guests;
}

export function duralyaHasPlan(plans: readonly Plan[], pointId: number, date: string): boolean {
  return plans.some((plan) => plan.pointId === pointId && plan.arrivalDate === date);
}

export const DURALYA_PLAN_NOTE = 'Duralya üzerinden planlandı';

export function duralyaNewPlan(
  point: Pick<Point, 'id' | 'name'>,
  date: string,
  guests: number,
  now: number,
): Plan {
  return {
    id: duralyaLocalId(now),
    pointId: point.id,
    pointName: point.name,
    arrivalDate: date,
    departureDate: date,
    guests,
    note: DURALYA_PLAN_NOTE,
  };
}

/** Deleting a plan lowers no planned count and sends nothing. */
export function duralyaRemovePlan(plans: readonly Plan[], planId: number): Plan[] {
  return plans.filter((plan) => plan.id !== planId);
}

export function duralyaToggleFavorite(favorites: readonly number[], pointId: number): number[] {
  return favorites.includes(pointId)
    ? favorites.filter((id) => id !== pointId)
    : [...favorites, pointId];
}
