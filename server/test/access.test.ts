/*
 * Checks over HTTP, against a started test server, whom a token acts for, when it stops working
 * and how attempts are limited. One table of writing actions drives two suites: the first sends
 * each body with another user's ids mixed in and compares the stored rows, the second sends it
 * with a dead token and expects an unchanged database. Time is moved through the server's clock,
 * so expiry and limit windows need no waiting. The tests of the first suite share one server and
 * its users, and one of them signs Ayşe out, so their order matters.
 */
import { call, parkOwnerBody, registerTraveller, standAt, travellerBody } from './support/api';
import { countRows, queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

// The longer limit holds for the hooks as well, where servers are started and users registered.
jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const SESSION_INVALID = 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.';
const RATE_LIMITED = 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.';

type Answer = { status: number; body: Record<string, unknown> };

/** A request with extra query keys, which the shared helper does not send. */
async function send(
  server: TestServer,
  action: string,
  options: {
    method?: string;
    token?: string;
    body?: unknown;
    query?: string;
    headers?: Record<string, string>;
  },
): Promise<Answer> {
  // Extra headers are spread last, so a caller can replace the content type. The token is set
  // after them and wins over an Authorization header given there.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // The query is appended as it is, so callers must pass it already encoded.
  const response = await fetch(
    `${server.apiUrl}?action=${action}${options.query ? `&${options.query}` : ''}`,
    {
      method: options.method ?? 'POST',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    },
  );
  // A response that is not JSON makes this throw, so even refusals must carry a JSON body.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** What a client could try in order to act as somebody else. */
const impersonation = (userId: number) => ({
  userId,
  user_id: userId,
  ownerUserId: userId,
  user: { id: userId },
  accountType: 'business',
});

/**
 * The body is a function because the table is built before any hook has run: the post, the
 * advisory and the clock exist only once the server is up.
 */
type Case = {
  action: string;
  method?: string;
  table: string;
  body: (context: { postId: number; advisoryId: number; now: number }) => Record<string, unknown>;
};

/**
 * The table named in each case must have a user_id column, since the ownership test selects by it.
 * A case added here is also run with expired and revoked tokens.
 */
const CONTRIBUTIONS: Case[] = [
  {
    action: 'plan',
    table: 'plans',
    body: () => ({
      pointId: AKYAKA.publicId,
      arrivalDate: '2026-08-03',
      departureDate: '2026-08-03',
      guestCount: 2,
    }),
  },
  {
    action: 'capacity',
    table: 'capacity_estimates',
    body: () => ({ pointId: AKYAKA.publicId, capacity: 45 }),
  },
  {
    action: 'advisory',
    table: 'advisories',
    body: () => ({ pointId: AKYAKA.publicId, category: 'road', text: 'Yol kapalı.', validDays: 3 }),
  },
  {
    action: 'local-post',
    table: 'local_posts',
    body: () => ({ pointId: AKYAKA.publicId, category: 'help', message: 'Kriko lazım.' }),
  },
  {
    action: 'local-reply',
    table: 'local_replies',
    body: ({ postId }) => ({ postId, message: 'Getiriyorum.' }),
  },
  {
    action: 'review',
    table: 'reviews',
    body: () => ({ pointId: AKYAKA.publicId, rating: 5, text: 'Çok güzel bir yer.' }),
  },
  {
    action: 'park-report',
    table: 'park_reports',
    body: () => ({ pointId: AKYAKA.publicId, nightlyFee: 700, serviceRating: 8, amenityKeys: [] }),
  },
  {
    action: 'advisory-confirm',
    table: 'advisory_confirmations',
    body: ({ advisoryId }) => ({ advisoryId }),
  },
  {
    action: 'report',
    table: 'content_reports',
    body: ({ advisoryId }) => ({ kind: 'advisory', id: advisoryId, reason: 'misleading' }),
  },
  {
    action: 'block',
    table: 'blocks',
    // The target is Burak's advisory, yet the row must belong to Ayşe, who does the blocking.
    body: ({ advisoryId }) => ({ kind: 'advisory', id: advisoryId }),
  },
  {
    action: 'location',
    table: 'location_reports',
    body: () => ({ pointId: AKYAKA.publicId, latitude: 37.0551, longitude: 28.3241 }),
  },
  {
    action: 'push-token',
    table: 'push_tokens',
    body: () => ({
      deviceKey: 'android-erisim',
      expoPushToken: 'ExponentPushToken[erisim]',
      appVersion: '0.2.0',
    }),
  },
  {
    action: 'presence',
    table: 'presences',
    // The clock counts milliseconds and this field takes seconds: a clock at 1,000,000 gives 998,
    // a fix two seconds old.
    body: ({ now }) => ({
      latitude: 37.0551,
      longitude: 28.3241,
      accuracyMeters: 6,
      capturedAt: now / 1000 - 2,
      guestCount: 3,
    }),
  },
  {
    action: 'vehicle',
    table: 'vehicles',
    body: () => ({
      id: 1,
      nickname: 'Başkasının aracı',
      type: 'moto_karavan',
      brand: 'Hymer',
      model: 'B',
      year: '2020',
      plate: '34 X 1',
      lengthMeters: '7',
      guestCapacity: '2',
    }),
  },
];

describe('a token acts only as its own user', () => {
  let server: TestServer;
  let ayse: { token: string; userId: number };
  let burak: { token: string; userId: number };
  let postId: number;
  let advisoryId: number;

  beforeAll(async () => {
    server = await startTestServer();
    ayse = await registerTraveller(server.apiUrl, 'ayse@example.com');
    burak = await registerTraveller(server.apiUrl, 'burak@example.com');
    // Both are counted at the point, so both may write in its cove room.
    await standAt(server.apiUrl, ayse.token, AKYAKA, server.clock.now());
    await standAt(server.apiUrl, burak.token, AKYAKA, server.clock.now());
    // The post and the advisory are Burak's, so when Ayşe replies, confirms, reports or blocks,
    // she acts on content that belongs to somebody else.
    const post = await call(server.apiUrl, 'local-post', {
      token: burak.token,
      body: { pointId: AKYAKA.publicId, category: 'need', message: 'Burak soruyor.' },
    });
    postId = post.body.postId as number;
    const advisory = await call(server.apiUrl, 'advisory', {
      token: burak.token,
      body: { pointId: AKYAKA.publicId, category: 'water', text: 'Su kesik.', validDays: 2 },
    });
    advisoryId = advisory.body.advisoryId as number;
  });
  afterAll(async () => {
    await server.close();
  });

  // The action is repeated as the first element so that %s in the title prints it.
  it.each(CONTRIBUTIONS.map((c) => [c.action, c] as const))(
    '%s is stored under the token’s user whatever the body and query name',
    async (_action, contribution) => {
      // A table name cannot be bound as a parameter, so it is put into the text from the constant
      // table above; the user id is bound.
      const rowsOf = (userId: number) =>
        queryRows(server, `SELECT * FROM ${contribution.table} WHERE user_id = ?`, userId);
      // Burak's rows are kept whole, so a change in any column shows. For Ayşe a count is enough,
      // as an action may renew her row instead of adding one.
      const burakBefore = await rowsOf(burak.userId);
      const ayseBefore = (await rowsOf(ayse.userId)).length;
      // Burak's id travels in the query and in the body under several names. The action's own
      // fields are spread last, so they would win if a key were ever shared.
      const answer = await send(server, contribution.action, {
        token: ayse.token,
        query: `userId=${burak.userId}&user_id=${burak.userId}`,
        body: {
          ...impersonation(burak.userId),
          ...contribution.body({ postId, advisoryId, now: server.clock.now() }),
        },
      });
      // A refused request would leave Burak's rows alone too, so success has to be shown first.
      expect(answer).toMatchObject({ status: 200, body: { ok: true } });
      // Ayşe's row is new or renewed; Burak's rows are exactly as they were.
      expect((await rowsOf(ayse.userId)).length).toBeGreaterThanOrEqual(Math.max(ayseBefore, 1));
      expect(await rowsOf(burak.userId)).toEqual(burakBefore);
    },
  );

  it('answers the session of the token, not of a user id in the query', async () => {
    const session = await send(server, 'session', {
      method: 'GET',
      token: ayse.token,
      query: `userId=${burak.userId}&id=${burak.userId}`,
    });
    // The whole user object is compared, so an additional field in the answer fails the test as
    // well.
    expect(session.body.user).toEqual({
      id: ayse.userId,
      fullName: 'Deniz Yılmaz',
      email: 'ayse@example.com',
    });
  });

  it('withdraws and signs out only the token’s own user', async () => {
    // Burak needs a presence of his own here, or the check that it survives Ayşe's withdrawal
    // would have nothing to protect.
    await send(server, 'presence', {
      token: burak.token,
      body: {
        latitude: 37.0552,
        longitude: 28.3242,
        accuracyMeters: 5,
        capturedAt: server.clock.now() / 1000,
        guestCount: 4,
      },
    });
    const presences = async () =>
      (await queryRows<{ user_id: number }>(server, 'SELECT user_id FROM presences')).map(
        (row) => row.user_id,
      );
    expect(await presences()).toContain(burak.userId);

    await send(server, 'presence', {
      method: 'DELETE',
      token: ayse.token,
      query: `userId=${burak.userId}`,
      body: { userId: burak.userId },
    });
    // Both halves are needed: Burak's row stays although the query and body name him, and Ayşe's
    // row goes, so the request was not simply ignored.
    expect(await presences()).toContain(burak.userId);
    expect(await presences()).not.toContain(ayse.userId);

    // The header carries Ayşe's token and the body Burak's; only the one in the header may be
    // ended.
    const logout = await send(server, 'logout', {
      token: ayse.token,
      body: { token: burak.token, userId: burak.userId },
    });
    expect(logout.status).toBe(200);
    expect((await call(server.apiUrl, 'session', { token: burak.token })).status).toBe(200);
    // Ayşe's token is dead from here on, so a test that needs it has to stand above this one.
    expect((await call(server.apiUrl, 'session', { token: ayse.token })).status).toBe(401);
  });

  it('gives a registered park to its new owner, not to a user id in the body', async () => {
    // No token is sent: the owner must be the account this request creates. The body also claims
    // the account type business, which must not be stored.
    const answer = await send(server, 'register-park-owner', {
      body: parkOwnerBody('selin-park@example.com', {
        ...impersonation(burak.userId),
        fullName: 'Selin Park',
        password: 'park-sifresi-9',
        latitude: 36.5,
        longitude: 30.5,
        accuracy: 10,
        capturedAt: server.clock.now(),
        district: 'Kemer',
        category: 'sahil',
        capacity: 10,
        nightlyFee: 300,
        amenityKeys: ['water'],
      }),
    });
    expect(answer.status).toBe(200);
    // The inner join drops points whose owner matches no user. Comparing the full list with a
    // single row shows that the new park is the only owned point and that Burak received none.
    const owners = await queryRows<{ owner_user_id: number; account_type: string }>(
      server,
      `SELECT p.owner_user_id, u.account_type FROM points p JOIN users u ON u.id = p.owner_user_id`,
    );
    expect(owners).toEqual([{ owner_user_id: answer.body.userId, account_type: 'park_owner' }]);
  });
});

describe('expired and revoked tokens', () => {
  const TTL_MS = 10 * 60_000;
  let server: TestServer;
  let expired: string;
  let revoked: string;

  beforeAll(async () => {
    server = await startTestServer({ tokenTtlMs: TTL_MS });
    // Read before the registration, so the exact checks below rely on the clock standing still
    // meanwhile. A token issued later would also end later and still work at registeredAt +
    // TTL_MS.
    const registeredAt = server.clock.now();
    expired = (await registerTraveller(server.apiUrl, 'eski@example.com')).token;

    // One millisecond before the end a token still works; at the end it does not.
    server.clock.set(registeredAt + TTL_MS - 1);
    expect((await call(server.apiUrl, 'session', { token: expired })).status).toBe(200);
    // The clock moves to the first token's end before the second user registers. The second token
    // is therefore fresh when it is signed out, and its later refusal comes from the logout, not
    // from age.
    server.clock.set(registeredAt + TTL_MS);

    revoked = (await registerTraveller(server.apiUrl, 'cikan@example.com')).token;
    expect((await call(server.apiUrl, 'logout', { method: 'POST', token: revoked })).status).toBe(
      200,
    );
  });
  afterAll(async () => {
    await server.close();
  });

  // The 14 contributions and 8 further requests are each paired with both kinds of dead token,
  // which makes 44 tests. The inner order is kind, method, action, contribution, because the title
  // prints the first three.
  const cases = [
    ...CONTRIBUTIONS.map((c) => [c.action, 'POST', c] as const),
    ['session', 'GET', undefined] as const,
    ['logout', 'POST', undefined] as const,
    ['presence', 'DELETE', undefined] as const,
    ['content', 'DELETE', undefined] as const,
    ['account', 'DELETE', undefined] as const,
    ['point-content', 'GET', undefined] as const,
    ['community', 'GET', undefined] as const,
    ['local-posts', 'GET', undefined] as const,
  ].flatMap(([action, method, contribution]) =>
    (['expired', 'revoked'] as const).map((kind) => [kind, method, action, contribution] as const),
  );

  it.each(cases)(
    '%s token: 401 envelope on %s %s, nothing written',
    async (kind, method, action, contribution) => {
      // Compared again after the answer, so a write made before the refusal is noticed too.
      const before = await server.database.checksum();
      // This suite creates no post or advisory, and requests without a contribution send no body.
      // The answer must be the same 401 each time, so the token has to be judged before the input.
      const answer = await send(server, action, {
        method,
        token: kind === 'expired' ? expired : revoked,
        body: contribution?.body({ postId: 1001, advisoryId: 1, now: server.clock.now() }),
      });
      expect(answer).toEqual({ status: 401, body: { ok: false, error: SESSION_INVALID } });
      expect(await server.database.checksum()).toBe(before);
    },
  );
});

describe('rate limits', () => {
  it('refuses sign-ins beyond the limit, whatever the forwarded address, until the window ends', async () => {
    // Three attempts fit in a window of 1.5 seconds. The register limit is set high so that it
    // plays no part.
    const server = await startTestServer({
      limits: { login: { max: 3, windowMs: 1500 }, register: { max: 100, windowMs: 60_000 } },
    });
    try {
      // The body has no password, so a try that gets past the limiter ends in 400. Status 400 thus
      // means admitted, 429 means limited.
      const attempt = (headers: Record<string, string> = {}) =>
        send(server, 'login', { body: { email: 'kimse@example.com' }, headers });
      for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(400);
      const forwardedAddresses: Record<string, string>[] = [
        {},
        { 'X-Forwarded-For': '203.0.113.7' },
        { 'X-Real-IP': '1.1.1.1' },
      ];
      // The first entry shows that the limit is reached. The others show that a changed header
      // does not start a new count.
      for (const forwarded of forwardedAddresses) {
        expect(await attempt(forwarded)).toEqual({
          status: 429,
          body: { ok: false, error: RATE_LIMITED },
        });
      }
      // 1600 ms is past the 1500 ms window, so the next try is admitted and gets its usual 400.
      server.clock.advance(1600);
      expect((await attempt()).status).toBe(400);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive its test.
      await server.close();
    }
  });

  it('counts made accounts against an address, not refused sign-ups', async () => {
    const server = await startTestServer({
      limits: { login: { max: 100, windowMs: 60_000 }, register: { max: 2, windowMs: 60_000 } },
    });
    try {
      // A campsite's shared address: typos and taken e-mails lock nobody out.
      for (let i = 0; i < 6; i += 1) {
        // Six refusals against a limit of two: if they counted, the third would already answer
        // 429.
        expect((await send(server, 'register', { body: { email: 'x' } })).status).toBe(400);
      }
      await registerTraveller(server.apiUrl, 'r1@example.com');
      for (let i = 0; i < 3; i += 1) {
        expect(
          (await send(server, 'register', { body: travellerBody('r1@example.com') })).status,
        ).toBe(409);
      }
      // The second account still fits after six invalid and three duplicate sign-ups, so none of
      // those nine was counted. With it the limit of two is reached.
      await registerTraveller(server.apiUrl, 'r2@example.com');
      for (const email of ['y@example.com', 'z@example.com']) {
        expect(await send(server, 'register', { body: travellerBody(email) })).toEqual({
          status: 429,
          body: { ok: false, error: RATE_LIMITED },
        });
      }
      // Just r1 and r2 are stored; the sign-ups answered with 429 left no user behind.
      expect(await countRows(server, 'users')).toBe(2);
      // The clock advances by exactly the window's length, so the end of the window already
      // belongs to the next one.
      server.clock.advance(60_000);
      await registerTraveller(server.apiUrl, 'r3@example.com');
    } finally {
      await server.close();
    }
  });
});
