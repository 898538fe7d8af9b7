/*
 * Drives the server through its HTTP API, then checks both the points feed that readers get and
 * the rows left in the database. The tests in the first suite build on each other: the park
 * registered in the first is the place where the third counts a presence. The second suite shares
 * one server and two travellers, so its checks on whole tables hold only while no other test there
 * writes to the same table. Feed checks go through `feedRow`, which waits for pending recounts
 * before it reads.
 */
import { businessBody, call, parkOwnerBody, registerTraveller, standAt } from './support/api';
import { columnNames, countRows, queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

/**
 * No test creates these two points, so a freshly started test server must already hold them under
 * these public ids.
 */
const KAS = 'kas-incebogaz-alani';
const AKYAKA = 'akyaka-orman-kamp-hatti';
/**
 * Where travellers are placed before they write in the room of `AKYAKA`. The position shared in
 * the post cases differs slightly from it, so a stored value can be traced to the post's own body.
 */
const AKYAKA_PLACE = { latitude: 37.055, longitude: 28.324 };

/**
 * The season wraps around the new year, from 15 November to 15 March, so the start month is
 * greater than the end month. Name, place and accuracy are not set here; the tests rely on what
 * `parkOwnerBody` fills in for them.
 */
const parkRegistration = parkOwnerBody('selin@example.com', {
  category: 'sahil',
  capacity: 35,
  nightlyFee: 0,
  amenityKeys: ['water', 'wc', 'electricity'],
  acceptedVehicleTypes: ['motorhome', 'travel_trailer'],
  openingPeriod: 'seasonal',
  openFromMonth: 11,
  openToMonth: 3,
  openFromDay: 15,
  openToDay: 15,
  parkRules: ['quiet_hours', 'no_fire'],
  roadSurface: 'stabilized',
  paymentMethods: ['cash', 'transfer'],
});

/**
 * Two of these fields are looked for in the feed later: `service` as the only amenity key, and the
 * discount of 25 as "%25 indirim" in the summary.
 */
const businessRegistration = businessBody('murat@example.com', {
  businessType: 'manufacturer',
  installment: true,
  service: true,
  campaignType: 'discount',
  campaignDiscount: 25,
});

/**
 * Returns the first row that matches, or undefined, which then fails the caller's `toMatchObject`.
 * A match must therefore be specific enough to hit one point only.
 */
async function feedRow(server: TestServer, match: (row: Row) => boolean): Promise<Row | undefined> {
  // Readers get the last finished answer: wait for the one that carries the writes before.
  await server.app.duralya.feed.settle();
  const answer = await call(server.apiUrl, 'points');
  return (answer.body.points as Row[]).find(match);
}

describe('registered parks and businesses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('puts a registered park on the map at once with every field mapped', async () => {
    const registered = await call(server.apiUrl, 'register-park-owner', { body: parkRegistration });
    // `toEqual` takes no extra fields, so this also pins down that registration answers with
    // nothing beyond these three.
    expect(registered.body).toEqual({
      ok: true,
      userId: expect.any(Number),
      token: expect.any(String),
    });
    // The token from registration is used without a login in between, which shows that registering
    // also signs the owner in.
    const session = await call(server.apiUrl, 'session', {
      token: registered.body.token as string,
    });
    expect(session.body).toMatchObject({ accountType: 'park_owner', vehicle: null });

    // The registration answer does not name the new point, so the row is found by its latitude.
    const row = await feedRow(server, (point) => point.latitude === 36.2456);
    // The feed's form differs from the request's: the amenity list becomes one comma-separated
    // string, `stabilized` becomes the label "Stabilize yol", and a fee of 0 must stay 0 and not
    // turn into null.
    expect(row).toMatchObject({
      id: expect.any(Number),
      public_id: expect.any(String),
      name: 'Demre Karavan Parkı',
      city: 'Antalya',
      district: 'Demre',
      longitude: 29.9871,
      site_type: 'caravan_park',
      opening_period: 'seasonal',
      open_from_month: 11,
      open_from_day: 15,
      open_to_month: 3,
      open_to_day: 15,
      park_rules: ['quiet_hours', 'no_fire'],
      amenity_keys: 'water,wc,electricity',
      nightly_fee: 0,
      estimated_capacity: 35,
      road_condition: 'Stabilize yol',
      live_vehicle_count: 0,
      planned_vehicle_count: 0,
    });
    expect(row?.summary).toContain('9 metre');
    // The public id from the feed leads to the stored row. `details` is JSON text, so it is parsed
    // before the comparison, and `toMatchObject` lets it hold more keys than those listed.
    const [stored] = await queryRows<{ details: string; owner_user_id: number }>(
      server,
      'SELECT details, owner_user_id FROM points WHERE public_id = ?',
      row?.public_id,
    );
    expect(stored.owner_user_id).toBe(registered.body.userId);
    expect(JSON.parse(stored.details)).toMatchObject({
      accuracy: 9,
      acceptedVehicleTypes: ['motorhome', 'travel_trailer'],
      paymentMethods: ['cash', 'transfer'],
      roadSurface: 'stabilized',
    });
  });

  it('puts a registered business on the map as a showcase', async () => {
    const registered = await call(server.apiUrl, 'register-business', {
      body: businessRegistration,
    });
    expect(registered.status).toBe(200);
    const session = await call(server.apiUrl, 'session', {
      token: registered.body.token as string,
    });
    expect(session.body).toMatchObject({
      accountType: 'business',
      user: { fullName: 'Murat Demir' },
    });

    const row = await feedRow(server, (point) => point.district === 'Osmangazi');
    // The fee is null here while the park's was 0, so the feed keeps "no fee" and "a fee of zero"
    // apart.
    expect(row).toMatchObject({
      name: 'Osmangazi Karavan Üreticisi',
      city: 'Bursa',
      site_type: 'business',
      latitude: 40.2,
      longitude: 28.95,
      nightly_fee: null,
      amenity_keys: 'service',
    });
    expect(row?.summary).toContain('1.000.000 TL – 3.000.000 TL');
    expect(row?.summary).toContain('%25 indirim');
  });

  // Needs the park from the first test of this suite and fails when run alone.
  it('counts a presence at a registered park', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'gezgin@example.com');
    // The position lies 0.001 degrees of latitude, about 111 metres, north of the park, so the
    // point is matched by nearness and not by equal coordinates. `capturedAt` is in seconds, hence
    // the division, while `countedAt` in the answer is in milliseconds.
    const answer = await call(server.apiUrl, 'presence', {
      token,
      body: {
        latitude: 36.2466,
        longitude: 29.9871,
        accuracyMeters: 10,
        capturedAt: server.clock.now() / 1000,
        guestCount: 2,
      },
    });
    expect(answer.body.point).toEqual({
      publicId: expect.any(String),
      name: 'Demre Karavan Parkı',
      liveVehicleCount: 1,
      livePeopleCount: 2,
      countedAt: server.clock.now(),
    });
  });
});

