/*
 * Tests the community tab in two groups: first what it lists from the feed's own points while the
 * server read stays unanswered, then how served content, the phone's own advisories, the figures
 * and failures change that picture. Requests go to a fake network that each test answers by hand,
 * so the state before an answer can be checked as well as the state after it. Small builders make
 * entries whose texts and numbers follow from their id, which lets the expected strings be worked
 * out from the ids.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { duralyaMockPoints } from '../../api/samples';
import type { Advisory, Point, Review } from '../../api/types';
import { fakeFetch } from '../../test/fakes';
import {
  CommunityTab,
  DURALYA_COMMUNITY_FAILED,
  DURALYA_COMMUNITY_REFRESH_MS,
} from './CommunityTab';
import { testPoint } from '../../test/points';

/**
 * The confirmation count equals the id, so a card can be recognised by its count: advisory 12
 * reads "12 doğrulama · 7 gün geçerli".
 */
const advisory = (id: number, text = `Uyarı ${id}`): Advisory => ({
  id,
  userName: 'Ali',
  category: 'road',
  text,
  date: 'Bugün',
  expiresInDays: 7,
  confirmationCount: id,
});

/**
 * The id appears in both text and date: review 6 reads "Yorum 6" and "6 Tem 2026".
 */
const review = (id: number, userName = 'Ayşe'): Review => ({
  id,
  userName,
  rating: 4,
  date: `${id} Tem 2026`,
  text: `Yorum ${id}`,
  vehicleType: 'moto_karavan',
});

function point(id: number, advisories: Advisory[] = [], reviews: Review[] = []): Point {
  return testPoint({ id, name: `Nokta ${id}`, advisories, reviews });
}

/**
 * Draws the tab with neither token nor pending advisories and returns the onSelect mock for press
 * checks.
 */
function renderTab(points: readonly Point[]) {
  const onSelect = jest.fn();
  render(<CommunityTab points={points} onSelect={onSelect} />);
  return onSelect;
}

// Every read waits for the test to answer it; the ones left open fail when the test ends.
let net: ReturnType<typeof fakeFetch>;
// A new fake for each test keeps the exchange counts below independent of earlier tests.
beforeEach(() => {
  net = fakeFetch();
});
afterEach(() => net.restore());

