/*
 * Checks the forecast code a point gets for a day, and that the full and the live answer give the
 * same one. The setup gives one park a capacity of four, and the first test fills it step by step
 * with one presence and three planned stays. Later tests run on the state this leaves: the delta
 * test starts from the three stays planned for tomorrow and adds a fourth. After each write the
 * feed is settled before either answer is read.
 */
import { call, registerTraveller } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(90_000);

type Row = Record<string, unknown>;
/**
 * Each row is an array whose values line up with the names in columns; the public id comes first.
 */
type LiveBody = {
  version: string;
  complete: boolean;
  day: string;
  columns: string[];
  rows: unknown[][];
};

const KAS = { publicId: 'kas-incebogaz-alani', latitude: 36.199, longitude: 29.593 };
/** The test clock's today, and the days around it. */
const TODAY = '2026-08-03';
const TOMORROW = '2026-08-04';
const IN_A_WEEK = '2026-08-10';
const YESTERDAY = '2026-08-02';
const BEYOND_WINDOW = '2027-01-10';

/**
 * The codes as they are served. In these tests a park up to half full gives 1, three quarters
 * gives 2 and full gives 3, while 0 stands where nothing can be said. Where exactly between 50 %
 * and 75 % the code changes is not fixed here.
 */
const BILINMIYOR = 0;
const YER_VAR = 1;
const DOLUYOR = 2;
const DOLU = 3;

