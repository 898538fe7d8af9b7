/**
 * 4. Map: the web build in Chromium with the 10 000-point feed. On a phone, first draw after
 * the feed answer and frame times of a scripted pan and zoom; on a tablet over a busy view,
 * the markers a 30 s refresh with unchanged values replaces (none), and the longest task of a
 * refresh with 1 % of the counts changed under 4× CPU throttling.
 *   npx tsx bench/map.ts [--export]
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { newTraveller, signUpTraveller } from '../e2e/support/app';
import { launchBrowser, newAppContext } from '../e2e/support/browser';
import { watchMailbox } from '../e2e/support/server';
import { startMailbox } from '../server/test/support/mailbox';
import { DURALYA_MAP_MARKER_LIMIT } from '../src/screens/map/mapTypes';
import { exportWeb, WEB_DIR } from './exportWeb';
import {
  INSTALL_PAGE_BENCH,
  READ_FIRST_DRAW,
  READ_LONG_TASK_STARTS,
  READ_MAP_STATS,
  START_FRAMES,
  START_LONG_TASKS,
  STOP_FRAMES,
  STOP_LONG_TASKS,
  type FirstDraw,
  type MapStats,
} from './mapPage';
import { check, finish, ms, OUT_DIR, percentile } from './report';
import { moveTravellers } from './churn';
import { startBenchServer } from './server';

/**
 * Polled from here: waitForFunction evaluates a string predicate with eval in the page once it
 * has to wait, and the app's Content-Security-Policy forbids that.
 */
