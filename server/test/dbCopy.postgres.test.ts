/*
 * Copies a filled SQLite database into PostgreSQL by running the script as a child process, then
 * compares a server on the copy with answers taken from the original. The setup fills the source
 * through the API, keeps its answers in `seen` and its id positions in `highest`, and closes that
 * server before the script reads the file. The tests build on one another: the first fills the
 * PostgreSQL database, the second needs it filled, and the third serves from it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

import { call, parkOwnerBody, registerTraveller, standAt, type ApiAnswer } from './support/api';
import { createTestDatabase, type TestDatabase } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');
const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
/**
 * Must be the password registerTraveller signs up with, since the login on the copy uses it for
 * Deniz's account.
 */
const PASSWORD = 'gizli-sifre-123';

type Run = { code: number; output: string };

/** `npm run db:copy` as an operator runs it, the address given on the command line. */
function dbCopy(from: string, to: string): Promise<Run> {
  // Resolves for a failed run too, so a test can check the exit code and text of a refusal. The
  // child gets the surrounding environment except for DATABASE_URL, which is overridden so that a
  // value set in the calling shell does not reach the script.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(ROOT, 'server', 'scripts', 'dbCopy.ts'),
        '--from',
        from,
        '--to',
        to,
      ],
      { cwd: ROOT, env: { ...process.env, DATABASE_URL: '' } },
      (error, stdout, stderr) => {
        // A non-zero exit puts its number in `error.code`: exit 1 gives 1. A child killed by a
        // signal has null there and counts as 1. A failed start has a text such as ENOENT, which
        // becomes NaN and matches neither expected code.
        const code = error ? Number((error as { code?: number }).code ?? 1) : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

/**
 * Stops the setup at the first call not answered 200, showing its status and body, instead of
 * letting a later comparison fail for want of data.
 */
function ok(answer: ApiAnswer): Record<string, unknown> {
  if (answer.status !== 200) throw new Error(`${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

describe('npm run db:copy', () => {
  let sqlite: TestDatabase;
  let postgres: TestDatabase;
  let source: TestServer;
  let copy: TestServer | null = null;
  const seen: { feed?: unknown; planned?: unknown; content?: unknown; token?: string } = {};
  let highest: { userId: number; postId: number };
  // The test cluster's password also names its temporary folders: look past the file path.
  const shown = (run: Run) => run.output.split(sqlite.location.dbPath).join('');

  beforeAll(async () => {
    sqlite = await createTestDatabase('sqlite');
    postgres = await createTestDatabase('postgres');
    source = await startTestServer({ database: sqlite });
    const api = source.apiUrl;
    const deniz = await registerTraveller(api, 'Deniz@Example.com');
    const ece = await registerTraveller(api, 'ece@example.com', { fullName: 'Ece Öztürk' });
    const owner = ok(
      await call(api, 'register-park-owner', { body: parkOwnerBody('sahip@example.com') }),
    );
    // The room at a point opens to accounts counted there, and both write in it below, so they
    // must stand there first.
    await standAt(api, deniz.token, AKYAKA, source.clock.now());
    await standAt(api, ece.token, AKYAKA, source.clock.now());
    ok(
      await call(api, 'plan', {
        token: ece.token,
        body: {
          pointId: AKYAKA.publicId,
          arrivalDate: '2026-08-05',
          departureDate: '2026-08-07',
          guestCount: 3,
        },
      }),
    );
    ok(
      await call(api, 'capacity', {
        token: deniz.token,
        body: { pointId: AKYAKA.publicId, capacity: 30 },
      }),
    );
    ok(
      await call(api, 'review', {
        token: deniz.token,
        body: { pointId: AKYAKA.publicId, rating: 5, text: 'Çam gölgesi, sakin gece.' },
      }),
    );
    const post = ok(
      await call(api, 'local-post', {
        token: deniz.token,
        body: {
          pointId: AKYAKA.publicId,
          category: 'need',
          message: 'Tüp lazım.',
          shareExactLocation: false,
        },
      }),
    );
    ok(
      await call(api, 'local-reply', {
        token: ece.token,
        body: { postId: post.postId, message: 'Bende var.' },
      }),
    );
    // A deleted row leaves a gap SQLite never reuses; the copy must not reuse it either.
    const gone = ok(
      await call(api, 'local-post', {
        token: ece.token,
        body: {
          pointId: AKYAKA.publicId,
          category: 'help',
          message: 'Silinecek.',
          shareExactLocation: false,
        },
      }),
    );
    // Deleting the newest post leaves the largest stored id below the last one given out. A copy
    // that continued from the largest stored id would hand this one out again.
    ok(
      await call(api, 'content', {
        method: 'DELETE',
        token: ece.token,
        body: { kind: 'post', id: gone.postId },
      }),
    );
    // The two fields differ in meaning: `userId` is the next id expected, `postId` the last one
    // used. With owner 3 and deleted post 2, the newcomer must get user 4 and post 3.
    highest = { userId: (owner.userId as number) + 1, postId: gone.postId as number };

    // Nothing moves the clock after this, and the server on the copy is given the same clock, so
    // both answer for the same moment.
    source.clock.advance(1000);
    seen.feed = ok(await call(api, 'points')).points;
    seen.planned = ok(await call(api, 'points', { date: '2026-08-06' })).points;
    seen.content = ok(await call(api, 'point-content', { query: { pointId: AKYAKA.publicId } }));
    seen.token = deniz.token;
    await source.close();
  });
  afterAll(async () => {
    await copy?.close();
    await postgres.drop();
    await sqlite.drop();
  });

  it('copies every table into an empty database without printing the password', async () => {
    const url = postgres.location.databaseUrl ?? '';
    const password = new URL(url).password;
    expect(password).not.toBe('');
    const run = await dbCopy(sqlite.location.dbPath, url);
    // Checked before the exit code, so a printed password shows up even when the run failed.
    expect(shown(run)).not.toContain(password);
    expect(run.code).toBe(0);
    expect(run.output).toContain(':***@');
    for (const table of await sqlite.tableNames()) {
      // SQLite's own table for id counters, with no counterpart to compare.
      if (table === 'sqlite_sequence') continue;
      const rows = await sqlite.count(table);
      expect({ table, rows: await postgres.count(table) }).toEqual({ table, rows });
      expect(run.output).toMatch(new RegExp(`${table}\\s+${rows} rows, count verified`));
    }
  });

  it('refuses to write into a database that is not empty', async () => {
    const url = postgres.location.databaseUrl ?? '';
    const before = await postgres.checksum();
    const run = await dbCopy(sqlite.location.dbPath, url);
    // Other failures may also exit with 1, so the message below tells the refusal apart.
    expect(run.code).toBe(1);
    expect(run.output).toContain('db:copy refused: the PostgreSQL database is not empty');
    expect(shown(run)).not.toContain(new URL(url).password);
    expect(await postgres.checksum()).toBe(before);
  });

  it('serves the same feed, content and login from the copy, and continues its ids', async () => {
    copy = await startTestServer({ database: postgres, clock: source.clock });
    const api = copy.apiUrl;
    expect(ok(await call(api, 'points')).points).toEqual(seen.feed);
    expect(ok(await call(api, 'points', { date: '2026-08-06' })).points).toEqual(seen.planned);
    expect(ok(await call(api, 'point-content', { query: { pointId: AKYAKA.publicId } }))).toEqual(
      seen.content,
    );

    const login = ok(
      await call(api, 'login', { body: { email: 'deniz@example.com', password: PASSWORD } }),
    );
    expect(login.token).toEqual(expect.any(String));
    // A token issued before the copy must still open its session afterwards.
    const session = ok(await call(api, 'session', { token: seen.token }));
    expect(session.user).toEqual(login.user);
    const wrong = await call(api, 'login', {
      body: { email: 'deniz@example.com', password: 'yanlis-1234' },
    });
    expect(wrong.status).toBe(401);

    const newcomer = await registerTraveller(api, 'yeni@example.com');
    expect(newcomer.userId).toBe(highest.userId);
    await standAt(api, newcomer.token, AKYAKA, copy.clock.now());
    const post = ok(
      await call(api, 'local-post', {
        token: newcomer.token,
        body: {
          pointId: AKYAKA.publicId,
          category: 'need',
          message: 'Yeni.',
          shareExactLocation: false,
        },
      }),
    );
    expect(post.postId).toBe(highest.postId + 1);
  });
});
