/*
 * Tests the limits on sign-in and sign-up at three levels: how an address is turned into the key
 * it counts under, how the memory store keeps and gives up its windows, and what a client sees
 * over HTTP. The store tests pass the time in as a plain number, while the HTTP tests advance the
 * server's clock. Over HTTP the client's address comes from X-Forwarded-For, which lets a test
 * play many clients. Address budgets and e-mail budgets work side by side, so each test picks its
 * addresses and e-mails to keep the other kind out of the way.
 */
import { addressGroup } from '../src/http/clientAddress';
import { createMemoryLimitStore } from '../src/limits/limitStore';
import { call, parkOwnerBody, registerTraveller, travellerBody } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(90_000);

/**
 * The body that every limit tested over HTTP here answers with; it does not tell whether the
 * address or the e-mail was refused.
 */
const RATE_LIMITED = {
  ok: false,
  error: 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.',
};

describe('addresses that limits count against', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, group) => {
    // An IPv4 address counts by itself, also when written as mapped IPv6. Other IPv6 addresses
    // count by their first four groups, without leading zeros or zone: 2001:0db8:0001:0002:…
    // becomes 2001:db8:1:2::/64.
    expect(addressGroup(address)).toBe(group);
  });
});

describe('the memory limit store', () => {
  it('never forgets a spent window for new keys, and forgets it when the window ends', async () => {
    // Room for more than the 20,001 keys used here, so the store never fills and only its memory
    // of a spent window is tested.
    const store = createMemoryLimitStore(50_000);
    const budget = { max: 2, windowMs: 60_000 };
    await store.take('login:203.0.113.7', budget, 0);
    await store.take('login:203.0.113.7', budget, 0);
    expect((await store.take('login:203.0.113.7', budget, 1)).allowed).toBe(false);
    // Spraying 20 000 other addresses (LRU stores forgot after 5 000).
    for (let i = 0; i < 20_000; i += 1)
      await store.take(`login:10.0.${i >> 8}.${i & 255}`, budget, 2);
    // The window opened at 0 and ends at 60,000, so at 3 there are 59,997 ms left. The refused
    // attempts have not moved its end.
    expect(await store.take('login:203.0.113.7', budget, 3)).toEqual({
      allowed: false,
      retryAfterMs: 59_997,
    });
    // The end itself already belongs to the next window: at exactly 60,000 the key is allowed
    // again.
    expect((await store.take('login:203.0.113.7', budget, 60_000)).allowed).toBe(true);
  });

  it('refuses new keys rather than evicting live ones when full', async () => {
    const store = createMemoryLimitStore(3);
    const budget = { max: 1, windowMs: 60_000 };
    for (const key of ['a', 'b', 'c'])
      expect((await store.take(key, budget, 0)).allowed).toBe(true);
    // All three windows are spent, so none may give way, and d is refused although it has used
    // nothing. At 60,001 they have ended and d finds room.
    expect((await store.take('d', budget, 1)).allowed).toBe(false);
    expect((await store.take('a', budget, 1)).allowed).toBe(false);
    expect((await store.take('d', budget, 60_001)).allowed).toBe(true);
  });
});

