/**
 * 4. Map: the web build in Chromium with the 10 000-point feed. First draw after the feed
 * answer, frame times of a scripted pan and zoom, and the markers a 30 s refresh with
 * unchanged values replaces (none).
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
  READ_MAP_STATS,
  START_FRAMES,
  START_LONG_TASKS,
  STOP_FRAMES,
  STOP_LONG_TASKS,
  type FirstDraw,
  type MapStats,
} from './mapPage';
import { check, finish, ms, OUT_DIR, percentile } from './report';
import { changeCounts } from './churn';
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

type MarkerOnScreen = { x: number; y: number; count: number | null };

/** Markers in the map's marker pane, with the number of points of a group bubble. */
async function markersOnScreen(page: Page): Promise<MarkerOnScreen[]> {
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
  const stats = (await page.evaluate(READ_MAP_STATS)) as MapStats | null;
  if (!stats) throw new Error('the web map exposes no window.__duralyaMapStats');
  return stats;
}

async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  }
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** One wheel notch is one zoom level in Leaflet's default settings; the map wants Ctrl held. */
async function wheelZoom(page: Page, x: number, y: number, levels: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -120 * levels);
  await page.keyboard.up('Control');
  await page.waitForTimeout(650);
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

    // The app's own 30 s refresh, in the zoomed view where points are drawn one by one.
    const beforeRefresh = await mapStats(page);
    const pointsAtRefresh = (await markersOnScreen(page)).filter((m) => m.count === null).length;
    const answersBefore = feedAnswers.length;
    await page.waitForResponse((response) => isFeed(response.url()), { timeout: 40_000 });
    await page.waitForTimeout(1500);
    const afterRefresh = await mapStats(page);
    await page.screenshot({ path: path.join(OUT_DIR, 'map-after-refresh.png') });
    const created = afterRefresh.created - beforeRefresh.created;
    const removed = afterRefresh.removed - beforeRefresh.removed;
    console.log(
      `30 s refresh (feed answers ${answersBefore} → ${feedAnswers.length}), ${beforeRefresh.drawn} markers drawn, ` +
        `${pointsAtRefresh} of them points: ` +
        `${created} created, ${removed} removed`,
    );
    // A refresh that brings 1 % of the counts changed, on a CPU slowed as a mid-range phone's.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
    // BENCH_PROFILE=1: the page's CPU profile of the throttled refresh, for finding its cost.
    const profiling = process.env.BENCH_PROFILE === '1';
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.evaluate(START_LONG_TASKS);
    await page.evaluate(START_FRAMES);
    const beforeChange = await mapStats(page);
    changeCounts(path.join(OUT_DIR, 'map.sqlite'), 0.01, server.app.duralya.clock());
    // And one contribution: a review of a point on screen's area, as another traveller writes.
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
    await page.waitForResponse((response) => isLive(response.url()), { timeout: 40_000 });
    await page.waitForTimeout(2000);
    const slowFrames = (await page.evaluate(STOP_FRAMES)) as number[];
    const longTasks = (await page.evaluate(STOP_LONG_TASKS)) as number[];
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(path.join(OUT_DIR, 'map-refresh.cpuprofile'), JSON.stringify(profile));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const afterChange = await mapStats(page);
    const longestTask = longTasks.length ? Math.max(...longTasks) : 0;
    const worstFrame = slowFrames.length ? Math.max(...slowFrames) : NaN;
    console.log(
      `refresh with 1 % changed at ${THROTTLING}× CPU throttling: ${longTasks.length} long tasks ` +
        `(≥ 50 ms)${longTasks.length ? `, longest ${ms(longestTask)}` : ''}; worst frame ${ms(worstFrame)}`,
    );

    // Control: a change of mode re-keys every point marker, so the counters do see work.
    await page.getByRole('button', { name: /^Planlanan/ }).click();
    await page.waitForTimeout(1000);
    const afterMode = await mapStats(page);
    const replacedByMode = afterMode.created - afterChange.created;
    console.log(
      `control: switching to planned arrivals replaced ${replacedByMode} ` +
        `of ${afterChange.drawn} markers`,
    );
    console.log(
      `native map: at most ${DURALYA_MAP_MARKER_LIMIT} marker views at once (grouping.ts)`,
    );

    finish({
      name: 'map',
      checks: [
        check('first draw after the feed answer', ms(firstDraw), '≤ 2 s', firstDraw <= 2000),
        // Counted markers or the zeros below mean nothing: at least 40 drawn, one by one.
        check(
          'markers replaced by an unchanged refresh',
          `${created} created, ${removed} removed of ${beforeRefresh.drawn} (${pointsAtRefresh} points)`,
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
            `; ${afterChange.created - beforeChange.created} markers redrawn of ${beforeChange.drawn}`,
          '≤ 50 ms, ≥ 40 drawn',
          longestTask <= 50 && beforeChange.drawn >= 40,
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
