/** A place named by an address, matched against the points once they are there. */
import type { Point } from '../../api/types';
import type { DuralyaMainTab } from './BottomTabs';
import type { DuralyaMainPlace } from './mainAddress';

export type DuralyaShownPlace = { tab: DuralyaMainTab; pointId: number | null };

/**
 * What to show for `place`, or undefined while the points it names have not arrived. A point
 * that is not among them (removed since the link was made) leaves only the tab.
 */
export function duralyaShownPlaceOf(
  place: DuralyaMainPlace,
  points: readonly Pick<Point, 'id' | 'publicId'>[],
): DuralyaShownPlace | undefined {
  if (!place.publicId) return { tab: place.tab, pointId: null };
  if (points.length === 0) return undefined;
  const point = points.find((candidate) => candidate.publicId === place.publicId);
  return { tab: place.tab, pointId: point ? point.id : null };
}
