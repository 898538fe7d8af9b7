/*
 * Renders PointCard with variations of one test point and checks the visible texts, the tile
 * glyph, the count box and the spoken name. Two small readers collect icon names and count texts
 * in tree order, so the tests can compare whole lists or pick the first icon. Tests that depend on
 * the season freeze the clock before rendering, and real timers return after each test. The last
 * groups cover the accessibility label and the forecast line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Point } from '../../api/types';
import { DuralyaStars } from '../../ui/controls';
import { testPoint } from '../../test/points';
import { PointCard } from './PointCard';

/**
 * The tile is the first thing in the card, so its icon comes first in this list; icons drawn
 * further along, such as the advisory warning, come later.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));
/**
 * Reads value, caption and detail in that order. The box itself must exist, but it may hold no
 * text, and then the result is an empty list.
 */
const countTexts = () =>
  within(screen.getByTestId('point-card-count'))
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

/**
 * Open from 1 April to 31 October, so the 15 January used below lies well outside the season.
 */
const seasonalClosedInJanuary: Partial<Point> = {
  siteType: 'caravan_park',
  openingPeriod: 'seasonal',
  openFromMonth: 4,
  openFromDay: 1,
  openToMonth: 10,
  openToDay: 31,
};

describe('PointCard', () => {
  // Runs after a failing test too, so a frozen January cannot leak into the next test.
  afterEach(() => jest.useRealTimers());

  it('shows a park with place, open badge, advisory count, stars, fee and live counts', () => {
    const onPress = jest.fn();
    render(<PointCard point={testPoint()} mode="simdi" onPress={onPress} />);
    expect(screen.getByText('Muğla · Ula')).toBeTruthy();
    expect(screen.getByText('Akyaka Orman Kamp Hattı')).toBeTruthy();
    expect(screen.getByText('AÇIK')).toBeTruthy();
    expect(screen.getByLabelText('2 uyarı')).toBeTruthy();
    expect(screen.getByText('4.7')).toBeTruthy();
    expect(screen.getByText('650 TL/gece · 8.6/10')).toBeTruthy();
    expect(countTexts()).toEqual(['12', 'kişi', '5 karavan']);
    expect(glyphs()).toContain('water');
    // The handler sits on the surrounding card; the press on the name travels up to it.
    fireEvent.press(screen.getByText('Akyaka Orman Kamp Hattı'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows "KAPALI" for a park closed today', () => {
    // Months count from 0, so this is 15 January 2026. Noon local time keeps the calendar day
    // clear of midnight. The clock must be set before render, since the card works out the open
    // state while rendering.
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 12) });
    render(
      <PointCard point={testPoint(seasonalClosedInJanuary)} mode="simdi" onPress={jest.fn()} />,
    );
    expect(screen.getByText('KAPALI')).toBeTruthy();
    expect(screen.queryByText('AÇIK')).toBeNull();
  });

  // Same season and same frozen day as the "KAPALI" test, so the changed site type is what removes
  // the badge. The empty advisory list also checks that no warning with a zero is drawn.
  it('never shows an opening badge on a free spot, even with a season that excludes today', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 12) });
    render(
      <PointCard
        point={testPoint({ ...seasonalClosedInJanuary, siteType: 'free_spot', advisories: [] })}
        mode="simdi"
        onPress={jest.fn()}
      />,
    );
    expect(screen.queryByText('AÇIK')).toBeNull();
    expect(screen.queryByText('KAPALI')).toBeNull();
    expect(screen.queryByLabelText(/uyarı$/)).toBeNull();
    expect(screen.getByText('≈ 42 karavan kapasitesi')).toBeTruthy();
  });

  it('shows a business with its summary, no stars and an empty count badge', () => {
    render(
      <PointCard
        point={testPoint({ siteType: 'business', summary: 'Karavan üretimi ve satışı.' })}
        mode="simdi"
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText('Karavan üretimi ve satışı.')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(DuralyaStars)).toHaveLength(0);
    // The count box is still found, as countTexts would throw without it, but nothing is written
    // in it.
    expect(countTexts()).toEqual([]);
    expect(glyphs()).toContain('storefront');
  });

  // Stale data hides both numbers, although 9 and 30 are present. A missing people count shows a
  // dash yet keeps the caravan count. Zero is a real answer and is printed as "0", so the rule
  // must not treat it as missing.
  it.each<[Partial<Point>, string[]]>([
    [{ liveStale: true, liveCount: 9, livePeopleCount: 30 }, ['—', 'kişi', 'güncellenemedi']],
    [{ liveStale: false, liveCount: 3, livePeopleCount: undefined }, ['—', 'kişi', '3 karavan']],
    [{ liveStale: false, liveCount: 0, livePeopleCount: 0 }, ['0', 'kişi', '0 karavan']],
  ])('live mode with %p counts %p', (overrides, expected) => {
    render(<PointCard point={testPoint(overrides)} mode="simdi" onPress={jest.fn()} />);
    expect(countTexts()).toEqual(expected);
  });

  // Staleness concerns the live numbers only, so the planned 31 stays visible.
  it('planned mode shows the planned count, also for a stale point', () => {
    render(
      <PointCard
        point={testPoint({ liveStale: true, plannedCount: 31 })}
        mode="planlanan"
        onPress={jest.fn()}
      />,
    );
    expect(countTexts()).toEqual(['31', 'karavan planı']);
  });

  // The absent fee must not print "undefined". The rating of 9 also shows that whole numbers come
  // out without a decimal, "9/10" and not "9.0/10".
  it('leaves nothing before " TL/gece" when the fee is absent', () => {
    render(
      <PointCard
        point={testPoint({ nightlyFee: undefined, serviceRating: 9 })}
        mode="simdi"
        onPress={jest.fn()}
      />,
    );
    expect(screen.getByText(' TL/gece · 9/10')).toBeTruthy();
  });

  // The last two rows share a glyph: a point without a category looks like one in "doga".
  it.each<[Partial<Point>, string]>([
    [{ category: 'gol', siteType: 'free_spot' }, 'boat'],
    [{ category: 'orman', siteType: 'free_spot' }, 'leaf'],
    [{ category: 'doga', siteType: 'caravan_park' }, 'trail-sign'],
    [{ category: undefined, siteType: 'free_spot' }, 'trail-sign'],
  ])('%p draws the glyph %p', (overrides, glyph) => {
    render(
      <PointCard
        point={testPoint({ ...overrides, advisories: [] })}
        mode="simdi"
        onPress={jest.fn()}
      />,
    );
    // Index 0 is the tile's icon, whatever icons the stars add after it.
    expect(glyphs()[0]).toBe(glyph);
  });
});

