/*
 * Runs a test server and checks that a community write changes the live answer while the
 * catalogue, asked for with figures=live, keeps its etag. Each case records both answers first,
 * sends one write, lets the feed settle and reads again with the etag and version it kept. The
 * client's readers then merge the delta into the held points, and the result must equal a full
 * answer. The cases share one server and one account, so writes pile up from case to case. A final
 * test compares the shapes with and without figures=live.
 */
import {
  duralyaApplyLiveCounts,
  duralyaPointsFromCatalogue,
  duralyaReadCatalogue,
  duralyaReadLiveCounts,
} from '../../src/api/liveCounts';
import { duralyaPointsFromResponse } from '../../src/api/pointRows';
import type { DuralyaResponse } from '../../src/api/request';
import type { Point } from '../../src/api/types';
import { call, registerTraveller } from './support/api';
import { httpGet } from './support/httpGet';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const DAY = '2026-08-03';
const SPLIT = { figures: 'live' };

/** Points as a screen compares them: the time of a row's last count is not content. */
const content = (points: Point[]) =>
  points.map((point) => {
    // A shallow copy is enough, as just a top-level key is deleted; the caller's points keep
    // theirs.
    const copy = { ...point };
    delete copy.liveUpdatedAt;
    return copy;
  });

describe('community figures that travel with the live rows', () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    ({ token } = await registerTraveller(server.apiUrl, 'katki@example.com'));
  });
  afterAll(async () => {
    await server.close();
  });

  // Moves the server's own clock on a second, with no real waiting, then awaits the feed. It runs
  // before a baseline is read and again after a write.
  const settle = async () => {
    server.clock.advance(1000);
    await server.app.duralya.feed.settle();
  };
  // Without a version the answer is expected whole; with one, it holds the rows changed since.
  const live = async (since?: string) =>
    call(server.apiUrl, 'points-live', {
      date: DAY,
      query: since ? { ...SPLIT, since } : SPLIT,
    });

  it.each([
    ['a review', 'review', { pointId: AKYAKA.publicId, rating: 2, text: 'Gürültülü bir gece.' }],
    [
      'a park report',
      'park-report',
      { pointId: AKYAKA.publicId, nightlyFee: 810, serviceRating: 6, amenityKeys: ['water'] },
    ],
    [
      'an advisory',
      'advisory',
      { pointId: AKYAKA.publicId, category: 'road', text: 'Yol çamurlu.', validDays: 2 },
    ],
    ['a capacity estimate', 'capacity', { pointId: AKYAKA.publicId, capacity: 12 }],
  ])('%s leaves the catalogue as it was and moves one live row', async (_name, action, body) => {
    // Takes in the write of the case before, so that the delta below belongs to this case alone.
    await settle();
    const catalogueUrl = `${server.apiUrl}?action=points-catalogue&figures=live`;
    const catalogue = await httpGet(catalogueUrl, { 'accept-encoding': 'gzip' });
    expect(catalogue.status).toBe(200);
    const before = await live();
    expect(before.body.complete).toBe(true);
    // Built before the write, as a phone would hold them when the delta arrives.
    const held = duralyaPointsFromCatalogue(
      duralyaReadCatalogue(
        (await call(server.apiUrl, 'points-catalogue', { query: SPLIT })).body as DuralyaResponse,
      ),
      duralyaReadLiveCounts(before.body as DuralyaResponse),
    );

    expect((await call(server.apiUrl, action, { token, body })).status).toBe(200);
    await settle();

    // The etag from before the write goes back with the same address and encoding, so a 304 means
    // this form of the catalogue did not change.
    const again = await httpGet(catalogueUrl, {
      'accept-encoding': 'gzip',
      'if-none-match': String(catalogue.headers.etag),
    });
    expect(again.status).toBe(304);
    const delta = await live(String(before.body.version));
    expect(delta.body).toMatchObject({
      complete: false,
      catalogueVersion: before.body.catalogueVersion,
      removed: [],
    });
    const rows = delta.body.rows as unknown[][];
    // Comparing the whole list of ids also fails on a second point or on the same point sent
    // twice.
    expect(rows.map((row) => row[0])).toEqual([AKYAKA.publicId]);
    expect(JSON.stringify(delta.body).length).toBeLessThan(5_000);

    // The phone's points after the delta are those of a full answer read now.
    const applied = duralyaApplyLiveCounts(
      held,
      duralyaReadLiveCounts(delta.body as DuralyaResponse),
    );
    const full = await call(server.apiUrl, 'points', { date: DAY });
    expect(content(applied)).toEqual(
      content(duralyaPointsFromResponse(full.body as DuralyaResponse)),
    );
  });

  it('gives older apps the whole rows in the catalogue, and only the counts live', async () => {
    await settle();
    const whole = await call(server.apiUrl, 'points-catalogue');
    const own = await call(server.apiUrl, 'points-catalogue', { query: SPLIT });
    // The two forms need separate versions: a live answer names the catalogue it fits, checked
    // below for both.
    expect(whole.body.version).not.toBe(own.body.version);
    const row = (whole.body.points as Record<string, unknown>[])[0];
    expect(row).toHaveProperty('average_rating');
    expect(row).toHaveProperty('capacity_estimate_count');
    const ownRow = (own.body.points as Record<string, unknown>[])[0];
    expect(ownRow).not.toHaveProperty('average_rating');
    expect(ownRow).toHaveProperty('name', row.name);
    const counts = await call(server.apiUrl, 'points-live', { date: DAY });
    expect(counts.body.catalogueVersion).toBe(whole.body.version);
    expect(counts.body).not.toHaveProperty('community');
    // The four counts and the day's forecast.
    expect((counts.body.rows as unknown[][])[0]).toHaveLength(6);
    const split = await live();
    expect(split.body.catalogueVersion).toBe(own.body.version);
    // Rows are plain arrays read by position, so the order of these names matters as much as their
    // presence.
    expect(split.body.columns).toEqual([
      'public_id',
      'live_vehicle_count',
      'live_people_count',
      'planned_vehicle_count',
      'estimated_capacity',
      'capacity_estimate_count',
      'forecast',
    ]);
    expect((split.body.community as unknown[][]).length).toBe(
      (own.body.points as unknown[]).length,
    );
  });
});
