/**
 * History: the dataset as a running service has it after months, 300 000 more plans over
 * the last 90 days (most long past, some still in the window) and 100 000 reviews, against
 * the base dataset, side by side in one run: the feed's counts, the app's refresh mix, a
 * review written and the point sheet read. The present must not pay for the past.
 */
import fs from 'node:fs';
import path from 'node:path';

import { addDays, dayAt, planWindow } from '../server/src/days';
import { FeedCache } from '../server/src/feed/feedCache';
import { createSqliteStore, openSqlite } from '../server/src/store/sqliteStore';
import type { DuralyaStore } from '../server/src/store/store';
import {
  appRefreshRig,
  generatorCheck,
  SECONDS,
  WARMUP_SECONDS,
  type AppMix,
  type Phase,
} from './appRefresh';
import {
  copyDataset,
  createDataset,
  DATASET_SIZE,
  DEFAULT_DATASET_PATH,
  popularIndex,
  readDatasetInfo,
  TIME_ZONE,
  writeDatasetInfo,
} from './dataset';
import { formatStream, runOpenLoad, type OpenStream, type StreamSummary } from './openLoad';
import { explain, isFullScan, recordStatements } from './queryPlans';
import { createRandom } from './random';
import { check, finish, median, ms, OUT_DIR, percentile, type Check } from './report';
import { startBenchServer } from './server';

export const HISTORY = {
  plans: 300_000,
  /** Arrival days: the last 90, today the latest. */
  planDays: 90,
  reviews: 100_000,
  /** Reviews written over the last half year. */
  reviewDays: 180,
} as const;

const HISTORY_DATASET_PATH = path.join(OUT_DIR, 'dataset-history.sqlite');
const BASE_DATASET_PATH = path.join(OUT_DIR, 'dataset-history-base.sqlite');
const API = '/duralya_api.php';
const DAY_MS = 86_400_000;
const TARGET = 1.3;
const MIX: AppMix = { label: '83 presence/s + contributions', presencePerSecond: 83 };
const REFRESH = {
  points: DATASET_SIZE.points,
  refreshesPerSecond: 167,
  fullPerSecond: 10,
  mixes: [MIX],
};
/** The point sheet's read and a review, at rates that give their p99 a few hundred samples. */
const SHEET_READS_PER_SECOND = 50;
const REVIEWS_PER_SECOND = 20;
const SHEET_SECONDS = 10;
/** Turns of each copy's load, one copy after the other. */
const ROUNDS = 4;
const OVER_ROUNDS = `(median of ${ROUNDS} rounds)`;
/** The reviews a sheet shows (`point-content`). */
const SHEET_REVIEWS = 50;
const COUNT_REPEATS = 31;
/** Store calls of the sheet and of a review on each side, for their p99. */
const STORE_REPEATS = 1000;
const REVIEW_TEXTS = [
  'Temiz ve sakin bir yer, tekrar geliriz.',
  'Denize yakın, gölge az; sabah erken yer buluyorsunuz.',
  'Su ve elektrik vardı, tuvaletler bakımsızdı.',
  'Yolu biraz bozuk ama manzara her şeye değer.',
  'Hafta sonu çok kalabalıktı, hafta içi gelin.',
];

/** The part of the history a base copy shares: what the present reads anyway. */
export type HistoryPart = 'present' | 'all';

/** Reviews of the last 30 days are the present: the community tab's "current" span. */
const PRESENT_REVIEW_DAYS = 30;

type HistoryInfo = {
  plans: number;
  plansInWindow: number;
  reviews: number;
  reviewedPoints: number;
  mostReviews: number;
};

type PlanRow = [number, number, string, string, number, number];
type ReviewRow = [number, number, number, string, number];

