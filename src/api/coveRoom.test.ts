/*
 * Checks how rows of the local-posts answer become room records, and how the loader asks for them.
 * The mapping tests pass raw rows and a fixed time straight to duralyaPostFromRow. The loading
 * tests start a call, inspect the request caught by the fake fetch, answer it by hand and only
 * then await the result.
 */
import { fakeFetch } from '../test/fakes';
import { duralyaApiLoadLocalPosts, duralyaPostFromRow } from './coveRoom';
import { postRow, replyRow } from './coveRoom.testing';

/**
 * Months count from zero in Date.UTC, so 6 is July. A fixed moment keeps the relative dates from
 * depending on when the tests run.
 */
const NOW = Date.UTC(2026, 6, 18, 12, 0, 0);
const MIN = 60 * 1000;

/**
 * Overrides are spread last and replace whole fields, so passing replies swaps the full list. The
 * second reply has mine undefined to show that anything but true is read as false.
 */
const row = (overrides: Parameters<typeof postRow>[0] = {}) =>
  postRow({
    category: 'help',
    message: 'Akü takviyesi lazım',
    createdAt: NOW - 8 * MIN,
    exactLocation: { latitude: 36.2, longitude: 29.6 },
    replies: [
      replyRow({ createdAt: NOW - 2 * MIN, mine: true }),
      replyRow({
        id: 8,
        userName: 'Silinmiş kullanıcı',
        text: 'Bende kablo var',
        createdAt: NOW,
        mine: undefined,
      }),
    ],
    ...overrides,
  });

describe('duralyaPostFromRow', () => {
  it('maps a served post and its replies to the room’s records', () => {
    // Ages follow from the fixture: the post is 8 minutes before NOW, the first reply 2 minutes,
    // and the second exactly NOW, which reads "Şimdi".
    expect(duralyaPostFromRow(row(), 3, NOW)).toEqual({
      id: 41,
      pointId: 3,
      category: 'help',
      userName: 'Ayşe D.',
      vehiclePlate: '07 ABC 12',
      message: 'Akü takviyesi lazım',
      date: '8 dk önce',
      createdAt: NOW - 8 * MIN,
      exactLocation: { latitude: 36.2, longitude: 29.6 },
      mine: false,
      replies: [
        {
          id: 7,
          userName: 'Can K.',
          text: 'Geliyorum',
          date: '2 dk önce',
          createdAt: NOW - 2 * MIN,
          mine: true,
        },
        {
          id: 8,
          userName: 'Silinmiş kullanıcı',
          text: 'Bende kablo var',
          date: 'Şimdi',
          createdAt: NOW,
          mine: false,
        },
      ],
    });
  });

  it('shows the plate fallback and no position when the row has none', () => {
    const post = duralyaPostFromRow(row({ vehiclePlate: '', exactLocation: null }), 3, NOW);
    expect(post?.vehiclePlate).toBe('Plaka belirtilmedi');
    // The key itself must be missing; null from the server is not passed on.
    expect(post).not.toHaveProperty('exactLocation');
  });

  // The text id "41" is refused although it holds digits, because room ids must arrive as numbers.
  it.each([
    ['no id', row({ id: undefined })],
    ['a text id', { ...row(), id: '41' }],
    ['not a record', 'x'],
  ])('drops a row with %s', (_what, value) => {
    expect(duralyaPostFromRow(value, 3, NOW)).toBeUndefined();
  });

  it('drops unreadable replies and a half position but keeps the post', () => {
    // The position lacks a longitude, and of the three replies null is no record and id 0 is not
    // positive, so only id 9 stays.
    const post = duralyaPostFromRow(
      {
        ...row({ exactLocation: { latitude: 1 } }),
        replies: [null, { id: 0 }, { id: 9, text: 'tamam' }],
      },
      3,
      NOW,
    );
    expect(post?.replies.map((reply) => reply.id)).toEqual([9]);
    // Without userName, createdAt and mine, the reply falls back to an empty name, "Şimdi" and
    // false.
    expect(post?.replies[0]).toMatchObject({ userName: '', date: 'Şimdi', mine: false });
    expect(post).not.toHaveProperty('exactLocation');
  });
});

describe('duralyaApiLoadLocalPosts', () => {
  let net: ReturnType<typeof fakeFetch>;
  beforeEach(() => {
    net = fakeFetch();
  });
  // Puts the real fetch back after each test, so a fake does not leak into the next one.
  afterEach(() => net.restore());

  const point = { id: 3, publicId: 'kas-incebogaz-alani' };

  it('reads the point’s posts with the token, keeping the served order', async () => {
    // The promise is not awaited yet: the request has to be caught and answered first, or the load
    // would never settle.
    const load = duralyaApiLoadLocalPosts('tok', point, () => NOW);
    const exchange = net.last();
    expect(exchange.method).toBe('GET');
    expect(exchange.url).toMatch(/\?action=local-posts&pointId=kas-incebogaz-alani$/);
    expect(exchange.headers.Authorization).toBe('Bearer tok');
    expect(exchange.body).toBeUndefined();
    // The ids run 2 then 1, so sorting by id would fail the test, and the unreadable entry between
    // them must vanish without disturbing its neighbours.
    exchange.answer({ ok: true, posts: [row({ id: 2 }), 'bozuk', row({ id: 1 })] });
    expect((await load).map((post) => [post.id, post.pointId])).toEqual([
      [2, 3],
      [1, 3],
    ]);
  });

  it('passes the room’s refusal on with its status and text', async () => {
    const text = 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.';
    const load = duralyaApiLoadLocalPosts('tok', point);
    net.last().answer({ ok: false, error: text }, 403);
    await expect(load).rejects.toMatchObject({ status: 403, message: text });
  });

  it('sends nothing for a point without a server id', async () => {
    await expect(duralyaApiLoadLocalPosts('tok', { id: 3 })).rejects.toThrow(
      'Bu noktanın canlı sunucu kimliği bulunamadı.',
    );
    // The rejection alone would not prove that the check comes before the request; the empty
    // exchange list does.
    expect(net.exchanges).toHaveLength(0);
  });
});
