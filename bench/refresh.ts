/**
 * 6. A phone's 30 s refresh at 10 000 points: bytes on the wire (today's full answer, the
 * full answer and the new answers revalidated, the live delta with 1 % of the counts
 * changed), a traveller's hour in the foreground, and the phone's work for a delta
 * against a full merge, in one run.
 */
import path from 'node:path';
import zlib from 'node:zlib';

import {
  duralyaApplyLiveCounts,
  duralyaPointsFromCatalogue,
  duralyaReadCatalogue,
  duralyaReadLiveCounts,
} from '../src/api/liveCounts';
import { duralyaPointsFromResponse } from '../src/api/pointRows';
import type { DuralyaResponse } from '../src/api/request';
import { duralyaApplyLiveStale } from '../src/live/liveStale';
import { rawRequest, type RawAnswer } from './http';
import { check, finish, kb, median, ms, OUT_DIR, type Check } from './report';
import { changeCounts } from './churn';
import { startBenchServer } from './server';
import { mintSessions } from './travellers';

/** A caravan park of the catalogue, for the one review. */
function reviewedPoint(catalogueBody: string): string {
  // The cast checks nothing at run time; it names only the two fields read here.
  const { points } = JSON.parse(catalogueBody) as {
    points: { public_id: string; site_type: string }[];
  };
  // `find` takes the first park in catalogue order, so the same catalogue body gives the same
  // point.
  const park = points.find((point) => point.site_type === 'caravan_park');
  // Without this stop, the review would fail on an undefined point instead of naming the cause.
  if (!park) throw new Error('no park in the catalogue');
  return park.public_id;
}

const API = '/duralya_api.php';
const SPLIT = 'figures=live';
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
/**
 * One refresh every 30 s: 3600 / 30 = 120.
 */
const REFRESHES_PER_HOUR = 120;
const WARMUP = 5;
const RUNS = 25;

/** Bytes of an answer as it crossed the wire: status line, headers and body. */
function wireBytes(answer: RawAnswer): number {
  // The status line counts 17 characters with its CRLF, and 2 more stand for the blank line that
  // ends the headers, so the sum starts at 19.
  let head = 'HTTP/1.1 200 OK\r\n'.length + 2;
  for (const [name, value] of Object.entries(answer.headers)) {
    // A header that arrives as an array is counted as one line per value, each with its name, `: `
    // and CRLF.
    for (const item of Array.isArray(value) ? value : [value])
      head += `${name}: ${item}\r\n`.length;
  }
  return head + answer.body.length;
}

/** The same live answer without its forecast column: what the forecast adds is the difference. */
function withoutForecast(body: string): string {
  const answer = JSON.parse(body) as { columns?: string[]; rows: unknown[][] };
  // A missing `columns` and a missing forecast both end up as -1, so the next line handles them
  // together.
  const at = answer.columns?.indexOf('forecast') ?? -1;
  if (at < 0 || !answer.columns) throw new Error('the live answer carries no forecast');
  // Rows are positional, so the same index has to leave the column list and every row. With
  // columns [a, forecast, b], the row [1, 2, 3] becomes [1, 3] under [a, b].
  return JSON.stringify({
    ...answer,
    columns: answer.columns.filter((_, k) => k !== at),
    rows: answer.rows.map((row) => row.filter((_, k) => k !== at)),
  });
}

/**
 * Body only, without headers, so these sizes are for comparing with each other and not with
 * `wireBytes`.
 */
const gzipBytes = (text: string) => zlib.gzipSync(Buffer.from(text, 'utf8')).length;

/**
 * `run` has to be synchronous: a promise would be timed only up to its return, not to its
 * completion.
 */
