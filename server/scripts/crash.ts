/**
 * Crash durability: many clients write plans, posts, replies, capacity estimates, presences
 * (group-committed) and new accounts while a server process is killed with SIGKILL; it is
 * started again on the same database and every write that was answered `ok: true` must be
 * there, whole.
 *
 *   npm run crash [-- --rounds 3 --clients 40 --seconds 5 --seed 7]
 *   npm run crash -- --postgres            (two processes on a throwaway embedded PostgreSQL)
 *   DATABASE_URL=postgres://… npm run crash (the same on a database it creates on that server)
 *
 * On SQLite one process writes the file. On PostgreSQL two processes share the database,
 * the clients split between them, and each round kills one of the two while the other keeps
 * taking writes. Loopback only; stops by itself; exit code 1 when a write is missing or torn.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openCrashDatabase, type CrashDatabase } from './crashDatabase';
import {
  api,
  seededRandom,
  startServerProcess,
  verifyFromMailFolder,
  type ServerProcess,
} from './serverProcess';

const { values: args } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    clients: { type: 'string', default: '40' },
    seconds: { type: 'string', default: '5' },
    seed: { type: 'string', default: '7' },
    postgres: { type: 'boolean', default: false },
  },
});
/**
 * Out-of-range counts are clamped rather than rejected: `--rounds 50` runs 10 rounds and `--rounds
 * 0` runs 1. The clients and the seconds below are treated the same way.
 */
const ROUNDS = Math.min(10, Math.max(1, Number(args.rounds)));
const CLIENTS = Math.min(200, Math.max(1, Number(args.clients)));
const STORM_SECONDS = Math.min(30, Math.max(1, Number(args.seconds)));

// Seeded, so a failing run can be repeated.
const random = seededRandom(Number(args.seed));
/**
 * With draws from 0 up to but not including 1 the index stays inside the list. An empty list would
 * give undefined, so callers must pass at least one item.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Both ends are included: for `between(1, 8)` a draw of 0.99 gives 1 + floor(7.92) = 8, and a draw
 * of 0 gives 1.
 */
const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

/**
 * Passed to each server start, restarts included. It matters because an answer other than `ok:
 * true` lands in `ledger.refused`, and a single entry there fails the run at the end.
 */
const NO_LIMITS = {
  DURALYA_LOGIN_RATE_MAX: '1000000',
  DURALYA_REGISTER_RATE_MAX: '1000000',
  DURALYA_REGISTER_ATTEMPT_RATE_MAX: '1000000',
  DURALYA_WRITE_BUDGET_SCALE: '1000000',
  // 40 clients may all be signing up at once: nobody should be told "busy".
  DURALYA_HASH_QUEUE: '100',
  // Every client is on loopback and each presence is checked as one write: one fix counts.
  DURALYA_PRESENCE_CONFIRM_SECONDS: '0',
  DURALYA_PRESENCE_PER_NETWORK: '1000000',
  DURALYA_ROOM_AFTER_SECONDS: '0',
};

type Account = { email: string; userId: number; token: string };
type Plan = { userId: number; pointId: string; arrivalDate: string; guestCount: number };
/**
 * The id comes from the server's answer, so a post that was never answered has none and can only
 * be recognised later by its message. The same holds for a reply.
 */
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
/**
 * Counts each acknowledged storm write, including estimates and presences that a later one
 * replaces, whereas the ledger's maps keep just the latest. The registrations that create the
 * storm's clients are not counted here, so `main` adds CLIENTS to the total.
 */
const acknowledged: Record<Kind, number> = {
  registration: 0,
  plan: 0,
  post: 0,
  reply: 0,
  capacity: 0,
  presence: 0,
};

/**
 * Shared by the clients of every round and never reset, so an id is used once per run. Emails,
 * messages and arrival dates are built from it, which is what lets `verify` tell one write from
 * another.
 */
let sequence = 0;
const nextId = () => (sequence += 1);

/**
 * Accounts differ only in their email. Each registration carries one vehicle, and `verify` expects
 * to find exactly one vehicle row per account.
 */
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

/**
 * Counts in UTC with days of 86,400,000 ms, so no clock change can shift a date: `day(0)` is
 * 2027-01-01 and `day(31)` is 2027-02-01. As the offset is a unique id, no two plans share an
 * arrival date, so none replaces another and each acknowledged plan can be looked up exactly.
 */
