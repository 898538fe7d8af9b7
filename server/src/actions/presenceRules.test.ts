/*
 * Checks how presenceRun extends or restarts a traveller's run at point 1 and when that run first
 * counts. Each row passes the last track, the current time and a two-minute wait.
 */
import { presenceRun } from './presenceRules';

const track = (pointId: number, at: number, since: number | null) => ({
  pointId,
  latitude: 0,
  longitude: 0,
  at,
  since,
});
const MIN = 60_000;

describe('a run of fixes at one point', () => {
  // Worked for the third row: the gap is one minute, so the run goes on from 0; 2 min - 0 meets
  // the wait, while at the last fix only 1 min had passed, hence newlyCounted.
  it.each([
    ['a first fix counts nobody', null, 0, { since: 0, counted: false, newlyCounted: false }],
    [
      'a minute on, still not',
      track(1, 0, 0),
      MIN,
      { since: 0, counted: false, newlyCounted: false },
    ],
    [
      'two minutes on it counts',
      track(1, MIN, 0),
      2 * MIN,
      { since: 0, counted: true, newlyCounted: true },
    ],
    [
      'and keeps counting',
      track(1, 2 * MIN, 0),
      3 * MIN,
      { since: 0, counted: true, newlyCounted: false },
    ],
    [
      'another point starts again',
      track(2, 2 * MIN, 0),
      3 * MIN,
      { since: 3 * MIN, counted: false, newlyCounted: false },
    ],
    [
      'a break past the live window starts again',
      track(1, 0, 0),
      4 * MIN,
      { since: 4 * MIN, counted: false, newlyCounted: false },
    ],
    [
      'a track of before the rule runs from its last fix',
      track(1, MIN, null),
      3 * MIN,
      { since: MIN, counted: true, newlyCounted: true },
    ],
  ])('%s', (_case, last, now, expected) => {
    expect(presenceRun(last, 1, now, 2 * MIN)).toEqual(expected);
  });

  // With a zero wait, 5 - 5 >= 0 holds at once.
  it('counts the first fix when no wait is set', () => {
    expect(presenceRun(null, 1, 5, 0)).toEqual({ since: 5, counted: true, newlyCounted: true });
  });
});
