/**
 * Crash durability: many clients write plans, posts, replies, capacity estimates, presences
 * (group-committed) and new accounts while the server is killed with SIGKILL; the server is started again on the
 * same file and every write that was answered `ok: true` must be there, whole.
 *
 *   npm run crash [-- --rounds 3 --clients 40 --seconds 5 --seed 7]
 *
 * Loopback only; stops by itself; exit code 1 when a write is missing or torn.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { api, seededRandom, startServerProcess, type ServerProcess } from './serverProcess';

const { values: args } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    clients: { type: 'string', default: '40' },
    seconds: { type: 'string', default: '5' },
    seed: { type: 'string', default: '7' },
  },
});
const ROUNDS = Math.min(10, Math.max(1, Number(args.rounds)));
const CLIENTS = Math.min(200, Math.max(1, Number(args.clients)));
const STORM_SECONDS = Math.min(30, Math.max(1, Number(args.seconds)));

// Seeded, so a failing run can be repeated.
const random = seededRandom(Number(args.seed));
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

const NO_LIMITS = {
  DURALYA_LOGIN_RATE_MAX: '1000000',
  DURALYA_REGISTER_RATE_MAX: '1000000',
  DURALYA_WRITE_BUDGET_SCALE: '1000000',
};

type Account = { email: string; userId: number; token: string };
type Plan = { userId: number; pointId: string; arrivalDate: string; guestCount: number };
type Post = { postId: number; userId: number; pointId: string; message: string };
type Reply = { replyId: number; postId: number; userId: number; message: string };
type Estimate = { userId: number; pointId: string; capacity: number };
type Presence = { userId: number; pointId: string; guestCount: number };
type Kind = 'registration' | 'plan' | 'post' | 'reply' | 'capacity' | 'presence';
type Place = { publicId: string; latitude: number; longitude: number };

/** What the clients were told was stored, and what was in flight when the server died. */
const ledger = {
  accounts: [] as Account[],
  plans: [] as Plan[],
  posts: [] as Post[],
  replies: [] as Reply[],
  /** The last acknowledged estimate per user and point. */
  estimates: new Map<string, Estimate>(),
  /** The last acknowledged presence per user. */
  presences: new Map<number, Presence>(),
  /** Sent, never answered: each may or may not have landed. */
  unanswered: [] as { kind: Kind; value: unknown }[],
  refused: [] as string[],
};
const acknowledged: Record<Kind, number> = {
  registration: 0,
  plan: 0,
  post: 0,
  reply: 0,
  capacity: 0,
  presence: 0,
};

let sequence = 0;
const nextId = () => (sequence += 1);

function vehicleBody(email: string) {
  return {
    fullName: 'Çökme Deneyi',
    email,
    password: 'cokme-sifresi-1',
    vehicleType: 'travel_trailer',
    nickname: 'Dayanıklı',
    guestCapacity: 3,
    plate: '35 CK 35',
    brand: 'Adria',
    model: 'Altea',
    year: 2022,
    lengthMeters: 7.2,
    locationSharingEnabled: false,
  };
}

