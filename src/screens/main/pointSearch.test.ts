import type { Point } from '../../api/types';
import { testPoint, testSearchPoints } from '../../test/points';
import {
  duralyaCanLowerGuests,
  duralyaCanRaiseGuests,
  duralyaFirstName,
  duralyaLiveModeCount,
  duralyaSiteFilterTitle,
  duralyaVisiblePoints,
  type DuralyaSiteFilter,
} from './pointSearch';

const { istanbul, isparta, shop } = testSearchPoints;
const feed = [istanbul, isparta, shop];

/**
 * Comparing ids keeps a failing case readable and still shows a wrong order.
 */
const ids = (points: readonly Point[]) => points.map((point) => point.id);

describe('duralyaVisiblePoints', () => {
  // Name, city, district and summary are joined with one blank before matching, so a query of
  // several words is one piece of text and can run from one field into the next. Blanks around the
  // query are cut first, and a query of blanks alone counts as no search.
  it.each<[string, number[]]>([
    ['istanbul', [1]],
    ['İSTANBUL', [1]],
    ['Isparta', [2]],
    ['ısparta', [2]],
    ['ISPARTA', [2]],
    // the capital I of Isparta lower-cases to the dotless ı, so a dotted i does not match
    ['isparta', []],
    ['   ', [1, 2, 3]],
    ['', [1, 2, 3]],
    ['  eğirdir  ', [2]],
    // a word of the summary alone finds the point
    ['elma bahçeleri', [2]],
    ['karavan', [1, 3]],
    ['Sarıyer Kıyıya', [1]],
  ])('search %p finds %p', (query, expected) => {
    expect(ids(duralyaVisiblePoints(feed, query, 'all'))).toEqual(expected);
  });

  it.each<[DuralyaSiteFilter, number[]]>([
    ['all', [1, 2, 3]],
    ['caravan_park', [1]],
    ['free_spot', [2]],
    ['business', [3]],
  ])('filter %p keeps %p in feed order', (filter, expected) => {
    expect(ids(duralyaVisiblePoints(feed, '', filter))).toEqual(expected);
  });

  it('needs both the filter and the query to hold', () => {
    expect(ids(duralyaVisiblePoints(feed, 'karavan', 'business'))).toEqual([3]);
    expect(ids(duralyaVisiblePoints(feed, 'isparta', 'business'))).toEqual([]);
  });

  it('reads an absent field as empty text', () => {
    // The word "undefined" would find this point if an absent field were written out as text. The
    // second query shows that the remaining fields still match.
    const bare = { ...isparta, summary: undefined, district: undefined } as unknown as Point;
    expect(ids(duralyaVisiblePoints([bare], 'undefined', 'all'))).toEqual([]);
    expect(ids(duralyaVisiblePoints([bare], 'ısparta', 'all'))).toEqual([2]);
  });
});

describe('duralyaSiteFilterTitle', () => {
  it.each<[DuralyaSiteFilter, string]>([
    ['all', 'Tüm karavan noktaları'],
    ['caravan_park', 'Karavan parkları'],
    ['business', 'Üretici ve satıcı işletmeler'],
    ['free_spot', 'Gidilebilir serbest noktalar'],
  ])('%p reads %p', (filter, title) => {
    expect(duralyaSiteFilterTitle(filter)).toBe(title);
  });
});

describe('duralyaLiveModeCount', () => {
  // The total is 7 in most cases on purpose: the dash has to come from loading, error or
  // staleness, not from the number itself. A total of 0 over fresh points is a real count and
  // reads "0".
  const fresh = [testPoint({ liveStale: false }), testPoint({ id: 2, liveStale: false })];
  it.each([
    ['loading', { points: fresh, loading: true, error: '', totalLive: 7 }, '—'],
    ['an error', { points: fresh, loading: false, error: 'Hata', totalLive: 7 }, '—'],
    ['no points', { points: [], loading: false, error: '', totalLive: 0 }, '—'],
    [
      'one stale point',
      {
        points: [fresh[0], testPoint({ liveStale: true })],
        loading: false,
        error: '',
        totalLive: 7,
      },
      '—',
    ],
    ['fresh points', { points: fresh, loading: false, error: '', totalLive: 7 }, '7'],
    ['fresh points at 0', { points: fresh, loading: false, error: '', totalLive: 0 }, '0'],
  ])('with %s gives %p', (_case, input, expected) => {
    expect(duralyaLiveModeCount(input)).toBe(expected);
  });
});

describe('duralyaFirstName', () => {
  it.each([
    ['Ayşe Yılmaz', 'Ayşe'],
    ['Cem', 'Cem'],
    ['Ali Rıza Kaya', 'Ali'],
    ['', ''],
  ])('%p greets %p', (fullName, first) => {
    expect(duralyaFirstName(fullName)).toBe(first);
  });
});

describe('guest bounds', () => {
  // The bounds are 1 and 20, and a value at a bound can move only inwards. Values already outside
  // can still move back: 25 may be lowered and 0 may be raised.
  it.each([
    [1, false, true],
    [2, true, true],
    [19, true, true],
    [20, true, false],
    [25, true, false],
    [0, false, true],
  ])('at %p lower %p raise %p', (guests, lower, raise) => {
    expect(duralyaCanLowerGuests(guests)).toBe(lower);
    expect(duralyaCanRaiseGuests(guests)).toBe(raise);
  });
});
