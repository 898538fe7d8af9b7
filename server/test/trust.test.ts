/*
 * Drives real test servers over HTTP and pins down what an account may do, from an unverified mail
 * address up to moderator powers, and when its votes, presence and places start to count. Tests
 * inside one block share a server with its database, mailbox and hand-moved clock, so accounts
 * pile up and time runs on from one test to the next. Blocks about delays and weight start with
 * the production trust rules; the others use the test rules, where a verified account counts at
 * once. Results are mostly read back through the public answers, and from the tables where it
 * matters what was stored.
 */
import { duralyaReadLiveCounts } from '../../src/api/liveCounts';
import { moderatorCommand } from '../scripts/moderator';
import { TRUST_MESSAGES } from '../src/trust/trustRules';
import {
  call,
  parkOwnerBody,
  presenceFix,
  registerTraveller,
  standAt,
  verifyByMail,
  type ApiAnswer,
} from './support/api';
import { queryRows } from './support/db';
import { mailCode, mailLink } from './support/mailbox';
import { PRODUCTION_TRUST_RULES, startTestServer, type TestServer } from './support/testServer';

// Two real minutes for a test or hook, in place of Jest's five seconds: registrations hash
// passwords and mails travel over SMTP. The test clock has no influence on this limit.
jest.setTimeout(120_000);

type Row = Record<string, unknown>;

/**
 * Both points have to be in a fresh database already, because no test registers them. The
 * coordinates are what the presence fixes send, so they must stay close enough to the points to be
 * counted there.
 */
const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const KAS = { publicId: 'kas-incebogaz-alani', latitude: 36.199, longitude: 29.593 };
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * This text and the next are written out, not imported like TRUST_MESSAGES, so a change of wording
 * on the server has to be repeated here.
 */
const ROOM_ONLY = 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.';
/**
 * One answer for three cases the tests go through: a code already used, one past its time, and one
 * dropped after too many wrong guesses.
 */
const EXPIRED = 'Kodun süresi dolmuş veya kod kullanılmış; yeni bir kod isteyin.';

/**
 * Throws with the status and body, so a failed set-up step shows the server's own reason. Handing
 * the body back lets a call be checked and read in one expression.
 */
