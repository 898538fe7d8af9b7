/*
 * Tests the sign-in limits from the inside out: how an address is turned into the key that is
 * counted, how the memory store spends and restores a budget, and how login and registration apply
 * both over HTTP. The store is handed the time as an argument and the server runs on a test clock,
 * so the ends of windows are hit to the millisecond. Each HTTP test gets a new server, so no spent
 * budget carries over.
 */
import { addressGroup } from '../src/http/clientAddress';
import { createMemoryLimitStore } from '../src/limits/limitStore';
import { call, registerTraveller, travellerBody } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(90_000);

const RATE_LIMITED = {
  ok: false,
  error: 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.',
};

describe('addresses that limits count against', () => {
  // IPv4 addresses count whole, and one mapped into IPv6 counts as the IPv4 address it contains.
  // Other IPv6 addresses are cut to their first four groups, written without leading zeros or a
  // zone, so two spellings of one network cannot get two budgets.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

describe('the memory limit store', () => {
  it('never forgets a spent window for new keys, and forgets it when the window ends', async () => {
    // Room for 50,000 keys is well above the 20,001 used here, so the refusals come from the spent
    // window and not from a full store.
    const store = createMemoryLimitStore(50_000);
    const budget = { max: 2, windowMs: 60_000 };
    await store.take('login:203.0.113.7', budget, 0);
    await store.take('login:203.0.113.7', budget, 0);
    expect((await store.take('login:203.0.113.7', budget, 1)).allowed).toBe(false);
    // Spraying 20 000 other addresses (LRU stores forgot after 5 000).
    for (let i = 0; i < 20_000; i += 1)
      await store.take(`login:10.0.${i >> 8}.${i & 255}`, budget, 2);
    // The window opened at 0 and ends at 60,000, which leaves 59,997 ms at time 3. The refused
    // attempt at time 1 has not extended it.
    expect(await store.take('login:203.0.113.7', budget, 3)).toEqual({
      allowed: false,
      retryAfterMs: 59_997,
    });
    // The end is exclusive: at exactly 60,000 a new window begins.
    expect((await store.take('login:203.0.113.7', budget, 60_000)).allowed).toBe(true);
  });

  it('refuses new keys rather than evicting live ones when full', async () => {
    const store = createMemoryLimitStore(3);
    const budget = { max: 1, windowMs: 60_000 };
    for (const key of ['a', 'b', 'c'])
      expect((await store.take(key, budget, 0)).allowed).toBe(true);
    // Key d has spent nothing and is refused only for lack of room. The next line shows that a was
    // not dropped for it: a forgotten a would be allowed again.
    expect((await store.take('d', budget, 1)).allowed).toBe(false);
    expect((await store.take('a', budget, 1)).allowed).toBe(false);
    // The windows of a, b and c ended at 60,000, so their places can be taken.
    expect((await store.take('d', budget, 60_001)).allowed).toBe(true);
  });
});

describe('sign-in limits over HTTP', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The tests choose the client address through X-Forwarded-For, which the server heeds only
    // with trustProxy on. Address and e-mail have separate budgets, so each test varies one to
    // keep it clear of its limit while spending the other.
    server = await startTestServer({
      trustProxy: true,
      limits: {
        login: { max: 3, windowMs: 60_000 },
        loginPerEmail: { max: 3, windowMs: 15 * 60_000 },
        register: { max: 2, windowMs: 60_000 },
        registerPerEmail: { max: 3, windowMs: 60_000 },
      },
    });
  });
  afterEach(async () => {
    await server.close();
  });

  const login = (from: string, email: string, password = 'yanlis-sifre-1') =>
    call(server.apiUrl, 'login', {
      body: { email, password },
      headers: { 'X-Forwarded-For': from },
    });

  it('gives IPv6 neighbours in one /64 one budget, and the next /64 its own', async () => {
    // The addresses are 15, 15 and 20 characters long, so k15 is tried twice and k20 once. Both
    // stay below three per e-mail, and the 429 that follows must come from the shared address
    // budget.
    for (const from of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9']) {
      expect((await login(from, `k${from.length}@example.com`)).status).toBe(401);
    }
    const neighbour = await login('2001:db8:1:2:aaaa:bbbb:cccc:dddd', 'n@example.com');
    expect(neighbour).toMatchObject({ status: 429, body: RATE_LIMITED });
    // The clock has not moved since the first attempt, so the whole window of 60 s is still to
    // come.
    expect(neighbour.headers.get('retry-after')).toBe('60');
    expect((await login('2001:db8:1:3::1', 'n@example.com')).status).toBe(401);
  });

  it('is spent and restored when the window ends', async () => {
    for (let i = 0; i < 3; i += 1)
      expect((await login('198.51.100.4', `e${i}@x.co`)).status).toBe(401);
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(429);
    server.clock.advance(59_000);
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(429);
    server.clock.advance(1_000);
    // Exactly 60 s after the first attempt the address is free again; the two refusals in between
    // did not restart the window.
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(401);
  });

  it('throttles guesses at one e-mail from many addresses, but not its owner’s logins', async () => {
    await registerTraveller(server.apiUrl, 'hedef@example.com');
    // The owner signs in as often as the address allows: successes do not count.
    for (let i = 0; i < 3; i += 1) {
      expect((await login('192.0.2.1', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
    }
    // Each guess has its own address and spends one of that address's three attempts, while all of
    // them add up against the one e-mail.
    for (let i = 0; i < 3; i += 1) {
      expect((await login(`203.0.113.${i}`, 'hedef@example.com')).status).toBe(401);
    }
    // A fourth guess from a fresh address, even the right password, waits for the window.
    const blocked = await login('203.0.113.77', 'hedef@example.com', 'gizli-sifre-123');
    expect(blocked).toMatchObject({ status: 429, body: RATE_LIMITED });
    // The e-mail window lasts 15 minutes, unlike the one minute for addresses, so it decides how
    // long the wait is.
    server.clock.advance(15 * 60_000);
    expect((await login('203.0.113.78', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
  });

  it('counts registration attempts per e-mail whatever the address', async () => {
    // This successful registration is the first of three attempts counted for the e-mail. The two
    // 409 answers are the second and third, so the next attempt gets 429. A new address each time
    // keeps the limit of two per address out of play.
    await registerTraveller(server.apiUrl, 'tek@example.com');
    const again = (from: string) =>
      call(server.apiUrl, 'register', {
        body: travellerBody('tek@example.com'),
        headers: { 'X-Forwarded-For': from },
      });
    expect((await again('192.0.2.10')).status).toBe(409);
    expect((await again('192.0.2.11')).status).toBe(409);
    expect(await again('192.0.2.12')).toMatchObject({ status: 429, body: RATE_LIMITED });
  });
});
