/*
 * Floods a server that has one hashing thread and a short queue with wrong-password sign-ins, then
 * checks that a sign-in carrying a registered device key or a live session still gets through
 * while unknown callers receive a 503.
 */
import { PRODUCTION_HASH_COST_LOG2 } from '../src/auth/passwords';
import { call, registerTraveller } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(90_000);

const BUSY = 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.';

describe('under hashing pressure known clients go first', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    // One thread and two waiting places: two unknown sign-ins fill what they may use. At the
    // production cost each hash holds its place long enough to see the queue.
    server = await startTestServer({
      hashing: { threads: 1, queue: 2, costLog2: PRODUCTION_HASH_COST_LOG2 },
    });
    ({ token } = await registerTraveller(server.apiUrl, 'bilinen@example.com'));
    await call(server.apiUrl, 'push-token', {
      token,
      body: {
        deviceKey: 'android-bilinen-telefon',
        expoPushToken: 'ExponentPushToken[bilinen]',
        appVersion: '0.2.0',
      },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  const login = (headers: Record<string, string> = {}, password = 'gizli-sifre-123') =>
    call(server.apiUrl, 'login', { body: { email: 'bilinen@example.com', password }, headers });

  // The headers are built by functions because this table is evaluated before `beforeAll` has set
  // `token`; a plain object would carry `undefined`.
  it.each([
    ['its registered phone', () => ({ 'X-Duralya-Device-Key': 'android-bilinen-telefon' })],
    ['a valid session', () => ({ Authorization: `Bearer ${token}` })],
  ])('signs in from %s while strangers are told to wait', async (_label, known) => {
    // The six promises are deliberately not awaited yet. One thread plus two places can hold three
    // at most, so at least three of the six must come back as 503.
    const flood = Array.from({ length: 6 }, () => login({}, 'yanlis-sifre-1'));
    // Gives the flood time to reach the server and fill the queue before the three compared
    // sign-ins start.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const [mine, stranger, wrongDevice] = await Promise.all([
      login(known()),
      login(),
      login({ 'X-Duralya-Device-Key': 'android-baskasinin' }),
    ]);
    const floodStatuses = (await Promise.all(flood)).map((answer) => answer.status);
    expect(floodStatuses.filter((status) => status === 503).length).toBeGreaterThanOrEqual(3);
    expect(mine.status).toBe(200);
    expect(stranger).toMatchObject({ status: 503, body: { ok: false, error: BUSY } });
    expect(wrongDevice.status).toBe(503);
  });
});