async function waitForFirstDraw(page: Page, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (((await page.evaluate(READ_FIRST_DRAW)) as FirstDraw).paintedAt === null) {
    if (Date.now() > until) throw new Error(`no markers painted within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const isFeed = (url: string) => url.includes('action=points');
const isLive = (url: string) => url.includes('action=points-live');
const THROTTLING = 4;
/** A 12.9-inch tablet held upright, in CSS pixels. */
const TABLET = { width: 1024, height: 1366 };
/** Markers the refresh checks need drawn, or their zeros say nothing. */
const BUSY_VIEW_MARKERS = 40;

type MarkerOnScreen = { x: number; y: number; count: number | null };

/** Markers in the map's marker pane, with the number of points of a group bubble. */
async function markersOnScreen(page: Page): Promise<MarkerOnScreen[]> {
  // The script is text evaluated in the page, so the regex backslash is doubled to survive the
  // template literal. A label starting `42 nokta, ` gives count 42; without such a label count is
  // null, which main reads as a single point. Positions are box centres in viewport pixels, the
  // coordinates page.mouse takes.
  return page.evaluate(`
    [...document.querySelectorAll('.leaflet-marker-pane .duralya-marker')].map((icon) => {
      const button = icon.firstElementChild || icon;
      const box = button.getBoundingClientRect();
      const group = /^(\\d+) nokta, /.exec(button.getAttribute('aria-label') || '');
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        count: group ? Number(group[1]) : null,
      };
    })
  `) as Promise<MarkerOnScreen[]>;
}

async function mapStats(page: Page): Promise<MapStats> {
  // Evaluates to a plain copy of the counters, so an earlier snapshot stays as it was. main
  // subtracts snapshots: created at 900 before and 900 after means no new marker.
  const stats = (await page.evaluate(READ_MAP_STATS)) as MapStats | null;
  if (!stats) throw new Error('the web map exposes no window.__duralyaMapStats');
  return stats;
}

async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the map a run of move events instead of one jump: for dx 110 the pointer
  // advances about 9 px each time.
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  }
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** One wheel notch is one zoom level in Leaflet's default settings; the map wants Ctrl held. */
async function wheelZoom(page: Page, x: number, y: number, levels: number): Promise<void> {
  // The wheel event goes to where the pointer is, so the pointer has to be there first. A negative
  // deltaY zooms in: levels 1 sends -120, while levels -1 sends +120 and zooms out.
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120 * levels);
  await page.keyboard.up('Control');
  await page.waitForTimeout(650);
}

type BusyView = { taps: number; stats: MapStats; inFrame: number; points: number };

/**
 * From the whole country into the busiest group in the frame, tap by tap, as a traveller
 * looking over a coast would, until the view draws BUSY_VIEW_MARKERS markers with
 * single points among the groups (at most six taps; the checks say when it never does).
 */
async function zoomIntoBusyView(page: Page): Promise<BusyView> {
  const frame = page.locator('.leaflet-container').first();
  await frame.scrollIntoViewIfNeeded();
  const box = await frame.boundingBox();
  if (!box) throw new Error('no map on the page');
  const inside = (m: MarkerOnScreen) =>
    m.x > box.x && m.x < box.x + box.width && m.y > box.y && m.y < box.y + box.height;
  let view: BusyView = { taps: 0, stats: await mapStats(page), inFrame: 0, points: 0 };
  for (let tap = 1; tap <= 6; tap += 1) {
    const groups = (await markersOnScreen(page)).filter((m) => m.count !== null && inside(m));
    const busiest = groups.sort((a, b) => (b.count ?? 0) - (a.count ?? 0))[0];
    if (!busiest) break;
    // A tap on a group brings the map to where it falls apart.
    await page.touchscreen.tap(busiest.x, busiest.y);
    await page.waitForTimeout(900);
    const onScreen = (await markersOnScreen(page)).filter(inside);
    view = {
      taps: tap,
      stats: await mapStats(page),
      inFrame: onScreen.length,
      points: onScreen.filter((m) => m.count === null).length,
    };
    console.log(
      `  tap ${tap}: ${view.stats.drawn} markers drawn, ${view.inFrame} in the frame, ` +
        `${view.points} points one by one`,
    );
    if (view.stats.drawn >= BUSY_VIEW_MARKERS && view.points > 0) break;
  }
  return view;
}

async function main(): Promise<void> {
  if (process.argv.includes('--export') || !fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    exportWeb();
  }
  // The traveller verifies the address from the mail, as every traveller must.
  const mailbox = await startMailbox();
  const unwatch = watchMailbox(mailbox);
  const server = await startBenchServer('map', { webDir: WEB_DIR, smtpUrl: mailbox.smtpUrl });
  // Counts stay as they are, so the timed refresh brings unchanged values.
  server.freeze();
  const browser = await launchBrowser();
  try {
    // The figures are read with scripts given as text, which the page's policy refuses.
    const context = await newAppContext(browser, server.url, { bypassCSP: true });
    await context.addInitScript({ content: INSTALL_PAGE_BENCH });
    const page = await context.newPage();
    const feedAnswers: number[] = [];
    page.on('response', (response) => {
      if (isFeed(response.url())) feedAnswers.push(Date.now());
    });

    await signUpTraveller(page, newTraveller('harita'));
    await waitForFirstDraw(page, 30_000);
    const first = (await page.evaluate(READ_FIRST_DRAW)) as FirstDraw;
    const firstDraw = (first.paintedAt ?? NaN) - (first.feedResponseEnd ?? NaN);
    const atStart = await mapStats(page);
    console.log(
      `first draw: ${ms(firstDraw)} from the end of the feed answer to painted markers ` +
        `(markers in the page after ${ms((first.markersAt ?? NaN) - (first.feedResponseEnd ?? NaN))}); ` +
        `${atStart.drawn} markers drawn for the whole of Turkey`,
    );

    const frame = page.locator('.leaflet-container').first();
    await frame.scrollIntoViewIfNeeded();
    const box = await frame.boundingBox();
    if (!box) throw new Error('no map on the page');
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.evaluate(START_FRAMES);
    await drag(page, centre.x, centre.y, 110, 30);
    await drag(page, centre.x, centre.y, -140, -40);
    // Into the busiest cluster, level by level, as a traveller looking for a place would.
    for (let level = 0; level < 5; level += 1) {
      const clusters = (await markersOnScreen(page)).filter(
        (m) =>
          m.count !== null &&
          m.x > box.x &&
          m.x < box.x + box.width &&
          m.y > box.y &&
          m.y < box.y + box.height,
      );
      const busiest = clusters.sort((a, b) => (b.count ?? 0) - (a.count ?? 0))[0] ?? centre;
      await wheelZoom(page, busiest.x, busiest.y, 1);
    }
    await drag(page, centre.x, centre.y, 90, 60);
    await drag(page, centre.x, centre.y, -90, -60);
    const zoomed = await mapStats(page);
    const onScreen = await markersOnScreen(page);
    const pointMarkers = onScreen.filter((m) => m.count === null).length;
    await page.screenshot({ path: path.join(OUT_DIR, 'map-zoomed.png') });
    // Out to the whole country and back, around the centre: the same view again.
    for (let level = 0; level < 5; level += 1) await wheelZoom(page, centre.x, centre.y, -1);
    for (let level = 0; level < 5; level += 1) await wheelZoom(page, centre.x, centre.y, 1);
    const frameTimes = (await page.evaluate(STOP_FRAMES)) as number[];
    const p95 = percentile(frameTimes, 95);
    console.log(
      `pan and zoom: ${frameTimes.length} frames, p50 ${ms(percentile(frameTimes, 50))}, ` +
        `p95 ${ms(p95)}, max ${ms(Math.max(...frameTimes))}`,
    );
    console.log(
      `zoomed in: ${zoomed.drawn} markers drawn, ${pointMarkers} of them points one by one ` +
        `(screenshot bench/out/map-zoomed.png)`,
    );

    console.log(
      `native map: at most ${DURALYA_MAP_MARKER_LIMIT} marker views at once (grouping.ts)`,
    );
    await context.close();

    // The refresh on a tablet: the map card at its widest (one column below 1 100 px), over
    // the busiest coast, where single points and groups together are drawn by the dozen.
    const tabletContext = await newAppContext(browser, server.url, {
      bypassCSP: true,
      viewport: TABLET,
      touch: true,
    });
    await tabletContext.addInitScript({ content: INSTALL_PAGE_BENCH });
    const tablet = await tabletContext.newPage();
    tablet.on('response', (response) => {
      if (isFeed(response.url())) feedAnswers.push(Date.now());
    });
    await signUpTraveller(tablet, newTraveller('tablet'));
    await waitForFirstDraw(tablet, 30_000);
    const busy = await zoomIntoBusyView(tablet);
    await tablet.screenshot({ path: path.join(OUT_DIR, 'map-tablet.png') });
    console.log(
      `tablet ${TABLET.width}×${TABLET.height}, ${busy.taps} taps into the busiest group: ` +
        `${busy.stats.drawn} markers drawn, ${busy.inFrame} of them in the frame ` +
        `(${busy.points} points one by one); the rest lie just outside it, kept so that a ` +
        `small pan draws nothing new (screenshot bench/out/map-tablet.png)`,
    );

    // The app's own 30 s refresh with unchanged values.
    const beforeRefresh = await mapStats(tablet);
    const answersBefore = feedAnswers.length;
    await tablet.waitForResponse((response) => isFeed(response.url()), { timeout: 40_000 });
    await tablet.waitForTimeout(1500);
    const afterRefresh = await mapStats(tablet);
    await tablet.screenshot({ path: path.join(OUT_DIR, 'map-after-refresh.png') });
    const created = afterRefresh.created - beforeRefresh.created;
    const removed = afterRefresh.removed - beforeRefresh.removed;
    console.log(
      `30 s refresh (feed answers ${answersBefore} → ${feedAnswers.length}), ` +
        `${beforeRefresh.drawn} markers drawn: ${created} created, ${removed} removed`,
    );
    // A refresh that brings 1 % of the counts changed, on a CPU slowed as a mid-range phone's.
    const cdp = await tabletContext.newCDPSession(tablet);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    // BENCH_PROFILE=1: the page's CPU profile of the throttled refresh, for finding its cost.
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // BENCH_TRACE=1: a DevTools trace of the same window (style, layout and paint as well).
    const tracing = process.env.BENCH_TRACE === '1';
    if (tracing) {
      await browser.startTracing(tablet, {
        path: path.join(OUT_DIR, 'map-refresh.trace.json'),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8'],
      });
    }
    await tablet.evaluate(START_LONG_TASKS);
    await tablet.evaluate(START_FRAMES);
    const beforeChange = await mapStats(tablet);
    // Caravans arriving and leaving: the counts that groups sum and markers show.
    const churned = moveTravellers(
      path.join(OUT_DIR, 'map.sqlite'),
      0.01,
      server.app.duralya.clock(),
    );
    // And one contribution: a review of a point, as another traveller writes.
    const { store, feed } = server.app.duralya;
    await store.saveReview({
      userId: 1,
      pointId: 1,
      rating: 4,
      text: 'Gölgesi bol, suyu temiz.',
      at: server.app.duralya.clock(),
    });
    feed.changed({ content: 1 });
    await feed.settle();
    await tablet.waitForResponse((response) => isLive(response.url()), { timeout: 40_000 });
    await tablet.waitForTimeout(2000);
    const slowFrames = (await tablet.evaluate(STOP_FRAMES)) as number[];
    const longTasks = (await tablet.evaluate(STOP_LONG_TASKS)) as number[];
    const longTaskStarts = (await tablet.evaluate(READ_LONG_TASK_STARTS)) as number[];
    if (tracing) await browser.stopTracing();
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(path.join(OUT_DIR, 'map-refresh.cpuprofile'), JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterChange = await mapStats(tablet);
    const redrawn = afterChange.created - beforeChange.created;
    const longestTask = longTasks.length ? Math.max(...longTasks) : 0;
    const worstFrame = slowFrames.length ? Math.max(...slowFrames) : NaN;
    // When it ended, from the first frame of the window: the refresh comes about 28 s in.
    const worstFrameAt = slowFrames
      .slice(0, slowFrames.indexOf(worstFrame) + 1)
      .reduce((sum, frame) => sum + frame, 0);
    console.log(
      `refresh with ${churned} points' counts changed (1 %) and one review at ${THROTTLING}× CPU ` +
        `throttling: ${redrawn} of ${beforeChange.drawn} markers redrawn; ${longTasks.length} long ` +
        `tasks (≥ 50 ms)${longTasks.length ? `, longest ${ms(longestTask)}` : ''}; worst frame ` +
        `${ms(worstFrame)}, ending ${ms(worstFrameAt)} into the window`,
    );
    longTasks.forEach((duration, i) =>
      console.log(
        `  long task of ${ms(duration)} at ${ms(longTaskStarts[i])} into the refresh window`,
      ),
    );

    // Control: a change of mode re-keys every point marker, so the counters do see work.
    await tablet.getByRole('button', { name: /^Planlanan/ }).click();
    await tablet.waitForTimeout(1000);
    const afterMode = await mapStats(tablet);
    const replacedByMode = afterMode.created - afterChange.created;
    console.log(
      `control: switching to planned arrivals replaced ${replacedByMode} ` +
        `of ${afterChange.drawn} markers`,
    );

    finish({
      name: 'map',
      checks: [
        check('first draw after the feed answer', ms(firstDraw), '≤ 2 s', firstDraw <= 2000),
        // Counted markers or the zeros below mean nothing: at least 40 drawn.
        check(
          'markers replaced by an unchanged refresh',
          `${created} created, ${removed} removed of ${beforeRefresh.drawn} ` +
            `(${busy.inFrame} in the frame, ${busy.points} points)`,
          '0 of ≥ 40 drawn',
          created === 0 &&
            removed === 0 &&
            beforeRefresh.drawn >= 40 &&
            feedAnswers.length > answersBefore,
        ),
        check(
          'control: a switch to planned arrivals replaces markers',
          `${replacedByMode} of ${afterChange.drawn}`,
          '> 0',
          replacedByMode > 0,
        ),
        check('pan and zoom frame time, p95', ms(p95), '≤ 50 ms', p95 <= 50),
        check(
          `longest task of a refresh, 1 % changed and one review, ${THROTTLING}× CPU throttling`,
          (longTasks.length ? ms(longestTask) : `none ≥ 50 ms (worst frame ${ms(worstFrame)})`) +
            `; ${redrawn} markers redrawn of ${beforeChange.drawn}`,
          '≤ 50 ms, ≥ 40 drawn, some redrawn',
          longestTask <= 50 && beforeChange.drawn >= 40 && redrawn > 0,
        ),
      ],
    });
  } finally {
    await browser.close();
    await server.close();
    unwatch();
    await mailbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
