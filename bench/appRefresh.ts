/**
 * The app's refresh under load: thousands of phones each asking for the live rows changed
 * since the version they hold every 30 s (the catalogue and whole counts only when the
 * catalogue moves, as `src/api/points.ts` does), beside full answers over the 30 days of
 * plans, first quiet, then with presences and a trickle of contributions (reviews and
 * advisories). Open-loop, from worker processes that report their CPU and schedule lag.
 */
import fs from 'node:fs';
import path from 'node:path';

import { dayAt } from '../server/src/days';
import {
  ACCEPT,
  API,
  appStreams,
  FULL_STREAM,
  heldVersions,
  pointIds,
  PRESENCE_RENEWAL_S,
  PRESENCE_STREAM,
  REFRESH_MS,
  REFRESH_STREAM,
} from './appMix';
import { createDataset, DATASET_SIZE, datasetPath, TIME_ZONE, writeDatasetInfo } from './dataset';
import { rawRequest, sampleMemory } from './http';
import { cpuMeter } from './load';
import { formatStream, runOpenLoad, type OpenLoadResult } from './openLoad';
import { check, finish, mib, ms, OUT_DIR, type Check } from './report';
import { startBenchServer, type BenchServer } from './server';
import { population } from './population';
import { mintSessions, type Fix } from './travellers';

export const SECONDS = Number(process.env.BENCH_APP_SECONDS ?? 30);
export const WARMUP_SECONDS = 3;
const PROCESSES = 6;
const TIMEOUT_MS = 10_000;
const DAY_MS = 86_400_000;

export type AppMix = { label: string; presencePerSecond: number };

export type AppRefreshPlan = {
  points: number;
  name: string;
  refreshesPerSecond: number;
  fullPerSecond: number;
  mixes: AppMix[];
  /** The targets of one mix against the quiet phase. */
  targets: (quiet: Phase, mixed: Phase, mix: AppMix) => Check[];
};

export type Phase = {
  load: OpenLoadResult;
  serverCores: number;
  peak: number;
  refresh: OpenLoadResult['streams'][string];
  full: OpenLoadResult['streams'][string];
  presence?: OpenLoadResult['streams'][string];
  faults: number;
  timeouts: number;
};

type PointIds = string[];

/** A bench server set up for the app's mix: its phones, sharing travellers and their fixes. */
export type AppRefreshRig = {
  /** The 30 days of plans the phones and full answers are spread over. */
  days: string[];
  /** Counted points' public ids. */
  ids: PointIds;
  /** Sessions of the sharing travellers, minted through the store. */
  tokens: string[];
  /** Every day's full answer asked for once, as a running server has been. */
  warmDays(): Promise<void>;
  /** One open-loop run of the refresh and full answers, with `mix` its writes beside them. */
  phase(mix: AppMix | null, seconds: number): Promise<Phase>;
  show(label: string, result: Phase): void;
};