/** The history's rows, the same on every call: plans and reviews, each pair once. */
function historyRows(generatedAt: number, counted: readonly number[]) {
  const today = dayAt(generatedAt, TIME_ZONE);
  const travellers = DATASET_SIZE.presences;
  const random = createRandom(20261224);
  const plans: PlanRow[] = [];
  const planKeys = new Set<string>();
  while (plans.length < HISTORY.plans) {
    const back = random.int(0, HISTORY.planDays - 1);
    const arrival = addDays(today, -back);
    const departure = addDays(arrival, random.int(0, 4));
    // Made some days to weeks ahead of the stay.
    const madeAt = generatedAt - (back + random.int(1, 30)) * DAY_MS;
    const pointId = counted[popularIndex(random, counted.length)];
    const userId = random.int(1, travellers);
    const key = `${userId}:${pointId}:${arrival}`;
    if (planKeys.has(key)) continue;
    planKeys.add(key);
    plans.push([userId, pointId, arrival, departure, random.int(1, 6), madeAt]);
  }
  const reviews: ReviewRow[] = [];
  const reviewKeys = new Set<string>();
  while (reviews.length < HISTORY.reviews) {
    const pointId = counted[popularIndex(random, counted.length)];
    const userId = random.int(1, travellers);
    // Most travellers are pleased: ratings lean to 4 and 5.
    const rating = Math.min(5, 1 + Math.floor(random.next() ** 0.6 * 5));
    const at = generatedAt - Math.floor(random.next() * HISTORY.reviewDays * DAY_MS);
    const text = random.pick(REVIEW_TEXTS);
    const key = `${pointId}:${userId}`;
    if (reviewKeys.has(key)) continue;
    reviewKeys.add(key);
    reviews.push([userId, pointId, rating, text, at]);
  }
  return { plans, reviews };
}

/**
 * Adds the history (or only its present part: the plans that reach the feed's window and
 * the reviews of the last 30 days) to a copy of the dataset, through SQL in one
 * transaction as the dataset adds its plans. Reviews are one per traveller and point, as
 * the store keeps them; their count and mean are read from the rows, so nothing else needs
 * to follow.
 */
