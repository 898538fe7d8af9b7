/*
 * Pins the built-in sample content, so that an edit to a figure, an id or a shared list shows up
 * here. It reads the exported constants directly and changes none of them; the one attempted write
 * is expected to throw.
 */
import { duralyaMockLocalPosts, duralyaMockPlans, duralyaMockPoints } from './samples';

describe('sample points', () => {
  // The free spots have no fee and no currency, and their service rating is 0.
  it.each([
    [1, 'Akyaka Orman Kamp Hattı', 'caravan_park', 650, 'TRY', 42, 4.7, 8.6],
    [2, 'Salda Kuzey Seyir Noktası', 'free_spot', undefined, undefined, 28, 4.5, 0],
    [3, 'Kaş İnceboğaz Alanı', 'caravan_park', 900, 'TRY', 34, 4.8, 9.1],
    [4, 'Kapadokya Vadi Parkı', 'caravan_park', 500, 'TRY', 55, 4.6, 7.9],
    [5, 'Ayder Alt Vadi Durağı', 'free_spot', undefined, undefined, 16, 4.4, 0],
  ])('point %i %s', (id, name, siteType, fee, currency, capacity, rating, service) => {
    // Works only while the points stand in id order starting at 1: id 3 is at index 2.
    const point = duralyaMockPoints[id - 1];
    expect(point).toMatchObject({
      id,
      name,
      siteType,
      estimatedCapacity: capacity,
      rating,
      serviceRating: service,
    });
    expect(point.nightlyFee).toBe(fee);
    expect(point.feeCurrency).toBe(currency);
    // Tells a key that is left out from one set to undefined, which the check on the value above
    // cannot do.
    expect('nightlyFee' in point).toBe(fee !== undefined);
  });

  // The parks list eight, the free spots seven, having no shower entry.
  it('gives each point seven or eight amenities with the sample labels', () => {
    for (const point of duralyaMockPoints) {
      expect(point.amenities.length).toBeGreaterThanOrEqual(7);
      expect(point.amenities.length).toBeLessThanOrEqual(8);
      for (const amenity of point.amenities) {
        if (amenity.key === 'waste') expect(amenity.label).toBe('Atık noktası');
        if (amenity.key === 'internet') expect(amenity.label).toBe('İnternet');
      }
    }
  });

  // Ids run on from one point to the next instead of starting again, so each is unique within its
  // kind.
  it('spreads reviews 1-6 and advisories 1-7 over the points', () => {
    const reviews = duralyaMockPoints.map((point) =>
      point.reviews?.map((review) => [review.id, review.rating]),
    );
    expect(reviews).toEqual([
      [
        [1, 5],
        [2, 4],
      ],
      [[3, 5]],
      [[4, 5]],
      [[5, 4]],
      [[6, 4]],
    ]);
    const advisories = duralyaMockPoints.map((point) =>
      point.advisories?.map((advisory) => advisory.id),
    );
    expect(advisories).toEqual([[1, 2], [3], [4], [5], [6, 7]]);
  });

  it('is frozen all the way down, so shared lists cannot be changed by accident', () => {
    expect(Object.isFrozen(duralyaMockPoints[0].reviews)).toBe(true);
    expect(Object.isFrozen(duralyaMockPoints[0].amenities[0])).toBe(true);
    // A push onto a frozen array throws a TypeError, so a careless change fails loudly.
    expect(() => duralyaMockPoints[0].reviews?.push(duralyaMockPoints[0].reviews[0])).toThrow();
    expect(Object.isFrozen(duralyaMockPlans[0])).toBe(true);
    expect(Object.isFrozen(duralyaMockLocalPosts[2].exactLocation)).toBe(true);
  });

  it('keeps the position only on the third post', () => {
    expect(duralyaMockLocalPosts.map((post) => post.exactLocation)).toEqual([
      undefined,
      undefined,
      { latitude: 37.0552, longitude: 28.3244 },
    ]);
    expect(duralyaMockLocalPosts.map((post) => post.replies.length)).toEqual([1, 0, 1]);
  });
});