describe('CommunityTab', () => {
  it('shows only the heading, the figures not yet counted and the section titles for an empty feed', () => {
    renderTab([]);
    // One dash stands for each of the three figures until a read brings numbers.
    expect(screen.getAllByText('—')).toHaveLength(3);
    for (const text of [
      'TOPLULUK RADARI',
      'Yoldan gelen son bilgiler',
      'aktif karavancı',
      'bugünkü yorum',
      'güncel bilgi',
      'Son bölgesel uyarılar',
      'Son topluluk yorumları',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Each entry card is a button, so no buttons means no entries were drawn.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the first point’s 4 advisories and the second point’s first 2', () => {
    const ids = [1, 2, 3, 4];
    renderTab([
      point(
        1,
        ids.map((id) => advisory(id)),
      ),
      point(
        2,
        ids.map((id) => advisory(id + 10)),
      ),
    ]);
    const shown = screen.getAllByText(/^Uyarı \d+$/).map((node) => node.props.children);
    // Point 2 also holds four advisories, 11 to 14, but only 11 and 12 appear after the four of
    // point 1.
    expect(shown).toEqual(['Uyarı 1', 'Uyarı 2', 'Uyarı 3', 'Uyarı 4', 'Uyarı 11', 'Uyarı 12']);
    expect(screen.getByText('12 doğrulama · 7 gün geçerli')).toBeTruthy();
  });

  it('shows the first 8 reviews in feed order with initial, names, stars and date', () => {
    const reviews = [1, 2, 3, 4, 5].map((id) => review(id));
    renderTab([point(1, [], reviews), point(2, [], [review(6, 'Şule K.'), ...reviews])]);
    const shown = screen.getAllByText(/^Yorum \d+$/).map((node) => node.props.children);
    // The two points hold 5 and 6 reviews, 11 in all. The list stops at 8: all five of the first
    // point, then 6, 1 and 2 from the second. The repeated texts are expected, as the same reviews
    // sit under two points.
    expect(shown).toEqual([
      'Yorum 1',
      'Yorum 2',
      'Yorum 3',
      'Yorum 4',
      'Yorum 5',
      'Yorum 6',
      'Yorum 1',
      'Yorum 2',
    ]);
    // The avatar letter keeps its Turkish cedilla.
    expect(screen.getByText('Ş')).toBeTruthy();
    expect(screen.getByText('Şule K.')).toBeTruthy();
    expect(screen.getByText('6 Tem 2026')).toBeTruthy();
    expect(screen.getAllByLabelText('5 üzerinden 4 yıldız')).toHaveLength(8);
  });

  it('cuts an advisory after two lines and shows a review whole', () => {
    const long = 'Birinci satır.\nİkinci satır.\nÜçüncü satır.';
    renderTab([point(1, [advisory(1, long)], [{ ...review(1), text: long }])]);
    // Both entries carry the same text, and advisories are drawn above reviews, so the first match
    // is the advisory.
    const [advisoryText, reviewText] = screen.getAllByText(long);
    expect(advisoryText.props.numberOfLines).toBe(2);
    expect(advisoryText.props.ellipsizeMode).toBe('tail');
    expect(reviewText.props.numberOfLines).toBeUndefined();
  });

  it('opens the entry’s point as the feed holds it', () => {
    const points = [point(1, [advisory(1)]), point(2, [], [review(1)])];
    const onSelect = renderTab(points);
    fireEvent.press(screen.getByText('Uyarı 1'));
    expect(onSelect).toHaveBeenLastCalledWith(points[0]);
    fireEvent.press(screen.getByText('Yorum 1'));
    expect(onSelect).toHaveBeenLastCalledWith(points[1]);
  });

  it('shows a review added in front of its point’s entries', () => {
    const added = { ...review(99, 'Yeni Gezgin'), text: 'Yeni yorum' };
    renderTab([
      { ...duralyaMockPoints[0], reviews: [added, ...(duralyaMockPoints[0].reviews ?? [])] },
    ]);
    // Collects the texts in tree order, so comparing indexes compares positions on the page.
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('Yeni yorum')).toBeLessThan(
      texts.indexOf(duralyaMockPoints[0].reviews?.[0].text),
    );
  });
});

describe('CommunityTab with the community read', () => {
  const NOW = Date.now();
  // The advisory expires 2.5 days after NOW and the tests expect "3 gün", so a started day counts
  // as a whole one. Both entries name their point by the public id 'pk-7', not by a feed number.
  const served = {
    ok: true,
    advisories: [
      {
        id: 41,
        pointId: 'pk-7',
        pointName: 'Nokta 7',
        userName: 'Bora E.',
        category: 'road',
        text: 'Sunucudan gelen uyarı',
        createdAt: NOW,
        expiresAt: NOW + 2.5 * 24 * 60 * 60 * 1000,
        confirmationCount: 4,
        confirmedByMe: false,
        mine: false,
      },
    ],
    reviews: [
      {
        id: 31,
        pointId: 'pk-7',
        pointName: 'Nokta 7',
        userName: 'Ayşe D.',
        rating: 5,
        text: 'Sunucudan gelen yorum',
        vehicleType: 'moto_karavan',
        createdAt: NOW,
        mine: false,
      },
    ],
  };

  // Point 1 brings the feed's own entries; point 7 has none but carries the public id that the
  // served entries refer to.
  const feed = () => [point(1, [advisory(1)], [review(1)]), { ...point(7), publicId: 'pk-7' }];

  // Answers the newest request inside act, so the state updates that follow are applied before the
  // next check.
  async function answer(body: unknown, status = 200) {
    await act(async () => net.last().answer(body, status));
  }

  const texts = () => screen.queryAllByText(/./).map((node) => node.props.children);

  it('reads the latest with the token, then lists the served entries before the sample ones', async () => {
    const points = feed();
    const onSelect = jest.fn();
    render(<CommunityTab points={points} token="tok-1" onSelect={onSelect} />);
    expect(screen.getByLabelText('Topluluk paylaşımları yükleniyor')).toBeTruthy();
    expect(net.last().url).toContain('action=community');
    expect(net.last().headers.Authorization).toBe('Bearer tok-1');

    await answer(served);
    expect(screen.queryByLabelText('Topluluk paylaşımları yükleniyor')).toBeNull();
    expect(texts().indexOf('Sunucudan gelen uyarı')).toBeLessThan(texts().indexOf('Uyarı 1'));
    expect(texts().indexOf('Sunucudan gelen yorum')).toBeLessThan(texts().indexOf('Yorum 1'));
    expect(screen.getByText('4 doğrulama · 3 gün geçerli')).toBeTruthy();
    expect(screen.getByText('Ayşe D.')).toBeTruthy();

    // A served entry opens its point as the feed holds it, found by public id.
    fireEvent.press(screen.getByText('Sunucudan gelen yorum'));
    expect(onSelect).toHaveBeenLastCalledWith(points[1]);
  });

  it('shows the phone’s own advisory until served, then once, read again when it was stored', async () => {
    // The phone's own copy has the same text as the served advisory but another id, 900, and 900
    // confirmations. The count on the card therefore tells which copy is shown.
    const own = {
      key: 'own:1',
      pointId: 7,
      pointName: 'Nokta 7',
      item: { ...advisory(900, 'Sunucudan gelen uyarı'), origin: 'local' as const },
    };
    const view = render(
      <CommunityTab points={feed()} pendingAdvisories={[own]} onSelect={jest.fn()} />,
    );
    // The server does not know the advisory yet, so the empty answer must not remove it.
    await answer({ ok: true, advisories: [], reviews: [] });
    expect(screen.getAllByText('Sunucudan gelen uyarı')).toHaveLength(1);

    // Its server id arrived: the tab reads again and shows the served copy alone.
    view.rerender(
      <CommunityTab
        points={feed()}
        pendingAdvisories={[{ ...own, item: { ...own.item, serverId: 41 } }]}
        onSelect={jest.fn()}
      />,
    );
    // No time has passed on a timer here: the changed server id alone caused the second read.
    expect(net.exchanges).toHaveLength(2);
    await answer(served);
    expect(screen.getAllByText('Sunucudan gelen uyarı')).toHaveLength(1);
    // Four confirmations belong to the served copy, so the phone's own copy is the one that gave
    // way.
    expect(screen.getByText('4 doğrulama · 3 gün geçerli')).toBeTruthy();
  });

  it('shows the counted figures and reads them again every 30 s while it shows', async () => {
    // Fake timers must be on before the render, since the tab starts its interval when it mounts.
    jest.useFakeTimers();
    try {
      const view = render(<CommunityTab points={feed()} onSelect={jest.fn()} />);
      const figures = { activeTravellers: 3, reviewsToday: 2, currentPercent: 7 };
      await answer({ ok: true, advisories: [], reviews: [], figures });
      expect(['3', '2', '%7'].map((text) => screen.getByText(text))).toHaveLength(3);

      await act(async () => {
        // Moves on by exactly one interval, which gives one more read.
        jest.advanceTimersByTime(DURALYA_COMMUNITY_REFRESH_MS);
      });
      expect(net.exchanges).toHaveLength(2);
      await answer({
        ok: true,
        advisories: [],
        reviews: [],
        figures: { ...figures, reviewsToday: 5 },
      });
      expect(screen.getByText('5')).toBeTruthy();

      // Not shown, not read.
      view.unmount();
      // Three more intervals pass after the unmount, and the count staying at 2 shows the timer
      // was cleared.
      await act(async () => {
        jest.advanceTimersByTime(3 * DURALYA_COMMUNITY_REFRESH_MS);
      });
      expect(net.exchanges).toHaveLength(2);
    } finally {
      // Done in finally so that a failed check does not leave fake timers on for the tests after
      // it.
      jest.useRealTimers();
    }
  });

  // Each failure is a function because the table is built before beforeEach creates the fake
  // network; `net` is read only when the test calls it. A refusal shows the server's own message,
  // a lost connection the tab's fallback text.
  it.each([
    [
      'a server refusal',
      () => net.last().answer({ ok: false, error: 'Sunucu meşgul.' }, 503),
      'Sunucu meşgul.',
    ],
    [
      'a lost connection',
      () => net.last().fail(new TypeError('Network request failed')),
      DURALYA_COMMUNITY_FAILED,
    ],
  ])('after %s says so in Turkish and keeps the sample entries', async (_case, fail, text) => {
    render(<CommunityTab points={feed()} onSelect={jest.fn()} />);
    await act(async () => fail());
    expect(screen.getByRole('alert').props.children).toBe(text);
    expect(screen.getByText('Uyarı 1')).toBeTruthy();
    expect(screen.getByText('Yorum 1')).toBeTruthy();
  });
});
