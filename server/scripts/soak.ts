/**
 * Sustained load: simulated travellers renew their presence every 20 to 60 s across a
 * map of points, move, change their number of people, withdraw and come back, or fall
 * silent. At sampled moments the points feed must count exactly the travellers whose last
 * acknowledged renewal is within 180 s; the server's resident memory after the warm-up
 * may grow by at most 10 %; the presence latency is reported.
 *
 *   npm run soak [-- --minutes 2 --travellers 1000 --points 200 --seed 11]
 *
 * Loopback only; stops by itself; exit code 1 when a count, a renewal or the memory fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createPasswordHasher } from '../src/auth/passwords';
import { newToken } from '../src/auth/tokens';
import { createSqliteStore } from '../src/store/sqliteStore';
import { seedPoint } from '../src/seed/seedPoints';
import type { NewPoint } from '../src/store/store';
import {
  api,
  percentile,
  seededRandom,
  startServerProcess,
  type ServerProcess,
} from './serverProcess';

const { values: args } = parseArgs({
  options: {
    minutes: { type: 'string', default: '2' },
    travellers: { type: 'string', default: '1000' },
    points: { type: 'string', default: '200' },
    seed: { type: 'string', default: '11' },
  },
});
const RUN_MS = Math.min(10, Math.max(0.5, Number(args.minutes))) * 60_000;
const TRAVELLERS = Math.min(5000, Math.max(1, Number(args.travellers)));
const POINTS = Math.min(1000, Math.max(1, Number(args.points)));
const WARM_UP_MS = 30_000;
const SAMPLE_EVERY_MS = 10_000;
const LIVE_WINDOW_MS = 180_000;
const MAX_GROWTH = 0.1;

const random = seededRandom(Number(args.seed));
const between = (min: number, max: number) => min + random() * (max - min);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Place = { publicId: string; latitude: number; longitude: number };

/**
 * Pairs of points on a grid over Turkey, the pairs tens of kilometres apart and the two
 * points of a pair 900 m apart: a traveller is near one point only, and a move to the
 * other point of the pair is a drive the server believes between two renewals.
 */
function places(count: number): Place[] {
  const pairs = Math.ceil(count / 2);
  const columns = Math.ceil(Math.sqrt(pairs * 2));
  const rows = Math.ceil(pairs / columns);
  return Array.from({ length: count }, (_, i) => {
    const pair = Math.floor(i / 2);
    const latitude = 36.8 + (4.4 * Math.floor(pair / columns)) / Math.max(1, rows - 1);
    const east = i % 2 === 0 ? 0 : 900 / (111_320 * Math.cos((latitude * Math.PI) / 180));
    return {
      publicId: `yuk-noktasi-${i + 1}`,
      latitude,
      longitude: 27 + (16 * (pair % columns)) / Math.max(1, columns - 1) + east,
    };
  });
}

function newPoint(place: Place, index: number): NewPoint {
  return seedPoint({
    ...place,
    name: `Yük Noktası ${index + 1}`,
    city: 'Ankara',
    district: 'Çankaya',
    siteType: index % 2 === 0 ? 'caravan_park' : 'free_spot',
    category: 'doga',
    openingPeriod: null,
    capacity: 50,
  });
}

type Traveller = {
  token: string;
  place: number;
  guests: number;
  /** The last acknowledged renewal: sent and answered, in this process's clock. */
  renewed: { sentAt: number; answeredAt: number; place: number; guests: number } | null;
  silent: boolean;
};

/**
 * The map and the travellers' accounts go straight into the file through the store, as
 * registration would leave them: a thousand password hashes would take minutes.
 */
async function prepare(dbPath: string, map: Place[]): Promise<Traveller[]> {
  const store = createSqliteStore(dbPath);
  try {
    const now = Date.now();
    await store.insertPoints(map.map(newPoint), now);
    const hasher = createPasswordHasher({ threads: 1, queue: 1 });
    const passwordHash = await hasher.hash('yuk-testi-sifresi').finally(() => hasher.close());
    const travellers: Traveller[] = [];
    for (let i = 0; i < TRAVELLERS; i += 1) {
      const { token, tokenHash } = newToken();
      const email = `gezgin-${i}@example.com`;
      const { userId } = await store.createAccount({
        fullName: `Gezgin ${i}`,
        email,
        emailKey: email,
        passwordHash,
        accountType: 'traveler',
        vehicle: null,
        point: null,
        session: { tokenHash, expiresAt: now + 24 * 60 * 60_000 },
        createdAt: now,
      });
      await store.markVerified(userId, now);
      travellers.push({
        token,
        place: Math.floor(random() * map.length),
        guests: 1 + Math.floor(random() * 6),
        renewed: null,
        silent: false,
      });
    }
    return travellers;
  } finally {
    await store.close();
  }
}

