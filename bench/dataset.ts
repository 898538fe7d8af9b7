/**
 * The benchmark dataset: 10 000 points across Turkey, 50 000 live presences and 100 000
 * plans over 30 days, from a fixed seed. Points go in through the store; travellers,
 * presences and plans straight through SQL in one transaction, which takes seconds
 * instead of the hours 50 000 sign-ups would.
 *
 *   npx tsx bench/dataset.ts [file]   writes the database (default bench/out/dataset.sqlite)
 */
import fs from 'node:fs';
import path from 'node:path';

import { AMENITY_KEYS, PARK_RULE_KEYS } from '../shared/keys';
import { dayAt } from '../server/src/days';
import { openSqlite, createSqliteStore } from '../server/src/store/sqliteStore';
import type { NewPoint, SiteType } from '../server/src/store/store';
import {
  AREAS,
  BEACHES,
  BUSINESS_WORDS,
  PARK_WORDS,
  PLACE_WORDS,
  ROADS,
  SEAS,
  SECURITY,
  SHADES,
  SHOPPING,
  SIGNALS,
  SPOT_WORDS,
  SUMMARIES,
  type Area,
} from './places';
import { createRandom, type Random } from './random';

/**
 * Seeds the point draws; `createDataset` uses this seed plus one for the travellers, presences,
 * plans and estimates. Changing it, or the order of any draw below, yields a different dataset, so
 * earlier results no longer compare.
 */
export const DATASET_SEED = 20261223;
/**
 * `presences` is also the number of travellers, since each traveller gets exactly one presence.
 */
export const DATASET_SIZE = {
  points: 10_000,
  presences: 50_000,
  plans: 100_000,
  planDays: 30,
  capacityEstimates: 5_000,
} as const;
/** Realistic shares: free spots outnumber registered parks; showcases are few. */
export const SITE_SHARES: Record<SiteType, number> = {
  free_spot: 0.6,
  caravan_park: 0.32,
  business: 0.08,
};
export const TIME_ZONE = 'Europe/Istanbul';
/** Presences are spread over this much of the 180 s live window before `now`. */
const PRESENCE_AGE_SPREAD_MS = 120_000;
const DAY_MS = 86_400_000;

export type DatasetInfo = {
  dbPath: string;
  generatedAt: number;
  /** The day of the feed benchmark: a week into the plan window. */
  day: string;
  points: number;
  countedPoints: { latitude: number; longitude: number }[];
  bySite: Record<SiteType, number>;
  travellers: number;
};

/**
 * Weighted pick: each weight is taken off the target until it reaches zero. With weights 3, 5 and
 * 2 and a draw of 0.6, the target goes 6, 3, -2, so the second area wins. `total` must be the sum
 * of the weights, or the shares shift.
 */
function pickArea(random: Random, total: number): Area {
  let target = random.next() * total;
  for (const area of AREAS) {
    target -= area.weight;
    if (target <= 0) return area;
  }
  // Reached only when floating-point rounding leaves a sliver of the target after the last weight.
  return AREAS[AREAS.length - 1];
}

/**
 * Compares one roll with cumulative shares: below 0.6 is a free spot, below 0.92 a caravan park,
 * and the rest a business. A roll of 0.75 therefore gives a caravan park.
 */
function pickSite(random: Random): SiteType {
  const roll = random.next();
  if (roll < SITE_SHARES.free_spot) return 'free_spot';
  if (roll < SITE_SHARES.free_spot + SITE_SHARES.caravan_park) return 'caravan_park';
  return 'business';
}

/**
 * Keeps each item independently with probability `wanted / items.length`, so `wanted` is the
 * average size and not a guarantee: the result may fall outside `min` to `max`, or be empty. The
 * order of `items` is kept.
 */
