/** The map and the pages as a traveller sees them on a phone and on a desktop window. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { newTraveller, signUpTraveller } from './support/app';
import { DESKTOP, PHONE, newAppContext } from './support/browser';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { eventually, pause } from './support/wait';

const stack = e2eStack();

// Pictures of every tab for a look by eye, in the ignored output folder: a run leaves the tree clean.
const SCREENSHOTS = path.join(__dirname, 'out', 'screenshots');
// The map tab last: its page opens again at the top rather than where the test scrolled it.
const TABS = ['Koy', 'Planlar', 'Topluluk', 'Profil', 'Harita'] as const;

/**
 * Edges are viewport pixels, so they shift when the page scrolls although the map itself has not
 * moved. The label is the marker's aria-label, which for a group also carries its number of
 * points.
 */
type Drawn = { label: string; left: number; top: number; right: number; bottom: number };

/** The markers drawn inside the map's frame, with their boxes on the screen. */
async function drawnMarkers(page: Page): Promise<Drawn[]> {
  // The callback runs in the browser and cannot reach this module's variables. It returns plain
  // objects because the result is serialised on its way back to the test.
  return page.evaluate(() => {
    const container = document.querySelector('.leaflet-container');
    if (!container) return [];
    const frame = container.getBoundingClientRect();
    // Marker elements can lie outside the visible frame, so the filter below keeps those whose box
    // shares some area with it. A marker cut by the edge stays in; one that merely touches the
    // edge is dropped.
    return Array.from(container.querySelectorAll('.duralya-marker [role="button"]'))
      .map((node) => {
        const box = node.getBoundingClientRect();
        return {
          label: node.getAttribute('aria-label') ?? '',
          left: box.left,
          top: box.top,
          right: box.right,
          bottom: box.bottom,
        };
      })
      .filter(
        (box) =>
          box.right > frame.left &&
          box.left < frame.right &&
          box.bottom > frame.top &&
          box.top < frame.bottom,
      );
  });
}

/** Waits until the drawn markers stop changing (a zoom animation and its regrouping ended). */
async function settledMarkers(page: Page): Promise<Drawn[]> {
  // No JSON text equals the empty string, so the first reading cannot count as settled. At least
  // two equal readings in a row are needed.
  let last = '';
  let drawn: Drawn[] = [];
  await eventually(
    'markers settle',
    async () => {
      // The pause comes before the reading, which keeps readings at least 300 ms apart and gives a
      // zoom that was just clicked time to begin. Without it, two quick readings could agree
      // before anything moved.
      await pause(300);
      drawn = await drawnMarkers(page);
      const now = JSON.stringify(drawn);
      const same = now === last;
      last = now;
      // An unchanged but empty list does not count, so a map that has not drawn its markers yet
      // keeps the wait going.
      return same && drawn.length > 0;
    },
    (settled) => settled,
  );
  return drawn;
}

/**
 * Compares each pair once and returns the labels, so a failed comparison with an empty list shows
 * which markers collide. The comparisons are strict: boxes spanning 0–40 and 40–80 touch without
 * overlapping, while 0–40 and 39–79 overlap if their heights also meet.
 */
function overlapping(drawn: Drawn[]): string[] {
  const pairs: string[] = [];
  for (let i = 0; i < drawn.length; i += 1) {
    for (let j = i + 1; j < drawn.length; j += 1) {
      const a = drawn[i];
      const b = drawn[j];
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
        pairs.push(`${a.label} × ${b.label}`);
      }
    }
  }
  return pairs;
}

const isGroup = (marker: Drawn) => / nokta, /.test(marker.label);

/** Points a drawn marker stands for: a group says how many, a point is one. */
function pointsOf(drawn: Drawn[]): number {
  // A group labelled "12 nokta, …" beside two single points gives 12 + 1 + 1 = 14. Tests also pass
  // a list of one marker to get the size of that marker alone.
  return drawn.reduce((sum, marker) => {
    const group = /^(\d+) nokta, /.exec(marker.label);
    return sum + (group ? Number(group[1]) : 1);
  }, 0);
}

/**
 * Signs up a fresh traveller in a new context, and the caller has to close that context. The
 * refresh button shows that the signed-in map tab is up. The map is then scrolled into view
 * because mouse positions and boxes are measured in the viewport.
 */
async function openMapTab(size: { width: number; height: number }): Promise<Page> {
  const context = await newAppContext(stack.browser, stack.server.url, { viewport: size });
  const page = await context.newPage();
  await signUpTraveller(page, newTraveller('harita'));
  await page.getByRole('button', { name: 'Canlı sayıları yenile' }).waitFor({ timeout: 20_000 });
  await page.locator('.leaflet-container').scrollIntoViewIfNeeded();
  return page;
}