function day(offset: number): string {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

/** One client's storm: one write at a time until the server stops answering. */
async function client(server: ServerProcess, account: Account, places: Place[]) {
  const pointIds = places.map((place) => place.publicId);
  for (;;) {
    const roll = random();
    const kind: Kind =
      roll < 0.25
        ? 'plan'
        : roll < 0.45
          ? 'post'
          : roll < 0.6
            ? 'reply'
            : roll < 0.75
              ? 'capacity'
              : roll < 0.95
                ? 'presence'
                : 'registration';
    const id = nextId();
    let value: unknown;
    let send: () => Promise<{ status: number; body: Record<string, unknown> }>;
    let record: (body: Record<string, unknown>) => void;
    switch (kind) {
      case 'plan': {
        const plan: Plan = {
          userId: account.userId,
          pointId: pick(pointIds),
          arrivalDate: day(id),
          guestCount: between(1, 8),
        };
        value = plan;
        send = () =>
          api(server.apiUrl, 'plan', {
            token: account.token,
            body: {
              pointId: plan.pointId,
              arrivalDate: plan.arrivalDate,
              departureDate: plan.arrivalDate,
              guestCount: plan.guestCount,
            },
          });
        record = () => ledger.plans.push(plan);
        break;
      }
      case 'post': {
        // A cove room takes posts only from travellers counted at its point.
        const here = ledger.presences.get(account.userId)?.pointId;
        if (!here) continue;
        const post = {
          userId: account.userId,
          pointId: here,
          message: `Çökme gönderisi ${id} — ğüşiöç`,
        };
        value = post;
        send = () =>
          api(server.apiUrl, 'local-post', {
            token: account.token,
            body: {
              pointId: post.pointId,
              category: 'help',
              message: post.message,
              shareExactLocation: false,
            },
          });
        record = (body) => ledger.posts.push({ ...post, postId: body.postId as number });
        break;
      }
      case 'reply': {
        const here = ledger.presences.get(account.userId)?.pointId;
        const room = ledger.posts.filter((post) => post.pointId === here);
        if (room.length === 0) continue;
        const target = pick(room);
        const reply = { userId: account.userId, postId: target.postId, message: `Yanıt ${id}` };
        value = reply;
        send = () =>
          api(server.apiUrl, 'local-reply', {
            token: account.token,
            body: { postId: reply.postId, message: reply.message },
          });
        record = (body) => ledger.replies.push({ ...reply, replyId: body.replyId as number });
        break;
      }
      case 'capacity': {
        const estimate: Estimate = {
          userId: account.userId,
          pointId: pick(pointIds),
          capacity: between(1, 2000),
        };
        value = estimate;
        send = () =>
          api(server.apiUrl, 'capacity', {
            token: account.token,
            body: { pointId: estimate.pointId, capacity: estimate.capacity },
          });
        record = () => ledger.estimates.set(`${estimate.userId}|${estimate.pointId}`, estimate);
        break;
      }
      case 'presence': {
        const place = pick(places);
        const presence: Presence = {
          userId: account.userId,
          pointId: place.publicId,
          guestCount: between(1, 20),
        };
        value = presence;
        send = () =>
          api(server.apiUrl, 'presence', {
            token: account.token,
            body: {
              latitude: place.latitude,
              longitude: place.longitude,
              accuracyMeters: 5,
              capturedAt: Date.now() / 1000,
              guestCount: presence.guestCount,
            },
          });
        record = (body) => {
          const matched = (body.point as { publicId?: string } | undefined)?.publicId;
          if (matched !== presence.pointId)
            ledger.refused.push(`presence matched ${String(matched)}`);
          ledger.presences.set(presence.userId, presence);
        };
        break;
      }
      case 'registration': {
        const email = `cokme-${id}@example.com`;
        value = { email };
        send = () => api(server.apiUrl, 'register', { body: vehicleBody(email) });
        record = (body) =>
          ledger.accounts.push({
            email,
            userId: body.userId as number,
            token: body.token as string,
          });
        break;
      }
    }
    let answer: { status: number; body: Record<string, unknown> };
    try {
      answer = await send();
    } catch {
      // The server died with this write in flight.
      ledger.unanswered.push({ kind, value });
      return;
    }
    if (answer.status === 200 && answer.body.ok === true) {
      record(answer.body);
      acknowledged[kind] += 1;
    } else {
      ledger.refused.push(`${kind}: ${answer.status} ${String(answer.body.error)}`);
    }
  }
}

const tokenHash = (token: string) =>
  crypto.createHash('sha256').update(token, 'utf8').digest('hex');

type Check = { kind: string; acknowledged: number; found: number };

/** Reads the file the restarted server opened and compares it with the ledger. */
function verify(dbPath: string): { checks: Check[]; problems: string[]; landed: number } {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  const problems: string[] = [];
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const foreign = db.pragma('foreign_key_check') as unknown[];
    if (foreign.length > 0) problems.push(`foreign_key_check: ${foreign.length} rows`);

    const pointOf = db.prepare<[string], { id: number }>(
      'SELECT id FROM points WHERE public_id = ?',
    );
    const pointId = (publicId: string) => pointOf.get(publicId)?.id ?? -1;

    const accountRow = db.prepare<
      [number],
      { email: string; vehicles: number; sessions: string | null }
    >(
      `SELECT u.email, (SELECT COUNT(*) FROM vehicles v WHERE v.user_id = u.id) AS vehicles,
         (SELECT group_concat(token_hash) FROM sessions s WHERE s.user_id = u.id) AS sessions
       FROM users u WHERE u.id = ?`,
    );
    const accountsFound = ledger.accounts.filter((account) => {
      const row = accountRow.get(account.userId);
      return (
        row?.email === account.email &&
        row.vehicles === 1 &&
        (row.sessions ?? '').includes(tokenHash(account.token))
      );
    }).length;

    const planRow = db.prepare<
      [number, number, string],
      { guest_count: number; departure_date: string }
    >(
      'SELECT guest_count, departure_date FROM plans WHERE user_id = ? AND point_id = ? AND arrival_date = ?',
    );
    const plansFound = ledger.plans.filter((plan) => {
      const row = planRow.get(plan.userId, pointId(plan.pointId), plan.arrivalDate);
      return row?.guest_count === plan.guestCount && row.departure_date === plan.arrivalDate;
    }).length;

    const postRow = db.prepare<[number], { user_id: number; point_id: number; message: string }>(
      'SELECT user_id, point_id, message FROM local_posts WHERE id = ?',
    );
    const postsFound = ledger.posts.filter((post) => {
      const row = postRow.get(post.postId);
      return (
        row?.user_id === post.userId &&
        row.point_id === pointId(post.pointId) &&
        row.message === post.message
      );
    }).length;

    const replyRow = db.prepare<[number], { user_id: number; post_id: number; message: string }>(
      'SELECT user_id, post_id, message FROM local_replies WHERE id = ?',
    );
    const repliesFound = ledger.replies.filter((reply) => {
      const row = replyRow.get(reply.replyId);
      return (
        row?.user_id === reply.userId &&
        row.post_id === reply.postId &&
        row.message === reply.message
      );
    }).length;

    // An estimate is replaced by the same user's next one, which may have landed unanswered.
    const estimateRow = db.prepare<[number, number], { capacity: number }>(
      'SELECT capacity FROM capacity_estimates WHERE user_id = ? AND point_id = ?',
    );
    const inFlightEstimates = ledger.unanswered
      .filter((item) => item.kind === 'capacity')
      .map((item) => item.value as Estimate);
    const estimatesFound = [...ledger.estimates.values()].filter((estimate) => {
      const stored = estimateRow.get(estimate.userId, pointId(estimate.pointId))?.capacity;
      if (stored === estimate.capacity) return true;
      return inFlightEstimates.some(
        (later) =>
          later.userId === estimate.userId &&
          later.pointId === estimate.pointId &&
          later.capacity === stored,
      );
    }).length;

    // A presence is one row per user, replaced like an estimate.
    const presenceRow = db.prepare<[number], { point_id: number; guest_count: number }>(
      'SELECT point_id, guest_count FROM presences WHERE user_id = ?',
    );
    const inFlightPresences = ledger.unanswered
      .filter((item) => item.kind === 'presence')
      .map((item) => item.value as Presence);
    const samePresence = (
      row: { point_id: number; guest_count: number } | undefined,
      presence: Presence,
    ) => row?.point_id === pointId(presence.pointId) && row.guest_count === presence.guestCount;
    const presencesFound = [...ledger.presences.values()].filter((presence) => {
      const row = presenceRow.get(presence.userId);
      return (
        samePresence(row, presence) ||
        inFlightPresences.some(
          (later) => later.userId === presence.userId && samePresence(row, later),
        )
      );
    }).length;

    // Nothing torn and nothing foreign: every stored row is one a client sent.
    const sentMessages = new Set([
      ...ledger.posts.map((post) => post.message),
      ...ledger.replies.map((reply) => reply.message),
      ...ledger.unanswered
        .map((item) => (item.value as { message?: string }).message)
        .filter(Boolean),
    ]);
    const strayMessages = (
      db
        .prepare('SELECT message FROM local_posts UNION ALL SELECT message FROM local_replies')
        .pluck()
        .all() as string[]
    ).filter((message) => !sentMessages.has(message));
    if (strayMessages.length > 0)
      problems.push(`${strayMessages.length} posts or replies nobody sent`);
    const halfAccounts = db
      .prepare(
        `SELECT COUNT(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.user_id = u.id)
           OR NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id)`,
      )
      .pluck()
      .get() as number;
    if (halfAccounts > 0)
      problems.push(`${halfAccounts} accounts without their vehicle or session`);

    const checks: Check[] = [
      { kind: 'registrations', acknowledged: ledger.accounts.length, found: accountsFound },
      { kind: 'plans', acknowledged: ledger.plans.length, found: plansFound },
      { kind: 'posts', acknowledged: ledger.posts.length, found: postsFound },
      { kind: 'replies', acknowledged: ledger.replies.length, found: repliesFound },
      {
        kind: 'presences (latest per user)',
        acknowledged: ledger.presences.size,
        found: presencesFound,
      },
      {
        kind: 'capacity estimates (latest per user and point)',
        acknowledged: ledger.estimates.size,
        found: estimatesFound,
      },
    ];
    for (const check of checks) {
      if (check.found !== check.acknowledged)
        problems.push(`${check.acknowledged - check.found} acknowledged ${check.kind} missing`);
    }
    // Of the writes in flight at a kill, those that committed before the process died.
    const messages = new Set(
      db
        .prepare('SELECT message FROM local_posts UNION ALL SELECT message FROM local_replies')
        .pluck()
        .all() as string[],
    );
    const emails = new Set(db.prepare('SELECT email FROM users').pluck().all() as string[]);
    const landed = ledger.unanswered.filter(({ kind, value }) => {
      if (kind === 'post' || kind === 'reply')
        return messages.has((value as { message: string }).message);
      if (kind === 'registration') return emails.has((value as { email: string }).email);
      if (kind === 'plan') {
        const plan = value as Plan;
        return (
          planRow.get(plan.userId, pointId(plan.pointId), plan.arrivalDate)?.guest_count ===
          plan.guestCount
        );
      }
      if (kind === 'presence') {
        const presence = value as Presence;
        return samePresence(presenceRow.get(presence.userId), presence);
      }
      const estimate = value as Estimate;
      return (
        estimateRow.get(estimate.userId, pointId(estimate.pointId))?.capacity === estimate.capacity
      );
    }).length;
    return { checks, problems, landed };
  } finally {
    db.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-crash-'));
  const dbPath = path.join(dir, 'duralya.sqlite');
  const started = Date.now();
  let server = await startServerProcess({ dbPath, env: NO_LIMITS });
  const problems: string[] = [];
  try {
    const feed = await api(server.apiUrl, 'points');
    const places: Place[] = (
      feed.body.points as {
        public_id: string;
        site_type: string;
        latitude: number;
        longitude: number;
      }[]
    )
      .filter((row) => row.site_type !== 'business')
      .map((row) => ({
        publicId: row.public_id,
        latitude: row.latitude,
        longitude: row.longitude,
      }));

    // The storm's clients, registered through the API like anyone else.
    const clients: Account[] = [];
    for (let i = 0; i < CLIENTS; i += 8) {
      const batch = Array.from(
        { length: Math.min(8, CLIENTS - i) },
        (_, j) => `istemci-${i + j}@example.com`,
      );
      const registered = await Promise.all(
        batch.map((email) => api(server.apiUrl, 'register', { body: vehicleBody(email) })),
      );
      registered.forEach((answer, j) => {
        const account = {
          email: batch[j],
          userId: answer.body.userId as number,
          token: answer.body.token as string,
        };
        clients.push(account);
        ledger.accounts.push(account);
      });
    }
    console.log(
      `crash: ${CLIENTS} clients on ${places.length} points, ${ROUNDS} rounds of about ${STORM_SECONDS} s, seed ${args.seed}`,
    );

    for (let round = 1; round <= ROUNDS; round += 1) {
      const before = { ...acknowledged };
      const unansweredBefore = ledger.unanswered.length;
      const killAfterMs = Math.round((0.5 + 0.5 * random()) * STORM_SECONDS * 1000);
      const storm = Promise.all(clients.map((account) => client(server, account, places)));
      const stormStart = Date.now();
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      await server.kill9();
      await storm;
      const stormMs = Date.now() - stormStart;

      const restartStart = Date.now();
      server = await startServerProcess({ dbPath, env: NO_LIMITS });
      const restartMs = Date.now() - restartStart;

      const writes = (Object.keys(acknowledged) as Kind[]).reduce(
        (n, kind) => n + acknowledged[kind] - before[kind],
        0,
      );
      const result = verify(dbPath);
      // A token answered at registration still opens its session on the new process.
      const sessions = await Promise.all(
        ledger.accounts.map((account) => api(server.apiUrl, 'session', { token: account.token })),
      );
      const lostSessions = sessions.filter(
        (answer, i) =>
          answer.status !== 200 ||
          (answer.body.user as { id?: number })?.id !== ledger.accounts[i].userId,
      ).length;
      if (lostSessions > 0)
        result.problems.push(`${lostSessions} acknowledged tokens refused after the restart`);
      problems.push(...result.problems.map((problem) => `round ${round}: ${problem}`));

      const unanswered = ledger.unanswered.length - unansweredBefore;
      console.log(
        `round ${round}: SIGKILL after ${killAfterMs} ms; ${writes} writes acknowledged in the round ` +
          `(${Math.round((writes / stormMs) * 1000)}/s), ${unanswered} in flight at the kill ` +
          `(landed so far: ${result.landed} of ${ledger.unanswered.length}); restart ${restartMs} ms`,
      );
      for (const check of result.checks)
        console.log(`  ${check.kind}: ${check.found} of ${check.acknowledged} acknowledged found`);
      console.log(
        `  integrity_check ok, no torn or stray rows: ${result.problems.length === 0 ? 'yes' : result.problems.join('; ')}`,
      );
    }

    const total =
      ledger.accounts.length +
      ledger.plans.length +
      ledger.posts.length +
      ledger.replies.length +
      ledger.estimates.size +
      ledger.presences.size;
    const totalAcknowledged =
      (Object.keys(acknowledged) as Kind[]).reduce((n, kind) => n + acknowledged[kind], 0) +
      CLIENTS;
    console.log(
      `crash: ${totalAcknowledged} writes acknowledged over ${ROUNDS} kills (${total} distinct records to find), ` +
        `${problems.length === 0 ? 'all found' : 'PROBLEMS'}; refused while up: ${ledger.refused.length}; ` +
        `${ledger.unanswered.length} unanswered at a kill; ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `acknowledged by kind: ${(Object.keys(acknowledged) as Kind[]).map((kind) => `${kind} ${acknowledged[kind]}`).join(', ')} (+ ${CLIENTS} client registrations)`,
    );
    if (ledger.refused.length > 0)
      problems.push(`refused while the server was up: ${ledger.refused.slice(0, 5).join('; ')}`);
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
