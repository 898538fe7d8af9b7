/*
 * Follows presences and plans from the moment travellers send them to the counts shown in the
 * public points feed. Time is driven by the test server's clock: a test writes, advances the
 * clock, lets the feed settle and then reads it, because the feed serves finished answers and does
 * not recount on every read. The later tests watch the feed's own counter of computations to show
 * when an answer is rebuilt and when it is shared. Each describe block has one server whose clock
 * only moves forward, so presences and plans of earlier tests can still count unless they expire
 * or are deleted.
 */
import { DURALYA_FEED_COLUMNS } from '../../src/api/pointShape.testing';

import { call, registerTraveller } from './support/api';
import { columnNames, countRows, databaseBytes, queryRows } from './support/db';
import { eventually } from './support/eventually';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

/**
 * These coordinates have to equal those of the seeded point, because the tests measure their
 * distances from here.
 */
const AKYAKA = {
  publicId: 'akyaka-orman-kamp-hatti',
  name: 'Akyaka Orman Kamp Hattı',
  latitude: 37.055,
  longitude: 28.324,
};
const KAS = { publicId: 'kas-incebogaz-alani', latitude: 36.199, longitude: 29.593 };
const KONYA_BUSINESS = { latitude: 37.96, longitude: 32.51 };

/** A position `metres` due north of a place. */
function north(place: { latitude: number; longitude: number }, metres: number) {
  // One degree of latitude is about 111,195 metres, so 300 m adds roughly 0.0027 degrees and
  // 37.055 becomes 37.0577. Moving due north leaves the longitude alone, which avoids a correction
  // for its shrinking with latitude.
  return { latitude: place.latitude + metres / 111_195, longitude: place.longitude };
}

/** The feed after it caught up with the writes so far (within a second in real time). */
async function settled(server: TestServer): Promise<void> {
  await server.app.duralya.feed.settle();
}

async function feed(server: TestServer, date?: string): Promise<Row[]> {
  const answer = await call(server.apiUrl, 'points', { date });
  expect(answer.status).toBe(200);
  return answer.body.points as Row[];
}

async function feedRow(server: TestServer, publicId: string, date?: string): Promise<Row> {
  const row = (await feed(server, date)).find((point) => point.public_id === publicId);
  // Failing here by name is clearer than a later comparison against undefined.
  if (!row) throw new Error(`no feed row ${publicId}`);
  return row;
}