function expectOk(answer: ApiAnswer): Row {
  if (answer.status !== 200) throw new Error(`${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Each call moves the shared clock on by one second, which counts towards any waiting time a test
 * measures. A point absent from the answer throws, so matchers don't run on undefined.
 */
async function feedRow(server: TestServer, publicId: string): Promise<Row> {
  // Each read in a new second, so no earlier second's answer is served.
  server.clock.advance(1000);
  // Readers get the last finished answer: wait for the one that carries the writes before.
  await server.app.duralya.feed.settle();
  const answer = await call(server.apiUrl, 'points');
  const row = (answer.body.points as Row[]).find((point) => point.public_id === publicId);
  if (!row) throw new Error(`no feed row ${publicId}`);
  return row;
}

/**
 * Hands back the raw answer, since some tests expect a refusal; wrap it in expectOk where the
 * review must exist.
 */
const review = (server: TestServer, token: string, pointId = AKYAKA.publicId) =>
  call(server.apiUrl, 'review', {
    token,
    body: { pointId, rating: 5, text: 'Temiz ve sessiz.' },
  });

/**
 * Reads without a token, as a visitor would, so a hidden review shows up as a missing id. Unlike
 * feedRow it leaves the clock alone: the tests expect a write to be visible here at once.
 */
const reviewIds = async (server: TestServer, pointId: string) =>
  (
    expectOk(await call(server.apiUrl, 'point-content', { query: { pointId } })).reviews as Row[]
  ).map((row) => row.id);

const report = (server: TestServer, token: string, kind: string, id: number) =>
  call(server.apiUrl, 'report', { token, body: { kind, id, reason: 'spam' } });

/** A mail's link, on the test server's own address (mails name the public one). */
function onServer(server: TestServer, link: string): string {
  const url = new URL(link);
  return `${server.url}${url.pathname}${url.search}`;
}

/**
 * Serves as the probe for an open room: the same request is refused until the traveller has been
 * counted at the point for long enough.
 */
const room = (server: TestServer, token: string, pointId = AKYAKA.publicId) =>
  call(server.apiUrl, 'local-posts', { token, query: { pointId } });

describe('verified e-mail', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With the default test rules a verified account has weight immediately, so verification is
    // the one gate these tests meet. The clock is shared: tests after the 24-hour one run more
    // than a day later.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('lets an unverified account read everything and do nothing that others see', async () => {
    const writer = await registerTraveller(server.apiUrl, 'yazar@example.com');
    const reviewId = expectOk(await review(server, writer.token)).reviewId as number;
    // `verify: false` leaves the account as registration made it; without it the helper returns a
    // traveller who is already verified, like the writer above.
    const fresh = await registerTraveller(server.apiUrl, 'yeni@example.com', {}, { verify: false });
    expect(expectOk(await call(server.apiUrl, 'session', { token: fresh.token }))).toMatchObject({
      verified: false,
    });
    // Reading is open to it.
    expect(await reviewIds(server, AKYAKA.publicId)).toContain(reviewId);

    // The token is added in the loop. `local-posts` is a read but belongs here too, since a room
    // is open just to travellers counted at its point.
    const refused: [string, Parameters<typeof call>[2]][] = [
      ['presence', { body: presenceFix(server.clock.now(), AKYAKA) }],
      ['review', { body: { pointId: AKYAKA.publicId, rating: 1, text: 'Kötü.' } }],
      ['capacity', { body: { pointId: AKYAKA.publicId, capacity: 2000 } }],
      ['report', { body: { kind: 'review', id: reviewId, reason: 'spam' } }],
      ['local-post', { body: { pointId: AKYAKA.publicId, category: 'need', message: 'Selam' } }],
      ['local-posts', { query: { pointId: AKYAKA.publicId } }],
    ];
    for (const [action, options] of refused) {
      const answer = await call(server.apiUrl, action, { ...options, token: fresh.token });
      // The action is part of the compared value so that a failure names the request that went
      // wrong. Comparing the whole body also proves that a refusal carries nothing besides the
      // message.
      expect([action, answer.status, answer.body]).toEqual([
        action,
        403,
        { ok: false, error: TRUST_MESSAGES.unverified },
      ]);
    }
    // A refusal must come before the write. Both counts cover the whole table, so no earlier step
    // on this server may store a presence or a report.
    expect(await server.database.count('presences')).toBe(0);
    expect(await server.database.count('content_reports')).toBe(0);

    // The token from registration is used again after verifying: the account gains its rights
    // without a new login.
    await verifyByMail(server.apiUrl, 'yeni@example.com', fresh.token);
    expect(expectOk(await review(server, fresh.token)).reviewId).toEqual(expect.any(Number));
  });

  it('takes the code once, and the link once, and refuses them after 24 hours', async () => {
    const byCode = await registerTraveller(server.apiUrl, 'kod@example.com', {}, { verify: false });
    const mail = await server.mailbox.waitFor('kod@example.com');
    expect(mail.subject).toBe('Duralya: e-posta adresinizi doğrulayın');
    const code = mailCode(mail);
    // Guarantees a wrong guess even if the mailed code happens to be 000000; any other code is
    // tested against 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    const verify = (token: string, sent: string) =>
      call(server.apiUrl, 'verify-email', { token, body: { code: sent } });

    // A wrong guess leaves the code usable, as the next step succeeds with the same one.
    expect((await verify(byCode.token, wrong)).body.error).toBe(
      'Kod yanlış. Lütfen e-postadaki 6 haneli kodu girin.',
    );
    expect(expectOk(await verify(byCode.token, code))).toMatchObject({ verified: true });
    // The mail's link went with its code.
    const used = await fetch(onServer(server, mailLink(mail)));
    expect(used.status).toBe(400);
    expect(await used.text()).toContain('Bağlantı geçersiz, kullanılmış veya süresi dolmuş');
    expect(
      (await call(server.apiUrl, 'verification-mail', { method: 'POST', token: byCode.token })).body
        .error,
    ).toBe(TRUST_MESSAGES.alreadyVerified);

    const byLink = await registerTraveller(
      server.apiUrl,
      'link@example.com',
      {},
      { verify: false },
    );
    const link = mailLink(await server.mailbox.waitFor('link@example.com'));
    // The link points at this server's own page.
    const opened = await fetch(onServer(server, link));
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('E-posta adresiniz doğrulandı');
    const again = await fetch(onServer(server, link));
    expect(again.status).toBe(400);
    // The link was opened without a token, yet the session from registration now reads as
    // verified: the state belongs to the account, not to whoever opened the page.
    expect(expectOk(await call(server.apiUrl, 'session', { token: byLink.token }))).toMatchObject({
      verified: true,
    });

    const late = await registerTraveller(server.apiUrl, 'gec@example.com', {}, { verify: false });
    const lateCode = mailCode(await server.mailbox.waitFor('gec@example.com'));
    // One second past the limit: 86,400,000 ms for the day plus 1,000. The code was issued at the
    // clock's earlier time, so no real waiting is needed.
    server.clock.advance(24 * HOUR_MS + 1000);
    expect((await verify(late.token, lateCode)).body.error).toBe(EXPIRED);
    // The mailbox still holds the first mail to this address. Counting the mails before asking
    // lets `after` skip that one, whose code has just expired.
    const sent = server.mailbox.mails.length;
    expectOk(await call(server.apiUrl, 'verification-mail', { method: 'POST', token: late.token }));
    const fresh = mailCode(await server.mailbox.waitFor('gec@example.com', { after: sent }));
    expect(expectOk(await verify(late.token, fresh))).toMatchObject({ verified: true });
  });

  it('drops a code after five wrong guesses and limits resends', async () => {
    const guessed = await registerTraveller(
      server.apiUrl,
      'tahmin@example.com',
      {},
      { verify: false },
    );
    const code = mailCode(await server.mailbox.waitFor('tahmin@example.com'));
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1)
      await call(server.apiUrl, 'verify-email', { token: guessed.token, body: { code: wrong } });
    // The right code, sent as the sixth try, gets the same answer as an expired one. That shows
    // the five wrong guesses used it up, not that the guess was wrong.
    const late = await call(server.apiUrl, 'verify-email', {
      token: guessed.token,
      body: { code },
    });
    expect(late.body.error).toBe(EXPIRED);

    const statuses: number[] = [];
    // The clock stands still through the loop, so all six requests fall at one instant: five pass
    // and the sixth gets 429.
    for (let i = 0; i < 6; i += 1)
      statuses.push(
        (await call(server.apiUrl, 'verification-mail', { method: 'POST', token: guessed.token }))
          .status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('keeps one account per inbox: case, plus-tags and dots where the provider ignores them', async () => {
    await registerTraveller(server.apiUrl, 'deniz.yilmaz@gmail.com');
    // Lower-cased, without dots and without the part after the plus, both aliases come down to
    // `denizyilmaz`, the same inbox as the account above. The second also shows that
    // googlemail.com and gmail.com are treated as one domain.
    for (const alias of ['DenizYilmaz@gmail.com', 'deniz.yilmaz+kamp@googlemail.com']) {
      const answer = await call(server.apiUrl, 'register', {
        body: { ...travellerRegistration(alias) },
      });
      expect([alias, answer.status]).toEqual([alias, 409]);
    }
    // Elsewhere a dot is part of the name: another inbox, another account.
    await registerTraveller(server.apiUrl, 'deniz.yilmaz@example.com');
    await registerTraveller(server.apiUrl, 'denizyilmaz@example.com');
    // Login has to reduce the address the same way as registration, or this spelling, with
    // capitals, a dot and a new tag, would find no account.
    const login = await call(server.apiUrl, 'login', {
      body: { email: 'Deniz.Yilmaz+yol@gmail.com', password: 'gizli-sifre-123' },
    });
    expect(login.status).toBe(200);
  });

  it('resets a forgotten password with the mail, once, and ends every session', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'unuttum@example.com');
    // A second session for the same account, so the test can tell ending every session from ending
    // just one.
    const other = expectOk(
      await call(server.apiUrl, 'login', {
        body: { email: 'unuttum@example.com', password: 'gizli-sifre-123' },
      }),
    ).token as string;

    // An unknown address gets the same answer and no mail.
    const before = server.mailbox.mails.length;
    expectOk(
      await call(server.apiUrl, 'password-reset-mail', { body: { email: 'yok@example.com' } }),
    );
    expectOk(
      await call(server.apiUrl, 'password-reset-mail', { body: { email: 'Unuttum@Example.com' } }),
    );
    const mail = await server.mailbox.waitFor('unuttum@example.com', { after: before });
    // The unknown address was asked for first, and the list is read after the later mail has
    // arrived. The one entry is in lower case although the request was typed with capitals.
    expect(server.mailbox.mails.slice(before).map((sent) => sent.to)).toEqual([
      ['unuttum@example.com'],
    ]);
    expect(mail.subject).toBe('Duralya: şifre yenileme');

    const reset = (code: string) =>
      call(server.apiUrl, 'password-reset', {
        body: { email: 'unuttum@example.com', code, password: 'yeni-sifre-456' },
      });
    // The code is spent by the first success, so repeating the identical request one line later is
    // refused.
    expectOk(await reset(mailCode(mail)));
    expect((await reset(mailCode(mail))).body.error).toBe(EXPIRED);
    for (const ended of [token, other])
      expect((await call(server.apiUrl, 'session', { token: ended })).status).toBe(401);
    const login = (password: string) =>
      call(server.apiUrl, 'login', { body: { email: 'unuttum@example.com', password } });
    expect((await login('gizli-sifre-123')).status).toBe(401);
    expect((await login('yeni-sifre-456')).status).toBe(200);

    // The link's page does the same, once, and is dead after an hour.
    const sent = server.mailbox.mails.length;
    expectOk(
      await call(server.apiUrl, 'password-reset-mail', { body: { email: 'unuttum@example.com' } }),
    );
    const link = new URL(
      mailLink(await server.mailbox.waitFor('unuttum@example.com', { after: sent })),
    );
    const page = await fetch(`${server.url}${link.pathname}${link.search}`);
    // Opening the page shows the form and leaves the code unspent, since the submission below
    // still succeeds with it.
    expect(await page.text()).toContain('name="sifre"');
    // Sends what a browser would for this form: the code travels in the body, and the address is
    // the link's path without its query.
    const submit = () =>
      fetch(`${server.url}${link.pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          kod: link.searchParams.get('kod') ?? '',
          sifre: 'ucuncu-sifre-789',
        }).toString(),
      });
    expect((await submit()).status).toBe(200);
    expect((await submit()).status).toBe(400);
    expect((await login('ucuncu-sifre-789')).status).toBe(200);

    const expiring = server.mailbox.mails.length;
    expectOk(
      await call(server.apiUrl, 'password-reset-mail', { body: { email: 'unuttum@example.com' } }),
    );
    const code = mailCode(await server.mailbox.waitFor('unuttum@example.com', { after: expiring }));
    // 3,601,000 ms, one second past the hour. A reset code lives far shorter than the 24 hours of
    // a verification code.
    server.clock.advance(HOUR_MS + 1000);
    expect((await reset(code)).body.error).toBe(EXPIRED);
  });
});

