/*
 * Exercises the points cache at two levels: pure functions that take and return the record as JSON
 * text, and the async pair that moves that text through AsyncStorage. Small builders make valid
 * points, wrap them in day entries and serialise the entries, so a case can spoil one part and
 * leave the rest sound. The reading cases feed in faulty text, the keeping cases chain one write's
 * output into the next, and the last group covers falling back to another day and the line shown
 * over its points. The storage is emptied before each test because the record sits under one
 * shared key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaPointsFromResponse } from '../api/points';
import type { Point } from '../api/types';
import {
  DURALYA_POINTS_CACHE_DAYS,
  DURALYA_POINTS_CACHE_KEY,
  DURALYA_POINTS_CACHE_MAX_CHARS,
  DURALYA_POINTS_CACHE_MAX_POINTS,
  duralyaKeptPointsFor,
  duralyaKeptPointsLine,
  duralyaNewestKeptPointsFor,
  duralyaRecallPoints,
  duralyaRecordWith,
  duralyaRememberPoints,
  type DuralyaKeptPoints,
} from './pointsCache';

/** Points as the real feed merge makes them, so the cache is tried on what it will hold. */
function feedPoints(names: string[] = ['Akyaka Orman Kamp Hattı']): Point[] {
  return duralyaPointsFromResponse({
    ok: true,
    presenceVersion: 1,
    updatedAt: '2026-08-03T10:00:00Z',
    points: names.map((name, index) => ({
      id: index + 1,
      public_id: `pt-${index + 1}`,
      name,
      latitude: 37.05,
      longitude: 28.32,
      live_vehicle_count: 2,
      live_people_count: 5,
      planned_vehicle_count: 1,
      site_type: 'caravan_park',
    })),
  });
}

/**
 * The overrides are spread last, so a case can replace the time or the points and keep the other
 * defaults.
 */
function entry(day: string, overrides: Partial<DuralyaKeptPoints> = {}): DuralyaKeptPoints {
  return { day, savedAt: 1_780_000_000_000, points: feedPoints(), ...overrides };
}

/**
 * The days are typed `unknown` so that malformed entries can be written without casts.
 */
