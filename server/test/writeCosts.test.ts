/*
 * Sends real API writes to a test server and counts what they leave in the database. The tests
 * show that writes are capped in two ways, by budgets that answer 429 and by limits on stored
 * rows, and that a purge removes what has expired. Time comes from the server's own clock, which
 * the tests move forward by hand, so hours and days pass without waiting. The purge is also called
 * directly instead of being left to its schedule.
 */
import { call, presenceFix, registerTraveller, standAt, type ApiAnswer } from './support/api';
import { countRows, queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const TOO_MANY = 'Çok fazla istek gönderdiniz. Lütfen biraz sonra tekrar deneyin.';
const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The push token follows from the device name unless one is passed, which lets a test renew the
 * token of a known device.
 */
const pushBody = (device: string, token = `ExponentPushToken[${device}]`) => ({
  deviceKey: `android-${device}`,
  expoPushToken: token,
  appVersion: '0.2.0',
});

describe('every write costs', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('keeps one row per device key and the five newest devices of an account', async () => {
    const { token, userId } = await registerTraveller(server.apiUrl, 'cihazlar@example.com');
    const push = (device: string, pushToken?: string) =>
      call(server.apiUrl, 'push-token', { token, body: pushBody(device, pushToken) });
    for (let i = 1; i <= 8; i += 1) {
      expect((await push(`cihaz-${i}`)).status).toBe(200);
      // One second between registrations gives each device its own time, so which five are newest
      // is never a tie.
      server.clock.advance(1000);
    }
    // The same device key with a new token must replace its row. Were it added as another row, an
    // older device would be pushed out and the list below would differ.
    expect((await push('cihaz-8', 'ExponentPushToken[yenilendi]')).status).toBe(200);
    const rows = await queryRows<{ device_key: string; push_token: string }>(
      server,
      'SELECT device_key, push_token FROM push_tokens WHERE user_id = ? ORDER BY device_key',
      userId,
    );
    // Devices 1 to 3 were dropped as the oldest of eight. Sorting by text matches the numeric
    // order only because the numbers have one digit.
    expect(rows.map((row) => row.device_key)).toEqual(
      [4, 5, 6, 7, 8].map((i) => `android-cihaz-${i}`),
    );
    expect(rows[4].push_token).toBe('ExponentPushToken[yenilendi]');
  });

  it('refuses push-token and location floods past their budgets, and the tables stay small', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'sel@example.com');
    // Requests go out one after another, so the position of a status tells which request it
    // belongs to. The slice below relies on that.
    const flood = async (send: (i: number) => Promise<ApiAnswer>, count: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < count; i += 1) statuses.push((await send(i)).status);
      return statuses;
    };
    const pushes = await flood(
      (i) => call(server.apiUrl, 'push-token', { token, body: pushBody(`sel-${i}`) }),
      40,
    );
    // Forty different devices ask, the first 20 are accepted and the rest refused. Of the accepted
    // ones only five rows remain, so the row limit holds alongside the budget.
    expect(pushes.filter((status) => status === 200)).toHaveLength(20);
    expect(pushes.slice(20).every((status) => status === 429)).toBe(true);
    expect(await countRows(server, 'push_tokens')).toBe(5);

    const reports = await flood(
      () =>
        call(server.apiUrl, 'location', {
          token,
          body: { pointId: AKYAKA.publicId, latitude: 37.05, longitude: 28.32 },
        }),
      100,
    );
    expect(reports.filter((status) => status === 200)).toHaveLength(60);
    const refused = await call(server.apiUrl, 'location', {
      token,
      body: { pointId: AKYAKA.publicId, latitude: 37.05, longitude: 28.32 },
    });
    expect(refused).toMatchObject({ status: 429, body: { ok: false, error: TOO_MANY } });
    // Refused reports leave no row: 101 were sent, 60 were stored.
    expect(await countRows(server, 'location_reports')).toBe(60);

    // The budget comes back with the next hour; old reports are purged after a week.
    server.clock.advance(HOUR_MS);
    expect(
      (
        await flood(
          () =>
            call(server.apiUrl, 'location', {
              token,
              body: { pointId: AKYAKA.publicId, latitude: 37.05, longitude: 28.32 },
            }),
          1,
        )
      )[0],
    ).toBe(200);
    // One millisecond past seven days from the newest report, so all 61 are over a week old when
    // the purge runs.
    server.clock.advance(7 * DAY_MS + 1);
    await server.app.duralya.purgeExpired();
    expect(await countRows(server, 'location_reports')).toBe(0);
  });
});