/**
 * Declared below the block that uses it, which works because test bodies run after the whole
 * module has loaded; a call directly inside that describe callback would fail.
 */
const travellerRegistration = (email: string) => ({
  fullName: 'Deniz Yılmaz',
  email,
  password: 'gizli-sifre-123',
  vehicleType: 'motorhome',
  nickname: 'Mavi Ev',
  guestCapacity: 4,
  plate: '48 ABC 123',
  brand: 'Hymer',
  model: 'B-Klasse',
  year: 2021,
  lengthMeters: 6.4,
  locationSharingEnabled: false,
});

describe('weight is earned', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The real rules are the subject here: weight takes 24 hours as a verified account and a
    // counted presence, and the test meets these two conditions one after the other.
    server = await startTestServer({ trust: PRODUCTION_TRUST_RULES });
  });
  afterAll(async () => {
    await server.close();
  });

  it('lets young accounts neither hide a review nor move a capacity until they qualify', async () => {
    const author = await registerTraveller(server.apiUrl, 'yazar@example.com');
    const reviewId = expectOk(await review(server, author.token, KAS.publicId)).reviewId as number;
    const young = [];
    for (const name of ['a', 'b', 'c'])
      young.push(await registerTraveller(server.apiUrl, `genc-${name}@example.com`));

    // Three reports hide a review once the reporters have weight, as the moderators test shows.
    // The same number from new accounts is accepted with 200 and changes nothing visible.
    for (const traveller of young) {
      expectOk(await report(server, traveller.token, 'review', reviewId));
      expectOk(
        await call(server.apiUrl, 'capacity', {
          token: traveller.token,
          body: { pointId: AKYAKA.publicId, capacity: 2000 },
        }),
      );
      expectOk(
        await call(server.apiUrl, 'park-report', {
          token: traveller.token,
          body: { pointId: AKYAKA.publicId, nightlyFee: 9999, serviceRating: 1, amenityKeys: [] },
        }),
      );
    }
    // Shown at once to nobody's harm: the review stays, the capacity stays the seeded one.
    expect(await reviewIds(server, KAS.publicId)).toContain(reviewId);
    // The zero counts matter as much as the seeded 42 and 650: they show that the votes were left
    // out, not averaged in with little effect.
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      estimated_capacity: 42,
      capacity_estimate_count: 0,
      nightly_fee: 650,
      fee_report_count: 0,
      service_rating_count: 0,
    });

    // A day later, verified for 24 h but never counted anywhere: still no weight.
    server.clock.advance(24 * HOUR_MS);
    // The same traveller may report the same review again and still gets 200, which gives the
    // server another occasion to weigh the reports.
    expectOk(await report(server, young[0].token, 'review', reviewId));
    expect(await reviewIds(server, KAS.publicId)).toContain(reviewId);

    // Once counted at a point, their earlier votes weigh, and the next report hides.
    for (const traveller of young) {
      await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
    }
    // The three votes are identical, so this fixes how many of them count but not how they are
    // combined. No traveller voted again: the stored votes gained weight by themselves.
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      capacity_estimate_count: 3,
      estimated_capacity: 2000,
    });
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      nightly_fee: 9999,
      fee_report_count: 3,
    });
    // No new reporter is involved. The first one repeats the report, and the review disappears
    // because all three now carry weight.
    expectOk(await report(server, young[0].token, 'review', reviewId));
    expect(await reviewIds(server, KAS.publicId)).not.toContain(reviewId);
  });
});