export async function appRefreshRig(
  server: BenchServer,
  plan: Omit<AppRefreshPlan, 'targets'>,
): Promise<AppRefreshRig> {
  const { app } = server;
  const { store, clock } = app.duralya;
  const dbPath = path.join(OUT_DIR, `${plan.name}.sqlite`);
  const ids = pointIds(dbPath);
  const days = Array.from({ length: DATASET_SIZE.planDays }, (_, k) =>
    dayAt(clock() + k * DAY_MS, TIME_ZONE),
  );
  const most = Math.max(...plan.mixes.map((mix) => mix.presencePerSecond));
  const sharing = Math.round(most * PRESENCE_RENEWAL_S);
  const tokens = await mintSessions(store, clock(), sharing);
  const travellers = population(dbPath, sharing, clock());
  const phones = Math.round((plan.refreshesPerSecond * REFRESH_MS) / 1000);
  console.log(
    `${plan.points} points; ${phones} phones refreshing every 30 s over ${days.length} days; ` +
      `${plan.fullPerSecond} full answers/s`,
  );

  // Each mix's fixes are drawn once, when it first runs: its warm-up sends some of the very
  // fixes of its phase, whose travellers then renew where they are instead of moving again.
  const fixesOf = new Map<string, Fix[]>();
  const mixFixes = (mix: AppMix): Fix[] => {
    let fixes = fixesOf.get(mix.label);
    if (!fixes) {
      const count = Math.round(mix.presencePerSecond * PRESENCE_RENEWAL_S);
      fixes = travellers.phaseFixes(count, fixesOf.size + 1).map((placed) => placed.fix);
      fixesOf.set(mix.label, fixes);
    }
    return fixes;
  };

  const phase = async (mix: AppMix | null, seconds: number): Promise<Phase> => {
    travellers.keepFresh(clock());
    // The count reads recent renewals only: it takes the re-stamped ones in by counting anew.
    app.duralya.feed.invalidate();
    const streams = appStreams({
      nowMs: clock(),
      days,
      refreshesPerSecond: plan.refreshesPerSecond,
      phones,
      held: await heldVersions(server.url, days[0]),
      fullPerSecond: plan.fullPerSecond,
      writes: mix
        ? {
            presencePerSecond: mix.presencePerSecond,
            tokens,
            positions: mixFixes(mix),
            contributors: tokens.slice(-400),
            pointIds: ids,
          }
        : undefined,
    });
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
    const all = Object.values(load.streams);
    return {
      load,
      serverCores,
      peak: memory.stop(),
      refresh: load.streams[REFRESH_STREAM],
      full: load.streams[FULL_STREAM],
      presence: load.streams[PRESENCE_STREAM],
      faults: all.reduce((sum, stream) => sum + stream.errors + stream.non2xx, 0),
      timeouts: all.reduce((sum, stream) => sum + stream.errors, 0),
    };
  };
  const show = (label: string, result: Phase) => {
    console.log(
      `${label}: server ${result.serverCores.toFixed(2)} cores, generator ` +
        `${result.load.generatorCores.toFixed(2)} cores over ${PROCESSES} processes ` +
        `(${(result.load.generatorCores / PROCESSES).toFixed(3)} each), ` +
        `peak resident memory ${mib(result.peak)}`,
    );
    for (const [name, stream] of Object.entries(result.load.streams))
      console.log(`  ${formatStream(name, stream)}`);
  };

  const warmDays = async () => {
    for (const date of days)
      await rawRequest(`${server.url}${API}?action=points&date=${date}`, { headers: ACCEPT });
  };
  return { days, ids, tokens, warmDays, phase, show };
}

export async function runAppRefresh(plan: AppRefreshPlan): Promise<void> {
  const dataset = datasetPath(plan.points);
  if (!fs.existsSync(dataset))
    writeDatasetInfo(await createDataset(dataset, Date.now(), plan.points));
  const server = await startBenchServer(plan.name, {
    dataset,
    // Logging as in production, to a sink: the log's cost is part of the server's.
    logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
  });
  const { phase, show, warmDays } = await appRefreshRig(server, plan);

  await warmDays();
  await phase(null, WARMUP_SECONDS);
  const quiet = await phase(null, SECONDS);
  show(`quiet, ${SECONDS} s`, quiet);
  const phases = [quiet];
  const checks: Check[] = [];
  for (const mix of plan.mixes) {
    await phase(mix, WARMUP_SECONDS);
    const mixed = await phase(mix, SECONDS);
    phases.push(mixed);
    show(`${mix.label}, ${SECONDS} s`, mixed);
    checks.push(...plan.targets(quiet, mixed, mix));
  }
  await server.close();
  checks.unshift(generatorCheck(phases));
  finish({ name: plan.name, checks });
}

