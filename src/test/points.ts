/** Point fixtures for the app's tests, built on the first sample point with a fresh live count. */
import { duralyaMockPoints } from '../api/samples';
import type { Point } from '../api/types';

export function testPoint(overrides: Partial<Point> = {}): Point {
  return {
    ...duralyaMockPoints[0],
    publicId: 'pk-1',
    liveCount: 5,
    livePeopleCount: 12,
    liveUpdatedAt: '2026-08-03T10:00:00Z',
    liveStale: false,
    ...overrides,
  };
}

/** One point of each kind, with words to search for: a park, a free spot, a business. */
export const testSearchPoints = {
  istanbul: testPoint({
    id: 1,
    name: 'Boğaz Karavan Parkı',
    city: 'İstanbul',
    district: 'Sarıyer',
    summary: 'Kıyıya yakın park.',
    siteType: 'caravan_park',
  }),
  isparta: testPoint({
    id: 2,
    name: 'Eğirdir Göl Kenarı',
    city: 'Isparta',
    district: 'Eğirdir',
    summary: 'Elma bahçeleri arasında sakin durak.',
    siteType: 'free_spot',
  }),
  shop: testPoint({
    id: 3,
    name: 'Yol Karavan Atölyesi',
    city: 'Ankara',
    district: 'Sincan',
    summary: 'Çekme karavan üretimi ve satışı.',
    siteType: 'business',
  }),
};

/** `count` points on a grid over Turkey, ids from 1. */
export function testPointGrid(count: number): Point[] {
  const columns = Math.ceil(Math.sqrt(count * 2));
  return Array.from({ length: count }, (_, i) =>
    testPoint({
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
export function testPointSpread(): Point[] {
  const places = [
    [41, 26],
    [41, 35],
    [41, 44],
    [37, 26],
    [37, 35],
    [37, 44],
  ];
  return places.map(([latitude, longitude], i) =>
    testPoint({
      id: i + 1,
      publicId: `s-${i + 1}`,
      name: `Nokta ${i + 1}`,
      latitude,
      longitude,
    }),
  );
}

/** A point that has exactly the amenities `keys` (every other amenity absent). */
export function testPointWithAmenities(
  keys: readonly string[],
  overrides: Partial<Point> = {},
): Point {
  const base = testPoint(overrides);
  return {
    ...base,
    amenities: base.amenities.map((amenity) => ({
      ...amenity,
      available: keys.includes(amenity.key),
    })),
  };
}
