/*
 * Checks point grouping by what ends up on the screen: boxes that stay apart, counts that add up
 * to the input, and a marker total within the limit. Helpers rebuild the screen boxes from a
 * grouping's result and judge overlap on their own, without the grouping's internal check. Short
 * lists exercise overlap resolution alone, and lists of 10,000 points the cluster index as well.
 * The remaining tests cover refreshes through `withPoints`, the conversion between regions and
 * zooms, and the ids and keys of marker items.
 */
import * as fc from 'fast-check';

import type { Point } from '../../api/types';
import {
  createDuralyaPointGrouping,
  DURALYA_MAP_MARKER_LIMIT,
  DURALYA_MAP_SPREAD_ZOOM,
  duralyaMapPixel,
  duralyaRegionViewport,
  duralyaZoomRegion,
  type DuralyaMapGroups,
  type DuralyaMapViewport,
} from './grouping';
import { DURALYA_TURKEY_REGION, type DuralyaMapMode } from './mapTypes';
import {
  duralyaGroupContent,
  duralyaGroupMarkerBox,
  duralyaPointMarkerBox,
  type DuralyaMarkerBox,
} from './markerContent';
import { duralyaMarkerItems } from './markerItems';
import { testPointGrid, testPoint } from '../../test/points';

/**
 * The country view most tests start from. Its zoom lies between 4 and 5, so the first zoom
 * `expansionZoom` tries from here is 5.
 */
const turkey = duralyaRegionViewport(DURALYA_TURKEY_REGION, 360);
const simdi = { mode: 'simdi' } as const;

/**
 * Goes through a region and back, as the native map does. For zoom 9 the region is 360 * 360 /
 * (256 * 512), about 0.989 degrees wide, and reading that at width 360 gives 9 again.
 */
function view(latitude: number, longitude: number, zoom: number): DuralyaMapViewport {
  const region = duralyaZoomRegion(latitude, longitude, zoom, 360, 340);
  return duralyaRegionViewport(region, 360);
}

type Rect = { left: number; top: number; right: number; bottom: number };

/**
 * Pixel box of a marker. A box 30 wide and 40 high at (100, 200) spans x 85 to 115, and y 160 to
 * 200 when anchored at the bottom or 180 to 220 when centred.
 */
function rect(latitude: number, longitude: number, zoom: number, box: DuralyaMarkerBox): Rect {
  const { x, y } = duralyaMapPixel(latitude, longitude, zoom);
  const top = box.anchor === 'bottom' ? y - box.height : y - box.height / 2;
  return { left: x - box.width / 2, right: x + box.width / 2, top, bottom: top + box.height };
}

/** The screen boxes of everything a view draws. */
function drawnRects(groups: DuralyaMapGroups, zoom: number, mode: DuralyaMapMode): Rect[] {
  // Points are measured as unselected, so this fits only groupings asked for without a
  // `selectedId`. A group can be passed whole because it carries its own totals.
  return [
    ...groups.points.map((p) =>
      rect(p.latitude, p.longitude, zoom, duralyaPointMarkerBox(p.point, mode, false)),
    ),
    ...groups.groups.map((g) =>
      rect(g.latitude, g.longitude, zoom, duralyaGroupMarkerBox(g, mode)),
    ),
  ];
}

/**
 * Compares each pair once. Boxes that merely share an edge do not count as overlapping, which is
 * looser than the 4 free pixels the grouping keeps, so rounding cannot fail a test.
 */
