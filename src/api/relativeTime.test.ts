/*
 * Checks the Turkish relative-time texts against one fixed local moment passed as `now`, so no
 * result depends on the real clock. The day cases sit on calendar-day edges, the time cases on
 * minute and hour edges.
 */
import { duralyaRelativeDay, duralyaRelativeTime, duralyaShortDate } from './relativeTime';

/**
 * Months count from zero, so 6 is July ("Tem"). Both dates are built in local time, as the code
 * under test reads them, so the time zone does not matter.
 */
const now = new Date(2026, 6, 20, 9, 30).getTime();
const at = (day: number, hour = 12, minute = 0) => new Date(2026, 6, day, hour, minute).getTime();

describe('duralyaRelativeDay', () => {
  it.each([
    ['earlier today', at(20, 0, 5), 'Bugün'],
    ['later today (a fast server clock)', at(20, 23), 'Bugün'],
    ['yesterday late evening', at(19, 23, 59), 'Dün'],
    ['three calendar days back', at(17, 23), '3 gün önce'],
    ['six days back', at(14), '6 gün önce'],
    ['a week back', at(13), '13 Tem 2026'],
    ['another year', new Date(2025, 0, 2).getTime(), '2 Oca 2025'],
  ])('%s', (_, ms, text) => {
    expect(duralyaRelativeDay(ms, now)).toBe(text);
  });
});

describe('duralyaRelativeTime', () => {
  it.each([
    [0, 'Şimdi'],
    [59 * 1000, 'Şimdi'],
    [8 * 60 * 1000, '8 dk önce'],
    [59 * 60 * 1000, '59 dk önce'],
    [2 * 60 * 60 * 1000 + 5, '2 sa önce'],
    [23 * 60 * 60 * 1000, '23 sa önce'],
  ])('%i ms ago', (ago, text) => {
    expect(duralyaRelativeTime(now - ago, now)).toBe(text);
  });

  it('falls back to calendar days after a day', () => {
    // 48.5 hours back: past 24 hours the calendar decides, 20 − 18 = 2 days.
    expect(duralyaRelativeTime(at(18, 9), now)).toBe('2 gün önce');
  });
});

it('writes the short date with the Turkish month', () => {
  expect(duralyaShortDate(at(18))).toBe('18 Tem 2026');
});
