/*
 * Drives the community actions of a test server (reviews, advisories, room posts, votes, plans,
 * blocks, deletion) and reads the results back as other accounts, in the points feed or straight
 * from the database. Each describe block starts one server, and its tests share that server's
 * rows, accounts and clock, so some depend on running in order. Set-up writes go through a helper
 * that throws unless the status is 200, while expected refusals are called directly. Presences,
 * advisories, posts and budgets lapse by the server's clock, which the tests and the feed helper
 * move forward.
 */
import {
  call,
  parkOwnerBody,
  registerTraveller,
  standAt,
  travellerBody as travellerBodyFor,
  type ApiAnswer,
} from './support/api';
import { queryRows, tableNames } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

/**
 * The two points are far enough apart that one account cannot be counted at both in quick
 * succession; a test that moves a traveller between them has to advance the clock first.
 */
const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const KAS = { publicId: 'kas-incebogaz-alani', latitude: 36.199, longitude: 29.593 };
const SALDA = 'salda-kuzey-seyir-noktasi';

const ROOM_ONLY = 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.';
const TRAVELLERS_ONLY = 'Bu işlem yalnızca karavancı hesaplarıyla yapılabilir.';
const TOO_MANY = 'Çok fazla istek gönderdiniz. Lütfen biraz sonra tekrar deneyin.';
const HOUR_MS = 60 * 60_000;
/** Longer than a caravan needs from Akyaka to Kaş (about 150 km), so the move is believable. */
const DRIVE_AKYAKA_KAS_MS = 2 * HOUR_MS;

/**
 * Park owners are kept in this shape too, since the tests need no more of an account than its
 * token and id.
 */
type Traveller = { token: string; userId: number };

/**
 * Reads without a token, because the feed is the same for everybody. Each call moves the shared
 * clock on by one second, so a test that measures an expiry has to count its feed reads as elapsed
 * time. An absent point throws here instead of failing later as an undefined row.
 */
async function feedRow(server: TestServer, publicId: string): Promise<Row> {
  // Each read in a new second, once the feed has taken in every write before it.
  server.clock.advance(1000);
  // Without this wait the read could come before the feed has absorbed the latest write, and the
  // counts would be compared too early.
  await server.app.duralya.feed.settle();
  const answer = await call(server.apiUrl, 'points');
  const row = (answer.body.points as Row[]).find((point) => point.public_id === publicId);
  if (!row) throw new Error(`no feed row ${publicId}`);
  return row;
}

/**
 * The token is optional because reviews and advisories can be read without an account; the room
 * helper below requires one.
 */
const pointContent = (server: TestServer, pointId: string, token?: string) =>
  call(server.apiUrl, 'point-content', { token, query: { pointId } });
const room = (server: TestServer, pointId: string, token: string) =>
  call(server.apiUrl, 'local-posts', { token, query: { pointId } });

/**
 * Throws with the status and body, so a failed set-up step shows the server's own message instead
 * of an undefined id some lines later.
 */
