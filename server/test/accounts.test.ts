/*
 * Drives the account endpoints over HTTP and checks the status, the exact Turkish message and,
 * where it matters, the stored rows, the database bytes or the log. The account tests get a new
 * server each, so their row counts see only their own requests. The envelope tests share one
 * server, while the rate limit and log tests start their own with special options and close it in
 * a finally block. Most sign-in checks build on an account registered earlier in the same test, so
 * the order of calls inside a test matters.
 */
import { Writable } from 'node:stream';

import { businessBody, call, parkOwnerBody, registerTraveller, travellerBody } from './support/api';
import { countRows, databaseBytes } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

// Raises Jest's default limit of five seconds, for the hooks that start and stop servers as well
// as for the tests.
jest.setTimeout(60_000);

/** A park near Marmaris, away from the seeded points. */
const parkDetails = {
  latitude: 37.2,
  longitude: 28.4,
  accuracy: 12,
  capturedAt: Date.UTC(2026, 7, 3, 8, 59),
  city: 'Muğla',
  district: 'Marmaris',
  category: 'sahil',
  capacity: 20,
  nightlyFee: 500,
  amenityKeys: ['water', 'electricity'],
  openFromMonth: 4,
  openToMonth: 10,
  maxVehicleLength: 8,
};

describe('accounts', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('registers, signs in, keeps the vehicle and signs out', async () => {
    const registered = await call(server.apiUrl, 'register', {
      body: travellerBody('Deniz@Example.com'),
    });
    expect(registered.status).toBe(200);
    // toEqual refuses additional keys, so any other detail of the account in this answer would
    // fail the test.
    expect(registered.body).toEqual({
      ok: true,
      userId: expect.any(Number),
      token: expect.any(String),
    });

    // The address is sent with outer spaces and in another case than at registration. Sign-in must
    // still find the account, and the answer below must show the spelling first registered.
    const login = await call(server.apiUrl, 'login', {
      body: { email: '  deniz@EXAMPLE.com ', password: 'gizli-sifre-123' },
    });
    expect(login.status).toBe(200);
    const token = login.body.token as string;
    // Signing in opens a second session beside the one from registration. The end of this test
    // relies on the two tokens being different.
    expect(token).not.toBe(registered.body.token);
    expect(login.body).toEqual({
      ok: true,
      token,
      user: { id: registered.body.userId, fullName: 'Deniz Yılmaz', email: 'Deniz@Example.com' },
      vehicle: {
        id: 1,
        nickname: 'Mavi Ev',
        type: 'moto_karavan',
        brand: 'Hymer',
        model: 'B-Klasse',
        year: '2021',
        plate: '48 ABC 123',
        lengthMeters: '6.4',
        guestCapacity: '4',
      },
      accountType: 'traveler',
      // Registered but not yet verified: the mail's code or link is still to be used.
      verified: false,
      suspended: false,
      moderator: false,
    });

    // The outer spaces of the nickname and the decimal comma in '7,2' are deliberate: the same
    // object is expected back, so a server that trimmed or converted these values would fail.
    const vehicle = {
      id: 1,
      nickname: ' Yol Arkadaşı ',
      type: 'cekme_karavan',
      brand: 'Adria',
      model: 'Altea',
      year: '2022',
      plate: '07 KRV 07',
      lengthMeters: '7,2',
      guestCapacity: '3',
    };
    const saved = await call(server.apiUrl, 'vehicle', { body: vehicle, token });
    expect(saved.status).toBe(200);
    expect(saved.body.vehicle).toEqual(vehicle);

    // Reads the vehicle back in a separate request, which shows that it was stored and not merely
    // echoed by the save.
    const session = await call(server.apiUrl, 'session', { token });
    expect(session.body).toEqual({
      ok: true,
      user: login.body.user,
      vehicle,
      accountType: 'traveler',
      verified: false,
      suspended: false,
      moderator: false,
    });

    // The app sends the JSON content type on a logout without a body.
    const logout = await call(server.apiUrl, 'logout', { method: 'POST', token });
    expect(logout).toMatchObject({ status: 200, body: { ok: true } });

    // A revoked token is refused everywhere it is tried, even by logout itself: signing out twice
    // gives 401 the second time, not another success.
    for (const action of ['session', 'logout'] as const) {
      const refused = await call(server.apiUrl, action, {
        method: action === 'logout' ? 'POST' : 'GET',
        token,
      });
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({
        ok: false,
        error: 'Oturumunuz geçersiz veya süresi dolmuş. Lütfen yeniden giriş yapın.',
      });
    }
    // The token of the registration still works: logout revokes one session only.
    const other = await call(server.apiUrl, 'session', { token: registered.body.token as string });
    expect(other.status).toBe(200);
  });

  // Each row holds a label, the fields changed in the registration body, and the vehicle fields
  // expected afterwards. Registration takes numbers while the app form holds text, so
  // guestCapacity 1 comes back as '1', and a year of 0 or null comes back as an empty text.
  it.each([
    [
      'a travel trailer with no year or length',
      { vehicleType: 'travel_trailer', year: 0, lengthMeters: null },
      { type: 'cekme_karavan', year: '', lengthMeters: '' },
    ],
    [
      'a year that was no number',
      { year: null, guestCapacity: 1 },
      { type: 'moto_karavan', year: '', guestCapacity: '1' },
    ],
    [
      'a plate typed in lower case, by the Turkish rules',
      { plate: '  35 ab  123 ' },
      { plate: '35 AB 123' },
    ],
    ['a plate with a dotted and a dotless i', { plate: '06 iı 77' }, { plate: '06 İI 77' }],
  ])('stores %s in the app form', async (_label, overrides, expected) => {
    const answer = await call(server.apiUrl, 'register', {
      body: travellerBody('x@example.com', overrides),
    });
    const session = await call(server.apiUrl, 'session', { token: answer.body.token as string });
    // toMatchObject compares only the keys given, so each row can name just the fields its case is
    // about.
    expect(session.body.vehicle).toMatchObject({ id: 1, ...expected });
  });

  it('upper-cases a plate the app saves with its caravan', async () => {
    const { token } = await registerTraveller(server.apiUrl, 'plaka@example.com');
    const saved = await call(server.apiUrl, 'vehicle', {
      token,
      body: {
        id: 1,
        nickname: 'Ev',
        type: 'moto_karavan',
        brand: 'Fiat',
        model: 'Ducato',
        year: '2022',
        plate: 'izmir 35 çş',
        lengthMeters: '6',
        guestCapacity: '2',
      },
    });
    // Turkish rules turn i into İ; the default upper-casing would give 'IZMIR 35 ÇŞ' and fail
    // here. The answer to the save and the session read after it must both carry the converted
    // plate.
    expect(saved.body.vehicle).toMatchObject({ plate: 'İZMİR 35 ÇŞ' });
    const session = await call(server.apiUrl, 'session', { token });
    expect(session.body.vehicle).toMatchObject({ plate: 'İZMİR 35 ÇŞ' });
  });

  it('names a park as its owner says, or after its district with a number when taken', async () => {
    // With no name given, the key is left out of the overrides altogether instead of being sent as
    // undefined. A name of two spaces is passed on as it is, which makes it a case of its own.
    const register = (email: string, name?: string, place: { latitude?: number } = {}) =>
      call(server.apiUrl, 'register-park-owner', {
        body: parkOwnerBody(email, {
          fullName: 'Ece Kaya',
          password: 'gizli-sifre-1',
          ...parkDetails,
          ...place,
          ...(name === undefined ? {} : { name }),
        }),
      });
    // Registered in this order, the parks should get these names: the first takes the plain
    // district name, the second has a blank name and becomes number 2, the third keeps its own
    // name and uses up no number, and the fourth becomes number 3.
    const parks = [
      ['a@example.com', undefined],
      ['b@example.com', '  '],
      ['c@example.com', 'Çamlık Koyu Kamp'],
      ['d@example.com', undefined],
    ] as const;
    for (const [index, [email, name]] of parks.entries()) {
      // A kilometre apart: places on top of each other are refused.
      const place = { latitude: parkDetails.latitude + index * 0.01 };
      expect((await register(email, name, place)).body.ok).toBe(true);
    }
    const feed = await call(server.apiUrl, 'points');
    const names = (feed.body.points as { name: string; district: string }[])
      .filter((point) => point.district === 'Marmaris')
      .map((point) => point.name);
    // arrayContaining ignores the order of the feed and tolerates other points in the same
    // district.
    expect(names).toEqual(
      expect.arrayContaining([
        'Marmaris Karavan Parkı',
        'Marmaris Karavan Parkı 2',
        'Çamlık Koyu Kamp',
        'Marmaris Karavan Parkı 3',
      ]),
    );
  });

  // The two registrations use different account types, so the address must be unique across all
  // users and not only among travellers.
  it('refuses a second account for the same e-mail in any case', async () => {
    await registerTraveller(server.apiUrl, 'ece@example.com');
    const again = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('ECE@example.COM', {
        fullName: 'Ece Kaya',
        password: 'baska-sifre-1',
        ...parkDetails,
      }),
    });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      ok: false,
      error: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
    });
    expect(await countRows(server, 'users')).toBe(1);
    // The text goes in with its WHERE clause, so that only points with an owner are counted; the
    // seeded ones would otherwise spoil the zero. It shows that the refused registration left no
    // park behind.
    expect(await countRows(server, 'points WHERE owner_user_id IS NOT NULL')).toBe(0);
  });

  // Only the first address is registered. Both cases must give the same status and the same text,
  // so the answer does not reveal whether an account exists.
  it.each([
    ['a wrong password', 'ali@example.com', 'yanlis-sifre-1'],
    ['an unknown e-mail', 'kimse@example.com', 'gizli-sifre-123'],
  ])('refuses %s with one message', async (_label, email, password) => {
    await registerTraveller(server.apiUrl, 'ali@example.com');
    const answer = await call(server.apiUrl, 'login', { body: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: 'E-posta veya şifre hatalı.' });
  });

  // Each action is called twice: without a token, which gets the text asking to sign in, and with
  // a token that belongs to no session, where only the status is checked. The bodies are nearly
  // empty or absent, yet the answer must still be 401 and not a complaint about the fields.
  it.each([
    ['session', 'GET', undefined],
    ['vehicle', 'POST', { id: 1 }],
    ['presence', 'DELETE', undefined],
    ['plan', 'POST', {}],
  ] as const)('asks for a token on %s', async (action, method, body) => {
    const missing = await call(server.apiUrl, action, { method, body });
    expect(missing.status).toBe(401);
    expect(missing.body).toEqual({ ok: false, error: 'Bu işlem için giriş yapmanız gerekiyor.' });
    const forged = await call(server.apiUrl, action, {
      method,
      body,
      token: 'bm90LWEtcmVhbC10b2tlbg',
    });
    expect(forged.status).toBe(401);
  });

  // Each row gives the action, the raw body and the exact message, which for a bad field names
  // that field. JSON.stringify leaves out a key whose value is undefined, so the missing password
  // really is absent and gets the "Eksik" text. The short password has 7 characters, one below the
  // minimum of 8. In the price row the upper price, 1,000,000, lies below the lower one,
  // 3,000,000, and it is the upper field that gets the blame.
  it.each([
    ['malformed JSON', 'register', '{"email": "a@b.co",', 'İstek gövdesi geçerli bir JSON değil.'],
    ['a JSON list', 'register', '[1, 2]', 'İstek gövdesi eksik veya geçersiz.'],
    ['no body', 'register', '', 'İstek gövdesi eksik veya geçersiz.'],
    [
      'a number as e-mail',
      'register',
      JSON.stringify(travellerBody('a@b.co', { email: 5 })),
      'Geçersiz bilgi: e-posta.',
    ],
    [
      'a missing password',
      'register',
      JSON.stringify(travellerBody('a@b.co', { password: undefined })),
      'Eksik bilgi: şifre.',
    ],
    [
      'a short password',
      'register',
      JSON.stringify(travellerBody('a@b.co', { password: '1234567' })),
      'Şifre en az 8 karakter olmalı.',
    ],
    [
      'an e-mail without @',
      'register',
      JSON.stringify(travellerBody('deniz.example.com')),
      'Geçerli bir e-posta adresi girin.',
    ],
    [
      'a text guest capacity',
      'register',
      JSON.stringify(travellerBody('a@b.co', { guestCapacity: '4' })),
      'Geçersiz bilgi: kişi sayısı.',
    ],
    [
      'an unknown vehicle type',
      'register',
      JSON.stringify(travellerBody('a@b.co', { vehicleType: 'tent' })),
      'Geçersiz bilgi: araç türü.',
    ],
    [
      'a park without a payment method',
      'register-park-owner',
      JSON.stringify(
        parkOwnerBody('e@b.co', {
          fullName: 'Ece',
          password: '12345678',
          ...parkDetails,
          paymentMethods: [],
        }),
      ),
      'Eksik bilgi: ödeme seçenekleri.',
    ],
    [
      'a park with a text capacity',
      'register-park-owner',
      JSON.stringify(
        parkOwnerBody('e@b.co', {
          fullName: 'Ece',
          password: '12345678',
          ...parkDetails,
          capacity: '20',
        }),
      ),
      'Geçersiz bilgi: kapasite.',
    ],
    [
      'a park with an unknown rule',
      'register-park-owner',
      JSON.stringify(
        parkOwnerBody('e@b.co', {
          fullName: 'Ece',
          password: '12345678',
          ...parkDetails,
          parkRules: ['no_music'],
        }),
      ),
      'Geçersiz bilgi: park kuralları.',
    ],
    [
      'a business with a price range upside down',
      'register-business',
      JSON.stringify(
        businessBody('e@b.co', {
          fullName: 'Ece',
          password: '12345678',
          vehicleType: 'both',
          priceFrom: 3_000_000,
          priceTo: 1_000_000,
          installment: true,
          service: true,
        }),
      ),
      'Geçersiz bilgi: en yüksek fiyat.',
    ],
  ])('answers %s with a 400 and stores nothing', async (_label, action, rawBody, error) => {
    const answer = await call(server.apiUrl, action, { method: 'POST', rawBody });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error });
    // A refusal must come before the first write: a user, session or owned point left by a
    // half-finished registration would show up in one of these three counts.
    expect(await countRows(server, 'users')).toBe(0);
    expect(await countRows(server, 'sessions')).toBe(0);
    expect(await countRows(server, 'points WHERE owner_user_id IS NOT NULL')).toBe(0);
  });

  it('keeps neither passwords nor tokens readable in the database files', async () => {
    // The Turkish capital makes the encoding matter: the search below uses UTF-8 bytes, in which Ç
    // takes two.
    const password = 'Çok-Gizli-Parola-42';
    const registered = await call(server.apiUrl, 'register', {
      body: travellerBody('gizli@example.com', { password }),
    });
    const login = await call(server.apiUrl, 'login', {
      body: { email: 'gizli@example.com', password },
    });
    expect(login.status).toBe(200);
    const bytes = await databaseBytes(server);
    // An empty buffer would let the searches for secrets pass without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    for (const secret of [password, registered.body.token as string, login.body.token as string]) {
      expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    // The counter-check: the e-mail is stored as plain text and must be found, which shows that
    // the same search on the same bytes does find what is there.
    expect(bytes.includes(Buffer.from('gizli@example.com', 'utf8'))).toBe(true);
  });
});

