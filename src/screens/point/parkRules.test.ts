/*
 * Pins down the opening test and the label lookup of the park rules with tables of cases. Each
 * opening row pairs a park with a local date and the expected answer, which depends on comparing
 * month × 100 + day numbers. Two further tests cover the edges of a calendar day and the default
 * date under a frozen clock. The label tests fix the order of the keys and the answer for names
 * that are no rules.
 */
import {
  DURALYA_PARK_RULE_KEYS,
  duralyaParkIsOpen,
  duralyaParkRuleLabel,
  duralyaParkRuleLabels,
  type DuralyaParkOpening,
} from './parkRules';

/**
 * Takes a month counted from 1, unlike the Date constructor. Noon keeps the case well inside its
 * local day.
 */
const on = (month: number, date: number) => new Date(2026, month - 1, date, 12);
const seasonal = (from: [number, number], to: [number, number]): DuralyaParkOpening => ({
  siteType: 'caravan_park',
  openingPeriod: 'seasonal',
  openFromMonth: from[0],
  openFromDay: from[1],
  openToMonth: to[0],
  openToDay: to[1],
});

describe('duralyaParkIsOpen', () => {
  // Becomes 401 to 1031, a range within one year. The winter season below becomes 1101 to 331, so
  // its first day lies after its last and it runs over the year end: 115 passes as <= 331, 1220 as
  // >= 1101, and 615 passes neither.
  const summer = seasonal([4, 1], [10, 31]);
  const winter = seasonal([11, 1], [3, 31]);
  // The last two rows guard the arithmetic. A bound of 31 February is 231, so 1 March (301) is
  // already outside. A stored month 0 with day 5 gives 5, which 1 January (101) has passed;
  // defaulting the month to 1 would give 105 and a closed park.
  it.each([
    ['summer season on 1 April', summer, on(4, 1), true],
    ['summer season on 31 October', summer, on(10, 31), true],
    ['summer season on 31 March', summer, on(3, 31), false],
    ['summer season on 1 November', summer, on(11, 1), false],
    ['winter season on 15 January', winter, on(1, 15), true],
    ['winter season on 20 December', winter, on(12, 20), true],
    ['winter season on 15 June', winter, on(6, 15), false],
    ['one-day season on its day', seasonal([7, 15], [7, 15]), on(7, 15), true],
    ['one-day season the day after', seasonal([7, 15], [7, 15]), on(7, 16), false],
    [
      'season without bounds on 1 January',
      { siteType: 'caravan_park', openingPeriod: 'seasonal' },
      on(1, 1),
      true,
    ],
    [
      'season without bounds on 31 December',
      { siteType: 'caravan_park', openingPeriod: 'seasonal' },
      on(12, 31),
      true,
    ],
    ['free spot with a closed season', { ...summer, siteType: 'free_spot' }, on(1, 15), true],
    ['year-round park', { ...summer, openingPeriod: 'year_round' }, on(1, 15), true],
    ['park without a period', { ...summer, openingPeriod: undefined }, on(1, 15), true],
    ['park with an empty period', { ...summer, openingPeriod: '' }, on(1, 15), true],
    ['unknown period counts as seasonal', { ...summer, openingPeriod: 'summer' }, on(1, 15), false],
    [
      '29 February inside a late-winter season',
      seasonal([2, 20], [3, 5]),
      new Date(2028, 1, 29, 12),
      true,
    ],
    ['31 February bound lies between 228 and 301', seasonal([1, 1], [2, 31]), on(3, 1), false],
    ['stored month 0 is used as 0, not defaulted', seasonal([0, 5], [3, 1]), on(1, 1), true],
  ])('%s', (_, point, day, expected) => {
    // The cast means the rows are not checked against the type, so a misspelt field would pass as
    // an absent bound.
    expect(duralyaParkIsOpen(point as DuralyaParkOpening, day)).toBe(expected);
  });

  it('reads the local calendar day at both ends of the day', () => {
    const park = seasonal([4, 1], [10, 31]);
    // One second separates the two dates, yet 331 is outside and 401 inside. Reading UTC fields
    // instead would fail one of them in a time zone away from UTC.
    expect(duralyaParkIsOpen(park, new Date(2026, 2, 31, 23, 59, 59))).toBe(false);
    expect(duralyaParkIsOpen(park, new Date(2026, 3, 1, 0, 0, 0))).toBe(true);
  });

  it('defaults to the current day', () => {
    // The default date is created at call time, so freezing the clock decides it: 15 January is
    // 115, outside 401 to 1031 but inside the wrapped winter season.
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 10) });
    try {
      expect(duralyaParkIsOpen(seasonal([4, 1], [10, 31]))).toBe(false);
      expect(duralyaParkIsOpen(seasonal([11, 1], [3, 31]))).toBe(true);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit the frozen
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('park rule labels', () => {
  it('keeps the eight keys in order', () => {
    // Array equality is sensitive to order, so a reordered key list fails here as well as a
    // missing key.
    expect(DURALYA_PARK_RULE_KEYS).toEqual([
      'reservation',
      'quiet_hours',
      'no_generators',
      'no_fire',
      'pets_leashed',
      'no_tents',
      'visitor_registration',
      'checkout_noon',
    ]);
    expect(duralyaParkRuleLabels.pets_leashed).toBe('Evcil hayvanlar tasmalı olmalı');
  });

  // "toString" exists on every plain object through its prototype, so a bare property read would
  // return a function instead of undefined.
  it.each([
    ['quiet_hours', '23:00 sonrası sessizlik'],
    ['checkout_noon', 'Çıkış saati 12:00'],
    ['swimming', undefined],
    ['toString', undefined],
    ['', undefined],
  ])('label of %p is %p', (key, label) => {
    expect(duralyaParkRuleLabel(key)).toBe(label);
  });
});
