/**
 * 1. Points feed: `points&date=D` against the same bytes from a static in-memory route of the
 * same server, side by side; the cost of computing one answer; resident memory; sizes.
 */
import path from 'node:path';
import zlib from 'node:zlib';

import {
  cpuMeter,
  formatLoad,
  LOAD_DEFAULTS,
  LOAD_WORKERS,
  runLoad,
  type LoadJob,
  type LoadResult,
} from './load';
import { rawRequest, sampleMemory } from './http';
import { check, finish, kb, median, mib, ms, OUT_DIR, type Check } from './report';
import { FeedCache } from '../server/src/feed/feedCache';
import { TIME_ZONE } from './dataset';
import { changeCounts } from './churn';
import { startBenchServer } from './server';

/**
 * Both load runs and the first size probe send this same header, so the static route and the feed
 * are offered the same choice of encodings.
 */
const ACCEPT = 'gzip, deflate, br';
const WARMUP_SECONDS = 2;
const REPEATS = 11;

type Timing = { first: number; median: number; max: number; runs: number };

/**
 * Runs follow one another, each awaited before the next starts, so they never overlap. The first
 * is also kept apart, as it can differ from the later ones. Needs at least one repeat: with 0
 * there is no first time and the maximum becomes -Infinity.
 */
async function timeRepeated(repeats: number, run: () => Promise<unknown>): Promise<Timing> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return { first: times[0], median: median(times), max: Math.max(...times), runs: repeats };
}

/** Server CPU: how busy (1 = one core) and how much per answer. */
function cpuText(cpu: { busy: number; cpuMs: number }, load: LoadResult): string {
  // Milliseconds to microseconds, spread over the answers: 500 ms of CPU for 10 000 answers is 50
  // µs each. The floor of 1 avoids a division by zero when nothing was answered.
  const perRequest = (cpu.cpuMs * 1000) / Math.max(load.total, 1);
  return `server CPU ${cpu.busy.toFixed(2)} cores, ${perRequest.toFixed(0)} µs/answer`;
}

const show = (t: Timing) =>
  `first ${ms(t.first)}, median ${ms(t.median)}, max ${ms(t.max)} (${t.runs} runs)`;