describe('envelopes for every failure', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server is enough for this group, because every request in it is refused and no test
    // depends on stored rows.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // The requests are wrapped in functions because Jest builds this table before beforeAll has run,
  // when server is still undefined. Each is sent only when its test calls send(). The oversized
  // body carries a password of 70,000 characters, above the 65,536 bytes of 64 KB.
  it.each([
    ['an unknown action', () => call(server.apiUrl, 'delete-everything'), 404, 'Bilinmeyen işlem.'],
    ['no action', () => call(server.apiUrl, ''), 404, 'Bilinmeyen işlem.'],
    [
      'a known action with the wrong method',
      () => call(server.apiUrl, 'login'),
      405,
      'Bu işlem bu yöntemle yapılamaz.',
    ],
    [
      'a body over 64 KB',
      () =>
        call(server.apiUrl, 'login', {
          rawBody: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(70_000) }),
        }),
      413,
      'İstek gövdesi çok büyük.',
    ],
    [
      'an XML body',
      () =>
        call(server.apiUrl, 'login', {
          rawBody: '<login/>',
          headers: { 'Content-Type': 'application/xml' },
        }),
      415,
      'Desteklenmeyen içerik türü; istek JSON olarak gönderilmeli.',
    ],
  ])('answers %s with a Turkish envelope', async (_label, send, status, error) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
  });

  it('answers unknown paths with a JSON envelope when no web build is served', async () => {
    for (const method of ['GET', 'POST', 'PUT']) {
      const response = await fetch(`${server.url}/wp-admin`, { method });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ ok: false, error: 'İstenen adres bulunamadı.' });
    }
    // The API address itself exists, so a wrong method there gives 405, while the unknown path
    // above gives 404 whatever the method.
    const put = await fetch(server.apiUrl, { method: 'PUT' });
    expect(put.status).toBe(405);
    expect(await put.json()).toEqual({ ok: false, error: 'Bu işlem bu yöntemle yapılamaz.' });
  });
});

