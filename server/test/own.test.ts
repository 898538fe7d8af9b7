/*
 * Tests what an account can read and change of its own: a traveller's plans and saved points, and
 * a park owner's place. Each test starts a fresh server and keeps it in TEST, where the helpers
 * above the suite find it, so nothing carries over between tests. Most checks pair two accounts,
 * to show that one neither sees nor alters what belongs to the other. Plan changes are also
 * followed into the feed's counts. The server's clock starts on 3 August 2026, and the dates in
 * the tests are chosen around that day.
 */
import { call, parkOwnerBody, registerTraveller } from './support/api';
import { countRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

const KAS = 'kas-incebogaz-alani';
const AKYAKA = 'akyaka-orman-kamp-hatti';
const SALDA = 'salda-kuzey-seyir-noktasi';
const DAY_MS = 86_400_000;

/**
 * Without a departure date the stay begins and ends on the same day. The raw answer is returned,
 * so callers can check a status or take the planId from the body.
 */
function plan(token: string, pointId: string, arrivalDate: string, departureDate = arrivalDate) {
  return call(TEST.server.apiUrl, 'plan', {
    token,
    body: { pointId, arrivalDate, departureDate, guestCount: 2 },
  });
}

/**
 * An object that is filled before each test, so that functions outside the suite can reach the
 * current server. They read it when called, never while the file loads, when server is still
 * undefined.
 */
const TEST = {} as { server: TestServer };

/**
 * Reduces each plan to its point and arrival date, which lets a test compare content and order in
 * one list. The whole body comes along for checks on today and on single fields.
 */
async function myPlans(token: string) {
  const answer = await call(TEST.server.apiUrl, 'my-plans', { token });
  expect(answer.status).toBe(200);
  const pick = (rows: unknown) =>
    (rows as Row[]).map((row) => `${row.pointId as string} ${row.arrivalDate as string}`);
  return { current: pick(answer.body.plans), past: pick(answer.body.pastPlans), body: answer.body };
}

describe("a traveller's own plans and saved points", () => {
  beforeEach(async () => {
    TEST.server = await startTestServer();
  });
  afterEach(async () => {
    await TEST.server.close();
  });

  it('reads back only the own plans, current ones by arrival and past ones apart', async () => {
    const { apiUrl, clock } = TEST.server;
    const deniz = await registerTraveller(apiUrl, 'deniz@example.com');
    const ayse = await registerTraveller(apiUrl, 'ayse@example.com');
    expect((await myPlans(deniz.token)).current).toEqual([]);

    // Entered out of date order on purpose: a list in order of creation would fail the check on
    // arrival order below.
    for (const [point, from, to] of [
      [KAS, '2026-08-20', '2026-08-22'],
      [AKYAKA, '2026-08-04', '2026-08-05'],
      [SALDA, '2026-08-10', '2026-08-12'],
      [AKYAKA, '2026-08-06', '2026-08-08'],
    ] as const) {
      const made = await plan(deniz.token, point, from, to);
      expect(made.body).toEqual({ ok: true, planId: expect.any(Number) });
    }
    await plan(ayse.token, KAS, '2026-08-09');

    // Five days on: the stay of the 4th is over, the one ending today still counts as current.
    clock.advance(5 * DAY_MS);
    const own = await myPlans(deniz.token);
    // Today is the 8th. The Akyaka stay from the 6th to the 8th ends today and stays current; the
    // one that ended on the 5th is past. The departure date decides, not the arrival.
    expect(own.body.today).toBe('2026-08-08');
    expect(own.current).toEqual([
      `${AKYAKA} 2026-08-06`,
      `${SALDA} 2026-08-10`,
      `${KAS} 2026-08-20`,
    ]);
    expect(own.past).toEqual([`${AKYAKA} 2026-08-04`]);
    // toEqual compares the whole row, so an added or missing field fails here, not just a wrong
    // value.
    expect((own.body.plans as Row[])[0]).toEqual({
      planId: expect.any(Number),
      pointId: AKYAKA,
      pointName: 'Akyaka Orman Kamp Hattı',
      arrivalDate: '2026-08-06',
      departureDate: '2026-08-08',
      guestCount: 2,
    });
    expect((await myPlans(ayse.token)).current).toEqual([`${KAS} 2026-08-09`]);

    const signedOut = await call(apiUrl, 'my-plans');
    expect(signedOut.status).toBe(401);
  });

  it("changes and deletes a plan of the own account only, and the feed's count follows", async () => {
    const { apiUrl } = TEST.server;
    const deniz = await registerTraveller(apiUrl, 'deniz@example.com');
    const ayse = await registerTraveller(apiUrl, 'ayse@example.com');
    const planId = (await plan(deniz.token, KAS, '2026-08-05')).body.planId as number;
    // Occupies the 10th at the same point, for the change below that tries to move the first plan
    // onto that date.
    await plan(deniz.token, KAS, '2026-08-10');

    // The feed's count of planned vehicles at Kaş for one day. It would be undefined if the point
    // were missing from the feed, so a check for 0 also proves that the row is still there.
    const planned = async (date: string) => {
      // Readers get the last finished answer: wait for the one that carries the writes before.
      await TEST.server.app.duralya.feed.settle();
      const feed = await call(apiUrl, 'points', { date });
      return (feed.body.points as Row[]).find((row) => row.public_id === KAS)
        ?.planned_vehicle_count;
    };
    expect(await planned('2026-08-05')).toBe(1);

    // Always aims at the first plan, whoever's token is used; only the account and the dates vary.
    const change = (token: string, body: Row) =>
      call(apiUrl, 'plan-change', { token, body: { planId, guestCount: 3, ...body } });
    const others = await change(ayse.token, {
      arrivalDate: '2026-08-06',
      departureDate: '2026-08-07',
    });
    expect(others.status).toBe(404);
    // The traveller already has a plan at this point arriving on the 10th, so the move is a
    // conflict and answers 409. The plan must stay where it was, ready for the valid change that
    // follows.
    const taken = await change(deniz.token, {
      arrivalDate: '2026-08-10',
      departureDate: '2026-08-10',
    });
    expect(taken.status).toBe(409);
    const backwards = await change(deniz.token, {
      arrivalDate: '2026-08-07',
      departureDate: '2026-08-06',
    });
    expect(backwards.status).toBe(400);

    const moved = await change(deniz.token, {
      arrivalDate: '2026-08-06',
      departureDate: '2026-08-07',
    });
    expect(moved.status).toBe(200);
    expect((await myPlans(deniz.token)).current).toEqual([
      `${KAS} 2026-08-06`,
      `${KAS} 2026-08-10`,
    ]);
    // The move has to take the vehicle off the old day as well as add it to the new stay. The 7th
    // is the departure day, and it counts as a planned day too.
    expect(await planned('2026-08-05')).toBe(0);
    expect(await planned('2026-08-07')).toBe(1);

    const notMine = await call(apiUrl, 'plan', {
      method: 'DELETE',
      token: ayse.token,
      body: { planId },
    });
    // Deleting another account's plan answers 200 although nothing is deleted, so the status
    // proves little. The check that both plans are still there is the one that matters.
    expect(notMine.status).toBe(200);
    expect((await myPlans(deniz.token)).current).toHaveLength(2);

    const deleted = await call(apiUrl, 'plan', {
      method: 'DELETE',
      token: deniz.token,
      body: { planId },
    });
    expect(deleted.status).toBe(200);
    expect((await myPlans(deniz.token)).current).toEqual([`${KAS} 2026-08-10`]);
    expect(await planned('2026-08-07')).toBe(0);
  });

  it('keeps saved points per account, once each, and removes them with the account', async () => {
    const { apiUrl } = TEST.server;
    const deniz = await registerTraveller(apiUrl, 'deniz@example.com');
    const ayse = await registerTraveller(apiUrl, 'ayse@example.com');
    const favorites = async (token: string) =>
      (await call(apiUrl, 'favorites', { token })).body.favorites;
    // Nobody starts with saved points.
    expect(await favorites(deniz.token)).toEqual([]);

    // The clock moves a second before each save, so that no two saves share a time and the order
    // of the list is settled. The key is passed in, so a test can repeat a request or send a new
    // one for the same point.
    const save = (token: string, pointId: string, key: string) => {
      TEST.server.clock.advance(1000);
      return call(apiUrl, 'favorite', {
        token,
        body: { pointId },
        headers: { 'Idempotency-Key': key },
      });
    };
    // The second k1 repeats the same request; k2 is a new request for a point already saved.
    // Neither may add a second entry, so the list holds KAS once, followed by SALDA.
    await save(deniz.token, KAS, 'k1');
    await save(deniz.token, KAS, 'k1');
    await save(deniz.token, KAS, 'k2');
    await save(deniz.token, SALDA, 'k3');
    await save(ayse.token, AKYAKA, 'k4');
    expect(await favorites(deniz.token)).toEqual([KAS, SALDA]);
    expect(await favorites(ayse.token)).toEqual([AKYAKA]);

    const unknown = await save(deniz.token, 'no-such-point', 'k5');
    expect(unknown.status).toBe(404);

    const removed = await call(apiUrl, 'favorite', {
      method: 'DELETE',
      token: deniz.token,
      body: { pointId: KAS },
    });
    expect(removed.status).toBe(200);
    expect(await favorites(deniz.token)).toEqual([SALDA]);

    // The text is a table name with a condition, which counts this account's rows in the store
    // itself. After the account is deleted its token can no longer be used to read the list, so
    // the store has to be asked.
    expect(await countRows(TEST.server, `favorites WHERE user_id = ${deniz.userId}`)).toBe(1);
    const gone = await call(apiUrl, 'account', { method: 'DELETE', token: deniz.token });
    expect(gone.status).toBe(200);
    expect(await countRows(TEST.server, `favorites WHERE user_id = ${deniz.userId}`)).toBe(0);
    expect(await favorites(ayse.token)).toEqual([AKYAKA]);
  });

  it("shows a park owner the own place's arrivals and takes corrected declared values", async () => {
    const { apiUrl } = TEST.server;
    const registered = await call(apiUrl, 'register-park-owner', {
      body: parkOwnerBody('selin@example.com', { name: 'Demre Koyu Kamp' }),
    });
    const ownerToken = registered.body.token as string;
    const first = await call(apiUrl, 'my-place', { token: ownerToken });
    expect(first.status).toBe(200);
    const place = first.body.place as Row;
    expect(place).toMatchObject({
      name: 'Demre Koyu Kamp',
      nightlyFee: 400,
      siteType: 'caravan_park',
    });
    // The owner's answer calls it pointId, the feed public_id; it is the same value, used for the
    // plans and to find the feed row later.
    const publicId = place.pointId as string;

    const deniz = await registerTraveller(apiUrl, 'deniz@example.com');
    const ayse = await registerTraveller(apiUrl, 'ayse@example.com');
    // One stay over three days, one of a single day inside it, and one far ahead. The last lies
    // beyond the 14 days listed, which run from the 3rd to the 16th.
    await plan(deniz.token, publicId, '2026-08-04', '2026-08-06');
    await plan(ayse.token, publicId, '2026-08-05');
    await plan(ayse.token, publicId, '2026-08-30');

    const read = await call(apiUrl, 'my-place', { token: ownerToken });
    const arrivals = read.body.arrivals as { date: string; count: number }[];
    expect(arrivals).toHaveLength(14);
    // Each day counts the stays that cover it, not just those that begin on it: the 5th has both
    // travellers, while the 6th still has the one leaving that day. Days without anyone appear
    // with 0.
    expect(arrivals.slice(0, 5)).toEqual([
      { date: '2026-08-03', count: 0 },
      { date: '2026-08-04', count: 1 },
      { date: '2026-08-05', count: 2 },
      { date: '2026-08-06', count: 1 },
      { date: '2026-08-07', count: 0 },
    ]);
    // Plans alone put nobody on the place: live figures stay at zero while the arrivals are
    // filled.
    expect(read.body.live).toEqual({ vehicles: 0, people: 0 });

    const edited = await call(apiUrl, 'my-place', {
      token: ownerToken,
      body: {
        name: 'Demre Koyu Kamp',
        summary: 'Portakal bahçeleri arasında sessiz bir park.',
        nightlyFee: 550,
        capacity: 24,
        openingPeriod: 'year_round',
        openFromMonth: 1,
        openToMonth: 12,
        openFromDay: 1,
        openToDay: 31,
        parkRules: ['quiet_hours'],
        amenityKeys: ['water', 'wc', 'shower'],
      },
    });
    expect(edited.status).toBe(200);
    // Readers get the last finished answer: wait for the one that carries the writes before.
    await TEST.server.app.duralya.feed.settle();
    const feed = await call(apiUrl, 'points');
    const row = (feed.body.points as Row[]).find((candidate) => candidate.public_id === publicId);
    expect(row).toMatchObject({
      nightly_fee: 550,
      summary: 'Portakal bahçeleri arasında sessiz bir park.',
    });

    // A traveller has no place of their own, and nobody edits another's.
    const none = await call(apiUrl, 'my-place', { token: deniz.token });
    expect(none.status).toBe(404);
    // Sends back the place as the accepted edit returned it, with the fee alone made negative, so
    // that the fee is what the refusal turns on.
    const badFee = await call(apiUrl, 'my-place', {
      token: ownerToken,
      body: { ...(edited.body.place as Row), nightlyFee: -5 },
    });
    expect(badFee.status).toBe(400);
  });
});
