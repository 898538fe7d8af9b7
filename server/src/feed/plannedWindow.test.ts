/*
 * Pins how stays become vehicle counts per day and point, and how one point's counts are swapped
 * without altering the earlier window. Stays are tuples of point, traveller, first and last day
 * offset, the last day included.
 */
import type { PlanStay } from '../store/store';
import { plannedWindow, withPointPlans } from './plannedWindow';

/**
 * Stay offsets index this list: 0 is 2026-08-02 and 3 is the last day inside the window.
 */
const DAYS = ['2026-08-02', '2026-08-03', '2026-08-04', '2026-08-05'];

const counts = (window: ReturnType<typeof plannedWindow>) =>
  Object.fromEntries([...window].map(([day, byPoint]) => [day, Object.fromEntries(byPoint)]));

describe('plannedWindow', () => {
  it.each<[string, PlanStay[], Record<string, Record<number, number>>]>([
    ['one stay over two days', [[7, 1, 1, 2]], { '2026-08-03': { 7: 1 }, '2026-08-04': { 7: 1 } }],
    [
      'two travellers, one day',
      [
        [7, 1, 1, 1],
        [7, 2, 1, 1],
      ],
      { '2026-08-03': { 7: 2 } },
    ],
    [
      "one traveller's overlapping stays count once a day",
      [
        [7, 1, 0, 2],
        [7, 1, 2, 3],
        [8, 9, 0, 0],
        [7, 1, 1, 1],
      ],
      {
        '2026-08-02': { 7: 1, 8: 1 },
        '2026-08-03': { 7: 1 },
        '2026-08-04': { 7: 1 },
        '2026-08-05': { 7: 1 },
      },
    ],
    [
      'stays reaching past both ends are cut to the window',
      [[7, 1, -5, 40]],
      Object.fromEntries(DAYS.map((day) => [day, { 7: 1 }])),
    ],
  ])('%s', (_name, stays, expected) => {
    expect(counts(plannedWindow(stays, DAYS))).toEqual(expected);
  });

  it("replaces one point's counts and leaves the others and the old window as they were", () => {
    const before = plannedWindow(
      [
        [7, 1, 0, 1],
        [8, 2, 1, 1],
      ],
      DAYS,
    );
    // Point 7 moves from offsets 0–1 to 3, so 2026-08-02 loses its only point and drops out, while
    // 2026-08-03 keeps point 8.
    const after = withPointPlans(before, 7, [[7, 1, 3, 3]], DAYS);
    expect(counts(after)).toEqual({ '2026-08-03': { 8: 1 }, '2026-08-05': { 7: 1 } });
    expect(counts(before)).toEqual({ '2026-08-02': { 7: 1 }, '2026-08-03': { 7: 1, 8: 1 } });
  });
});
