/*
 * Renders the whole business dashboard and drives it by the roles and labels a screen reader would
 * meet. Timers, network, alerts, links and the back action are replaced, so a feed load stays open
 * until a test answers or fails it. Most map tests run in a fixed order: draw, openMap, then tap,
 * because markers exist only once the feed has been answered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, BackHandler, Linking } from 'react-native';
import { Marker } from 'react-native-maps';

import { fakeAppState, fakeFetch } from '../../test/fakes';
import type { DuralyaDialogButton } from '../../ui/dialog';
import { feedAnswer, FEED_PARK, FEED_SHOP, FEED_SPOT } from '../../test/feedRows';
import { DuralyaBusinessDashboard } from './DuralyaBusinessDashboard';

const user = { id: 9, fullName: 'Kemal Usta', email: 'kemal@example.com' };
/**
 * Shows nothing and presses nothing; tests take the buttons from the recorded call and run their
 * onPress themselves.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * jest.mocked changes only the type, so openURL must already be a mock for the mockReset in
 * beforeEach to work.
 */
const openURL = jest.mocked(Linking.openURL);

let net: ReturnType<typeof fakeFetch>;
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * The handlers now registered, oldest first; removing a subscription takes its handler out again.
 */
let backHandlers: BackPressHandler[];

beforeEach(() => {
  // Runs before any render, so the timers a dashboard starts are the fake ones that advance moves.
  jest.useFakeTimers();
  net = fakeFetch();
  fakeAppState('active');
  alert.mockClear();
  // Unlike mockClear, mockReset also drops a queued one-time rejection and the default result,
  // which is why the resolved value is set again next.
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => void (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Passes no token, so the section for the business's own place is not drawn in these tests.
 */
function draw(onSignOut: () => Promise<void> = () => Promise.resolve()) {
  render(<DuralyaBusinessDashboard user={user} onSignOut={onSignOut} />);
}

/** The phone's back action: true when the dashboard consumed it. */
function back(): boolean {
  // Set inside act, which flushes the state change and its effects before back returns; a second
  // call then meets the updated view. With no handler registered the result is false.
  let consumed = false;
  act(() => {
    // The platform asks the newest handler first.
    consumed = Boolean(
      backHandlers[backHandlers.length - 1]?.({ type: 'hardwareBackPress', timeStamp: Date.now() }),
    );
  });
  return consumed;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The label of the selected tab, or undefined when none is selected.
 */
const shownTab = () =>
  screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

/** Opens a tab; the map tab's kept points arrive from storage inside the same act. */
async function showTab(name: string) {
  await act(async () => {
    fireEvent.press(tab(name));
  });
}

/**
 * The tab must be opened first, since there is no load to answer until the map shows. The default
 * answer gives three markers: a park, a spot and a shop.
 */
async function openMap(answer: unknown = feedAnswer([FEED_PARK, FEED_SPOT, FEED_SHOP])) {
  await showTab('Harita');
  await act(async () => net.answerFeed(answer as Parameters<typeof net.answerFeed>[0]));
}

async function tap(title: string) {
  const marker = screen.UNSAFE_getAllByType(Marker).find((m) => m.props.title === title);
  // Fails with the missing title instead of a less telling error from pressing undefined.
  if (!marker) throw new Error(`no marker ${title}`);
  await act(async () => {
    fireEvent.press(marker);
  });
}

async function advance(ms: number) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so work chained to a timer is
    // carried out within the same act.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('offers three tabs in a tab list, the showcase first', () => {
  draw();
  // A container View is no accessibility element of its own, so it is found by its role prop.
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
  expect(
    within(bar)
      .getAllByRole('tab')
      .map((t) => t.props.accessibilityLabel),
  ).toEqual(['Vitrin', 'Harita', 'Profil']);
  expect(shownTab()).toBe('Vitrin');
  expect(screen.getByText('İşletme vitrininiz')).toBeTruthy();

  // The buttons inside the tabs change the same view state as the bar, so the bar's selection has
  // to follow them.
  fireEvent.press(screen.getByRole('button', { name: 'Profil ve hesap' }));
  expect(shownTab()).toBe('Profil');
  expect(screen.getByText('kemal@example.com')).toBeTruthy();
  expect(screen.getByText('ÜRETİCİ / SATICI HESABI')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Vitrine dön' }));
  fireEvent.press(screen.getByRole('button', { name: 'Haritayı aç' }));
  expect(shownTab()).toBe('Harita');
});

it('runs the feed only while the map tab shows', async () => {
  draw();
  // Twice the 30 seconds after which the open map loads again below, so a feed running behind the
  // showcase would show up here.
  await advance(60_000);
  expect(net.loads()).toHaveLength(0);

  await showTab('Harita');
  expect(net.loads()).toHaveLength(1);
  expect(screen.getByLabelText('Harita yükleniyor')).toBeTruthy();
  await act(async () => net.answerFeed(feedAnswer([FEED_PARK])));
  expect(screen.queryByLabelText('Harita yükleniyor')).toBeNull();
  // The first load was made on opening; half a minute later the count goes from 1 to 2.
  await advance(30_000);
  expect(net.loads()).toHaveLength(2);
  await act(async () => net.answerFeed(feedAnswer([FEED_PARK])));

  fireEvent.press(tab('Profil'));
  // Three refresh periods pass on the profile without a load, so the count stays at 2. Returning
  // to the map then loads at once, making it 3.
  await advance(90_000);
  expect(net.loads()).toHaveLength(2);
  await showTab('Harita');
  expect(net.loads()).toHaveLength(3);
  // Back on the map, the points of the last visit show while the new load runs.
  expect(screen.queryByLabelText('Harita yükleniyor')).toBeNull();
  expect(screen.UNSAFE_getAllByType(Marker)).toHaveLength(1);
});

it('replaces the map by an error card whose "Tekrar dene" loads again', async () => {
  draw();
  await showTab('Harita');
  // Fails the very first load, so there are no earlier points to show in place of the error card.
  await act(async () => net.lastLoad().fail());
  expect(screen.getByRole('alert').props.children).toBe(
    'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.',
  );
  expect(screen.UNSAFE_queryAllByType(Marker)).toHaveLength(0);
  fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
  // The failed load counts as the first, the retry as the second.
  expect(net.loads()).toHaveLength(2);
  await act(async () => net.answerFeed(feedAnswer([FEED_SHOP])));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.UNSAFE_getAllByType(Marker)).toHaveLength(1);
});

it('says so when the feed holds no points', async () => {
  draw();
  await openMap(feedAnswer([]));
  expect(screen.UNSAFE_queryAllByType(Marker)).toHaveLength(0);
  // An empty answer is a successful load, so it gets a plain message and not the error card.
  expect(screen.getByText('Gösterilecek nokta bulunamadı.')).toBeTruthy();
});

it('shows a business card with its place and directions but no live counts', async () => {
  draw();
  await openMap();
  expect(screen.UNSAFE_getAllByType(Marker)).toHaveLength(3);
  await tap('Ege Karavan Satıcısı');
  expect(screen.getByRole('header', { name: 'Ege Karavan Satıcısı' })).toBeTruthy();
  expect(screen.getByText('İzmir · Bornova')).toBeTruthy();
  // The card with live counts is absent for a shop, while the park in the next test has one.
  expect(screen.queryByTestId('live-count-card')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Yol tarifi al' }));
  });
  expect(openURL).toHaveBeenCalledWith(
    'https://www.google.com/maps/dir/?api=1&destination=38.2,42.5',
  );
  expect(alert).not.toHaveBeenCalled();

  // Closing the selection takes the whole card away, and the directions button with it.
  fireEvent.press(screen.getByRole('button', { name: 'Seçimi kapat' }));
  expect(screen.queryByRole('button', { name: 'Yol tarifi al' })).toBeNull();
});

it('gives a park its live counts and directions in plain decimals', async () => {
  draw();
  await openMap();
  await tap('Akyaka Karavan Parkı');
  expect(screen.getByTestId('live-count-card').props.accessibilityLabel).toBe(
    'Akyaka Karavan Parkı: 2 karavan · 5 kişi',
  );
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Yol tarifi al' }));
  });
  // The decimal sign has to be a point, because the comma parts latitude from longitude.
  expect(openURL).toHaveBeenCalledWith(
    'https://www.google.com/maps/dir/?api=1&destination=37.055,28.324',
  );
});

