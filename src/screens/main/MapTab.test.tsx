/*
 * Tests the map tab through what a traveller can see and press: texts, labels, roles and the calls
 * passed to its callbacks. The three points below and `props()` give each case the same start, and
 * a case overrides just what it is about. Callbacks are mocks, so a press changes no prop; cases
 * that need the mode or the guests to change render `Harness`, which holds both as state. One case
 * looks past the screen at the list object handed to the map, because an unstable reference shows
 * in no text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Point } from '../../api/types';
import type { DuralyaMapMode } from '../map/mapTypes';
import { testSearchPoints } from '../../test/points';
import * as TurkeyMap from '../map/TurkeyMap';
import { MapTab, type MapTabProps } from './MapTab';

// Far apart, so that the country view draws a marker for each.
const istanbul = { ...testSearchPoints.istanbul, liveCount: 4, latitude: 41, longitude: 29 };
/**
 * `advisories` is emptied here and on the shop, so nothing in these cases depends on warnings
 * carried by the shared samples. The live counts 4 + 3 + 0 add up to the 7 that `props()` gives as
 * `totalLive`.
 */
const isparta = {
  ...testSearchPoints.isparta,
  liveCount: 3,
  advisories: [],
  latitude: 37.8,
  longitude: 30.5,
};
const shop = {
  ...testSearchPoints.shop,
  liveCount: 0,
  advisories: [],
  latitude: 38.4,
  longitude: 39,
};
/**
 * One shared array for all cases: `props()` hands out the same reference each time, which the
 * stable-list case relies on.
 */
const feed = [istanbul, isparta, shop];

/**
 * Each call makes new mocks, so calls are not carried over from one case to the next. A case that
 * checks a callback must keep the returned object or pass its own mock.
 */
function props(overrides: Partial<MapTabProps> = {}): MapTabProps {
  return {
    user: { fullName: 'Deniz Kara' },
    points: feed,
    mode: 'simdi',
    setMode: jest.fn(),
    selectedDate: '2026-08-03',
    setSelectedDate: jest.fn(),
    totalLive: 7,
    totalPlanned: 31,
    sharing: false,
    onToggleLocation: jest.fn(),
    onSelect: jest.fn(),
    presenceMessage: 'Paylaşım kapalı',
    guests: 2,
    setGuests: jest.fn(),
    pointsLoading: false,
    pointsError: '',
    onRefresh: jest.fn(),
    ...overrides,
  };
}

/** The tab with the main screen's mode and guests held for real. */
function Harness(overrides: Partial<MapTabProps>) {
  // `mode` and `guests` stand after the spread in the JSX, so they win over the overrides: a
  // `mode` passed to `Harness` has no effect.
  const [mode, setMode] = useState<DuralyaMapMode>('simdi');
  // An override of `guests` is just the starting value; later values come from presses.
  const [guests, setGuests] = useState(overrides.guests ?? 1);
  return (
    <MapTab
      {...props(overrides)}
      mode={mode}
      setMode={setMode}
      guests={guests}
      setGuests={setGuests}
    />
  );
}

/**
 * Goes through the feed, not the screen, so the result tells which points are shown but not in
 * what order. `queryByText` throws when a text occurs twice, so a name must be on screen at most
 * once.
 */
const cardNames = () =>
  feed.map((point) => point.name).filter((name) => screen.queryByText(name) !== null);
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Karavan noktası ara'), text);

