/*
 * Checks how typed clock times are brought to HH:MM and what the form makes of two of them: a pair
 * to save, or an error under each bad field.
 */
import {
  DURALYA_QUIET_HOURS_TEXTS,
  duralyaCheckQuietHours,
  duralyaReadClockTime,
} from './quietHours';

describe('clock times', () => {
  // Minutes need two digits, so "7" and "22:0" fail, while "0730" splits into 07 and 30 without a
  // separator.
  it.each([
    ['22:00', '22:00'],
    ['7:30', '07:30'],
    ['07.30', '07:30'],
    ['0730', '07:30'],
    [' 23:59 ', '23:59'],
    ['00:00', '00:00'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['7', undefined],
    ['22:0', undefined],
    ['ab:cd', undefined],
    ['', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(duralyaReadClockTime(text)).toBe(expected);
  });
});

describe('the quiet-hours form', () => {
  it('gives the pair to save, across midnight or not', () => {
    expect(duralyaCheckQuietHours('23.30', '6:45')).toEqual({
      ok: true,
      quietHours: { from: '23:30', to: '06:45' },
      none: false,
    });
    expect(duralyaCheckQuietHours('13:00', '15:00')).toMatchObject({ ok: true, none: false });
  });

  it('equal times mean no quiet hours', () => {
    // The times are compared after padding: "8:00" becomes "08:00" and so equals the start.
    expect(duralyaCheckQuietHours('08:00', '8:00')).toMatchObject({ ok: true, none: true });
  });

  it('names each bad field in Turkish and leaves the good one alone', () => {
    // toEqual also shows that no toError comes with a good end time.
    expect(duralyaCheckQuietHours('25:00', '08:00')).toEqual({
      ok: false,
      fromError: DURALYA_QUIET_HOURS_TEXTS.badTime,
    });
    expect(duralyaCheckQuietHours('', 'x')).toEqual({
      ok: false,
      fromError: DURALYA_QUIET_HOURS_TEXTS.badTime,
      toError: DURALYA_QUIET_HOURS_TEXTS.badTime,
    });
  });
});
