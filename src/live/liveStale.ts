import type { Point } from '../api/types';

export const DURALYA_LIVE_STALE_AFTER_MS = 90000;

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

/** Copies of the points with `liveStale` decided by the feed and by each point's own counts. */
export function duralyaApplyLiveStale(points: readonly Point[], feedStale: boolean): Point[] {
  return points.map((point) => ({
    ...point,
    liveStale:
      feedStale || point.liveUpdatedAt === undefined || point.livePeopleCount === undefined,
  }));
}
