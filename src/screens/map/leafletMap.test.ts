/**
 * @jest-environment ./src/test/domEnvironment.js
 */
import type { Point } from '../../api/types';
import { DURALYA_MAP_MARKER_LIMIT } from './grouping';
import {
  createDuralyaLeafletMap,
  duralyaMapStats,
  type DuralyaLeafletMapProps,
} from './leafletMap';
import { testPointGrid, testPoint, testPointSpread } from '../../test/points';

// jsdom draws no canvas: give Leaflet's canvas renderer a context that does nothing.
const noop = () => undefined;
/**
 * Reading any property yields a function that does nothing, so drawing methods need not be listed
 * one by one. Only canvas reads as undefined, since it is a property and not a method. Values
 * assigned to the context, such as a fill style, land on the empty target and read back as the
 * same function.
 */
const context = new Proxy({}, { get: (_, name) => (name === 'canvas' ? undefined : noop) });
// Patched on the prototype while the module loads, so it is in place before the first test creates
// a map, whichever canvas element is asked.
HTMLCanvasElement.prototype.getContext = (() =>
  context) as unknown as typeof HTMLCanvasElement.prototype.getContext;

/**
 * jsdom does no layout, so clientWidth and clientHeight would be 0 and Leaflet would have no area
 * to fit a view into. Own properties on the node shadow the prototype's getters. The node is
 * attached to the body because focus and document.activeElement work only on connected elements.
 */
function container(): HTMLElement {
  const node = document.createElement('div');
  Object.defineProperty(node, 'clientWidth', { value: 360 });
  Object.defineProperty(node, 'clientHeight', { value: 340 });
  document.body.appendChild(node);
  return node;
}

/**
 * Queries the DOM anew on each call and returns a plain array in document order, for groups as
 * well as single points. Tests can therefore keep one result as "before" and compare its elements
 * with a later one.
 */
function icons(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>('.leaflet-marker-icon > [role="button"]')];
}

/**
 * Copies each record shallowly: equal values under new object identities, as when the same list is
 * loaded a second time. It also lets a test change a copy without touching the record the map was
 * opened with.
 */
function reload(points: Point[]): Point[] {
  return points.map((p) => ({ ...p }));
}

/**
 * Does not register the map for cleanup, so a test calling this directly must destroy it. The
 * returned onSelect is the mock the map calls, unless the overrides bring another.
 */
function open(overrides: Partial<DuralyaLeafletMapProps> = {}) {
  const node = container();
  const onSelect = jest.fn();
  const props: DuralyaLeafletMapProps = {
    points: testPointSpread(),
    mode: 'simdi',
    showUserLocation: false,
    onSelect,
    ...overrides,
  };
  const map = createDuralyaLeafletMap(node, props);
  // Each update builds on the opening props, not on the previous update. A prop passed once falls
  // back to its opening value in the next call unless it is passed again.
  const update = (next: Partial<DuralyaLeafletMapProps>) => map.update({ ...props, ...next });
  return { node, map, onSelect, update, props };
}

let cleanup: (() => void)[] = [];
afterEach(() => {
  // Runs in the order of registration, and before the body is emptied, so each map is destroyed
  // while its container is still in the document.
  cleanup.forEach((run) => run());
  cleanup = [];
  document.body.innerHTML = '';
});

/**
 * The usual way to open a map: destruction is left to afterEach, so it happens even when an
 * expectation fails halfway. Tests that destroy the map themselves use open instead.
 */
function openMap(overrides: Partial<DuralyaLeafletMapProps> = {}) {
  const opened = open(overrides);
  cleanup.push(() => opened.map.destroy());
  return opened;
}

