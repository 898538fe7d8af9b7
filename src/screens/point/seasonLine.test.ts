/*
 * Checks the Turkish season line of a park against whole expected strings. The rows cover
 * year-round parks, full and partly absent bounds, and stored values outside the calendar.
 */
import type { Point } from '../../api/types';
import { duralyaSeasonLine } from './seasonLine';

type Season = Partial<
  Pick<Point, 'openingPeriod' | 'openFromMonth' | 'openFromDay' | 'openToMonth' | 'openToDay'>
>;

describe('duralyaSeasonLine', () => {
  // Only absent bounds are defaulted: day 0 stays "0 Şubat", and month 13 has no name, so its
  // number is printed.
  it.each<[Season, string]>([
    [{}, 'Yıl boyu açık'],
    [{ openingPeriod: 'year_round', openFromMonth: 4 }, 'Yıl boyu açık'],
    [{ openingPeriod: 'seasonal' }, '1 Ocak – 31 Aralık arasında açık'],
    [
      {
        openingPeriod: 'seasonal',
        openFromMonth: 4,
        openFromDay: 15,
        openToMonth: 10,
        openToDay: 1,
      },
      '15 Nisan – 1 Ekim arasında açık',
    ],
    [
      { openingPeriod: 'seasonal', openFromMonth: 11, openToMonth: 3 },
      '1 Kasım – 31 Mart arasında açık',
    ],
    [
      { openingPeriod: 'seasonal', openFromMonth: 2, openFromDay: 0 },
      '0 Şubat – 31 Aralık arasında açık',
    ],
    [{ openingPeriod: 'seasonal', openToMonth: 13 }, '1 Ocak – 31 13 arasında açık'],
  ])('%j reads "%s"', (season, line) => {
    expect(duralyaSeasonLine(season)).toBe(line);
  });

  it('uses an en dash with one blank on each side', () => {
    // The escape makes the dash unmistakable, where a hyphen typed in the table could pass
    // unnoticed.
    expect(duralyaSeasonLine({ openingPeriod: 'seasonal' })).toContain(' \u2013 ');
  });
});
