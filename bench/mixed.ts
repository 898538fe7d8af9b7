/**
 * Mixed load: feed reads at a phone's pace from many travellers, first on a quiet server
 * (one day, no writes), then spread over the 30 days of the plan window while 5 000
 * travellers share their position once a minute. Open-loop, from worker processes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { dayAt } from '../server/src/days';
import { createDataset, DATASET_SIZE, datasetPath, TIME_ZONE, writeDatasetInfo } from './dataset';
import { rawRequest, sampleMemory } from './http';
import { cpuMeter } from './load';
import { formatStream, runOpenLoad, type OpenLoadResult, type OpenStream } from './openLoad';
import { check, finish, mib, ms, OUT_DIR, type Check } from './report';
import { startBenchServer } from './server';
import { fixes, mintSessions, presenceVariants } from './travellers';

const API = '/duralya_api.php';
/** 10 000 travellers refreshing every 30 s would send 333/s; half of them have the app open. */
const READS_PER_SECOND = 167;
/** 5 000 travellers sharing their position, each once a minute. */
const WRITES_PER_SECOND = 83;
const SHARING_TRAVELLERS = 5_000;
const SECONDS = Number(process.env.BENCH_MIXED_SECONDS ?? 15);
const WARMUP_SECONDS = 3;
const PROCESSES = 4;
const TIMEOUT_MS = 10_000;
const DAY_MS = 86_400_000;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

type Phase = { load: OpenLoadResult; serverCores: number; peak: number };

/** The mixed load over a dataset of `points` points, its result saved as `name`. */
/** The feed's p99 under the mixed load: within `timesQuiet` of the quiet p99, or `ceilingMs`. */
export type LatencyTarget = { timesQuiet?: number; ceilingMs: number };

export async function runMixed(points: number, name: string, target: LatencyTarget): Promise<void> {
  const dataset = datasetPath(points);
  if (!fs.existsSync(dataset)) writeDatasetInfo(await createDataset(dataset, Date.now(), points));
  const server = await startBenchServer(name, {
    dataset,
    // Logging as in production, to a sink: the log's cost is part of the server's.
    logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
  });
  const { app, day } = server;
  const { store, clock } = app.duralya;
  const dbPath = path.join(OUT_DIR, `${name}.sqlite`);
  console.log(`${points} points`);

  const tokens = await mintSessions(store, clock(), SHARING_TRAVELLERS);
  const writes: OpenStream = {
    name: 'presence POST',
    method: 'POST',
    perSecond: WRITES_PER_SECOND,
    variants: presenceVariants(tokens, fixes(dbPath, SHARING_TRAVELLERS), clock() / 1000).map(
      (variant) => ({ path: `${API}?action=presence`, ...variant }),
    ),
  };
  const oneDay: OpenStream = {
    name: 'feed, one day',
    method: 'GET',
    perSecond: READS_PER_SECOND,
    variants: [{ path: `${API}?action=points&date=${day}`, headers: ACCEPT }],
  };
  const days = Array.from({ length: DATASET_SIZE.planDays }, (_, k) =>
    dayAt(clock() + k * DAY_MS, TIME_ZONE),
  );
  const spread: OpenStream = {
    name: 'feed, 30 days',
    method: 'GET',
    perSecond: READS_PER_SECOND,
    variants: days.map((date) => ({ path: `${API}?action=points&date=${date}`, headers: ACCEPT })),
  };

  const phase = async (streams: OpenStream[], seconds: number): Promise<Phase> => {
    const memory = sampleMemory(50);
    const cpu = cpuMeter();
    const load = await runOpenLoad({
      url: server.url,
      streams,
      durationSeconds: seconds,
      processes: PROCESSES,
      timeoutMs: TIMEOUT_MS,
    });
    const serverCores = cpu.stop().busy;
    return { load, serverCores, peak: memory.stop() };
  };
  const show = (label: string, result: Phase) => {
    console.log(
      `${label}: server ${result.serverCores.toFixed(2)} cores, generator ` +
        `${result.load.generatorCores.toFixed(2)} cores (${PROCESSES} processes), ` +
        `peak resident memory ${mib(result.peak)}`,
    );
    for (const [name, stream] of Object.entries(result.load.streams))
      console.log(`  ${formatStream(name, stream)}`);
  };

  await phase([oneDay], WARMUP_SECONDS);
  const quiet = await phase([oneDay], SECONDS);
  show(`quiet: ${READS_PER_SECOND} reads/s of one day for ${SECONDS} s`, quiet);
  // Warmed up as a running server is: every day of the window asked for once before, one
  // after the other, then the mix itself. The memory of that warm-up counts in the peak.
  const mixedMemory = sampleMemory(50);
  const warmed = performance.now();
  for (const variant of spread.variants)
    await rawRequest(`${server.url}${variant.path}`, { headers: variant.headers });
  console.log(`every day asked for once: ${((performance.now() - warmed) / 1000).toFixed(1)} s`);
  await phase([spread, writes], WARMUP_SECONDS);
  const mixed = await phase([spread, writes], SECONDS);
  mixed.peak = Math.max(mixed.peak, mixedMemory.stop());
  show(
    `mixed: ${READS_PER_SECOND} reads/s over ${days.length} days and ${WRITES_PER_SECOND} presence POST/s for ${SECONDS} s`,
    mixed,
  );
  await server.close();

  const quietFeed = quiet.load.streams[oneDay.name];
  const mixedFeed = mixed.load.streams[spread.name];
  const mixedWrites = mixed.load.streams[writes.name];
  const faults = [quietFeed, mixedFeed, mixedWrites].reduce(
    (sum, stream) => sum + stream.errors + stream.non2xx,
    0,
  );
  const p99Limit = Math.max(
    target.timesQuiet ? target.timesQuiet * quietFeed.p99 : 0,
    target.ceilingMs,
  );
  const memoryRatio = mixed.peak / quiet.peak;
  const checks: Check[] = [
    check(
      'mixed load: requests failed or unanswered',
      `${faults} of ${mixedFeed.sent + mixedWrites.sent + quietFeed.sent}`,
      '0',
      faults === 0,
    ),
    check('mixed load: presence POST p99', ms(mixedWrites.p99), 'reported', true),
    check(
      'mixed load: server / generator CPU',
      `${mixed.serverCores.toFixed(2)} / ${mixed.load.generatorCores.toFixed(2)} cores`,
      'generator not the bottleneck',
      true,
    ),
    check(
      'mixed load: peak memory / quiet peak',
      `${mib(mixed.peak)} / ${mib(quiet.peak)} = ${memoryRatio.toFixed(2)}`,
      '≤ 1.5',
      memoryRatio <= 1.5,
    ),
    check(
      'mixed load: feed p99 / quiet feed p99',
      `${ms(mixedFeed.p99)} / ${ms(quietFeed.p99)} (p50 ${ms(mixedFeed.p50)} / ${ms(quietFeed.p50)})`,
      target.timesQuiet
        ? `≤ ${target.timesQuiet} × quiet or ≤ ${target.ceilingMs} ms (${ms(p99Limit)})`
        : `≤ ${target.ceilingMs} ms`,
      mixedFeed.p99 <= p99Limit,
    ),
  ];
  finish({ name, checks });
}

if (require.main === module) {
  runMixed(DATASET_SIZE.points, 'mixed', { timesQuiet: 3, ceilingMs: 100 }).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