function anyOverlap(rects: Rect[]): boolean {
  return rects.some((a, i) =>
    rects
      .slice(i + 1)
      .some((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom),
  );
}

/**
 * Points the result stands for: one per single marker plus each group's `count`. Equal to the
 * input length when nothing is dropped.
 */
const drawnCount = (groups: DuralyaMapGroups) =>
  groups.points.length + groups.groups.reduce((sum, g) => sum + g.count, 0);

/** Points a few hundred metres apart: one heap at any zoom a country view has. */
function heap(points: Partial<Point>[]): Point[] {
  // A step of 0.003 degrees is less than a tenth of a pixel at the country zoom. The overrides
  // come last, so a row can replace any field, even the position.
  return points.map((overrides, i) =>
    testPoint({
      id: i + 1,
      publicId: `h-${i + 1}`,
      latitude: 38 + i * 0.003,
      longitude: 32 + i * 0.003,
      ...overrides,
    }),
  );
}

describe('groups sum up their points', () => {
  // Each row gives the overrides per point, the mode, the expected totals and the two marker
  // lines. In the planned row 3 + 4 makes 7: the business adds to `count` but not to `counted`,
  // and its 50 is dropped. In the stale row the 9 is dropped, while the point still counts as one
  // of the 2.
  it.each([
    [
      'live caravans of fresh parks and spots',
      [{ liveCount: 5 }, { liveCount: 7, siteType: 'free_spot' }],
      'simdi',
      { count: 2, liveCount: 12 },
      ['2 nokta', '12 karavan'],
    ],
    [
      'stale points are left out of the live sum',
      [{ liveCount: 5 }, { liveCount: 9, liveStale: true }],
      'simdi',
      { count: 2, liveCount: 5, fresh: 1 },
      ['2 nokta', '5 karavan'],
    ],
    [
      'only stale points: no data',
      [{ liveStale: true }, { liveStale: true }],
      'simdi',
      { count: 2, fresh: 0 },
      ['2 nokta', 'veri yok'],
    ],
    [
      'planned arrivals, businesses not counted',
      [{ plannedCount: 3 }, { plannedCount: 4 }, { plannedCount: 50, siteType: 'business' }],
      'planlanan',
      { count: 3, plannedCount: 7, counted: 2 },
      ['3 nokta', '7 plan'],
    ],
    [
      'businesses only: the number of points alone',
      [{ siteType: 'business' }, { siteType: 'business' }],
      'simdi',
      { count: 2, counted: 0 },
      ['2 nokta', undefined],
    ],
  ] as const)('%s', (_, overrides, mode, totals, lines) => {
    // The spread makes a mutable copy, as `as const` turns the rows into readonly tuples.
    const groups = createDuralyaPointGrouping(heap([...overrides])).groups(turkey, { mode });
    // The heap has to form exactly one group, or the first group's totals would cover only part of
    // the row.
    expect(groups.points).toEqual([]);
    expect(groups.groups).toHaveLength(1);
    expect(groups.groups[0]).toMatchObject(totals);
    const content = duralyaGroupContent(groups.groups[0], mode);
    expect([content.firstLine, content.secondLine]).toEqual(lines);
  });
});

describe('point grouping', () => {
  it('draws a point that overlaps nothing as a marker of its own, not a group of one', () => {
    // The two lie 15 degrees of longitude apart, more than 170 pixels at any zoom above 4, far
    // beyond a marker's width.
    const alone = testPoint({ id: 1, latitude: 41, longitude: 28 });
    const far = testPoint({ id: 2, publicId: 'pk-2', latitude: 37, longitude: 43 });
    const groups = createDuralyaPointGrouping([alone, far]).groups(turkey, simdi);
    expect(groups.groups).toEqual([]);
    expect(groups.points.map((p) => p.point)).toEqual([alone, far]);
    // A lone point keeps its own coordinates exactly; only groups and spread twins get theirs from
    // pixel sums.
    expect(groups.points[0]).toMatchObject({ latitude: 41, longitude: 28 });
  });

  it('never draws two overlapping markers, at any zoom, and loses no point', () => {
    // The zoom stops just short of the spread zoom, from which twins are laid out side by side
    // rather than grouped.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            latitude: fc.double({ min: 36, max: 42, noNaN: true }),
            longitude: fc.double({ min: 26, max: 44, noNaN: true }),
            liveCount: fc.nat(40),
            siteType: fc.constantFrom('caravan_park', 'free_spot', 'business'),
          }),
          { maxLength: 60 },
        ),
        fc.double({ min: 4, max: DURALYA_MAP_SPREAD_ZOOM - 0.01, noNaN: true }),
        fc.constantFrom<DuralyaMapMode>('simdi', 'planlanan'),
        (records, zoom, mode) => {
          // Ids are numbered here instead of generated, so a failing case is about positions,
          // counts and types and not about duplicate ids.
          const points = records.map((r, i) =>
            testPoint({ ...r, id: i + 1, publicId: `r-${i + 1}` }),
          );
          // Spans the full 360 degrees, so no point is cut off by the view and the drawn count can
          // be held against the whole list.
          const world = { west: -180, east: 180, south: -85, north: 85, zoom };
          const groups = createDuralyaPointGrouping(points).groups(world, { mode });
          // Returning false makes fast-check shrink the records to a smaller failing list before
          // it reports.
          return (
            !anyOverlap(drawnRects(groups, zoom, mode)) && drawnCount(groups) === points.length
          );
        },
      ),
      { numRuns: 200 },
    );
  });

  it('groups 10 000 points of the whole country into at most the marker limit', () => {
    const groups = createDuralyaPointGrouping(testPointGrid(10_000)).groups(turkey, simdi);
    expect(groups.points.length + groups.groups.length).toBeLessThanOrEqual(
      DURALYA_MAP_MARKER_LIMIT,
    );
    // All 10,000 points lie in the padded country view, so the group counts have to add up to the
    // full list even after the cluster index has cut it down.
    expect(drawnCount(groups)).toBe(10_000);
    expect(anyOverlap(drawnRects(groups, turkey.zoom, 'simdi'))).toBe(false);
  });

  it('never draws more than the limit, at any zoom and place', () => {
    // One grouping serves all the runs, so its caches fill up, are cleared at 16 entries and fill
    // again along the way.
    const grouping = createDuralyaPointGrouping(testPointGrid(10_000));
    fc.assert(
      fc.property(
        fc.double({ min: 30, max: 46, noNaN: true }),
        fc.double({ min: 20, max: 50, noNaN: true }),
        fc.double({ min: 0, max: 20, noNaN: true }),
        (lat, lng, zoom) => {
          // At zoom 0 the view is 506.25 degrees wide, which takes the path that asks the index
          // for the whole world. Zooms above 16 cover the spread layout.
          const groups = grouping.groups(view(lat, lng, zoom), simdi);
          // Holds because the starting cut is no longer than the limit and resolving overlaps only
          // merges; spreading a merged node gives back one marker per point in it.
          return groups.points.length + groups.groups.length <= DURALYA_MAP_MARKER_LIMIT;
        },
      ),
      { numRuns: 100 },
    );
  });

  it('a group opens at a zoom where its points no longer stand together', () => {
    const points = testPointGrid(45);
    const grouping = createDuralyaPointGrouping(points);
    const [group] = grouping.groups(turkey, simdi).groups;
    const zoom = grouping.expansionZoom(group, turkey.zoom, simdi);
    expect(zoom).toBeGreaterThan(Math.floor(turkey.zoom));
    const opened = grouping.groups(view(group.latitude, group.longitude, zoom), simdi);
    // The group id is built from the member keys, so its absence means these members no longer
    // stand together; smaller groups among them may remain.
    expect(opened.groups.map((g) => g.groupId)).not.toContain(group.groupId);
  });

  it('leaves out points without a position instead of drawing them at NaN', () => {
    // NaN and Infinity both fail the finite check, so only the first point is left.
    const points = [
      testPoint({ id: 1 }),
      testPoint({ id: 2, latitude: Number.NaN }),
      testPoint({ id: 3, longitude: Number.POSITIVE_INFINITY }),
    ];
    const groups = createDuralyaPointGrouping(points).groups(turkey, simdi);
    expect(groups.points.map((p) => p.point.id)).toEqual([1]);
  });
});