describe('sign-in limits over HTTP', () => {
  let server: TestServer;
  beforeEach(async () => {
    // trustProxy makes the server take the client's address from X-Forwarded-For. A login address
    // has three attempts a minute here, and a register address two.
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
    // The e-mails come from the address lengths, k15 twice and k20 once. None reaches three
    // failures, so the 429 that follows can only come from the shared /64.
    for (const from of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9']) {
      expect((await login(from, `k${from.length}@example.com`)).status).toBe(401);
    }
    const neighbour = await login('2001:db8:1:2:aaaa:bbbb:cccc:dddd', 'n@example.com');
    expect(neighbour).toMatchObject({ status: 429, body: RATE_LIMITED });
    // The clock has not been advanced since the first attempt, so the whole window of 60 seconds
    // remains.
    expect(neighbour.headers.get('retry-after')).toBe('60');
    expect((await login('2001:db8:1:3::1', 'n@example.com')).status).toBe(401);
  });

  it('is spent and restored when the window ends', async () => {
    for (let i = 0; i < 3; i += 1)
      expect((await login('198.51.100.4', `e${i}@x.co`)).status).toBe(401);
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(429);
    // One second short of the end the address is still refused. That refusal does not prolong the
    // window, since one more second restores it.
    server.clock.advance(59_000);
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(429);
    server.clock.advance(1_000);
    expect((await login('198.51.100.4', 'e9@x.co')).status).toBe(401);
  });

  it('slows guesses at one e-mail with a growing delay, but never its owner on a fresh address', async () => {
    await registerTraveller(server.apiUrl, 'hedef@example.com');
    // The owner signs in as often as the address allows: successes do not count.
    for (let i = 0; i < 3; i += 1) {
      expect((await login('192.0.2.1', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
    }
    // One failure from each of three addresses: the e-mail reaches its third failure while each
    // address has attempts left, so the waits below come from the e-mail.
    for (let i = 0; i < 3; i += 1) {
      expect((await login(`203.0.113.${i}`, 'hedef@example.com')).status).toBe(401);
    }
    // A guesser's address that has failed waits 1 s after the third failure…
    const waiting = await login('203.0.113.0', 'hedef@example.com');
    expect(waiting).toMatchObject({ status: 429, body: RATE_LIMITED });
    expect(waiting.headers.get('retry-after')).toBe('1');
    // …while the owner, from an address that has not failed, signs in at once.
    expect((await login('198.51.100.20', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
    server.clock.advance(1000);
    // The wait of 1 s is over, so the password is checked again and this becomes the fourth
    // failure. The owner's sign-in just before did not clear the count, as the next wait is 2 s
    // and not 1 s.
    expect((await login('203.0.113.0', 'hedef@example.com')).status).toBe(401);
    // Each further failure doubles the wait: 2 s, then 4 s.
    expect((await login('203.0.113.1', 'hedef@example.com')).headers.get('retry-after')).toBe('2');
    server.clock.advance(2000);
    expect((await login('203.0.113.1', 'hedef@example.com')).status).toBe(401);
    expect((await login('203.0.113.2', 'hedef@example.com')).headers.get('retry-after')).toBe('4');
    // The e-mail is inside its 4 s wait, but this address has no failure and passes.
    expect((await login('198.51.100.21', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
    // The owner who typed wrong from their own address waits too, seconds, not the window.
    server.clock.advance(15 * 60_000);
    // This address failed before, but after 15 minutes, the whole window per e-mail, the right
    // password works from it.
    expect((await login('203.0.113.2', 'hedef@example.com', 'gizli-sifre-123')).status).toBe(200);
  });

  it('checks the address before anything keyed by the e-mail', async () => {
    // Two sign-ups allowed per address: the third, with a fresh e-mail, stops at the address
    // and leaves that e-mail's own budget untouched.
    const signUp = (from: string, email: string) =>
      call(server.apiUrl, 'register', {
        body: travellerBody(email),
        headers: { 'X-Forwarded-For': from },
      });
    expect((await signUp('192.0.2.30', 'bir@example.com')).status).toBe(200);
    expect((await signUp('192.0.2.30', 'iki@example.com')).status).toBe(200);
    // Four refusals are more than the three attempts an e-mail has. Had they counted against it,
    // the sign-up from the next address would be refused too.
    for (let i = 0; i < 4; i += 1)
      expect((await signUp('192.0.2.30', 'uc@example.com')).status).toBe(429);
    expect((await signUp('192.0.2.31', 'uc@example.com')).status).toBe(200);
  });

  it('counts registration attempts per e-mail whatever the address', async () => {
    await registerTraveller(server.apiUrl, 'tek@example.com');
    const again = (from: string) =>
      call(server.apiUrl, 'register', {
        body: travellerBody('tek@example.com'),
        headers: { 'X-Forwarded-For': from },
      });
    // The first registration used one of the three attempts and these two use the rest, so the
    // fourth is refused. Each comes from a new address, which keeps the address limit of two out
    // of play.
    expect((await again('192.0.2.10')).status).toBe(409);
    expect((await again('192.0.2.11')).status).toBe(409);
    expect(await again('192.0.2.12')).toMatchObject({ status: 429, body: RATE_LIMITED });
  });
});

describe('a flood of sign-ups fills only its own share of the limit store', () => {
  it.each([
    ['one address', () => '192.0.2.77'],
    ['many addresses', (i: number) => `10.${(i >> 8) & 255}.${i & 255}.1`],
  ])('from %s: a real account still signs in from a fresh address', async (_label, from) => {
    // The store holds 60 windows and the flood brings 300 different e-mails, in the second case
    // from 300 addresses too, so it would fill the store if sign-ups could take all of it.
    const server = await startTestServer({
      trustProxy: { hops: 1 },
      limitStore: createMemoryLimitStore(60),
      limits: {
        login: { max: 10, windowMs: 60_000 },
        register: { max: 2, windowMs: 60_000 },
        registerAttempts: { max: 5, windowMs: 60_000 },
      },
    });
    try {
      await registerTraveller(server.apiUrl, 'gercek@example.com');
      const statuses = new Map<number, number>();
      for (let i = 0; i < 300; i += 1) {
        // Well-formed, so it reaches the limits; refused after them (a park in Athens).
        const answer = await call(server.apiUrl, 'register-park-owner', {
          body: parkOwnerBody(`sel${i}@example.com`, { latitude: 37.98, longitude: 23.73 }),
          headers: { 'X-Forwarded-For': from(i) },
        });
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
      // 400 is a sign-up that passed the limits and was refused for its park; 429 was stopped by a
      // limit.
      expect([...statuses.keys()].every((status) => status === 400 || status === 429)).toBe(true);
      for (let i = 0; i < 5; i += 1) {
        const real = await call(server.apiUrl, 'login', {
          body: { email: 'gercek@example.com', password: 'gizli-sifre-123' },
          headers: { 'X-Forwarded-For': `198.51.100.${100 + i}` },
        });
        expect(real.status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the memory limit store when full', () => {
  it('lets the oldest window with units left give way, never a spent one', async () => {
    const store = createMemoryLimitStore(3);
    const budget = { max: 2, windowMs: 60_000 };
    await store.take('spent', { max: 1, windowMs: 60_000 }, 0);
    await store.take('open-1', budget, 1);
    await store.take('open-2', budget, 2);
    // The store is full. The window of spent is the oldest but has no units left, so it stays, and
    // open-1, the older of the two with a unit left, makes room.
    expect((await store.take('new', budget, 3)).allowed).toBe(true);
    expect(await store.peek('open-1', 3)).toBeNull();
    // Opened at 2, so it ends at 60,002.
    expect(await store.peek('open-2', 3)).toEqual({ count: 1, resetAt: 60_002 });
    // Had its window been dropped, this attempt would open a new one and be allowed.
    expect((await store.take('spent', { max: 1, windowMs: 60_000 }, 4)).allowed).toBe(false);
  });
});