describe('a first counted presence in a busy feed', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trust: PRODUCTION_TRUST_RULES });
  });
  afterAll(async () => {
    await server.close();
  });

  it('holds no reader up: the votes that start to weigh come with the next second', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'oy@example.com');
    expectOk(
      await call(server.apiUrl, 'capacity', {
        token,
        body: { pointId: AKYAKA.publicId, capacity: 2000 },
      }),
    );
    server.clock.advance(24 * HOUR_MS);
    // Reads the clock at the moment of the call, so repeated calls send fixes with different
    // times.
    const fix = () =>
      call(server.apiUrl, 'presence', { token, body: presenceFix(server.clock.now(), AKYAKA) });
    expect(expectOk(await fix()).pending).toBe(true);
    server.clock.advance(PRODUCTION_TRUST_RULES.presenceConfirmMs);
    // Shows that the vote has no weight yet, and brings the feed up to date for this second. The
    // clock then stands still until the spies are removed.
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({ capacity_estimate_count: 0 });

    const { store } = server.app.duralya;
    // Spies let the real methods run and just record the calls. They are set after the feed has
    // settled and before the deciding fix, so a load caused by that fix would be caught.
    const votes = jest.spyOn(store, 'loadCapacityVotes');
    const counts = jest.spyOn(store, 'loadPresenceChanges');
    try {
      const counted = expectOk(await fix());
      expect(counted.pending).toBeUndefined();
      // The same second: readers keep the answer they have, nothing is counted or reloaded.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => call(server.apiUrl, 'points-live', {})),
      );
      for (const answer of answers) expect(answer.status).toBe(200);
      expect(votes).not.toHaveBeenCalled();
      expect(counts).not.toHaveBeenCalled();
    } finally {
      // In `finally` because the store belongs to a server that is still in use; a failed
      // assertion must not leave it wrapped.
      votes.mockRestore();
      counts.mockRestore();
    }
    // feedRow steps into the next second, and there the vote and the vehicle arrive together.
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      capacity_estimate_count: 1,
      live_vehicle_count: 1,
    });
  });
});

