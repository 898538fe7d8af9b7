/*
 * Checks the ranking of points by planned arrivals and the line under a plan's title, using sample
 * points whose counts are set per case.
 */
import { duralyaMockPoints } from '../../api/samples';
import type { Point } from '../../api/types';
import { duralyaPlanLine, duralyaPopularPoints } from './popularPoints';

/**
 * Builds one point per count, reusing five samples in turn. Ids run from 1 in feed order, so an
 * expected id is also a position.
 */
const feed = (counts: number[]): Point[] =>
  counts.map((plannedCount, i) => ({ ...duralyaMockPoints[i % 5], id: i + 1, plannedCount }));

describe('duralyaPopularPoints', () => {
  // Ties fall back to feed order: for 7, 3, 7, 3, 7 the three sevens give 1, 3, 5.
  it.each<[number[], number[]]>([
    [
      [5, 9, 9, 2],
      [2, 3, 1],
    ],
    [
      [0, 0, 0, 0],
      [1, 2, 3],
    ],
    [
      [1, 2, 3, 4, 5],
      [5, 4, 3],
    ],
    [
      [7, 3, 7, 3, 7],
      [1, 3, 5],
    ],
    [
      [4, 4],
      [1, 2],
    ],
    [[], []],
  ])('planned counts %p show point ids %p', (counts, ids) => {
    expect(duralyaPopularPoints(feed(counts)).map((point) => point.id)).toEqual(ids);
  });

  // Array sort works in place, so sorting the given list without a copy would reorder the caller's
  // feed.
  it('leaves the feed list in its order', () => {
    const points = feed([1, 9, 5]);
    duralyaPopularPoints(points);
    expect(points.map((point) => point.id)).toEqual([1, 2, 3]);
  });
});

describe('duralyaPlanLine', () => {
  it.each([
    [{ guests: 2, note: 'Balon izleme rotası' }, '2 kişi · Balon izleme rotası'],
    [{ guests: 1.5, note: '' }, '1.5 kişi · '],
  ])('reads %p as %p', (plan, line) => {
    expect(duralyaPlanLine(plan)).toBe(line);
  });
});
