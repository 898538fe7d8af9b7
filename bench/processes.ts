/**
 * 9. Several processes on PostgreSQL: the dataset in a throwaway cluster, served by 1 and
 * then 3 server processes behind one port (node's cluster module hands connections out in
 * turn, as a load balancer would). Each process adds the benchmark's static route with the
 * bytes of its own feed answer; feed against static and presence against session, side by
 * side in one run, a few seconds each. Then the app's refresh, open-loop with presences and
 * contributions: the rate one process holds at a p99 bound, and 3 processes at 2.5 × that.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { dayAt } from '../server/src/days';
import { copySqliteToPostgres } from '../server/src/store/copyToPostgres';
import { openPostgresPool } from '../server/src/store/postgresPool';
import { createPostgresStore } from '../server/src/store/postgresStore';
import { startTestCluster } from '../server/test/support/postgresCluster';
import {
  API,
  appStreams,
  heldVersions,
  pointIds,
  PRESENCE_RENEWAL_S,
  PRESENCE_STREAM,
  REFRESH_MS,
  REFRESH_STREAM,
  type AppTraffic,
} from './appMix';
import {
  copyDataset,
  createDataset,
  DATASET_SIZE,
  DEFAULT_DATASET_PATH,
  readDatasetInfo,
  TIME_ZONE,
  writeDatasetInfo,
} from './dataset';
import { rawRequest } from './http';
import { formatLoad, LOAD_WORKERS, runLoad, type LoadJob, type LoadResult } from './load';
import { formatStream, runOpenLoad, type OpenLoadResult, type OpenStream } from './openLoad';
import { check, finish, ms, OUT_DIR, type Check } from './report';
import { fixes, mintSessions, presenceVariants, type Fix } from './travellers';

const ACCEPT = 'gzip, deflate, br';
const TRAVELLERS = 1_000;
const CONNECTIONS = 50;
const WARMUP_SECONDS = 1;
const LOAD_SECONDS = 4;
/**
 * Run in this order; the last block of main compares the second count with the first.
 */
const PROCESS_COUNTS = [1, 3] as const;

/** The app's refresh: each step's measured seconds, after every phone has refreshed once. */
const APP_SECONDS = Number(process.env.BENCH_PROCESSES_SECONDS ?? 30);
const APP_WARMUP_SECONDS = REFRESH_MS / 1000;
/** Beside the refreshes, as in the app's mix: presences, full answers, contributions. */
const APP_PRESENCE_PER_SECOND = Number(process.env.BENCH_PROCESSES_PRESENCE ?? 83);
const APP_FULL_PER_SECOND = 10;
/** A step holds when no request fails and the refresh p99 stays within this. */
const P99_BOUND_MS = Number(process.env.BENCH_PROCESSES_P99_MS ?? 15);
const FIRST_RATE = Number(process.env.BENCH_PROCESSES_FIRST_RATE ?? 800);
const MAX_STEPS = 6;
const SCALE_TARGET = 2.5;
/**
 * Generator processes, the same at every step: each sends from an address of its own, and a
 * traveller who came from another address would count as other company. 83 × 60 travellers
 * divide among them, so each traveller keeps one.
 */
const GENERATORS = 30;
const DAY_MS = 86_400_000;

type Step = {
  rate: number;
  load: OpenLoadResult;
  faults: number;
  held: boolean;
  generators: number;
};

