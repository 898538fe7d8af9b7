/** Rules shared by the park owner and business dashboards. */
import type { Point } from '../../api/types';

/** The park owner's map: parks and free spots, never business showcases. */
export function duralyaParkMapPoints(points: readonly Point[]): Point[] {
  return points.filter((point) => point.siteType !== 'business');
}

/**
 * The selected point as the latest feed holds it. The selection is an id, so fresh figures
 * show without a new tap, and a point that is gone simply shows nothing.
 */
export function duralyaPointById(
  points: readonly Point[],
  id: number | undefined,
): Point | undefined {
  return id === undefined ? undefined : points.find((point) => point.id === id);
}
