/** Feed answers in the backend's own row form, for the tests that read the feed raw. */
type Row = Record<string, unknown>;

export function feedRow(overrides: Row = {}): Row {
  return {
    id: 1,
    public_id: 'pk-1',
    name: 'Akyaka Karavan Parkı',
    city: 'Muğla',
    district: 'Ula',
    latitude: 37.055,
    longitude: 28.324,
    live_vehicle_count: 2,
    live_people_count: 5,
    site_type: 'caravan_park',
    ...overrides,
  };
}

export const FEED_PARK = feedRow();
export const FEED_SPOT = feedRow({
  id: 2,
  public_id: 'fs-2',
  name: 'Salda Gölü Serbest Alan',
  city: 'Burdur',
  district: 'Yeşilova',
  // Far from the others, so that the country view draws every marker alone.
  latitude: 40.9,
  longitude: 35.5,
  live_vehicle_count: 1,
  live_people_count: 3,
  site_type: 'free_spot',
});
export const FEED_SHOP = feedRow({
  id: 3,
  public_id: 'bz-3',
  name: 'Ege Karavan Satıcısı',
  city: 'İzmir',
  district: 'Bornova',
  latitude: 38.2,
  longitude: 42.5,
  live_vehicle_count: 0,
  live_people_count: 0,
  site_type: 'business',
});

export function feedAnswer(points: Row[]) {
  return { ok: true, presenceVersion: 1, updatedAt: '2026-05-28T10:00:00Z', points };
}
