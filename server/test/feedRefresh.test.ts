/*
 * Checks how the feed answers repeated reads: 304 while nothing changed, a delta of rows since a
 * version, and the whole set when that version cannot be used. It also checks that concurrent
 * readers share a count, that days outside the plan window share one answer, and that catalogue
 * plus live counts make the same points as the full answer. The tests share one server and one
 * traveller, whose presence is sent again with other guest counts to cause changes. The clock
 * moves just when a test moves it, so most steps settle the feed between a write and the next
 * read.
 */
import {
  duralyaPointsFromCatalogue,
  duralyaReadCatalogue,
  duralyaReadLiveCounts,
} from '../../src/api/liveCounts';
import { duralyaPointsFromResponse } from '../../src/api/pointRows';
import type { DuralyaResponse } from '../../src/api/request';
import { call, registerTraveller } from './support/api';
import { queryRows } from './support/db';
import { httpGet } from './support/httpGet';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;
type LiveBody = { version: string; complete: boolean; rows: unknown[][]; removed: string[] };

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const DAY = '2026-08-03';

describe('a refresh that costs what changed', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    ({ token } = await registerTraveller(server.apiUrl, 'gezgin@example.com'));
  });
  afterAll(async () => {
    await server.close();
  });

  const url = (query: string) => `${server.apiUrl}?${query}`;
  let guests = 1;
  // The default is worked out at each call and stays between 1 and 19: guests 2 gives 3, guests 18
  // gives 19, guests 19 gives 1. Raising guests before a call therefore sends a number other than
  // the last default. The same account shares each time, so its vehicle count stays 1 while the
  // people count moves.
  const share = (guestCount = (guests % 19) + 1) =>
    call(server.apiUrl, 'presence', {
      token,
      body: { ...AKYAKA, accuracyMeters: 8, capturedAt: server.clock.now() / 1000, guestCount },
    });
  const settle = async () => {
    server.clock.advance(1000);
    await server.app.duralya.feed.settle();
  };
  /** Versions a few seconds apart share their answers: past that, a delta is exact. */
  const passGrain = async () => {
    // Six seconds here and one more in settle take the next version clear of the shared span.
    server.clock.advance(6000);
    await settle();
  };
  const live = async (query: string): Promise<LiveBody> =>
    (await call(server.apiUrl, 'points-live', { query: { ...parse(query) } })).body as LiveBody;
  // Declared after live, which is fine because live reads it when called, and by then it has its
  // value.
  const parse = (query: string) => Object.fromEntries(new URLSearchParams(query));

  it.each([
    ['the full answer', `action=points&date=${DAY}`],
    ['the catalogue', 'action=points-catalogue'],
    ['the live counts', `action=points-live&date=${DAY}`],
  ])('answers %s 304 while unchanged and 200 after one presence', async (_name, query) => {
    await settle();
    // The same encoding is asked for in all three requests, so a changed tag cannot come from a
    // changed encoding.
    const headers = { 'accept-encoding': 'gzip' };
    const first = await httpGet(url(query), headers);
    expect(first.status).toBe(200);
    const etag = String(first.headers.etag);
    // One quoted value and nothing before it: a weak tag, with its W/ prefix, would not match.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');

    await settle();
    const unchanged = await httpGet(url(query), { ...headers, 'if-none-match': etag });
    expect(unchanged.status).toBe(304);
    expect(unchanged.body.length).toBe(0);

    // A new guest count, so that the presence changes what the live rows say and is not just a
    // repeat.
    guests += 1;
    await share();
    await settle();
    const after = await httpGet(url(query), { ...headers, 'if-none-match': etag });
    // The catalogue holds no counts: a presence leaves it as it was.
    expect(after.status).toBe(query.includes('catalogue') ? 304 : 200);
  });

  it('gives the rows changed since a version, and everything for a version too old', async () => {
    await settle();
    const whole = await live(`date=${DAY}`);
    expect(whole.complete).toBe(true);
    // With more than five rows in the whole answer, the single row expected below is clearly a
    // delta.
    expect(whole.rows.length).toBeGreaterThan(5);

    await share(17);
    await settle();
    const delta = await live(`date=${DAY}&since=${whole.version}`);
    expect(delta).toMatchObject({ complete: false, removed: [] });
    // In order: public id, 1 vehicle, 17 people, 0 planned, then the capacity and the forecast,
    // which do not matter here.
    expect(delta.rows).toEqual([
      [AKYAKA.publicId, 1, 17, 0, expect.any(Number), expect.any(Number)],
    ]);
    expect(delta.version).not.toBe(whole.version);
    // Rows kept from one count to the next follow the point's new count.
    await share(4);
    await settle();
    const again = await live(`date=${DAY}&since=${delta.version}`);
    // Looks for the row among others instead of comparing the full list, since versions this close
    // together may bring further rows along.
    expect(again.rows).toContainEqual([
      AKYAKA.publicId,
      1,
      4,
      0,
      expect.any(Number),
      expect.any(Number),
    ]);
    // Back to a number served before. The row must still come as a change, because the reader's
    // version holds 4.
    await share(17);
    await settle();
    const back = await live(`date=${DAY}&since=${again.version}`);
    expect(back.rows).toContainEqual([
      AKYAKA.publicId,
      1,
      17,
      0,
      expect.any(Number),
      expect.any(Number),
    ]);
    await passGrain();
    const later = await live(`date=${DAY}&since=${back.version}`);
    // Asked with the version just received, with nothing written in between, so no row is left to
    // send.
    const nothing = await live(`date=${DAY}&since=${later.version}`);
    expect(nothing).toMatchObject({ complete: false, rows: [], removed: [] });

    // Unreadable, older than the log of changes, or from the future: answered whole.
    const older = 't1.ab12';
    // Built from the server's clock, so it stays one hour ahead however far the tests have moved
    // that clock.
    const future = `t${server.clock.now() + 3_600_000}.ab12`;
    for (const since of ['0.1', 'kayip', older, future]) {
      const again = await live(`date=${DAY}&since=${since}`);
      expect(again.complete).toBe(true);
      expect(again.rows).toHaveLength(whole.rows.length);
    }
  });

  it('names the points gone since a version', async () => {
    await settle();
    const before = await live(`date=${DAY}`);
    // The public id is read before the delete, as the row cannot be asked for it afterwards.
    const [gone] = await queryRows<{ id: number; public_id: string }>(
      server,
      "SELECT id, public_id FROM points WHERE site_type = 'business' ORDER BY id DESC LIMIT 1",
    );
    if (!gone) throw new Error('no business point');
    // Deleted straight in the database and not through the API, which is why the feed is then told
    // to read its points again.
    await server.database.execute('DELETE FROM points WHERE id = ?', gone.id);
    server.app.duralya.feed.reloadPoints();
    const delta = await live(`date=${DAY}&since=${before.version}`);
    expect(delta.removed).toEqual([gone.public_id]);
    // Rows changed just before the version may come again, as the phone holds them.
    for (const row of delta.rows) expect(before.rows).toContainEqual(row);
  });

  it('counts once for every reader after a write, and never for a presence', async () => {
    await settle();
    const { store } = server.app.duralya;
    // The spy still calls the real method, so the readers get true counts while the calls are
    // numbered.
    const counts = jest.spyOn(store, 'loadPresenceChanges');
    try {
      // No settle follows on purpose: the clock stands still, and the presence is not yet counted
      // when the first readers come.
      await share(11);
      const readers = () =>
        Promise.all(
          Array.from({ length: 20 }, () => call(server.apiUrl, 'points-live', { date: DAY })),
        );
      // A presence, in the same second: nobody waits and nothing is counted.
      await readers();
      expect(counts).not.toHaveBeenCalled();
      // A write its writer expects to see: the readers share one count.
      const plan = {
        pointId: AKYAKA.publicId,
        arrivalDate: DAY,
        departureDate: DAY,
        guestCount: 2,
      };
      expect((await call(server.apiUrl, 'plan', { token, body: plan })).status).toBe(200);
      const answers = await readers();
      // Twenty readers, one shared count (the per-second one may land beside it on a slower store).
      expect(counts.mock.calls.length).toBeGreaterThanOrEqual(1);
      expect(counts.mock.calls.length).toBeLessThanOrEqual(2);
      // The live counts are built for the count itself: every reader sees the plan.
      for (const answer of answers) {
        const row = (answer.body.rows as unknown[][]).find((item) => item[0] === AKYAKA.publicId);
        // Positions 2 and 3 are people and planned vehicles. The 11 shows that the count made for
        // the plan also took in the presence that was still waiting.
        expect(row?.slice(2, 4)).toEqual([11, 1]);
      }
    } finally {
      // In finally, so that a failed expectation does not leave the store wrapped for the tests
      // that follow.
      counts.mockRestore();
    }
  });

  it('counts plans only inside the window and takes any other text as today', async () => {
    const far = await call(server.apiUrl, 'points-live', { query: { date: '2030-01-01' } });
    expect(far.status).toBe(200);
    // An empty day marks a date outside the window, and the planned count, at position 3, is then
    // 0 in each row.
    expect(far.body.day).toBe('');
    expect((far.body.rows as unknown[][]).every((row) => row[3] === 0)).toBe(true);
    // Every day outside the window shares one answer: none is built and kept per day.
    const { feed } = server.app.duralya;
    await call(server.apiUrl, 'points', { date: '2030-01-01' });
    // Read after a first outside day has been answered, so the days below, both later and earlier,
    // must add nothing to it.
    const built = feed.computations;
    for (const date of ['2030-01-02', '2031-05-05', '1999-12-31']) {
      const full = await call(server.apiUrl, 'points', { date });
      expect((full.body.points as Row[]).every((row) => row.planned_vehicle_count === 0)).toBe(
        true,
      );
    }
    expect(feed.computations).toBe(built);
    // A word, a date that has the right shape but does not exist, and an empty text: none names a
    // day, so today is served.
    for (const text of ['yarın', '2026-02-30', '']) {
      const answer = await call(server.apiUrl, 'points-live', { query: { date: text } });
      expect(answer.body.day).toBe(DAY);
    }
  });

  it('makes the same points from catalogue and live counts as from the full answer', async () => {
    await share(2);
    await settle();
    const full = await call(server.apiUrl, 'points', { date: DAY });
    const catalogue = await call(server.apiUrl, 'points-catalogue');
    const counts = await call(server.apiUrl, 'points-live', { query: { date: DAY } });
    // And the full rows are the catalogue rows with the four counts and the forecast.
    const rows = full.body.points as Row[];
    const catalogueRows = catalogue.body.points as Row[];
    // The same order in both lists is what lets the loop below pair rows by index.
    expect(rows.map((row) => row.public_id)).toEqual(catalogueRows.map((row) => row.public_id));
    for (const [at, row] of rows.entries()) {
      const {
        live_vehicle_count,
        live_people_count,
        planned_vehicle_count,
        estimated_capacity,
        forecast,
        ...rest
      } = row;
      expect(rest).toEqual(catalogueRows[at]);
      // The live row without its id. The list on the left must keep the order of the live columns,
      // as values are matched by position.
      expect([
        live_vehicle_count,
        live_people_count,
        planned_vehicle_count,
        estimated_capacity,
        forecast,
      ]).toEqual((counts.body.rows as unknown[][])[at].slice(1));
    }
    const fromFull = duralyaPointsFromResponse(full.body as DuralyaResponse);
    const fromParts = duralyaPointsFromCatalogue(
      duralyaReadCatalogue(catalogue.body as DuralyaResponse),
      duralyaReadLiveCounts(counts.body as DuralyaResponse),
    );
    // Compared whole, with no field stripped: both ways must agree on everything the client keeps.
    expect(fromParts).toEqual(fromFull);
  });
});
