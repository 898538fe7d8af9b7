/*
 * Checks how the advisories and reviews of several points are flattened into one capped list, and
 * how the advisory line and a name's initial are worded. The builders restart item ids at 1 in
 * each point, so the expected keys show both the order taken and the point an item came from.
 */
import { duralyaMockPoints } from '../../api/samples';
import type { Advisory, Point, Review } from '../../api/types';
import {
  duralyaAdvisoryEntries,
  duralyaAdvisoryLine,
  duralyaInitial,
  duralyaReviewEntries,
} from './communityEntries';
import { testPoint } from '../../test/points';

const advisory = (id: number): Advisory => ({
  id,
  userName: 'Ali',
  category: 'road',
  text: `Uyarı ${id}`,
  date: 'Bugün',
  expiresInDays: 7,
  confirmationCount: 0,
});

const review = (id: number): Review => ({
  id,
  userName: 'Ayşe',
  rating: 4,
  date: 'Bugün',
  text: `Yorum ${id}`,
  vehicleType: 'moto_karavan',
});

function point(id: number, advisories?: Advisory[], reviews?: Review[]): Point {
  return testPoint({ id, name: `Nokta ${id}`, advisories, reviews });
}

describe('community entries', () => {
  // The default limit of 6 runs across points: 4 from point 10 leave room for 2 from point 20, and
  // point 30 is never reached.
  it('takes the first point’s 4 advisories and the second point’s first 2', () => {
    const ids = [1, 2, 3, 4];
    const entries = duralyaAdvisoryEntries([
      point(10, ids.map(advisory)),
      point(20, ids.map(advisory)),
      point(30, ids.map(advisory)),
    ]);
    expect(entries.map((entry) => entry.key)).toEqual([
      '10:1',
      '10:2',
      '10:3',
      '10:4',
      '20:1',
      '20:2',
    ]);
    expect(entries[4]).toMatchObject({
      pointId: 20,
      pointName: 'Nokta 20',
      item: { text: 'Uyarı 1' },
    });
  });

  // Point 1 gives 3 reviews, so the limit of 8 leaves 5 of point 3's 6.
  it('takes the first 8 reviews across points, skipping points without any', () => {
    const entries = duralyaReviewEntries([
      point(1, [], [review(1), review(2), review(3)]),
      point(2),
      point(3, [], [review(1), review(2), review(3), review(4), review(5), review(6)]),
    ]);
    expect(entries.map((entry) => entry.key)).toEqual([
      '1:1',
      '1:2',
      '1:3',
      '3:1',
      '3:2',
      '3:3',
      '3:4',
      '3:5',
    ]);
  });

  // Tied to the sample data: adding, removing or reordering its advisories or reviews can change
  // these ids.
  it('follows the sample points: 7 advisories give the first 6, all 6 reviews show', () => {
    const advisories = duralyaAdvisoryEntries(duralyaMockPoints);
    expect(advisories.map((entry) => entry.item.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(duralyaReviewEntries(duralyaMockPoints).map((entry) => entry.item.id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
  });

  it('gives nothing for an empty feed', () => {
    expect(duralyaAdvisoryEntries([])).toEqual([]);
    expect(duralyaReviewEntries([])).toEqual([]);
  });
});

describe('texts', () => {
  it('words the advisory line with plain numbers', () => {
    expect(duralyaAdvisoryLine({ confirmationCount: 12, expiresInDays: 7 })).toBe(
      '12 doğrulama · 7 gün geçerli',
    );
    expect(duralyaAdvisoryLine({ confirmationCount: 0, expiresInDays: 30 })).toBe(
      '0 doğrulama · 30 gün geçerli',
    );
  });

  // Trimming comes before the first letter is taken, and no case is changed, so ı stays ı. The
  // emoji takes two UTF-16 units; plain indexing would return half of it.
  it.each([
    ['Şule K.', 'Ş'],
    ['İlker', 'İ'],
    ['ırmak', 'ı'],
    ['  Ali', 'A'],
    ['😀 Can', '😀'],
    ['', ''],
  ])('takes the initial of %p as %p', (name, initial) => {
    expect(duralyaInitial(name)).toBe(initial);
  });
});
