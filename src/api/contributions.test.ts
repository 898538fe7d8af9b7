/*
 * Checks what each contribution puts on the wire and how the answers are read back, with the
 * network replaced by a fake fetch. Before each test a new fake is installed and the answer is
 * reset to a plain success; a test that needs another answer assigns it before making its call.
 * The recorded requests are then compared by URL, method, headers or exact body text. Builders
 * that only return a write are sent through sendWriteNow, while functions that send by themselves
 * are called directly.
 */
import {
  DURALYA_NO_PUBLIC_ID_ERROR,
  duralyaAdvisoryWrite,
  duralyaApiSaveLocation,
  duralyaApiSavePresence,
  duralyaApiSavePushToken,
  duralyaApiStopPresence,
  duralyaCapacityWrite,
  duralyaConfirmAdvisoryWrite,
  duralyaLocalPostResult,
  duralyaLocalPostWrite,
  duralyaLocalReplyWrite,
  duralyaParkReportWrite,
  duralyaPlanWrite,
  duralyaReadId,
  duralyaReviewWrite,
} from './contributions';
import { answeringFetch, type FakeRequest } from '../test/fakes';
import { sendWriteNow } from '../test/writes';

let sent: FakeRequest[] = [];
/**
 * The answer the fake gives, shared by all tests here. It has to be assigned before the call under
 * test.
 */
let answer: unknown = { ok: true };
let net: ReturnType<typeof answeringFetch>;

beforeEach(() => {
  answer = { ok: true };
  // The closure looks up `answer` when it runs, so a value assigned later in the test is the one
  // served. Passing the object itself would pin the default success.
  net = answeringFetch(() => ({ body: answer }));
  // Bound before any request is made, so the assertions rely on the fake adding to this same
  // array.
  sent = net.requests;
});
afterEach(() => net.restore());

const point = { publicId: 'pt_kas' };

/**
 * Asserts exactly one request before handing it over, so a double send fails the test as well as a
 * missing one.
 */
function only(): FakeRequest {
  expect(sent).toHaveLength(1);
  return sent[0];
}

describe('point-bound operations', () => {
  // The first entry of each pair is both the test title and the action name expected in the URL.
  // The builders sit inside arrows because publicIdOf throws while a write is being built: called
  // directly as an argument, it would throw synchronously and never give `rejects` a promise to
  // look at.
  const calls: [string, (p: { publicId?: string }) => Promise<unknown>][] = [
    ['capacity', (p) => sendWriteNow('tok', () => duralyaCapacityWrite(p, 40))],
    ['location', (p) => duralyaApiSaveLocation('tok', p, 36.2, 29.6)],
    ['plan', (p) => sendWriteNow('tok', () => duralyaPlanWrite(p, '2026-08-03', 2))],
    [
      'advisory',
      (p) => sendWriteNow('tok', () => duralyaAdvisoryWrite(p, 'water', 'Su kesik.', 7)),
    ],
    [
      'local-post',
      (p) => sendWriteNow('tok', () => duralyaLocalPostWrite(p, 'need', 'Tüp lazım.')),
    ],
    ['review', (p) => sendWriteNow('tok', () => duralyaReviewWrite(p, 4, 'Sakin ve temiz.'))],
    ['park-report', (p) => sendWriteNow('tok', () => duralyaParkReportWrite(p, 750, 8, ['water']))],
  ];

  it.each(calls)('%s without a public id sends nothing', async (_, call) => {
    await expect(call({})).rejects.toThrow(DURALYA_NO_PUBLIC_ID_ERROR);
    // An empty id must be refused just like a missing one, since publicIdOf tests for truthiness.
    await expect(call({ publicId: '' })).rejects.toThrow(DURALYA_NO_PUBLIC_ID_ERROR);
    expect(sent).toHaveLength(0);
  });

  it.each(calls)('%s posts with the bearer token', async (action, call) => {
    await call(point);
    const request = only();
    // The closing `$` also proves that the action is the last thing in the URL, with nothing added
    // after it.
    expect(request.url).toMatch(new RegExp(`\\?action=${action}$`));
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });
});