/** A worker: the real server over the shared database, with the static route added. */
async function serve(): Promise<void> {
  const day = process.env.BENCH_DAY ?? '';
  let staticGzip: Buffer = Buffer.alloc(0);
  const app = await buildServer({
    dbPath: path.join(OUT_DIR, 'unused.sqlite'),
    databaseUrl: process.env.BENCH_DATABASE_URL,
    // The app's refresh logs as in production, to a sink: the log's cost is the server's.
    logger:
      process.env.BENCH_LOG === 'info'
        ? { level: 'info', stream: fs.createWriteStream('/dev/null') }
        : false,
    requestLogEvery: 100,
    webDir: null,
    seed: false,
    limits: {
      login: { max: 1_000_000, windowMs: 60_000 },
      register: { max: 1_000_000, windowMs: 60_000 },
      registerAttempts: { max: 1_000_000, windowMs: 60_000 },
    },
    // All load comes from loopback and one fix is one write: the trust rules stay out.
    trust: { presenceConfirmMs: 0, perNetworkAtPoint: 1_000_000 },
  });
  app.get('/bench-static', (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .header('vary', 'accept-encoding')
      .header('content-encoding', 'gzip')
      .send(staticGzip),
  );
  staticGzip = await (await app.duralya.feed.answer(day)).gzip();
  await app.listen({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
  process.send?.('ready');
}

/**
 * Port 0 lets the system choose a free port. The promise resolves in the close callback, so the
 * port has been released before a worker tries to open it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function startWorkers(count: number, env: Record<string, string>): Promise<() => void> {
  const workers = Array.from({ length: count }, () => cluster.fork(env));
  // Waits for every worker. Whichever comes first settles a worker's promise: its message means
  // ready, an exit means the start failed and rejects the whole wait.
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.once('message', () => resolve());
          worker.once('exit', (code) => reject(new Error(`a server process exited (${code})`)));
        }),
    ),
  );
  return () => {
    for (const worker of workers) {
      // The exit listeners go first, so this deliberate kill does not reach the handler for failed
      // starts.
      worker.removeAllListeners('exit');
      worker.kill('SIGKILL');
    }
  };
}

type AppSetup = {
  target: string;
  days: string[];
  tokens: string[];
  positions: Fix[];
  ids: string[];
};

/** Of the sharing travellers, one in this many reports other company at each step. */
const CHANGING_SHARE = 40;

/**
 * A step's presences: one group in `CHANGING_SHARE` reports another number of people (and
 * the group that did at the step before is back to its own), so each step moves the same few
 * counts while the rest only renew. Moving them instead would trip the plausibility check.
 */
function withChangedCompany(streams: OpenStream[], step: number): OpenStream[] {
  return streams.map((stream) =>
    stream.name !== PRESENCE_STREAM
      ? stream
      : {
          ...stream,
          variants: stream.variants.map((variant, k) => {
            if (k % CHANGING_SHARE !== step % CHANGING_SHARE || !variant.body) return variant;
            const body = JSON.parse(variant.body) as { guestCount: number };
            return {
              ...variant,
              body: JSON.stringify({ ...body, guestCount: (body.guestCount % 6) + 1 }),
            };
          }),
        },
  );
}

/** Every sharing traveller's presence once, quickly, so the sweeps start from the same counts. */
async function shareOnce(setup: AppSetup): Promise<void> {
  const count = Math.round(APP_PRESENCE_PER_SECOND * PRESENCE_RENEWAL_S);
  const perSecond = 500;
  await runOpenLoad({
    url: setup.target,
    streams: [
      {
        name: PRESENCE_STREAM,
        method: 'POST',
        perSecond,
        variants: presenceVariants(
          setup.tokens.slice(0, count),
          setup.positions.slice(0, count),
          Date.now() / 1000,
        ).map((variant) => ({ path: `${API}?action=presence`, ...variant })),
      },
    ],
    durationSeconds: Math.ceil(count / perSecond),
    processes: GENERATORS,
    timeoutMs: 10_000,
  });
  // Past the slack a process allows another's version: no phone's version precedes the counts.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
}

/**
 * One step of the app's refresh at a rate: phones (30 s of refreshes) spread over the days,
 * each first refreshing once unmeasured so it holds a version of its own, then measured.
 */
async function appStep(setup: AppSetup, rate: number, index: number): Promise<Step> {
  const generators = GENERATORS;
  // A multiple of the generators: each phone stays with one of them.
  const phones = Math.max(1, Math.round((rate * REFRESH_MS) / 1000 / generators)) * generators;
  const traffic: AppTraffic = {
    nowMs: Date.now(),
    days: setup.days,
    refreshesPerSecond: rate,
    phones,
    held: await heldVersions(setup.target, setup.days[0]),
    fullPerSecond: APP_FULL_PER_SECOND,
    writes: {
      presencePerSecond: APP_PRESENCE_PER_SECOND,
      tokens: setup.tokens,
      positions: setup.positions,
      contributors: setup.tokens.slice(-400),
      pointIds: setup.ids,
    },
  };
  const load = await runOpenLoad({
    url: setup.target,
    streams: withChangedCompany(appStreams(traffic), index),
    durationSeconds: APP_WARMUP_SECONDS + APP_SECONDS,
    measureFromSeconds: APP_WARMUP_SECONDS,
    processes: generators,
    timeoutMs: 10_000,
  });
  const faults = Object.values(load.streams).reduce(
    (sum, stream) => sum + stream.errors + stream.non2xx,
    0,
  );
  const held = faults === 0 && load.streams[REFRESH_STREAM].p99 <= P99_BOUND_MS;
  return { rate, load, faults, held, generators };
}

function showStep(count: number, step: Step): void {
  console.log(
    `${count} process${count > 1 ? 'es' : ''}, ${step.rate.toFixed(0)} refreshes/s: ` +
      `${step.held ? 'held' : 'not held'}; generator ${step.load.generatorCores.toFixed(2)} cores ` +
      `over ${step.generators} processes`,
  );
  for (const [name, stream] of Object.entries(step.load.streams))
    console.log(`  ${formatStream(name, stream)}`);
}

/** Drops every presence: each sweep starts from the same counts, its own presences its churn. */
async function dropPresences(databaseUrl: string): Promise<void> {
  const pool = openPostgresPool(databaseUrl, { max: 1 });
  try {
    await pool.query('DELETE FROM presence_tracks');
    await pool.query('DELETE FROM presences');
  } finally {
    await pool.end();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(DEFAULT_DATASET_PATH))
    writeDatasetInfo(await createDataset(DEFAULT_DATASET_PATH));
  const { day } = readDatasetInfo(DEFAULT_DATASET_PATH);
  const dbPath = path.join(OUT_DIR, 'processes.sqlite');
  copyDataset(DEFAULT_DATASET_PATH, dbPath);

  const pgCluster = await startTestCluster();
  const admin = openPostgresPool(pgCluster.adminUrl, { max: 1 });
  await admin.query('CREATE DATABASE duralya_bench TEMPLATE template0');
  await admin.end();
  const url = new URL(pgCluster.adminUrl);
  url.pathname = '/duralya_bench';
  const databaseUrl = url.toString();
  const pool = openPostgresPool(databaseUrl, { max: 2 });
  const figures = new Map<number, Record<string, LoadResult>>();
  const deltas = new Map<number, { asked: number; deltas: number }>();
  const sweeps = new Map<number, Step[]>();
  let oneRate = NaN;
  try {
    await copySqliteToPostgres(dbPath, pool);
    await pool.query('ANALYZE');
    const sharing = Math.max(TRAVELLERS, Math.round(APP_PRESENCE_PER_SECOND * PRESENCE_RENEWAL_S));
    const store = await createPostgresStore(databaseUrl);
    const everyone = await mintSessions(store, Date.now(), sharing);
    await store.close();
    const tokens = everyone.slice(0, TRAVELLERS);
    const positions = fixes(dbPath, sharing);
    const port = await freePort();
    const target = `http://127.0.0.1:${port}`;
    const sessions = tokens.map((token) => ({ headers: { authorization: `Bearer ${token}` } }));
    const json = { 'content-type': 'application/json' };

    let since = '';
    const jobs: Record<string, () => LoadJob> = {
      static: () => ({
        url: target,
        request: { method: 'GET', path: '/bench-static', headers: { 'accept-encoding': ACCEPT } },
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
      feed: () => ({
        url: target,
        request: {
          method: 'GET',
          path: `${API}?action=points&date=${day}`,
          headers: { 'accept-encoding': ACCEPT },
        },
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
      // The app's 30 s refresh: the rows changed since a version one of the processes gave.
      refresh: () => ({
        url: target,
        request: {
          method: 'GET',
          path: `${API}?action=points-live&figures=live&date=${day}&since=${encodeURIComponent(since)}`,
          headers: { 'accept-encoding': ACCEPT },
        },
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
      session: () => ({
        url: target,
        request: { method: 'GET', path: `${API}?action=session`, headers: json },
        rotate: sessions,
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
      presence: () => ({
        url: target,
        request: { method: 'POST', path: `${API}?action=presence`, headers: json },
        rotate: presenceVariants(tokens, positions.slice(0, TRAVELLERS), Date.now() / 1000),
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
    };

    // BENCH_PROCESSES_ONLY=app runs only the app's refresh below.
    for (const count of process.env.BENCH_PROCESSES_ONLY === 'app' ? [] : PROCESS_COUNTS) {
      const stop = await startWorkers(count, {
        BENCH_DATABASE_URL: databaseUrl,
        BENCH_PORT: String(port),
        BENCH_DAY: day,
      });
      try {
        // A version given by one process, asked of each in turn (a new connection each time,
        // which the cluster hands to the next process): a delta from every one of them.
        const live = (query: string) =>
          rawRequest(`${target}${API}?action=points-live&figures=live&date=${day}${query}`);
        const versionNow = async () =>
          (JSON.parse((await live('')).body.toString('utf8')) as { version: string }).version;
        since = await versionNow();
        let answered = 0;
        for (let n = 0; n < 3 * count; n += 1) {
          const body = JSON.parse(
            (await live(`&since=${encodeURIComponent(since)}`)).body.toString('utf8'),
          ) as { complete: boolean };
          if (body.complete === false) answered += 1;
        }
        deltas.set(count, { asked: 3 * count, deltas: answered });
        const results: Record<string, LoadResult> = {};
        for (const name of Object.keys(jobs)) {
          // A version of this moment: phones refresh every 30 s, never minutes behind.
          if (name === 'refresh') since = await versionNow();
          await runLoad({ ...jobs[name](), durationSeconds: WARMUP_SECONDS });
          results[name] = await runLoad(jobs[name]());
        }
        figures.set(count, results);
      } finally {
        stop();
      }
    }

    // The app's refresh: one process stepped up to the rate it holds, then 3 at 2.5 × that.
    const setup: AppSetup = {
      target,
      days: Array.from({ length: DATASET_SIZE.planDays }, (_, k) =>
        dayAt(Date.now() + k * DAY_MS, TIME_ZONE),
      ),
      tokens: everyone,
      positions,
      ids: pointIds(dbPath),
    };
    for (const count of PROCESS_COUNTS) {
      await dropPresences(databaseUrl);
      const stop = await startWorkers(count, {
        BENCH_DATABASE_URL: databaseUrl,
        BENCH_PORT: String(port),
        BENCH_DAY: day,
        BENCH_LOG: 'info',
      });
      const steps: Step[] = [];
      sweeps.set(count, steps);
      await shareOnce(setup);
      const run = async (rate: number) => {
        const step = await appStep(setup, rate, steps.length);
        showStep(count, step);
        steps.push(step);
        return step;
      };
      try {
        if (count === 1) {
          // Doubled until it no longer holds, then once between the last two.
          let rate = FIRST_RATE;
          for (let n = 0; n < MAX_STEPS && (await run(rate)).held; n += 1) {
            oneRate = rate;
            rate *= 2;
          }
          if (Number.isFinite(oneRate) && (await run(oneRate * Math.SQRT2)).held)
            oneRate *= Math.SQRT2;
        } else if (Number.isFinite(oneRate)) {
          // The target first, then as far as it goes in steps of a half.
          let rate = oneRate * SCALE_TARGET;
          for (let n = 0; n < 2 && (await run(rate)).held; n += 1) rate *= 1.5;
        }
      } finally {
        stop();
      }
    }
  } finally {
    await pool.end();
    await pgCluster.stop();
  }

  console.log(
    `load: autocannon, ${CONNECTIONS} connections, ${LOAD_WORKERS} threads, ` +
      `${LOAD_SECONDS} s each after ${WARMUP_SECONDS} s, on PostgreSQL`,
  );
  const checks: Check[] = [];
  for (const [count, results] of figures) {
    console.log(`${count} process${count > 1 ? 'es' : ''}:`);
    for (const [name, result] of Object.entries(results))
      console.log(`  ${formatLoad(name, result)}`);
    const rate = (name: string) => results[name].requestsPerSecond;
    const faults = Object.values(results).reduce((n, r) => n + r.errors + r.non2xx, 0);
    const feedRatio = rate('feed') / rate('static');
    const presenceRatio = rate('presence') / rate('session');
    const label = `${count} process${count > 1 ? 'es' : ''}`;
    checks.push(check(`errors under load, ${label}`, String(faults), '0', faults === 0));
    const asked = deltas.get(count);
    if (asked)
      checks.push(
        check(
          `a version from one process, asked of each in turn, ${label}`,
          `${asked.deltas} of ${asked.asked} answered as deltas`,
          'all',
          asked.deltas === asked.asked,
        ),
      );
    checks.push(
      check(
        `points feed / static route, ${label}`,
        `${rate('feed').toFixed(0)} / ${rate('static').toFixed(0)} req/s = ${feedRatio.toFixed(2)}`,
        '≥ 0.8',
        feedRatio >= 0.8,
      ),
      check(
        `presence POST / session, ${label}`,
        `${rate('presence').toFixed(0)} / ${rate('session').toFixed(0)} req/s = ${presenceRatio.toFixed(2)}`,
        // SQLite's one process reaches 0.5; here every presence is several round trips.
        'reported',
        true,
      ),
    );
  }
  const [one, three] = PROCESS_COUNTS.map((count) => figures.get(count));
  if (one && three) {
    const refreshes = three.refresh.requestsPerSecond / one.refresh.requestsPerSecond;
    checks.push(
      check(
        'app refreshes, 3 processes / 1 (p99 beside)',
        `${three.refresh.requestsPerSecond.toFixed(0)} / ${one.refresh.requestsPerSecond.toFixed(0)} req/s = ${refreshes.toFixed(2)} (p99 ${three.refresh.latencyP99} / ${one.refresh.latencyP99} ms)`,
        '≥ 2.5',
        refreshes >= 2.5,
      ),
    );
    for (const name of ['session', 'presence'])
      checks.push(
        check(
          `${name}, 3 processes / 1`,
          (three[name].requestsPerSecond / one[name].requestsPerSecond).toFixed(2),
          'reported',
          true,
        ),
      );
  }
  checks.push(...appChecks(sweeps, oneRate));
  finish({ name: 'processes', checks });
}

/** The app's refresh: 3 processes against 1 at the same p99 bound, and the foreign versions. */
function appChecks(sweeps: Map<number, Step[]>, oneRate: number): Check[] {
  const one = sweeps.get(1) ?? [];
  const three = sweeps.get(3) ?? [];
  const heldRate = (steps: Step[]) => {
    const rates = steps.filter((step) => step.held).map((step) => step.rate);
    return rates.length > 0 ? Math.max(...rates) : NaN;
  };
  const best = heldRate(three);
  const atTarget = three.find((step) => Math.abs(step.rate - oneRate * SCALE_TARGET) < 1e-6);
  const ratio = best / oneRate;
  const refresh = (step: Step | undefined) => step?.load.streams[REFRESH_STREAM];
  const presence = (step: Step | undefined) => step?.load.streams[PRESENCE_STREAM]?.p99 ?? NaN;
  const oneStep = one.find((step) => step.rate === oneRate);
  const all = [...one, ...three];
  const generator = Math.max(...all.map((step) => step.load.generatorCores / step.generators));
  const lag = Math.max(
    ...all.flatMap((step) => Object.values(step.load.streams).map((stream) => stream.lagP99)),
  );
  const foreign = three.reduce((sum, step) => sum + (refresh(step)?.foreign ?? 0), 0);
  const foreignDeltas = three.reduce((sum, step) => sum + (refresh(step)?.foreignDeltas ?? 0), 0);
  const rates = (steps: Step[]) =>
    steps.map((step) => `${step.rate.toFixed(0)}${step.held ? '' : '✗'}`).join(', ');
  return [
    check(
      'app refresh: generator CPU per process (most), schedule lag p99 (worst stream)',
      `${generator.toFixed(3)} cores, ${ms(lag)}`,
      '≤ 0.16 core, ≤ 50 ms',
      generator <= 0.16 && lag <= 50,
    ),
    check(
      `app refresh: steps (refreshes/s, ✗ not held), ${APP_PRESENCE_PER_SECOND} presence/s + ${APP_FULL_PER_SECOND} full/s + contributions`,
      `1 process ${rates(one)}; 3 processes ${rates(three)}`,
      'reported',
      true,
    ),
    check(
      `app refresh: 3 processes at ${SCALE_TARGET} × the rate 1 holds`,
      atTarget
        ? `${atTarget.rate.toFixed(0)} refreshes/s: p99 ${ms(refresh(atTarget)?.p99 ?? NaN)}, ` +
            `presence p99 ${ms(presence(atTarget))}, ${atTarget.faults} failed ` +
            `(1 process at ${oneRate.toFixed(0)}/s: p99 ${ms(refresh(oneStep)?.p99 ?? NaN)}, ` +
            `presence p99 ${ms(presence(oneStep))})`
        : 'not run',
      `p99 ≤ ${P99_BOUND_MS} ms, 0 failed`,
      atTarget?.held ?? false,
    ),
    check(
      `app refresh: 3 processes / 1 process refreshes at p99 ≤ ${P99_BOUND_MS} ms`,
      `${best.toFixed(0)} / ${oneRate.toFixed(0)} refreshes/s = ${ratio.toFixed(2)}`,
      `≥ ${SCALE_TARGET}`,
      ratio >= SCALE_TARGET,
    ),
    check(
      'app refresh, 3 processes: versions another process gave, answered as deltas',
      `${foreignDeltas} of ${foreign}`,
      'all',
      foreign > 0 && foreignDeltas === foreign,
    ),
  ];
}

// cluster.fork starts this same script again, so this test decides the role: the first process
// drives the benchmark and its forks serve.
if (cluster.isPrimary) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  // Exiting here before the ready message makes startWorkers reject in the primary.
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