function day(offset: number): string {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

/** Cleared a moment after the kill: the clients of a surviving process stop too. */
let storming = false;
/** Writes acknowledged in the round after one process was killed: the survivor's work. */
let killedAt: number | null = null;
/**
 * Goes up only while `killedAt` is set, and `main` resets both after each round. It is printed
 * only when a second process exists to keep answering.
 */
let afterKill = 0;

/** One client's storm: one write at a time until its server stops answering or the round ends. */
async function client(server: ServerProcess, account: Account, places: Place[]) {
  const pointIds = places.map((place) => place.publicId);
  // The flag is read between writes only, so a write already sent is still awaited and recorded
  // after `main` clears it.
  while (storming) {
    // One draw picks the kind by cumulative thresholds: plans 25%, posts 20%, replies 15%,
    // estimates 15%, presences 20% and registrations 5%. A roll of 0.5 is past 0.45 but below 0.6,
    // so it becomes a reply.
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
    // Each case below fills in `value` for the unanswered list, `send` for the request and
    // `record` for the ledger. They are kept apart so that nothing enters the ledger as
    // acknowledged before the answer has been checked.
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
        // Until a presence of this user has been acknowledged there is nowhere to post, so the
        // loop draws again. The id is already spent, which leaves harmless gaps in the sequence.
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
        // The row is later looked up by the id in the answer, so the id is merged into what was
        // sent before it goes into the ledger.
        record = (body) => ledger.posts.push({ ...post, postId: body.postId as number });
        break;
      }
      case 'reply': {
        const here = ledger.presences.get(account.userId)?.pointId;
        // Candidates are acknowledged posts from any client at this point, so with two processes a
        // reply may go through one process to a post taken by the other. Without a presence `here`
        // is undefined, nothing matches and the loop draws again.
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
        // A client sends one write at a time, so for one user and point the answers arrive in the
        // order sent and the last `set` is the latest acknowledged estimate. Overlapping writes by
        // one user would break that.
        record = () => ledger.estimates.set(`${estimate.userId}|${estimate.pointId}`, estimate);
        break;
      }
      case 'presence': {
        // A caravan stands at one place; jumping between places is refused as too fast.
        const place = places[account.userId % places.length];
        // The place follows from the user id and stays the same in each round, so only the guest
        // count changes between presences. With 10 places, user 23 stands at index 3.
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
          // The request sends coordinates, not a point id, so the server's match is compared with
          // the intended point. A mismatch goes into `refused` and fails the run.
          const matched = (body.point as { publicId?: string } | undefined)?.publicId;
          if (matched !== presence.pointId)
            ledger.refused.push(`presence matched ${String(matched)}`);
          ledger.presences.set(presence.userId, presence);
        };
        break;
      }
      // Accounts made here do not become storm clients. They join the ledger so that their rows
      // and their tokens are checked after each restart.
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
      // A rejected call is taken to mean that this client's server is gone. The write goes to
      // `unanswered`, because it may or may not have been committed, and the client stops until
      // the next round starts it again.
      answer = await send();
    } catch {
      // The server died with this write in flight.
      ledger.unanswered.push({ kind, value });
      return;
    }
    // Both the status and the `ok` flag are required. Anything else was an answer from a running
    // server, so it is kept as a refusal and not as an in-flight write.
    if (answer.status === 200 && answer.body.ok === true) {
      record(answer.body);
      acknowledged[kind] += 1;
      if (killedAt !== null) afterKill += 1;
    } else {
      ledger.refused.push(`${kind}: ${answer.status} ${String(answer.body.error)}`);
    }
  }
}

/**
 * The sessions table is searched by the SHA-256 hex digest of a token, so the token a client
 * received has to be hashed the same way before it can be compared.
 */
const tokenHash = (token: string) =>
  crypto.createHash('sha256').update(token, 'utf8').digest('hex');

type Check = { kind: string; acknowledged: number; found: number };