/** Holds new requests while a sample is read, so the expected set is exact. */
class Gate {
  private closed: Promise<void> | null = null;
  private open: (() => void) | null = null;
  inFlight = 0;

  async pass(): Promise<void> {
    while (this.closed) await this.closed;
  }

  async close(): Promise<void> {
    this.closed = new Promise((resolve) => (this.open = resolve));
    // A request that passed just before the gate closed still counts itself in.
    await sleep(10);
    while (this.inFlight > 0) await sleep(5);
  }

  reopen(): void {
    this.open?.();
    this.closed = null;
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-soak-'));
  const dbPath = path.join(dir, 'duralya.sqlite');
  const map = places(POINTS);
  const travellers = await prepare(dbPath, map);
  // Every traveller is on loopback: the per-network cap and the two-fix wait stay out.
  const server: ServerProcess = await startServerProcess({
    dbPath,
    env: {
      DURALYA_PRESENCE_CONFIRM_SECONDS: '0',
      DURALYA_PRESENCE_PER_NETWORK: '1000000',
      DURALYA_ROOM_AFTER_SECONDS: '0',
    },
  });
  const gate = new Gate();
  const latencies: number[] = [];
  const failures: string[] = [];
  const memory: { at: number; rssKb: number }[] = [];
  const samples: { at: number; mismatches: number; live: number; people: number }[] = [];
  let renewals = 0;
  let withdrawals = 0;
  let moves = 0;
  const started = Date.now();
  const deadline = started + RUN_MS;

  const position = (place: Place) => {
    // Within about 250 m of the point.
    const metres = between(0, 250);
    const angle = between(0, 2 * Math.PI);
    return {
      latitude: place.latitude + (metres * Math.cos(angle)) / 111_320,
      longitude:
        place.longitude +
        (metres * Math.sin(angle)) / (111_320 * Math.cos((place.latitude * Math.PI) / 180)),
    };
  };

  async function renew(traveller: Traveller) {
    await gate.pass();
    gate.inFlight += 1;
    const place = map[traveller.place];
    const sentAt = Date.now();
    try {
      const answer = await api(server.apiUrl, 'presence', {
        token: traveller.token,
        body: {
          ...position(place),
          accuracyMeters: between(3, 30),
          capturedAt: Date.now() / 1000 - between(0, 5),
          guestCount: traveller.guests,
        },
      });
      const answeredAt = Date.now();
      latencies.push(answeredAt - sentAt);
      const matched = (answer.body.point as { publicId?: string } | undefined)?.publicId;
      if (answer.status !== 200 || matched !== place.publicId) {
        failures.push(`renewal: ${answer.status} ${JSON.stringify(answer.body)}`);
        return;
      }
      traveller.renewed = { sentAt, answeredAt, place: traveller.place, guests: traveller.guests };
      renewals += 1;
    } catch (error) {
      failures.push(`renewal: ${String(error)}`);
    } finally {
      gate.inFlight -= 1;
    }
  }

  async function withdraw(traveller: Traveller) {
    await gate.pass();
    gate.inFlight += 1;
    try {
      const answer = await api(server.apiUrl, 'presence', {
        method: 'DELETE',
        token: traveller.token,
      });
      if (answer.status !== 200) failures.push(`withdrawal: ${answer.status}`);
      else {
        traveller.renewed = null;
        withdrawals += 1;
      }
    } catch (error) {
      failures.push(`withdrawal: ${String(error)}`);
    } finally {
      gate.inFlight -= 1;
    }
  }

  /** Sleeps, but never past the end of the run. */
  const nap = (ms: number) => sleep(Math.max(0, Math.min(ms, deadline - Date.now())));

  /** One traveller's life: renew every 20 to 60 s, now and then move, withdraw or fall silent. */
  async function travel(traveller: Traveller) {
    await nap(between(0, 20_000));
    while (Date.now() < deadline) {
      await renew(traveller);
      await nap(between(20_000, 60_000));
      if (Date.now() >= deadline) return;
      const roll = random();
      if (roll < 0.08) {
        // To the other point of the pair: a caravan cannot jump across the country.
        const partner = traveller.place ^ 1;
        if (partner < map.length) traveller.place = partner;
        moves += 1;
      } else if (roll < 0.18) {
        traveller.guests = 1 + Math.floor(random() * 20);
      } else if (roll < 0.21) {
        await withdraw(traveller);
        await nap(between(20_000, 60_000));
      } else if (roll < 0.23) {
        // Gone without a word: counted until 180 s after the last renewal.
        traveller.silent = true;
        return;
      }
    }
  }

  /** Compares one feed answer with the travellers' acknowledged state. */
  async function sample(): Promise<boolean> {
    await gate.close();
    try {
      const answer = await api(server.apiUrl, 'points');
      const feedTime = Date.parse(answer.body.updatedAt as string);
      const since = feedTime - LIVE_WINDOW_MS;
      // A renewal whose server time may fall either side of the window edge: sample later.
      if (
        travellers.some(
          (t) => t.renewed && t.renewed.sentAt < since && t.renewed.answeredAt >= since,
        )
      ) {
        return false;
      }
      const expected = new Map<string, { vehicles: number; people: number }>();
      for (const traveller of travellers) {
        if (!traveller.renewed || traveller.renewed.sentAt < since) continue;
        const id = map[traveller.renewed.place].publicId;
        const entry = expected.get(id) ?? { vehicles: 0, people: 0 };
        entry.vehicles += 1;
        entry.people += traveller.renewed.guests;
        expected.set(id, entry);
      }
      let mismatches = 0;
      let live = 0;
      let people = 0;
      for (const row of answer.body.points as Record<string, unknown>[]) {
        const want = expected.get(row.public_id as string) ?? { vehicles: 0, people: 0 };
        live += row.live_vehicle_count as number;
        people += row.live_people_count as number;
        if (row.live_vehicle_count !== want.vehicles || row.live_people_count !== want.people) {
          mismatches += 1;
        }
      }
      samples.push({ at: Date.now() - started, mismatches, live, people });
      return true;
    } finally {
      gate.reopen();
    }
  }

  const watcher = setInterval(() => {
    memory.push({ at: Date.now() - started, rssKb: server.rssKb() });
  }, 1000);

  console.log(
    `soak: ${TRAVELLERS} travellers on ${POINTS} points for ${(RUN_MS / 60_000).toFixed(1)} min, seed ${args.seed}`,
  );
  const lives = Promise.all(travellers.map((traveller) => travel(traveller)));
  let nextSample = started + SAMPLE_EVERY_MS;
  while (Date.now() < deadline - 1000) {
    await sleep(Math.max(0, Math.min(nextSample, deadline - 1000) - Date.now()));
    if (Date.now() >= deadline - 1000) break;
    if (await sample()) nextSample += SAMPLE_EVERY_MS;
    else nextSample = Date.now() + 1000;
  }
  await lives;
  await sample();
  clearInterval(watcher);
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });

  const sorted = [...latencies].sort((a, b) => a - b);
  const afterWarmUp = memory.filter((entry) => entry.at >= WARM_UP_MS);
  const baseline = afterWarmUp[0]?.rssKb ?? NaN;
  const peak = Math.max(...afterWarmUp.map((entry) => entry.rssKb));
  const final = memory[memory.length - 1]?.rssKb ?? NaN;
  const growth = (peak - baseline) / baseline;
  const badSamples = samples.filter((entry) => entry.mismatches > 0);
  const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;

  console.log(
    [
      `renewals: ${renewals} acknowledged, ${withdrawals} withdrawals, ${moves} moves, ` +
        `${travellers.filter((t) => t.silent).length} fell silent; failures: ${failures.length}`,
      `presence latency: p50 ${percentile(sorted, 50)} ms, p90 ${percentile(sorted, 90)} ms, ` +
        `p99 ${percentile(sorted, 99)} ms, max ${sorted[sorted.length - 1]} ms`,
      `feed samples: ${samples.length}, with a wrong count: ${badSamples.length}; ` +
        samples
          .map((entry) => `${Math.round(entry.at / 1000)}s:${entry.live}/${entry.people}`)
          .join(' '),
      `server memory (VmRSS): ${mb(baseline)} after the ${WARM_UP_MS / 1000} s warm-up, ` +
        `peak ${mb(peak)}, final ${mb(final)}: growth ${(growth * 100).toFixed(1)} % (limit ${MAX_GROWTH * 100} %)`,
    ].join('\n'),
  );

  const problems = [
    ...failures.slice(0, 5),
    ...badSamples.map(
      (entry) => `sample at ${entry.at} ms: ${entry.mismatches} points counted wrong`,
    ),
  ];
  if (!(growth <= MAX_GROWTH)) problems.push(`memory grew ${(growth * 100).toFixed(1)} %`);
  if (samples.length < 2) problems.push('fewer than two feed samples');
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