/** The ratios mean something only while the generator kept its schedule in every phase. */
export function generatorCheck(phases: readonly Phase[]): Check {
  const perProcess = Math.max(...phases.map((p) => p.load.generatorCores)) / PROCESSES;
  const lag = Math.max(
    ...phases.flatMap((p) => Object.values(p.load.streams).map((stream) => stream.lagP99)),
  );
  return check(
    'generator: CPU per process (most), schedule lag p99 (worst stream)',
    `${perProcess.toFixed(3)} cores, ${ms(lag)}`,
    '≤ 0.16 core, ≤ 50 ms',
    perProcess <= 0.16 && lag <= 50,
  );
}

const ratio = (a: number, b: number) => a / b;

/** The targets at 10 000 points: each mix within small multiples of the quiet run. */
export function quietMultiples(quiet: Phase, mixed: Phase, mix: AppMix): Check[] {
  const refresh = ratio(mixed.refresh.p99, quiet.refresh.p99);
  const full = ratio(mixed.full.p99, quiet.full.p99);
  const memory = ratio(mixed.peak, quiet.peak);
  const sent = Object.values(mixed.load.streams).reduce((sum, stream) => sum + stream.sent, 0);
  return [
    check(
      `${mix.label}: requests failed or unanswered`,
      `${mixed.faults} of ${sent}`,
      '0',
      mixed.faults === 0,
    ),
    check(
      `${mix.label}: refresh bytes, presence p99`,
      `${(mixed.refresh.bytesPerAnswer / 1024).toFixed(1)} KB/refresh, ${ms(mixed.presence?.p99 ?? NaN)}`,
      'reported',
      true,
    ),
    check(
      `${mix.label}: refresh p99 / quiet`,
      `${ms(mixed.refresh.p99)} / ${ms(quiet.refresh.p99)} = ${refresh.toFixed(2)}`,
      '≤ 3',
      refresh <= 3,
    ),
    check(
      `${mix.label}: full answer p99 / quiet`,
      `${ms(mixed.full.p99)} / ${ms(quiet.full.p99)} = ${full.toFixed(2)}`,
      '≤ 3',
      full <= 3,
    ),
    check(
      `${mix.label}: peak memory / quiet`,
      `${mib(mixed.peak)} / ${mib(quiet.peak)} = ${memory.toFixed(2)}`,
      '≤ 1.5',
      memory <= 1.5,
    ),
  ];
}

/** The targets at 100 000 points: no time-out and fixed ceilings. */
export function nationalCeilings(quiet: Phase, mixed: Phase, mix: AppMix): Check[] {
  const memory = ratio(mixed.peak, quiet.peak);
  const presence = mixed.presence?.p99 ?? NaN;
  return [
    check(
      `${mix.label}: time-outs`,
      `${mixed.timeouts} (${mixed.faults} failed)`,
      '0',
      mixed.faults === 0,
    ),
    check(
      `${mix.label}: refresh p99`,
      ms(mixed.refresh.p99),
      '≤ 1000 ms',
      mixed.refresh.p99 <= 1000,
    ),
    check(
      `${mix.label}: full answer p99`,
      `${ms(mixed.full.p99)} (quiet ${ms(quiet.full.p99)})`,
      'reported',
      true,
    ),
    check(`${mix.label}: presence p99`, ms(presence), '≤ 250 ms', presence <= 250),
    check(
      `${mix.label}: peak memory / quiet`,
      `${mib(mixed.peak)} / ${mib(quiet.peak)} = ${memory.toFixed(2)}`,
      '≤ 1.5',
      memory <= 1.5,
    ),
  ];
}

if (require.main === module) {
  runAppRefresh({
    points: DATASET_SIZE.points,
    name: 'appRefresh',
    refreshesPerSecond: 167,
    fullPerSecond: 10,
    mixes: [
      { label: '83 presence/s + contributions', presencePerSecond: 83 },
      { label: '250 presence/s + contributions', presencePerSecond: 250 },
    ],
    targets: quietMultiples,
  }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