describe('points at one position', () => {
  // Live counts are 1, 2 and 3, which is where the group's 6 comes from.
  const twins = [1, 2, 3].map((id) =>
    testPoint({ id, publicId: `t-${id}`, latitude: 39.5, longitude: 30.1, liveCount: id }),
  );

  it.each([
    ['the country view', turkey.zoom],
    ['a street view just short of the deepest zoom', DURALYA_MAP_SPREAD_ZOOM - 0.25],
  ])('stand as one group at %s', (_, zoom) => {
    const groups = createDuralyaPointGrouping(twins).groups(view(39.5, 30.1, zoom), simdi);
    expect(groups.points).toEqual([]);
    expect(groups.groups).toMatchObject([{ count: 3, liveCount: 6 }]);
  });

  it('open at the deepest zoom, side by side and clear of each other', () => {
    const grouping = createDuralyaPointGrouping(twins);
    const [group] = grouping.groups(turkey, simdi).groups;
    // No zoom separates equal positions, so the search tries 5 to 15 in vain and falls back to the
    // spread zoom, 16.
    expect(grouping.expansionZoom(group, turkey.zoom, simdi)).toBe(DURALYA_MAP_SPREAD_ZOOM);

    // Three twins are laid out in 2 columns and 2 rows around their mean, in list order, with 8
    // pixels added to the largest box in each direction.
    const deepest = grouping.groups(view(39.5, 30.1, DURALYA_MAP_SPREAD_ZOOM), simdi);
    expect(deepest.groups).toEqual([]);
    expect(deepest.points.map((p) => p.point.id)).toEqual([1, 2, 3]);
    expect(anyOverlap(drawnRects(deepest, DURALYA_MAP_SPREAD_ZOOM, 'simdi'))).toBe(false);
  });
});

