/*
 * Follows what travellers write about a point, through the API, into the feed, the point's own
 * page and the banner figures. The first suite checks that a traveller has one review and one park
 * report per point, when reports outweigh an owner's facts, and how reporting and blocking change
 * what is counted and shown. Its tests share one server, its clock and its accounts, and some
 * figures rest on what an earlier test wrote. The other two suites start servers of their own for
 * text limits and for the banner.
 */
import {
  call,
  parkOwnerBody,
  registerTraveller,
  standAt,
  verifyByMail,
  type ApiAnswer,
} from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;
type Account = { token: string; userId: number };

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const KAS = 'kas-incebogaz-alani';
const DAY_MS = 24 * 60 * 60_000;

/**
 * Throws with the status and the body instead of comparing the status alone, so a failed call
 * shows the server's own message. Returns the body for further checks.
 */
function expectOk(answer: ApiAnswer): Row {
  if (answer.status !== 200) throw new Error(`${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Reads one point as the feed shows it and throws if the point is absent. It moves the shared
 * clock on by a second, so a test that needs the time of a write must take it before calling this.
 */
async function feedRow(server: TestServer, publicId: string): Promise<Row> {
  server.clock.advance(1000);
  // Readers get the last finished answer: wait for the one that carries the writes before.
  await server.app.duralya.feed.settle();
  const rows = (await call(server.apiUrl, 'points')).body.points as Row[];
  const row = rows.find((point) => point.public_id === publicId);
  if (!row) throw new Error(`no feed row ${publicId}`);
  return row;
}

/**
 * For writes that must succeed: anything but 200 throws. Tests that expect a refusal use call
 * directly and look at the status themselves.
 */
const write = async (server: TestServer, action: string, who: Account, body: Row) =>
  expectOk(await call(server.apiUrl, action, { token: who.token, body }));

/**
 * Without an account the token is undefined and the page is read signed out; with one, the answer
 * can differ for its author or for someone who has blocked a writer. Tests compare the two views.
 */
const content = async (server: TestServer, pointId: string, who?: Account) =>
  expectOk(await call(server.apiUrl, 'point-content', { token: who?.token, query: { pointId } }));

describe('one voice per traveller and point', () => {
  let server: TestServer;
  let travellers: Account[];
  let owner: Account;
  let ownPark: string;

  beforeAll(async () => {
    // Sessions outlive the 90 days a park report speaks for.
    server = await startTestServer({ tokenTtlMs: 365 * DAY_MS });
    travellers = [];
    for (let i = 0; i < 5; i += 1) {
      travellers.push(await registerTraveller(server.apiUrl, `ses${i}@example.com`));
    }
    const registered = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('sahip@example.com', { nightlyFee: 1500 }),
    });
    owner = { token: registered.body.token as string, userId: registered.body.userId as number };
    // An owner's report is a report like any other: only a verified account may make it.
    await verifyByMail(server.apiUrl, 'sahip@example.com', owner.token);
    // Readers get the last finished answer: wait for the one that carries the writes before.
    await server.app.duralya.feed.settle();
    const rows = (await call(server.apiUrl, 'points')).body.points as Row[];
    // The feed is searched by district to learn the public id of the place just registered. The
    // cast would let an undefined id through, so this needs a point in Demre to be there once the
    // feed has settled.
    ownPark = rows.find((point) => point.district === 'Demre')?.public_id as string;
  });
  afterAll(async () => {
    await server.close();
  });

  it('edits the first review on a second one and counts each traveller once', async () => {
    const [first, second] = travellers;
    const a = await write(server, 'review', first, {
      pointId: KAS,
      rating: 4,
      text: 'İlk izlenim iyi.',
    });
    server.clock.advance(60_000);
    const b = await write(server, 'review', first, {
      pointId: KAS,
      rating: 1,
      text: 'Gece çok gürültülü.',
    });
    // The second review keeps the id of the first, which shows an edit and not a deletion followed
    // by an insert.
    expect(b.reviewId).toBe(a.reviewId);
    await write(server, 'review', second, { pointId: KAS, rating: 5, text: 'Harika bir koy.' });

    const reviews = (await content(server, KAS)).reviews as Row[];
    expect(reviews.map((review) => [review.rating, review.text])).toEqual([
      [5, 'Harika bir koy.'],
      [1, 'Gece çok gürültülü.'],
    ]);
    // The mean of 1 and 5 is 3 over two reviews. Had the replaced 4 stayed in, it would be 10 / 3
    // over three. Feed and page are both checked, as they are read through separate actions.
    expect(await feedRow(server, KAS)).toMatchObject({ review_count: 2, average_rating: 3 });
    expect(await content(server, KAS)).toMatchObject({ reviewCount: 2, rating: 3 });
  });

  it("keeps the owner's facts until three travellers' current reports agree", async () => {
    const report = (
      who: Account,
      nightlyFee: number,
      serviceRating: number,
      amenityKeys: string[],
    ) =>
      write(server, 'park-report', who, {
        pointId: ownPark,
        nightlyFee,
        serviceRating,
        amenityKeys,
      });
    // What the feed shows while the owner's word stands. It is expected twice: before three
    // travellers have reported, and again once their reports have grown too old.
    const declared = { nightly_fee: 1500, amenity_keys: 'water,wc', park_facts_source: 'owner' };

    await report(travellers[0], 100_000, 1, []);
    // A second report of the same traveller replaces the first: still one voice.
    await report(travellers[0], 90_000, 1, []);
    await report(travellers[1], 1_400, 8, ['water', 'shower']);
    // Three reports were sent but two travellers speak, so the count is 2 and the owner's 1 500
    // stays, however far off the 90 000 is.
    expect(await feedRow(server, ownPark)).toMatchObject({ ...declared, fee_report_count: 2 });

    // The third voice tips the balance. Water and shower are each named by two of the three
    // reports and wc by one, so wc drops out of the list although the owner declared it.
    await report(travellers[2], 1_600, 9, ['water', 'wc', 'shower']);
    // Taken before feedRow moves the clock, so it equals the time of the third report, which
    // fee_updated_at must carry.
    const agreedAt = server.clock.now();
    expect(await feedRow(server, ownPark)).toMatchObject({
      park_facts_source: 'community',
      fee_report_count: 3,
      service_rating_count: 3,
      // Median of 90 000, 1 400 and 1 600; mean of 1, 8 and 9; what two of three say.
      nightly_fee: 1_600,
      service_rating: 6,
      amenity_keys: 'water,shower',
      fee_updated_at: agreedAt,
    });

    // Reports older than 90 days no longer speak for the park.
    server.clock.advance(91 * DAY_MS);
    // After 91 days the three earlier reports have lapsed and this one stands alone. One voice is
    // below three, so the owner's facts return while the count shows 1.
    await report(travellers[3], 2_000, 7, ['water']);
    expect(await feedRow(server, ownPark)).toMatchObject({ ...declared, fee_report_count: 1 });
  });

  it("lets a park report be reported, but not by its author nor counted from the place's owner", async () => {
    // Builds on the test before: the report of travellers[3], here c, is still current. With the
    // author's new one that makes two, the figure expected until the author's is hidden.
    const [author, a, b, c] = travellers;
    const { reportId } = await write(server, 'park-report', author, {
      pointId: ownPark,
      nightlyFee: 5,
      serviceRating: 1,
      amenityKeys: [],
    });
    const item = { kind: 'park-report', id: reportId };
    // Returns the raw answer, because the first use expects a refusal and write would throw on it.
    const report = (who: Account) =>
      call(server.apiUrl, 'report', { token: who.token, body: { ...item, reason: 'misleading' } });
    expect(await report(author)).toMatchObject({
      status: 400,
      body: { error: 'Kendi içeriğinizi bildiremezsiniz.' },
    });
    expect((await report(owner)).status).toBe(200);
    expect((await report(a)).status).toBe(200);
    expect((await report(b)).status).toBe(200);
    // The owner's report does not count: two travellers are not yet three.
    expect((await feedRow(server, ownPark)).fee_report_count).toBe(2);
    // The third traveller who counts. The author's report now drops out, and the 1 that remains is
    // c's own report on the park, which reporting someone else's leaves untouched.
    expect((await report(c)).status).toBe(200);
    expect((await feedRow(server, ownPark)).fee_report_count).toBe(1);
  });

  it("does not count an owner's reports of reviews about the own park", async () => {
    const [author, a, b] = travellers;
    const { reviewId } = await write(server, 'review', author, {
      pointId: ownPark,
      rating: 2,
      text: 'Duşlar soğuktu.',
    });
    // Three accounts report and each gets a 200, but the owner of the place adds nothing to the
    // tally. That leaves two, and the review must still be listed.
    for (const who of [owner, a, b]) {
      await write(server, 'report', who, { kind: 'review', id: reviewId, reason: 'abuse' });
    }
    expect(((await content(server, ownPark)).reviews as Row[]).map((r) => r.id)).toEqual([
      reviewId,
    ]);
    // Brings the travellers who count to three, which hides the review from signed-out readers.
    await write(server, 'report', travellers[3], { kind: 'review', id: reviewId, reason: 'abuse' });
    expect((await content(server, ownPark)).reviews).toEqual([]);
    // The author still gets the review, marked hidden, so it does not vanish without a sign. The
    // header count is 0 even for the author, as a hidden review no longer counts.
    expect(await content(server, ownPark, author)).toMatchObject({
      reviews: [{ id: reviewId, hidden: true }],
      reviewCount: 0,
    });
  });

  it('answers one clear message for a report of content that is gone', async () => {
    // The report comes from another traveller than the author; otherwise the rule against
    // reporting one's own content could answer in place of the 404.
    const [author, other] = travellers;
    const { advisoryId } = await write(server, 'advisory', author, {
      pointId: KAS,
      category: 'road',
      text: 'Köprüde çalışma var.',
      validDays: 3,
    });
    expect(
      (
        await call(server.apiUrl, 'content', {
          method: 'DELETE',
          token: author.token,
          body: { kind: 'advisory', id: advisoryId },
        })
      ).status,
    ).toBe(200);
    expect(
      await call(server.apiUrl, 'report', {
        token: other.token,
        body: { kind: 'advisory', id: advisoryId, reason: 'spam' },
      }),
    ).toMatchObject({ status: 404, body: { error: 'İçerik bulunamadı.' } });
  });

  it('leaves a blocked author out of the header figures and the list alike, until unblocked', async () => {
    const [viewer, blocked] = travellers;
    await write(server, 'review', blocked, {
      pointId: AKYAKA.publicId,
      rating: 1,
      text: 'Berbat!!',
    });
    await write(server, 'review', viewer, {
      pointId: AKYAKA.publicId,
      rating: 5,
      text: 'Çok güzel.',
    });
    const mine = (await content(server, AKYAKA.publicId, viewer)).reviews as Row[];
    const theirs = mine.find((review) => review.rating === 1) as Row;
    // The block names a review, not a person: a reader sees the content, and the server has to
    // find its author from it. The later unblock takes the user id, as the list of blocks gives
    // it.
    await write(server, 'block', viewer, { kind: 'review', id: theirs.id });

    const seen = await content(server, AKYAKA.publicId, viewer);
    // For the viewer the 1 is gone from count, mean and list, leaving one review at 5. The
    // signed-out read below still has both, with a mean of (1 + 5) / 2 = 3, so a block changes the
    // blocker's view and not the point's figures.
    expect(seen).toMatchObject({ reviewCount: 1, rating: 5 });
    expect((seen.reviews as Row[]).length).toBe(1);
    expect(await content(server, AKYAKA.publicId)).toMatchObject({ reviewCount: 2, rating: 3 });

    const { blocks } = expectOk(await call(server.apiUrl, 'blocks', { token: viewer.token }));
    expect(blocks).toEqual([{ userId: blocked.userId, userName: 'Deniz Y.' }]);
    await write(server, 'unblock', viewer, { userId: blocked.userId });
    expect(await content(server, AKYAKA.publicId, viewer)).toMatchObject({ reviewCount: 2 });
    expect(expectOk(await call(server.apiUrl, 'blocks', { token: viewer.token })).blocks).toEqual(
      [],
    );
  });
});

describe('text rules', () => {
  let server: TestServer;
  let writer: Account;

  beforeAll(async () => {
    server = await startTestServer();
    writer = await registerTraveller(server.apiUrl, 'metin@example.com');
    // The suite places the writer at Akyaka once, and the room tests below rely on it, as does the
    // count of one traveller there.
    await standAt(server.apiUrl, writer.token, AKYAKA, server.clock.now());
  });
  afterAll(async () => {
    await server.close();
  });

  // Six characters, above the minimum of five for a review, so the length rule cannot be what
  // refuses it and the rule on invisible text has to answer. The invisible room post does the same
  // with four characters against a minimum of four.
  const ZERO_WIDTH = '\u200B'.repeat(6);
  // Each entry holds a label, the action, the body and the exact message expected. The over-long
  // texts have 1 001 characters, one past the limit.
  const CASES: [string, string, Row, string][] = [
    [
      'an invisible review',
      'review',
      { pointId: KAS, rating: 5, text: ZERO_WIDTH },
      'Yorum yalnızca görünmeyen karakterlerden oluşamaz.',
    ],
    [
      'an over-long review',
      'review',
      { pointId: KAS, rating: 5, text: 'a'.repeat(1001) },
      'Yorum en az 5, en çok 1 000 karakter olmalı.',
    ],
    [
      'a one-letter advisory',
      'advisory',
      { pointId: KAS, category: 'road', text: 'x', validDays: 3 },
      'Uyarı metni en az 8, en çok 1 000 karakter olmalı.',
    ],
    [
      'an over-long room post',
      'local-post',
      { pointId: AKYAKA.publicId, category: 'need', message: 'ğ'.repeat(1001) },
      'Mesaj en az 4, en çok 1 000 karakter olmalı.',
    ],
    [
      'an invisible room post',
      'local-post',
      { pointId: AKYAKA.publicId, category: 'need', message: '\u2060\u200D\u3164\u200B' },
      'Mesaj yalnızca görünmeyen karakterlerden oluşamaz.',
    ],
  ];

  it.each(CASES)('refuses %s with the rule named', async (_name, action, body, error) => {
    expect(await call(server.apiUrl, action, { token: writer.token, body })).toMatchObject({
      status: 400,
      body: { ok: false, error },
    });
  });

  it("answers a room's read with the travellers counted at the point now", async () => {
    const room = await call(server.apiUrl, 'local-posts', {
      token: writer.token,
      query: { pointId: AKYAKA.publicId },
    });
    expect(expectOk(room).travellers).toBe(1);
  });

  it('stores a text at the bounds, counted in characters after trimming', async () => {
    // The caravan is one character but two UTF-16 units, so with 999 letters the text has 1 000
    // characters and a length of 1 001, or 1 005 with the four spaces. It passes only if the
    // spaces are trimmed first and characters are counted instead of units.
    const text = `  🚐${'ş'.repeat(999)}  `;
    expect(
      (
        await call(server.apiUrl, 'review', {
          token: writer.token,
          body: { pointId: KAS, rating: 4, text },
        })
      ).status,
    ).toBe(200);
  });
});

describe('counted banner figures', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('counts travellers now, reviews today and the share of points with a recent contribution', async () => {
    // Reads the figures anew at each call, so the same helper shows them on an empty server, after
    // the writes and a day later.
    const figures = async () => expectOk(await call(server.apiUrl, 'community')).figures as Row;
    expect(await figures()).toEqual({ activeTravellers: 0, reviewsToday: 0, currentPercent: 0 });

    const [a, b] = [
      await registerTraveller(server.apiUrl, 'sayi1@example.com'),
      await registerTraveller(server.apiUrl, 'sayi2@example.com'),
    ];
    await standAt(server.apiUrl, a.token, AKYAKA, server.clock.now());
    // Two travellers are needed for two reviews here, since a second one by the same traveller at
    // the same point would edit the first.
    await write(server, 'review', a, { pointId: KAS, rating: 4, text: 'Sakin bir gece.' });
    await write(server, 'review', b, { pointId: KAS, rating: 5, text: 'Su temiz.' });
    // Readers get the last finished answer: wait for the one that carries the writes before.
    await server.app.duralya.feed.settle();
    const points = ((await call(server.apiUrl, 'points')).body.points as Row[]).length;
    // Both reviews are at one point, so one point is current, and the presence at Akyaka does not
    // make it a second. With 40 points, for example, the share would be 100 / 40 = 2.5, rounded to
    // 3.
    expect(await figures()).toEqual({
      activeTravellers: 1,
      reviewsToday: 2,
      currentPercent: Math.round(100 / points),
    });

    // Past midnight in Istanbul and past the presence window: yesterday's reviews and
    // travellers no longer counted; the point stays current for 30 days.
    server.clock.advance(DAY_MS);
    expect(await figures()).toEqual({
      activeTravellers: 0,
      reviewsToday: 0,
      currentPercent: Math.round(100 / points),
    });
  });
});
