/*
 * Checks which positions the server accepts, for travellers' presences and for newly registered
 * places. Each describe block starts its own server, and its cases share that server's database,
 * so every case signs up under a fresh e-mail. Presence cases send a fix, move the test clock,
 * send a second fix and compare the live count before and after. Place cases compare row counts
 * around a registration. A refusal is checked by its exact message as well as its status, so that
 * one rule cannot pass for another.
 */
import { moderatorCommand } from '../scripts/moderator';
import { businessBody, call, parkOwnerBody, presenceFix, registerTraveller } from './support/api';
import { countRows, queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(90_000);

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const KAS = { latitude: 36.199, longitude: 29.593 };

const TOO_OLD = 'Konum çok eski; yeni bir konum alıp tekrar deneyin.';
const FROM_FUTURE = 'Konum zamanı geçersiz; telefonun saatini kontrol edin.';
const INACCURATE =
  'Konum yeterince kesin değil (100 metreden iyi olmalı); açık bir yerde tekrar deneyin.';
const TOO_FAST = 'Konum bir öncekiyle tutarsız; bu sürede bu kadar yol gidilemez.';

/**
 * One degree of latitude is about 111,195 m, so 40 m adds roughly 0.00036 degrees and 200 m
 * roughly 0.0018. Moving along the meridian leaves the longitude alone and needs no correction for
 * the narrowing of parallels.
 */
function north(place: { latitude: number; longitude: number }, metres: number) {
  return { latitude: place.latitude + metres / 111_195, longitude: place.longitude };
}

/**
 * Every reading moves the test clock on by one second, which callers must count in their own
 * timings. A point absent from the answer gives -1, which cannot be mistaken for a point with
 * nobody on it.
 */
async function liveAt(server: TestServer, publicId: string): Promise<number> {
  // Readers get the latest finished count: let the next one finish first.
  server.clock.advance(1000);
  await server.app.duralya.feed.settle();
  const answer = await call(server.apiUrl, 'points');
  const rows = answer.body.points as { public_id: string; live_vehicle_count: number }[];
  return rows.find((row) => row.public_id === publicId)?.live_vehicle_count ?? -1;
}

describe('plausible presences', () => {
  let server: TestServer;
  let serial = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const send = (token: string, body: unknown) => call(server.apiUrl, 'presence', { token, body });

  // Each case: a traveller counted at Akyaka, then the fix of the case, 30 s later.
  it.each([
    ['accuracy 100 m', { accuracyMeters: 100 }, null],
    ['accuracy 101 m', { accuracyMeters: 101 }, INACCURATE],
    ['a fix 120 s old', { ageSeconds: 120 }, null],
    ['a fix 121 s old', { ageSeconds: 121 }, TOO_OLD],
    ['a fix 10 s ahead', { ageSeconds: -10 }, null],
    ['a fix 11 s ahead', { ageSeconds: -11 }, FROM_FUTURE],
    ['a fix a day ahead', { ageSeconds: -86_400 }, FROM_FUTURE],
    ['a fix with no accuracy', { accuracyMeters: undefined }, 'Eksik bilgi: konum doğruluğu.'],
  ] as [string, { accuracyMeters?: number; ageSeconds?: number }, string | null][])(
    '%s',
    async (_label, change, refusal) => {
      // The number keeps e-mails unique across both tables of this block, which run against one
      // database.
      serial += 1;
      const { token } = await registerTraveller(server.apiUrl, `fix${serial}@example.com`);
      expect((await send(token, presenceFix(server.clock.now(), AKYAKA))).status).toBe(200);
      const before = await liveAt(server, AKYAKA.publicId);
      // With the second that liveAt added, the two fixes are 31 s apart. The new one lies only 40
      // m away, so the speed rule stays out of these cases.
      server.clock.advance(30_000);
      const body: Record<string, unknown> = presenceFix(server.clock.now(), north(AKYAKA, 40));
      // The key is tested with `in` because the last case carries it with the value undefined,
      // which has to overwrite the accuracy the helper filled in.
      if ('accuracyMeters' in change) body.accuracyMeters = change.accuracyMeters;
      // The clock counts milliseconds and capturedAt seconds. An age of -10 gives a time 10 s
      // ahead, while an age of 120 gives one earlier than the sending of the first fix, and is
      // still accepted.
      if (change.ageSeconds !== undefined)
        body.capturedAt = server.clock.now() / 1000 - change.ageSeconds;
      const answer = await send(token, body);
      if (refusal === null) {
        expect(answer.status).toBe(200);
        expect(await liveAt(server, AKYAKA.publicId)).toBe(before);
      } else {
        expect(answer).toMatchObject({ status: 400, body: { ok: false, error: refusal } });
        // The old presence goes with a refused fix, except for a malformed request.
        const withdrawn = refusal.startsWith('Eksik') ? 0 : 1;
        // With a count of 1 before, a fix of 101 m accuracy leaves 0, while one lacking its
        // accuracy leaves 1.
        expect(await liveAt(server, AKYAKA.publicId)).toBe(before - withdrawn);
      }
      // An accepted fix would otherwise stay counted at Akyaka when the next case takes its own
      // starting count.
      await call(server.apiUrl, 'presence', { method: 'DELETE', token });
    },
  );

  // The three times ask for about 9,000, 200 and 75 km/h, so the accepted speed has to end
  // somewhere between the last two.
  it.each([
    // Akyaka to Kaş is about 150 km as the crow flies.
    ['a minute', 60_000, TOO_FAST],
    ['45 minutes', 45 * 60_000, TOO_FAST],
    ['two hours', 2 * 60 * 60_000, null],
  ] as const)('from Akyaka to Kaş in %s', async (_label, elapsedMs, refusal) => {
    serial += 1;
    const { token, userId } = await registerTraveller(server.apiUrl, `road${serial}@example.com`);
    expect((await send(token, presenceFix(server.clock.now(), AKYAKA))).status).toBe(200);
    server.clock.advance(elapsedMs);
    const answer = await send(token, presenceFix(server.clock.now(), KAS));
    if (refusal) {
      expect(answer).toMatchObject({ status: 400, body: { ok: false, error: refusal } });
      // Looked up in the table itself: neither the refused fix nor the earlier presence at Akyaka
      // may remain for this traveller.
      expect(await queryRows(server, 'SELECT 1 FROM presences WHERE user_id = ?', userId)).toEqual(
        [],
      );
    } else {
      expect(answer.status).toBe(200);
    }
    await call(server.apiUrl, 'presence', { method: 'DELETE', token });
  });

  it.each([
    ['a park owner', 'register-park-owner', parkOwnerBody('sahip@example.com')],
    ['a business', 'register-business', businessBody('isletme@example.com')],
  ])('refuses the presence of %s with 403 and counts nothing', async (_label, action, body) => {
    const registered = await call(server.apiUrl, action, { body });
    expect(registered.status).toBe(200);
    const before = await liveAt(server, AKYAKA.publicId);
    const answer = await send(
      registered.body.token as string,
      presenceFix(server.clock.now(), AKYAKA),
    );
    // toEqual allows no further field in the body, while the headers only have to be there.
    expect(answer).toEqual({
      status: 403,
      headers: expect.anything(),
      body: { ok: false, error: 'Konum paylaşımı yalnızca gezgin hesaplarıyla yapılabilir.' },
    });
    expect(await liveAt(server, AKYAKA.publicId)).toBe(before);
  });
});

describe('plausible places', () => {
  let server: TestServer;
  let serial = 0;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const ABROAD = 'Konum Türkiye sınırları içinde olmalı.';
  const TOO_NEAR =
    'Bu konumun 150 metre yakınında kayıtlı bir nokta var; aynı yer ikinci kez eklenemez.';

  // Rhodes lies within the span of latitudes and longitudes that Türkiye covers, so a plain
  // rectangle would let it through. The quay at Kaş tests the opposite mistake, a border that cuts
  // off the shore. The 40 m and 200 m cases stand on either side of the 150 m limit.
  it.each([
    ['Athens', 'park', { latitude: 37.98, longitude: 23.72 }, 400, ABROAD],
    ['the South Pole', 'park', { latitude: -89.9, longitude: 179.9 }, 400, ABROAD],
    ['the Black Sea off Sinop', 'business', { latitude: 42.3, longitude: 35.1 }, 400, ABROAD],
    ['Rhodes', 'business', { latitude: 36.44, longitude: 28.22 }, 400, ABROAD],
    ['40 m from Akyaka', 'park', north(AKYAKA, 40), 409, TOO_NEAR],
    ['on Akyaka itself', 'business', AKYAKA, 409, TOO_NEAR],
    ['200 m from Akyaka', 'park', north(AKYAKA, 200), 200, null],
    ['a quay in Kaş harbour', 'park', { latitude: 36.1995, longitude: 29.6383 }, 200, null],
  ] as const)('%s (%s)', async (_label, kind, position, status, error) => {
    serial += 1;
    const email = `yer${serial}@example.com`;
    const [action, body] =
      kind === 'park'
        ? ['register-park-owner', parkOwnerBody(email, position)]
        : ['register-business', businessBody(email, position)];
    // Both tables are counted beforehand because one registration writes an account and a place: a
    // refusal must not leave the account behind without its place.
    const points = await countRows(server, 'points');
    const users = await countRows(server, 'users');
    const answer = await call(server.apiUrl, action, { body });
    expect(answer.status).toBe(status);
    if (error) {
      expect(answer.body).toEqual({ ok: false, error });
      expect(await countRows(server, 'points')).toBe(points);
      expect(await countRows(server, 'users')).toBe(users);
    } else {
      expect(await countRows(server, 'points')).toBe(points + 1);
    }
  });

  it('refuses a second park on the coordinates of one registered and confirmed', async () => {
    const place = { latitude: 39.5, longitude: 32.5 };
    expect(
      (
        await call(server.apiUrl, 'register-park-owner', {
          body: parkOwnerBody('ilk@example.com', place),
        })
      ).status,
    ).toBe(200);
    // Until it is confirmed a new place blocks nothing (a squatter's must not).
    const moderator = await registerTraveller(server.apiUrl, 'onay@example.com');
    // The role is given straight through the store, not over the API, and names an account by
    // e-mail, so the registration has to come first.
    await moderatorCommand(server.app.duralya.store, ['add', 'onay@example.com']);
    const points = (await call(server.apiUrl, 'points')).body.points as Record<string, unknown>[];
    // The point is found by its coordinates; 39.5 and 32.5 are exact in binary, so strict equality
    // holds.
    const first = points.find(
      (point) => point.latitude === place.latitude && point.longitude === place.longitude,
    );
    expect(
      (
        await call(server.apiUrl, 'place-confirm', {
          token: moderator.token,
          body: { pointId: first?.public_id },
        })
      ).body,
    ).toEqual({ ok: true, confirmed: true });
    // A different e-mail, so the 409 can only come from the place.
    const again = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('ikinci@example.com', place),
    });
    expect(again).toMatchObject({ status: 409, body: { ok: false, error: TOO_NEAR } });
  });
});