describe('refreshes', () => {
  // The same `id/key` form the native map uses as React key, so equal lists mean that no marker is
  // mounted anew.
  const ids = (groups: DuralyaMapGroups) =>
    duralyaMarkerItems(groups, 'simdi', undefined).map((item) => `${item.id}/${item.key}`);

  it('an unchanged refresh gives every marker and group the same id and key', () => {
    const points = testPointGrid(45);
    const first = createDuralyaPointGrouping(points);
    // Copies with equal values, as a new fetch would deliver: stability has to come from the
    // values and not from object identity.
    const refreshed = first.withPoints(points.map((p) => ({ ...p })));
    for (const viewport of [turkey, view(38, 30, 7)]) {
      expect(ids(refreshed.groups(viewport, simdi))).toEqual(ids(first.groups(viewport, simdi)));
    }
  });

  it('a new count redraws only the group that holds the point', () => {
    const points = testPointGrid(45);
    const before = createDuralyaPointGrouping(points).groups(turkey, simdi);
    const [target, other] = before.groups;
    const member = target.members[0];
    // Only a point member has a list index. The check also narrows the type for the lines below.
    if (member.kind !== 'point') throw new Error('a point member expected');
    // Same number of digits, so no box grows and nothing regroups.
    const changed = points.map((p, i) => (i === member.index ? { ...p, liveCount: 6 } : p));
    const after = createDuralyaPointGrouping(changed).groups(turkey, simdi);
    // The group id depends on the members and their number, not on live counts, so the same group
    // can be found before and after while its key differs.
    const keyOf = (groups: DuralyaMapGroups, groupId: string) =>
      duralyaMarkerItems(groups, 'simdi', undefined).find((i) => i.id === `group:${groupId}`)?.key;
    expect(keyOf(after, target.groupId)).not.toBe(keyOf(before, target.groupId));
    expect(keyOf(after, other.groupId)).toBe(keyOf(before, other.groupId));
  });

  it('shares the cluster index of many points when no position moved', () => {
    const points = testPointGrid(10_000);
    const first = createDuralyaPointGrouping(points);
    const groups = first.groups(turkey, simdi).groups;
    const same = first.withPoints(points.map((p) => ({ ...p, liveCount: 99 })));
    // Cluster ids are part of the group ids, so equal ids show that the new counts left the
    // clustering as it was.
    expect(same.groups(turkey, simdi).groups.map((g) => g.groupId)).toEqual(
      groups.map((g) => g.groupId),
    );
    // A view about 0.12 degrees wide, close enough to draw single points. The check for a
    // non-empty list matters, because `every` is true for an empty one.
    const near = same.groups(view(39, 35, 12), simdi).points;
    expect(near.length).toBeGreaterThan(0);
    expect(near.every((p) => p.point.liveCount === 99)).toBe(true);
  });

  // The first change keeps all positions, giving every seventh point from index 0 a count of 9, so
  // the index is shared. The other three need a new one: with point 500 gone, each later point
  // moves down one place, and list positions stored for the old clusters would name the wrong
  // points.
  it.each([
    [
      'counts changed',
      (points: Point[]) => points.map((p, i) => (i % 7 ? p : { ...p, liveCount: 9 })),
    ],
    [
      'one point moved',
      (points: Point[]) => points.map((p, i) => (i === 40 ? { ...p, latitude: 39.2 } : p)),
    ],
    [
      'one point without a position',
      (points: Point[]) => points.map((p, i) => (i === 3 ? { ...p, latitude: NaN } : p)),
    ],
    ['one point gone', (points: Point[]) => points.filter((_, i) => i !== 500)],
  ])('a refresh with %s groups as a fresh start with that list would', (_, change) => {
    const points = testPointGrid(10_000);
    const first = createDuralyaPointGrouping(points);
    // Fills the index, cuts and totals of the first grouping, so that anything wrongly carried
    // into the refreshed one shows up in the comparison.
    for (const viewport of [turkey, view(39, 35, 8)]) first.groups(viewport, simdi);
    const next = change(points);
    const refreshed = first.withPoints(next);
    const fresh = createDuralyaPointGrouping(next);
    for (const viewport of [turkey, view(39, 35, 8)]) {
      // Compares whole results, including members, ids, totals and positions.
      expect(refreshed.groups(viewport, simdi)).toEqual(fresh.groups(viewport, simdi));
    }
  });

  it('groups of a shared cluster index sum the counts of the new list, not those it was built from', () => {
    const points = testPointGrid(10_000);
    const first = createDuralyaPointGrouping(points);
    const before = first.groups(turkey, simdi).groups;
    // Raises each point's count by one while every position stays, so the index is shared but all
    // the sums must change.
    const moved = first.withPoints(points.map((p) => ({ ...p, liveCount: p.liveCount + 1 })));
    const after = moved.groups(turkey, simdi).groups;
    expect(after.map((g) => g.groupId)).toEqual(before.map((g) => g.groupId));
    after.forEach((group, i) => {
      expect(group.count).toBe(before[i].count);
      // Only fresh points add to the live sum, so a group of 12 caravans with 2 fresh points comes
      // to 14. The index pairs the groups because their ids and order were just found equal.
      expect(group.liveCount).toBe(before[i].liveCount + before[i].fresh);
    });
    // And every point is in exactly one group, counted once.
    expect(after.reduce((sum, g) => sum + g.count, 0)).toBe(points.length);
  });
});

