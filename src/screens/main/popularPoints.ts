import type { Plan, Point } from '../../api/types';
import { duralyaPlainNumber } from '../../../shared/text';

/** How many popular points the plans tab shows. */
const DURALYA_POPULAR_LIMIT = 3;

/**
 * The points with the most planned arrivals, highest first. Equal counts keep their feed order
 * (the sort is stable), so the list does not reshuffle between loads.
 */
export function duralyaPopularPoints(
  points: readonly Point[],
  limit: number = DURALYA_POPULAR_LIMIT,
): Point[] {
  return [...points].sort((a, b) => b.plannedCount - a.plannedCount).slice(0, limit);
}

/** "{guests} kişi · {note}" under a plan's title. */
export function duralyaPlanLine(plan: Pick<Plan, 'guests' | 'note'>): string {
  return `${duralyaPlainNumber(plan.guests)} kişi · ${plan.note}`;
}