export function addHistory(dbPath: string, generatedAt: number, part: HistoryPart): HistoryInfo {
  const db = openSqlite(dbPath);
  const counted = db
    .prepare<[], { id: number }>("SELECT id FROM points WHERE site_type <> 'business' ORDER BY id")
    .all()
    .map((row) => row.id);
  const rows = historyRows(generatedAt, counted);
  const first = planWindow(generatedAt, TIME_ZONE)[0];
  const presentSince = generatedAt - PRESENT_REVIEW_DAYS * DAY_MS;
  const plans = part === 'all' ? rows.plans : rows.plans.filter((row) => row[3] >= first);
  const reviews =
    part === 'all' ? rows.reviews : rows.reviews.filter((row) => row[4] >= presentSince);
  let planCount = 0;
  db.transaction(() => {
    const plan = db.prepare(
      `INSERT OR IGNORE INTO plans (user_id, point_id, arrival_date, departure_date, guest_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const row of plans) planCount += plan.run(...row, row[5]).changes;
    const review = db.prepare(
      'INSERT INTO reviews (user_id, point_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of reviews) review.run(...row);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const inWindow = db
    .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM plans WHERE departure_date >= ?')
    .get(first)?.n;
  const reviewed = db
    .prepare<[], { points: number; most: number }>(
      `SELECT COUNT(*) AS points, MAX(n) AS most FROM (
         SELECT COUNT(*) AS n FROM reviews GROUP BY point_id)`,
    )
    .get();
  db.close();
  return {
    plans: planCount,
    plansInWindow: inWindow ?? 0,
    reviews: reviews.length,
    reviewedPoints: reviewed?.points ?? 0,
    mostReviews: reviewed?.most ?? 0,
  };
}

type Side = { name: string; dataset: string };
type Timing = { median: number; max: number; runs: number[] };

const timing = (runs: number[]): Timing => ({ median: median(runs), max: Math.max(...runs), runs });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Counted points by popularity, as the dataset draws them: the first the busiest. */
function countedIds(store: DuralyaStore): Promise<number[]> {
  return store
    .loadFeedPoints({ now: Date.now() })
    .then((rows) => rows.filter((row) => row.siteType !== 'business').map((row) => row.id));
}

/**
 * The feed's own work on each side, alternating between them so the machine's load falls
 * on both alike: a cold start, the recount after a plan and after a review (written
 * through the store first), and everything counted again.
 */
async function countTimings(sides: Side[], busy: readonly BusyPoint[]) {
  const opened = sides.map((side) => {
    const file = path.join(OUT_DIR, `${side.name}-counts.sqlite`);
    copyDataset(side.dataset, file);
    return { ...side, file, store: createSqliteStore(file) };
  });
  const random = createRandom(31);
  const cold = opened.map(() => [] as number[]);
  const plan = opened.map(() => [] as number[]);
  const review = opened.map(() => [] as number[]);
  const everything = opened.map(() => [] as number[]);
  const probes: FeedCache[] = [];
  const ids: number[][] = [];
  // One start each untimed, so neither side pays for the first compilation.
  for (const side of opened) {
    await new FeedCache(side.store, Date.now, TIME_ZONE).warm();
    ids.push(await countedIds(side.store));
  }
  for (let run = 0; run < 3; run += 1) {
    for (const [at, side] of opened.entries()) {
      cold[at].push(await timed(() => new FeedCache(side.store, Date.now, TIME_ZONE).warm()));
    }
  }
  for (const side of opened) {
    const probe = new FeedCache(side.store, Date.now, TIME_ZONE);
    await probe.warm();
    probes.push(probe);
  }
  const days = planWindow(Date.now(), TIME_ZONE);
  for (let run = 0; run < COUNT_REPEATS; run += 1) {
    // The same write on both sides: a popular point, a new traveller's plan and review.
    const pick = popularIndex(random, ids[0].length);
    const userId = random.int(1, DATASET_SIZE.presences);
    const arrival = days[random.int(1, 20)];
    for (const [at, side] of opened.entries()) {
      const pointId = ids[at][pick];
      await side.store.savePlan({
        userId,
        pointId,
        arrivalDate: arrival,
        departureDate: addDays(arrival, 2),
        guestCount: 2,
        at: Date.now(),
      });
      probes[at].changed({ plan: pointId });
      plan[at].push(await timed(() => probes[at].settle()));
      await side.store.saveReview({
        userId,
        pointId,
        rating: 4,
        text: REVIEW_TEXTS[0],
        at: Date.now(),
      });
      probes[at].changed({ content: pointId });
      review[at].push(await timed(() => probes[at].settle()));
    }
  }
  for (let run = 0; run < 3; run += 1) {
    for (const [at] of opened.entries()) {
      probes[at].invalidate();
      everything[at].push(await timed(() => probes[at].settle()));
    }
  }
  // The store's side of the sheet and of a review, as their actions call it, many times.
  const sheet = opened.map(() => [] as number[]);
  const write = opened.map(() => [] as number[]);
  for (let run = 0; run < STORE_REPEATS; run += 1) {
    const pointId = random.pick(busy).id;
    const userId = random.int(1, DATASET_SIZE.presences);
    for (const [at, side] of opened.entries()) {
      sheet[at].push(
        await timed(() =>
          Promise.all([
            side.store.loadPointContent(pointId, { viewerId: userId, now: Date.now(), limit: 50 }),
            side.store.loadReviewFigures(pointId, userId),
          ]),
        ),
      );
      write[at].push(
        await timed(async () => {
          await side.store.saveReview({
            userId,
            pointId,
            rating: 3,
            text: REVIEW_TEXTS[2],
            at: Date.now(),
          });
          await probes[at].figuresOf(pointId);
        }),
      );
    }
  }
  // The push scan's planned counts: a day of the next week, as capacity alerts read them.
  const planned = opened.map(() => [] as number[]);
  for (let run = 0; run < COUNT_REPEATS; run += 1) {
    for (const [at, side] of opened.entries())
      planned[at].push(await timed(() => side.store.loadPlannedCounts(days[1 + (run % 7)])));
  }
  const statements = await historyStatements(opened[opened.length - 1].store, ids[ids.length - 1]);
  const plans = planLines(opened[opened.length - 1].file, statements);
  for (const side of opened) await side.store.close();
  return {
    cold: cold.map(timing),
    plan: plan.map(timing),
    review: review.map(timing),
    everything: everything.map(timing),
    sheet: sheet.map((runs) => percentile(runs, 99)),
    write: write.map((runs) => percentile(runs, 99)),
    planned: planned.map(timing),
    plans,
  };
}

/** What the store runs for the feed's counts, a review and the point sheet, recorded. */
async function historyStatements(store: DuralyaStore, ids: number[]) {
  const pointId = ids[0];
  return recordStatements(async () => {
    const feed = new FeedCache(store, Date.now, TIME_ZONE);
    await feed.warm();
    await store.saveReview({
      userId: 7,
      pointId,
      rating: 5,
      text: REVIEW_TEXTS[1],
      at: Date.now(),
    });
    feed.changed({ content: pointId });
    await feed.figuresOf(pointId);
    feed.changed({ plan: pointId });
    await feed.settle();
    await store.loadPointContent(pointId, { viewerId: 7, now: Date.now(), limit: 50 });
    await store.loadReviewFigures(pointId, 7);
  });
}

/** SQLite's plan of every distinct statement that touches plans or reviews. */
function planLines(file: string, statements: { sql: string; params: unknown[] }[]): string[] {
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const statement of statements) {
    if (!/\b(plans|reviews)\b/.test(statement.sql) || seen.has(statement.sql)) continue;
    seen.add(statement.sql);
    lines.push(statement.sql.replace(/\s+/g, ' ').trim().slice(0, 160));
    for (const detail of explain(file, statement))
      lines.push(`    ${isFullScan(detail) ? 'FULL ' : ''}${detail}`);
  }
  return lines;
}

/** A point whose sheet shows a whole page of reviews already in the base copy. */
type BusyPoint = { id: number; publicId: string };

/** The points with a full sheet of present reviews: history adds most reviews there. */
function busyPoints(file: string): BusyPoint[] {
  const db = openSqlite(file);
  try {
    return db
      .prepare<[number], BusyPoint>(
        `SELECT p.id, p.public_id AS publicId FROM points p
         WHERE (SELECT COUNT(*) FROM reviews r WHERE r.point_id = p.id) >= ? ORDER BY p.id`,
      )
      .all(SHEET_REVIEWS);
  } finally {
    db.close();
  }
}

/** The sheets of the busiest points read by signed-in travellers, and reviews written there. */
function sheetStreams(tokens: readonly string[], busy: readonly BusyPoint[]): OpenStream[] {
  const random = createRandom(41);
  const viewer = (token: string) => ({ authorization: `Bearer ${token}` });
  return [
    {
      name: 'point sheet',
      method: 'GET',
      perSecond: SHEET_READS_PER_SECOND,
      variants: Array.from({ length: 2000 }, (_, k) => ({
        path: `${API}?action=point-content&pointId=${random.pick(busy).publicId}`,
        headers: viewer(tokens[k % tokens.length]),
      })),
    },
    {
      name: 'review POST',
      method: 'POST',
      perSecond: REVIEWS_PER_SECOND,
      variants: tokens.slice(0, 1000).map((token) => ({
        path: `${API}?action=review`,
        headers: { ...viewer(token), 'content-type': 'application/json' },
        body: JSON.stringify({
          pointId: random.pick(busy).publicId,
          rating: random.int(1, 5),
          text: random.pick(REVIEW_TEXTS),
        }),
      })),
    },
  ];
}

/** A side's figures over the rounds: the median of each round's p99. */
type SideLoad = {
  refresh: number;
  full: number;
  presence: number;
  sheet: number;
  review: number;
  faults: number;
  phases: Phase[];
};

const faultsOf = (streams: Record<string, StreamSummary>) =>
  Object.values(streams).reduce((sum, stream) => sum + stream.errors + stream.non2xx, 0);

/**
 * Both copies on servers of their own, loaded in turn, round after round, so a change in
 * the shared machine's load falls on both: the app's mix, then the sheet's reads and
 * reviews. The server not loaded meanwhile is idle.
 */
async function sideLoads(sides: Side[], busy: readonly BusyPoint[]): Promise<SideLoad[]> {
  const running = [];
  for (const side of sides) {
    const server = await startBenchServer(side.name, {
      dataset: side.dataset,
      logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
    });
    const rig = await appRefreshRig(server, { ...REFRESH, name: side.name });
    // Reviews from other travellers than the mix's contributions, so no budget runs out.
    const streams = sheetStreams(rig.tokens.slice(0, 2000), busy);
    const sheetRun = (seconds: number) =>
      runOpenLoad({
        url: server.url,
        streams,
        durationSeconds: seconds,
        processes: 2,
        timeoutMs: 10_000,
      });
    running.push({ side, server, rig, sheetRun });
  }
  for (const { rig } of running) {
    await rig.warmDays();
    await rig.phase(null, WARMUP_SECONDS);
    await rig.phase(MIX, WARMUP_SECONDS);
  }
  const mixed: Phase[][] = running.map(() => []);
  const roundSeconds = Math.max(5, Math.round(SECONDS / 2));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [at, { side, rig }] of running.entries()) {
      const phase = await rig.phase(MIX, roundSeconds);
      rig.show(`${side.name}, round ${round + 1}: ${MIX.label}, ${roundSeconds} s`, phase);
      mixed[at].push(phase);
    }
  }
  for (const { sheetRun } of running) await sheetRun(WARMUP_SECONDS);
  const sheets: Record<string, StreamSummary>[][] = running.map(() => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [at, { side, sheetRun }] of running.entries()) {
      const sheet = await sheetRun(SHEET_SECONDS);
      console.log(`${side.name}, round ${round + 1}: point sheet and reviews, ${SHEET_SECONDS} s`);
      for (const [name, stream] of Object.entries(sheet.streams))
        console.log(`  ${formatStream(name, stream)}`);
      sheets[at].push(sheet.streams);
    }
  }
  for (const { server } of running) await server.close();
  return running.map((_, at) => ({
    refresh: median(mixed[at].map((phase) => phase.refresh.p99)),
    full: median(mixed[at].map((phase) => phase.full.p99)),
    presence: median(mixed[at].map((phase) => phase.presence?.p99 ?? NaN)),
    sheet: median(sheets[at].map((streams) => streams['point sheet'].p99)),
    review: median(sheets[at].map((streams) => streams['review POST'].p99)),
    faults:
      mixed[at].reduce((sum, phase) => sum + phase.faults, 0) +
      sheets[at].reduce((sum, streams) => sum + faultsOf(streams), 0),
    phases: mixed[at],
  }));
}

function ratioCheck(label: string, base: number, history: number): Check {
  const ratio = history / base;
  return check(
    `${label}, history / base`,
    `${ms(history)} / ${ms(base)} = ${ratio.toFixed(2)}`,
    `≤ ${TARGET}`,
    ratio <= TARGET,
  );
}

/** A copy of the dataset with (part of) the history added, and its info file beside it. */
function datasetWith(part: HistoryPart, file: string, info: ReturnType<typeof readDatasetInfo>) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  fs.copyFileSync(DEFAULT_DATASET_PATH, file);
  fs.writeFileSync(`${file}.json`, JSON.stringify({ ...info, dbPath: file }, null, 2));
  const added = addHistory(file, info.generatedAt, part);
  console.log(
    `${part === 'all' ? 'history' : 'base (the present part of it)'}: ${added.plans} more plans ` +
      `(${added.plansInWindow} of all reach the feed's window), ${added.reviews} reviews at ` +
      `${added.reviewedPoints} points (most ${added.mostReviews} at one)`,
  );
}

async function main(): Promise<void> {
  if (!fs.existsSync(DEFAULT_DATASET_PATH))
    writeDatasetInfo(await createDataset(DEFAULT_DATASET_PATH));
  const info = readDatasetInfo(DEFAULT_DATASET_PATH);
  const started = performance.now();
  console.log(
    `history: ${HISTORY.plans} plans arriving over the last ${HISTORY.planDays} days, ` +
      `${HISTORY.reviews} reviews over ${HISTORY.reviewDays} days`,
  );
  datasetWith('present', BASE_DATASET_PATH, info);
  datasetWith('all', HISTORY_DATASET_PATH, info);
  console.log(`both copies made in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const base: Side = { name: 'historyBase', dataset: BASE_DATASET_PATH };
  const history: Side = { name: 'history', dataset: HISTORY_DATASET_PATH };

  const busy = busyPoints(BASE_DATASET_PATH);
  console.log(
    `sheets and reviews at the ${busy.length} points with ≥ ${SHEET_REVIEWS} reviews in the base copy`,
  );
  const counts = await countTimings([base, history], busy);
  console.log('statements on plans and reviews (history copy):');
  for (const line of counts.plans) console.log(`  ${line}`);
  const row = (label: string, pair: Timing[]) =>
    console.log(
      `  ${label.padEnd(34)} base median ${ms(pair[0].median)} (max ${ms(pair[0].max)}), ` +
        `history median ${ms(pair[1].median)} (max ${ms(pair[1].max)})`,
    );
  row('cold start (points, counts)', counts.cold);
  row('recount after a plan', counts.plan);
  row('recount after a review', counts.review);
  row('everything counted again', counts.everything);
  row("a day's planned counts (push scan)", counts.planned);
  console.log(
    `  store calls, p99 of ${STORE_REPEATS}: point sheet base ${ms(counts.sheet[0])}, history ` +
      `${ms(counts.sheet[1])}; review and its figures base ${ms(counts.write[0])}, history ${ms(counts.write[1])}`,
  );

  const [baseLoad, historyLoad] = await sideLoads([base, history], busy);
  const loads = [baseLoad, historyLoad];
  const faults = loads.map((load) => load.faults);
  const checks: Check[] = [
    generatorCheck(loads.flatMap((load) => load.phases)),
    check(
      'requests failed or unanswered (base, history)',
      `${faults[0]}, ${faults[1]}`,
      '0',
      faults.every((n) => n === 0),
    ),
    ratioCheck('cold start (median)', counts.cold[0].median, counts.cold[1].median),
    ratioCheck('recount after a plan (median)', counts.plan[0].median, counts.plan[1].median),
    ratioCheck('recount after a review (median)', counts.review[0].median, counts.review[1].median),
    ratioCheck(
      'everything counted again (median)',
      counts.everything[0].median,
      counts.everything[1].median,
    ),
    ratioCheck(
      "a day's planned counts, push scan (median)",
      counts.planned[0].median,
      counts.planned[1].median,
    ),
    ratioCheck('point sheet, store calls (p99)', counts.sheet[0], counts.sheet[1]),
    ratioCheck('review and its figures, store calls (p99)', counts.write[0], counts.write[1]),
    ratioCheck(`${MIX.label}: refresh p99 ${OVER_ROUNDS}`, baseLoad.refresh, historyLoad.refresh),
    ratioCheck(`${MIX.label}: full answer p99 ${OVER_ROUNDS}`, baseLoad.full, historyLoad.full),
    ratioCheck(
      `${MIX.label}: presence p99 ${OVER_ROUNDS}`,
      baseLoad.presence,
      historyLoad.presence,
    ),
    ratioCheck(`review POST p99 ${OVER_ROUNDS}`, baseLoad.review, historyLoad.review),
    ratioCheck(`point sheet read p99 ${OVER_ROUNDS}`, baseLoad.sheet, historyLoad.sheet),
  ];
  finish({ name: 'history', checks });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