function someOf<T>(random: Random, items: readonly T[], min: number, max: number): T[] {
  const wanted = random.int(min, max);
  return items.filter(() => random.next() < wanted / items.length);
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * Draws from the shared generator in a fixed order, and some draws happen only for certain site
 * types. Adding, removing or moving one changes the rest of this point and the points after it.
 */
function makePoint(random: Random, index: number, totalWeight: number): NewPoint {
  const area = pickArea(random, totalWeight);
  const siteType = pickSite(random);
  const district = random.pick(area.districts);
  const word = random.pick(PLACE_WORDS);
  const kind =
    siteType === 'caravan_park'
      ? random.pick(PARK_WORDS)
      : siteType === 'free_spot'
        ? random.pick(SPOT_WORDS)
        : random.pick(BUSINESS_WORDS);
  // Latitude scatters 0.6 times as far in degrees as longitude: with a spread of 0.5, a normal
  // draw of 1 moves a point 0.3° north but 0.5° east.
  const latitude = round(area.latitude + random.normal() * area.spread * 0.6, 5);
  const longitude = round(area.longitude + random.normal() * area.spread, 5);
  // Beach, sea and water temperature are filled only for counted points in these two categories.
  const coast = area.category === 'sahil' || area.category === 'gol';
  // The chance is drawn only for caravan parks; a seasonal one is open from 1 May to 15 October.
  const seasonal = siteType === 'caravan_park' && random.chance(0.35);
  const counted = siteType !== 'business';
  return {
    publicId: `nokta-${String(index + 1).padStart(5, '0')}`,
    name: `${district} ${word} ${kind} ${index + 1}`,
    city: area.city,
    district,
    latitude,
    longitude,
    siteType,
    category: counted ? area.category : null,
    openingPeriod: siteType === 'caravan_park' ? (seasonal ? 'seasonal' : 'year_round') : null,
    openFromMonth: seasonal ? 5 : null,
    openToMonth: seasonal ? 10 : null,
    openFromDay: seasonal ? 1 : null,
    openToDay: seasonal ? 15 : null,
    parkRules: siteType === 'caravan_park' ? someOf(random, PARK_RULE_KEYS, 1, 4) : [],
    capacity: counted
      ? random.int(siteType === 'caravan_park' ? 15 : 4, siteType === 'caravan_park' ? 120 : 40)
      : null,
    averageRating: counted ? round(3.4 + random.next() * 1.6, 1) : null,
    serviceRating: siteType === 'caravan_park' ? round(6 + random.next() * 4, 1) : null,
    nightlyFee: siteType === 'caravan_park' ? random.int(6, 30) * 50 : null,
    summary: random.pick(SUMMARIES),
    roadCondition: counted ? random.pick(ROADS) : '',
    nearestSettlementKm: counted ? round(0.5 + random.next() * 15, 1) : null,
    shoppingNote: counted ? random.pick(SHOPPING) : '',
    beachType: counted && coast ? random.pick(BEACHES) : null,
    seaCondition: counted && coast ? random.pick(SEAS) : null,
    waterTemperatureC: counted && coast ? random.int(16, 27) : null,
    mobileSignal: counted ? random.pick(SIGNALS) : '',
    shadeLevel: counted ? random.pick(SHADES) : '',
    securityNote: counted ? random.pick(SECURITY) : '',
    amenityKeys: counted
      ? someOf(
          random,
          AMENITY_KEYS,
          siteType === 'caravan_park' ? 5 : 0,
          siteType === 'caravan_park' ? 11 : 5,
        )
      : [],
    details: null,
  };
}

/** Popular points draw most travellers: a skewed pick over the counted points. */
export function popularIndex(random: Random, count: number): number {
  // The power pulls picks towards index 0: with 10 000 points a draw of 0.5 gives 0.5^2.2 ≈ 0.218,
  // index 2176, so half the picks land in the first 22 %. `count` must be above zero, otherwise
  // the index is -1.
  return Math.min(count - 1, Math.floor(count * random.next() ** 2.2));
}

/**
 * Points are drawn one after another from a single generator, so with the same seed a smaller set
 * equals the start of a larger one.
 */
export function generatePoints(
  seed = DATASET_SEED,
  count: number = DATASET_SIZE.points,
): NewPoint[] {
  const random = createRandom(seed);
  const totalWeight = AREAS.reduce((sum, area) => sum + area.weight, 0);
  return Array.from({ length: count }, (_, i) => makePoint(random, i, totalWeight));
}

/** Writes the dataset into a new database file, with presences fresh at `now`. */
export async function createDataset(
  dbPath: string,
  now = Date.now(),
  pointCount: number = DATASET_SIZE.points,
): Promise<DatasetInfo> {
  // SQLite's side files go too: a leftover write-ahead log must not sit beside a new database of
  // the same name.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
  const points = generatePoints(DATASET_SEED, pointCount);
  const store = createSqliteStore(dbPath);
  await store.insertPoints(points, now);
  await store.close();

  const db = openSqlite(dbPath);
  const random = createRandom(DATASET_SEED + 1);
  // Ordering by id ties each popular index to the same point on every run; the low ids become the
  // crowded ones. Businesses are left out, so they get no presence, plan or estimate.
  const counted = db
    .prepare<[], { id: number; latitude: number; longitude: number }>(
      "SELECT id, latitude, longitude FROM points WHERE site_type <> 'business' ORDER BY id",
    )
    .all();
  const days = Array.from({ length: DATASET_SIZE.planDays }, (_, k) =>
    dayAt(now + k * DAY_MS, TIME_ZONE),
  );
  const travellers = DATASET_SIZE.presences;

  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (id, email, email_key, full_name, password_hash, account_type, created_at)
       VALUES (?, ?, ?, ?, 'bench:no-login', 'traveler', ?)`,
    );
    const presence = db.prepare(
      'INSERT INTO presences (user_id, point_id, guest_count, updated_at) VALUES (?, ?, ?, ?)',
    );
    const plan = db.prepare(
      `INSERT OR IGNORE INTO plans (user_id, point_id, arrival_date, departure_date, guest_count, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const estimate = db.prepare(
      `INSERT OR IGNORE INTO capacity_estimates (user_id, point_id, capacity, updated_at)
       VALUES (?, ?, ?, ?)`,
    );
    // Ids are set explicitly from 1 to `travellers`, so the plans and estimates below can pick an
    // existing user by number.
    for (let id = 1; id <= travellers; id += 1) {
      const email = `gezgin${id}@bench.example`;
      user.run(id, email, email, `Gezgin ${id}`, now);
      const point = counted[popularIndex(random, counted.length)];
      // Ages stay under 120 s, which leaves every presence at least 60 s of the live window after
      // `now`.
      const age = Math.floor(random.next() * PRESENCE_AGE_SPREAD_MS);
      presence.run(id, point.id, random.int(1, 6), now - age);
    }
    let plans = 0;
    // An ignored duplicate reports 0 changes and is drawn again, so the loop ends at exactly the
    // wanted number of plans.
    while (plans < DATASET_SIZE.plans) {
      const first = random.int(0, days.length - 1);
      // Stays are cut at the window's end: a start at index 28 with a draw of 4 ends at 29, not
      // 32.
      const last = Math.min(days.length - 1, first + random.int(0, 4));
      const point = counted[popularIndex(random, counted.length)];
      plans += plan.run(
        random.int(1, travellers),
        point.id,
        days[first],
        days[last],
        random.int(1, 6),
        now,
        now,
      ).changes;
    }
    // Unlike the plans, ignored duplicates are not redrawn here, so fewer estimates than the
    // constant may be stored.
    for (let i = 0; i < DATASET_SIZE.capacityEstimates; i += 1) {
      const point = counted[popularIndex(random, counted.length)];
      estimate.run(random.int(1, travellers), point.id, random.int(5, 80), now);
    }
  })();
  // Moves the write-ahead log into the main file, which `copyDataset` relies on because it copies
  // that file alone.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  const bySite = { free_spot: 0, caravan_park: 0, business: 0 };
  for (const point of points) bySite[point.siteType] += 1;
  return {
    dbPath,
    generatedAt: now,
    day: days[7],
    points: points.length,
    countedPoints: counted.map(({ latitude, longitude }) => ({ latitude, longitude })),
    bySite,
    travellers,
  };
}