it('alerts when the link cannot be opened', async () => {
  // Rejects one call only; the failure must end in an alert, not in an unhandled rejection.
  openURL.mockRejectedValueOnce(new Error('no handler'));
  draw();
  await openMap();
  await tap('Akyaka Karavan Parkı');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Yol tarifi al' }));
  });
  expect(alert).toHaveBeenCalledWith(
    'Bağlantı açılamadı',
    'Tekrar deneyin veya telefonunuzdaki tarayıcıyı kontrol edin.',
    expect.anything(),
  );
});

it('keeps the selection across tabs and follows the latest figures', async () => {
  draw();
  await openMap();
  await tap('Salda Gölü Serbest Alan');
  fireEvent.press(tab('Vitrin'));
  await showTab('Harita');
  // Reopening the map started a new load. Its answer raises the figures to 6 and 14, and the card
  // shows them because the selection is held as an id and looked up in the latest points.
  await act(async () =>
    net.answerFeed(
      feedAnswer([FEED_PARK, { ...FEED_SPOT, live_vehicle_count: 6, live_people_count: 14 }]),
    ),
  );
  expect(screen.getByTestId('live-count-card').props.accessibilityLabel).toBe(
    'Salda Gölü Serbest Alan: 6 karavan · 14 kişi',
  );

  fireEvent.press(screen.getByRole('button', { name: 'Haritayı yenile' }));
  // The selected spot is missing from this answer, so its id finds no point and the card
  // disappears.
  await act(async () => net.answerFeed(feedAnswer([FEED_PARK])));
  expect(screen.queryByTestId('live-count-card')).toBeNull();
});

