/*
 * Drives one test server through a fixed chain of presence changes and, after each, compares the
 * live rows it serves with counts grouped afresh from its store. A step calls share, withdraw or
 * wait; the test then waits for the feed to settle and reads both sides at the same clock time.
 * Server, tokens and stored presences carry over from one step to the next, so the steps depend on
 * their order.
 */
import { call, presenceFix, registerTraveller } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const LIVE_WINDOW_MS = 180_000;

type Step = [string, (act: Actions) => Promise<void>];
type Actions = {
  share(who: 'ayse' | 'mehmet', guestCount: number): Promise<void>;
  withdraw(who: 'ayse' | 'mehmet'): Promise<void>;
  wait(ms: number): void;
};

describe('live counts kept up to date', () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await startTestServer();
    tokens.ayse = (await registerTraveller(server.apiUrl, 'ayse@example.com')).token;
    tokens.mehmet = (await registerTraveller(server.apiUrl, 'mehmet@example.com')).token;
  });
  afterAll(async () => {
    await server.close();
  });

  const actions: Actions = {
    async share(who, guestCount) {
      const answer = await call(server.apiUrl, 'presence', {
        token: tokens[who],
        body: presenceFix(server.clock.now(), AKYAKA, { guestCount }),
      });
      expect(answer.status).toBe(200);
    },
    async withdraw(who) {
      const answer = await call(server.apiUrl, 'presence', {
        method: 'DELETE',
        token: tokens[who],
      });
      expect(answer.status).toBe(200);
    },
    wait: (ms) => server.clock.advance(ms),
  };

  // Each step starts from what the one before left behind. The wait moves the clock 181 000 ms,
  // one second past the window, so the share of 5 lapses without any call to withdraw it.
  const steps: Step[] = [
    [
      'two travellers share',
      async (a) => {
        await a.share('ayse', 2);
        await a.share('mehmet', 3);
      },
    ],
    ['one withdraws', (a) => a.withdraw('ayse')],
    ['the other renews with more people', (a) => a.share('mehmet', 5)],
    ['the presence expires', async (a) => a.wait(LIVE_WINDOW_MS + 1_000)],
    [
      'a withdrawal and a new share in one second',
      async (a) => {
        // The clock stands still during these three calls, so they carry the same time and their
        // order has to decide: the share of 1 counts, not the 4.
        await a.share('ayse', 4);
        await a.withdraw('ayse');
        await a.share('ayse', 1);
      },
    ],
    [
      'a share just before its withdrawal',
      async (a) => {
        await a.share('mehmet', 6);
        await a.withdraw('mehmet');
      },
    ],
  ];

  it.each(steps)('counts as a fresh grouping of every presence would: %s', async (_name, step) => {
    await step(actions);
    server.clock.advance(1_000);
    await server.app.duralya.feed.settle();
    const now = server.clock.now();
    const truth = await server.app.duralya.store.loadLiveCounts(now - LIVE_WINDOW_MS);
    const live = await call(server.apiUrl, 'points-live');
    // A point that has emptied may still have a row with count 0; dropping it lets an empty truth
    // compare equal.
    const counted = (live.body.rows as [string, number, number][]).filter((row) => row[1] > 0);
    // Every traveller here shares at Akyaka: nothing else may be counted.
    expect(counted.every((row) => row[0] === AKYAKA.publicId)).toBe(true);
    expect(counted.map((row) => [row[1], row[2]])).toEqual(
      truth.map((row) => [row.vehicles, row.people]),
    );
    expect(counted.length).toBe(truth.length);
  });
});
