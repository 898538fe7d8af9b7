/*
 * Tests the phone's map through its rendered tree: map settings, marker content and callouts, the
 * card's texts, grouping, and which markers are mounted anew after a change. The last matters
 * because markers are drawn with tracksViewChanges off, so a changed bubble has to arrive as a new
 * marker, while an unchanged one should keep its instance. The tests draw the map, remember the
 * marker instances, redraw with new props and compare by identity. Zooming is played by calling
 * the map's region callback directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Marker } from 'react-native-maps';

import type { Point } from '../../api/types';
import { DURALYA_MAP_MARKER_LIMIT } from './grouping';
import { DuralyaTurkeyMap } from './TurkeyMap';
import type { DuralyaTurkeyMapProps } from './mapTypes';
import { testPointGrid, testPoint, testPointSpread } from '../../test/points';

// Far enough apart that the country view draws each alone.
const park = testPoint({
  id: 1,
  publicId: 'pk-1',
  name: 'Kaş Limanı Karavan Parkı',
  city: 'Antalya',
  latitude: 41,
  longitude: 27,
});
/**
 * The counts set here are those expected in its callout, 1 karavan and 3 kişi; the park leaves its
 * counts to testPoint's defaults.
 */
const spot = testPoint({
  id: 2,
  publicId: 'fs-2',
  latitude: 38,
  longitude: 35,
  siteType: 'free_spot',
  name: 'Salda Gölü Serbest Alan',
  livePeopleCount: 3,
  liveCount: 1,
});
/**
 * A business shows city and district in its callout instead of live counts, which is why both are
 * set.
 */
const shop = testPoint({
  id: 3,
  publicId: 'bz-3',
  siteType: 'business',
  name: 'Ege Karavan',
  city: 'İzmir',
  district: 'Bornova',
  latitude: 40,
  longitude: 43,
});

function draw(overrides: Partial<DuralyaTurkeyMapProps> = {}) {
  const onSelect = jest.fn();
  const props: DuralyaTurkeyMapProps = {
    points: [park, spot, shop],
    mode: 'simdi',
    onSelect,
    ...overrides,
  };
  const view = render(<DuralyaTurkeyMap {...props} />);
  // Merges over the props of the first draw, not of the last redraw, so overrides from an earlier
  // redraw do not carry over.
  const redraw = (next: Partial<DuralyaTurkeyMapProps>) =>
    view.rerender(<DuralyaTurkeyMap {...props} {...next} />);
  return { onSelect, redraw };
}

type MarkerInstance = ReturnType<typeof screen.UNSAFE_getAllByType>[number];

function markers(): MarkerInstance[] {
  return screen.UNSAFE_getAllByType(Marker);
}

/** Markers of the second set that were not there, as the same mounted instance, before. */
function mountedSince(before: MarkerInstance[]): MarkerInstance[] {
  // The set compares by identity: a marker updated in place counts as old, while one that was
  // remounted counts as new even with equal props.
  const old = new Set(before);
  return markers().filter((marker) => !old.has(marker));
}

/** New records with the same values, as every feed load gives. */
function reload(points: Point[]): Point[] {
  // Each copy is a new object, so a map that compared points by reference would take all of them
  // as changed.
  return points.map((p) => ({ ...p }));
}