describe('budgets on the writes that had none', () => {
  const small = { max: 2, windowMs: HOUR_MS };
  let server: TestServer;
  let token: string;
  let otherPost: number;
  beforeAll(async () => {
    server = await startTestServer({
      writeBudgets: { vehicle: small, presence: small, block: small },
    });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ token } = await registerTraveller(server.apiUrl, 'butce@example.com'));
    const other = await registerTraveller(server.apiUrl, 'diger@example.com');
    await standAt(server.apiUrl, other.token, AKYAKA, server.clock.now());
    otherPost = (
      await call(server.apiUrl, 'local-post', {
        token: other.token,
        body: { pointId: AKYAKA.publicId, category: 'need', message: 'Odun lazım.' },
      })
    ).body.postId as number;
  });
  afterAll(async () => {
    await server.close();
  });

  const vehicle = {
    id: 1,
    nickname: 'Ev',
    type: 'moto_karavan',
    brand: 'Hymer',
    model: 'B',
    year: '2020',
    plate: '07 AB 07',
    lengthMeters: '7',
    guestCapacity: '2',
  };

  // The calls are wrapped in functions because this table is built before beforeAll runs, when
  // token and otherPost have no value yet.
  it.each([
    ['vehicle', () => call(server.apiUrl, 'vehicle', { token, body: vehicle })],
    [
      'presence',
      () =>
        call(server.apiUrl, 'presence', {
          token,
          body: presenceFix(server.clock.now(), AKYAKA),
        }),
    ],
    ['block', () => call(server.apiUrl, 'block', { token, body: { kind: 'post', id: otherPost } })],
  ])('%s: 429 past the budget', async (_action, send) => {
    // The body stays the same, so repeating a write that changes nothing new still uses up the
    // budget: two pass, the third is refused.
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    expect(await send()).toMatchObject({ status: 429, body: { ok: false, error: TOO_MANY } });
  });
});

describe('the scheduled purge', () => {
  it('deletes ended sessions, old budget windows and idempotency records', async () => {
    const server = await startTestServer({ tokenTtlMs: DAY_MS });
    try {
      const kept = await registerTraveller(server.apiUrl, 'kalan@example.com');
      const leaving = await registerTraveller(server.apiUrl, 'cikan@example.com');
      await call(server.apiUrl, 'logout', { method: 'POST', token: leaving.token });
      // Leaves the two records counted below: a budget window for the write and a stored answer
      // for its idempotency key.
      await call(server.apiUrl, 'capacity', {
        token: kept.token,
        headers: { 'Idempotency-Key': 'kapasite-1' },
        body: { pointId: AKYAKA.publicId, capacity: 40 },
      });
      await server.app.duralya.purgeExpired();
      // The revoked session is gone at once, the live one stays.
      expect(await countRows(server, 'sessions')).toBe(1);
      // The window and the stored answer are still current, so the first purge has to leave them
      // alone.
      expect(await countRows(server, 'write_budgets')).toBe(1);
      expect(await countRows(server, 'idempotent_answers')).toBe(1);

      // Two days and a second lie well past the one-day session lifetime set above, and the budget
      // window and stored answer are expected to have run out too.
      server.clock.advance(2 * DAY_MS + 1000);
      await server.app.duralya.purgeExpired();
      // Pairing the count with the table name makes a failed comparison say which table still has
      // rows.
      for (const table of ['sessions', 'write_budgets', 'idempotent_answers'])
        expect([table, await countRows(server, table)]).toEqual([table, 0]);
    } finally {
      await server.close();
    }
  });
});