function expectOk(answer: ApiAnswer): Row {
  if (answer.status !== 200) throw new Error(`${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** A write that must succeed; its answer carries the new item's id. */
async function write(
  server: TestServer,
  action: string,
  token: string,
  body: Row,
): Promise<Record<string, number>> {
  // The cast suits the ids and counts that callers take out. The body also carries ok: true, which
  // shows up where a test compares the whole answer.
  return expectOk(await call(server.apiUrl, action, { token, body })) as Record<string, number>;
}

/**
 * The overrides are spread last and win over the defaults, so reviewBody({ rating: 1 }) keeps the
 * point and the text and changes the rating alone. The advisory and post bodies below work the
 * same way.
 */
const reviewBody = (overrides: Row = {}) => ({
  pointId: AKYAKA.publicId,
  rating: 4,
  text: 'Gölgeli ve sessiz, su temiz.',
  ...overrides,
});
const advisoryBody = (overrides: Row = {}) => ({
  pointId: AKYAKA.publicId,
  category: 'road',
  text: 'Son virajda çukur var.',
  validDays: 2,
  ...overrides,
});
const postBody = (overrides: Row = {}) => ({
  pointId: AKYAKA.publicId,
  category: 'need',
  message: 'Tüp lazım, olan var mı?',
  shareExactLocation: false,
  ...overrides,
});

// These tests run against one server in the order written. The first leaves Ayşe counted at
// Akyaka, which is why a later one must let driving time pass before she can stand at Kaş. Where
// an exact feed count matters, later tests turn to points the earlier ones left without such
// items.
describe('what one traveller shares reaches the others', () => {
  let server: TestServer;
  let ayse: Traveller;
  let berk: Traveller;
  let cem: Traveller;
  let owner: Traveller;

  beforeAll(async () => {
    server = await startTestServer();
    // Three words in the name let the answers show the shortening: 'Ayşe Kaya Demir' must come
    // back as 'Ayşe D.', the first name with the initial of the last. Berk has a single word,
    // which is shown as it is.
    ayse = await registerTraveller(server.apiUrl, 'ayse@example.com', {
      fullName: 'Ayşe Kaya Demir',
      plate: '48 AYS 48',
    });
    berk = await registerTraveller(server.apiUrl, 'berk@example.com', { fullName: 'Berk' });
    cem = await registerTraveller(server.apiUrl, 'cem@example.com', { fullName: 'Cem Arslan' });
    // A park owner registers through a different action, and gets a valid token. The refusals
    // tested later therefore come from the kind of account and not from a failed login.
    const registered = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('sahip@example.com'),
    });
    owner = { token: registered.body.token as string, userId: registered.body.userId as number };
  });
  afterAll(async () => {
    await server.close();
  });

  it('serves a review, park report, advisory, post and reply to another traveller', async () => {
    // The baseline holds seeded figures beside zero counts: 4.7 is shown with no reviews and 42
    // places with no votes. The checks after the writes can then tell a figure that was replaced
    // from one that was left alone.
    const before = await feedRow(server, AKYAKA.publicId);
    expect(before).toMatchObject({
      category: 'sahil',
      review_count: 0,
      average_rating: 4.7,
      advisory_count: 0,
      nightly_fee: 650,
      fee_updated_at: null,
      fee_report_count: 0,
      service_rating: 8.6,
      service_rating_count: 0,
      estimated_capacity: 42,
      capacity_estimate_count: 0,
    });

    // One review of 4 must turn the shown average from the seeded 4.7 into exactly 4. The seeded
    // figure is a stand-by for a point without reviews and is not mixed into the mean.
    const { reviewId } = await write(server, 'review', ayse.token, reviewBody());
    // Taken before the report is sent, because fee_updated_at is compared with it exactly and the
    // next feed read moves the clock.
    const reportedAt = server.clock.now();
    await write(server, 'park-report', ayse.token, {
      pointId: AKYAKA.publicId,
      nightlyFee: 720,
      serviceRating: 7,
      amenityKeys: ['water', 'electricity'],
    });
    const { advisoryId } = await write(server, 'advisory', ayse.token, advisoryBody());
    // Posting in a room requires being counted at its point, so the position has to be reported
    // before the post and the reply.
    await standAt(server.apiUrl, ayse.token, AKYAKA, server.clock.now());
    const { postId } = await write(server, 'local-post', ayse.token, {
      ...postBody(),
      shareExactLocation: true,
      latitude: 37.0551,
      longitude: 28.3242,
    });
    const { replyId } = await write(server, 'local-reply', ayse.token, {
      postId,
      message: 'Bir de çakmak.',
    });

    // The next feed carries every count, the same for everybody; one park report is counted
    // but leaves the park's declared facts standing until enough travellers agree.
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      category: 'sahil',
      review_count: 1,
      average_rating: 4,
      advisory_count: 1,
      nightly_fee: 650,
      fee_updated_at: reportedAt,
      fee_report_count: 1,
      park_facts_source: 'owner',
      service_rating: 8.6,
      service_rating_count: 1,
      amenity_keys: 'water,market,waste,wc,shower,shade,internet',
    });

    // toEqual compares the whole answer, so an extra field would fail the test. That pins what
    // another traveller may see here: the shortened name and the vehicle type, but no user id,
    // full name or plate.
    const content = expectOk(await pointContent(server, AKYAKA.publicId, berk.token));
    expect(content).toEqual({
      ok: true,
      reviews: [
        {
          id: reviewId,
          userName: 'Ayşe D.',
          rating: 4,
          text: 'Gölgeli ve sessiz, su temiz.',
          vehicleType: 'moto_karavan',
          createdAt: expect.any(Number),
          mine: false,
          hidden: false,
        },
      ],
      reviewCount: 1,
      rating: 4,
      advisories: [
        {
          id: advisoryId,
          userName: 'Ayşe D.',
          category: 'road',
          text: 'Son virajda çukur var.',
          createdAt: expect.any(Number),
          expiresAt: expect.any(Number),
          confirmationCount: 0,
          confirmedByMe: false,
          mine: false,
          hidden: false,
        },
      ],
    });
    // mine is worked out per reader: the same review that Berk got with false comes back true for
    // its author.
    const ownView = expectOk(await pointContent(server, AKYAKA.publicId, ayse.token));
    expect((ownView.reviews as Row[])[0].mine).toBe(true);
    const anonymous = expectOk(await pointContent(server, AKYAKA.publicId));
    expect((anonymous.reviews as Row[]).map((review) => review.id)).toEqual([reviewId]);

    // This read spans points, so its entries must carry pointId, and reviews pointName as well,
    // which the per-point answer leaves out.
    const community = expectOk(await call(server.apiUrl, 'community', { token: berk.token }));
    expect((community.reviews as Row[])[0]).toMatchObject({
      id: reviewId,
      pointId: AKYAKA.publicId,
      pointName: 'Akyaka Orman Kamp Hattı',
    });
    expect((community.advisories as Row[])[0]).toMatchObject({
      id: advisoryId,
      pointId: AKYAKA.publicId,
    });

    // Berk has not been counted anywhere yet, and the room would refuse him without this.
    await standAt(server.apiUrl, berk.token, AKYAKA, server.clock.now());
    const posts = expectOk(await room(server, AKYAKA.publicId, berk.token)).posts as Row[];
    // Unlike a review, a room post shows the plate, and it shows the exact position because its
    // author chose to share it. Comparing the whole list also proves that this is the single post
    // in the room.
    expect(posts).toEqual([
      {
        id: postId,
        category: 'need',
        userName: 'Ayşe D.',
        vehiclePlate: '48 AYS 48',
        message: 'Tüp lazım, olan var mı?',
        createdAt: expect.any(Number),
        exactLocation: { latitude: 37.0551, longitude: 28.3242 },
        mine: false,
        replies: [
          {
            id: replyId,
            userName: 'Ayşe D.',
            text: 'Bir de çakmak.',
            createdAt: expect.any(Number),
            mine: false,
          },
        ],
        replyCount: 1,
      },
    ]);

    // Berk answers; Ayşe sees both replies, oldest first.
    server.clock.advance(1000);
    await write(server, 'local-reply', berk.token, { postId, message: 'Bende var, geliyorum.' });
    const seen = expectOk(await room(server, AKYAKA.publicId, ayse.token)).posts as Row[];
    // The clock moved one second between the two replies, which gives them a definite order. mine
    // is true for Ayşe's own reply alone.
    expect((seen[0].replies as Row[]).map((reply) => [reply.userName, reply.mine])).toEqual([
      ['Ayşe D.', true],
      ['Berk', false],
    ]);
  });

  it('answers a read of an unknown point with 404', async () => {
    expect((await pointContent(server, 'yok-boyle-nokta')).body).toEqual({
      ok: false,
      error: 'Nokta bulunamadı.',
    });
    // Reading without a token is allowed, but a token that is not valid gets 401; it is not
    // quietly treated as an anonymous read.
    expect((await pointContent(server, AKYAKA.publicId, 'gecersiz-anahtar')).status).toBe(401);
  });

  it('keeps the cove room to travellers counted at its point, and to authors for their own posts', async () => {
    // Ayşe was counted at Akyaka: a fix at Kaş is believable only after the drive there.
    server.clock.advance(DRIVE_AKYAKA_KAS_MS);
    await standAt(server.apiUrl, ayse.token, KAS, server.clock.now());
    // This post serves two purposes: the others try to answer it and are refused, and later it is
    // the one Ayşe can still reach after her presence has lapsed.
    const { postId } = await write(
      server,
      'local-post',
      ayse.token,
      postBody({ pointId: KAS.publicId }),
    );

    // Cem is counted nowhere, Ece at another point: both refused, reading and writing.
    const ece = await registerTraveller(server.apiUrl, 'ece@example.com');
    await standAt(server.apiUrl, ece.token, AKYAKA, server.clock.now());
    for (const token of [cem.token, ece.token]) {
      // The three calls read, post and reply. The reply aims at a post that exists, so the
      // expected 403 comes from the room rule and cannot be mistaken for an unknown post.
      const refusals = [
        await room(server, KAS.publicId, token),
        await call(server.apiUrl, 'local-post', {
          token,
          body: postBody({ pointId: KAS.publicId }),
        }),
        await call(server.apiUrl, 'local-reply', {
          token,
          body: { postId, message: 'Merhaba' },
        }),
      ];
      for (const answer of refusals) {
        expect(answer).toMatchObject({ status: 403, body: { ok: false, error: ROOM_ONLY } });
      }
    }
    // A presence stops counting after 180 s.
    await standAt(server.apiUrl, cem.token, KAS, server.clock.now());
    expect((await room(server, KAS.publicId, cem.token)).status).toBe(200);
    await write(
      server,
      'local-post',
      cem.token,
      postBody({ pointId: KAS.publicId, message: 'Cem burada.' }),
    );
    // One second past the 180 that a presence lasts. Ayşe's position at Kaş was reported at the
    // same clock time as Cem's or earlier, so this single step ends both presences.
    server.clock.advance(181_000);
    // Before the step Cem could read the whole room. Now the answer is still 200 but narrowed to
    // his own post, and Ayşe's is gone from it.
    expect((await room(server, KAS.publicId, cem.token)).body.posts).toEqual([
      expect.objectContaining({ message: 'Cem burada.', mine: true }),
    ]);

    // Ayşe left too: she still reads and answers her own post, but not Cem's.
    const own = expectOk(await room(server, KAS.publicId, ayse.token)).posts as Row[];
    expect(own.map((post) => post.id)).toEqual([postId]);
    await write(server, 'local-reply', ayse.token, { postId, message: 'Hâlâ lazım.' });
    // Ayşe's answer no longer lists Cem's post and its id was not kept when it was written, so the
    // id is looked up in the database by its text.
    const [{ id: cemPost }] = await queryRows<{ id: number }>(
      server,
      "SELECT id FROM local_posts WHERE message = 'Cem burada.'",
    );
    expect(
      (
        await call(server.apiUrl, 'local-reply', {
          token: ayse.token,
          body: { postId: cemPost, message: 'Selam' },
        })
      ).status,
    ).toBe(403);
    // Berk has written nothing at Kaş and is not counted there, so even the read is refused;
    // having an own post is what kept the room partly open for the other two.
    expect((await room(server, KAS.publicId, berk.token)).body).toEqual({
      ok: false,
      error: ROOM_ONLY,
    });
  });

  it('lets only travellers write: park owners and businesses get 403', async () => {
    // The bodies are filled in as for a traveller, so that the refusal can be tied to the account.
    // The exact error text is compared too, which tells it apart from the room's own 403.
    const attempts: [string, Row][] = [
      ['review', reviewBody()],
      [
        'park-report',
        { pointId: AKYAKA.publicId, nightlyFee: 1, serviceRating: 1, amenityKeys: [] },
      ],
      ['advisory', advisoryBody()],
      ['capacity', { pointId: AKYAKA.publicId, capacity: 2000 }],
      ['local-post', postBody()],
      ['advisory-confirm', { advisoryId: 1 }],
    ];
    for (const [action, body] of attempts) {
      expect(await call(server.apiUrl, action, { token: owner.token, body })).toMatchObject({
        status: 403,
        body: { ok: false, error: TRAVELLERS_ONLY },
      });
    }
    // A refusal must also leave nothing behind, so the reviews table is searched for the owner's
    // id.
    expect(
      await queryRows(server, 'SELECT * FROM reviews WHERE user_id = ?', owner.userId),
    ).toEqual([]);
  });

  it('refuses a park report for a point that is not a caravan park', async () => {
    const answer = await call(server.apiUrl, 'park-report', {
      token: ayse.token,
      body: { pointId: SALDA, nightlyFee: 0, serviceRating: 5, amenityKeys: [] },
    });
    // The pattern on the error text matters: a 400 alone could also stand for a malformed field.
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/karavan park/);
  });

  it('counts an advisory confirmation once per traveller', async () => {
    const { advisoryId } = await write(
      server,
      'advisory',
      ayse.token,
      advisoryBody({ text: 'Su kesintisi var.' }),
    );
    // The same call is made twice by Berk and both succeed with a count of 1, so a repeated tap or
    // a retry is harmless. Cem's confirmation then brings it to 2.
    expect(await write(server, 'advisory-confirm', berk.token, { advisoryId })).toEqual({
      ok: true,
      confirmationCount: 1,
    });
    expect(await write(server, 'advisory-confirm', berk.token, { advisoryId })).toEqual({
      ok: true,
      confirmationCount: 1,
    });
    expect(await write(server, 'advisory-confirm', cem.token, { advisoryId })).toMatchObject({
      confirmationCount: 2,
    });
    // Read as Berk, because confirmedByMe depends on the reader while confirmationCount is shared.
    const advisories = expectOk(await pointContent(server, AKYAKA.publicId, berk.token))
      .advisories as Row[];
    expect(advisories.find((advisory) => advisory.id === advisoryId)).toMatchObject({
      confirmationCount: 2,
      confirmedByMe: true,
    });
    expect(
      (
        await call(server.apiUrl, 'advisory-confirm', {
          token: berk.token,
          body: { advisoryId: 99_999 },
        })
      ).body,
    ).toEqual({ ok: false, error: 'Uyarı bulunamadı.' });
  });

  it('serves an advisory only until it expires, in the reads and the feed', async () => {
    // A point on which no earlier test has placed an advisory, so the feed count can be compared
    // with exactly 1 and 0.
    const point = 'kapadokya-vadi-parki';
    const { advisoryId } = await write(
      server,
      'advisory',
      ayse.token,
      advisoryBody({ pointId: point, validDays: 1 }),
    );
    expect((await feedRow(server, point)).advisory_count).toBe(1);
    // With validDays 1 the advisory lasts 24 hours. One feed read has already added a second and
    // the next adds another, so the second count is taken 24 hours and 2 seconds after the write.
    server.clock.advance(24 * HOUR_MS);
    expect((await feedRow(server, point)).advisory_count).toBe(0);
    const content = expectOk(await pointContent(server, point));
    expect((content.advisories as Row[]).map((advisory) => advisory.id)).not.toContain(advisoryId);
  });

  it('lets an author delete their own items, and nobody else', async () => {
    const { reviewId } = await write(
      server,
      'review',
      cem.token,
      reviewBody({ pointId: KAS.publicId, rating: 1 }),
    );
    expect((await feedRow(server, KAS.publicId)).review_count).toBe(1);
    // The same body is sent three times and each answer depends on the one before: a stranger gets
    // 403, the author 200, and the author again 404 because the item is gone. Changing the order
    // would change the statuses.
    const item = { kind: 'review', id: reviewId };
    expect(
      await call(server.apiUrl, 'content', { method: 'DELETE', token: berk.token, body: item }),
    ).toMatchObject({
      status: 403,
      body: { error: 'Bu içeriği yalnızca yazarı silebilir.' },
    });
    expect(
      (await call(server.apiUrl, 'content', { method: 'DELETE', token: cem.token, body: item }))
        .status,
    ).toBe(200);
    expect(
      (await call(server.apiUrl, 'content', { method: 'DELETE', token: cem.token, body: item }))
        .status,
    ).toBe(404);
    // With its only review deleted, the point must fall back to its seeded average of 4.8 and not
    // stay at the 1 that the review gave.
    expect(await feedRow(server, KAS.publicId)).toMatchObject({
      review_count: 0,
      average_rating: 4.8,
    });
    expect((expectOk(await pointContent(server, KAS.publicId)).reviews as Row[]).length).toBe(0);
  });
});

describe('moderation', () => {
  let server: TestServer;
  let travellers: Traveller[];

  beforeAll(async () => {
    server = await startTestServer();
    travellers = [];
    // Registered one after another, because the tests take accounts by position: index 0 writes
    // the items, and the following ones report, block or look on.
    for (const name of ['yazar', 'bir', 'iki', 'uc', 'dort']) {
      travellers.push(
        await registerTraveller(server.apiUrl, `${name}@example.com`, { fullName: `Kişi ${name}` }),
      );
    }
  });
  afterAll(async () => {
    await server.close();
  });

  // Goes through write, so each report has to be answered with 200, including one that the same
  // account has already made.
  const report = (reporter: Traveller, kind: string, id: number) =>
    write(server, 'report', reporter.token, { kind, id, reason: 'abuse' });

  it('hides an item reported by three different accounts, not by two, nor three times by one', async () => {
    const [author, first, second, third] = travellers;
    const { reviewId } = await write(
      server,
      'review',
      author.token,
      reviewBody({ pointId: KAS.publicId }),
    );
    // Asks the server afresh on each call, as one of the reporters. That reader is not the author,
    // who would go on seeing the review after it is hidden.
    const visible = async () =>
      (expectOk(await pointContent(server, KAS.publicId, first.token)).reviews as Row[]).some(
        (review) => review.id === reviewId,
      );

    // Three reports from one account count as one. The second reporter makes two distinct accounts
    // and the review still stands; the third reaches the threshold and hides it.
    for (let i = 0; i < 3; i += 1) await report(first, 'review', reviewId);
    expect(await visible()).toBe(true);
    await report(second, 'review', reviewId);
    expect(await visible()).toBe(true);
    expect((await feedRow(server, KAS.publicId)).review_count).toBe(1);

    await report(third, 'review', reviewId);
    expect(await visible()).toBe(false);
    // Hidden from everyone and from the counts; its author alone still reads it, marked hidden.
    expect(
      (expectOk(await pointContent(server, KAS.publicId, author.token)).reviews as Row[]).map(
        (review) => [review.id, review.hidden],
      ),
    ).toEqual([[reviewId, true]]);
    expect((expectOk(await pointContent(server, KAS.publicId)).reviews as Row[]).length).toBe(0);
    expect((expectOk(await call(server.apiUrl, 'community')).reviews as Row[]).length).toBe(0);
    expect((await feedRow(server, KAS.publicId)).review_count).toBe(0);
  });

  it('hides a reported post from the room; a reply to it is refused', async () => {
    const [author, first, second, third] = travellers;
    // Everyone is placed at Akyaka so that the later reply fails with 404 for the hidden post.
    // Without a presence the room itself would refuse with 403 and the test would prove something
    // else.
    for (const traveller of travellers)
      await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
    const { postId } = await write(server, 'local-post', author.token, postBody());
    for (const reporter of [first, second, third]) await report(reporter, 'post', postId);
    expect(expectOk(await room(server, AKYAKA.publicId, first.token)).posts).toEqual([]);
    expect(
      await call(server.apiUrl, 'local-reply', {
        token: first.token,
        body: { postId, message: 'Merhaba' },
      }),
    ).toMatchObject({ status: 404, body: { error: 'Gönderi bulunamadı.' } });
    // An id that no reply on this server has: reporting something that does not exist is answered
    // with 404 and is not silently accepted.
    expect(
      (
        await call(server.apiUrl, 'report', {
          token: first.token,
          body: { kind: 'reply', id: 987_654, reason: 'spam' },
        })
      ).status,
    ).toBe(404);
  });

  it('hides everything of a blocked author only for the one who blocked', async () => {
    const [author, blocker, bystander] = travellers;
    for (const traveller of travellers)
      await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
    const { advisoryId } = await write(server, 'advisory', author.token, advisoryBody());
    const { reviewId } = await write(server, 'review', author.token, reviewBody());
    const { postId } = await write(
      server,
      'local-post',
      author.token,
      postBody({ message: 'Yazarın gönderisi' }),
    );
    // The author's reply sits under another person's post. That separates two rules: the blocker
    // must lose the reply, yet keep the neighbour's post around it.
    const { postId: bystanderPost } = await write(
      server,
      'local-post',
      bystander.token,
      postBody({ message: 'Komşu' }),
    );
    await write(server, 'local-reply', author.token, {
      postId: bystanderPost,
      message: 'Yazarın yanıtı',
    });

    // A block names an item, not a person. The advisory alone is given here, yet the checks below
    // expect the review, post and reply of the same author to disappear as well.
    expect(
      await write(server, 'block', blocker.token, { kind: 'advisory', id: advisoryId }),
    ).toEqual({ ok: true });
    // The author points at an own review, which would mean blocking oneself, and gets 400.
    expect(
      (
        await call(server.apiUrl, 'block', {
          token: author.token,
          body: { kind: 'review', id: reviewId },
        })
      ).status,
    ).toBe(400);

    // Collects one reader's view of the three places where the author's items appear: the point,
    // the latest items and the room. The result is plain booleans, so two readers can be compared
    // with a single toEqual.
    const seenBy = async (viewer: Traveller) => {
      const content = expectOk(await pointContent(server, AKYAKA.publicId, viewer.token));
      const latest = expectOk(await call(server.apiUrl, 'community', { token: viewer.token }));
      const posts = expectOk(await room(server, AKYAKA.publicId, viewer.token)).posts as Row[];
      return {
        review: (content.reviews as Row[]).some((review) => review.id === reviewId),
        advisory: (content.advisories as Row[]).some((advisory) => advisory.id === advisoryId),
        latestReview: (latest.reviews as Row[]).some((review) => review.id === reviewId),
        latestAdvisory: (latest.advisories as Row[]).some((advisory) => advisory.id === advisoryId),
        post: posts.some((post) => post.id === postId),
        reply: posts.some((post) =>
          (post.replies as Row[]).some((reply) => reply.text === 'Yazarın yanıtı'),
        ),
        neighbour: posts.some((post) => post.id === bystanderPost),
      };
    };
    const everything = {
      review: true,
      advisory: true,
      latestReview: true,
      latestAdvisory: true,
      post: true,
      reply: true,
      neighbour: true,
    };
    // Built from the keys of everything, so a check added there is expected to be false for the
    // blocker without a second list to maintain.
    const none = Object.fromEntries(Object.keys(everything).map((key) => [key, false]));
    expect(await seenBy(blocker)).toEqual({ ...none, neighbour: true });
    expect(await seenBy(bystander)).toEqual(everything);
    // The feed is the same for everybody: a block does not change its counts.
    expect((await feedRow(server, AKYAKA.publicId)).review_count).toBe(1);
  });
});

// The shown capacity is the median of the votes, one per traveller, and it takes over from the
// seeded figure once three have voted. The cases share one server and their votes stay stored, so
// each case uses a point of its own.
describe('the capacity estimate', () => {
  let server: TestServer;
  let voters: Traveller[];
  let owner: Traveller;

  beforeAll(async () => {
    server = await startTestServer();
    voters = [];
    for (let i = 0; i < 4; i += 1)
      voters.push(await registerTraveller(server.apiUrl, `oy${i}@example.com`));
    const registered = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('park@example.com'),
    });
    owner = { token: registered.body.token as string, userId: registered.body.userId as number };
  });
  afterAll(async () => {
    await server.close();
  });

  // [case, point, votes as [voter, capacity] in order, shown capacity, voter count]
  const CASES: [string, string, [number, number][], number, number][] = [
    ['no votes: the seeded capacity', 'akyaka-orman-kamp-hatti', [], 42, 0],
    [
      'two voters cannot move it, however far off',
      'kas-incebogaz-alani',
      [
        [0, 2000],
        [1, 2000],
      ],
      34,
      2,
    ],
    [
      'an outlier of 2000 among 20s',
      'kapadokya-vadi-parki',
      [
        [0, 20],
        [1, 2000],
        [2, 20],
      ],
      20,
      3,
    ],
    [
      'an even count takes the mean of the middle two',
      'ayder-alt-vadi-duragi',
      [
        [0, 20],
        [1, 23],
        [2, 2000],
        [3, 18],
      ],
      22,
      4,
    ],
    [
      'halves round up',
      'salda-kuzey-seyir-noktasi',
      [
        [0, 20],
        [1, 21],
        [2, 10],
        [3, 2000],
      ],
      21,
      4,
    ],
    [
      'a re-vote replaces the earlier one',
      'datca-kizlan-karavan-kampi',
      [
        [0, 2000],
        [1, 30],
        [2, 30],
        [0, 30],
      ],
      30,
      3,
    ],
  ];

  // The even cases are worked out by hand. Votes of 18, 20, 23 and 2000 have 20 and 23 in the
  // middle, so 21.5 is shown as 22; 10, 20, 21 and 2000 give 20.5, shown as 21. In the outlier
  // case 20, 20 and 2000 give 20, where a mean would give 680.
  it.each(CASES)('%s', async (_name, point, votes, shown, count) => {
    // The votes are sent one at a time because order counts: in the re-vote case voter 0 says 2000
    // first and 30 last, and the last one must hold. Sent together, either could win.
    for (const [voter, capacity] of votes) {
      await write(server, 'capacity', voters[voter].token, { pointId: point, capacity });
    }
    // The count follows the voters even while the figure does not move: two votes of 2000 leave 34
    // on show but are counted as 2. A re-vote does not raise it, so four votes from three people
    // count as 3.
    expect(await feedRow(server, point)).toMatchObject({
      estimated_capacity: shown,
      capacity_estimate_count: count,
    });
  });

  it("refuses an owner's vote and keeps a registered park's own capacity", async () => {
    const row = (await call(server.apiUrl, 'points')).body.points as Row[];
    // The registration answer is not asked for the new point's public id, so the park is found in
    // the feed by its district.
    const park = row.find((point) => point.district === 'Demre') as Row;
    expect(
      await call(server.apiUrl, 'capacity', {
        token: owner.token,
        body: { pointId: park.public_id, capacity: 2000 },
      }),
    ).toMatchObject({ status: 403, body: { error: TRAVELLERS_ONLY } });
    // A traveller's vote on a registered park is accepted and counted, while the feed goes on
    // showing 20. A single vote is also below the three that can move a figure.
    await write(server, 'capacity', voters[0].token, { pointId: park.public_id, capacity: 2000 });
    expect(await feedRow(server, park.public_id as string)).toMatchObject({
      category: 'gol',
      estimated_capacity: 20,
      capacity_estimate_count: 1,
      review_count: 0,
      nightly_fee: 400,
    });
  });
});

describe('write budgets and plans', () => {
  let server: TestServer;
  let traveller: Traveller;
  let other: Traveller;
  let postId: number;
  let advisoryId: number;

  beforeAll(async () => {
    // One write per action and hour, so the second attempt is already over the limit and a test
    // needs just two calls.
    const budget = { max: 1, windowMs: HOUR_MS };
    server = await startTestServer({
      writeBudgets: {
        'local-post': budget,
        'local-reply': budget,
        review: budget,
        advisory: budget,
        'park-report': budget,
        report: budget,
        'advisory-confirm': budget,
        capacity: budget,
        plan: budget,
      },
    });
    traveller = await registerTraveller(server.apiUrl, 'hizli@example.com');
    other = await registerTraveller(server.apiUrl, 'diger@example.com');
    // The post and the advisory that the table below refers to belong to another account, so
    // creating them does not use up the budget of the traveller under test.
    await standAt(server.apiUrl, other.token, AKYAKA, server.clock.now());
    postId = (await write(server, 'local-post', other.token, postBody())).postId as number;
    advisoryId = (await write(server, 'advisory', other.token, advisoryBody()))
      .advisoryId as number;
  });
  afterAll(async () => {
    await server.close();
  });

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeAll has run. Plain objects would capture postId and advisoryId while they are
  // still undefined; a function reads them when its test calls it.
  const BUDGETED: [string, () => Row][] = [
    ['local-post', () => postBody()],
    ['local-reply', () => ({ postId, message: 'Tamam.' })],
    ['review', () => reviewBody()],
    ['advisory', () => advisoryBody()],
    [
      'park-report',
      () => ({ pointId: AKYAKA.publicId, nightlyFee: 500, serviceRating: 6, amenityKeys: [] }),
    ],
    ['report', () => ({ kind: 'post', id: postId, reason: 'spam' })],
    ['advisory-confirm', () => ({ advisoryId })],
    ['capacity', () => ({ pointId: AKYAKA.publicId, capacity: 40 })],
    [
      'plan',
      () => ({
        pointId: AKYAKA.publicId,
        arrivalDate: '2026-08-04',
        departureDate: '2026-08-06',
        guestCount: 2,
      }),
    ],
  ];

  // The same traveller goes through the whole table, and each first write must succeed. That works
  // only if the budgets are kept per action, since one shared budget would be spent by the first
  // row.
  it.each(BUDGETED)(
    'answers %s past the account’s budget with a Turkish 429',
    async (action, body) => {
      // The room actions need a presence. It is set for each row so that a 403 cannot take the
      // place of the expected 429.
      await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
      await write(server, action, traveller.token, body());
      // The body is the same kind that has just been accepted, so nothing but the budget can
      // explain the refusal.
      expect(await call(server.apiUrl, action, { token: traveller.token, body: body() })).toEqual({
        status: 429,
        body: { ok: false, error: TOO_MANY },
        headers: expect.anything(),
      });
      // Another account has its own budget.
      const fresh = await registerTraveller(server.apiUrl, `butce-${action}@example.com`);
      await standAt(server.apiUrl, fresh.token, AKYAKA, server.clock.now());
      // In the report row this is the second account to report the post, one short of the three
      // that would hide it from the other tests.
      expect((await call(server.apiUrl, action, { token: fresh.token, body: body() })).status).toBe(
        200,
      );
    },
  );

  it('gives the budget back when its window has passed', async () => {
    // The budget window is one hour, and this traveller's review was written before the step. The
    // clock is shared, so the plan tests that follow run with the later time as well.
    server.clock.advance(HOUR_MS);
    await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
    expect(
      (await call(server.apiUrl, 'review', { token: traveller.token, body: reviewBody() })).status,
    ).toBe(200);
  });

  // From 10 August to 10 September is 31 days, one more than allowed. The dates are fixed, so they
  // are meaningful only against the test server's clock and not the real date.
  it.each([
    ['a stay before yesterday', '2026-08-01', '2026-08-02', 'Varış tarihi bugünden önce olamaz.'],
    [
      'a stay longer than 30 days',
      '2026-08-10',
      '2026-09-10',
      'Konaklama en fazla 30 gün olabilir.',
    ],
  ])('refuses %s', async (_name, arrivalDate, departureDate, error) => {
    // A new account for each case has its plan budget untouched, so the refusal comes from the
    // dates and not from the limit of one write per hour. The arrival date keeps the two addresses
    // different.
    const fresh = await registerTraveller(server.apiUrl, `plan-${arrivalDate}@example.com`);
    const answer = await call(server.apiUrl, 'plan', {
      token: fresh.token,
      body: { pointId: AKYAKA.publicId, arrivalDate, departureDate, guestCount: 2 },
    });
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error } });
  });
});

describe('clean stored text', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('never stores NUL, other control characters, bidi controls or lone surrogates', async () => {
    // Puts unwanted characters at the start, after the third character and at the end, so trimming
    // the ends alone would not pass. 'Yol kapalı' gets a NUL in front, an override and a bell
    // after 'Yol', and an isolate, a lone surrogate, a C1 control and a right-to-left mark behind
    // it.
    const dirty = (text: string) =>
      `\u0000${text.slice(0, 3)}\u202e\u0007${text.slice(3)}\u2066\ud800\u0085\u200f`;
    const traveller = await registerTraveller(server.apiUrl, 'temiz@example.com', {
      // Names are refused rather than cleaned (names.test.ts); other texts are cleaned.
      fullName: 'Derya Su',
      plate: dirty('34 TMZ 34'),
    });
    // The text also holds a newline and a tab of its own. They are control characters too, yet
    // belong to ordinary writing, and the stored text must still have both.
    await write(
      server,
      'review',
      traveller.token,
      reviewBody({ text: dirty('Satır bir\nsatır\tiki') }),
    );
    await write(server, 'advisory', traveller.token, advisoryBody({ text: dirty('Yol kapalı') }));
    await standAt(server.apiUrl, traveller.token, AKYAKA, server.clock.now());
    await write(server, 'local-post', traveller.token, postBody({ message: dirty('Ateş var mı') }));

    // Read from the tables and not through the API, so that filtering on the way out could not
    // hide what was stored. Each query names its column text, which lets one list compare them
    // all. It relies on this being the first test here, with one row in each table.
    const stored = [
      ...(await queryRows<Row>(server, 'SELECT full_name AS text FROM users')),
      ...(await queryRows<Row>(server, 'SELECT plate AS text FROM vehicles')),
      ...(await queryRows<Row>(server, 'SELECT text FROM reviews')),
      ...(await queryRows<Row>(server, 'SELECT text FROM advisories')),
      ...(await queryRows<Row>(server, 'SELECT message AS text FROM local_posts')),
    ].map((row) => row.text);
    // The zero-width right-to-left mark (U+200F) is an ordinary format character and stays.
    expect(stored).toEqual([
      'Derya Su',
      '34 TMZ 34\u200f',
      'Satır bir\nsatır\tiki\u200f',
      'Yol kapalı\u200f',
      'Ateş var mı\u200f',
    ]);
  });

  it('counts lengths in characters, not UTF-16 units', async () => {
    const traveller = await registerTraveller(server.apiUrl, 'emoji@example.com');
    const review = (text: string) =>
      call(server.apiUrl, 'review', { token: traveller.token, body: reviewBody({ text }) });
    // The van emoji takes two UTF-16 units, so 1000 of them have a length of 2000 in JavaScript
    // and must still be accepted. One more exceeds the limit of 1000 characters.
    expect((await review('🚐'.repeat(1000))).status).toBe(200);
    expect((await review('🚐'.repeat(1001))).status).toBe(400);
    // Five characters, exactly the minimum; the next call has two and is refused.
    expect((await review('🚐🏕🚐🏕🚐')).status).toBe(200);
    expect((await review('🚐🏕')).body).toEqual({
      ok: false,
      error: 'Yorum en az 5, en çok 1 000 karakter olmalı.',
    });
    // Nothing left once the controls go: missing, not stored.
    expect((await review('\u0000\u202e\u2066\u2069\u0001')).status).toBe(400);
  });
});

describe('account deletion and the room’s day', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('deletes an account: no row keeps its e-mail or name, its token is refused, the e-mail registers again', async () => {
    // Mixed case on purpose: an address may be stored in lower case, and the search after the
    // deletion has to find that form too.
    const email = 'Zeynep.Silinecek@Example.com';
    const fullName = 'Zeynep Karaca Öztürk';
    const leaving = await registerTraveller(server.apiUrl, email, { fullName, plate: '06 ZKO 06' });
    const reader = await registerTraveller(server.apiUrl, 'okur@example.com', {
      fullName: 'Okur Kişi',
    });
    const { token } = leaving;
    await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
    await standAt(server.apiUrl, reader.token, AKYAKA, server.clock.now());
    const { reviewId } = await write(server, 'review', token, reviewBody());
    await write(server, 'advisory', token, advisoryBody());
    const { postId } = await write(server, 'local-post', token, postBody());
    await write(server, 'local-reply', token, { postId, message: 'Kendi yanıtım.' });
    // The reader's post gives the leaving account something to report and block, so that the
    // deletion has rows in content_reports and blocks to remove.
    const readerPost = (
      await write(server, 'local-post', reader.token, postBody({ message: 'Okurun' }))
    ).postId as number;
    await write(server, 'plan', token, {
      pointId: AKYAKA.publicId,
      arrivalDate: '2026-08-04',
      departureDate: '2026-08-05',
      guestCount: 2,
    });
    await write(server, 'capacity', token, { pointId: AKYAKA.publicId, capacity: 50 });
    await write(server, 'push-token', token, {
      deviceKey: 'android-zeynep',
      expoPushToken: 'ExponentPushToken[zeynep]',
      appVersion: '0.2.0',
    });
    await write(server, 'report', token, { kind: 'post', id: readerPost, reason: 'other' });
    await write(server, 'block', token, { kind: 'post', id: readerPost });
    const park = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('park.sahibi@example.com', { fullName: 'Kemal Parkçı Yılmaz' }),
    });
    // The park's id has to be read before the deletion. Afterwards its owner_user_id is null, and
    // it could no longer be found through its owner.
    const [{ id: parkId }] = await queryRows<{ id: number }>(
      server,
      'SELECT id FROM points WHERE owner_user_id = ?',
      park.body.userId,
    );

    for (const account of [token, park.body.token as string]) {
      expect(
        await call(server.apiUrl, 'account', { method: 'DELETE', token: account }),
      ).toMatchObject({
        status: 200,
        body: { ok: true },
      });
    }

    // The session is checked by a read and by a write, since both must stop accepting the old
    // token.
    expect((await call(server.apiUrl, 'session', { token })).status).toBe(401);
    expect((await call(server.apiUrl, 'review', { token, body: reviewBody() })).status).toBe(401);
    expect(
      (await call(server.apiUrl, 'login', { body: { email, password: 'gizli-sifre-123' } })).status,
    ).toBe(401);

    // Every cell of every table, searched for the e-mail and the name in any case.
    const tables = await tableNames(server);
    const needles = [email, fullName, 'Kemal Parkçı Yılmaz', 'park.sahibi@example.com'].map(
      (text) => text.toLocaleLowerCase('tr-TR'),
    );
    const hits: string[] = [];
    // The table list comes from the database itself, so a table added later is searched without a
    // change here. Identifiers cannot be bound as parameters, so the name is placed in the query
    // in quotes.
    for (const table of tables) {
      for (const row of await queryRows<Row>(server, `SELECT * FROM "${table}"`)) {
        for (const [column, value] of Object.entries(row)) {
          const text = String(value).toLocaleLowerCase('tr-TR');
          // Records the table and column, so that a failure points to the place where the deletion
          // left something.
          if (needles.some((needle) => text.includes(needle))) hits.push(`${table}.${column}`);
        }
      }
    }
    expect(hits).toEqual([]);
    // Rows without the name or address can still belong to a person, so these tables are checked
    // by user id. The table name is part of the compared pair to show which one failed.
    for (const table of [
      'sessions',
      'presences',
      'plans',
      'capacity_estimates',
      'push_tokens',
      'vehicles',
      'content_reports',
      'blocks',
      'write_budgets',
    ]) {
      expect([
        table,
        await queryRows(server, `SELECT * FROM ${table} WHERE user_id = ?`, leaving.userId),
      ]).toEqual([table, []]);
    }
    // The registered park stays, without its owner.
    expect(
      await queryRows(server, 'SELECT owner_user_id FROM points WHERE id = ?', parkId),
    ).toEqual([{ owner_user_id: null }]);

    // Public contributions stay, under no name.
    const content = expectOk(await pointContent(server, AKYAKA.publicId, reader.token));
    expect((content.reviews as Row[]).find((review) => review.id === reviewId)).toMatchObject({
      userName: 'Silinmiş kullanıcı',
      vehicleType: '',
    });
    expect((content.advisories as Row[])[0].userName).toBe('Silinmiş kullanıcı');
    const posts = expectOk(await room(server, AKYAKA.publicId, reader.token)).posts as Row[];
    const kept = posts.find((post) => post.id === postId) as Row;
    // The post had carried the plate, which identifies its owner as surely as the name, so it must
    // be blank as well.
    expect(kept).toMatchObject({ userName: 'Silinmiş kullanıcı', vehiclePlate: '' });
    expect((kept.replies as Row[])[0].userName).toBe('Silinmiş kullanıcı');
    // Its capacity vote left the feed.
    expect((await feedRow(server, AKYAKA.publicId)).capacity_estimate_count).toBe(0);

    // Registering with the same address proves that it was released: a leftover user row holding
    // it could block this step.
    const again = await call(server.apiUrl, 'register', {
      body: { ...travellerBodyFor(email), fullName: 'Zeynep Yeni' },
    });
    expect(again.status).toBe(200);
  });

  it('lets posts and their exact positions go after 24 hours', async () => {
    const traveller = await registerTraveller(server.apiUrl, 'gunluk@example.com');
    await standAt(server.apiUrl, traveller.token, KAS, server.clock.now());
    // Shares an exact position, so that there are stored coordinates for the purge at the end to
    // remove.
    const { postId } = await write(server, 'local-post', traveller.token, {
      ...postBody({ pointId: KAS.publicId }),
      shareExactLocation: true,
      latitude: 36.1993,
      longitude: 29.5934,
    });
    await write(server, 'local-reply', traveller.token, { postId, message: 'Yanıt.' });

    // Stops one second short of 24 hours, when the post must still be listed. The presence from
    // the day before has lapsed by then, so the traveller is placed again.
    server.clock.advance(24 * 60 * 60_000 - 1000);
    await standAt(server.apiUrl, traveller.token, KAS, server.clock.now());
    expect(
      (expectOk(await room(server, KAS.publicId, traveller.token)).posts as Row[]).length,
    ).toBe(1);

    // This second brings the post to exactly 24 hours, the first moment at which it must be gone.
    // The presence is one second old, so the empty list is due to the post's age.
    server.clock.advance(1000);
    expect(expectOk(await room(server, KAS.publicId, traveller.token)).posts).toEqual([]);
    expect(
      (
        await call(server.apiUrl, 'local-reply', {
          token: traveller.token,
          body: { postId, message: 'Geç' },
        })
      ).status,
    ).toBe(404);
    // The next post purges the old one with its position and replies.
    await write(server, 'local-post', traveller.token, postBody({ pointId: KAS.publicId }));
    // Reading already hides a post by its age, so the room cannot show whether the row still
    // exists. The tables are queried directly, for the post and for the replies that hung on it.
    expect(await queryRows(server, 'SELECT id FROM local_posts WHERE id = ?', postId)).toEqual([]);
    expect(
      await queryRows(server, 'SELECT id FROM local_replies WHERE post_id = ?', postId),
    ).toEqual([]);
    // The new post shares no exact position, so no row with a latitude may be left.
    expect(
      await queryRows(server, 'SELECT id FROM local_posts WHERE latitude IS NOT NULL'),
    ).toEqual([]);
  });
});
