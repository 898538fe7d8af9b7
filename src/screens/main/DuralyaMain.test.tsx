/*
 * Drives the whole main screen from the outside: it presses tabs, switches and buttons, taps
 * notifications and answers requests, then checks what is shown, alerted or sent. Time, network,
 * app state and alerts are all replaced before each test, so nothing moves until a helper lets it.
 * The usual order is to render, answer the feed and then act, because points can be opened only
 * once the feed has brought them. Tests that need a traveller counted at a point also pass a token
 * and go through the sharing helper, which confirms the dialog and answers the presence request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { duralyaSplitFeedAnswer } from '../../api/liveCounts.testing';
import { fakeAppState, fakeFetch, type FakeExchange } from '../../test/fakes';
import { DURALYA_NOTIFICATION_PREFERENCES_KEY } from '../../notify/notifications';
import {
  DURALYA_NOT_AT_A_POINT_TEXT,
  DURALYA_NO_ROOM_TEXT,
  DuralyaMain,
  type DuralyaMainProps,
} from './DuralyaMain';
import { testTraveller } from '../../test/travellers';
import { testVehicle } from '../../test/vehicles';

const testUser = testTraveller();
const testCaravan = testVehicle();

// Local noon, so the day is the same in every time zone.
const T0 = new Date(2026, 6, 25, 12).getTime();

/**
 * Two feed points with the ids 1 and 3 and the public ids 'pk-1' and 'pk-3'. Tests that want an
 * unknown point use 99 or 999. The update time equals the fake clock's start, so the counts are
 * fresh when they arrive.
 */
const feedAnswer = {
  ok: true,
  presenceVersion: 1,
  updatedAt: new Date(T0).toISOString(),
  points: [
    {
      id: 1,
      public_id: 'pk-1',
      name: 'Akyaka Orman Kamp Hattı',
      city: 'Muğla',
      district: 'Ula',
      latitude: 37.055,
      longitude: 28.324,
      live_vehicle_count: 5,
      live_people_count: 12,
      planned_vehicle_count: 2,
      site_type: 'caravan_park',
    },
    {
      id: 3,
      public_id: 'pk-3',
      name: 'Kaş İnceboğaz Alanı',
      city: 'Antalya',
      district: 'Kaş',
      latitude: 36.2,
      longitude: 29.64,
      live_vehicle_count: 2,
      live_people_count: 4,
      planned_vehicle_count: 1,
      site_type: 'caravan_park',
    },
  ],
};

let net: ReturnType<typeof fakeFetch>;
let alert: jest.SpyInstance;

// The clock is fixed before anything is rendered, so "today" is 25 July 2026 in each test. Storage
// is cleared so that switches saved by one test do not reach the next.
beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  fakeAppState('active');
  // No dialog opens; tests read the recorded calls and press a button by calling its handler.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await AsyncStorage.clear();
});

