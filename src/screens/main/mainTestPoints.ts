/** Small point fixtures for the main screen tests, built on the first sample point. */
import { duralyaMockPoints } from '../../api/samples';
import type { Point } from '../../api/types';

export function mainTestPoint(overrides: Partial<Point> = {}): Point {
  return {
    ...duralyaMockPoints[0],
    publicId: 'pk-1',
    liveCount: 5,
    livePeopleCount: 12,
    liveUpdatedAt: '2026-08-03T10:00:00Z',
    liveStale: false,
    ...overrides,
  };
}
