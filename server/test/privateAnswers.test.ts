/*
 * Sends one request of each kind that concerns an account and checks that its answer forbids
 * storing, then checks that the shared feed may still be stored and revalidated. One signed-in
 * traveller, standing at Akyaka, serves all the cases.
 */
import { call, registerTraveller, standAt, travellerBody } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };

describe('answers for an account are never cached', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer token.
    ({ token } = await registerTraveller(server.apiUrl, 'gizli.cevap@example.com'));
    await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row holds a function because the table is built before beforeAll runs, when token is
  // still unset. The call reads it only once the test starts.
  it.each([
    ['the session, with the e-mail', () => call(server.apiUrl, 'session', { token })],
    [
      'the room',
      () => call(server.apiUrl, 'local-posts', { token, query: { pointId: AKYAKA.publicId } }),
    ],
    [
      'a sign-in, with a new token',
      () =>
        call(server.apiUrl, 'login', {
          body: { email: 'gizli.cevap@example.com', password: travellerBody('').password },
        }),
    ],
    [
      'a registration',
      () => call(server.apiUrl, 'register', { body: travellerBody('yeni@example.com') }),
    ],
    [
      'a write',
      () =>
        call(server.apiUrl, 'capacity', {
          token,
          body: { pointId: AKYAKA.publicId, capacity: 40 },
        }),
    ],
    ['a refusal to a token', () => call(server.apiUrl, 'session', { token: 'bozuk-anahtar' })],
    [
      'a point read sent with a token',
      () => call(server.apiUrl, 'point-content', { token, query: { pointId: AKYAKA.publicId } }),
    ],
  ])('%s: Cache-Control no-store', async (_label, send) => {
    // Only the header is compared, so the refusal goes through the same check as the successful
    // answers.
    const answer = await send();
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the shared feed to its validator', async () => {
    const answer = await call(server.apiUrl, 'points');
    expect(answer.status).toBe(200);
    // no-cache permits a stored copy but demands that it be revalidated before use, which is what
    // the ETag is for.
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    expect(answer.headers.get('etag')).toBeTruthy();
  });
});
