/*
 * Checks that only zero-padded, real dates pass as days, and that other input falls back to today
 * in the given zone.
 */
import { isCalendarDay, requestedDay } from './days';

describe('days', () => {
  // 2026-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the month read back
  // differs.
  it.each([
    ['2026-08-03', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-8-3', false],
    ['03.08.2026', false],
    ['', false],
  ])('%s is a calendar day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected);
  });

  it('takes today in Turkey, not on the host clock, when the date is no day', () => {
    const lateEveningUtc = Date.UTC(2026, 7, 3, 22, 30); // 01:30 on 4 August in Istanbul
    expect(requestedDay('yarın', lateEveningUtc, 'Europe/Istanbul')).toBe('2026-08-04');
    expect(requestedDay(undefined, lateEveningUtc, 'UTC')).toBe('2026-08-03');
    // The spaces are trimmed before the check, so this day wins over today.
    expect(requestedDay(' 2026-09-01 ', lateEveningUtc, 'Europe/Istanbul')).toBe('2026-09-01');
  });
});
