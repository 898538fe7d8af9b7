/*
 * Exercises the park owner's dashboard against a fake feed: a test draws the screen, answers or
 * fails the pending load, then reads markers, card, alert or button state. The fake network is
 * rebuilt for each test and restored afterwards, and storage is emptied, so tests do not feed one
 * another. State changes caused by promises are wrapped in an async act, since the screen would
 * otherwise be read before it has settled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Marker } from 'react-native-maps';

import { fakeAppState, fakeFetch } from '../../test/fakes';
import { feedAnswer, FEED_PARK, FEED_SHOP, FEED_SPOT } from '../../test/feedRows';
import { DuralyaParkOwnerDashboard } from './DuralyaParkOwnerDashboard';

/**
 * Replaces the native dialog with a no-op whose calls can be inspected. The spy outlives a single
 * test, so beforeEach clears its recorded calls.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

let net: ReturnType<typeof fakeFetch>;

beforeEach(async () => {
  // Each test opens on a phone with nothing kept from an earlier one.
  await AsyncStorage.clear();
  net = fakeFetch();
  fakeAppState('active');
  alert.mockClear();
});

afterEach(() => net.restore());

/**
 * Answers the feed inside act, so the resulting renders are done when this resolves. A load must
 * be pending first, hence the refresh press before each later delivery.
 */
async function deliver(body: unknown) {
  await act(async () => net.answerFeed(body as Parameters<typeof net.answerFeed>[0]));
}

/**
 * The query variant gives an empty list when no marker is drawn, where getAll would throw.
 */
function markerTitles(): string[] {
  return screen.UNSAFE_queryAllByType(Marker).map((marker) => String(marker.props.title));
}

/**
 * Finds the marker by its exact title and throws with that title, so a missing point is named in
 * the failure.
 */
async function tap(title: string) {
  const marker = screen.UNSAFE_getAllByType(Marker).find((m) => m.props.title === title);
  if (!marker) throw new Error(`no marker ${title}`);
  await act(async () => {
    fireEvent.press(marker);
  });
}

/**
 * Null when no card is drawn, which lets tests assert its absence.
 */
function card() {
  return screen.queryByTestId('live-count-card');
}

/** Draws the dashboard; the map's kept points arrive from storage inside the same act. */
async function draw(ui: React.ReactElement) {
  render(ui);
  // An empty async act is enough to let already queued promise work finish.
  await act(async () => {});
}

it('maps parks and free spots but never businesses', async () => {
  await draw(<DuralyaParkOwnerDashboard onSignOut={jest.fn()} />);
  expect(net.lastLoad().url).toContain('action=points');
  expect(net.lastLoad().url).not.toContain('date=');
  await deliver(feedAnswer([FEED_PARK, FEED_SHOP, FEED_SPOT]));
  // Sorted, so the order of the markers is not part of the check. The exact list also proves that
  // the shop is absent.
  expect(markerTitles().sort()).toEqual(['Akyaka Karavan Parkı', 'Salda Gölü Serbest Alan']);
});

it('shows the tapped point and follows its figures on every delivery', async () => {
  await draw(<DuralyaParkOwnerDashboard onSignOut={jest.fn()} />);
  await deliver(feedAnswer([FEED_PARK, FEED_SPOT]));
  expect(card()).toBeNull();

  await tap('Salda Gölü Serbest Alan');
  expect(screen.getByRole('header', { name: 'Salda Gölü Serbest Alan' })).toBeTruthy();
  expect(card()?.props.accessibilityLabel).toBe('Salda Gölü Serbest Alan: 1 karavan · 3 kişi');

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
  });
  // The spread keeps the spot's identity and changes only its counts, from 1 and 3 to 4 and 9, so
  // the open card has to follow the new figures.
  await deliver(
    feedAnswer([FEED_PARK, { ...FEED_SPOT, live_vehicle_count: 4, live_people_count: 9 }]),
  );
  expect(card()?.props.accessibilityLabel).toBe('Salda Gölü Serbest Alan: 4 karavan · 9 kişi');

  // Gone from the feed: nothing shows, but the choice is kept for when it returns.
  fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
  await deliver(feedAnswer([FEED_PARK]));
  expect(card()).toBeNull();
  expect(screen.queryByText('Salda Gölü Serbest Alan')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
  await deliver(feedAnswer([FEED_PARK, FEED_SPOT]));
  // No second tap happened, so the card can only come back through the remembered choice.
  expect(card()?.props.accessibilityLabel).toBe('Salda Gölü Serbest Alan: 1 karavan · 3 kişi');
});

it('shows a failing feed above the map until the next success, keeping the points', async () => {
  await draw(<DuralyaParkOwnerDashboard onSignOut={jest.fn()} />);
  await deliver(feedAnswer([FEED_PARK]));
  fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
  // Fails the refresh, not the first load, so there are already points on the map to keep.
  await act(async () => net.lastLoad().fail());
  expect(screen.getByRole('alert').props.children).toBe(
    'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.',
  );
  expect(markerTitles()).toEqual(['Akyaka Karavan Parkı']);

  fireEvent.press(screen.getByRole('button', { name: 'Canlı sayıları yenile' }));
  await deliver(feedAnswer([FEED_PARK]));
  expect(screen.queryByRole('alert')).toBeNull();
});

it('busies the refresh button during the first load and loads again on press', async () => {
  await draw(<DuralyaParkOwnerDashboard onSignOut={jest.fn()} />);
  const refresh = () => screen.getByRole('button', { name: 'Canlı sayıları yenile' });
  // The first load is still unanswered here, which is what makes the button busy.
  expect(refresh().props.accessibilityState).toMatchObject({ busy: true });
  await deliver(feedAnswer([FEED_PARK]));
  expect(refresh().props.accessibilityState).toMatchObject({ busy: false });
  // A new cycle reads the kept points again: inside the act, as the phone would.
  await act(async () => {
    fireEvent.press(refresh());
  });
  // One load from opening the screen and one from the press.
  expect(net.loads()).toHaveLength(2);
});

it('signs out at once, without a question', async () => {
  const onSignOut = jest.fn(() => Promise.resolve());
  await draw(<DuralyaParkOwnerDashboard onSignOut={onSignOut} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
  });
  expect(onSignOut).toHaveBeenCalledTimes(1);
  expect(alert).not.toHaveBeenCalled();
});

it('tells when the sign-out fails', async () => {
  // The handler rejects, standing for a sign-out that could not finish.
  await draw(<DuralyaParkOwnerDashboard onSignOut={() => Promise.reject(new Error('depolama'))} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
  });
  // The third argument only has to be present; its content is not checked.
  expect(alert).toHaveBeenCalledWith(
    'Çıkış yapılamadı',
    'Lütfen tekrar deneyin.',
    expect.anything(),
  );
  // The button must be usable again after the failure, so that the owner can retry.
  expect(screen.getByRole('button', { name: 'Çıkış yap' }).props.accessibilityState).toMatchObject({
    busy: false,
  });
});