/** A working copy of the dataset whose presences are shifted to be fresh at `now`. */
export function copyDataset(source: string, target: string, now = Date.now()): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(source, target);
  const db = openSqlite(target);
  const newest = db
    .prepare<[], { at: number | null }>('SELECT MAX(updated_at) AS at FROM presences')
    .get()?.at;
  // Adds one offset to all presences: the newest lands on `now` and the gaps between them stay. An
  // empty table gives null and is skipped. Plan dates are not shifted, so they still start at the
  // day of creation.
  if (newest) db.prepare('UPDATE presences SET updated_at = updated_at + ?').run(now - newest);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

type StoredInfo = Omit<DatasetInfo, 'countedPoints'>;

/**
 * The coordinates are dropped from the JSON beside the database, so a reader who needs them has to
 * query the points.
 */
export function writeDatasetInfo(info: DatasetInfo): void {
  const { countedPoints: _omitted, ...stored } = info;
  fs.writeFileSync(`${info.dbPath}.json`, JSON.stringify(stored, null, 2));
}

export function readDatasetInfo(dbPath: string): StoredInfo {
  return JSON.parse(fs.readFileSync(`${dbPath}.json`, 'utf8')) as StoredInfo;
}

export const DEFAULT_DATASET_PATH = path.join(__dirname, 'out', 'dataset.sqlite');

/** The same dataset with another number of points (travellers and plans unchanged). */
export function datasetPath(points: number): string {
  return points === DATASET_SIZE.points
    ? DEFAULT_DATASET_PATH
    : path.join(__dirname, 'out', `dataset-${points}.sqlite`);
}

// Importing this module for its helpers must not build a dataset; only running it directly does.
if (require.main === module) {
  const target = process.argv[2] ?? DEFAULT_DATASET_PATH;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const started = performance.now();
  createDataset(target).then((info) => {
    writeDatasetInfo(info);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `dataset: ${info.points} points (${JSON.stringify(info.bySite)}), ` +
        `${DATASET_SIZE.presences} presences, ${DATASET_SIZE.plans} plans → ${target} in ${seconds} s`,
    );
  });
}
