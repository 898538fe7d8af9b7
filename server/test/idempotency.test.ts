/*
 * Sends writes to a running test server with an Idempotency-Key header and checks in the database
 * how many rows each key produced. One server, one clock and two registered accounts serve all the
 * tests. Rows and keys stay between tests, so most tests post a message text of their own, and
 * later cases rely on a key that the first test stored. An answer and its effect on the table are
 * checked separately: the request gives the status, body and replay header, and a query by message
 * text gives the rows.
 */
import { call, registerTraveller, standAt } from './support/api';
import { queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const KAS = 'kas-incebogaz-alani';
const KAS_PLACE = { latitude: 36.199, longitude: 29.593 };

describe('writes with an Idempotency-Key', () => {
  let server: TestServer;
  let token: string;
  let other: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await registerTraveller(server.apiUrl, 'tekrar@example.com')).token;
    other = (await registerTraveller(server.apiUrl, 'baska@example.com')).token;
  });
  // The room takes posts only from travellers counted at its point.
  beforeEach(async () => {
    // Repeated before each test because one test moves the shared clock by 25 hours, and a
    // presence stops counting long before that.
    for (const account of [token, other])
      await standAt(server.apiUrl, account, KAS_PLACE, server.clock.now());
  });
  afterAll(async () => {
    await server.close();
  });

  // An undefined key leaves the header out, while an empty string still sends it; the empty-key
  // refusal depends on that difference.
  const post = (message: string, key: string | undefined, as = token) =>
    call(server.apiUrl, 'local-post', {
      token: as,
      body: { pointId: KAS, category: 'need', message },
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const stored = (message: string) =>
    queryRows<{ id: number }>(
      server.dbPath,
      'SELECT id FROM local_posts WHERE message = ?',
      message,
    );

  it('stores a write sent three times with one key once, and answers each alike', async () => {
    const answers = [];
    // Each send waits for the answer before it, so these are retries after a finished write.
    // Overlapping sends have their own test.
    for (let i = 0; i < 3; i += 1) answers.push(await post('Su lazım', 'telefon-anahtari-1'));
    expect(stored('Su lazım')).toHaveLength(1);
    expect(answers.map((answer) => answer.body)).toEqual([
      { ok: true, postId: stored('Su lazım')[0].id },
      answers[0].body,
      answers[0].body,
    ]);
    // The header is absent (null) on the first answer and set only on the replays.
    expect(answers.map((answer) => answer.headers.get('idempotent-replayed'))).toEqual([
      null,
      'true',
      'true',
    ]);

    // Same account and same text under a new key is a new write: the key decides, not the content.
    const second = await post('Su lazım', 'telefon-anahtari-2');
    expect(second.status).toBe(200);
    expect(stored('Su lazım')).toHaveLength(2);
  });

  it('stores retries that arrive together once', async () => {
    // All five requests start before any answer is awaited, so later ones can arrive while the
    // first is still being handled.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post('Aynı anda', 'telefon-anahtari-3')),
    );
    expect(stored('Aynı anda')).toHaveLength(1);
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
  });

  it('keeps keys apart per account and for at least a day', async () => {
    await post('Herkesin anahtarı', 'ortak-anahtar');
    await post('Herkesin anahtarı', 'ortak-anahtar', other);
    expect(stored('Herkesin anahtarı')).toHaveLength(2);
    server.clock.advance(25 * 60 * 60_000);
    // No new presence is sent after the jump; the replay header shows that the answer comes from
    // the earlier write.
    const late = await post('Herkesin anahtarı', 'ortak-anahtar');
    expect(late.headers.get('idempotent-replayed')).toBe('true');
    expect(stored('Herkesin anahtarı')).toHaveLength(2);
  });

  it('writes without a key every time, and runs a refused write again on retry', async () => {
    await post('Anahtarsız', undefined);
    await post('Anahtarsız', undefined);
    expect(stored('Anahtarsız')).toHaveLength(2);

    const refused = await call(server.apiUrl, 'local-post', {
      token,
      body: { pointId: 'yok-boyle-nokta', category: 'need', message: 'Kayıp' },
      headers: { 'Idempotency-Key': 'telefon-anahtari-4' },
    });
    expect(refused.status).toBe(404);
    const retried = await call(server.apiUrl, 'local-post', {
      token,
      body: { pointId: 'yok-boyle-nokta', category: 'need', message: 'Kayıp' },
      headers: { 'Idempotency-Key': 'telefon-anahtari-4' },
    });
    expect(retried.status).toBe(404);
  });

  // The first row needs the key that the first test stored for this account with another message,
  // so it cannot run alone: the key would be new and the write would go through.
  it.each([
    [
      'a key reused for another request',
      'telefon-anahtari-1',
      422,
      'Bu işlem anahtarı başka bir istek için kullanıldı.',
    ],
    ['a key with a space', 'iki kelime', 400, 'Geçersiz işlem anahtarı (Idempotency-Key).'],
    ['an empty key', '', 400, 'Geçersiz işlem anahtarı (Idempotency-Key).'],
    ['a key of 201 characters', 'k'.repeat(201), 400, 'Geçersiz işlem anahtarı (Idempotency-Key).'],
  ])('refuses %s and writes nothing', async (_label, key, status, error) => {
    const answer = await post('Başka bir mesaj', key);
    expect(answer).toMatchObject({ status, body: { ok: false, error } });
    expect(stored('Başka bir mesaj')).toHaveLength(0);
  });

  it('asks for a session before looking a key up', async () => {
    // No token is sent, yet the key is one already in use. A 401 instead of the 422 for a reused
    // key shows which check comes first.
    const answer = await call(server.apiUrl, 'plan', {
      body: { pointId: KAS },
      headers: { 'Idempotency-Key': 'telefon-anahtari-1' },
    });
    expect(answer.status).toBe(401);
  });
});
