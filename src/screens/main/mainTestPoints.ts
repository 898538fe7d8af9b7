/** Small point fixtures for the main screen tests, built on the first sample point. */
import { duralyaMockPoints } from '../../api/samples';
import type { Point } from '../../api/types';

export function mainTestPoint(overrides: Partial<Point> = {}): Point {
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
export const mainTestSearchPoints = {
  istanbul: mainTestPoint({
    id: 1,
    name: 'Boğaz Karavan Parkı',
    city: 'İstanbul',
    district: 'Sarıyer',
    summary: 'Kıyıya yakın park.',
    siteType: 'caravan_park',
  }),
  isparta: mainTestPoint({
    id: 2,
    name: 'Eğirdir Göl Kenarı',
    city: 'Isparta',
    district: 'Eğirdir',
    summary: 'Elma bahçeleri arasında sakin durak.',
    siteType: 'free_spot',
  }),
  shop: mainTestPoint({
    id: 3,
    name: 'Yol Karavan Atölyesi',
    city: 'Ankara',
    district: 'Sincan',
    summary: 'Çekme karavan üretimi ve satışı.',
    siteType: 'business',
  }),
};