describe('contributions', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  let other: string;

  beforeAll(async () => {
    server = await startTestServer();
    // The outer parentheses are needed: without them the opening brace would start a block and not
    // an assignment to the variables declared above.
    ({ token, userId } = await registerTraveller(server.apiUrl, 'katki@example.com'));
    other = (await registerTraveller(server.apiUrl, 'diger@example.com')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  // Each body carries the fields of its own action, so that the unknown point id is what decides
  // the answer. No case sets `pointId` itself, so the spread cannot replace it.
  it.each([
    ['plan', { arrivalDate: '2026-08-03', departureDate: '2026-08-03', guestCount: 2 }],
    ['capacity', { capacity: 30 }],
    ['advisory', { category: 'water', text: 'Çeşme suyu bulanık.', validDays: 7 }],
    ['local-post', { category: 'need', message: 'Tüp lazım.', shareExactLocation: false }],
    ['location', { latitude: 36.2, longitude: 29.6, sharePrecision: 'point_only' }],
  ])('answers "%s" for an unknown point with "Nokta bulunamadı."', async (action, body) => {
    const answer = await call(server.apiUrl, action, {
      token,
      body: { pointId: 'yok-boyle-bir-nokta', ...body },
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ ok: false, error: 'Nokta bulunamadı.' });
  });

  it('keeps one capacity estimate per traveller and point; two voters leave the registered capacity', async () => {
    // The same traveller votes twice, 80 and then 30. The second vote has to replace the first:
    // together with the other traveller's 45 that makes two rows, where appending would make
    // three.
    for (const capacity of [80, 30]) {
      const answer = await call(server.apiUrl, 'capacity', {
        token,
        body: { pointId: KAS, capacity },
      });
      expect(answer.body).toEqual({ ok: true });
    }
    await call(server.apiUrl, 'capacity', { token: other, body: { pointId: KAS, capacity: 45 } });
    expect(await countRows(server, 'capacity_estimates')).toBe(2);
    server.clock.advance(1000);
    // The votes are 30 and 45, yet the capacity stays at 34: both are counted, but two are too few
    // to change the figure.
    expect(await feedRow(server, (row) => row.public_id === KAS)).toMatchObject({
      estimated_capacity: 34,
      capacity_estimate_count: 2,
    });

    // 2001 is the first whole number above the accepted range of 1 to 2000.
    const refused = await call(server.apiUrl, 'capacity', {
      token,
      body: { pointId: KAS, capacity: 2001 },
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { error: 'Kapasite tahmini 1 ile 2000 arasında bir tam sayı olmalı.' },
    });
  });

  it('stores an advisory under the signed-in traveller, whatever the body claims', async () => {
    const answer = await call(server.apiUrl, 'advisory', {
      token,
      body: {
        pointId: AKYAKA,
        category: 'insect',
        text: 'Akşam sivrisinek çok.',
        validDays: 3,
        userId: 999,
      },
    });
    // The writer's answer carries the point's figures with the advisory counted.
    expect(answer.body).toEqual({
      ok: true,
      advisoryId: expect.any(Number),
      figures: expect.objectContaining({ public_id: AKYAKA, advisory_count: 1 }),
    });
    // The query has no filter or order, so it relies on this being the only advisory stored in the
    // suite. The one sent earlier for an unknown point was refused.
    const [row] = await queryRows<Row>(
      server,
      'SELECT user_id, category, valid_days FROM advisories',
    );
    expect(row).toEqual({ user_id: userId, category: 'insect', valid_days: 3 });
  });

  // Coordinates are kept only if sharing is on and they are valid. Latitude 137 lies outside -90
  // to 90, and even then the post is accepted with status 200 and only its position is dropped.
  it.each([
    [
      'a shared position',
      { shareExactLocation: true, latitude: 37.0552, longitude: 28.3244 },
      { latitude: 37.0552, longitude: 28.3244 },
    ],
    [
      'a position not meant to be shared',
      { shareExactLocation: false, latitude: 37.0552, longitude: 28.3244 },
      { latitude: null, longitude: null },
    ],
    [
      'a shared but broken position',
      { shareExactLocation: true, latitude: 137, longitude: 28.3 },
      { latitude: null, longitude: null },
    ],
    ['no position', { shareExactLocation: false }, { latitude: null, longitude: null }],
  ])('stores a cove-room post with %s', async (_label, extra, stored) => {
    // Placed anew for each case, with the time taken from the server's clock, because that clock
    // decides how old a presence is.
    await standAt(server.apiUrl, token, AKYAKA_PLACE, server.clock.now());
    const answer = await call(server.apiUrl, 'local-post', {
      token,
      body: { pointId: AKYAKA, category: 'help', message: 'Aküye takviye lazım.', ...extra },
    });
    expect(answer.status).toBe(200);
    const postId = answer.body.postId as number;
    // Post ids start above 1000, and the reply test below relies on it when it uses id 1 as a post
    // that does not exist.
    expect(postId).toBeGreaterThan(1000);
    const [row] = await queryRows<Row>(
      server,
      'SELECT latitude, longitude, user_id FROM local_posts WHERE id = ?',
      postId,
    );
    expect(row).toEqual({ ...stored, user_id: userId });
  });

  it('replies to an existing post and refuses a reply to a missing one', async () => {
    await standAt(server.apiUrl, token, AKYAKA_PLACE, server.clock.now());
    await standAt(server.apiUrl, other, AKYAKA_PLACE, server.clock.now());
    const post = await call(server.apiUrl, 'local-post', {
      token,
      body: {
        pointId: AKYAKA,
        category: 'activity',
        message: 'Akşam yedide ortak sofra.',
        shareExactLocation: false,
      },
    });
    const reply = await call(server.apiUrl, 'local-reply', {
      token: other,
      body: { postId: post.body.postId, message: 'Ben de geliyorum.' },
    });
    expect(reply.body).toEqual({ ok: true, replyId: expect.any(Number) });

    // One id lies below the range of stored posts and the other far above it, so both ends are
    // tried.
    for (const postId of [1, 987_654_321]) {
      const missing = await call(server.apiUrl, 'local-reply', {
        token,
        body: { postId, message: 'Merhaba' },
      });
      expect(missing.status).toBe(404);
      expect(missing.body).toEqual({ ok: false, error: 'Gönderi bulunamadı.' });
    }
    // One row in the whole table is the accepted reply, so the two refused ones left nothing
    // behind.
    expect(await countRows(server, 'local_replies')).toBe(1);
  });

  it('records a location report at a point without its coordinates', async () => {
    const answer = await call(server.apiUrl, 'location', {
      token,
      body: { pointId: KAS, latitude: 36.1991, longitude: 29.5931, sharePrecision: 'point_only' },
    });
    expect(answer.body).toEqual({ ok: true });
    // Looks at the table's columns and not at a row: without a latitude column, the position sent
    // above has nowhere to be kept.
    const columns = await columnNames(server, 'location_reports');
    expect(columns).not.toContain('latitude');
    expect(await countRows(server, 'location_reports')).toBe(1);
  });

  it('keeps one push token per device key', async () => {
    const body = {
      deviceKey: 'android-abcdefghijklmnopqrstuvwx',
      expoPushToken: 'ExponentPushToken[aaa]',
      appVersion: '0.2.0',
    };
    await call(server.apiUrl, 'push-token', { token, body });
    // The same device key comes back with another traveller's session and a new push token. The
    // new token must replace the old one, or the device would be listed twice.
    const again = await call(server.apiUrl, 'push-token', {
      token: other,
      body: { ...body, expoPushToken: 'ExponentPushToken[bbb]' },
    });
    expect(again.body).toEqual({ ok: true });
    const rows = await queryRows<Row>(server, 'SELECT push_token FROM push_tokens');
    expect(rows).toEqual([{ push_token: 'ExponentPushToken[bbb]' }]);
  });
});
