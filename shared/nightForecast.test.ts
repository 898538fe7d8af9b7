/*
 * Checks how a place's counts turn into a label for one night, and how that forecast is written as
 * a line of text. The day asked about and today are both passed in as strings, so the results do
 * not depend on the real clock. Most cases start from the same park of 32 places and change only
 * the fields that matter to them.
 */
import {
  duralyaForecastLine,
  duralyaNightForecast,
  type DuralyaForecastInput,
} from './nightForecast';

const TODAY = '2027-07-10';
/**
 * By default the park is empty, its counts are fresh and no served forecast is set, so a case
 * without that field tests the calculation alone.
 */
const park = (over: Partial<DuralyaForecastInput> = {}): DuralyaForecastInput => ({
  siteType: 'caravan_park',
  liveCount: 0,
  liveStale: false,
  plannedCount: 0,
  estimatedCapacity: 32,
  ...over,
});

describe('duralyaNightForecast', () => {
  // With 32 places, 70 % lies at 22.4: a total of 22 still has room, while 23 and 24 are filling.
  // 31 is about 97 % and still filling; from 32 on it is full. Live guests count for tonight only,
  // so 30 live and 23 planned give 23 on a later day.
  it.each([
    ['empty tonight', park(), TODAY, 'Yer var', 0],
    [
      'live and planned add up below 70 %',
      park({ liveCount: 10, plannedCount: 12 }),
      TODAY,
      'Yer var',
      22,
    ],
    ['70 % is filling', park({ liveCount: 12, plannedCount: 12 }), TODAY, 'Doluyor', 24],
    ['just below 100 %', park({ liveCount: 31 }), TODAY, 'Doluyor', 31],
    ['100 % is full', park({ liveCount: 20, plannedCount: 12 }), TODAY, 'Dolu', 32],
    ['over capacity stays full', park({ liveCount: 40, plannedCount: 5 }), TODAY, 'Dolu', 45],
    [
      'a later day counts its plans only',
      park({ liveCount: 30, plannedCount: 23 }),
      '2027-07-12',
      'Doluyor',
      23,
    ],
    [
      'a later day with few plans',
      park({ liveCount: 30, plannedCount: 2 }),
      '2027-07-12',
      'Yer var',
      2,
    ],
    [
      'stale counts say nothing tonight',
      park({ liveStale: true, liveCount: 40 }),
      TODAY,
      'Bilinmiyor',
      undefined,
    ],
    [
      'stale counts do not hide a later day',
      park({ liveStale: true, plannedCount: 32 }),
      '2027-07-11',
      'Dolu',
      32,
    ],
    ['no capacity', park({ estimatedCapacity: 0, liveCount: 3 }), TODAY, 'Bilinmiyor', undefined],
    ['a business has no places', park({ siteType: 'business' }), TODAY, 'Bilinmiyor', undefined],
    ['a past day', park({ plannedCount: 3 }), '2027-07-01', 'Bilinmiyor', undefined],
  ])('%s', (_name, point, day, label, expected) => {
    const forecast = duralyaNightForecast(point, day, TODAY);
    expect(forecast.label).toBe(label);
    // An unknown forecast carries no number at all, not 0, which would read as an empty park.
    expect(forecast.expected).toBe(expected);
  });

  // These cases fix the order of precedence: stale counts come first and make tonight unknown,
  // then a served level for the same day, then the calculation. With a level for another day, 30
  // of 32 is worked out afresh as filling.
  it.each([
    ['the served level stands', park({ servedForecast: { day: TODAY, level: 'dolu' } }), 'Dolu'],
    [
      'served "Bilinmiyor" stands',
      park({ liveCount: 3, servedForecast: { day: TODAY, level: 'bilinmiyor' } }),
      'Bilinmiyor',
    ],
    [
      "another day's level is not tonight's",
      park({ liveCount: 30, servedForecast: { day: '2027-07-12', level: 'yer_var' } }),
      'Doluyor',
    ],
    [
      'counts gone stale since win over the served level',
      park({ liveStale: true, servedForecast: { day: TODAY, level: 'yer_var' } }),
      'Bilinmiyor',
    ],
  ])('%s', (_name, point, label) => {
    expect(duralyaNightForecast(point, TODAY, TODAY).label).toBe(label);
  });

  it('writes the sheet line with counts, or without them when unknown', () => {
    const filling = duralyaNightForecast(park({ liveCount: 12, plannedCount: 12 }), TODAY, TODAY);
    expect(duralyaForecastLine(filling, TODAY, TODAY)).toBe('Bu gece: Doluyor · 24/32');
    // Any day other than today is named by its date instead of "Bu gece".
    const later = duralyaNightForecast(park({ plannedCount: 4 }), '2027-07-12', TODAY);
    expect(duralyaForecastLine(later, '2027-07-12', TODAY)).toBe('2027-07-12: Yer var · 4/32');
    // Without an expected number the part after the dot is left out, even though the capacity is
    // known.
    const stale = duralyaNightForecast(park({ liveStale: true }), TODAY, TODAY);
    expect(duralyaForecastLine(stale, TODAY, TODAY)).toBe('Bu gece: Bilinmiyor');
  });
});
