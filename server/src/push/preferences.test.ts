/*
 * Checks the notification rules as pure functions on fixed inputs: the end of quiet hours, the
 * Istanbul clock, stored switches laid over the defaults, and the shortening of texts. Expected
 * instants carry an explicit +03:00 offset, so results do not depend on the zone of the machine
 * running them.
 */
import { excerpt } from './messages';
import { istanbulMinutes, quietUntil, readPreferences } from './preferences';

/** An instant given on the Istanbul clock (UTC+3 all year). */
const istanbul = (day: string, time: string) => Date.parse(`${day}T${time}:00+03:00`);

describe('quiet hours', () => {
  // Each row gives the time on 3 August, the case, the quiet span and the expected end, null
  // meaning outside it. At 22:00 the end is 600 minutes away, which falls on 4 August.
  it.each<[string, string, { from: string; to: string }, string | null]>([
    ['21:59', 'before they start', { from: '22:00', to: '08:00' }, null],
    ['22:00', 'from their first minute', { from: '22:00', to: '08:00' }, '2026-08-04T08:00'],
    ['03:30', 'past midnight', { from: '22:00', to: '08:00' }, '2026-08-03T08:00'],
    ['07:59', 'to their last minute', { from: '22:00', to: '08:00' }, '2026-08-03T08:00'],
    ['08:00', 'not once they end', { from: '22:00', to: '08:00' }, null],
    ['14:10', 'within a span of the day', { from: '13:00', to: '15:00' }, '2026-08-03T15:00'],
    ['15:00', 'not at the end of that span', { from: '13:00', to: '15:00' }, null],
    ['23:00', 'never when from equals to', { from: '00:00', to: '00:00' }, null],
  ])('at %s (%s)', (time, _case, quiet, until) => {
    // The extra 25 seconds prove that the end is a whole minute, 08:00:00 and not 08:00:25.
    const now = istanbul('2026-08-03', time) + 25_000;
    const [day, clock] = until?.split('T') ?? [];
    expect(quietUntil(now, quiet)).toBe(until === null ? null : istanbul(day, clock));
  });

  it('reads the Istanbul clock wherever the server runs', () => {
    // 21:30 UTC is 00:30 in Istanbul in both January and July, so midnight must read as hour 0,
    // not 24.
    expect(istanbulMinutes(Date.UTC(2026, 0, 15, 21, 30))).toBe(30);
    expect(istanbulMinutes(Date.UTC(2026, 6, 15, 21, 30))).toBe(30);
  });
});

describe('stored choices', () => {
  it('lay over the defaults: a missing or broken key reads as on, unknown keys are dropped', () => {
    // 'no' is not a boolean, so the default stays.
    expect(
      readPreferences({ newReviews: false, safetyAlerts: 'no', dailyLocationReminder: false }),
    ).toEqual({
      capacityAlerts: true,
      planReminders: true,
      newReviews: false,
      safetyAlerts: true,
      regionalAdvisories: true,
      localRoomMessages: true,
    });
    expect(readPreferences(null).capacityAlerts).toBe(true);
  });
});

describe('excerpt', () => {
  it('keeps a short text, cuts a long one at a word with an ellipsis', () => {
    expect(excerpt('  Su   bitti.  ')).toBe('Su bitti.');
    const long =
      'Köy yolu sabahtan beri kapalı, jandarma aracı yönlendiriyor ve beklemek gerekiyor';
    const cut = excerpt(long, 40);
    expect(Array.from(cut).length).toBeLessThanOrEqual(40);
    expect(cut.endsWith('…')).toBe(true);
    expect(long.startsWith(cut.slice(0, -1))).toBe(true);
  });
});