async function main(): Promise<void> {
  const memory = sampleMemory();
  // Empty until the server is up and the feed's own answer is known. The route below reads these
  // variables at each request, so it serves whatever they hold then; they must be filled before
  // the first load.
  let staticJson: Buffer = Buffer.alloc(0);
  let staticGzip: Buffer = Buffer.alloc(0);
  const server = await startBenchServer('feed', {
    beforeListen(app) {
      app.get('/bench-static', (request, reply) => {
        reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
        // A missing header becomes an empty string and gets the plain JSON.
        const accepts = String(request.headers['accept-encoding'] ?? '').includes('gzip');
        if (accepts) return reply.header('content-encoding', 'gzip').send(staticGzip);
        return reply.send(staticJson);
      });
    },
  });
  const { app, day } = server;
  const { feed } = app.duralya;

  // Both static bodies come from the feed's prepared answer, so the two routes are compared on the
  // same payload.
  const prepared = await feed.answer(day);
  staticJson = await prepared.json();
  staticGzip = await prepared.gzip();
  // Made only for the size line printed below; no route here serves it.
  const brotli = zlib.brotliCompressSync(staticJson, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 },
  });
  const rows = (JSON.parse(staticJson.toString('utf8')) as { points: unknown[] }).points.length;

  const feedPath = `/duralya_api.php?action=points&date=${day}`;
  const wire = await rawRequest(`${server.url}${feedPath}`, {
    headers: { 'accept-encoding': ACCEPT },
  });
  const plain = await rawRequest(`${server.url}${feedPath}`);
  const wireEncoding = String(wire.headers['content-encoding'] ?? 'none');

  console.log(`feed of ${rows} rows for ${day}`);
  console.log(
    `  sizes: raw ${kb(staticJson.length)}, gzip ${kb(staticGzip.length)}, brotli q5 ${kb(brotli.length)}`,
  );
  console.log(
    `  on the wire: Accept-Encoding "${ACCEPT}" → ${wireEncoding} ${kb(wire.body.length)}; ` +
      `none → ${String(plain.headers['content-encoding'] ?? 'identity')} ${kb(plain.body.length)}`,
  );

  // The parameter hides the imported path module inside this helper.
  const job = (path: string): LoadJob => ({
    url: server.url,
    request: { method: 'GET', path, headers: { 'accept-encoding': ACCEPT } },
    workers: LOAD_WORKERS,
    ...LOAD_DEFAULTS,
  });
  // The later durationSeconds overrides the default from the job. Both routes are warmed before
  // either is measured, and these results are dropped.
  await runLoad({ ...job('/bench-static'), durationSeconds: WARMUP_SECONDS });
  await runLoad({ ...job(feedPath), durationSeconds: WARMUP_SECONDS });
  let cpu = cpuMeter();
  const staticLoad = await runLoad(job('/bench-static'));
  const staticCpu = cpu.stop();
  // Read after the warm-up, so the difference taken below covers the measured feed run alone.
  const feedStarted = feed.computations;
  // A new meter, so the static run's CPU time is not charged to the feed.
  cpu = cpuMeter();
  const feedLoad = await runLoad(job(feedPath));
  const feedCpu = cpu.stop();
  const computed = feed.computations - feedStarted;
  // Sampling began before the server started, so the peak spans start-up, warm-ups and both loads.
  const peak = memory.stop();

  // Timings after the load, so the caches made for them do not count in its memory.
  // Cold: a new cache over the same database, nothing serialised or counted yet.
  const fullCold = await timeRepeated(1, async () => {
    const fresh = new FeedCache(app.duralya.store, app.duralya.clock, TIME_ZONE);
    await fresh.warm();
  });
  // A cache of its own that no reader asked for a day: its counts alone.
  const probe = new FeedCache(app.duralya.store, app.duralya.clock, TIME_ZONE);
  await probe.warm();
  // The count of every second: live counts for every day (plans and votes kept).
  const perSecond = await timeRepeated(REPEATS, async () => {
    server.advance(1000);
    await probe.settle();
  });
  // After a plan: that point's planned counts for the whole window.
  const afterPlan = await timeRepeated(REPEATS, async () => {
    // Ids run from 1 to 9000: a random 0.5 gives 4501. No plan is written; the cache is only told
    // that the point changed.
    probe.changed({ plan: 1 + Math.floor(Math.random() * 9000) });
    await probe.settle();
  });
  // Everything again: every plan of the window and every capacity vote.
  const everything = await timeRepeated(3, async () => {
    probe.invalidate();
    await probe.settle();
  });
  // One day's full answer built and compressed, behind the readers.
  await feed.answer(day);
  const dayAnswer = await timeRepeated(REPEATS, async () => {
    // The change to the counts falls inside the timed run, so the figure includes it as well as
    // the settling.
    changeCounts(path.join(OUT_DIR, 'feed.sqlite'), 0.01, server.app.duralya.clock());
    await feed.settle();
  });

  // The timings above use the server's store and clock, so it closes only after the last of them.
  await server.close();
  console.log(`  cold start (points, counts, catalogue): ${show(fullCold)}`);
  console.log(`  count of a second, every day:        ${show(perSecond)}`);
  console.log(`  count after a plan (one point):      ${show(afterPlan)}`);
  console.log(`  every plan and vote counted again:   ${show(everything)}`);
  console.log(`  count, one day's answer built + gzip: ${show(dayAnswer)}`);

  console.log(
    `  load: autocannon, ${LOAD_DEFAULTS.connections} connections, ${LOAD_WORKERS} threads, ` +
      `${LOAD_DEFAULTS.durationSeconds} s each, gzip accepted`,
  );
  console.log(
    `  ${formatLoad('static in-memory route', staticLoad)}  ${cpuText(staticCpu, staticLoad)}`,
  );
  console.log(`  ${formatLoad('points&date=D', feedLoad)}  ${cpuText(feedCpu, feedLoad)}`);
  console.log(`  answers computed during the feed run: ${computed}`);
  console.log(`  peak resident memory of the server process: ${mib(peak)}`);

  // 9000 requests/s against 10 000 gives 0.90, which passes the 0.8 limit.
  const ratio = feedLoad.requestsPerSecond / staticLoad.requestsPerSecond;
  // Faults of both runs are added, so a static route that fails requests cannot pass unnoticed as
  // a slow baseline.
  const faults = feedLoad.errors + feedLoad.non2xx + staticLoad.errors + staticLoad.non2xx;
  // Only the median of the per-second count is held to a limit; the other timings are printed
  // without one. The memory limit is in bytes, 400 × 1024 × 1024 = 419 430 400.
  const checks: Check[] = [
    check(
      'count of a second, every day (median)',
      ms(perSecond.median),
      '≤ 50 ms',
      perSecond.median <= 50,
    ),
    check('server resident memory (peak)', mib(peak), '≤ 400 MB', peak <= 400 * 1024 * 1024),
    check(
      'answer compressed when accepted',
      `${wireEncoding}, ${kb(staticJson.length)} raw → ${kb(wire.body.length)}`,
      'gzip or br',
      wireEncoding === 'gzip' || wireEncoding === 'br',
    ),
    check('errors under load', String(faults), '0', faults === 0),
    check('points feed / static route throughput', ratio.toFixed(2), '≥ 0.8', ratio >= 0.8),
  ];
  finish({ name: 'feed', checks });
}

// A failure anywhere in the run ends here with exit code 1. The explicit exit matters because the
// server may still be listening and would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
