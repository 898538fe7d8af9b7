/*
 * Sends generated faulty requests over raw sockets to a running server, then a few hand-written
 * ones that do not get as far as a route. The setup prepares real material for the generator: a
 * valid, an expired and a revoked token, some points, a post and an advisory. Each answer is
 * checked for status, envelope and language, and the database's write mark is compared after each
 * request. The server logs into a string throughout, and the last test searches it, so it depends
 * on the fuzz having run before it.
 */
import * as fc from 'fast-check';
import { Writable } from 'node:stream';

import { call, registerTraveller, standAt, travellerBody } from './support/api';
import {
  COORDINATE_MARKER,
  FORGED_MARKER,
  PASSWORD_MARKER,
  fuzzRequest,
  materialise,
  type FuzzContext,
  type FuzzRequest,
} from './support/fuzzRequests';
import { sendRaw, type RawAnswer } from './support/rawHttp';
import { startTestServer, type TestServer } from './support/testServer';

/*
 * Ten thousand generated requests, each wrong in at least one way (a bad field, a broken
 * body, a foreign token, an unknown action, a broken address...). Every answer must be a
 * Turkish envelope below 500, nothing may be written, and the logs must stay clean.
 */

jest.setTimeout(240_000);

const RUNS = 10_000;
/**
 * A fixed seed makes fast-check draw the same sequence on each run, so a failure can be met again.
 */
const SEED = 20_260_803;
/**
 * The endpoints where a 429 is accepted; from any other one it fails the run.
 */
const RATE_LIMITED = new Set(['login', 'register', 'register-park-owner', 'register-business']);
const RATE_LIMIT_TEXT = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';
/**
 * A Turkish letter or one of a few Turkish words is enough, since a short message may have no
 * special letter. An error must match this pattern and must not match the English one below.
 */
const TURKISH = /[çğıöşüÇĞİÖŞÜ]|\b(bilgi|eksik|olmalı|deneyin)\b/i;
const ENGLISH_WORD =
  /\b(error|invalid|request|not|the|bad|client|header|large|failed|unexpected|found)\b/i;

type Tally = Map<string, number>;
/**
 * A key not seen yet starts from 0, so its first bump stores 1.
 */
