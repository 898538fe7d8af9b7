/*
 * Checks how served reviews and advisories become the cards the app shows, with dates worded
 * against a frozen clock. Each case starts a load without awaiting it, answers the pending request
 * by hand and only then awaits the result. Awaiting the load first would hang, since the answer
 * comes from the test itself.
 */
import { fakeFetch } from '../test/fakes';
import { duralyaApiLoadCommunity, duralyaApiLoadPointContent } from './community';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 20 July 2026, 10:00 local time. Two minutes earlier is still the
 * same day.
 */
const NOW = new Date(2026, 6, 20, 10, 0).getTime();

let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  // Freezes Date.now too, which the loading functions read to word the dates.
  jest.useFakeTimers({ now: NOW });
  net = fakeFetch();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const review = {
  id: 9,
  userName: 'Ayşe D.',
  rating: 4,
  text: 'Sakin bir gece geçirdik.',
  vehicleType: 'moto_karavan',
  createdAt: NOW - DAY,
  mine: true,
};
/**
 * Created two minutes ago, this reads as Bugün, while the review from a day ago reads as Dün. The
 * 6.5 days left round up to 7.
 */
const advisory = {
  id: 3,
  userName: 'Silinmiş kullanıcı',
  category: 'water',
  text: 'Çeşme kapalı.',
  createdAt: NOW - 2 * 60 * 1000,
  expiresAt: NOW + 6.5 * DAY,
  confirmationCount: 2,
  confirmedByMe: false,
  mine: false,
};

describe('duralyaApiLoadPointContent', () => {
  it('asks by public id and turns the rows into cards with Turkish dates', async () => {
    const loading = duralyaApiLoadPointContent('kas-incebogaz-alani', 'tok');
    const request = net.last();
    expect(request.url).toMatch(/\?action=point-content&pointId=kas-incebogaz-alani$/);
    expect(request.headers.Authorization).toBe('Bearer tok');
    // The id 'x' is not a positive number, so the second review is dropped and one card remains.
    request.answer({ ok: true, reviews: [review, { id: 'x' }], advisories: [advisory] });
    await expect(loading).resolves.toEqual({
      reviews: [{ ...review, date: 'Dün' }],
      advisories: [{ ...advisory, date: 'Bugün', expiresInDays: 7 }],
    });
  });

  it('reads anonymously without a token and takes missing lists as empty', async () => {
    const loading = duralyaApiLoadPointContent('p1');
    expect(net.last().headers.Authorization).toBeUndefined();
    net.last().answer({ ok: true });
    await expect(loading).resolves.toEqual({ reviews: [], advisories: [] });
  });

  it('passes the Turkish refusal on', async () => {
    const loading = duralyaApiLoadPointContent('yok');
    net.last().answer({ ok: false, error: 'Nokta bulunamadı.' }, 404);
    await expect(loading).rejects.toThrow('Nokta bulunamadı.');
  });
});

it('duralyaApiLoadCommunity keeps the point of each item', async () => {
  const loading = duralyaApiLoadCommunity();
  expect(net.last().url).toMatch(/\?action=community$/);
  net.last().answer({
    ok: true,
    reviews: [{ ...review, pointId: 'p1', pointName: 'Göl Parkı' }],
    advisories: [],
  });
  const content = await loading;
  // The point's id and name move out beside the item; toEqual would fail if they also stayed
  // inside it.
  expect(content.reviews).toEqual([
    { pointId: 'p1', pointName: 'Göl Parkı', item: { ...review, date: 'Dün' } },
  ]);
});
