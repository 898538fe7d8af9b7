/** The map's current view, which the list under it follows. */
import type { Point } from '../../api/types';

export type DuralyaMapView = { west: number; south: number; east: number; north: number };

/** The points inside the view, in their order. */
export function duralyaPointsInView<T extends Pick<Point, 'latitude' | 'longitude'>>(
  points: readonly T[],
  view: DuralyaMapView | null | undefined,
): T[] {
  if (!view) return [...points];
  return points.filter(
    (point) =>
      point.latitude >= view.south &&
      point.latitude <= view.north &&
      point.longitude >= view.west &&
      point.longitude <= view.east,
  );
}

/** The centre of a view, for "Yakınımda" without a fix. */
export function duralyaViewCentre(view: DuralyaMapView): { latitude: number; longitude: number } {
  return { latitude: (view.south + view.north) / 2, longitude: (view.west + view.east) / 2 };
}
