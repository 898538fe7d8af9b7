import type { Amenity, Point } from '../../api/types';
import { duralyaPresencePoint, duralyaTotalLive, duralyaTotalPlanned } from './heldPoints';

const amenity = (key: string, available: boolean): Amenity => ({
  key,
  label: key,
  icon: key,
  available,
  detail: `${key} detay`,
});

function makePoint(overrides: Partial<Point> = {}): Point {
  return {
    id: 1,
    publicId: 'p-1',
    name: 'Akyaka Orman Kamp Hattı',
    city: 'Muğla',
    district: 'Ula',
    latitude: 37.055,
    longitude: 28.324,
    liveCount: 18,
    liveStale: false,
    plannedCount: 31,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 42,
    capacityEstimateCount: 38,
    rating: 4.7,
    reviewCount: 126,
    serviceRating: 8.6,
    serviceRatingCount: 72,
    nightlyFee: 650,
    feeCurrency: 'TRY',
    feeUpdatedAt: 'Dün',
    feeReportCount: 14,
    summary: '',
    roadCondition: '',
    nearestSettlementKm: 2.4,
    shoppingNote: '',
    mobileSignal: '',
    shadeLevel: '',
    securityNote: '',
    amenities: [amenity('water', true), amenity('market', false), amenity('electricity', true)],
    reviews: [],
    advisories: [],
    ...overrides,
  };
}

describe('points of the held state', () => {
  const points = [
    makePoint({ id: 1, publicId: 'a', liveCount: 3, plannedCount: 5 }),
    makePoint({ id: 2, publicId: undefined, liveCount: 4, plannedCount: 0 }),
    makePoint({ id: 3, publicId: 'c', liveCount: 0, plannedCount: 9 }),
  ];

  it.each<[string | null | undefined, number | undefined]>([
    ['c', 3],
    ['a', 1],
    ['zz', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('finds the presence point for %p', (pointId, id) => {
    expect(duralyaPresencePoint(points, pointId)?.id).toBe(id);
  });

  it('sums the live and planned counts over the whole feed', () => {
    expect(duralyaTotalLive(points)).toBe(7);
    expect(duralyaTotalPlanned(points)).toBe(14);
    expect(duralyaTotalLive([])).toBe(0);
  });
});