describe('rate limits', () => {
  it('slows down repeated sign-ins with the exact Turkish text', async () => {
    // The limits are set low here so that a few calls reach them: sign-in allows 3 per minute and
    // registration 2.
    const server = await startTestServer({
      limits: { login: { max: 3, windowMs: 60_000 }, register: { max: 2, windowMs: 60_000 } },
    });
    try {
      // Failed sign-ins use up the budget too: three attempts get the usual 401, and the fourth,
      // sent with the same body, gets 429.
      for (let i = 0; i < 3; i += 1) {
        const attempt = await call(server.apiUrl, 'login', {
          body: { email: 'x@example.com', password: 'p' },
        });
        expect(attempt.status).toBe(401);
      }
      const blocked = await call(server.apiUrl, 'login', {
        body: { email: 'x@example.com', password: 'p' },
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body).toEqual({
        ok: false,
        error: 'Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.',
      });

      // Registration has its own budget, shared by the three kinds of account.
      await registerTraveller(server.apiUrl, 'r1@example.com');
      await registerTraveller(server.apiUrl, 'r2@example.com');
      // The two registrations before this one succeed although sign-in is already blocked, and
      // they use up the budget of 2, so this third is refused.
      const third = await call(server.apiUrl, 'register', {
        body: travellerBody('r3@example.com'),
      });
      expect(third.status).toBe(429);
      expect(third.body.error).toBe('Çok fazla deneme. Lütfen biraz sonra tekrar deneyin.');
    } finally {
      // Runs even when an expectation above throws, so a failed test does not leave its server
      // listening.
      await server.close();
    }
  });
});

describe('logs', () => {
  it('never carry passwords, tokens or positions', async () => {
    let output = '';
    // Collects the log in memory. done() has to be called for each chunk, or the stream would hold
    // back everything written after it.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        output += chunk.toString('utf8');
        done();
      },
    });
    // At trace level the logger drops nothing for being too detailed, so the check covers the most
    // talkative setting.
    const server = await startTestServer({ logger: { level: 'trace', stream } });
    try {
      const password = 'log-sifresi-987';
      const registered = await call(server.apiUrl, 'register', {
        body: travellerBody('log@example.com', { password }),
      });
      const token = registered.body.token as string;
      // The answer is not checked, since only what the request leaves in the log matters.
      // capturedAt is sent in seconds, hence the division by 1000.
      await call(server.apiUrl, 'presence', {
        token,
        body: {
          latitude: 37.05512,
          longitude: 28.32433,
          accuracyMeters: 5,
          capturedAt: Date.UTC(2026, 7, 3, 9) / 1000,
          guestCount: 2,
        },
      });
      // The body breaks off into invalid JSON after the password. Parser errors can quote the text
      // they failed on, so this tries the error path as a way for the password to reach the log.
      await call(server.apiUrl, 'login', { rawBody: `{"password": "${password}", broken` });
      // Proves that requests were logged at all; with an empty log, the checks below would pass
      // for the wrong reason.
      expect(output).toContain('duralya_api.php');
      for (const secret of [password, token, '37.05512', '28.32433'])
        expect(output).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});
