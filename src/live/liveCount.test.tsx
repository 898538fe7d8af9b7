/*
 * Checks how a point's live counts turn into words, an update line and a card, and when they stop
 * counting as current. The cases override single fields of one current point, so a changed text
 * can be traced to the field named in the case. The card is rendered with the real text helpers,
 * and one case first sends its point through the staleness rule, the path from feed to screen. The
 * clock is faked one minute after the point's update time, because the update line compares the
 * two days.
 */
import { render, screen } from '@testing-library/react-native';

import type { Point } from '../api/types';
import {
  DuralyaLiveCount,
  duralyaLiveCountText,
  duralyaLiveTime,
  duralyaLiveUpdatedLine,
  duralyaTimeOfDay,
} from './liveCount';
import { duralyaApplyLiveStale, duralyaFeedIsStale } from './liveStale';
import { testPoint } from '../test/points';

// 14:05:09 local time, whatever the machine's zone.
const UPDATED = new Date(2026, 7, 3, 14, 5, 9).getTime();

// The fake clock reads 14:06:09 on the update day. Stale lines built with the default `now` would
// get a date in front of the time if the tests ran on another day.
beforeEach(() => {
  // The same day, a little later: the line shows the time alone.
  jest.useFakeTimers({ now: UPDATED + 60_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

/** A park whose count is current: one caravan, three people. */
function point(fields: Partial<Point> = {}): Point {
  // `fields` is spread last, so a case can also pass undefined explicitly to take a count or the
  // time away.
  return testPoint({
    name: 'Akyaka Kamp',
    liveCount: 1,
    livePeopleCount: 3,
    liveUpdatedAt: UPDATED,
    ...fields,
  });
}

describe('duralyaLiveCountText', () => {
  // Zero is a real count and is printed; only undefined means unknown. That is why the check
  // compares with undefined instead of testing for a falsy value.
  it.each([
    ['current counts', {}, '1 karavan · 3 kişi'],
    ['both zero', { liveCount: 0, livePeopleCount: 0 }, '0 karavan · 0 kişi'],
    ['stale', { liveStale: true }, 'Güncel sayı alınamadı'],
    ['no people count', { livePeopleCount: undefined }, 'Güncel sayı alınamadı'],
    ['no update time', { liveUpdatedAt: undefined }, 'Güncel sayı alınamadı'],
  ])('%s', (_case, fields, text) => {
    expect(duralyaLiveCountText(point(fields))).toBe(text);
  });
});

describe('the update line', () => {
  it('reads the time in the Turkish 24-hour form with the refresh note', () => {
    expect(duralyaLiveUpdatedLine(point())).toBe(
      'Son güncelleme: 14:05:09 · 30 sn’de bir yenilenir',
    );
  });

  it('says it waits for the connection when stale', () => {
    expect(duralyaLiveUpdatedLine(point({ liveStale: true }))).toBe(
      'Son güncelleme: 14:05:09 · Bağlantı bekleniyor',
    );
  });

  it('gives the date of counts kept from an earlier day', () => {
    // 86,400,000 ms is one day. `now` is passed in here instead of moving the fake clock; the date
    // appears only when the point is stale and the days differ.
    const nextDay = new Date(UPDATED + 86_400_000);
    expect(duralyaLiveUpdatedLine(point({ liveStale: true }), nextDay)).toBe(
      'Son güncelleme: 03.08.2026 14:05:09 · Bağlantı bekleniyor',
    );
  });

  // UPDATED is about 1.79e12 ms. Divided by 1000 it is about 1.79e9, below the 1e11 border, so it
  // is multiplied back. Text made only of digits is read as a number; the ISO text fails that
  // pattern and goes to Date.parse.
  it.each([
    ['milliseconds', UPDATED],
    ['an ISO text', new Date(UPDATED).toISOString()],
    ['seconds', UPDATED / 1000],
    ['a text of milliseconds', String(UPDATED)],
  ])('reads %s', (_case, value) => {
    expect(duralyaTimeOfDay(duralyaLiveTime(value) as Date)).toBe('14:05:09');
  });

  it('has no line without a readable time', () => {
    expect(duralyaLiveUpdatedLine(point({ liveUpdatedAt: undefined }))).toBeUndefined();
    // Date.parse gives NaN for this word, which leaves the time undefined, so the whole line is
    // dropped instead of showing an invalid date.
    expect(duralyaLiveUpdatedLine(point({ liveUpdatedAt: 'dün' }))).toBeUndefined();
  });
});

describe('DuralyaLiveCount', () => {
  it('draws the heading, the count, the note and the time, labelled for screen readers', () => {
    render(<DuralyaLiveCount point={point()} />);
    expect(screen.getByLabelText('Akyaka Kamp: 1 karavan · 3 kişi')).toBeTruthy();
    expect(screen.getByText('ŞU ANDA PAYLAŞANLAR')).toBeTruthy();
    expect(screen.getByText('1 karavan · 3 kişi')).toBeTruthy();
    expect(
      screen.getByText(
        'Son 3 dakikada konumunu paylaşan karavanlar ve bildirdikleri kişi sayısı. Bölgedeki toplam kişi sayısı değildir.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Son güncelleme: 14:05:09 · 30 sn’de bir yenilenir')).toBeTruthy();
    // `queryByText` gives null for a missing text where `getByText` would throw, so it is the one
    // to use for absence.
    expect(screen.queryByText('Güncel paylaşım yok; bölge boş olmayabilir.')).toBeNull();
  });

  it('says an empty count does not mean an empty area', () => {
    render(<DuralyaLiveCount point={point({ liveCount: 0, livePeopleCount: 0 })} />);
    expect(screen.getByText('0 karavan · 0 kişi')).toBeTruthy();
    expect(screen.getByText('Güncel paylaşım yok; bölge boş olmayabilir.')).toBeTruthy();
  });

  // The feed itself is passed as fresh (false); the missing people count alone makes the point
  // stale. Its vehicle count of 0 must not bring up the note for an empty area, since a stale zero
  // says nothing.
  it('shows a feed without current presence counts as unknown, waiting for the connection', () => {
    const [stale] = duralyaApplyLiveStale(
      [point({ livePeopleCount: undefined, liveCount: 0 })],
      false,
    );
    render(<DuralyaLiveCount point={stale} />);
    expect(screen.getByText('Güncel sayı alınamadı')).toBeTruthy();
    expect(screen.getByText('Son güncelleme: 14:05:09 · Bağlantı bekleniyor')).toBeTruthy();
    expect(screen.queryByText('Güncel paylaşım yok; bölge boş olmayabilir.')).toBeNull();
  });

  it('draws nothing for a business', () => {
    render(<DuralyaLiveCount point={point({ siteType: 'business' })} />);
    expect(screen.queryByText('ŞU ANDA PAYLAŞANLAR')).toBeNull();
  });
});

describe('staleness rule', () => {
  // The limit is exclusive: 91,000 − 1,000 is exactly 90,000 ms and still fresh, one more
  // millisecond is stale. In the last two cases the age is 0, so only the zero `updatedAt` or the
  // error text can decide.
  it.each([
    ['fresh', { error: '', updatedAt: 1000, clock: 91_000 }, false],
    ['just past 90 s', { error: '', updatedAt: 1000, clock: 91_001 }, true],
    ['never loaded', { error: '', updatedAt: 0, clock: 0 }, true],
    ['failed since', { error: 'x', updatedAt: 1000, clock: 1000 }, true],
  ])('%s', (_case, clock, stale) => {
    expect(duralyaFeedIsStale(clock)).toBe(stale);
  });

  it('replaces the value each point brought from the feed', () => {
    // The first point claims to be stale but has complete counts, so a fresh feed clears the flag.
    // The other two lack a time or a people count and become stale under the same feed.
    const points = [
      point({ liveStale: true }),
      point({ liveUpdatedAt: undefined }),
      point({ livePeopleCount: undefined }),
    ];
    expect(duralyaApplyLiveStale(points, false).map((p) => p.liveStale)).toEqual([
      false,
      true,
      true,
    ]);
    expect(duralyaApplyLiveStale([point()], true)[0].liveStale).toBe(true);
    // The list handed in must stay untouched: a changed point is replaced by a copy in a new list.
    expect(points[0].liveStale).toBe(true);
  });
});