function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const server = await startBenchServer('refresh');
  server.freeze();
  const { app, day } = server;
  const { feed } = app.duralya;
  const dbPath = path.join(OUT_DIR, 'refresh.sqlite');
  // The caller's headers are spread last, so a call can add `if-none-match` or replace the
  // accepted encodings.
  const get = (query: string, headers: Record<string, string> = {}) =>
    rawRequest(`${server.url}${API}?${query}`, { headers: { ...ACCEPT, ...headers } });
  // Sends no `accept-encoding`, because the body is decoded straight to text for parsing. These
  // answers never enter the byte counts.
  const plainBody = async (query: string) =>
    (await rawRequest(`${server.url}${API}?${query}`)).body.toString('utf8');
  // Awaited before the first measurement and again after each change below, so that no request is
  // measured ahead of the feed.
  await feed.settle();

  // Today's refresh: the full answer, whole, every 30 s.
  const full = await get(`action=points&date=${day}`);
  const fullBytes = wireBytes(full);
  // Revalidated: the same three answers with their tags, nothing changed.
  // As the app asks: community figures with the live rows, not in the catalogue.
  const catalogue = await get(`action=points-catalogue&${SPLIT}`);
  const liveWhole = await get(`action=points-live&${SPLIT}&date=${day}`);
  // Taken before any count changes; as `since` it marks the state from which the deltas are asked.
  const version = (
    JSON.parse(await plainBody(`action=points-live&${SPLIT}&date=${day}`)) as { version: string }
  ).version;
  const fullAgain = await get(`action=points&date=${day}`, {
    'if-none-match': String(full.headers.etag),
  });
  const catalogueAgain = await get(`action=points-catalogue&${SPLIT}`, {
    'if-none-match': String(catalogue.headers.etag),
  });
  // Keeps the version from before the churn. The same query is sent again after `changeCounts`,
  // and the answer then holds what changed in between.
  const deltaQuery = `action=points-live&${SPLIT}&date=${day}&since=${version}`;
  const deltaUnchanged = await get(deltaQuery);
  const deltaKept = await get(deltaQuery, { 'if-none-match': String(deltaUnchanged.headers.etag) });

  // 1 % of the points get other counts.
  const fullBody = await plainBody(`action=points&date=${day}`);
  // This body and the live one must be read before `changeCounts`: together they become the state
  // the phone holds when the delta arrives.
  const catalogueBody = await plainBody(`action=points-catalogue&${SPLIT}`);
  const liveBody = await plainBody(`action=points-live&${SPLIT}&date=${day}`);
  const changed = changeCounts(dbPath, 0.01, app.duralya.clock());
  await feed.settle();
  // Asked twice: this compressed answer gives the size, the plain one below gives the rows and the
  // input for the timings.
  const delta = await get(deltaQuery);
  const deltaBody = await plainBody(deltaQuery);
  const deltaRows = (JSON.parse(deltaBody) as { rows: unknown[] }).rows.length;
  const changedFull = await get(`action=points&date=${day}`, {
    'if-none-match': String(full.headers.etag),
  });

  // One contribution after that refresh: the next refresh carries its point's row, and
  // the catalogue stays as it was.
  const [token] = await mintSessions(app.duralya.store, app.duralya.clock(), 1);
  // The version the phone holds once it has applied the delta. Asking from the older `version`
  // would bring the 1 % churn along again and inflate the cost of the single review.
  const heldVersion = (JSON.parse(deltaBody) as { version: string }).version;
  const review = await rawRequest(`${server.url}${API}?action=review`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      pointId: reviewedPoint(catalogueBody),
      rating: 3,
      text: 'Sessiz ama duşlar soğuktu.',
    }),
  });
  // A refused review changes nothing, and the small delta after it could pass the contribution
  // check without having measured anything.
  if (review.status !== 200) throw new Error(`review refused: ${review.body.toString('utf8')}`);
  await feed.settle();
  const afterContribution = await get(
    `action=points-live&${SPLIT}&date=${day}&since=${heldVersion}`,
  );
  const afterBody = await plainBody(`action=points-live&${SPLIT}&date=${day}&since=${heldVersion}`);
  const after = JSON.parse(afterBody) as { rows: unknown[]; community: unknown[] };
  // Sends the tag from before the review; the check below demands a 304, which shows that the
  // review left the catalogue unchanged.
  const catalogueAfter = await get(`action=points-catalogue&${SPLIT}`, {
    'if-none-match': String(catalogue.headers.etag),
  });
  // All bodies are held as strings by now, so the timings below need no server and don't compete
  // with its work.
  await server.close();

  // The phone's work, in this process's V8: a full merge against a delta applied.
  const held = duralyaPointsFromCatalogue(
    duralyaReadCatalogue(JSON.parse(catalogueBody) as DuralyaResponse),
    duralyaReadLiveCounts(JSON.parse(liveBody) as DuralyaResponse),
  );
  const mergeTimes: number[] = [];
  const deltaTimes: number[] = [];
  let touched = 0;
  // 5 + 25 = 30 passes; the first 5 only warm up the JIT and are dropped, leaving 25 samples per
  // side.
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    // Parsing is inside the timed part on both sides, since the phone has to parse either answer.
    const merge = timed(() =>
      duralyaApplyLiveStale(
        duralyaPointsFromResponse(JSON.parse(fullBody) as DuralyaResponse),
        false,
      ),
    );
    // Each pass starts from the same `held` list rather than the previous result, so every sample
    // measures the same step.
    const apply = timed(() => {
      const live = duralyaReadLiveCounts(JSON.parse(deltaBody) as DuralyaResponse);
      const next = duralyaApplyLiveStale(duralyaApplyLiveCounts(held, live), false);
      // Counts by object identity and by index: a point counts as untouched only if the very same
      // object sits at the same place. The count runs inside the timed part, so its pass over the
      // list is included in the delta's time.
      touched = next.filter((point, at) => point !== held[at]).length;
    });
    if (i >= WARMUP) {
      mergeTimes.push(merge);
      deltaTimes.push(apply);
    }
  }
  const merge = median(mergeTimes);
  const apply = median(deltaTimes);

  // What the forecast adds: the same answers with and without its column, side by side.
  const plainDelta = withoutForecast(deltaBody);
  const plainLive = withoutForecast(liveBody);
  // Parsed and serialised again so that both texts come from `JSON.stringify`; otherwise a
  // difference in formatting would be counted as forecast bytes.
  const liveWithBytes = gzipBytes(JSON.stringify(JSON.parse(liveBody)));
  const liveWithoutBytes = gzipBytes(plainLive);
  const forecastTimes: number[] = [];
  const plainTimes: number[] = [];
  // Returns a function instead of doing the work, so that `timed` starts its clock before the
  // parse.
  const applyDelta = (body: string) => () =>
    duralyaApplyLiveStale(
      duralyaApplyLiveCounts(held, duralyaReadLiveCounts(JSON.parse(body) as DuralyaResponse)),
      false,
    );
  // 5 + 50 = 55 passes, twice the samples of the loop above. The two variants alternate within
  // each pass, so a slow spell of the machine touches both.
  for (let i = 0; i < WARMUP + RUNS * 2; i += 1) {
    const withIt = timed(applyDelta(deltaBody));
    const without = timed(applyDelta(plainDelta));
    if (i >= WARMUP) {
      forecastTimes.push(withIt);
      plainTimes.push(without);
    }
  }
  // A ratio, not a share: 1.08 means the forecast adds 8 %, which is why 1 is subtracted for
  // printing and the limit is 1.1.
  const forecastWork = median(forecastTimes) / median(plainTimes);
  const forecastBytes = liveWithBytes / liveWithoutBytes;

  // Decimal megabytes: 500 000 B per refresh × 120 = 60.0 MB.
  const perHour = (bytes: number) => `${((bytes * REFRESHES_PER_HOUR) / 1e6).toFixed(1)} MB`;
  const deltaBytes = wireBytes(delta);
  // The first of the 120 refreshes loads the catalogue and all live counts, the other 119 a delta
  // each. With 300 000 B, 100 000 B and 4 000 B that is 400 000 + 476 000 = 876 000 B, printed as
  // 0.9 MB.
  const hourAfter =
    wireBytes(catalogue) + wireBytes(liveWhole) + (REFRESHES_PER_HOUR - 1) * deltaBytes;
  console.log(`feed day ${day}; bytes on the wire, headers included, gzip accepted:`);
  console.log(`  today's refresh, the full answer:           ${kb(fullBytes)}`);
  console.log(
    `  full answer revalidated, unchanged:         ${wireBytes(fullAgain)} B (${fullAgain.status})`,
  );
  console.log(
    `  catalogue revalidated, unchanged:           ${wireBytes(catalogueAgain)} B (${catalogueAgain.status})`,
  );
  console.log(
    `  live delta, nothing changed:                ${wireBytes(deltaUnchanged)} B (${deltaUnchanged.status}); with its tag ${wireBytes(deltaKept)} B (${deltaKept.status})`,
  );
  console.log(
    `  first start: catalogue ${kb(wireBytes(catalogue))}, live counts ${kb(wireBytes(liveWhole))}`,
  );
  console.log(
    `  ${changed} presences changed (1 % of the points): live delta ${kb(deltaBytes)} (${deltaRows} rows); full answer ${kb(wireBytes(changedFull))} (${changedFull.status})`,
  );
  console.log(
    `  an hour in the foreground at that churn, ${REFRESHES_PER_HOUR} refreshes: before ${perHour(fullBytes)}, after ${(hourAfter / 1e6).toFixed(1)} MB`,
  );
  const contributionBytes = wireBytes(afterContribution) + wireBytes(catalogueAfter);
  console.log(
    `  after one review: live delta ${wireBytes(afterContribution)} B (${after.rows.length} rows, ` +
      `${after.community.length} community rows), catalogue revalidated ${wireBytes(catalogueAfter)} B (${catalogueAfter.status})`,
  );
  console.log(
    `phone work per refresh (V8, medians of ${RUNS}): full merge ${ms(merge)}, delta applied ${ms(apply)} (${touched} records rebuilt)`,
  );

  // The largest of the four must stay within the limit, so one small answer can't hide a big one.
  const unchanged = Math.max(
    wireBytes(fullAgain),
    wireBytes(catalogueAgain),
    wireBytes(deltaUnchanged),
    wireBytes(deltaKept),
  );
  const share = deltaBytes / fullBytes;
  const work = apply / merge;
  // The conditions use the unrounded values: a work ratio of 0.1004 prints as 10.0 % and still
  // fails. The hour's row passes `true`, so it is shown but can't fail.
  const checks: Check[] = [
    check(
      'refresh unchanged, largest of full / catalogue / live',
      `${unchanged} B`,
      '≤ 1 KB',
      unchanged <= 1024,
    ),
    check(
      'a refresh after one contribution (live delta, catalogue revalidated)',
      `${contributionBytes} B, catalogue ${catalogueAfter.status}`,
      '≤ 5 KB, catalogue 304',
      contributionBytes <= 5 * 1024 && catalogueAfter.status === 304,
    ),
    check(
      "refresh with 1 % changed / today's gzip answer",
      `${kb(deltaBytes)} / ${kb(fullBytes)} = ${(share * 100).toFixed(2)} %`,
      '≤ 5 %',
      share <= 0.05,
    ),
    check(
      'an hour in the foreground (1 % churn per refresh)',
      `before ${perHour(fullBytes)}, after ${(hourAfter / 1e6).toFixed(1)} MB`,
      'reported',
      true,
    ),
    check(
      'phone work per refresh, 1 % changed / full merge',
      `${ms(apply)} / ${ms(merge)} = ${(work * 100).toFixed(1)} %`,
      '≤ 10 %',
      work <= 0.1,
    ),
  ];
  console.log(
    `forecast: live answer gzip ${kb(liveWithBytes)} with, ${kb(liveWithoutBytes)} without; ` +
      `delta applied ${ms(median(forecastTimes))} with, ${ms(median(plainTimes))} without`,
  );
  checks.push(
    check(
      "the forecast's share of the live answer (gzip, every point)",
      `${((forecastBytes - 1) * 100).toFixed(1)} %`,
      '≤ 10 %',
      forecastBytes <= 1.1,
    ),
    check(
      "the forecast's share of the phone's work for a delta (1 % changed)",
      `${((forecastWork - 1) * 100).toFixed(1)} %`,
      '≤ 10 %',
      forecastWork <= 1.1,
    ),
  );
  finish({ name: 'refresh', checks });
}

// Any rejection in `main` ends here with exit code 1; the explicit exit also ends the process when
// the error came before `server.close()`.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