describe('web map on Leaflet', () => {
  it('draws every point as a labelled button with its bubble texts', () => {
    const park = testPoint({ id: 1, name: 'Kaş Limanı Karavan Parkı', city: 'Antalya' });
    const shop = testPoint({
      id: 2,
      siteType: 'business',
      name: 'Ege <b>Karavan</b>',
      city: 'Antalya',
      latitude: 40,
      longitude: 40,
    });
    const { node } = openMap({ points: [park, shop] });
    const [parkIcon, shopIcon] = icons(node);
    expect(parkIcon.getAttribute('role')).toBe('button');
    expect(parkIcon.getAttribute('aria-label')).toBe(
      'Kaş Limanı Karavan Parkı, Antalya, 5 karavan',
    );
    // textContent joins neighbouring elements without a space, hence "12 kişi" running straight
    // into "5 karavan".
    expect(parkIcon.textContent).toContain('12 kişi5 karavan');
    // Its card's glyph (a coast) before the count, hidden from the spoken name.
    expect(parkIcon.querySelector('[data-glyph="water"]')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
    // Point texts are text, never markup.
    expect(shopIcon.getAttribute('aria-label')).toBe(
      'Ege <b>Karavan</b>, Antalya, Üretici / satıcı',
    );
    // Had the name been inserted as HTML, its b tag would have become an element and be found
    // here.
    expect(node.querySelector('b')).toBeNull();
  });

  it('a marker press selects the latest record and opens its callout', () => {
    const points = testPointSpread();
    const { node, onSelect, update } = openMap({ points });
    // The marker was drawn from the old record; only the copy gets the new name, so old and new
    // can be told apart below.
    const renamed = reload(points);
    renamed[2].name = 'Yeni Ad';
    update({ points: renamed });
    icons(node)[2].click();
    // toHaveBeenCalledWith compares by value, so it is the changed name that proves the latest
    // record was handed over.
    expect(onSelect).toHaveBeenCalledWith(renamed[2]);
    const popup = node.querySelector('.leaflet-popup-content');
    expect(popup?.textContent).toBe('Yeni Ad5 karavan · 12 kişi');
    expect(icons(node)[2].getAttribute('aria-label')).toMatch(/^Yeni Ad,/);
  });

  it('a refresh with identical values touches no marker', () => {
    const points = testPointSpread();
    const { node, update } = openMap({ points });
    const before = icons(node);
    // The spread freezes the numbers of this moment; a later change of the counters cannot reach
    // the copy.
    const stats = { ...duralyaMapStats() };
    update({ points: reload(points) });
    expect(duralyaMapStats()).toEqual(stats);
    // Jest compares DOM nodes by structure, so this shows the icons look the same; the unchanged
    // counters above show that none was made anew.
    expect(icons(node)).toEqual(before);
  });

  it('a new list of the very same records is no change: nothing is grouped or drawn again', () => {
    const points = testPointGrid(10_000);
    const onViewChange = jest.fn();
    const { update } = openMap({ points, onViewChange });
    // onViewChange serves as the count of redraws. Calls made while opening are taken as the
    // baseline, so only later ones matter.
    const redraws = onViewChange.mock.calls.length;
    // The array is new but holds the same record objects, so comparing the two arrays by identity
    // would not be enough to see that nothing changed.
    update({ points: [...points], onViewChange });
    expect(onViewChange).toHaveBeenCalledTimes(redraws);
    const changed = [...points];
    // One replaced record among 10 000 has to be noticed and must lead to exactly one more redraw.
    changed[5] = { ...changed[5], liveCount: changed[5].liveCount + 1 };
    update({ points: changed, onViewChange });
    expect(onViewChange).toHaveBeenCalledTimes(redraws + 1);
  });

  it("a change of one point's counts replaces exactly that marker", () => {
    const points = testPointSpread();
    const { node, update } = openMap({ points });
    const before = icons(node);
    const stats = { ...duralyaMapStats() };
    const changed = reload(points);
    changed[3] = { ...changed[3], liveStale: true };
    update({ points: changed });
    // created and removed are compared with their earlier values because they keep growing: one
    // marker replaced adds 1 to both. drawn is the current total, so it stays at the six points of
    // the spread.
    expect(duralyaMapStats()).toEqual({
      created: stats.created + 1,
      removed: stats.removed + 1,
      drawn: 6,
    });
    const after = icons(node);
    // includes compares by identity, so this counts elements really replaced: one gone, the other
    // five kept.
    expect(before.filter((icon) => !after.includes(icon))).toHaveLength(1);
    const fresh = after.filter((icon) => !before.includes(icon));
    // slice(1) drops the glyph in front. With stale counts the bubble shows a dash for the people
    // and "veri yok" in place of the caravans.
    expect(fresh.map((icon) => icon.textContent?.slice(1))).toEqual(['— kişiveri yok']);
  });

  it(`groups 10 000 points into at most ${DURALYA_MAP_MARKER_LIMIT} markers, refreshed in place`, () => {
    const points = testPointGrid(10_000);
    const { node, update } = openMap({ points });
    const drawn = icons(node);
    expect(drawn.length).toBeLessThanOrEqual(DURALYA_MAP_MARKER_LIMIT);
    // At least one marker must be a group, whose label starts with its number of points; the limit
    // alone would also hold for an empty map.
    expect(drawn.some((icon) => /^\d+ nokta, /.test(icon.getAttribute('aria-label') ?? ''))).toBe(
      true,
    );
    const stats = { ...duralyaMapStats() };
    update({ points: reload(points) });
    expect(duralyaMapStats()).toEqual(stats);
  });

  it('speaks Turkish: its region tells the points, its own buttons and the popup close say what they do', () => {
    const { node, update } = openMap({ points: testPointSpread().slice(0, 3) });
    expect(node.getAttribute('role')).toBe('region');
    expect(node.getAttribute('aria-label')).toBe('Türkiye haritası, 3 nokta');
    update({ points: testPointSpread() });
    expect(node.getAttribute('aria-label')).toBe(
      `Türkiye haritası, ${testPointSpread().length} nokta`,
    );
    const names = [...node.querySelectorAll('.leaflet-control-zoom a')].map((link) => [
      link.getAttribute('aria-label'),
      link.getAttribute('title'),
    ]);
    expect(names).toEqual([
      ['Yakınlaştır', 'Yakınlaştır'],
      ['Uzaklaştır', 'Uzaklaştır'],
    ]);
    // The close button exists only while a popup is open, so a marker is pressed first.
    icons(node)[0].click();
    const close = node.querySelector('.leaflet-popup-close-button');
    expect(close?.getAttribute('aria-label')).toBe('Kapat');
    expect(node.textContent).not.toMatch(/Zoom in|Zoom out|Close popup/);
  });

  it("shows the phone's position only when asked", () => {
    let report: PositionCallback = () => undefined;
    const clearWatch = jest.fn();
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Keeps the success callback so the test can report a position whenever it likes. The
        // returned 7 is the watch id, which clearWatch must receive when the location is switched
        // off.
        watchPosition: (success: PositionCallback) => {
          report = success;
          return 7;
        },
        clearWatch,
      },
    });
    const { node, update } = openMap();
    expect(node.querySelector('[aria-label="Konumuma git"]')).toBeNull();
    update({ showUserLocation: true });
    expect(node.querySelector('[aria-label="Konumuma git"]')).not.toBeNull();
    // A position arrives before the switch-off, so turning it off is tried with a location already
    // known.
    report({ coords: { latitude: 37, longitude: 28 } } as GeolocationPosition);
    update({ showUserLocation: false });
    expect(node.querySelector('[aria-label="Konumuma git"]')).toBeNull();
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('Enter on a focused marker selects its point, like a press', () => {
    const points = testPointSpread();
    const { node, onSelect } = openMap({ points });
    const icon = icons(node)[1];
    // Carries both key and the older keyCode, 13 for Enter, so a handler reading either one
    // recognises it.
    icon.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
    expect(onSelect).toHaveBeenCalledWith(points[1]);
  });

  it('its markers are one Tab stop; the arrow keys, Home and End move between them', () => {
    const { node } = openMap({ points: testPointSpread() });
    const drawn = icons(node);
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn.map((icon) => icon.tabIndex)).toEqual(drawn.map((_, at) => (at === 0 ? 0 : -1)));
    // Sends the key to whatever has focus at that moment, so each press continues from where the
    // previous one left off.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    drawn[0].focus();
    press('ArrowRight');
    expect(document.activeElement).toBe(drawn[1]);
    // The one Tab stop follows the focus, so Tab comes back to where the traveller was.
    expect(drawn.filter((icon) => icon.tabIndex === 0)).toEqual([drawn[1]]);
    press('ArrowLeft');
    // ArrowLeft has moved from the second marker back to the first; ArrowUp from there wraps round
    // to the last.
    press('ArrowUp');
    expect(document.activeElement).toBe(drawn[drawn.length - 1]);
    press('Home');
    expect(document.activeElement).toBe(drawn[0]);
    press('End');
    expect(document.activeElement).toBe(drawn[drawn.length - 1]);
  });

  it('a mouse press on a marker scrolls nothing; the map still takes focus, drags and selects', () => {
    const focus = jest.spyOn(HTMLElement.prototype, 'focus');
    // jsdom does not implement window.scrollTo and would report an error, so it is replaced. The
    // focus spy above still runs the real focus.
    const scrollTo = jest.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    cleanup.push(() => {
      focus.mockRestore();
      scrollTo.mockRestore();
    });
    const points = testPointSpread();
    const { node, map, onSelect } = open({ points });
    let destroyed = false;
    // This test destroys the map itself near its end. The flag keeps cleanup from doing it twice,
    // yet still covers a failure before that point.
    cleanup.push(() => destroyed || map.destroy());
    const icon = icons(node)[1];
    // button counts from 0 and which from 1: the left button is 0 and 1, the right one 2 and 3.
    const mouse = (type: string, clientX: number, button = 0) =>
      new MouseEvent(type, {
        bubbles: true,
        cancelable: true,
        button,
        which: button + 1,
        clientX,
        clientY: 100,
      });

    // Still reached from the keyboard: the markers' one Tab stop, then the arrow keys.
    expect(icons(node)[0].tabIndex).toBe(0);
    expect(icon.tabIndex).toBe(-1);

    const down = mouse('mousedown', 100);
    icon.dispatchEvent(down);
    // The browser's own focus of the marker would scroll the page to it.
    expect(down.defaultPrevented).toBe(true);
    // Leaflet focuses the map for its arrow keys, without scrolling either.
    expect(document.activeElement).toBe(node);
    // mock.contexts holds the this of each call. It also proves there was a call at all, since
    // every on the next line would pass for an empty list.
    expect(focus.mock.contexts).toContain(node);
    expect(focus.mock.calls.every(([options]) => options?.preventScroll === true)).toBe(true);
    // The press reached the map: moving the mouse drags it.
    node.dispatchEvent(mouse('mousemove', 160));
    // The move from 100 to 160 is 60 pixels, well past the few that Leaflet still takes for a
    // click.
    expect(document.body.classList.contains('leaflet-dragging')).toBe(true);
    node.dispatchEvent(mouse('mouseup', 160));
    expect(document.body.classList.contains('leaflet-dragging')).toBe(false);

    icon.dispatchEvent(mouse('mousedown', 100));
    icon.dispatchEvent(mouse('mouseup', 100));
    // Synthetic mousedown and mouseup events produce no click of their own, so it is sent
    // separately. Both were at the same spot, so no drag stands in its way.
    icon.click();
    expect(onSelect).toHaveBeenCalledWith(points[1]);

    // Other buttons keep what the browser does with them.
    const right = mouse('mousedown', 100, 2);
    icon.dispatchEvent(right);
    expect(right.defaultPrevented).toBe(false);

    map.destroy();
    destroyed = true;
    // After destruction the container has no focus property of its own, so calls reach the one on
    // the prototype again.
    expect(Object.prototype.hasOwnProperty.call(node, 'focus')).toBe(false);
  });

  it.each([
    ['a heap of 45 points', 45],
    ['10 000 points', 10_000],
  ])('pressing a group of %s zooms in until it opens up', (_, count) => {
    const { node, onSelect } = openMap({ points: testPointGrid(count) });
    const cluster = icons(node).find((icon) =>
      /^\d+ nokta, /.test(icon.getAttribute('aria-label') ?? ''),
    );
    expect(cluster).toBeDefined();
    const created = duralyaMapStats().created;
    cluster?.click();
    expect(onSelect).not.toHaveBeenCalled();
    // toContain compares by identity: the pressed group's element itself must be gone, and the
    // counter below shows that new markers took its place.
    expect(icons(node)).not.toContain(cluster);
    expect(duralyaMapStats().created).toBeGreaterThan(created);
  });

  it('draws the chosen point enlarged and replaces only it when the choice changes', () => {
    const points = testPointSpread();
    const { node, update } = openMap({ points });
    const before = icons(node);
    // Reads the inline font size of the text right after the glyph, as a number, so two markers
    // can be compared as a ratio.
    const fontSize = (icon: HTMLElement) =>
      parseFloat((icon.querySelector('[data-glyph] + span') as HTMLElement).style.fontSize);
    update({ points, selectedId: 3 });
    const after = icons(node);
    const fresh = after.filter((icon) => !before.includes(icon));
    expect(fresh).toHaveLength(1);
    expect(fresh[0].getAttribute('aria-label')).toMatch(/^Nokta 3,/);
    // One digit of precision accepts a difference below 0.05, so ratios between about 1.13 and
    // 1.23 pass, which leaves room for rounded sizes.
    expect(fontSize(fresh[0]) / fontSize(before[0])).toBeCloseTo(1.18, 1);
  });

  it('the wheel zooms only with Ctrl or ⌘ held; otherwise it is left to the page, with a hint', () => {
    const { node } = openMap();
    const pane = node.querySelector('.leaflet-map-pane') as HTMLElement;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The event starts at the inner pane and bubbles up to the map's container.
    const wheel = (init: WheelEventInit) => {
      const event = new WheelEvent('wheel', {
        deltaY: -100,
        bubbles: true,
        cancelable: true,
        ...init,
      });
      pane.dispatchEvent(event);
      return event;
    };
    expect(wheel({}).defaultPrevented).toBe(false);
    expect(node.querySelector('[role="status"]')?.textContent).toBe(
      'Yakınlaştırmak için Ctrl (⌘) tuşuna basılı tutun',
    );
    expect(wheel({ ctrlKey: true }).defaultPrevented).toBe(true);
    expect(wheel({ metaKey: true }).defaultPrevented).toBe(true);
  });

  it('uses a tile server only when one is set', () => {
    const plain = container();
    // Created directly because open passes no options, and the tile server is given as a third
    // argument. An empty list of points must work too.
    const offline = createDuralyaLeafletMap(plain, {
      points: [],
      mode: 'simdi',
      showUserLocation: false,
      onSelect: jest.fn(),
    });
    cleanup.push(() => offline.destroy());
    expect(plain.querySelector('.leaflet-tile')).toBeNull();
    // The offline map's town names are credited; a tile server brings names of its own.
    expect(plain.querySelector('.leaflet-control-attribution')?.textContent).toBe(
      'Yer adları: GeoNames (CC BY 4.0)',
    );

    const tiled = container();
    const online = createDuralyaLeafletMap(
      tiled,
      { points: [], mode: 'simdi', showUserLocation: false, onSelect: jest.fn() },
      { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
    );
    cleanup.push(() => online.destroy());
    // The digits show that zoom, column and row were filled into the placeholders.
    expect(tiled.querySelector('.leaflet-tile')?.getAttribute('src')).toMatch(
      /^https:\/\/tiles\.example\/\d+\/\d+\/\d+\.png$/,
    );
    expect(tiled.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('destroying the map removes its markers', () => {
    const { node, map } = open();
    expect(icons(node)).toHaveLength(6);
    map.destroy();
    expect(icons(node)).toHaveLength(0);
    // Counts are shared by the maps of this module, so a destroyed map has to take its own markers
    // out of drawn.
    expect(duralyaMapStats().drawn).toBe(0);
  });
});

describe('forecast rings', () => {
  // The day equals today, which is why the description below speaks of "Bu gece".
  const day = { day: '2027-07-10', today: '2027-07-10' };
  // Searches again on each call, because a change of counts may replace the marker's element.
  const ringed = (node: HTMLElement, name: string) =>
    icons(node).find((icon) => icon.getAttribute('aria-label')?.startsWith(name));

  it('rings a single marker by its forecast and follows a change of counts', () => {
    // With nothing planned, the live count alone decides: 32 of 32 places is "dolu", and 2 of 32
    // after the update is "yer_var".
    const full = testPoint({
      id: 1,
      name: 'Dolu Park',
      liveCount: 32,
      plannedCount: 0,
      estimatedCapacity: 32,
    });
    const { node, update } = openMap({ points: [full], forecastDay: day });
    const icon = ringed(node, 'Dolu Park');
    expect(icon?.dataset.forecast).toBe('dolu');
    expect(icon?.getAttribute('aria-description')).toBe('Bu gece: Dolu · 32/32');
    update({ points: [{ ...full, liveCount: 2 }], forecastDay: day });
    expect(ringed(node, 'Dolu Park')?.dataset.forecast).toBe('yer_var');
  });

  it('draws no ring without a day', () => {
    const { node } = openMap({ points: [testPoint({ id: 1, name: 'Yalın' })] });
    expect(ringed(node, 'Yalın')?.dataset.forecast).toBeUndefined();
  });
});

describe('the view the list follows', () => {
  it('tells the view when drawn and after a zoom, and shows the whole country again on request', () => {
    const onViewChange = jest.fn();
    const { update, props } = openMap({ onViewChange });
    expect(onViewChange).toHaveBeenCalled();
    const first = onViewChange.mock.calls.at(-1)![0] as { west: number; east: number };
    expect(first.east).toBeGreaterThan(first.west);
    // The opening props have no fitKey, so passing 1 is a change of key and asks for the whole
    // country.
    update({ ...props, onViewChange, fitKey: 1 });
    const again = onViewChange.mock.calls.at(-1)![0] as { west: number; east: number };
    // Turkey spans roughly 26 to 45 degrees east, about 19 degrees, so a view wider than 10 cannot
    // be a close-up of one town.
    expect(again.east - again.west).toBeGreaterThan(10);
  });

  it('raises the marker of the highlighted point and lowers it again', () => {
    const points = [
      testPoint({ id: 7, name: 'Yükselen' }),
      testPoint({ id: 8, name: 'Diğer', latitude: 38, longitude: 40 }),
    ];
    const { node, update, props } = openMap({ points });
    // Returns the names of the raised markers, taken from the label up to its first comma, so an
    // empty list means that none is raised.
    const raised = () =>
      icons(node)
        .filter((icon) => icon.dataset.raised === 'true')
        .map((icon) => icon.getAttribute('aria-label')?.split(',')[0]);
    update({ ...props, points, highlightedId: 7 });
    expect(raised()).toEqual(['Yükselen']);
    update({ ...props, points, highlightedId: undefined });
    expect(raised()).toEqual([]);
  });
});
