/*
 * Drives the whole chain from points through grouping and marker items to the sync, with a fake
 * layer in place of a map. What counts is how many markers are created and removed between two
 * draws, since an unchanged key must leave the drawn marker alone. Each test draws once, draws
 * again with altered or copied records, then reads the running totals.
 */
import { createDuralyaPointGrouping } from './grouping';
import { duralyaMarkerItems, type DuralyaMarkerItem } from './markerItems';
import { createDuralyaMarkerSync, type DuralyaMarkerLayer } from './markerSync';
import { testPointGrid } from '../../test/points';
import type { Point } from '../../api/types';
import type { DuralyaMapMode } from './mapTypes';

// Deep enough that the test grid's points stand alone; the bounds still hold all of them.
const wholeView = { west: 20, south: 30, east: 50, north: 46, zoom: 8 };

/** A layer that remembers what is drawn, as a map library would. */
function fakeLayer() {
  // The set compares by object identity, so the sync must hand back the very marker that add
  // returned; an equal copy, or a second removal, throws below.
  const drawn = new Set<{ id: string; key: string }>();
  const layer: DuralyaMarkerLayer<DuralyaMarkerItem, { id: string; key: string }> = {
    add: (item) => {
      const marker = { id: item.id, key: item.key };
      drawn.add(marker);
      return marker;
    },
    remove: (marker) => {
      if (!drawn.delete(marker)) throw new Error(`not drawn: ${marker.id}`);
    },
  };
  return { layer, drawn };
}

function setup() {
  const { layer, drawn } = fakeLayer();
  const stats = { created: 0, removed: 0 };
  // The sync counts into this object as it works, so the totals run on across draws and are not
  // reset between them.
  const sync = createDuralyaMarkerSync(layer, stats);
  // A new grouping is built for every draw, so ids and keys must come out the same from equal data
  // alone.
  const draw = (points: Point[], mode: DuralyaMapMode = 'simdi', selectedId?: number) =>
    sync.sync(
      duralyaMarkerItems(
        createDuralyaPointGrouping(points).groups(wholeView, { mode, selectedId }),
        mode,
        selectedId,
      ),
    );
  return { sync, stats, drawn, draw };
}

/** The same values in new records, as every feed load gives. */
function reload(points: Point[]): Point[] {
  // Shallow copies make every record a new object; a sync that compared records by reference would
  // replace all markers here.
  return points.map((p) => ({ ...p }));
}

describe('marker reconciliation', () => {
  it('a refresh with identical values creates and removes nothing', () => {
    const { stats, draw } = setup();
    const points = testPointGrid(40);
    draw(points);
    expect(stats).toEqual({ created: 40, removed: 0 });
    draw(reload(points));
    expect(stats).toEqual({ created: 40, removed: 0 });
  });

  it("a change of one point's counts replaces exactly that marker", () => {
    const { sync, stats, draw, drawn } = setup();
    const points = testPointGrid(40);
    draw(points);
    const changed = reload(points);
    changed[7] = { ...changed[7], livePeopleCount: 99 };
    draw(changed);
    // Replacing one marker is one creation and one removal: 40 + 1 created, 1 removed, and still
    // 40 drawn.
    expect(stats).toEqual({ created: 41, removed: 1 });
    expect(drawn.size).toBe(40);
    const item = sync.item(`point:${changed[7].id}`);
    expect(item?.kind === 'point' && item.point.livePeopleCount).toBe(99);
  });

  it('keeps the latest record behind an unchanged marker', () => {
    const { sync, draw } = setup();
    const points = testPointGrid(3);
    draw(points);
    const renamed = reload(points);
    // The name is not part of the key, so the marker stays, yet the lookup must return the new
    // record. Copying first keeps this change out of the points already drawn.
    renamed[0].name = 'Yeni ad';
    draw(renamed);
    const item = sync.item('point:1');
    expect(item?.kind === 'point' && item.point.name).toBe('Yeni ad');
  });

  // The mode is part of every key, so all 5 markers go. Selecting id 2 alters one key, giving 6
  // created and 1 removed.
  it.each([
    ['the mode replaces every marker', 'planlanan', undefined, 5],
    ['a new selection replaces only the chosen marker', 'simdi', 2, 1],
  ] as const)('%s', (_, mode, selectedId, replaced) => {
    const { stats, draw } = setup();
    const points = testPointGrid(5);
    draw(points);
    draw(reload(points), mode, selectedId);
    expect(stats).toEqual({ created: 5 + replaced, removed: replaced });
  });

  it('removes the markers of points that left the list, and clears all', () => {
    const { sync, stats, draw, drawn } = setup();
    const points = testPointGrid(10);
    draw(points);
    // The six points that stay keep their keys, so the second draw removes 4 and creates none.
    draw(points.slice(0, 6));
    expect(stats).toEqual({ created: 10, removed: 4 });
    sync.clear();
    expect(drawn.size).toBe(0);
    expect(sync.size).toBe(0);
  });

  it('10 000 points refreshed with the same values keep every group and marker', () => {
    const { stats, draw } = setup();
    const points = testPointGrid(10_000);
    draw(points);
    // A copy is needed because the sync keeps changing the same object; comparing it with itself
    // would pass whatever happened.
    const first = { ...stats };
    // The same number as the marker limit in mapTypes, which counts points and groups together.
    expect(first.created).toBeLessThanOrEqual(200);
    draw(reload(points));
    expect(stats).toEqual(first);
  });
});
