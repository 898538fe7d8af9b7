/*
 * Checks which points a map view keeps for the list under it, and where the middle of a view lies.
 */
import { duralyaPointsInView, duralyaViewCentre } from './mapView';

const points = [
  { id: 1, latitude: 41, longitude: 29 },
  { id: 2, latitude: 36.6, longitude: 29.1 },
  { id: 3, latitude: 39.9, longitude: 32.8 },
];

describe('duralyaPointsInView', () => {
  // In the edge row point 1 lies exactly on the west and south bounds, 29 and 41, so a strict
  // comparison would drop it.
  it.each([
    ['no view yet keeps all', null, [1, 2, 3]],
    ['the Aegean and Mediterranean', { west: 26, south: 35.5, east: 30, north: 38 }, [2]],
    ['the edge counts as inside', { west: 29, south: 41, east: 33, north: 42 }, [1]],
    ['an empty sea', { west: 20, south: 33, east: 22, north: 34 }, []],
  ])('%s', (_name, view, ids) => {
    expect(duralyaPointsInView(points, view).map((point) => point.id)).toEqual(ids);
  });

  it('finds the centre', () => {
    expect(duralyaViewCentre({ west: 26, south: 36, east: 30, north: 40 })).toEqual({
      latitude: 38,
      longitude: 28,
    });
  });
});