describe('bodies', () => {
  // Bodies are compared as text, so key order counts: JSON.stringify writes keys in the order they
  // were added, and reordering a builder's fields breaks these cases even though the JSON means
  // the same. The two limits cases mark the border: one known limit sends all three keys with null
  // for the unknown, while three nulls send none.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'capacity',
      () => sendWriteNow('t', () => duralyaCapacityWrite(point, 40)),
      '{"pointId":"pt_kas","capacity":40}',
    ],
    [
      'location',
      () => duralyaApiSaveLocation('t', point, 36.2, 29.6),
      '{"pointId":"pt_kas","latitude":36.2,"longitude":29.6,"sharePrecision":"point_only"}',
    ],
    [
      'plan, departure equal to arrival',
      () => sendWriteNow('t', () => duralyaPlanWrite(point, '3 Ağustos', 4)),
      '{"pointId":"pt_kas","arrivalDate":"3 Ağustos","departureDate":"3 Ağustos","guestCount":4}',
    ],
    [
      'advisory',
      () => sendWriteNow('t', () => duralyaAdvisoryWrite(point, 'road', 'Yol çalışması var.', 14)),
      '{"pointId":"pt_kas","category":"road","text":"Yol çalışması var.","validDays":14}',
    ],
    [
      'local post without position',
      () => sendWriteNow('t', () => duralyaLocalPostWrite(point, 'help', 'Halat lazım.')),
      '{"pointId":"pt_kas","category":"help","message":"Halat lazım.","shareExactLocation":false}',
    ],
    [
      'local post with position',
      () =>
        sendWriteNow('t', () =>
          duralyaLocalPostWrite(point, 'help', 'Buradayız.', {
            latitude: 37.0552,
            longitude: 28.3244,
          }),
        ),
      '{"pointId":"pt_kas","category":"help","message":"Buradayız.","shareExactLocation":true,"latitude":37.0552,"longitude":28.3244}',
    ],
    [
      'review',
      () => sendWriteNow('t', () => duralyaReviewWrite(point, 4, 'Sakin ve temiz.')),
      '{"pointId":"pt_kas","rating":4,"text":"Sakin ve temiz."}',
    ],
    [
      'park report',
      () => sendWriteNow('t', () => duralyaParkReportWrite(point, 750, 8, ['water', 'wc'])),
      '{"pointId":"pt_kas","nightlyFee":750,"serviceRating":8,"amenityKeys":["water","wc"]}',
    ],
    [
      'park report with the limits seen, an unknown one as null',
      () =>
        sendWriteNow('t', () =>
          duralyaParkReportWrite(point, 750, 8, [], {
            maxLengthMeters: 8,
            maxHeightMeters: null,
            maxWeightTons: 3.5,
          }),
        ),
      '{"pointId":"pt_kas","nightlyFee":750,"serviceRating":8,"amenityKeys":[],"maxLengthMeters":8,"maxHeightMeters":null,"maxWeightTons":3.5}',
    ],
    [
      'park report with no limit typed leaves them out',
      () =>
        sendWriteNow('t', () =>
          duralyaParkReportWrite(point, 750, 8, [], {
            maxLengthMeters: null,
            maxHeightMeters: null,
            maxWeightTons: null,
          }),
        ),
      '{"pointId":"pt_kas","nightlyFee":750,"serviceRating":8,"amenityKeys":[]}',
    ],
    [
      'advisory confirmation by advisory id alone',
      () => sendWriteNow('t', () => duralyaConfirmAdvisoryWrite(44)),
      '{"advisoryId":44}',
    ],
    [
      'reply by post id alone',
      () => sendWriteNow('t', () => duralyaLocalReplyWrite(17, 'Geliyorum.')),
      '{"postId":17,"message":"Geliyorum."}',
    ],
  ])('%s', async (_, call, body) => {
    await call();
    expect(only().body).toBe(body);
  });

  // 1785751200123 milliseconds divided by 1000 gives 1785751200.123, so the precision of the fix
  // survives the change of unit.
  it('sends the fix time in seconds with the milliseconds as a fraction', async () => {
    await duralyaApiSavePresence(
      't',
      { latitude: 37.05, longitude: 28.32, accuracy: 12, capturedAt: 1785751200123 },
      3,
    );
    const request = only();
    expect(request.url).toMatch(/\?action=presence$/);
    expect(request.body).toBe(
      '{"latitude":37.05,"longitude":28.32,"accuracyMeters":12,"capturedAt":1785751200.123,"guestCount":3}',
    );
  });

  // The first token has 20 characters, fewer than the 24 kept, so it appears whole. The second has
  // 45, and its last 24 are the letters D to Z and the closing bracket.
  it.each([
    ['a 20-character token whole', 'ExponentPushToken[ab', 'android-ExponentPushToken[ab'],
    [
      'a long token by its last 24 characters',
      'ExponentPushToken[ABCDEFGHIJKLMNOPQRSTUVWXYZ]',
      'android-DEFGHIJKLMNOPQRSTUVWXYZ]',
    ],
  ])('push token: device key from %s', async (_, pushToken, deviceKey) => {
    await duralyaApiSavePushToken('t', pushToken);
    // The version is written out here, so it has to change together with the constant in
    // contributions.ts.
    expect(only().body).toBe(
      JSON.stringify({ deviceKey, expoPushToken: pushToken, appVersion: '0.2.0' }),
    );
  });

  it('withdraws the presence with a DELETE that carries the token and no body', async () => {
    await duralyaApiStopPresence('tok');
    const request = only();
    expect(request.url).toMatch(/\?action=presence$/);
    expect(request.method).toBe('DELETE');
    // The withdrawal names no point or position, so the bearer token is all that identifies whose
    // presence ends.
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });
});

