/*
 * Runs two server processes on one PostgreSQL database, writes through one and watches the other
 * until the change shows. Sessions, presences, reviews, feed versions and login limits are covered
 * this way. The processes keep real time, so the tests poll and pause instead of moving a clock.
 * The tests build on each other and need their order: the traveller counted at Akyaka is used
 * again later, and the review counts there go from 0 to 1 to 2.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess, type ServerProcess } from '../scripts/serverProcess';
import { readVersion } from '../src/feed/changeLog';
import { call, presenceFix, registerTraveller, travellerBody } from './support/api';
import { createTestDatabase, type TestDatabase } from './support/db';
import { startMailbox, type TestMailbox } from './support/mailbox';
import {
  adoptServer,
  createTestClock,
  TEST_TRUST_ENV,
  TEST_TRUST_RULES,
} from './support/testServer';

jest.setTimeout(120_000);

type Row = Record<string, unknown>;

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const SALDA = { publicId: 'salda-kuzey-seyir-noktasi', latitude: 37.548, longitude: 29.657 };
/**
 * Used both for the servers' setting and for the loop that exhausts it, so the two cannot drift
 * apart.
 */
const GUESSES_PER_EMAIL = 3;

/** Asks `read` every 20 ms until `found` holds; how long that took, or a failure after 5 s. */
async function timeUntil<T>(read: () => Promise<T>, found: (value: T) => boolean): Promise<number> {
  const start = performance.now();
  for (;;) {
    // The value is read before the time is checked, so a slow read that finds its value still
    // succeeds. The time returned includes that last read, and reads follow one another without
    // overlapping.
    if (found(await read())) return performance.now() - start;
    if (performance.now() - start > 5_000) throw new Error('never seen within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Live rows are plain arrays: the id comes first, then the number of vehicles, then the number of
 * people. A point that is not in the answer gives undefined.
 */
async function liveRow(apiUrl: string, publicId: string): Promise<unknown[] | undefined> {
  const answer = await call(apiUrl, 'points-live');
  return (answer.body.rows as unknown[][]).find((row) => row[0] === publicId);
}

async function feedRow(apiUrl: string, publicId: string): Promise<Row | undefined> {
  const answer = await call(apiUrl, 'points');
  return (answer.body.points as Row[]).find((row) => row.public_id === publicId);
}

describe('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let dir: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let mailbox: TestMailbox;
  // Holds what adoptServer returned for each process, to be called when the tests are over.
  const forget: (() => void)[] = [];

  // The mailbox and the database come first because their addresses are part of the environment
  // that the processes start with.
  beforeAll(async () => {
    mailbox = await startMailbox();
    database = await createTestDatabase('postgres');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-processes-'));
    const env = {
      DATABASE_URL: database.location.databaseUrl ?? '',
      DURALYA_LOGIN_EMAIL_RATE_MAX: String(GUESSES_PER_EMAIL),
      SMTP_URL: mailbox.smtpUrl,
      DURALYA_REGISTER_RATE_MAX: '20',
      ...TEST_TRUST_ENV,
    };
    const options = { dbPath: path.join(dir, 'unused.sqlite'), env };
    // Started together: both migrate and seed the one database without tripping over each other.
    [a, b] = await Promise.all([startServerProcess(options), startServerProcess(options)]);
    // The processes keep real time; the helpers only read their mail.
    for (const server of [a, b])
      forget.push(
        adoptServer(server.apiUrl, { mailbox, clock: createTestClock(), trust: TEST_TRUST_RULES }),
      );
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even if the setup failed halfway. The processes stop
    // before the database is dropped, since PostgreSQL by default refuses to drop one that still
    // has connections.
    for (const done of forget) done();
    await mailbox?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves a session made on one on the other', async () => {
    const { token } = await registerTraveller(a.apiUrl, 'oturum@example.com');
    const session = await call(b.apiUrl, 'session', { token });
    expect(session.status).toBe(200);
    expect(session.body).toMatchObject({ ok: true, user: { email: 'oturum@example.com' } });
    // Logging out on b must end the session on a at once, so a may not go on answering from a copy
    // of its own.
    expect((await call(b.apiUrl, 'logout', { method: 'POST', token, body: {} })).status).toBe(200);
    expect((await call(a.apiUrl, 'session', { token })).status).toBe(401);
  });

  it("counts a presence shared with one in the other's next count, within a second", async () => {
    const { token } = await registerTraveller(a.apiUrl, 'konum@example.com');
    const before = await liveRow(b.apiUrl, AKYAKA.publicId);
    // The wait below looks for a count of exactly 1, so nobody may be counted at Akyaka
    // beforehand.
    expect(before?.[1]).toBe(0);
    const shared = await call(a.apiUrl, 'presence', {
      token,
      body: presenceFix(Date.now(), AKYAKA),
    });
    expect(shared.status).toBe(200);
    // One count a second, each taking a few milliseconds: the next one carries it.
    const waited = await timeUntil(
      () => liveRow(b.apiUrl, AKYAKA.publicId),
      (row) => row?.[1] === 1,
    );
    // The 200 ms beyond the one-second rhythm cover the count itself, the requests and the 20 ms
    // between polls.
    expect(waited).toBeLessThan(1_200);
  });

  it("shows a review written on one in the other's next feed and point content", async () => {
    const { token } = await registerTraveller(a.apiUrl, 'yorum@example.com');
    expect((await feedRow(b.apiUrl, AKYAKA.publicId))?.review_count).toBe(0);
    const written = await call(a.apiUrl, 'review', {
      token,
      body: { pointId: AKYAKA.publicId, rating: 2, text: 'Kalabalık ama temiz.' },
    });
    expect(written.status).toBe(200);

    // Asked once, without polling: point content has to show the review as soon as the write is
    // answered, unlike the feed row below.
    const content = await call(b.apiUrl, 'point-content', {
      query: { pointId: AKYAKA.publicId },
    });
    expect(content.body.reviews).toEqual([
      expect.objectContaining({ rating: 2, text: 'Kalabalık ama temiz.' }),
    ]);
    // The catalogue row is kept serialised in each process: the other one reloads it.
    const waited = await timeUntil(
      () => feedRow(b.apiUrl, AKYAKA.publicId),
      (row) => row?.review_count === 1 && row.average_rating === 2,
    );
    expect(waited).toBeLessThan(1_200);
    // Once the feed shows the review, the catalogue of the same process must agree without any
    // further wait.
    const catalogue = await call(b.apiUrl, 'points-catalogue');
    const row = (catalogue.body.points as Row[]).find((p) => p.public_id === AKYAKA.publicId);
    expect(row).toMatchObject({ review_count: 1, average_rating: 2 });
  });

  it('answers a version one gave out as a delta on the other, with the same catalogue', async () => {
    const split = { figures: 'live' };
    // A process answers another's version once its own log reaches back past the clock skew
    // it allows: a version from the first seconds of its life is answered whole.
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    // Asked without a `since`, so the answer is complete and gives the version and the figures the
    // delta is measured against.
    const first = await call(a.apiUrl, 'points-live', { query: split });
    expect(first.body.complete).toBe(true);
    const people = (body: Record<string, unknown>) =>
      (body.rows as unknown[][]).find((row) => row[0] === AKYAKA.publicId)?.[2];
    const before = people(first.body);
    // The traveller counted above, now with other company (no new account: sign-ups are limited).
    const login = await call(b.apiUrl, 'login', {
      body: { email: 'konum@example.com', password: travellerBody('').password },
    });
    expect(login.status).toBe(200);
    // The same traveller at the same point: the vehicle count stays at 1 and only the number of
    // people moves.
    const shared = await call(b.apiUrl, 'presence', {
      token: String(login.body.token),
      body: { ...presenceFix(Date.now(), AKYAKA), guestCount: 5 },
    });
    expect(shared.status).toBe(200);
    let delta: Record<string, unknown> = {};
    // Every poll asks from the same first version, so a change cannot slip by between two polls. A
    // delta leaves out rows that did not change, which is why a missing figure counts as not yet
    // seen.
    await timeUntil(
      async () => {
        const answer = await call(b.apiUrl, 'points-live', {
          query: { ...split, since: String(first.body.version) },
        });
        delta = answer.body;
        return delta;
      },
      (body) => people(body) !== undefined && people(body) !== before,
    );
    expect(delta).toMatchObject({ complete: false, catalogueVersion: first.body.catalogueVersion });
    // Only what changed around the write, not the country.
    expect((delta.rows as unknown[][]).length).toBeLessThan(
      (first.body.rows as unknown[][]).length / 2,
    );
  });

  it('answers a version one gave out, after a presence and a review made on it, as a delta of those rows on the other', async () => {
    const split = { figures: 'live' };
    const live = async (server: ServerProcess, since?: unknown) =>
      (
        await call(server.apiUrl, 'points-live', {
          query: since === undefined ? split : { ...split, since: String(since) },
        })
      ).body;
    // A list missing from an answer counts as empty, so polling can go on until it appears.
    const ids = (list: unknown) => ((list ?? []) as unknown[][]).map((row) => row[0]);
    // A process widens another's version by the clock skew it allows (2 s) and reads it back
    // to the start of its few seconds: a pause before each version keeps the earlier writes
    // to rows the phone holds already.
    const quietVersion = async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      return live(a);
    };
    const { token } = await registerTraveller(a.apiUrl, 'salda@example.com');

    const beforePresence = await quietVersion();
    const shared = await call(a.apiUrl, 'presence', {
      token,
      body: presenceFix(Date.now(), SALDA, { guestCount: 3 }),
    });
    expect(shared.status).toBe(200);
    let delta: Record<string, unknown> = {};
    // The assignment inside the read keeps the last answer for the checks below; timeUntil itself
    // returns only the time.
    await timeUntil(
      async () => (delta = await live(b, beforePresence.version)),
      (body) => ids(body.rows).includes(SALDA.publicId),
    );
    // A version names the process that made it. Different names prove that b wrote this answer
    // itself.
    expect(readVersion(String(delta.version))?.process).not.toBe(
      readVersion(String(beforePresence.version))?.process,
    );
    expect(delta).toMatchObject({
      complete: false,
      catalogueVersion: beforePresence.catalogueVersion,
      removed: [],
    });
    // The point's new row; beside it at most rows the phone holds already (versions of the
    // same few seconds share their answers), never the country.
    const salda = (delta.rows as unknown[][]).find((row) => row[0] === SALDA.publicId);
    // One vehicle and three people, the guestCount sent above, so nobody else may be standing at
    // Salda.
    expect(salda?.slice(1, 3)).toEqual([1, 3]);
    // `salda` was found in this same list, so comparing references is enough to pass over it.
    for (const row of delta.rows as unknown[][])
      if (row !== salda) expect(beforePresence.rows).toContainEqual(row);
    for (const row of (delta.community ?? []) as unknown[][])
      expect(beforePresence.community).toContainEqual(row);

    // Taken after the presence, so the earlier change at Salda is already part of the version the
    // review is measured from.
    const beforeReview = await quietVersion();
    const written = await call(a.apiUrl, 'review', {
      token,
      body: { pointId: SALDA.publicId, rating: 3, text: 'Göl güzel, gölge az.' },
    });
    expect(written.status).toBe(200);
    await timeUntil(
      async () => (delta = await live(b, beforeReview.version)),
      (body) => ids(body.community).includes(SALDA.publicId),
    );
    // The review moves the point's community figures, not the catalogue.
    expect(delta).toMatchObject({
      complete: false,
      catalogueVersion: beforeReview.catalogueVersion,
    });
    // The review also brings the point's live row along, though nobody arrived or left.
    expect(ids(delta.rows)).toContain(SALDA.publicId);
    for (const row of delta.rows as unknown[][])
      if (row[0] !== SALDA.publicId) expect(beforeReview.rows).toContainEqual(row);
    // The answer lists its own community columns, so the figure is found by name and not by a
    // fixed position.
    const columns = delta.communityColumns as string[];
    const figures = (delta.community as unknown[][]).find((row) => row[0] === SALDA.publicId);
    expect(figures?.[columns.indexOf('review_count')]).toBe(1);
    for (const row of delta.community as unknown[][])
      if (row !== figures) expect(beforeReview.community).toContainEqual(row);
  });

  it('takes in writes made while its listening connection was down', async () => {
    const { token } = await registerTraveller(a.apiUrl, 'kopuk@example.com');
    // pg_stat_activity covers the whole database server, hence the filter on the current database.
    // Two rows confirm that the listening connection of each process was found.
    const dropped = await database.rows<{ dropped: boolean }>(
      `SELECT pg_terminate_backend(pid) AS dropped FROM pg_stat_activity
       WHERE application_name = 'duralya-feed' AND datname = current_database()`,
    );
    expect(dropped.length).toBe(2);
    // Written before the listeners are back: their notices are gone, the reconnect catches up.
    const written = await call(a.apiUrl, 'review', {
      token,
      body: { pointId: AKYAKA.publicId, rating: 5, text: 'Bağlantı koptu, yorum kalmadı.' },
    });
    expect(written.status).toBe(200);
    // The second review at Akyaka: the first came from the earlier test on the feed, and this one
    // needs another account.
    await timeUntil(
      () => feedRow(b.apiUrl, AKYAKA.publicId),
      (row) => row?.review_count === 2,
    );
  });

  it('holds a login limit reached on one on the other', async () => {
    // An account of its own, so that no sign-in from another test counts towards the limit.
    const email = 'kilit@example.com';
    await registerTraveller(a.apiUrl, email);
    const guess = (server: ServerProcess, password: string) =>
      call(server.apiUrl, 'login', { body: { email, password } });
    // Three wrong guesses are still answered as wrong with 401; the fourth meets the limit and
    // gets 429.
    for (let n = 0; n < GUESSES_PER_EMAIL; n += 1)
      expect((await guess(a, 'yanlis-sifre-000')).status).toBe(401);
    expect((await guess(a, 'yanlis-sifre-000')).status).toBe(429);
    // The first guess that b receives for this e-mail, so a count kept in b's own memory would not
    // refuse it.
    const elsewhere = await guess(b, 'gizli-sifre-123');
    expect(elsewhere.status).toBe(429);
    // A missing header fails here too, since Number(null) is 0.
    expect(Number(elsewhere.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