describe('MapTab', () => {
  // The greeting takes "Deniz" out of "Deniz Kara", and the presence message appears word for word
  // as given.
  it('greets by first name and shows the live-location card', () => {
    render(
      <MapTab
        {...props({ sharing: true, presenceMessage: 'Akyaka: 2 kişiyle sayıya dahilsiniz.' })}
      />,
    );
    expect(screen.getByText('Merhaba, Deniz 👋')).toBeTruthy();
    expect(screen.getByText('Bugün rotada neler var?')).toBeTruthy();
    expect(screen.getByText('Canlı konumunuz açık')).toBeTruthy();
    expect(screen.getByText('Akyaka: 2 kişiyle sayıya dahilsiniz.')).toBeTruthy();
    // The note is broken over two lines in the component; JSX joins them with one space, hence the
    // single string here.
    expect(
      screen.getByText(
        'Sayılar, son 3 dakikada paylaşım yapanları gösterir. Bölgedeki herkes sayılmaz. 30 saniyede bir yenilenir.',
      ),
    ).toBeTruthy();
  });

  // `sharing` stays false because the mock changes nothing. The switch must therefore still read
  // false after the event: it follows the prop, not the touch.
  it('the switch reports the wish and keeps showing the presence', () => {
    const p = props();
    render(<MapTab {...p} />);
    expect(screen.getByText('Canlı konumunuz kapalı')).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Canlı konum paylaşımı' });
    fireEvent(toggle, 'valueChange', true);
    expect(p.onToggleLocation).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch', { name: 'Canlı konum paylaşımı' }).props.value).toBe(false);
  });

  // The rows pin Turkish letter case: "I" lowers to dotless "ı", so "Isparta" and "ısparta" find
  // the point while "isparta" with a dotted i finds none. A query of blanks counts as no query and
  // lists all three.
  it.each<[string, string[], string]>([
    ['istanbul', ['Boğaz Karavan Parkı'], '1 nokta'],
    ['Isparta', ['Eğirdir Göl Kenarı'], '1 nokta'],
    ['ısparta', ['Eğirdir Göl Kenarı'], '1 nokta'],
    ['isparta', [], '0 nokta'],
    ['   ', ['Boğaz Karavan Parkı', 'Eğirdir Göl Kenarı', 'Yol Karavan Atölyesi'], '3 nokta'],
    ['elma', ['Eğirdir Göl Kenarı'], '1 nokta'],
  ])('a search for %p lists %p', (query, names, pill) => {
    render(<MapTab {...props()} />);
    search(query);
    expect(cardNames()).toEqual(names);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.queryByText('Nokta bulunamadı') !== null).toBe(names.length === 0);
  });

  // Search narrows the map as well as the cards. "isparta" matches nothing, so the markers go from
  // 3 to 0 and the hint is the one for when no sheet filter is set.
  it('draws only the visible points on the map', () => {
    render(<MapTab {...props()} />);
    expect(screen.getAllByTestId('map-marker')).toHaveLength(3);
    search('isparta');
    expect(screen.queryAllByTestId('map-marker')).toHaveLength(0);
    expect(screen.getByText('Arama kelimesini veya harita filtresini değiştirin.')).toBeTruthy();
  });

  // The button exists just while there is text, so it is absent at first and appears after typing.
  it('the clear button empties the search', () => {
    render(<MapTab {...props()} />);
    expect(screen.queryByLabelText('Aramayı temizle')).toBeNull();
    search('isparta');
    fireEvent.press(screen.getByLabelText('Aramayı temizle'));
    expect(screen.getByLabelText('Karavan noktası ara').props.value).toBe('');
    expect(screen.getByText('3 nokta')).toBeTruthy();
  });

  // The pill is checked against the length of the expected names, so a row needs no count of its
  // own.
  it.each<[string, string, string[]]>([
    [
      'Tümü',
      'Tüm karavan noktaları',
      ['Boğaz Karavan Parkı', 'Eğirdir Göl Kenarı', 'Yol Karavan Atölyesi'],
    ],
    ['Karavan parkları', 'Karavan parkları', ['Boğaz Karavan Parkı']],
    ['Üretici / satıcılar', 'Üretici ve satıcı işletmeler', ['Yol Karavan Atölyesi']],
    ['Serbest noktalar', 'Gidilebilir serbest noktalar', ['Eğirdir Göl Kenarı']],
  ])('the filter %p titles the results %p', (chip, title, names) => {
    render(<MapTab {...props()} />);
    fireEvent.press(screen.getByRole('button', { name: chip }));
    expect(screen.getByRole('button', { name: chip, selected: true })).toBeTruthy();
    expect(screen.getByText('HARİTA SONUÇLARI')).toBeTruthy();
    // "Karavan parkları" is both a chip label and a result title, so `getByText` would throw on
    // the two matches.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(cardNames()).toEqual(names);
    expect(screen.getByText(`${names.length} nokta`)).toBeTruthy();
  });

  // The chosen filter is state inside the tab, so a new `points` prop must not reset it. The added
  // point copies `isparta` with another id and name, so it passes the same filter and must appear
  // at once.
  it('keeps the filter while the feed refreshes', () => {
    const view = render(<MapTab {...props()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Serbest noktalar' }));
    view.rerender(
      <MapTab {...props({ points: [...feed, { ...isparta, id: 4, name: 'Kovada Kıyısı' }] })} />,
    );
    expect(screen.getByText('Kovada Kıyısı')).toBeTruthy();
    expect(screen.queryByText('Boğaz Karavan Parkı')).toBeNull();
  });

  // Compares by reference, not by content: an equal but new array would make the map regroup its
  // points.
  it('gives the map the same list after a pan or a new render (no nearest-first order chosen)', () => {
    const drawn = jest.spyOn(TurkeyMap, 'DuralyaTurkeyMap');
    // Reads the mock's calls anew each time, so it also covers renders that came after `first` was
    // taken.
    const lists = () => drawn.mock.calls.map(([given]) => given.points);
    const view = render(<MapTab {...props()} />);
    const first = lists().at(-1);
    // Stands in for the map reporting a pan. The call sets state outside `fireEvent`, hence `act`.
    act(() => {
      drawn.mock.calls.at(-1)?.[0].onViewChange?.({ west: 26, south: 36, east: 45, north: 42 });
    });
    view.rerender(<MapTab {...props()} />);
    // Without a second render the check below would pass on `first` alone.
    expect(lists().length).toBeGreaterThan(1);
    expect(lists().every((list) => list === first)).toBe(true);
    drawn.mockRestore();
  });

  // A total is shown just when it can be relied on. Loading, an error, no points, or a single
  // stale point among fresh ones each turn it into a dash, although `totalLive` is still 7 in most
  // rows.
  it.each<[string, Partial<MapTabProps>, string]>([
    ['loading', { pointsLoading: true }, 'Şimdi · — karavan'],
    [
      'failed',
      { pointsError: 'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.' },
      'Şimdi · — karavan',
    ],
    ['empty', { points: [], totalLive: 0 }, 'Şimdi · — karavan'],
    [
      'one stale point',
      { points: [istanbul, { ...isparta, liveStale: true }] },
      'Şimdi · — karavan',
    ],
    ['fresh', {}, 'Şimdi · 7 karavan'],
  ])('the live mode button while %s reads its count', (_case, overrides, text) => {
    render(<MapTab {...props(overrides)} />);
    expect(screen.getByRole('button', { name: text, selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Planlanan · 31', selected: false })).toBeTruthy();
  });

  it('lets a long live count wrap rather than cut it off on narrow phones', () => {
    render(<MapTab {...props({ totalLive: 1250 })} />);
    expect(screen.getByText('Şimdi · 1250 karavan').props.numberOfLines).toBeGreaterThan(1);
  });

  // The title changes with the loading state, so the button is looked up by a different name after
  // the rerender. The same `p` is used throughout, so the one call counted at the end is from the
  // enabled button.
  it('disables the refresh button while the first load runs', () => {
    const p = props({ pointsLoading: true });
    const view = render(<MapTab {...p} />);
    const busy = screen.getByRole('button', { name: 'Canlı sayılar yükleniyor…' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(p.onRefresh).not.toHaveBeenCalled();
    view.rerender(<MapTab {...p} pointsLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
    expect(p.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the feed error as an alert line only when there is one', () => {
    const view = render(<MapTab {...props()} />);
    expect(screen.queryByRole('alert')).toBeNull();
    view.rerender(
      <MapTab
        {...props({ pointsError: 'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.' })}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.',
    );
  });

  // "2026-08-1" is a half-typed date and is passed on unchanged. The date itself is not held by
  // `Harness`, just the mode, which makes the box appear and vanish.
  it('switches to planned arrivals with a date box that passes every keystroke on', () => {
    const setSelectedDate = jest.fn();
    render(<Harness setSelectedDate={setSelectedDate} />);
    expect(screen.queryByLabelText('Tarih')).toBeNull();
    fireEvent.press(screen.getByText('Planlanan · 31'));
    expect(screen.getAllByText('karavan planı').length).toBe(2);
    const field = screen.getByLabelText('Tarih');
    expect(field.props.value).toBe('2026-08-03');
    expect(field.props.placeholder).toBe('YYYY-AA-GG');
    fireEvent.changeText(field, '2026-08-1');
    expect(setSelectedDate).toHaveBeenCalledWith('2026-08-1');
    fireEvent.press(screen.getByText('Şimdi · 7 karavan'));
    expect(screen.queryByLabelText('Tarih')).toBeNull();
  });

  // The bounds are 1 and 20: each end disables one button, and 2 disables neither.
  it.each([
    [1, true, false],
    [2, false, false],
    [20, false, true],
  ])(
    'the guest stepper at %p: minus disabled %p, plus disabled %p',
    (guests, minusOff, plusOff) => {
      render(<MapTab {...props({ guests })} />);
      expect(screen.getByLabelText(`${guests} kişi`)).toBeTruthy();
      expect(
        screen.getByRole('button', { name: 'Kişi sayısını azalt' }).props.accessibilityState
          .disabled,
      ).toBe(minusOff);
      expect(
        screen.getByRole('button', { name: 'Kişi sayısını artır' }).props.accessibilityState
          .disabled,
      ).toBe(plusOff);
    },
  );

  // Goes 19 → 20, stays at 20 on a further plus because that button is disabled, then returns to
  // 19.
  it('steps the guests within 1 to 20', () => {
    render(<Harness guests={19} />);
    const plus = screen.getByRole('button', { name: 'Kişi sayısını artır' });
    fireEvent.press(plus);
    expect(screen.getByLabelText('20 kişi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kişi sayısını artır' }));
    expect(screen.getByLabelText('20 kişi')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kişi sayısını azalt' }));
    expect(screen.getByLabelText('19 kişi')).toBeTruthy();
  });

  it('a card press selects its point', () => {
    const onSelect = jest.fn<void, [Point]>();
    render(<MapTab {...props({ onSelect })} />);
    fireEvent.press(screen.getByText('Eğirdir Göl Kenarı'));
    expect(onSelect).toHaveBeenCalledWith(isparta);
  });
});

// An empty list has two meanings, and `pointsLoading` decides which text is shown.
describe('the first load', () => {
  it('says the points are loading, not that none was found', () => {
    render(<MapTab {...props({ points: [], pointsLoading: true })} />);
    expect(screen.getByText('Noktalar yükleniyor…')).toBeTruthy();
    expect(screen.queryByText('Nokta bulunamadı')).toBeNull();
  });

  it('says none was found once the load is over', () => {
    render(<MapTab {...props({ points: [], pointsLoading: false })} />);
    expect(screen.getByText('Nokta bulunamadı')).toBeTruthy();
    expect(screen.queryByText('Noktalar yükleniyor…')).toBeNull();
  });
});

// An empty box is not an unreadable date, so it brings no message; "15 temmuz" does.
describe('the typed date of the planned mode', () => {
  it.each([
    ['15 temmuz', true],
    ['2026-08-03', false],
    ['', false],
  ])('for %p says it cannot read it: %p', (typed, told) => {
    render(<MapTab {...props({ mode: 'planlanan', selectedDate: typed })} />);
    expect(screen.queryByText(/^Tarih okunamadı\./) !== null).toBe(told);
  });
});

// Here `cardNames` hides the outer function of that name and returns elements, to be counted
// rather than compared.
describe('Filtreler', () => {
  // One count box per card; the map's markers have none.
  const cardNames = () => screen.queryAllByTestId('point-card-count');

  it('narrows the cards by a chosen filter, shows it as a chip and lifts it again', () => {
    // Limits are looked up by public id. The 7 m vehicle exceeds the 5 m allowed at "ist", so that
    // point drops out; the other two have no entry and stay, which leaves 2 of 3.
    const short = new Map([['ist', { maxLengthMeters: 5 }]]);
    const points = feed.map((point, i) => ({ ...point, publicId: ['ist', 'isp', 'shop'][i] }));
    render(
      <MapTab
        {...props({
          points,
          vehicle: { ...vehicleOf(), lengthMeters: '7' },
          limits: short,
          today: '2026-08-03',
        })}
      />,
    );
    expect(cardNames()).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Filtreler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aracıma uygun' }));
    // The sheet's button already carries the new count, since a choice applies while the sheet is
    // open.
    fireEvent.press(screen.getByRole('button', { name: '2 noktayı göster' }));
    expect(cardNames()).toHaveLength(2);
    expect(screen.getByText('2 nokta uyuyor')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Aracıma uygun filtresini kaldır' }));
    expect(cardNames()).toHaveLength(3);
    expect(screen.queryByText(/nokta uyuyor/)).toBeNull();
  });
});

/**
 * Lengths are text, as a form holds them; the case above replaces 6.4 with 7.
 */
function vehicleOf() {
  return {
    id: 1,
    nickname: 'Ev',
    type: 'moto_karavan',
    brand: 'Fiat',
    model: 'Ducato',
    year: '2022',
    plate: '',
    lengthMeters: '6.4',
    guestCapacity: '2',
  };
}