describe('a count needs more than one claim', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trust: PRODUCTION_TRUST_RULES });
  });
  afterAll(async () => {
    await server.close();
  });

  it('counts a traveller on the second fix two minutes after the first; the room opens five minutes later', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'iki@example.com');
    const fix = () =>
      call(server.apiUrl, 'presence', { token, body: presenceFix(server.clock.now(), AKYAKA) });

    const first = expectOk(await fix());
    expect(first).toMatchObject({ pending: true, message: TRUST_MESSAGES.pending });
    // A pending fix leaves no row in `presences`; what is kept while waiting sits in
    // `presence_tracks`, examined at the end of this test.
    expect(await server.database.count('presences')).toBe(0);
    expect((await feedRow(server, AKYAKA.publicId)).live_vehicle_count).toBe(0);
    expect((await room(server, token)).body.error).toBe(ROOM_ONLY);

    server.clock.advance(MINUTE_MS);
    // Counted from the first fix, this one comes after 61 seconds (feedRow added one) and is still
    // too early. The next comes after 121 and passes the two-minute mark.
    expect(expectOk(await fix()).pending).toBe(true);
    server.clock.advance(MINUTE_MS);
    const counted = expectOk(await fix());
    expect(counted.pending).toBeUndefined();
    expect(counted.point).toMatchObject({ publicId: AKYAKA.publicId, liveVehicleCount: 1 });
    expect((await feedRow(server, AKYAKA.publicId)).live_vehicle_count).toBe(1);
    // Counted, but not yet for five minutes.
    expect((await room(server, token)).status).toBe(403);

    // The minute-by-minute fixes keep the presence alive, since a long gap would restart the wait.
    // The last lands 301 seconds after the traveller was counted: five minutes plus feedRow's one
    // second.
    for (let minute = 0; minute < 5; minute += 1) {
      server.clock.advance(MINUTE_MS);
      expectOk(await fix());
    }
    expect(expectOk(await room(server, token)).posts).toEqual([]);

    // A break longer than the live window starts the wait again.
    server.clock.advance(4 * MINUTE_MS);
    expect(expectOk(await fix()).pending).toBe(true);
    expect((await room(server, token)).status).toBe(403);
    // The position itself is never kept.
    const tracks = await queryRows<Row>(server, 'SELECT * FROM presence_tracks');
    // The exact list of columns is the check: adding one to the table, such as a latitude, makes
    // this fail.
    expect(Object.keys(tracks[0]).sort()).toEqual([
      'at',
      'network',
      'point_id',
      'since',
      'user_id',
    ]);
    expect(tracks[0].network).toBe('127.0.0.0/24');
  });

  it('counts at most 20 travellers of one /24 network at one point', async () => {
    // Has its own server because one rule differs: with no confirmation time each traveller counts
    // on the first fix, while the production cap per network stays in force.
    const capped = await startTestServer({
      trust: { ...PRODUCTION_TRUST_RULES, presenceConfirmMs: 0 },
    });
    try {
      for (let i = 0; i < 21; i += 1) {
        const { token } = await registerTraveller(capped.apiUrl, `ag-${i}@example.com`);
        await standAt(capped.apiUrl, token, KAS, capped.clock.now());
      }
      // All 21 presences are stored; the cap works on the figures shown. 20 vehicles with two
      // people each give the 40 below.
      expect(await capped.database.count('presences')).toBe(21);
      expect(await feedRow(capped, KAS.publicId)).toMatchObject({
        live_vehicle_count: 20,
        live_people_count: 40,
      });
    } finally {
      await capped.close();
    }
  });
});

