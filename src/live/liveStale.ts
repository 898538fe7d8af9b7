import type { Point } from '../api/types';

const DURALYA_LIVE_STALE_AFTER_MS = 90000;

export type DuralyaFeedClock = {
  /** Text of the last failed load, empty after a success. */
  error: string;
  /** Phone time of the last successful load; 0 before the first. */
  updatedAt: number;
  /** Phone time as last seen by the feed. */
  clock: number;
};

/** Counts can no longer be trusted after a failure, before any success, or 90 s after one. */
export function duralyaFeedIsStale({ error, updatedAt, clock }: DuralyaFeedClock): boolean {
  return error !== '' || updatedAt === 0 || clock - updatedAt > DURALYA_LIVE_STALE_AFTER_MS;
}

/**
 * The points with `liveStale` decided by the feed and by each point's own counts. A point
 * that already says so is kept as it is (and the list too, when all do), so a refresh that
 * changed a few counts does not rebuild every record.
 */
export function duralyaApplyLiveStale(points: Point[], feedStale: boolean): Point[] {
  let next: Point[] | null = null;
  for (let i = 0; i < points.length; i += 1) {
    const point = points[i];
    const liveStale =
      feedStale || point.liveUpdatedAt === undefined || point.livePeopleCount === undefined;
    if (point.liveStale === liveStale) continue;
    next ??= points.slice();
    next[i] = { ...point, liveStale };
  }
  return next ?? points;
}
