/*
 * Checks the presence lookup by public id and the sums over the feed, on three points of which the
 * second has no public id.
 */
import { testPoint } from '../../test/points';
import { duralyaPresencePoint, duralyaTotalLive, duralyaTotalPlanned } from './heldPoints';

describe('points of the held state', () => {
  const points = [
    testPoint({ id: 1, publicId: 'a', liveCount: 3, plannedCount: 5 }),
    testPoint({ id: 2, publicId: undefined, liveCount: 4, plannedCount: 0 }),
    testPoint({ id: 3, publicId: 'c', liveCount: 0, plannedCount: 9 }),
  ];

  // Point 2 makes the undefined row matter: comparing ids alone would match undefined with
  // undefined and return it.
  it.each<[string | null | undefined, number | undefined]>([
    ['c', 3],
    ['a', 1],
    ['zz', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds the presence point for %p', (pointId, id) => {
    expect(duralyaPresencePoint(points, pointId)?.id).toBe(id);
  });

  it('sums the live and planned counts over the whole feed', () => {
    expect(duralyaTotalLive(points)).toBe(7);
    expect(duralyaTotalPlanned(points)).toBe(14);
    expect(duralyaTotalLive([])).toBe(0);
  });
});