async function seededCount(): Promise<number> {
  return ((await api(stack.server, 'points')).points as unknown[]).length;
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('at %s size', (name, size) => {
  test('no two drawn markers overlap at the country view or after two zoom steps', async () => {
    const page = await openMapTab(size);
    const country = await settledMarkers(page);
    expect(overlapping(country)).toEqual([]);
    expect(country.some(isGroup)).toBe(true);
    // Every point of the feed is in a marker of the whole-country view.
    expect(pointsOf(country)).toBe(await seededCount());

    const zoomIn = page.getByRole('button', { name: 'Yakınlaştır', exact: true });
    for (let step = 1; step <= 2; step += 1) {
      await zoomIn.click();
      const zoomed = await settledMarkers(page);
      expect(overlapping(zoomed)).toEqual([]);
    }
    await page.context().close();
  });

  test('a tapped group zooms in until it splits', async () => {
    const page = await openMapTab(size);
    const before = await settledMarkers(page);
    const group = before.filter(isGroup).sort((a, b) => pointsOf([b]) - pointsOf([a]))[0];
    const held = pointsOf([group]);
    await page.locator('.leaflet-container').getByRole('button', { name: group.label }).click();
    const after = await settledMarkers(page);
    expect(after.map((marker) => marker.label)).not.toContain(group.label);
    // The group's points now stand in more than one marker, none as big as the group was.
    expect(after.length).toBeGreaterThan(1);
    expect(Math.max(...after.map((marker) => pointsOf([marker])))).toBeLessThan(held);
    expect(overlapping(after)).toEqual([]);
    await page.context().close();
  });

  test('the wheel over the map scrolls the page; with Ctrl it zooms the map', async () => {
    const page = await openMapTab(size);
    const map = page.locator('.leaflet-container');
    await map.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    const before = await settledMarkers(page);
    const scroller = () =>
      map.evaluate((node) => {
        let parent = node.parentElement;
        while (parent && parent.scrollHeight <= parent.clientHeight) parent = parent.parentElement;
        return parent ? parent.scrollTop : -1;
      });
    const box = await map.boundingBox();
    if (!box) throw new Error('no map');
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    const top = await scroller();
    await page.mouse.wheel(0, 300);
    await eventually('page scrolled', scroller, (now) => now > top);
    await page.getByText('Yakınlaştırmak için Ctrl (⌘) tuşuna basılı tutun').waitFor();
    // Scrolling moved the page, not the map: the same markers at the same places, shifted.
    const shifted = await settledMarkers(page);
    expect(shifted.map((marker) => marker.label)).toEqual(before.map((marker) => marker.label));

    await map.evaluate((node) => node.scrollIntoView({ block: 'start' }));
    const again = await map.boundingBox();
    if (!again) throw new Error('no map');
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    // The list follows the map, so the page may grow or shrink as it zooms: what matters is
    // that the wheel itself did not scroll the page.
    await map.evaluate((node) => {
      const seen: boolean[] = [];
      (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented = seen;
      // After the map's own handlers on the same element, which stop the event there.
      node.addEventListener('wheel', (event) => seen.push(event.defaultPrevented));
    });
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    const zoomed = await settledMarkers(page);
    const prevented = await page.evaluate(
      () => (window as unknown as { wheelPrevented: boolean[] }).wheelPrevented,
    );
    expect(prevented.length).toBeGreaterThan(0);
    expect(prevented.every(Boolean)).toBe(true);
    expect(zoomed.map((marker) => marker.label)).not.toEqual(before.map((m) => m.label));
    await page.context().close();
  });

  test(`every tab drawn at ${name} size`, async () => {
    const page = await openMapTab(size);
    await settledMarkers(page);
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const tab of TABS) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await pause(400);
      await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${tab.toLowerCase()}.png`) });
    }
    await page.context().close();
  });
});

test('at 1440 px the page stands in a centred column of bounded width, the tab bar with it', async () => {
  const page = await openMapTab(DESKTOP);
  const boxes = await page.evaluate(() => {
    const rect = (node: Element | null) => {
      const box = node?.getBoundingClientRect();
      return box ? { left: box.left, right: box.right, width: box.width } : null;
    };
    // react-native-web draws headers as h1 elements (no role attribute), older ones as role="heading".
    const headings = document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]');
    const headline = Array.from(headings).find(
      (node) => node.textContent === 'Bugün rotada neler var?',
    );
    return {
      map: rect(document.querySelector('.leaflet-container')),
      tabs: rect(document.querySelector('[role="tablist"]')),
      headline: rect(headline ?? null),
    };
  });
  const centre = DESKTOP.width / 2;
  for (const [what, box] of Object.entries(boxes)) {
    expect({ what, bounded: !!box && box.width <= 880 }).toEqual({ what, bounded: true });
    // The map stands beside the list, in the column's left half.
    if (box && what !== 'map')
      expect(Math.abs((box.left + box.right) / 2 - centre)).toBeLessThan(120);
  }
  if (boxes.map && boxes.headline) {
    expect(boxes.map.left).toBeGreaterThanOrEqual(boxes.headline.left - 1);
    expect(boxes.map.right).toBeLessThanOrEqual(centre + 1);
  }
  const cards = await page
    .getByRole('button')
    .filter({ has: page.getByTestId('point-card-count') })
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width));
  expect(cards.length).toBeGreaterThan(0);
  expect(Math.max(...cards)).toBeLessThanOrEqual(880);
  await page.context().close();
});