const bump = (tally: Tally, key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
const table = (tally: Tally) =>
  [...tally.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([key, n]) => `  ${String(n).padStart(6)}  ${key}`)
    .join('\n');

/**
 * null and arrays are refused by name, because typeof calls both of them an object.
 */
function envelope(answer: RawAnswer): Record<string, unknown> {
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(answer.body.toString('utf8'));
  expect(typeof body === 'object' && body !== null && !Array.isArray(body)).toBe(true);
  return body as Record<string, unknown>;
}

describe('fuzzed API input', () => {
  let server: TestServer;
  let port: number;
  let context: FuzzContext;
  let logs = '';
  const knownPassword = travellerBody('x@example.com').password as string;

  beforeAll(async () => {
    // Keeps the server's log output in memory and calls done at once, so logging does not hold up
    // the server.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logs += chunk.toString('utf8');
        done();
      },
    });
    server = await startTestServer({
      logger: { level: 'trace', stream },
      tokenTtlMs: 60 * 60_000,
      // Low enough that the slow password hash runs only a few dozen times.
      limits: {
        login: { max: 40, windowMs: 60_000 },
        register: { max: 200, windowMs: 60_000 },
        registerAttempts: { max: 1200, windowMs: 60_000 },
      },
      // The scheduled purge deletes ended sessions: a write no request made.
      purgeIntervalMs: 0,
    });
    port = Number(new URL(server.url).port);

    const expired = await registerTraveller(server.apiUrl, 'fuzz-expired@example.com');
    // Two hours pass against a token life of one hour, which ends the first token. The other
    // accounts are registered after this jump, so theirs are still good.
    server.clock.advance(2 * 60 * 60_000);
    const valid = await registerTraveller(server.apiUrl, 'fuzz-taken@example.com');
    const revoked = await registerTraveller(server.apiUrl, 'fuzz-revoked@example.com');
    expect(
      (await call(server.apiUrl, 'logout', { method: 'POST', token: revoked.token })).status,
    ).toBe(200);

    const feed = await call(server.apiUrl, 'points');
    // Up to three points, businesses left out; the first one also carries the post and the
    // advisory below.
    const pointIds = (feed.body.points as Record<string, unknown>[])
      .filter((row) => row.site_type !== 'business')
      .map((row) => row.public_id as string)
      .slice(0, 3);
    // The first point is Akyaka: the valid account is counted there, so its room is open to it.
    await standAt(
      server.apiUrl,
      valid.token,
      { latitude: 37.055, longitude: 28.324 },
      server.clock.now(),
    );
    const post = await call(server.apiUrl, 'local-post', {
      token: valid.token,
      body: {
        pointId: pointIds[0],
        category: 'help',
        message: 'İlk gönderi',
        shareExactLocation: false,
      },
    });
    expect(post.status).toBe(200);
    // A refused fix withdraws a presence: with none left, a refused one has nothing to write.
    await call(server.apiUrl, 'presence', { method: 'DELETE', token: valid.token });
    // The advisory belongs to a second account, while the post is the valid account's own, so the
    // generator has one of each.
    const other = await registerTraveller(server.apiUrl, 'fuzz-other@example.com');
    const advisory = await call(server.apiUrl, 'advisory', {
      token: other.token,
      body: { pointId: pointIds[0], category: 'road', text: 'Yol dar.', validDays: 30 },
    });
    expect(advisory.status).toBe(200);

    // Filled in last, once the clock has been moved and the records exist, so nowSeconds is the
    // time the server has during the fuzz.
    context = {
      validToken: valid.token,
      expiredToken: expired.token,
      revokedToken: revoked.token,
      pointIds,
      postId: post.body.postId as number,
      advisoryId: advisory.body.advisoryId as number,
      takenEmail: 'fuzz-taken@example.com',
      nowSeconds: server.clock.now() / 1000,
    };
  });

  afterAll(async () => {
    // The server is undefined if the setup failed before it started; the optional call keeps that
    // first error from being hidden by another.
    await server?.close();
  });

  it('refuses every generated request with a Turkish envelope, writes nothing and stays up', async () => {
    const { database } = server;
    const before = await database.checksum();
    // The mark is cheap to compare per request and points to the one that wrote. The checksum
    // taken above is compared just once, at the end.
    const version = await database.writeMark();
    const statuses: Tally = new Map();
    const faults: Tally = new Map();
    const endpoints: Tally = new Map();
    const errors = new Set<string>();
    let feedReads = 0;
    let runs = 0;
    const started = Date.now();

    const check = async (request: FuzzRequest) => {
      runs += 1;
      // An answer to HEAD has headers but no body, so the reader has to be told not to wait for
      // one.
      const answer = await sendRaw(port, materialise(request), {
        headOnly: request.method === 'HEAD',
      });
      // The target is cut to 120 characters, as some addresses may be very long and this text ends
      // up in error messages.
      const where = `${request.label} [${request.faults.join(' + ')}] ${request.method} ${request.target.slice(0, 120)}`;
      bump(statuses, String(answer.status));
      bump(endpoints, request.label);
      // A request with two faults is counted under both, so this table can add up to more than the
      // number of requests.
      for (const fault of request.faults) bump(faults, fault);

      // Checked before the body is parsed, so that a server error is reported with its request and
      // not as a parsing failure.
      if (answer.status >= 500) throw new Error(`${answer.status} for ${where}`);
      // A request with neither of the two expectations below is held just to a status under 500
      // and to writing nothing.
      if (request.expect === 'feed') {
        const body = envelope(answer);
        expect([answer.status, body.ok, Array.isArray(body.points)]).toEqual([200, true, true]);
        feedReads += 1;
      } else if (request.expect === 'refused') {
        const body = envelope(answer);
        if (answer.status < 400 || body.ok !== false) throw new Error(`accepted: ${where}`);
        expect(Object.keys(body).sort()).toEqual(['error', 'ok']);
        const error = body.error;
        if (typeof error !== 'string' || !TURKISH.test(error) || ENGLISH_WORD.test(error)) {
          throw new Error(`not a Turkish error ${JSON.stringify(error)} for ${where}`);
        }
        errors.add(error);
        // The second word of the label is taken as the endpoint's name.
        const endpoint = request.label.split(' ')[1];
        // A limit may answer before the expected fault is looked at, so a 429 is checked for its
        // endpoint and text and not against request.status.
        if (answer.status === 429) {
          expect(RATE_LIMITED.has(endpoint) && error === RATE_LIMIT_TEXT).toBe(true);
        } else if (request.status !== undefined && answer.status !== request.status) {
          throw new Error(`${answer.status} ${error} instead of ${request.status} for ${where}`);
        }
      }
      if ((await database.writeMark()) !== version)
        throw new Error(`a refused request wrote: ${where}`);
    };

    await fc.assert(fc.asyncProperty(fuzzRequest(context), check), {
      numRuns: RUNS,
      seed: SEED,
    });
    const seconds = (Date.now() - started) / 1000;

    const after = await database.checksum();
    const integrity = await database.integrity();
    // The valid token must have outlived the whole run. The call comes after the second checksum,
    // so it cannot affect that comparison.
    const session = await call(server.apiUrl, 'session', { token: context.validToken });

    // Printed before the expectations, so the tallies can be read even when one of them fails.
    console.log(
      [
        `fuzz: ${runs} requests in ${seconds.toFixed(1)} s (${Math.round(runs / seconds)}/s), seed ${SEED}`,
        `feed reads answered ok: ${feedReads}; every other answer ok false, Turkish, below 500`,
        `distinct Turkish error texts: ${errors.size}`,
        `integrity check: ${integrity}; tables unchanged: ${before === after}`,
        `statuses:\n${table(statuses)}`,
        `faults:\n${table(faults)}`,
        `endpoints:\n${table(endpoints)}`,
      ].join('\n'),
    );

    expect(runs).toBeGreaterThanOrEqual(RUNS);
    expect(integrity).toBe('ok');
    expect(after).toBe(before);
    expect(session.status).toBe(200);
    // Proves that the run did include bodies refused for their size; without one, that path would
    // pass untested.
    expect(statuses.get('413')).toBeGreaterThan(0);
  });

  // These go out as raw bytes because an ordinary HTTP client would refuse to send some of them.
  // The long ones hold 1 << 20 = 1,048,576 characters, past what the server takes in its request
  // head.
  it.each([
    [
      'a broken percent-encoding in the path',
      'GET /duralya_api.php%?action=points',
      [],
      400,
      'Geçersiz istek.',
    ],
    [
      'a 1 MB address',
      `GET /duralya_api.php?action=points&date=${'9'.repeat(1 << 20)}`,
      [],
      431,
      'İstek adresi veya başlıkları çok büyük.',
    ],
    [
      'a 1 MB token',
      'GET /duralya_api.php?action=session',
      [`Authorization: Bearer ${'t'.repeat(1 << 20)}`],
      431,
      'İstek adresi veya başlıkları çok büyük.',
    ],
    [
      'a control byte in a header',
      'GET /duralya_api.php?action=session',
      ['Authorization: Bearer a\u0000b'],
      400,
      'Geçersiz istek.',
    ],
    ['a request line that is no HTTP', 'HELLO', [], 400, 'Geçersiz istek.'],
  ])(
    'answers %s, refused before any route, with a Turkish envelope',
    async (_name, line, headers, status, error) => {
      // The two empty strings at the end join into the blank line that closes the head: the text
      // ends in "close\r\n\r\n". Without it the server would go on waiting for more headers.
      const head = [`${line} HTTP/1.1`, 'Host: 127.0.0.1', ...headers, 'Connection: close', '', ''];
      const answer = await sendRaw(port, Buffer.from(head.join('\r\n'), 'utf8'));
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ ok: false, error });
    },
  );

  it('kept secrets and positions out of the logs captured during the fuzz', () => {
    const lines = logs.split('\n').filter(Boolean);
    // More lines than runs shows that the log really was captured; an empty one would pass the
    // search below without proving anything.
    expect(lines.length).toBeGreaterThan(RUNS);
    // Tokens are plain strings and are searched for literally; the others are patterns. The
    // coordinate marker counts just inside the decimals of a number, so the same digits elsewhere
    // in a line raise no alarm.
    const leaks = [
      ['Authorization header', /authorization|bearer/i],
      ['password', new RegExp(`${PASSWORD_MARKER}|${knownPassword}`)],
      ['forged token', new RegExp(FORGED_MARKER)],
      ['valid token', context.validToken],
      ['expired token', context.expiredToken],
      ['revoked token', context.revokedToken],
      ['coordinates', new RegExp(`\\d\\.\\d*${COORDINATE_MARKER}`)],
    ] as const;
    const found = leaks
      .filter(([, pattern]) =>
        typeof pattern === 'string' ? logs.includes(pattern) : pattern.test(logs),
      )
      .map(([name]) => name);
    // Prints the names of the kinds found and not the matching text, so the test's own output does
    // not repeat a secret.
    console.log(
      `fuzz logs: ${lines.length} lines, ${logs.length} bytes; leaks: ${found.length ? found.join(', ') : 'none'}`,
    );
    expect(found).toEqual([]);
  });
});
