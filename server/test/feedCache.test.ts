/*
 * Checks when the points feed is recounted and what readers get in the meantime. Time moves only
 * through the server's clock, and `feed.computations` tells how often a count really ran. Writes
 * through the API notify the feed, while writes made directly on `store` do not, and the
 * difference shows which figures follow the clock and which wait for a notice. After a change, a
 * test either calls `settle` or polls with `eventually`, since a plain read may still return the
 * previous answer.
 */
import { call, registerTraveller } from './support/api';
import { eventually } from './support/eventually';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

/**
 * The calls made directly on `store` name this same point by its numeric id, 1.
 */
const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
/**
 * Plans are written for this day and the feed is asked for the same one, so planned counts do not
 * depend on the real date.
 */
const DAY = '2026-08-03';

/**
 * Throws if the point is absent, so a missing row is not mistaken for a wrong count.
 */
async function row(server: TestServer, publicId: string, date = DAY): Promise<Row> {
  const answer = await call(server.apiUrl, 'points', { date });
  const found = (answer.body.points as Row[]).find((point) => point.public_id === publicId);
  if (!found) throw new Error(`no feed row ${publicId}`);
  return found;
}

/** Asks until `check` holds, in real time: the recount behind a served answer is asynchronous. */
describe('feed answers between writes', () => {
  let server: TestServer;
  let token: string;
  let userId: number;

  // Every test here moves the clock and compares counts, so each one starts with a fresh server
  // and a newly registered traveller.
  beforeEach(async () => {
    server = await startTestServer();
    ({ token, userId } = await registerTraveller(server.apiUrl, 'gezgin@example.com'));
  });
  afterEach(async () => {
    await server.close();
  });

  it('serves the last second while the next is recounted, then the recount', async () => {
    const { feed } = server.app.duralya;
    const posted = await call(server.apiUrl, 'presence', {
      token,
      body: {
        ...AKYAKA,
        accuracyMeters: 8,
        capturedAt: server.clock.now() / 1000,
        guestCount: 3,
      },
    });
    expect(posted.status).toBe(200);
    // The last moment the presence counts.
    server.clock.advance(179_999);
    expect(await row(server, AKYAKA.publicId)).toMatchObject({ live_vehicle_count: 1 });

    // A second later it has expired, with nothing written: callers are not held up.
    server.clock.advance(1_000);
    // Read before the next request, because that request is what starts the recount. The presence
    // is now 179,999 + 1,000 = 180,999 ms old and has expired, yet the first answer still shows
    // it.
    const computed = feed.computations;
    expect(await row(server, AKYAKA.publicId)).toMatchObject({ live_vehicle_count: 1 });
    // However many ask meanwhile, that second is counted once.
    await Promise.all(Array.from({ length: 10 }, () => row(server, AKYAKA.publicId)));
    // Eleven requests have been made since `computed` was read, and together they caused a single
    // count.
    expect(feed.computations).toBe(computed + 1);

    // The clock stands still while this polls, so all polls ask about the same second and the
    // count of computations must not rise further.
    await eventually(async () => (await row(server, AKYAKA.publicId)).live_vehicle_count === 0);
    expect(feed.computations).toBe(computed + 1);
  });

  it('catches up with the clock alone, without a write notice', async () => {
    // Fills the feed before the presence is stored; otherwise the first count would already
    // include it and prove nothing about the clock.
    await row(server, AKYAKA.publicId);
    const { store, clock } = server.app.duralya;
    // Stored behind the feed's back (no write notice), so only the clock brings it in.
    await store.savePresence(userId, 1, 2, clock());
    server.clock.advance(2_000);
    // This read only sets off the recount. Its result is ignored, as it may still be the answer
    // from before.
    await row(server, AKYAKA.publicId);
    await eventually(async () => (await row(server, AKYAKA.publicId)).live_vehicle_count === 1);
    expect(await row(server, AKYAKA.publicId)).toMatchObject({
      live_vehicle_count: 1,
      live_people_count: 2,
    });
  });

  it('keeps planned counts until a plan is written, and capacity votes until an estimate is', async () => {
    await row(server, AKYAKA.publicId);
    const { store, clock } = server.app.duralya;
    // Written without a notice, like the presence in the test above, but this plan is expected to
    // stay out of the feed.
    await store.savePlan({
      userId,
      pointId: 1,
      arrivalDate: DAY,
      departureDate: DAY,
      guestCount: 2,
      at: clock(),
    });
    server.clock.advance(2_000);
    // Two seconds on, the stored plan is still not counted, so planned counts do not follow the
    // clock as live counts do.
    expect((await row(server, AKYAKA.publicId)).planned_vehicle_count).toBe(0);

    const plan = { pointId: AKYAKA.publicId, arrivalDate: DAY, departureDate: DAY, guestCount: 2 };
    const other = await registerTraveller(server.apiUrl, 'ikinci@example.com');
    expect((await call(server.apiUrl, 'plan', { token: other.token, body: plan })).status).toBe(
      200,
    );
    // Readers get the last finished answer at once; the next one carries the plan.
    await server.app.duralya.feed.settle();
    // The plan sent through the API triggers a reload that also finds the one stored directly,
    // hence 2 and not 1.
    expect((await row(server, AKYAKA.publicId)).planned_vehicle_count).toBe(2);

    const third = await registerTraveller(server.apiUrl, 'ucuncu@example.com');
    // Three votes go straight into the store, so the feed is not told about them and still shows
    // the old capacity with no votes counted below.
    for (const [voter, capacity] of [
      [userId, 300],
      [other.userId, 321],
      [third.userId, 340],
    ]) {
      await store.saveCapacityEstimate(voter, 1, capacity, clock());
    }
    server.clock.advance(2_000);
    expect(await row(server, AKYAKA.publicId)).toMatchObject({
      estimated_capacity: 42,
      capacity_estimate_count: 0,
    });

    const estimate = { pointId: AKYAKA.publicId, capacity: 330 };
    expect(
      (await call(server.apiUrl, 'capacity', { token: third.token, body: estimate })).status,
    ).toBe(200);
    await server.app.duralya.feed.settle();
    // The third traveller's 330 replaces the earlier 340, so there are still three votes: 300, 321
    // and 330. The middle one, 321, becomes the capacity; their mean would be 317.
    expect(await row(server, AKYAKA.publicId)).toMatchObject({
      estimated_capacity: 321,
      capacity_estimate_count: 3,
    });
  });
});

