/*
 * Checks the planning calendar's rules on plain YYYY-MM-DD strings: reading typed days, building a
 * stay by taps, validating it and laying out a month. Today is passed in as a fixed day, so the
 * plan window never moves.
 */
import {
  duralyaMonthWeeks,
  duralyaPickDay,
  duralyaReadTypedDay,
  duralyaStayProblem,
} from './planCalendar';

describe('the planning calendar', () => {
  // 2027-02-30 has a valid shape but rolls over to 2 March when built as a date, so the comparison
  // with the typed parts fails and gives null.
  it.each([
    ['2027-01-15', '2027-01-15'],
    [' 2027-1-5 ', '2027-01-05'],
    ['15.01.2027', '2027-01-15'],
    ['15/1/2027', '2027-01-15'],
    ['15 temmuz', null],
    ['2027-02-30', null],
    ['yarın', null],
    ['', null],
  ])('reads the typed day %p as %p', (typed, day) => {
    expect(duralyaReadTypedDay(typed)).toBe(day);
  });

  it('picks an arrival, then a departure, and starts again after a whole stay', () => {
    let stay = duralyaPickDay(null, '2027-01-10');
    expect(stay).toEqual({ arrival: '2027-01-10', departure: '2027-01-10' });
    stay = duralyaPickDay(stay, '2027-01-13');
    expect(stay).toEqual({ arrival: '2027-01-10', departure: '2027-01-13' });
    // The 12th lies inside the chosen stay, yet the tap starts afresh because arrival and
    // departure already differ.
    expect(duralyaPickDay(stay, '2027-01-12')).toEqual({
      arrival: '2027-01-12',
      departure: '2027-01-12',
    });
    expect(
      duralyaPickDay({ arrival: '2027-01-10', departure: '2027-01-10' }, '2027-01-08'),
    ).toEqual({ arrival: '2027-01-08', departure: '2027-01-08' });
  });

  // From 2027-01-01 the window's 90 days end on 2027-04-01. The last stay spans 31 days, one over
  // the limit.
  it.each([
    [{ arrival: '2027-01-01', departure: '2027-01-01' }, null],
    [{ arrival: '2026-12-31', departure: '2027-01-01' }, 'Varış tarihi bugünden önce olamaz.'],
    [
      { arrival: '2027-04-02', departure: '2027-04-02' },
      'Plan en geç 2027-04-01 tarihine kadar yapılabilir.',
    ],
    [
      { arrival: '2027-01-05', departure: '2027-01-04' },
      'Ayrılış tarihi varış tarihinden önce olamaz.',
    ],
    [{ arrival: '2027-01-01', departure: '2027-02-01' }, 'Konaklama en fazla 30 gün olabilir.'],
  ])('checks the stay %p against the plan window', (stay, problem) => {
    expect(duralyaStayProblem(stay, '2027-01-01')).toBe(problem);
  });

  it('lays a month out in weeks from Monday', () => {
    // 1 January 2027 is a Friday.
    const weeks = duralyaMonthWeeks(2027, 1);
    // Friday is weekday 5, so (5 + 6) % 7 = 4 empty cells come first; 4 + 31 fills exactly five
    // weeks.
    expect(weeks[0]).toEqual([null, null, null, null, '2027-01-01', '2027-01-02', '2027-01-03']);
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
  });
});
