/*
 * Checks that a write repeated under one Idempotency-Key is stored once and answered with the
 * first answer, both on a single server and across two servers sharing a database. The tests send
 * local posts through small helpers, then count the matching rows by message text, so each
 * scenario uses a message of its own. Servers, accounts and stored keys live for a whole describe
 * block, and some cases reuse a key that an earlier test has already spent. The order of the tests
 * therefore matters.
 */
import { call, registerTraveller, standAt } from './support/api';
import { createTestDatabase, queryRows, type TestDatabase } from './support/db';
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
  // Posts go to the room of the point where the writer is counted.
  beforeEach(async () => {
    // Repeated before every test because the server clock is moved on by 25 hours in one of them,
    // and a position reported before that jump would be out of date afterwards.
    for (const traveller of [token, other]) {
      await standAt(server.apiUrl, traveller, KAS_PLACE, server.clock.now());
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // An undefined key leaves the header out altogether, while an empty string is still sent as a
  // header. The two are different cases: the first is an ordinary write, the second is refused
  // with a 400.
  const post = (message: string, key: string | undefined, as = token) =>
    call(server.apiUrl, 'local-post', {
      token: as,
      body: { pointId: KAS, category: 'need', message },
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const stored = (message: string) =>
    queryRows<{ id: number }>(server, 'SELECT id FROM local_posts WHERE message = ?', message);

  it('stores a write sent three times with one key once, and answers each alike', async () => {
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await post('Su lazım', 'telefon-anahtari-1'));
    const rows = await stored('Su lazım');
    expect(rows).toHaveLength(1);
    // The first answer must name the one stored row, and both retries must repeat that body, so a
    // client cannot tell from the body that its write was a repeat. Only the `idempotent-replayed`
    // header, absent on the first answer, shows the difference.
    expect(answers.map((answer) => answer.body)).toEqual([
      { ok: true, postId: rows[0].id },
      answers[0].body,
      answers[0].body,
    ]);
    expect(answers.map((answer) => answer.headers.get('idempotent-replayed'))).toEqual([
      null,
      'true',
      'true',
    ]);

    // The same body under a fresh key is a new write, so the row count goes from one to two: the
    // key decides what a repeat is, not the content.
    const second = await post('Su lazım', 'telefon-anahtari-2');
    expect(second.status).toBe(200);
    expect(await stored('Su lazım')).toHaveLength(2);
  });

  it('stores retries that arrive together once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post('Aynı anda', 'telefon-anahtari-3')),
    );
    expect(await stored('Aynı anda')).toHaveLength(1);
    // Serialising the bodies lets a Set compare them by content; a size of 1 means all five
    // callers were given the same post id.
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
  });

  it('keeps keys apart per account and for at least a day', async () => {
    await post('Herkesin anahtarı', 'ortak-anahtar');
    // Same key and same body from another account: it must neither replay the first account's
    // answer nor be refused, hence two rows.
    await post('Herkesin anahtarı', 'ortak-anahtar', other);
    expect(await stored('Herkesin anahtarı')).toHaveLength(2);
    // One hour past a full day, so the replay below shows that the key outlives 24 hours. The row
    // count must stay at two.
    server.clock.advance(25 * 60 * 60_000);
    const late = await post('Herkesin anahtarı', 'ortak-anahtar');
    expect(late.headers.get('idempotent-replayed')).toBe('true');
    expect(await stored('Herkesin anahtarı')).toHaveLength(2);
  });

  it('writes without a key every time, and runs a refused write again on retry', async () => {
    await post('Anahtarsız', undefined);
    await post('Anahtarsız', undefined);
    expect(await stored('Anahtarsız')).toHaveLength(2);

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

  // The first case needs `telefon-anahtari-1` to have been used with a different message, which
  // the first test of this block did. Run alone, this case would store the post instead of getting
  // a 422.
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
    expect(await stored('Başka bir mesaj')).toHaveLength(0);
  });

  // The key is already in use for another request, yet without a token the answer is 401 and not
  // 422, so an anonymous caller learns nothing about which keys exist.
  it('asks for a session before looking a key up', async () => {
    const answer = await call(server.apiUrl, 'plan', {
      body: { pointId: KAS },
      headers: { 'Idempotency-Key': 'telefon-anahtari-1' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('one key sent to two server processes on one database', () => {
  let database: TestDatabase;
  let first: TestServer;
  let second: TestServer;
  let token: string;
  beforeAll(async () => {
    database = await createTestDatabase();
    first = await startTestServer({ database });
    // The second server joins the first one's database without seeding it, and shares its clock so
    // that both agree on the time when judging presences and keys.
    second = await startTestServer({ database, seed: false, clock: first.clock });
    token = (await registerTraveller(first.apiUrl, 'iki.surec@example.com')).token;
  });
  beforeEach(async () => {
    await standAt(first.apiUrl, token, KAS_PLACE, first.clock.now());
  });
  afterAll(async () => {
    // Both servers are closed before the database is dropped, since they are still connected to it
    // until then.
    await second.close();
    await first.close();
    await database.drop();
  });

  const postTo = (server: TestServer, key: string, message: string) =>
    call(server.apiUrl, 'local-post', {
      token,
      body: { pointId: KAS, category: 'help', message },
      headers: { 'Idempotency-Key': key },
    });

  // Each pair has its own key and message, so the rows of one round cannot be mistaken for
  // another's. Ten rounds give the race between the two processes more chances to show.
  it('writes once for each of ten keys sent to both at the same instant', async () => {
    for (let pair = 0; pair < 10; pair += 1) {
      const message = `İki süreç, bir anahtar ${pair}`;
      const answers = await Promise.all([
        postTo(first, `cift-${pair}`, message),
        postTo(second, `cift-${pair}`, message),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      expect(answers[1].body).toEqual(answers[0].body);
      const rows = await queryRows(first, 'SELECT id FROM local_posts WHERE message = ?', message);
      // The pair number is put into both sides only so that a failure prints which round broke.
      expect([pair, rows.length]).toEqual([pair, 1]);
    }
  });

  it('refuses another body under a used key on either process with a 422', async () => {
    expect((await postTo(first, 'kullanilmis', 'İlk gövde burada')).status).toBe(200);
    for (const server of [first, second]) {
      expect(await postTo(server, 'kullanilmis', 'Başka bir gövde')).toMatchObject({
        status: 422,
        body: { ok: false, error: 'Bu işlem anahtarı başka bir istek için kullanıldı.' },
      });
    }
    // Even while the first is still being written elsewhere: sent together, one wins.
    const together = await Promise.all([
      postTo(first, 'ayni-anda', 'Birinci gövde'),
      postTo(second, 'ayni-anda', 'İkinci gövde'),
    ]);
    // Either process may win the race, so the statuses are sorted before comparing; what is fixed
    // is one 200 and one 422.
    expect(together.map((answer) => answer.status).sort()).toEqual([200, 422]);
  });
});