describe('PointCard spoken name', () => {
  // The character range in the live pattern is the Unicode private use area, where icon fonts keep
  // their glyphs; a name that picked up the tile's icon would fail. A business is described by its
  // kind instead of a count.
  it.each([
    ['live', {}, 'simdi', /^[^\uE000-\uF8FF]+, Muğla, \d+ karavan$/],
    ['planned', {}, 'planlanan', /, Muğla, \d+ karavan planı$/],
    ['a business', { siteType: 'business' }, 'simdi', /, Muğla, Üretici \/ satıcı$/],
  ] as const)('%s: name, city and count in words', (_, overrides, mode, label) => {
    const point = testPoint(overrides);
    render(<PointCard point={point} mode={mode} onPress={jest.fn()} />);
    // getByRole accepts a single match, which holds because no save toggle is passed.
    const name = screen.getByRole('button').props.accessibilityLabel as string;
    expect(name.startsWith(`${point.name}, `)).toBe(true);
    expect(name).toMatch(label);
  });
});

describe('PointCard forecast', () => {
  // Day and today are equal, which is what makes the line read "Bu gece"; the second row moves
  // only the day.
  const day = { day: '2027-07-10', today: '2027-07-10' };
  // Tonight adds those present to those planned: 20 + 12 = 32 of 32, so full. Two days later the
  // 20 present no longer count, leaving 3 of 32. With stale live counts tonight's state is unknown
  // even though the capacity is given.
  it.each([
    [
      'full tonight',
      { liveCount: 20, plannedCount: 12, estimatedCapacity: 32 },
      day,
      'Bu gece: Dolu · 32/32',
    ],
    [
      'a later day',
      { liveCount: 20, plannedCount: 3, estimatedCapacity: 32 },
      { ...day, day: '2027-07-12' },
      '2027-07-12: Yer var · 3/32',
    ],
    ['stale counts', { liveStale: true, estimatedCapacity: 32 }, day, 'Bu gece: Bilinmiyor'],
  ] as const)('%s', (_, overrides, forecastDay, line) => {
    render(
      <PointCard
        point={testPoint(overrides)}
        mode="simdi"
        onPress={jest.fn()}
        forecastDay={forecastDay}
      />,
    );
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says nothing for a business or without a day', () => {
    render(
      <PointCard
        point={testPoint({ siteType: 'business' })}
        mode="simdi"
        onPress={jest.fn()}
        forecastDay={day}
      />,
    );
    expect(screen.queryByTestId('forecast-badge')).toBeNull();
    // Clears the business card first, so the next query can only see the card rendered without a
    // forecast day.
    screen.unmount();
    render(<PointCard point={testPoint()} mode="simdi" onPress={jest.fn()} />);
    expect(screen.queryByTestId('forecast-badge')).toBeNull();
  });
});
