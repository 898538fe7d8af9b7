/** Small point fixtures for the map tests. */
import type { Point } from '../../api/types';

export function mapTestPoint(overrides: Partial<Point> = {}): Point {
  return {
    id: 1,
    publicId: 'pk-1',
    name: 'Kaş Limanı Karavan Parkı',
    city: 'Antalya',
    district: 'Kaş',
    latitude: 36.2,
    longitude: 29.64,
    liveCount: 5,
    livePeopleCount: 12,
    liveUpdatedAt: '2026-08-03T10:00:00Z',
    liveStale: false,
    plannedCount: 31,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 40,
    rating: 4.5,
    serviceRating: 8,
    summary: '',
    roadCondition: '',
    nearestSettlementKm: 2,
    shoppingNote: '',
    mobileSignal: '',
    shadeLevel: '',
    securityNote: '',
    amenities: [],
    ...overrides,
  };
}

/** `count` points on a grid over Turkey, ids from 1. */
export function mapTestGrid(count: number): Point[] {
  const columns = Math.ceil(Math.sqrt(count * 2));
  return Array.from({ length: count }, (_, i) =>
    mapTestPoint({
      id: i + 1,
      publicId: `p-${i + 1}`,
      name: `Nokta ${i + 1}`,
      latitude: 36 + (Math.floor(i / columns) / Math.ceil(count / columns)) * 6,
      longitude: 26.5 + ((i % columns) / columns) * 18,
      siteType: i % 3 === 0 ? 'free_spot' : 'caravan_park',
    }),
  );
}

/** Six points spread over the country, far enough apart that the country view draws each alone. */
export function mapTestSpread(): Point[] {
  const places = [
    [41, 26],
    [41, 35],
    [41, 44],
    [37, 26],
    [37, 35],
    [37, 44],
  ];
  return places.map(([latitude, longitude], i) =>
    mapTestPoint({
      id: i + 1,
      publicId: `s-${i + 1}`,
      name: `Nokta ${i + 1}`,
      latitude,
      longitude,
    }),
  );
}