describe('moderators', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('are made from the command line only, restore hidden content, suspend accounts, and every decision is logged', async () => {
    const moderator = await registerTraveller(server.apiUrl, 'moderator@example.com');
    const store = server.app.duralya.store;
    // The command works directly on the store. An address without an account ends with code 1, and
    // the next call shows that capital letters don't matter.
    expect(await moderatorCommand(store, ['add', 'kimse@example.com'])).toMatchObject({ code: 1 });
    expect(await moderatorCommand(store, ['add', 'Moderator@Example.com'])).toMatchObject({
      code: 0,
    });
    const author = await registerTraveller(server.apiUrl, 'kotu@example.com');
    const reporters = [];
    for (const name of ['x', 'y', 'z'])
      reporters.push(await registerTraveller(server.apiUrl, `bildiren-${name}@example.com`));

    // Sets up a review with a single report, too few to hide it, which is 25 hours old by the time
    // the queue is read.
    const oldId = expectOk(await review(server, author.token, KAS.publicId)).reviewId as number;
    expectOk(await report(server, reporters[0].token, 'review', oldId));
    server.clock.advance(25 * HOUR_MS);
    const hiddenId = expectOk(await review(server, author.token)).reviewId as number;
    for (const reporter of reporters)
      expectOk(await report(server, reporter.token, 'review', hiddenId));
    expect(await reviewIds(server, AKYAKA.publicId)).not.toContain(hiddenId);

    expect(
      (await call(server.apiUrl, 'moderation-queue', { token: author.token })).body.error,
    ).toBe(TRUST_MESSAGES.moderatorsOnly);
    const queue = expectOk(
      await call(server.apiUrl, 'moderation-queue', { token: moderator.token }),
    ).items as Row[];
    // Order is checked too: the older report comes first although the other review has three. One
    // report leaves the first visible and marked old; three fresh ones have hidden the second.
    expect(queue.map((item) => [item.id, item.hidden, item.reportCount, item.old])).toEqual([
      [oldId, false, 1, true],
      [hiddenId, true, 3, false],
    ]);

    const moderate = (decision: string, id: number) =>
      call(server.apiUrl, 'moderate', {
        token: moderator.token,
        body: { decision, kind: 'review', id },
      });
    // Tried while the review is still hidden, so its return below is the moderator's doing. The
    // log at the end holds two rows, which shows that this refused attempt left none.
    expect(
      (
        await call(server.apiUrl, 'moderate', {
          token: reporters[0].token,
          body: { decision: 'restore', kind: 'review', id: hiddenId },
        })
      ).status,
    ).toBe(403);
    expectOk(await moderate('restore', hiddenId));
    expect(await reviewIds(server, AKYAKA.publicId)).toContain(hiddenId);

    // The decision names a review but strikes its author: the restored review at the other point
    // vanishes as well, and the log records an account, not a review.
    expectOk(await moderate('suspend', oldId));
    // A suspended account signs in and reads; its content is hidden and it adds none.
    expect(expectOk(await call(server.apiUrl, 'session', { token: author.token }))).toMatchObject({
      suspended: true,
    });
    expect(await reviewIds(server, KAS.publicId)).not.toContain(oldId);
    expect(await reviewIds(server, AKYAKA.publicId)).not.toContain(hiddenId);
    expect((await review(server, author.token)).body.error).toBe(TRUST_MESSAGES.suspended);
    expect(
      expectOk(await call(server.apiUrl, 'moderation-queue', { token: moderator.token })).items,
    ).toEqual([]);

    const log = await queryRows<Row>(
      server,
      'SELECT moderator_id, decision, kind, item_id, created_at FROM moderation_log ORDER BY id',
    );
    // Ids pass through Number because a PostgreSQL driver may return 64-bit integers as strings,
    // and these tests can run on either store.
    expect(
      log.map((row) => [Number(row.moderator_id), row.decision, row.kind, Number(row.item_id)]),
    ).toEqual([
      [moderator.userId, 'restore', 'review', hiddenId],
      [moderator.userId, 'suspend', 'account', author.userId],
    ]);
    // Decisions are stamped with the server's clock. The equality holds because nothing has moved
    // the clock since the suspension.
    expect(Number(log[1].created_at)).toBe(server.clock.now());
  });
});