afterEach(() => {
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * Moves the clock by 0 ms inside act, which lets waiting promises and due timers run without
 * reaching any later interval.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function answer(exchange: FakeExchange | undefined, body: unknown) {
  // Stops with a clear message when the screen never sent the expected request.
  if (!exchange) throw new Error('no request to answer');
  await act(async () => {
    exchange.answer(body);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Copies the list before reversing it, because reverse works in place and would disturb the
 * recorded order. The pattern demands "&" or the end after the action, so asking for "points"
 * would not match "points-live".
 */
const lastRequest = (action: string) =>
  [...net.exchanges]
    .reverse()
    .find((exchange) => new RegExp(`action=${action}(&|$)`).test(exchange.url));

/** Answers the feed's catalogue and live requests with what the full answer carries. */
async function answerFeed(full: typeof feedAnswer) {
  const { catalogue, live } = duralyaSplitFeedAnswer(full);
  const catalogueRequest = lastRequest('points-catalogue');
  // The catalogue is answered only if it was asked for, but the live request must exist, or the
  // answer helper throws.
  if (catalogueRequest) await answer(catalogueRequest, catalogue);
  await answer(lastRequest('points-live'), live);
}

/**
 * Starts signed out, with no token, unless a test overrides it. Settling afterwards lets the work
 * started at mount finish before the first check.
 */
async function renderMain(overrides: Partial<DuralyaMainProps> = {}) {
  const props: DuralyaMainProps = {
    user: testUser,
    vehicle: testCaravan,
    token: undefined,
    onReset: jest.fn(),
    ...overrides,
  };
  const view = render(<DuralyaMain {...props} />);
  await settle();
  return { props, view };
}

function tapNotification(pointId: unknown, data: Record<string, unknown> = { pointId }) {
  // Takes the newest registered listener, the one belonging to the screen just rendered. Passing
  // `data` replaces the whole payload, so `pointId` is then ignored. The random identifier makes
  // each tap a separate notification.
  const listener = jest
    .mocked(Notifications.addNotificationResponseReceivedListener)
    .mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('no notification listener');
  act(() =>
    listener({
      notification: { request: { identifier: `n-${Math.random()}`, content: { data } } },
    } as unknown as Notifications.NotificationResponse),
  );
}

/** Turns the live switch on, confirms, and lets the backend count the traveller at pk-1. */
async function startSharing(
  answered: Record<string, unknown> = {
    ok: true,
    point: { publicId: 'pk-1', name: 'Akyaka Orman Kamp Hattı' },
  },
) {
  fireEvent(screen.getByRole('switch', { name: 'Canlı konum paylaşımı' }), 'valueChange', true);
  // The middle argument, the message, is skipped. The second button, index 1, is the one that
  // confirms.
  const [title, , buttons] = alert.mock.calls.at(-1) ?? [];
  expect(title).toBe('Canlı sayıya katıl');
  await act(async () => {
    buttons?.[1].onPress?.();
    await jest.advanceTimersByTimeAsync(0);
  });
  // Sharing counts only once this answer arrives. A body without `point`, as one test passes,
  // means the traveller is sharing but is not at any point.
  await answer(lastRequest('presence'), answered);
}

/**
 * Leaves out the buttons, whose handlers are functions and could not be compared with plain
 * values.
 */
const alerts = () => alert.mock.calls.map((call) => [call[0], call[1]]);

describe('DuralyaMain', () => {
  it('opens on the map tab with today as the date; the avatar opens the profile', async () => {
    await renderMain();
    expect(screen.getByRole('tab', { name: 'Harita', selected: true })).toBeTruthy();
    expect(screen.getByText('Merhaba, Deniz 👋')).toBeTruthy();
    // Month 6 in the Date constructor is July, as months start at 0.
    expect(lastRequest('points-live')?.url).toContain('date=2026-07-25');
    fireEvent.press(screen.getByRole('button', { name: 'Profili aç' }));
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();
    expect(screen.getByText('Karavanım')).toBeTruthy();
    // Pressing the tab that is already active must leave the page as it is.
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByText('Karavanım')).toBeTruthy();
  });

  it('a notification tapped before the feed opens the map and the sheet once the point is there', async () => {
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Topluluk' }));
    tapNotification(1);
    // "Kapat" is the sheet's close button, so its absence means no sheet is open. The point is not
    // known yet, and the tap has to be remembered until the feed arrives.
    expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
    await answerFeed(feedAnswer);
    expect(screen.getByRole('tab', { name: 'Harita', selected: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Akyaka Orman Kamp Hattı' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
  });

  // In the second case no feed point has the id 999, so only 'pk-3' can lead to the right point.
  // Both cases start on another tab, which shows that the tap also switches to the map.
  it.each([
    ['its feed id', { type: 'new_review', pointId: 3 }],
    [
      'its public id, when the ids differ',
      { type: 'capacity_alert', pointId: 999, publicId: 'pk-3' },
    ],
  ])('any feed point opens by %s, not only the sample points', async (_, data) => {
    await renderMain();
    await answerFeed(feedAnswer);
    fireEvent.press(screen.getByRole('tab', { name: 'Planlar' }));
    tapNotification(undefined, data);
    expect(screen.getByRole('tab', { name: 'Harita', selected: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Kaş İnceboğaz Alanı' })).toBeTruthy();
  });

  it.each(['room_post', 'room_reply', 'help_post'])(
    'a "%s" notification opens the point\'s cove room, given back when the tab is left',
    async (type) => {
      await renderMain();
      await answerFeed(feedAnswer);
      // The point is named by both ids, and the type alone decides that the room opens instead of
      // the sheet.
      tapNotification(undefined, { type, pointId: 3, publicId: 'pk-3', postId: 41 });
      expect(screen.getByRole('tab', { name: /Koy/, selected: true })).toBeTruthy();
      expect(screen.getByText('Kaş İnceboğaz Alanı')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
      // Leaving the tab drops the room the notification opened. This traveller is not sharing, so
      // coming back shows the notice again.
      fireEvent.press(screen.getByRole('tab', { name: 'Harita' }));
      fireEvent.press(screen.getByRole('tab', { name: /Koy/ }));
      expect(screen.getByText(DURALYA_NO_ROOM_TEXT)).toBeTruthy();
    },
  );

  // 99 is in no feed point, and undefined gives a payload without a usable id. In both cases even
  // the tab must stay where it was.
  it.each([99, undefined])(
    'a tapped notification with point id %p changes nothing',
    async (pointId) => {
      await renderMain();
      await answerFeed(feedAnswer);
      fireEvent.press(screen.getByRole('tab', { name: 'Planlar' }));
      tapNotification(pointId);
      expect(screen.getByRole('tab', { name: 'Planlar', selected: true })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
    },
  );

  it('stops listening for notifications when it closes', async () => {
    const { view } = await renderMain();
    // The mock's last result is the subscription object the screen received, so its remove
    // function can be watched.
    const subscription = jest
      .mocked(Notifications.addNotificationResponseReceivedListener)
      .mock.results.at(-1)?.value as { remove: jest.Mock };
    expect(subscription.remove).not.toHaveBeenCalled();
    view.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('a card press opens the sheet on that point', async () => {
    await renderMain();
    await answerFeed(feedAnswer);
    fireEvent.press(screen.getByText('Kaş İnceboğaz Alanı'));
    expect(screen.getByRole('header', { name: 'Kaş İnceboğaz Alanı' })).toBeTruthy();
  });

  it('without a token the live switch asks to sign in and stays off', async () => {
    await renderMain();
    fireEvent(screen.getByRole('switch', { name: 'Canlı konum paylaşımı' }), 'valueChange', true);
    expect(alerts()).toEqual([['Oturum gerekli', 'Canlı sayıya katılmak için giriş yapın.']]);
    // The switch shows the stored state, not the gesture, so it stays off when sharing is refused.
    expect(screen.getByRole('switch', { name: 'Canlı konum paylaşımı' }).props.value).toBe(false);
    expect(screen.getByText('Paylaşım kapalı')).toBeTruthy();
  });

  // Follows the cove tab through both states in one run: first the notice, then the room once the
  // presence answer names 'pk-1', a point the feed also holds.
  it('the cove tab shows the notice until the presence counts the traveller at a feed point', async () => {
    await renderMain({ token: 'tok' });
    await answerFeed(feedAnswer);
    fireEvent.press(screen.getByRole('tab', { name: 'Koy' }));
    expect(screen.getByText(DURALYA_NO_ROOM_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Harita' }));
    await startSharing();
    expect(screen.getByText('Akyaka Orman Kamp Hattı: 1 kişiyle sayıya dahilsiniz.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Canlı konum paylaşımı' }).props.value).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: 'Koy' }));
    expect(screen.queryByText(DURALYA_NO_ROOM_TEXT)).toBeNull();
    expect(screen.getByText('Koy odası')).toBeTruthy();
    expect(screen.getByText('Akyaka Orman Kamp Hattı')).toBeTruthy();
  });

  it('tells a traveller sharing away from any point so, instead of asking to turn sharing on', async () => {
    await renderMain({ token: 'tok' });
    await answerFeed(feedAnswer);
    // This answer is accepted but names no point, which must give a different notice from sharing
    // being off.
    await startSharing({ ok: true });
    fireEvent.press(screen.getByRole('tab', { name: 'Koy' }));
    expect(screen.getByText(DURALYA_NOT_AT_A_POINT_TEXT)).toBeTruthy();
    expect(screen.queryByText(DURALYA_NO_ROOM_TEXT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Canlı paylaşımı aç' })).toBeNull();
  });

  it('loads the stored switches and the push status when it first shows', async () => {
    // Written before the render because the stored switches are read when the screen first shows.
    // Only one key is saved, so the test also shows that a switch missing from storage falls back
    // to on.
    await AsyncStorage.setItem(
      DURALYA_NOTIFICATION_PREFERENCES_KEY,
      JSON.stringify({ newReviews: false }),
    );
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByRole('switch', { name: 'Yeni yorumlar' }).props.value).toBe(false);
    expect(screen.getByRole('switch', { name: 'Güvenlik duyuruları' }).props.value).toBe(true);
    expect(screen.getByText('İzin açık · sunucu bağlantısı bekliyor')).toBeTruthy();
  });

  it('the test notification reports "Test hazır", or "Test gönderilemedi" when it fails', async () => {
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Test bildirimi gönder' }));
    await settle();
    // Affects only the next call, so the first press succeeds and the second fails. The alerts are
    // then compared as one list, which checks their order too.
    jest
      .mocked(Notifications.scheduleNotificationAsync)
      .mockRejectedValueOnce(new Error('izin yok'));
    fireEvent.press(screen.getByRole('button', { name: 'Test bildirimi gönder' }));
    await settle();
    expect(alerts()).toEqual([
      ['Test hazır', 'Bildirim 2 saniye içinde gelecek.'],
      ['Test gönderilemedi', 'Önce bildirim iznini açın.'],
    ]);
  });

  it('starts without saved points and signs out without asking', async () => {
    const { props } = await renderMain();
    await answerFeed(feedAnswer);
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    // The pattern matches the end of the label, so a saved point of whatever name would be found.
    expect(screen.queryAllByRole('button', { name: /favorilerden çıkar$/ })).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(props.onReset).toHaveBeenCalledTimes(1);
  });

  it('signing out while sharing leaves at once and has the presence withdrawn with the token', async () => {
    const { props } = await renderMain({ token: 'tok' });
    await answerFeed(feedAnswer);
    await startSharing();
    // Marks where the sign-out begins, so requests sent earlier by the sharing itself are not
    // counted as withdrawals.
    const before = net.exchanges.length;

    fireEvent.press(screen.getByRole('button', { name: 'Profili aç' }));
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    // Pressed again with no wait in between, and the check below runs before settling, so it
    // proves that onReset was called once and without waiting for an answer.
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    // Nothing waits for the network; the second press is dropped.
    expect(props.onReset).toHaveBeenCalledTimes(1);
    await settle();
    const withdrawals = net.exchanges
      .slice(before)
      .filter((exchange) => exchange.method === 'DELETE');
    // Without this check the loop below would pass on an empty list. More than one withdrawal is
    // allowed, but each has to carry the token even though the screen has already signed out.
    expect(withdrawals.length).toBeGreaterThan(0);
    for (const exchange of withdrawals) {
      expect(exchange.url).toContain('action=presence');
      expect(exchange.headers.Authorization).toBe('Bearer tok');
    }
  });

  // Runs before any feed answer, so the empty plan list comes from the screen's own starting
  // state.
  it('a new main screen holds no sample plans', async () => {
    await renderMain();
    fireEvent.press(screen.getByRole('tab', { name: 'Planlar' }));
    expect(screen.getByText('Henüz plan yok')).toBeTruthy();
    expect(screen.queryAllByText('Planı sil')).toHaveLength(0);
  });
});