describe('presence and live counts', () => {
  let server: TestServer;
  let near: string;
  let far: string;

  beforeAll(async () => {
    server = await startTestServer();
    near = (await registerTraveller(server.apiUrl, 'near@example.com')).token;
    far = (await registerTraveller(server.apiUrl, 'far@example.com')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  // The clock is in milliseconds and `capturedAt` in seconds, hence the division. The fix is a
  // little over four seconds old, with a fraction, as a real device would send it. It is computed
  // on each call, so it stays recent after the clock has been advanced.
  const fix = (position: { latitude: number; longitude: number }, guestCount: number) => ({
    ...position,
    accuracyMeters: 8,
    capturedAt: server.clock.now() / 1000 - 4.123,
    guestCount,
  });

  it('counts the traveller 300 m from a park and not the one 700 m away', async () => {
    const counted = await call(server.apiUrl, 'presence', {
      token: near,
      body: fix(north(AKYAKA, 300), 3),
    });
    expect(counted.status).toBe(200);
    expect(counted.body).toEqual({
      ok: true,
      // The writer's own count, at once: the feed carries it within a second.
      point: {
        publicId: AKYAKA.publicId,
        name: AKYAKA.name,
        liveVehicleCount: 1,
        livePeopleCount: 3,
        countedAt: server.clock.now(),
      },
    });

    const outside = await call(server.apiUrl, 'presence', {
      token: far,
      body: fix(north(AKYAKA, 700), 5),
    });
    // No `point` in the answer means that the position was accepted but is counted nowhere.
    expect(outside.body).toEqual({ ok: true });

    // Without this second and the settling, the read below could still get the answer finished
    // before the presence was written.
    server.clock.advance(1000);
    await settled(server);
    const row = await feedRow(server, AKYAKA.publicId);
    expect(row).toMatchObject({ live_vehicle_count: 1, live_people_count: 3 });
    const answer = await call(server.apiUrl, 'points');
    // `updatedAt` is compared with the server's own clock, so nothing may advance it between the
    // settling and this read.
    expect(answer.body).toMatchObject({
      ok: true,
      presenceVersion: 1,
      updatedAt: new Date(server.clock.now()).toISOString(),
    });
  });

  it('keeps one presence per traveller: a new fix elsewhere moves it', async () => {
    const mover = await registerTraveller(server.apiUrl, 'mover@example.com');
    const at = (token: string, position: { latitude: number; longitude: number }) =>
      call(server.apiUrl, 'presence', { token, body: fix(position, 2) });
    expect((await at(mover.token, north(AKYAKA, 20))).status).toBe(200);
    // Kaş is some 150 km from Akyaka: three hours on the road.
    server.clock.advance(3 * 60 * 60_000);
    expect((await at(mover.token, north(KAS, 50))).status).toBe(200);
    server.clock.advance(1000);
    await settled(server);
    const rows = await feed(server);
    const byId = (id: string) => rows.find((row) => row.public_id === id);
    // Three hours have passed, so older presences no longer count and the mover is alone at the
    // new park.
    expect(byId(KAS.publicId)).toMatchObject({ live_vehicle_count: 1, live_people_count: 2 });
    const kept = await queryRows<{ public_id: string }>(
      server,
      'SELECT p.public_id FROM presences r JOIN points p ON p.id = r.point_id WHERE r.user_id = ?',
      mover.userId,
    );
    // The table is asked directly because the old presence would have dropped out of the feed by
    // age anyway; only a single row proves that the new fix moved the record.
    expect(kept).toEqual([{ public_id: KAS.publicId }]);
    // Removes the mover's record, since the next test counts all rows of the table.
    await call(server.apiUrl, 'presence', { method: 'DELETE', token: mover.token });
  });

  it('stops counting after 180 s of silence and purges the record on the next write', async () => {
    await call(server.apiUrl, 'presence', { token: near, body: fix(north(AKYAKA, 10), 4) });
    // 179 seconds is just inside the limit and still counts; two more make 181, just past it. The
    // steps stay clear of exactly 180 on either side.
    server.clock.advance(179_000);
    await settled(server);
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      live_vehicle_count: 1,
      live_people_count: 4,
    });
    server.clock.advance(2_000);
    await settled(server);
    expect(await feedRow(server, AKYAKA.publicId)).toMatchObject({
      live_vehicle_count: 0,
      live_people_count: 0,
    });

    // The feed already shows zero while the record is still stored: expiry is decided when
    // counting, and deletion waits for a write.
    expect(await countRows(server, 'presences')).toBe(1);
    // The other traveller stands 700 m away and so stores no presence of their own, which lets the
    // count fall to exactly zero once the expired record is purged.
    await call(server.apiUrl, 'presence', { token: far, body: fix(north(AKYAKA, 700), 1) });
    expect(await countRows(server, 'presences')).toBe(0);
  });

  it('drops the count at once on DELETE', async () => {
    await call(server.apiUrl, 'presence', { token: near, body: fix(AKYAKA, 2) });
    server.clock.advance(1000);
    await settled(server);
    expect((await feedRow(server, AKYAKA.publicId)).live_vehicle_count).toBe(1);
    const stopped = await call(server.apiUrl, 'presence', { method: 'DELETE', token: near });
    expect(stopped).toMatchObject({ status: 200, body: { ok: true } });
    // The clock moves only one second, far less than the 180 that would expire the presence, so
    // the zero below must come from the DELETE.
    server.clock.advance(1000);
    await settled(server);
    expect((await feedRow(server, AKYAKA.publicId)).live_vehicle_count).toBe(0);
  });

  it('never counts a traveller at a business', async () => {
    const answer = await call(server.apiUrl, 'presence', {
      token: near,
      body: fix(north(KONYA_BUSINESS, 20), 2),
    });
    // The position is only 20 m from the business, so the missing `point` is due to the kind of
    // place and not to the distance.
    expect(answer.body).toEqual({ ok: true });
  });

  it('keeps no trace of the exact position', async () => {
    const exact = { latitude: 37.0561234, longitude: 28.3254321 };
    await call(server.apiUrl, 'presence', { token: near, body: fix(exact, 2) });
    const columns = await columnNames(server, 'presences');
    // The exact list of columns is fixed on purpose: a new column that could hold a position makes
    // this test fail.
    expect(columns.sort()).toEqual(['guest_count', 'point_id', 'updated_at', 'user_id']);
    const bytes = await databaseBytes(server);
    for (const value of [exact.latitude, exact.longitude]) {
      // Each coordinate is searched for in two forms, as an eight-byte big-endian double and as
      // decimal text, across the database's bytes and not just this table.
      const binary = Buffer.alloc(8);
      binary.writeDoubleBE(value);
      expect(bytes.includes(binary)).toBe(false);
      expect(bytes.includes(Buffer.from(String(value)))).toBe(false);
    }
  });

  // Every case changes one field of an otherwise valid fix. An undefined guest count disappears
  // when the body is turned into JSON, so it is reported as missing, while 0, 21 and 2.5 arrive
  // and fail the range or whole-number rule.
  it.each([
    ['a latitude beyond 90', { latitude: 90.5 }, 'Geçersiz bilgi: enlem.'],
    ['a text longitude', { longitude: '28.3' }, 'Geçersiz bilgi: boylam.'],
    ['a negative accuracy', { accuracyMeters: -1 }, 'Geçersiz bilgi: konum doğruluğu.'],
    ['no guests', { guestCount: 0 }, 'Kişi sayısı 1 ile 20 arasında bir tam sayı olmalı.'],
    ['21 guests', { guestCount: 21 }, 'Kişi sayısı 1 ile 20 arasında bir tam sayı olmalı.'],
    ['half a guest', { guestCount: 2.5 }, 'Kişi sayısı 1 ile 20 arasında bir tam sayı olmalı.'],
    ['a missing guest count', { guestCount: undefined }, 'Eksik bilgi: kişi sayısı.'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_label, change, error) => {
    const body: Record<string, unknown> = { ...fix(AKYAKA, 2), ...change };
    if (typeof change.capturedAt === 'number')
      body.capturedAt = server.clock.now() / 1000 + change.capturedAt;
    const answer = await call(server.apiUrl, 'presence', { token: near, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error });
  });
});

describe('planned counts and the feed cache', () => {
  let server: TestServer;
  let token: string;
  let other: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = (await registerTraveller(server.apiUrl, 'plan@example.com')).token;
    other = (await registerTraveller(server.apiUrl, 'plan2@example.com')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  it('counts the plans whose stay covers the requested day', async () => {
    const plan = {
      pointId: KAS.publicId,
      arrivalDate: '2026-08-03',
      departureDate: '2026-08-05',
      guestCount: 2,
    };
    // The same plan is sent twice by one traveller. Together with the other traveller's plan, the
    // table must hold two rows and not three, so a repeat does not inflate the counts.
    for (let i = 0; i < 2; i += 1) {
      const saved = await call(server.apiUrl, 'plan', { token, body: plan });
      expect(saved).toMatchObject({ status: 200, body: { ok: true } });
    }
    await call(server.apiUrl, 'plan', {
      token: other,
      body: { ...plan, arrivalDate: '2026-08-05', departureDate: '2026-08-05' },
    });
    expect(await countRows(server, 'plans')).toBe(2);

    server.clock.advance(1000);
    const planned = async (date?: string) =>
      (await feedRow(server, KAS.publicId, date)).planned_vehicle_count;
    // The first stay runs from the 3rd to the 5th and the second covers the 5th alone. Both ends
    // are included, which gives 0 on the 2nd, 1 on the 3rd, 2 on the 5th and 0 on the 6th.
    expect(await planned('2026-08-02')).toBe(0);
    expect(await planned('2026-08-03')).toBe(1);
    expect(await planned('2026-08-05')).toBe(2);
    expect(await planned('2026-08-06')).toBe(0);
    // A typed date that is no day, or none, means today on the server's clock (2026-08-03).
    expect(await planned('yarın')).toBe(1);
    expect(await planned('2026-02-30')).toBe(1);
    expect(await planned()).toBe(1);
  });

  // Each change is laid over a valid one-day plan for 2026-08-03, so a departure on the 1st falls
  // before the arrival.
  it.each([
    [
      'a day that is no date',
      { arrivalDate: 'yarın' },
      'Varış tarihi YYYY-AA-GG biçiminde olmalı.',
    ],
    [
      'a departure before the arrival',
      { departureDate: '2026-08-01' },
      'Ayrılış tarihi varış tarihinden önce olamaz.',
    ],
    ['no guests', { guestCount: 0 }, 'Geçersiz bilgi: kişi sayısı.'],
  ])('refuses a plan with %s', async (_label, change, error) => {
    const body = {
      pointId: KAS.publicId,
      arrivalDate: '2026-08-03',
      departureDate: '2026-08-03',
      guestCount: 2,
      ...change,
    };
    const answer = await call(server.apiUrl, 'plan', { token, body });
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error } });
  });

  it('builds one answer per day and count, shared by every caller, none while nothing moved', async () => {
    server.clock.advance(5000);
    const { feed: cache } = server.app.duralya;
    // Builds this day's answer and lets pending work finish first, so that `before` does not
    // include a build left over from earlier writes.
    await call(server.apiUrl, 'points', { date: '2026-08-03' });
    await cache.settle();
    const before = cache.computations;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(server.apiUrl, 'points', { date: '2026-08-03' })),
    );
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
    // Twenty requests at once for a day that is already built must not add a single computation.
    expect(cache.computations).toBe(before);

    await call(server.apiUrl, 'points', { date: '2026-08-04' });
    // Another day needs its own answer, so exactly one build is added.
    expect(cache.computations).toBe(before + 1);

    // Later seconds with the same counts: the same answers keep serving.
    server.clock.advance(3000);
    await call(server.apiUrl, 'points', { date: '2026-08-03' });
    await cache.settle();
    expect(cache.computations).toBe(before + 1);
  });

  it('recounts after a write so the writer sees it, one recount for a burst of writes', async () => {
    server.clock.advance(5000);
    const { feed: cache } = server.app.duralya;
    const plan = (guestCount: number) =>
      call(server.apiUrl, 'plan', {
        token: other,
        body: {
          pointId: KAS.publicId,
          arrivalDate: '2026-09-03',
          departureDate: '2026-09-03',
          guestCount,
        },
      });
    const planned = async () =>
      ((await call(server.apiUrl, 'points', { date: '2026-09-03' })).body.points as Row[]).find(
        (point) => point.public_id === KAS.publicId,
      )?.planned_vehicle_count;

    // This first read also gets the day built, so the counter taken next covers only what the
    // writes cause.
    const before = await planned();
    const computed = cache.computations;
    await plan(1);
    // A reader gets the last finished answer at once; the day's next answer carries the plan.
    expect(await planned()).toBe(before);
    // Polls because the recount finishes in the background. The plan adds one vehicle, and the
    // counter below shows that all this reading cost a single build.
    await eventually(async () => (await planned()) === Number(before) + 1);
    expect(cache.computations).toBe(computed + 1);

    // Writes and reads in the same moment share one recount and one build.
    await Promise.all([
      plan(2),
      call(server.apiUrl, 'capacity', {
        token: other,
        body: { pointId: KAS.publicId, capacity: 30 },
      }),
    ]);
    const readers = await Promise.all(Array.from({ length: 10 }, () => planned()));
    // Ten simultaneous readers must see one value, whether it comes from before or after the
    // recount.
    expect(new Set(readers).size).toBe(1);
    // Waiting for at least two builds and then checking for exactly two, after one more read,
    // catches a third build that a burst of two writes might otherwise cause.
    await eventually(async () => {
      await planned();
      return cache.computations >= computed + 2;
    });
    await planned();
    expect(cache.computations).toBe(computed + 2);
  });

  it('sends the feed compressed when the client accepts it', async () => {
    server.clock.advance(1000);
    // Both reads get one finished answer, not one from before the earlier writes.
    await settled(server);
    // Uses `fetch` directly to set the accepted encoding. It unpacks the body itself but leaves
    // the header readable, so the content can be compared with the plain answer.
    const compressed = await fetch(`${server.apiUrl}?action=points`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(compressed.headers.get('content-encoding')).toBe('gzip');
    const body = (await compressed.json()) as { points: Row[] };
    const plain = await fetch(`${server.apiUrl}?action=points`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(((await plain.json()) as { points: Row[] }).points).toEqual(body.points);
  });

  it('serves the seeded map: the five sample points first, then parks, spots and businesses', async () => {
    const rows = await feed(server);
    expect(rows.length).toBeGreaterThanOrEqual(35);
    // The position in the list is part of what is checked: the first five rows must be the sample
    // points in this order.
    expect(
      rows.slice(0, 5).map((row) => [row.name, row.latitude, row.longitude, row.site_type]),
    ).toEqual([
      ['Akyaka Orman Kamp Hattı', 37.055, 28.324, 'caravan_park'],
      ['Salda Kuzey Seyir Noktası', 37.548, 29.657, 'free_spot'],
      ['Kaş İnceboğaz Alanı', 36.199, 29.593, 'caravan_park'],
      ['Kapadokya Vadi Parkı', 38.643, 34.829, 'caravan_park'],
      ['Ayder Alt Vadi Durağı', 40.952, 41.103, 'free_spot'],
    ]);
    expect(new Set(rows.map((row) => row.site_type))).toEqual(
      new Set(['caravan_park', 'free_spot', 'business']),
    );
    // As many distinct ids as rows means that no point is listed twice; the lookups by id in this
    // file depend on that.
    expect(new Set(rows.map((row) => row.public_id)).size).toBe(rows.length);
    expect(rows[0]).toMatchObject({
      summary: 'Azmak kıyısına yakın, çam gölgeli ve sabah saatlerinde sakin bir karavan noktası.',
      amenity_keys: 'water,market,waste,wc,shower,shade,internet',
      nightly_fee: 650,
      estimated_capacity: 42,
    });
    // The second row is a free spot: its fee is null and not 0.
    expect(rows[1].nightly_fee).toBeNull();
    // The column list is imported from outside the server's folder, so a column added or removed
    // on one side alone fails here. Sorting leaves the order of the columns free.
    expect(Object.keys(rows[0]).sort()).toEqual([...DURALYA_FEED_COLUMNS].sort());
  });
});