describe('places that must be real', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const DEMRE = { latitude: 36.2456, longitude: 29.9871 };
  /** About 100 m north of `place`. */
  const north = (place: typeof DEMRE, metres: number) => ({
    latitude: place.latitude + metres / 111_320,
    longitude: place.longitude,
  });
  // Returns the raw answer, since one of the registrations has to be refused with 409.
  const registerPark = (email: string, place: typeof DEMRE, name: string) =>
    call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody(email, { ...place, name }),
    });
  // Rows are keyed by name, so places in this block need different names; a repeated one would
  // overwrite the earlier row. Each call moves the clock on a second.
  const feedNames = async () => {
    server.clock.advance(1000);
    // Readers get the last finished answer: wait for the one that carries the writes before.
    await server.app.duralya.feed.settle();
    const rows = (await call(server.apiUrl, 'points')).body.points as Row[];
    return new Map(rows.map((row) => [row.name, row]));
  };

  it('shows a new place as "Yeni kayıt" that blocks nothing until confirmed, and drops it with its owner', async () => {
    const squatter = expectOk(await registerPark('isgal@example.com', DEMRE, 'Sahte Park'));
    // 100 m is about 0.0009 degrees of latitude. That close, the registration still succeeds,
    // because the first place is unconfirmed and holds no ground.
    const realPlace = north(DEMRE, 100);
    const real = expectOk(await registerPark('gercek@example.com', realPlace, 'Gerçek Park'));
    let rows = await feedNames();
    expect(rows.get('Sahte Park')).toMatchObject({ new_listing: true });
    expect(rows.get('Gerçek Park')).toMatchObject({ new_listing: true });

    const moderator = await registerTraveller(server.apiUrl, 'mod-yer@example.com');
    await moderatorCommand(server.app.duralya.store, ['add', 'mod-yer@example.com']);
    const realId = rows.get('Gerçek Park')?.public_id as string;
    // A moderator settles it alone: the first call already answers `confirmed: true`, where
    // travellers need three.
    expect(
      expectOk(
        await call(server.apiUrl, 'place-confirm', {
          token: moderator.token,
          body: { pointId: realId },
        }),
      ).confirmed,
    ).toBe(true);
    rows = await feedNames();
    // Once confirmed, the row loses the field altogether; it isn't set to false.
    expect(rows.get('Gerçek Park')?.new_listing).toBeUndefined();
    // Now the confirmed place holds its spot.
    const late = await registerPark('ucuncu@example.com', north(realPlace, 60), 'Üçüncü Park');
    expect(late.status).toBe(409);

    // The squatter's account goes, and its place with it.
    expectOk(
      await call(server.apiUrl, 'account', { method: 'DELETE', token: squatter.token as string }),
    );
    rows = await feedNames();
    expect(rows.has('Sahte Park')).toBe(false);
    expect(rows.has('Gerçek Park')).toBe(true);
    expect(real.userId).toEqual(expect.any(Number));
  });

  it('is confirmed by three qualified travellers counted there, not by others', async () => {
    // Two kilometres away, because the confirmed place from the previous test is still on this
    // server and refuses close neighbours.
    const place = north(DEMRE, 2000);
    expectOk(await registerPark('ucler@example.com', place, 'Göl Kıyısı'));
    const pointId = (await feedNames()).get('Göl Kıyısı')?.public_id as string;
    const confirm = (token: string) =>
      call(server.apiUrl, 'place-confirm', { token, body: { pointId } });

    const away = await registerTraveller(server.apiUrl, 'uzakta@example.com');
    // A verified account that hasn't been counted at the place gets 403, so it can't add to the
    // three.
    expect((await confirm(away.token)).status).toBe(403);
    const answers: unknown[] = [];
    for (const name of ['bir', 'iki', 'uc']) {
      const { token } = await registerTraveller(server.apiUrl, `${name}-yer@example.com`);
      await standAt(server.apiUrl, token, place, server.clock.now());
      answers.push(expectOk(await confirm(token)).confirmed);
    }
    // Two confirmations are accepted but change nothing; the third tips it. Under the test rules
    // each traveller qualifies right after standing there once.
    expect(answers).toEqual([false, false, true]);
    expect((await feedNames()).get('Göl Kıyısı')?.new_listing).toBeUndefined();
  });
});

