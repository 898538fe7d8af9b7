/*
 * Checks the day text at the first and last minutes of a day and across a year's end; Date months
 * count from 0, so 7 is August.
 */
import { duralyaLocalDateText } from './localDate';

describe('duralyaLocalDateText', () => {
  it.each([
    [new Date(2026, 7, 3, 0, 0), '2026-08-03'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(2027, 0, 1, 0, 1), '2027-01-01'],
  ])('%p is %p on the local calendar', (date, text) => {
    expect(duralyaLocalDateText(date)).toBe(text);
  });
});