describe('the back action', () => {
  it('clears the selection, then shows the showcase, then leaves it to the phone', async () => {
    draw();
    await openMap();
    await tap('Akyaka Karavan Parkı');
    // The first press drops the selection but stays on the map, the second moves to the showcase,
    // and the third returns false so that the phone handles it.
    expect(back()).toBe(true);
    expect(shownTab()).toBe('Harita');
    expect(screen.queryByRole('button', { name: 'Yol tarifi al' })).toBeNull();
    expect(back()).toBe(true);
    expect(shownTab()).toBe('Vitrin');
    expect(back()).toBe(false);
    expect(shownTab()).toBe('Vitrin');
  });

  it('returns from the profile to the showcase', () => {
    draw();
    fireEvent.press(tab('Profil'));
    expect(back()).toBe(true);
    expect(shownTab()).toBe('Vitrin');
  });

  it('keeps a selection made before leaving the map for the profile', async () => {
    draw();
    await openMap();
    await tap('Akyaka Karavan Parkı');
    fireEvent.press(tab('Profil'));
    // The selection is not visible on the profile, so the press is spent on changing the tab and
    // the selected id stays.
    expect(back()).toBe(true);
    expect(shownTab()).toBe('Vitrin');
    // The new load is left unanswered: the card is drawn from the points kept since the last
    // visit.
    await showTab('Harita');
    expect(screen.getByRole('button', { name: 'Yol tarifi al' })).toBeTruthy();
  });

  it('stops listening when the dashboard closes', () => {
    // Unmounting must remove the subscription, or a closed dashboard would go on consuming back
    // presses.
    render(<DuralyaBusinessDashboard user={user} onSignOut={jest.fn()} />).unmount();
    expect(backHandlers).toHaveLength(0);
  });
});

describe('sign-out', () => {
  // Needs the profile tab open, as the sign-out button is drawn there. Returns the dialog's
  // buttons, cancel at index 0 and confirm at index 1.
  function question(): DuralyaDialogButton[] {
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(alert).toHaveBeenCalledWith(
      'Çıkış yapılsın mı?',
      'İşletme hesabınız ve vitrininiz silinmez.',
      expect.anything(),
    );
    // Reads the latest alert; without buttons the empty list fails the comparison below.
    const buttons = (alert.mock.calls[alert.mock.calls.length - 1][2] ??
      []) as DuralyaDialogButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Çıkış yap', undefined],
    ]);
    return buttons;
  }

  it('asks first; cancelling leaves the user signed in', () => {
    const onSignOut = jest.fn(() => Promise.resolve());
    draw(onSignOut);
    fireEvent.press(tab('Profil'));
    // The cancel button may carry no onPress, hence the optional call.
    question()[0].onPress?.();
    expect(onSignOut).not.toHaveBeenCalled();
    expect(
      screen.getByRole('button', { name: 'Çıkış yap' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });

  it('busies the button while signing out and alerts on failure', async () => {
    // Replaced by the promise's reject once onSignOut runs, so the sign-out stays pending until
    // the test ends it.
    let fail: (error: Error) => void = () => undefined;
    const onSignOut = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    draw(onSignOut);
    fireEvent.press(tab('Profil'));
    act(() => question()[1].onPress?.());
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(
      screen.getByRole('button', { name: 'Çıkış yap' }).props.accessibilityState,
    ).toMatchObject({ busy: true });
    // After the failure the button must be free again, so that the user can retry.
    await act(async () => fail(new Error('depolama')));
    expect(alert).toHaveBeenLastCalledWith(
      'Çıkış yapılamadı',
      'Lütfen tekrar deneyin.',
      expect.anything(),
    );
    expect(
      screen.getByRole('button', { name: 'Çıkış yap' }).props.accessibilityState,
    ).toMatchObject({ busy: false });
  });
});