describe('counts above what a place holds', () => {
  it('are shown capped at the capacity as "doğrulanıyor" and named to moderators', async () => {
    // The server lives inside the test, so `finally` has to close it; otherwise a failed assertion
    // would leave its port and database open.
    const server = await startTestServer();
    try {
      const place = { latitude: 38.3, longitude: 27.9 };
      expectOk(
        await call(server.apiUrl, 'register-park-owner', {
          body: parkOwnerBody('kucuk@example.com', { ...place, capacity: 2, name: 'Küçük Park' }),
        }),
      );
      for (const name of ['a', 'b', 'c']) {
        const { token } = await registerTraveller(server.apiUrl, `kalabalik-${name}@example.com`);
        await standAt(server.apiUrl, token, place, server.clock.now());
      }
      server.clock.advance(1000);
      // Readers get the last finished answer: wait for the one that carries the writes before.
      await server.app.duralya.feed.settle();
      const rows = (await call(server.apiUrl, 'points')).body.points as Row[];
      // Three vehicles stand on a place for two, so the feed shows 2, and 4 people instead of 6.
      expect(rows.find((row) => row.name === 'Küçük Park')).toMatchObject({
        live_vehicle_count: 2,
        live_people_count: 4,
        live_count_status: 'doğrulanıyor',
      });
      // The live answers, whole and split, carry the capped count and its status too.
      const publicId = rows.find((row) => row.name === 'Küçük Park')?.public_id;
      const queries: Record<string, string>[] = [{}, { figures: 'live' }];
      for (const query of queries) {
        const live = expectOk(await call(server.apiUrl, 'points-live', { query }));
        // The decoder turns the answer into positional rows: the id at 0, vehicles and people at 1
        // and 2, and at 6 a boolean for the status being checked.
        const read = duralyaReadLiveCounts({ ...live, ok: true });
        const row = read.rows.find((candidate) => candidate[0] === publicId);
        expect(row?.slice(1, 3)).toEqual([2, 4]);
        expect(row?.[6]).toBe(true);
        // The raw answer names its columns, so the position is looked up. If the column were
        // missing, indexOf would give -1, the lookup undefined, and the check would fail.
        const status = (live.columns as string[]).indexOf('live_count_status');
        expect(
          (live.rows as unknown[][]).find((candidate) => candidate[0] === publicId)?.[status],
        ).toBe('doğrulanıyor');
      }
      const moderator = await registerTraveller(server.apiUrl, 'mod-sayi@example.com');
      await moderatorCommand(server.app.duralya.store, ['add', 'mod-sayi@example.com']);
      const queue = expectOk(
        await call(server.apiUrl, 'moderation-queue', { token: moderator.token }),
      );
      // Moderators see the real count, 3 against a capacity of 2, while the public figures stay
      // capped. The park is also listed under `places`; this test never confirmed it.
      expect(queue.flaggedCounts).toEqual([
        expect.objectContaining({ name: 'Küçük Park', capacity: 2, counted: 3 }),
      ]);
      expect(queue.places).toEqual([
        expect.objectContaining({ name: 'Küçük Park', publicId: expect.any(String) }),
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('a help post’s exact position', () => {
  it('leaves with its author’s account', async () => {
    const server = await startTestServer();
    try {
      const { token } = await registerTraveller(server.apiUrl, 'yardim@example.com');
      // Being counted at the point comes before posting in its room; the test rules need one fix
      // and no waiting time.
      await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
      expectOk(
        await call(server.apiUrl, 'local-post', {
          token,
          body: {
            pointId: AKYAKA.publicId,
            category: 'need',
            message: 'Aküm bitti, takviye lazım.',
            shareExactLocation: true,
            latitude: 37.0551,
            longitude: 28.3242,
          },
        }),
      );
      const positions = () => queryRows<Row>(server, 'SELECT latitude, longitude FROM local_posts');
      expect(await positions()).toEqual([{ latitude: 37.0551, longitude: 28.3242 }]);
      expectOk(await call(server.apiUrl, 'account', { method: 'DELETE', token }));
      // The post's row outlives the account: one row remains, with both coordinates emptied. Read
      // from the table, because a public answer could merely leave them out.
      expect(await positions()).toEqual([{ latitude: null, longitude: null }]);
    } finally {
      await server.close();
    }
  });
});
