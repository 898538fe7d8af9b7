import * as fc from 'fast-check';

import {
  createDuralyaPointGrouping,
  DURALYA_MAP_MARKER_LIMIT,
  duralyaRegionViewport,
  duralyaZoomRegion,
  type DuralyaMapViewport,
} from './grouping';
import { DURALYA_TURKEY_REGION } from './mapTypes';
import { duralyaMarkerItems } from './markerItems';
import { mapTestGrid, mapTestPoint } from './testPoints';

const turkey = duralyaRegionViewport(DURALYA_TURKEY_REGION, 360);

function view(latitude: number, longitude: number, zoom: number): DuralyaMapViewport {
  const region = duralyaZoomRegion(latitude, longitude, zoom, 360, 340);
  return duralyaRegionViewport(region, 360);
}

describe('point grouping', () => {
  it('draws a few dozen points one by one wherever the map looks', () => {
    const points = mapTestGrid(60);
    const grouping = createDuralyaPointGrouping(points);
    for (const viewport of [turkey, view(41, 29, 12)]) {
      const groups = grouping.groups(viewport);
      expect(groups.clusters).toEqual([]);
      expect(groups.points).toEqual(points);
    }
  });

  it('groups 10 000 points of the whole country into at most the marker limit', () => {
    const points = mapTestGrid(10_000);
    const groups = createDuralyaPointGrouping(points).groups(turkey);
    const drawn = groups.points.length + groups.clusters.length;
    expect(drawn).toBeLessThanOrEqual(DURALYA_MAP_MARKER_LIMIT);
    expect(groups.clusters.length).toBeGreaterThan(0);
    const counted = groups.clusters.reduce((sum, c) => sum + c.count, 0) + groups.points.length;
    expect(counted).toBe(10_000);
  });

  it('never draws more than the limit, at any zoom and place', () => {
    const grouping = createDuralyaPointGrouping(mapTestGrid(10_000));
    fc.assert(
      fc.property(
        fc.double({ min: 30, max: 46, noNaN: true }),
        fc.double({ min: 20, max: 50, noNaN: true }),
        fc.double({ min: 0, max: 20, noNaN: true }),
        (lat, lng, zoom) => {
          const groups = grouping.groups(view(lat, lng, zoom));
          return groups.points.length + groups.clusters.length <= DURALYA_MAP_MARKER_LIMIT;
        },
      ),
      { numRuns: 150 },
    );
  });

  it('draws the points in view one by one, in list order, once they are few enough', () => {
    const points = mapTestGrid(10_000);
    const viewport = view(39, 35, 10);
    const groups = createDuralyaPointGrouping(points).groups(viewport);
    expect(groups.clusters).toEqual([]);
    expect(groups.points.length).toBeGreaterThan(0);
    const ids = groups.points.map((p) => p.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const padLat = viewport.north - viewport.south;
    for (const point of groups.points) {
      expect(Math.abs(point.latitude - 39)).toBeLessThanOrEqual(padLat);
    }
  });

  it('gives the same clusters for a refresh with the same positions', () => {
    const first = createDuralyaPointGrouping(mapTestGrid(10_000)).groups(turkey);
    const refreshed = mapTestGrid(10_000).map((p) => ({ ...p, liveCount: p.liveCount + 1 }));
    const second = createDuralyaPointGrouping(refreshed).groups(turkey);
    const keys = (g: typeof first) => duralyaMarkerItems(g, 'simdi', undefined).map((i) => i.id);
    expect(keys(second)).toEqual(keys(first));
    expect(second.clusters).toEqual(first.clusters);
  });

  it('tells the zoom at which a cluster opens', () => {
    const grouping = createDuralyaPointGrouping(mapTestGrid(10_000));
    const [cluster] = grouping.groups(turkey).clusters;
    expect(grouping.expansionZoom(cluster.clusterId)).toBeGreaterThan(Math.floor(turkey.zoom));
  });

  it('leaves out points without a position instead of drawing them at NaN', () => {
    const points = [
      mapTestPoint({ id: 1 }),
      mapTestPoint({ id: 2, latitude: Number.NaN }),
      mapTestPoint({ id: 3, longitude: Number.POSITIVE_INFINITY }),
    ];
    expect(
      createDuralyaPointGrouping(points)
        .groups(turkey)
        .points.map((p) => p.id),
    ).toEqual([1]);
  });
});

describe('native regions', () => {
  it('reads the initial region as a country-wide zoom', () => {
    expect(turkey.zoom).toBeGreaterThan(4);
    expect(turkey.zoom).toBeLessThan(5);
    expect(turkey.west).toBeCloseTo(25.45);
    expect(turkey.north).toBeCloseTo(43.3);
  });

  it('zooming to a region and reading it back gives the same zoom', () => {
    expect(view(38, 30, 9).zoom).toBeCloseTo(9);
  });
});

describe('marker items', () => {
  it('gives two records with one id a marker each', () => {
    const items = duralyaMarkerItems(
      {
        points: [mapTestPoint({ id: 7 }), mapTestPoint({ id: 7, publicId: 'pk-9' })],
        clusters: [],
      },
      'simdi',
      undefined,
    );
    expect(items.map((i) => i.id)).toEqual(['point:7', 'point:7#1']);
  });

  it('marks only the selected point', () => {
    const items = duralyaMarkerItems(
      { points: [mapTestPoint({ id: 1 }), mapTestPoint({ id: 2 })], clusters: [] },
      'simdi',
      2,
    );
    expect(items.map((i) => i.kind === 'point' && i.selected)).toEqual([false, true]);
  });
});

describe('regrouping after a refresh', () => {
  it('shares the cluster index when no position moved, and rebuilds it when one did', () => {
    const points = mapTestGrid(10_000);
    const first = createDuralyaPointGrouping(points);
    const clusters = first.groups(turkey).clusters;

    const refreshed = points.map((p) => ({ ...p, liveCount: 99 }));
    const same = first.withPoints(refreshed);
    expect(same.groups(turkey).clusters).toEqual(clusters);
    // Leaves are the new records, not the old ones.
    const near = same.groups(view(39, 35, 10)).points;
    expect(near.every((p) => p.liveCount === 99)).toBe(true);

    // Far from the others, so the country view shows it alone, wherever the index puts it.
    const moved = refreshed.map((p, i) => (i === 0 ? { ...p, latitude: 44.5, longitude: 22 } : p));
    const alone = first.withPoints(moved).groups(turkey).points;
    expect(alone.map((p) => [p.id, p.latitude, p.longitude])).toEqual([[1, 44.5, 22]]);
  });
});