describe('tonight’s forecast beside the live counts', () => {
  let server: TestServer;
  let travellers: string[];

  beforeAll(async () => {
    server = await startTestServer();
    travellers = [];
    // Registered one after another, so an index into travellers means the same account in each
    // test. The fourth does not vote but plans a stay later.
    for (const name of ['ada', 'bora', 'cem', 'deniz'])
      travellers.push((await registerTraveller(server.apiUrl, `${name}@example.com`)).token);
    // Three votes make the estimate: the park holds four caravans.
    for (const token of travellers.slice(0, 3)) {
      const voted = await call(server.apiUrl, 'capacity', {
        token,
        body: { pointId: KAS.publicId, capacity: 4 },
      });
      expect(voted.status).toBe(200);
    }
  });
  afterAll(async () => {
    await server.close();
  });

  const settle = async () => {
    server.clock.advance(1000);
    await server.app.duralya.feed.settle();
  };
  const fullRows = async (date: string): Promise<{ rows: Row[]; day: unknown }> => {
    const answer = await call(server.apiUrl, 'points', { date });
    expect(answer.status).toBe(200);
    return { rows: answer.body.points as Row[], day: answer.body.day };
  };
  const live = async (date: string, since?: string): Promise<LiveBody> => {
    const query: Record<string, string> = { figures: 'live' };
    if (since) query.since = since;
    const answer = await call(server.apiUrl, 'points-live', { date, query });
    expect(answer.status).toBe(200);
    return answer.body as unknown as LiveBody;
  };
  // Finds the column by name, so a column added before it does no harm. The check for more than 0
  // refuses both a missing column (-1) and the place of the public id (0). A point without a row
  // gives undefined.
  const liveCode = (body: LiveBody, publicId: string): unknown => {
    const at = body.columns.indexOf('forecast');
    expect(at).toBeGreaterThan(0);
    return body.rows.find((row) => row[0] === publicId)?.[at];
  };
  /** The code of a point in the full and the live answer of a day, which must agree. */
  const codeOf = async (date: string, publicId = KAS.publicId): Promise<unknown> => {
    const full = (await fullRows(date)).rows.find((row) => row.public_id === publicId);
    const served = liveCode(await live(date), publicId);
    // A point missing from both answers would pass here as undefined twice; the caller's
    // comparison with a code then fails.
    expect(full?.forecast).toBe(served);
    return served;
  };
  // The day of departure counts as well: a stay from today to tomorrow weighs on both days.
  const plan = (token: string, arrivalDate: string, departureDate: string) =>
    call(server.apiUrl, 'plan', {
      token,
      body: { pointId: KAS.publicId, arrivalDate, departureDate, guestCount: 1 },
    });

  it('weighs the caravans here now and the day’s planned stays against the capacity', async () => {
    await settle();
    // Nobody is here or planned yet: 0 of 4 is room, not unknown, because the capacity is known.
    expect(await codeOf(TODAY)).toBe(YER_VAR);

    // The clock runs in milliseconds and capturedAt is in seconds, hence the division. The two
    // guests travel in one caravan, so this adds 1 to the load, not 2.
    const present = await call(server.apiUrl, 'presence', {
      token: travellers[0],
      body: { ...KAS, accuracyMeters: 8, capturedAt: server.clock.now() / 1000, guestCount: 2 },
    });
    expect(present.status).toBe(200);
    expect((await plan(travellers[1], TODAY, TOMORROW)).status).toBe(200);
    await settle();
    // 1 here + 1 planned of 4: half full.
    expect(await codeOf(TODAY)).toBe(YER_VAR);
    expect(await codeOf(TOMORROW)).toBe(YER_VAR);

    expect((await plan(travellers[2], TODAY, TOMORROW)).status).toBe(200);
    await settle();
    // 3 of 4 tonight (75 %); tomorrow counts the two plans only (50 %).
    expect(await codeOf(TODAY)).toBe(DOLUYOR);
    expect(await codeOf(TOMORROW)).toBe(YER_VAR);

    // Today reaches 1 here + 3 planned = 4 of 4. Tomorrow has the three plans without the
    // presence, 3 of 4.
    expect((await plan(travellers[3], TODAY, IN_A_WEEK)).status).toBe(200);
    await settle();
    expect(await codeOf(TODAY)).toBe(DOLU);
    expect(await codeOf(TOMORROW)).toBe(DOLUYOR);
    // One stay covers the week; a quarter is room.
    expect(await codeOf(IN_A_WEEK)).toBe(YER_VAR);
  });

  it.each([
    ['a past day', YESTERDAY],
    ['a day beyond the plan window', BEYOND_WINDOW],
  ])('says "Bilinmiyor" for %s, where the counts say nothing', async (_name, date) => {
    await settle();
    const { rows } = await fullRows(date);
    // A set with exactly one code covers all the rows at once, and an empty answer fails too,
    // since its set would be empty.
    expect(new Set(rows.map((row) => row.forecast))).toEqual(new Set([BILINMIYOR]));
    const body = await live(date);
    expect(new Set(body.rows.map((row) => liveCode(body, String(row[0]))))).toEqual(
      new Set([BILINMIYOR]),
    );
  });

  it('says "Bilinmiyor" where there is no capacity, and for a business', async () => {
    await settle();
    const { rows, day } = await fullRows(TODAY);
    expect(day).toBe(TODAY);
    const business = rows.filter((row) => row.site_type === 'business');
    const noCapacity = rows.filter((row) => row.estimated_capacity === 0);
    expect(business.length).toBeGreaterThan(0);
    expect(noCapacity.length).toBeGreaterThan(0);
    for (const row of [...business, ...noCapacity]) expect(row.forecast).toBe(BILINMIYOR);
    // The remaining points have a capacity to weigh against, so unknown is no longer allowed;
    // which of the three codes they get depends on their counts.
    const known = rows.filter(
      (row) => row.site_type !== 'business' && Number(row.estimated_capacity) > 0,
    );
    for (const row of known) expect([YER_VAR, DOLUYOR, DOLU]).toContain(row.forecast);
  });

  it('serves a code for every point on each day of the window, the same in both answers', async () => {
    await settle();
    for (const date of [TODAY, TOMORROW, '2026-09-15', '2026-10-31']) {
      const { rows, day } = await fullRows(date);
      // The day sent back must be the one asked for; otherwise both answers could agree on the
      // forecast of some other day.
      expect(day).toBe(date);
      const body = await live(date);
      expect(body.day).toBe(date);
      const at = body.columns.indexOf('forecast');
      const served = new Map(body.rows.map((row) => [row[0], row[at]]));
      // The map keeps one entry per id, so a missing point or a repeated id shows up as a
      // different size.
      expect(served.size).toBe(rows.length);
      for (const row of rows) expect(served.get(row.public_id)).toBe(row.forecast);
    }
  });

  it('carries a changed forecast in the delta and moves the validator', async () => {
    await settle();
    const before = await live(TOMORROW);
    // Three stays left by the first test, 3 of 4. Run alone, this test would not find them.
    expect(liveCode(before, KAS.publicId)).toBe(DOLUYOR);
    // Fetched directly rather than through the helper, because the etag header is needed and not
    // just the body.
    const liveUrl = `${server.apiUrl}?action=points-live&date=${TOMORROW}&figures=live`;
    const etag = (await fetch(liveUrl)).headers.get('etag') ?? '';
    expect(etag).not.toBe('');

    // The one here now stays tomorrow as well: 4 of 4 tomorrow.
    expect((await plan(travellers[0], TODAY, TOMORROW)).status).toBe(200);
    await settle();
    const delta = await live(TOMORROW, before.version);
    expect(delta.complete).toBe(false);
    expect(delta.rows.map((row) => row[0])).toEqual([KAS.publicId]);
    expect(liveCode(delta, KAS.publicId)).toBe(DOLU);
    // The tag from before the plan no longer fits, so the answer comes in full with a new one.
    const moved = await fetch(liveUrl, { headers: { 'if-none-match': etag } });
    expect(moved.status).toBe(200);
    const movedTag = moved.headers.get('etag') ?? '';
    expect(movedTag).not.toBe(etag);
    // Just the headers matter here; reading the body to its end lets fetch release the connection.
    await moved.arrayBuffer();

    // Nothing changed since: an empty delta, and the new validator answers 304.
    await settle();
    expect((await live(TOMORROW, delta.version)).rows).toEqual([]);
    const unchanged = await fetch(liveUrl, { headers: { 'if-none-match': movedTag } });
    expect(unchanged.status).toBe(304);
  });
});