describe('native regions', () => {
  it('reads the initial region as a country-wide zoom', () => {
    expect(turkey.zoom).toBeGreaterThan(4);
    expect(turkey.zoom).toBeLessThan(5);
    // The bounds are the centre less or plus half the region's span; `toBeCloseTo` compares to two
    // decimals by default.
    expect(turkey.west).toBeCloseTo(25.45);
    expect(turkey.north).toBeCloseTo(43.3);
  });

  it('zooming to a region and reading it back gives the same zoom', () => {
    expect(view(38, 30, 9).zoom).toBeCloseTo(9);
  });
});

describe('marker items', () => {
  // The shape the grouping gives a point drawn alone, at its own coordinates.
  const placed = (point: Point) => ({
    point,
    latitude: point.latitude,
    longitude: point.longitude,
  });

  it('gives two records with one id a marker each', () => {
    const items = duralyaMarkerItems(
      {
        points: [placed(testPoint({ id: 7 })), placed(testPoint({ id: 7, publicId: 'pk-9' }))],
        groups: [],
      },
      'simdi',
      undefined,
    );
    // Item ids end up in React keys, which must be unique among siblings, so the second record
    // with id 7 gets a suffix. A different `publicId` does not affect this.
    expect(items.map((i) => i.id)).toEqual(['point:7', 'point:7#1']);
  });

  it('marks only the selected point', () => {
    const items = duralyaMarkerItems(
      { points: [placed(testPoint({ id: 1 })), placed(testPoint({ id: 2 }))], groups: [] },
      'simdi',
      2,
    );
    // The `kind` test narrows the union before `selected` is read.
    expect(items.map((i) => i.kind === 'point' && i.selected)).toEqual([false, true]);
  });
});