function record(...days: unknown[]): string {
  return JSON.stringify({ days });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockClear` forgets the recorded calls but leaves the mock's implementation in place, so reads
  // still reach the emptied store.
  jest.mocked(AsyncStorage.getItem).mockClear();
});

describe('reading the kept points', () => {
  const kept = entry('2026-08-03');

  it('gives back the day’s points as they were kept', () => {
    expect(duralyaKeptPointsFor(record(kept), '2026-08-03')).toEqual(kept);
  });

  // Each row fails at a different check. The cut text no longer parses, while `[1,2]` parses but
  // is an array and not an object. The oversized row is still valid JSON, since trailing blanks
  // are allowed, so only the length check can turn it away.
  it.each([
    ['missing', null],
    ['cut short', record(kept).slice(0, -9)],
    ['not an object', '[1,2]'],
    ['without days', '{"points":[]}'],
    ['of another day only', record(entry('2026-08-04'))],
    [
      'with a point missing its name',
      record({ ...kept, points: [{ ...kept.points[0], name: 3 }] }),
    ],
    [
      'with a point whose position is lost',
      record({ ...kept, points: [{ ...kept.points[0], latitude: null }] }),
    ],
    [
      'with reviews that are no list',
      record({ ...kept, points: [{ ...kept.points[0], reviews: 'x' }] }),
    ],
    ['without a time', record({ ...kept, savedAt: 'dün' })],
    ['oversized', record(kept) + ' '.repeat(DURALYA_POINTS_CACHE_MAX_CHARS)],
  ])('%s gives nothing', (_, text) => {
    expect(duralyaKeptPointsFor(text, '2026-08-03')).toBeNull();
  });

  // The spoiled day stands first, so the good one is found only if entries are filtered one by
  // one.
  it('skips a spoiled day but keeps the good ones beside it', () => {
    const text = record({ day: '2026-08-04', savedAt: 1, points: [{}] }, kept);
    expect(duralyaKeptPointsFor(text, '2026-08-03')).toEqual(kept);
  });

  it('never fails when the store cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toBeNull();
  });
});

describe('keeping the points', () => {
  it('puts the newest day first, replaces the same day and keeps a few days', () => {
    let text: string | null = null;
    const days = ['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-04', '2026-08-02'];
    days.forEach((day, index) => {
      text = duralyaRecordWith(text, entry(day, { savedAt: index }));
    });
    // Order follows the writes, not the calendar. The fourth write pushes out 1 August, leaving 4,
    // 3 and 2; the second write for 2 August then removes its old entry (`savedAt` 1) and goes in
    // front with 4.
    const kept = (JSON.parse(text as unknown as string) as { days: DuralyaKeptPoints[] }).days;
    expect(kept.map((day) => [day.day, day.savedAt])).toEqual([
      ['2026-08-02', 4],
      ['2026-08-04', 3],
      ['2026-08-03', 2],
    ]);
    expect(kept).toHaveLength(DURALYA_POINTS_CACHE_DAYS);
  });

  it('drops older days to stay under the size limit, and never keeps an oversized answer', () => {
    // Each answer takes a bit more than a third of the limit.
    const sized = (share: number) => [
      { ...feedPoints()[0], summary: 'ş'.repeat(DURALYA_POINTS_CACHE_MAX_CHARS * share) },
    ];
    // Each summary is 600,000 characters against a limit of 1,500,000: two days fit at about 1.2
    // million, a third would make 1.8 million, so the oldest, 1 August, is dropped.
    const big = sized(0.4);
    let text = duralyaRecordWith(null, entry('2026-08-01', { points: big }));
    text = duralyaRecordWith(text, entry('2026-08-02', { points: big }));
    text = duralyaRecordWith(text, entry('2026-08-03', { points: big }));
    expect((text as string).length).toBeLessThanOrEqual(DURALYA_POINTS_CACHE_MAX_CHARS);
    expect(duralyaKeptPointsFor(text, '2026-08-03')).not.toBeNull();
    expect(duralyaKeptPointsFor(text, '2026-08-01')).toBeNull();

    // The summary alone fills the limit, so the JSON around it tips the entry over. The days
    // already kept then stay, and with none kept the result is null.
    const huge = sized(1);
    const after = duralyaRecordWith(text, entry('2026-08-04', { points: huge }));
    expect(duralyaKeptPointsFor(after, '2026-08-04')).toBeNull();
    expect(duralyaKeptPointsFor(after, '2026-08-03')).not.toBeNull();
    expect(duralyaRecordWith(null, entry('2026-08-04', { points: huge }))).toBeNull();
  });

  it('writes over a corrupt record and reads back what it kept', async () => {
    await AsyncStorage.setItem(DURALYA_POINTS_CACHE_KEY, '{"days": [');
    const points = feedPoints(['Salda Kuzey Seyir Noktası']);
    await duralyaRememberPoints('2026-08-03', points, 42);
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toEqual({
      day: '2026-08-03',
      savedAt: 42,
      points,
    });
    // The feeds without a day keep theirs apart.
    await duralyaRememberPoints(undefined, feedPoints(), 43);
    await expect(duralyaRecallPoints()).resolves.toMatchObject({ day: '', savedAt: 43 });
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toMatchObject({ savedAt: 42 });
  });

  it('does not even serialise a national feed that could never fit', async () => {
    const many = Array.from(
      { length: DURALYA_POINTS_CACHE_MAX_POINTS + 1 },
      (_, i) => `Nokta ${i}`,
    );
    const setItem = jest.mocked(AsyncStorage.setItem);
    // `beforeEach` resets only the calls of `getItem`, so writes made by earlier tests would
    // otherwise be counted here.
    setItem.mockClear();
    await duralyaRememberPoints('2026-08-03', feedPoints(many), 44);
    expect(setItem).not.toHaveBeenCalled();
    await expect(duralyaRecallPoints('2026-08-03')).resolves.toBeNull();
  });

  // The rejection is caught inside the queued step, so the returned promise still resolves and
  // later writes can follow on the same chain.
  it('never fails when the store refuses the write', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('full'));
    await expect(duralyaRememberPoints('2026-08-03', feedPoints())).resolves.toBeUndefined();
  });
});

describe('the next morning in a dead zone', () => {
  // Months count from zero, so 7 is August. The times are local, as in the code under test, which
  // keeps the expected hours independent of the machine's time zone.
  const at = (day: number, hours: number, minutes: number) =>
    new Date(2026, 7, day, hours, minutes).getTime();

  // The older entry is stored first, so the fallback has to compare `savedAt` and cannot just take
  // the first entry.
  it('takes the newest kept answer of any day when the day has none', () => {
    const older = entry('2026-08-02', { savedAt: at(2, 20, 0) });
    const newest = entry('2026-08-03', { savedAt: at(3, 23, 48) });
    const text = record(older, newest);
    expect(duralyaNewestKeptPointsFor(text, '2026-08-04')).toEqual(newest);
    // A day's own answer wins over a newer one of another day.
    expect(duralyaNewestKeptPointsFor(text, '2026-08-02')).toEqual(older);
    expect(duralyaNewestKeptPointsFor(null, '2026-08-04')).toBeNull();
  });

  // Calendar days count, not elapsed hours: at 07:30 on 4 August, 23:48 is under eight hours ago
  // and 00:05 on the 3rd over thirty-one, yet both read as yesterday.
  it.each([
    ['today', at(4, 6, 0), undefined],
    ['yesterday just before midnight', at(3, 23, 48), 'Dünkü son bilgi · 23:48'],
    ['yesterday morning', at(3, 0, 5), 'Dünkü son bilgi · 00:05'],
    ['three days ago', at(1, 9, 15), '01.08.2026 son bilgisi · 09:15'],
  ])('kept %s reads %p', (_when, savedAt, line) => {
    expect(duralyaKeptPointsLine(savedAt, at(4, 7, 30))).toBe(line);
  });
});