describe('catalogue columns after a contribution', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('serialises only the changed point again; its writer sees it at once, readers next', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'yorumcu@example.com');
    const { store } = server.app.duralya;
    expect(await row(server, AKYAKA.publicId)).toMatchObject({ review_count: 0 });
    // The spy still calls the real method and only records its arguments. It is set after the
    // first read, so the initial load of the catalogue is not among the recorded calls.
    const loads = jest.spyOn(store, 'loadFeedPoints');
    try {
      const review = await call(server.apiUrl, 'review', {
        token,
        body: { pointId: AKYAKA.publicId, rating: 2, text: 'Gürültülü bir gece.' },
      });
      expect(review.status).toBe(200);
      // The writer's own answer carries the review.
      expect(review.body.figures).toMatchObject({
        public_id: AKYAKA.publicId,
        review_count: 1,
        average_rating: 2,
      });
      // Another reader meanwhile gets the last finished answer at once, not a rebuild.
      const meanwhile = await call(server.apiUrl, 'points', { date: DAY });
      const before = (meanwhile.body.points as Row[]).find(
        (point) => point.public_id === AKYAKA.publicId,
      );
      expect(before).toMatchObject({ review_count: 0 });
      // Waits for the recount that the review started; without it the next read could return the
      // old row again.
      await server.app.duralya.feed.settle();
      expect(await row(server, AKYAKA.publicId)).toMatchObject({
        review_count: 1,
        average_rating: 2,
      });
      // The writer's answer and the count each read the one point, nothing else.
      expect(loads.mock.calls.map(([query]) => query.ids)).toEqual([[1], [1]]);
    } finally {
      // Puts the real method back even when an expectation fails, as `store` belongs to the server
      // shared by this suite.
      loads.mockRestore();
    }
  });
});