describe('DuralyaTurkeyMap on the phone', () => {
  it('shows Turkey on Google Maps with compass, without toolbar or own position', () => {
    draw();
    const map = screen.getByTestId('map-view');
    // The region's deltas are full spans around the centre: longitude 35.2 with 19.5 reaches from
    // 25.45 to 44.95, and latitude 39 with 8.6 from 34.7 to 43.3. The three sample points lie
    // inside, 8 degrees of longitude apart.
    expect(map.props).toMatchObject({
      provider: 'google',
      initialRegion: { latitude: 39, longitude: 35.2, latitudeDelta: 8.6, longitudeDelta: 19.5 },
      showsCompass: true,
      toolbarEnabled: false,
      mapType: 'standard',
      showsUserLocation: false,
      showsMyLocationButton: false,
    });
  });

  it("shows the phone's position and its button only when asked", () => {
    draw({ showUserLocation: true });
    expect(screen.getByTestId('map-view').props).toMatchObject({
      showsUserLocation: true,
      showsMyLocationButton: true,
    });
  });

  it('draws one marker per point with its callout, drawn once, in list order', () => {
    draw();
    expect(
      markers().map((m) => [m.props.title, m.props.description, m.props.tracksViewChanges]),
    ).toEqual([
      ['Kaş Limanı Karavan Parkı', '5 karavan · 12 kişi', false],
      ['Salda Gölü Serbest Alan', '1 karavan · 3 kişi', false],
      ['Ege Karavan', 'İzmir · Bornova', false],
    ]);
    expect(markers()[0].props.coordinate).toEqual({
      latitude: park.latitude,
      longitude: park.longitude,
    });
    expect(within(markers()[0]).getByText('12 kişi')).toBeTruthy();
    expect(within(markers()[0]).getByText('5 karavan')).toBeTruthy();
    expect(within(markers()[1]).getByText('3 kişi')).toBeTruthy();
  });

  it('pressing a marker hands its point to the screen', () => {
    const { onSelect } = draw();
    fireEvent.press(markers()[1]);
    expect(onSelect).toHaveBeenCalledWith(spot);
  });

  it('header, badge, legend and hint of live mode', () => {
    draw();
    for (const text of [
      'TÜRKİYE CANLI AĞI',
      'Park ve serbest bölgelerde güncel paylaşım sayıları',
      'GOOGLE MAPS',
      'CANLI SAYI',
      'Karavan parkı',
      'Üretici / satıcı',
      'Serbest nokta',
      'Haritayı sürükleyin, yakınlaştırın ve ayrıntılar için işaretlere dokunun.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('an empty list draws the map alone and waits for data', () => {
    draw({ points: [] });
    // The query form returns an empty list where getAllByType, used by markers(), would throw.
    expect(screen.UNSAFE_queryAllByType(Marker)).toHaveLength(0);
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.getByText('VERİ BEKLENİYOR')).toBeTruthy();
  });

  it('every point stale: dashes, "veri yok" and the waiting badge', () => {
    // Both points must be stale: the badge speaks for the whole list, while the dashes are counted
    // per marker.
    draw({ points: [park, spot].map((p) => ({ ...p, liveStale: true })) });
    expect(screen.getByText('VERİ BEKLENİYOR')).toBeTruthy();
    expect(screen.getAllByText('— kişi')).toHaveLength(2);
    expect(screen.getAllByText('veri yok')).toHaveLength(2);
  });

  it('a refresh with identical values mounts no new marker', () => {
    for (const points of [testPointSpread(), testPointGrid(30)]) {
      const { redraw } = draw({ points });
      const before = markers();
      // Without this check an empty map would pass, since nothing could be mounted anew. The two
      // lists cover a handful of spread points and a grid of 30.
      expect(before.length).toBeGreaterThan(0);
      redraw({ points: reload(points) });
      expect(mountedSince(before).length).toBe(0);
      screen.unmount();
    }
  });

  it("a change of one point's counts replaces exactly that marker", () => {
    const points = testPointSpread();
    const { redraw } = draw({ points });
    const before = markers();
    expect(before).toHaveLength(6);
    const changed = reload(points);
    // Replaces the record at index 4 in the copied list only, so the points of the first draw keep
    // their old count.
    changed[4] = { ...changed[4], liveCount: 9 };
    redraw({ points: changed });
    const fresh = mountedSince(before);
    expect(fresh.length).toBe(1);
    expect(within(fresh[0]).getByText('9 karavan')).toBeTruthy();
    expect(markers()).toHaveLength(6);
    const now = markers();
    // Turns each old marker that is gone into its index and drops the rest, so [4] also proves
    // that the other five instances survived.
    expect(before.map((m, i) => (now.includes(m) ? -1 : i)).filter((i) => i >= 0)).toEqual([4]);
  });

  it('switching to planned mode replaces every marker and keeps the live callout', () => {
    const { redraw } = draw();
    const before = markers();
    redraw({ mode: 'planlanan' });
    // The bubble's text depends on the mode, so all three markers are replaced, yet the callout
    // below still gives live counts.
    expect(mountedSince(before).length).toBe(3);
    expect(screen.getByText('PLAN')).toBeTruthy();
    expect(screen.getByText('Seçili tarihte planlanan konaklamalar')).toBeTruthy();
    expect(within(markers()[0]).getByText('31 plan')).toBeTruthy();
    expect(screen.queryByText('5 karavan')).toBeNull();
    expect(markers()[0].props.description).toBe('5 karavan · 12 kişi');
  });

  it('the chosen point is redrawn enlarged, and only it', () => {
    const { redraw } = draw();
    // A function rather than a value, because the marker is replaced on selection and its style
    // has to be looked up again.
    const size = () => within(markers()[1]).getByText('3 kişi').props.style;
    // Flattens nested style arrays and merges them in order, so a later fontSize wins as it does
    // in React Native.
    const flat = (style: unknown) => Object.assign({}, ...[style].flat(3)) as { fontSize: number };
    const normal = flat(size()).fontSize;
    const before = markers();
    redraw({ selectedId: 2 });
    const fresh = mountedSince(before);
    expect(fresh.length).toBe(1);
    expect(fresh[0] === markers()[1]).toBe(true);
    // With one digit of precision the ratio may differ from 1.18 by less than 0.05.
    expect(flat(size()).fontSize / normal).toBeCloseTo(1.18, 1);
  });

  it('draws overlapping points as one group with their summed count, split by zooming in', () => {
    // The two lie 0.05 degrees apart, about 0.3% of the opening view's 19.5 degrees of longitude,
    // so they overlap. At a longitudeDelta of 0.3 the same distance is a sixth of the width and
    // they separate. The group's label sums 4 and 6 to 10 karavan.
    const near = [
      testPoint({ id: 1, publicId: 'a', latitude: 38, longitude: 32, liveCount: 4 }),
      testPoint({ id: 2, publicId: 'b', latitude: 38.05, longitude: 32.05, liveCount: 6 }),
    ];
    draw({ points: near });
    expect(markers()).toHaveLength(1);
    expect(screen.getByLabelText('2 nokta, 10 karavan, yakınlaştırmak için dokunun')).toBeTruthy();
    // The callback changes state outside a rendered event, so act is needed for the redraw to
    // finish before the markers are read.
    act(() => {
      screen.getByTestId('map-view').props.onRegionChangeComplete({
        latitude: 38,
        longitude: 32,
        latitudeDelta: 0.2,
        longitudeDelta: 0.3,
      });
    });
    expect(markers().map((m) => m.props.title)).toEqual([near[0].name, near[1].name]);
  });

  it(`keeps 10 000 points within ${DURALYA_MAP_MARKER_LIMIT} marker views and opens up on zoom`, () => {
    draw({ points: testPointGrid(10_000) });
    const country = markers();
    expect(country.length).toBeLessThanOrEqual(DURALYA_MAP_MARKER_LIMIT);
    // Single points carry their name as title, so a marker without one is a group: at country
    // level at least one must exist.
    expect(country.some((m) => m.props.title === undefined)).toBe(true);

    act(() => {
      screen.getByTestId('map-view').props.onRegionChangeComplete({
        latitude: 39,
        longitude: 35,
        latitudeDelta: 0.2,
        longitudeDelta: 0.3,
      });
    });
    const near = markers();
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThanOrEqual(DURALYA_MAP_MARKER_LIMIT);
    // Close up, each remaining marker has a title, so no group is left; the check above keeps an
    // empty view from passing.
    expect(near.every((m) => typeof m.props.title === 'string')).toBe(true);
  });
});