/** Reads the database the restarted server opened and compares it with the ledger. */
async function verify(
  database: CrashDatabase,
): Promise<{ checks: Check[]; problems: string[]; landed: number }> {
  // The reader is open for this one verification and is closed in the `finally` below, also when a
  // query throws. Each call checks the whole ledger since the start of the run, so an old write
  // lost in a later round still shows up.
  const db = await database.reader();
  try {
    const problems = await db.soundness();
    const pointIds = new Map(
      (await db.all<{ id: number; public_id: string }>('SELECT id, public_id FROM points')).map(
        (row) => [row.public_id, row.id],
      ),
    );
    // The ledger holds public ids while the tables refer to points by their internal id. An
    // unknown public id becomes -1, so the lookup finds nothing and the record counts as missing
    // instead of raising an error.
    const pointId = (publicId: string) => pointIds.get(publicId) ?? -1;

    const accountRow = (userId: number, token: string) =>
      db.get<{ email: string; vehicles: number; sessions: number }>(
        `SELECT u.email, (SELECT COUNT(*) FROM vehicles v WHERE v.user_id = u.id) AS vehicles,
           (SELECT COUNT(*) FROM sessions s WHERE s.user_id = u.id AND s.token_hash = ?) AS sessions
         FROM users u WHERE u.id = ?`,
        tokenHash(token),
        userId,
      );
    // An account counts only if the user, its vehicle and the session of the answered token are
    // all there. Any one of them missing means that the registration was stored in part.
    const accountsFound = await countWhere(ledger.accounts, async (account) => {
      const row = await accountRow(account.userId, account.token);
      return row?.email === account.email && row.vehicles === 1 && row.sessions === 1;
    });

    const planRow = (plan: Plan) =>
      db.get<{ guest_count: number; departure_date: string }>(
        'SELECT guest_count, departure_date FROM plans WHERE user_id = ? AND point_id = ? AND arrival_date = ?',
        plan.userId,
        pointId(plan.pointId),
        plan.arrivalDate,
      );
    // The client sent the arrival date as the departure date too, so the two must be equal in the
    // row. A missing row fails the first comparison, because undefined never equals a number.
    const plansFound = await countWhere(ledger.plans, async (plan) => {
      const row = await planRow(plan);
      return row?.guest_count === plan.guestCount && row.departure_date === plan.arrivalDate;
    });

    const postRow = (postId: number) =>
      db.get<{ user_id: number; point_id: number; message: string }>(
        'SELECT user_id, point_id, message FROM local_posts WHERE id = ?',
        postId,
      );
    const postsFound = await countWhere(ledger.posts, async (post) => {
      const row = await postRow(post.postId);
      return (
        row?.user_id === post.userId &&
        row.point_id === pointId(post.pointId) &&
        row.message === post.message
      );
    });

    const replyRow = (replyId: number) =>
      db.get<{ user_id: number; post_id: number; message: string }>(
        'SELECT user_id, post_id, message FROM local_replies WHERE id = ?',
        replyId,
      );
    const repliesFound = await countWhere(ledger.replies, async (reply) => {
      const row = await replyRow(reply.replyId);
      return (
        row?.user_id === reply.userId &&
        row.post_id === reply.postId &&
        row.message === reply.message
      );
    });

    // An estimate is replaced by the same user's next one, which may have landed unanswered.
    const estimateRow = async (estimate: Estimate) =>
      (
        await db.get<{ capacity: number }>(
          'SELECT capacity FROM capacity_estimates WHERE user_id = ? AND point_id = ?',
          estimate.userId,
          pointId(estimate.pointId),
        )
      )?.capacity;
    // These are collected from all rounds so far. Without them, a replacement that committed just
    // before the kill would look like a lost estimate.
    const inFlightEstimates = ledger.unanswered
      .filter((item) => item.kind === 'capacity')
      .map((item) => item.value as Estimate);
    // Say 500 was acknowledged and 900 was in flight at the kill: a stored 500 or 900 passes,
    // while a stored 700 or no row counts as missing.
    const estimatesFound = await countWhere([...ledger.estimates.values()], async (estimate) => {
      const stored = await estimateRow(estimate);
      if (stored === estimate.capacity) return true;
      return inFlightEstimates.some(
        (later) =>
          later.userId === estimate.userId &&
          later.pointId === estimate.pointId &&
          later.capacity === stored,
      );
    });

    // A presence is one row per user, replaced like an estimate.
    const presenceRow = (userId: number) =>
      db.get<{ point_id: number; guest_count: number }>(
        'SELECT point_id, guest_count FROM presences WHERE user_id = ?',
        userId,
      );
    const inFlightPresences = ledger.unanswered
      .filter((item) => item.kind === 'presence')
      .map((item) => item.value as Presence);
    // Compares point and guest count together, so a row that mixes the point of one presence with
    // the count of another does not pass.
    const samePresence = (
      row: { point_id: number; guest_count: number } | undefined,
      presence: Presence,
    ) => row?.point_id === pointId(presence.pointId) && row.guest_count === presence.guestCount;
    const presencesFound = await countWhere([...ledger.presences.values()], async (presence) => {
      const row = await presenceRow(presence.userId);
      return (
        samePresence(row, presence) ||
        inFlightPresences.some(
          (later) => later.userId === presence.userId && samePresence(row, later),
        )
      );
    });

    // Nothing torn and nothing foreign: every stored row is one a client sent.
    const sentMessages = new Set([
      ...ledger.posts.map((post) => post.message),
      ...ledger.replies.map((reply) => reply.message),
      ...ledger.unanswered
        .map((item) => (item.value as { message?: string }).message)
        .filter(Boolean),
    ]);
    // UNION ALL keeps duplicates, so the stray count below is a count of rows and not of distinct
    // texts.
    const storedMessages = (
      await db.all<{ message: string }>(
        'SELECT message FROM local_posts UNION ALL SELECT message FROM local_replies',
      )
    ).map((row) => row.message);
    // The whole text must match, so a message that was cut short or garbled counts as stray just
    // like one that no client sent.
    const strayMessages = storedMessages.filter((message) => !sentMessages.has(message));
    if (strayMessages.length > 0)
      problems.push(`${strayMessages.length} posts or replies nobody sent`);
    // Looks at all users and not just the ledger's, so it also covers registrations cut off by the
    // kill. Such an account may be absent or complete, but never a user row on its own.
    const halfAccounts =
      (
        await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM users u WHERE NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.user_id = u.id)
             OR NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id)`,
        )
      )?.n ?? 0;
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
    const messages = new Set(storedMessages);
    const emails = new Set(
      (await db.all<{ email: string }>('SELECT email FROM users')).map((row) => row.email),
    );
    // Looks at what is stored now, so an in-flight estimate or presence that landed and was
    // replaced in a later round drops out of the count. The figure is only reported: an unanswered
    // write may be absent without being a problem.
    const landed = await countWhere(ledger.unanswered, async ({ kind, value }) => {
      if (kind === 'post' || kind === 'reply')
        return messages.has((value as { message: string }).message);
      if (kind === 'registration') return emails.has((value as { email: string }).email);
      if (kind === 'plan') {
        const plan = value as Plan;
        return (await planRow(plan))?.guest_count === plan.guestCount;
      }
      if (kind === 'presence') {
        const presence = value as Presence;
        return samePresence(await presenceRow(presence.userId), presence);
      }
      const estimate = value as Estimate;
      return (await estimateRow(estimate)) === estimate.capacity;
    });
    return { checks, problems, landed };
  } finally {
    await db.close();
  }
}

/** How many of `items` pass an asynchronous check, checked one after another. */
async function countWhere<T>(items: T[], test: (item: T) => Promise<boolean>): Promise<number> {
  let n = 0;
  for (const item of items) if (await test(item)) n += 1;
  return n;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-crash-'));
  const dbPath = path.join(dir, 'duralya.sqlite');
  const started = Date.now();
  const database = await openCrashDatabase({ dir, postgres: args.postgres === true });
  // Each start uses the same path and settings, so a restarted process opens the database its
  // predecessor left behind. `database.env` is spread last and wins if both set the same name.
  const start = () => startServerProcess({ dbPath, env: { ...NO_LIMITS, ...database.env } });
  // One after the other: the first seeds the empty database, the second finds it seeded.
  const servers: ServerProcess[] = [await start()];
  if (database.kind === 'postgres') servers.push(await start());
  const problems: string[] = [];
  try {
    const feed = await api(servers[0].apiUrl, 'points');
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
    // Registers in groups of at most 8 at a time: 20 clients make groups of 8, 8 and 4. The `(i +
    // j) % servers.length` below gives each client the same process that the storm will later give
    // it.
    for (let i = 0; i < CLIENTS; i += 8) {
      const batch = Array.from(
        { length: Math.min(8, CLIENTS - i) },
        (_, j) => `istemci-${i + j}@example.com`,
      );
      const registered = await Promise.all(
        batch.map((email, j) =>
          api(servers[(i + j) % servers.length].apiUrl, 'register', { body: vehicleBody(email) }),
        ),
      );
      // Pushed in batch order, so a client's position in `clients` equals `i + j`. The storm
      // relies on this when it assigns processes by index.
      registered.forEach((answer, j) => {
        const account = {
          email: batch[j],
          userId: answer.body.userId as number,
          token: answer.body.token as string,
        };
        clients.push(account);
        ledger.accounts.push(account);
      });
      // Only verified travellers write what others see: each reads its mail first.
      await Promise.all(
        batch.map((email, j) =>
          verifyFromMailFolder(
            servers[(i + j) % servers.length].apiUrl,
            dbPath,
            email,
            registered[j].body.token as string,
          ),
        ),
      );
    }
    console.log(
      `crash: ${database.label}, ${servers.length} server process(es); ${CLIENTS} clients on ` +
        `${places.length} points, ${ROUNDS} rounds of about ${STORM_SECONDS} s, seed ${args.seed}`,
    );

    for (let round = 1; round <= ROUNDS; round += 1) {
      const before = { ...acknowledged };
      const unansweredBefore = ledger.unanswered.length;
      // The kill comes somewhere in the second half of the storm: with 5 seconds and a draw of 0.2
      // it is (0.5 + 0.1) × 5000 = 3000 ms.
      const killAfterMs = Math.round((0.5 + 0.5 * random()) * STORM_SECONDS * 1000);
      // Each client stays on its own process; the processes take turns at being killed.
      const victim = (round - 1) % servers.length;
      // Must be set before the clients are started, because each one tests it at once and would
      // otherwise return without writing.
      storming = true;
      const storm = Promise.all(
        clients.map((account, i) => client(servers[i % servers.length], account, places)),
      );
      const stormStart = Date.now();
      await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      await servers[victim].kill9();
      killedAt = Date.now();
      // The survivor keeps taking writes for a moment after its neighbour died.
      await new Promise((resolve) => setTimeout(resolve, servers.length > 1 ? 500 : 0));
      storming = false;
      // Waits for the last answers, so the ledger no longer changes when it is compared with the
      // database. Verifying earlier could report a write recorded halfway through as missing or
      // stray.
      await storm;
      const survivorWrites = afterKill;
      killedAt = null;
      afterKill = 0;
      const stormMs = Date.now() - stormStart;

      const restartStart = Date.now();
      // Takes over the slot of the killed process, so the clients that belong to this index reach
      // the new one in the next round.
      servers[victim] = await start();
      const restartMs = Date.now() - restartStart;

      const writes = (Object.keys(acknowledged) as Kind[]).reduce(
        (n, kind) => n + acknowledged[kind] - before[kind],
        0,
      );
      const result = await verify(database);
      // A token answered at registration still opens its session on every process.
      let lostSessions = 0;
      for (const server of servers) {
        const sessions = await Promise.all(
          ledger.accounts.map((account) => api(server.apiUrl, 'session', { token: account.token })),
        );
        // `Promise.all` keeps the order of its input, so answer `i` belongs to account `i`. The
        // user id is compared as well, since a token that opened another user's session would be
        // just as wrong.
        lostSessions += sessions.filter(
          (answer, i) =>
            answer.status !== 200 ||
            (answer.body.user as { id?: number })?.id !== ledger.accounts[i].userId,
        ).length;
      }
      if (lostSessions > 0)
        result.problems.push(`${lostSessions} acknowledged tokens refused after the restart`);
      problems.push(...result.problems.map((problem) => `round ${round}: ${problem}`));

      const unanswered = ledger.unanswered.length - unansweredBefore;
      console.log(
        `round ${round}: SIGKILL of process ${victim + 1} of ${servers.length} after ${killAfterMs} ms; ${writes} writes acknowledged in the round ` +
          `(${Math.round((writes / stormMs) * 1000)}/s), ${unanswered} in flight at the kill ` +
          `(landed so far: ${result.landed} of ${ledger.unanswered.length}); restart ${restartMs} ms` +
          (servers.length > 1
            ? `; ${survivorWrites} acknowledged by the other process after the kill`
            : ''),
      );
      for (const check of result.checks)
        console.log(`  ${check.kind}: ${check.found} of ${check.acknowledged} acknowledged found`);
      console.log(
        `  ${database.soundnessLabel} ok, no torn or stray rows: ${result.problems.length === 0 ? 'yes' : result.problems.join('; ')}`,
      );
    }

    // Records that should exist at the end, with replaced ones counted once. Three acknowledged
    // estimates by one user for one point add 3 to the acknowledged total but 1 here.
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
    // Added after the summary line is printed, so that line speaks of the verification results
    // alone, while the exit code also reflects refusals. Five examples are enough to see the
    // cause.
    if (ledger.refused.length > 0)
      problems.push(`refused while the server was up: ${ledger.refused.slice(0, 5).join('; ')}`);
  } finally {
    // The servers stop before the database closes, and the directory goes last, because the
    // processes may still be using the files in it.
    await Promise.all(servers.map((server) => server.stop()));
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    // Setting the code instead of calling `process.exit` lets Node finish writing the output
    // before it ends.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
