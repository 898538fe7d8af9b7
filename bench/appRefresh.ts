/**
 * The app's refresh under load: thousands of phones each asking for the live rows changed
 * since the version they hold every 30 s (the catalogue and whole counts only when the
 * catalogue moves, as `src/api/points.ts` does), beside full answers over the 30 days of
 * plans, first quiet, then with presences and a trickle of contributions (reviews and
 * advisories). Open-loop, from worker processes that report their CPU and schedule lag.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { dayAt } from '../server/src/days';
import { createDataset, DATASET_SIZE, datasetPath, TIME_ZONE, writeDatasetInfo } from './dataset';
import { rawRequest, sampleMemory } from './http';
import { cpuMeter } from './load';
import { formatStream, runOpenLoad, type OpenLoadResult, type OpenStream } from './openLoad';
import { createRandom } from './random';
import { check, finish, mib, ms, OUT_DIR, type Check } from './report';
import { startBenchServer, type BenchServer } from './server';
import { population } from './population';
import { mintSessions, presenceVariants, type Fix } from './travellers';

const API = '/duralya_api.php';
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };
const SPLIT = 'figures=live';
const REFRESH_MS = 30_000;
export const SECONDS = Number(process.env.BENCH_APP_SECONDS ?? 30);
export const WARMUP_SECONDS = 3;
const PROCESSES = 6;
const TIMEOUT_MS = 10_000;
const DAY_MS = 86_400_000;
/** Contributions per second of each kind: reviews and advisories. */
const CONTRIBUTIONS_PER_SECOND = 0.2;
/** Each sharing traveller renews once a minute. */
const PRESENCE_RENEWAL_S = 60;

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

function pointIds(dbPath: string): PointIds {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db
      .prepare<[], { id: string }>(
        "SELECT public_id AS id FROM points WHERE site_type <> 'business' ORDER BY id",
      )
      .all()
      .map((row) => row.id);
  } finally {
    db.close();
  }
}

/** Reviews and advisories from many travellers, so no write budget runs out. */
function contributionStreams(tokens: readonly string[], ids: PointIds): OpenStream[] {
  const random = createRandom(23);
  const headers = (token: string) => ({
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
  });
  const reviews = tokens.map((token) => ({
    path: `${API}?action=review`,
    headers: headers(token),
    body: JSON.stringify({
      pointId: random.pick(ids),
      rating: random.int(1, 5),
      text: 'Temiz ve sakin bir yer, tekrar geliriz.',
    }),
  }));
  const advisories = tokens.map((token) => ({
    path: `${API}?action=advisory`,
    headers: headers(token),
    body: JSON.stringify({
      pointId: random.pick(ids),
      category: 'road',
      text: 'Yolun son kilometresi bozuk, yavaş gelin.',
      validDays: 2,
    }),
  }));
  return [
    { name: 'review POST', method: 'POST', perSecond: CONTRIBUTIONS_PER_SECOND, variants: reviews },
    {
      name: 'advisory POST',
      method: 'POST',
      perSecond: CONTRIBUTIONS_PER_SECOND,
      variants: advisories,
    },
  ];
}

async function heldVersions(server: BenchServer, day: string) {
  const answer = await rawRequest(`${server.url}${API}?action=points-live&${SPLIT}&date=${day}`);
  const body = JSON.parse(answer.body.toString('utf8')) as {
    version: string;
    catalogueVersion: string;
  };
  return { version: body.version, catalogueVersion: body.catalogueVersion };
}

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
    const held = await heldVersions(server, days[0]);
    const refresh: OpenStream = {
      name: 'refresh',
      method: 'GET',
      perSecond: plan.refreshesPerSecond,
      variants: Array.from({ length: phones }, (_, k) => ({
        path: `${API}?action=points-live&${SPLIT}&date=${days[k % days.length]}`,
        headers: ACCEPT,
      })),
      refresh: { cataloguePath: `${API}?action=points-catalogue&${SPLIT}`, ...held },
    };
    const full: OpenStream = {
      name: 'full answer',
      method: 'GET',
      perSecond: plan.fullPerSecond,
      variants: days.map((date) => ({
        path: `${API}?action=points&date=${date}`,
        headers: ACCEPT,
      })),
    };
    const streams = [refresh, full];
    let presence: OpenStream | undefined;
    if (mix) {
      const count = Math.round(mix.presencePerSecond * PRESENCE_RENEWAL_S);
      // Fixes taken now: a fix older than two minutes is refused.
      const variants = presenceVariants(
        tokens.slice(0, count),
        mixFixes(mix).slice(0, count),
        clock() / 1000,
      ).map((variant) => ({ path: `${API}?action=presence`, ...variant }));
      presence = {
        name: 'presence POST',
        method: 'POST',
        perSecond: mix.presencePerSecond,
        variants,
      };
      streams.push(presence, ...contributionStreams(tokens.slice(-400), ids));
    }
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
      refresh: load.streams[refresh.name],
      full: load.streams[full.name],
      presence: presence ? load.streams[presence.name] : undefined,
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