describe('results', () => {
  // A point without a public id is dropped whole, even when it has a name, because nothing could
  // be addressed by it.
  it.each([
    [
      { ok: true, point: { publicId: 'pt_1', name: 'Akyaka' } },
      { publicId: 'pt_1', name: 'Akyaka' },
    ],
    [{ ok: true, point: null }, undefined],
    [{ ok: true }, undefined],
    [{ ok: true, point: { name: 'Adsız' } }, undefined],
  ])('presence answer %p gives point %p', async (body, expected) => {
    answer = body;
    const result = await duralyaApiSavePresence(
      't',
      { latitude: 1, longitude: 2, accuracy: 5, capturedAt: 0 },
      1,
    );
    expect(result.point).toEqual(expected);
    // Comparing with undefined would also pass for a key that is present but undefined, so this
    // checks that the key itself is gone.
    expect('point' in result).toBe(expected !== undefined);
  });

  // An id sent as a string of digits is converted to a number. Text such as 'yok' is treated like
  // a missing id and does not turn into NaN.
  it.each([
    [{ ok: true, postId: 981 }, 981],
    [{ ok: true, postId: '982' }, 982],
    [{ ok: true }, undefined],
    [{ ok: true, postId: 'yok' }, undefined],
  ])('local-post answer %p gives postId %p', async (body, expected) => {
    answer = body;
    const result = duralyaLocalPostResult(
      await sendWriteNow('t', () => duralyaLocalPostWrite(point, 'activity', 'Çay saati.')),
    );
    expect(result.postId).toBe(expected);
    expect(result.ok).toBe(true);
  });

  // Zero separates this reader from the one for local posts: duralyaReadId demands a positive id.
  it.each([
    [{ ok: true, reviewId: 5 }, 5],
    [{ ok: true, reviewId: '6' }, 6],
    [{ ok: true, reviewId: 0 }, undefined],
    [{ ok: true }, undefined],
  ])('reads the stored id of %p as %p', (body, expected) => {
    expect(duralyaReadId(body, 'reviewId')).toBe(expected);
  });

  // A body with `ok: false` has to reject, not resolve, and its `error` text becomes the message
  // the caller sees.
  it('passes a refusal through with the server text', async () => {
    answer = { ok: false, error: 'Oturum süresi doldu.' };
    await expect(sendWriteNow('t', () => duralyaPlanWrite(point, '2026-08-03', 2))).rejects.toThrow(
      'Oturum süresi doldu.',
    );
  });
});
