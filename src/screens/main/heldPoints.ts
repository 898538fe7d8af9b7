/** Lookups and sums over the points the main screen holds. */
import type { Point } from '../../api/types';

export function duralyaFindPoint(points: readonly Point[], id: number): Point | undefined {
  return points.find((point) => point.id === id);
}

/** The feed point at which the presence counts the traveller; a point without publicId never is. */
export function duralyaPresencePoint(
  points: readonly Point[],
  presencePointId: string | null | undefined,
): Point | undefined {
  if (!presencePointId) return undefined;
  return points.find((point) => !!point.publicId && point.publicId === presencePointId);
}

export function duralyaTotalLive(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.liveCount, 0);
}

export function duralyaTotalPlanned(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.plannedCount, 0);
}
