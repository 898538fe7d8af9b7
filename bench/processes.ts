/**
 * 9. Several processes on PostgreSQL: the dataset in a throwaway cluster, served by 1 and
 * then 3 server processes behind one port (node's cluster module hands connections out in
 * turn, as a load balancer would). Each process adds the benchmark's static route with the
 * bytes of its own feed answer; feed against static and presence against session, side by
 * side in one run, a few seconds each.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { copySqliteToPostgres } from '../server/src/store/copyToPostgres';
import { openPostgresPool } from '../server/src/store/postgresPool';
import { createPostgresStore } from '../server/src/store/postgresStore';
import { startTestCluster } from '../server/test/support/postgresCluster';
import {
  copyDataset,
  createDataset,
  DEFAULT_DATASET_PATH,
  readDatasetInfo,
  writeDatasetInfo,
} from './dataset';
import { rawRequest } from './http';
import { formatLoad, LOAD_WORKERS, runLoad, type LoadJob, type LoadResult } from './load';
import { check, finish, OUT_DIR, type Check } from './report';
import { fixes, mintSessions, presenceVariants } from './travellers';

const API = '/duralya_api.php';
const ACCEPT = 'gzip, deflate, br';
const TRAVELLERS = 1_000;
const CONNECTIONS = 50;
const WARMUP_SECONDS = 1;
const LOAD_SECONDS = 4;
const PROCESS_COUNTS = [1, 3] as const;

/** A worker: the real server over the shared database, with the static route added. */
async function serve(): Promise<void> {
  const day = process.env.BENCH_DAY ?? '';
  let staticGzip: Buffer = Buffer.alloc(0);
  const app = await buildServer({
    dbPath: path.join(OUT_DIR, 'unused.sqlite'),
    databaseUrl: process.env.BENCH_DATABASE_URL,
    logger: false,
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
      worker.removeAllListeners('exit');
      worker.kill('SIGKILL');
    }
  };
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
  try {
    await copySqliteToPostgres(dbPath, pool);
    await pool.query('ANALYZE');
    const store = await createPostgresStore(databaseUrl);
    const tokens = await mintSessions(store, Date.now(), TRAVELLERS);
    await store.close();
    const positions = fixes(dbPath, TRAVELLERS);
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
        rotate: presenceVariants(tokens, positions, Date.now() / 1000),
        connections: CONNECTIONS,
        durationSeconds: LOAD_SECONDS,
        workers: LOAD_WORKERS,
      }),
    };

    for (const count of PROCESS_COUNTS) {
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
  finish({ name: 'processes', checks });
}

if (cluster.isPrimary) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
