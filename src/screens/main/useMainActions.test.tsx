import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { useState } from 'react';
import { Alert } from 'react-native';

import { DURALYA_OFFLINE_ERROR } from '../../api/request';
import { duralyaMockLocalPosts, duralyaMockPlans } from '../../api/samples';
import type { LocalPost, Plan, Point, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import * as settings from '../../api/settings';
import { fakeFetch } from '../../live/testFakes';
import {
  DURALYA_LOCATION_REMINDER_KEY,
  DURALYA_NOTIFICATION_PREFERENCES_KEY,
  duralyaDefaultNotificationPreferences,
  type DuralyaPushStatus,
  type NotificationPreferences,
} from '../../notify/notifications';
import type { DuralyaSelectedPoint } from './actionRules';
import { mainTestUser, mainTestVehicle as vehicle } from './mainTestAccount';
import { mainTestPoint } from './mainTestPoints';
import { useMainActions } from './useMainActions';

const T0 = 1_785_000_000_000;

const fix: LocationFix = { latitude: 37.0551, longitude: 28.3243, accuracy: 9, capturedAt: T0 };

type Setup = {
  token?: string;
  points?: Point[];
  selected?: DuralyaSelectedPoint;
  pointId?: string;
  location?: LocationFix | null;
  vehicle?: Vehicle | null;
};

function useHarness(setup: Setup & { setEnabled: (on: boolean) => void }) {
  const [points, setPoints] = useState<Point[]>(() => setup.points ?? [mainTestPoint()]);
  const [selectedPoint, setSelectedPoint] = useState<DuralyaSelectedPoint>(setup.selected ?? null);
  const [plans, setPlans] = useState<Plan[]>(() => [...duralyaMockPlans]);
  const [posts, setPosts] = useState<LocalPost[]>(() => [...duralyaMockLocalPosts]);
  const [preferences, setPreferences] = useState<NotificationPreferences>(
    duralyaDefaultNotificationPreferences,
  );
  const [pushStatus, setPushStatus] = useState<DuralyaPushStatus>('kapali');
  const [pushBusy, setPushBusy] = useState(false);
  const actions = useMainActions({
    user: mainTestUser,
    vehicle: setup.vehicle === undefined ? vehicle : setup.vehicle,
    token: setup.token,
    points,
    setPoints,
    setSelectedPoint,
    plans,
    setPlans,
    setPosts,
    preferences,
    setPreferences,
    setPushStatus,
    setPushBusy,
    presence: {
      pointId: setup.pointId,
      location: setup.location ?? null,
      setEnabled: setup.setEnabled,
    },
  });
  return {
    actions,
    points,
    selectedPoint,
    plans,
    posts,
    preferences,
    pushStatus,
    pushBusy,
    setPosts,
  };
}

let net: ReturnType<typeof fakeFetch>;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

function setupHook(setup: Setup = {}) {
  const setEnabled = jest.fn();
  const hook = renderHook(() => useHarness({ ...setup, setEnabled }));
  return { ...hook, setEnabled };
}

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function tick(ms = 1) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const alerts = () => alert.mock.calls.map((call) => [call[0], call[1]]);
const body = (exchange: { body?: string }) => JSON.parse(exchange.body ?? '{}');

describe('toggleLocation', () => {
  it('off turns sharing off at once', () => {
    const { result, setEnabled } = setupHook({ token: 'tok' });
    act(() => result.current.actions.toggleLocation(false));
    expect(setEnabled).toHaveBeenCalledWith(false);
    expect(alert).not.toHaveBeenCalled();
  });

  it('on without a token asks to sign in and leaves sharing off', () => {
    const { result, setEnabled } = setupHook();
    act(() => result.current.actions.toggleLocation(true));
    expect(alerts()).toEqual([['Oturum gerekli', 'Canlı sayıya katılmak için giriş yapın.']]);
    expect(setEnabled).not.toHaveBeenCalled();
    expect(net.exchanges).toHaveLength(0);
  });

  it('on with a token asks first; only "Paylaşımı aç" turns sharing on', () => {
    const { result, setEnabled } = setupHook({ token: 'tok' });
    act(() => result.current.actions.toggleLocation(true));
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Canlı sayıya katıl');
    expect(message).toMatch(/^Konumunuzla 500 m içindeki en yakın park/);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual([
      'Vazgeç',
      'Paylaşımı aç',
    ]);
    expect(buttons[0].style).toBe('cancel');
    expect(setEnabled).not.toHaveBeenCalled();
    act(() => buttons[1].onPress());
    expect(setEnabled).toHaveBeenCalledWith(true);
  });
});

describe('addLocalPost', () => {
  it('without a presence point asks for sharing and adds nothing', () => {
    const { result } = setupHook({ token: 'tok', pointId: 'elsewhere' });
    act(() => result.current.actions.addLocalPost('need', 'Tuz lazım', false));
    expect(alerts()).toEqual([
      ['Konum gerekli', 'Koy odası için bir park veya serbest bölgede paylaşımı açın.'],
    ]);
    expect(result.current.posts).toHaveLength(3);
    expect(net.exchanges).toHaveLength(0);
  });

  it('puts the post in front, confirms at once and sends with the exact location', () => {
    const { result } = setupHook({ token: 'tok', pointId: 'pk-1', location: fix });
    act(() => result.current.actions.addLocalPost('help', 'Halat lazım', true));
    expect(result.current.posts[0]).toEqual({
      id: T0,
      pointId: 1,
      category: 'help',
      userName: 'Deniz Kara',
      vehiclePlate: '34 KRV 61',
      message: 'Halat lazım',
      date: 'Şimdi',
      exactLocation: { latitude: 37.0551, longitude: 28.3243 },
      replies: [],
    });
    expect(alerts()).toEqual([
      [
        'Koy odasına gönderildi',
        'Mesaj yalnızca Akyaka Orman Kamp Hattı noktasındaki 4 aktif karavana iletilecek.',
      ],
    ]);
    expect(net.last().url).toContain('action=local-post');
    expect(body(net.last())).toEqual({
      pointId: 'pk-1',
      category: 'help',
      message: 'Halat lazım',
      shareExactLocation: true,
      latitude: 37.0551,
      longitude: 28.3243,
    });
  });

  it('replaces the local id in the list as it is when the answer comes', async () => {
    const { result } = setupHook({ token: 'tok', pointId: 'pk-1' });
    act(() => result.current.actions.addLocalPost('need', 'Tüp adaptörü', false));
    const first = net.last();
    await tick(5);
    // meanwhile: a second post, a reply to the first, and a sample post dropped
    act(() => result.current.actions.addLocalPost('activity', 'Akşam çay', false));
    act(() => result.current.actions.addLocalReply(T0, 'Bende var'));
    act(() => result.current.setPosts((posts) => posts.filter((post) => post.id !== 2)));
    await act(async () => {
      first.answer({ ok: true, postId: 901 });
      await jest.advanceTimersByTimeAsync(0);
    });
    const posts = result.current.posts;
    expect(posts.map((post) => post.id)).toEqual([T0 + 5, 901, 1, 3]);
    expect(posts[1].message).toBe('Tüp adaptörü');
    expect(posts[1].replies.map((reply) => reply.text)).toEqual(['Bende var']);
    expect(posts[0].message).toBe('Akşam çay');
  });

  it('a later failure is a second alert; the post stays with its local id', async () => {
    const { result } = setupHook({
      token: 'tok',
      pointId: 'pk-1',
      vehicle: { ...vehicle, plate: '' },
    });
    act(() => result.current.actions.addLocalPost('need', 'Tuz lazım', true));
    await act(async () => {
      net.last().answer({ ok: false, error: 'Oturum süresi doldu.' }, 401);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()[1]).toEqual(['Mesaj sunucuya gönderilemedi', 'Oturum süresi doldu.']);
    expect(result.current.posts[0].id).toBe(T0);
    expect(result.current.posts[0].vehiclePlate).toBe('Plaka belirtilmedi');
    // the flag without a location sends and stores none
    expect(result.current.posts[0].exactLocation).toBeUndefined();
    expect(body(net.exchanges[0]).shareExactLocation).toBe(false);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
  ])('at a point with %p live caravans names %p others', (liveCount, others) => {
    const { result } = setupHook({ pointId: 'pk-1', points: [mainTestPoint({ liveCount })] });
    act(() => result.current.actions.addLocalPost('need', 'Tuz lazım', false));
    expect(alert.mock.calls[0][1]).toBe(
      `Mesaj yalnızca Akyaka Orman Kamp Hattı noktasındaki ${others} aktif karavana iletilecek.`,
    );
    expect(net.exchanges).toHaveLength(0);
  });
});

describe('addLocalReply', () => {
  it('answers a sample post under its own id and reports a failure', async () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addLocalReply(2, 'Geliyoruz'));
    expect(result.current.posts[1].replies).toEqual([
      { id: T0, userName: 'Deniz Kara', text: 'Geliyoruz', date: 'Şimdi' },
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect(net.last().url).toContain('action=local-reply');
    expect(body(net.last())).toEqual({ postId: 2, message: 'Geliyoruz' });
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()).toEqual([['Yanıt sunucuya gönderilemedi', DURALYA_OFFLINE_ERROR]]);
    expect(result.current.posts[1].replies).toHaveLength(1);
  });
});

describe('addPlan', () => {
  it('a second plan for the same point and day adds nothing but still closes, sends and confirms', () => {
    const point = mainTestPoint({ plannedCount: 31 });
    const { result } = setupHook({ token: 'tok', points: [point], selected: point });
    act(() => result.current.actions.addPlan(point, '2026-08-20'));
    expect(result.current.selectedPoint).toBeNull();
    act(() => result.current.actions.addPlan(point, '2026-08-20'));
    expect(result.current.plans).toHaveLength(3);
    expect(result.current.plans[0]).toMatchObject({
      pointId: 1,
      pointName: 'Akyaka Orman Kamp Hattı',
      arrivalDate: '2026-08-20',
      departureDate: '2026-08-20',
      guests: 3,
      note: 'Duralya üzerinden planlandı',
    });
    expect(result.current.points[0].plannedCount).toBe(32);
    expect(net.exchanges.map((exchange) => exchange.url)).toEqual([
      expect.stringContaining('action=plan'),
      expect.stringContaining('action=plan'),
    ]);
    expect(body(net.last())).toMatchObject({
      pointId: 'pk-1',
      arrivalDate: '2026-08-20',
      guestCount: 3,
    });
    expect(alerts()).toEqual([
      [
        'Takvime eklendi',
        '2026-08-20 tarihinde Akyaka Orman Kamp Hattı noktasında olacağınız topluluğa bildirildi.',
      ],
      [
        'Takvime eklendi',
        '2026-08-20 tarihinde Akyaka Orman Kamp Hattı noktasında olacağınız topluluğa bildirildi.',
      ],
    ]);
  });

  it.each(['', '0', 'dört'])('a guest capacity of %p plans for 1 guest', (guestCapacity) => {
    const { result } = setupHook({ vehicle: { ...vehicle, guestCapacity } });
    act(() => result.current.actions.addPlan(mainTestPoint(), '2026-08-20'));
    expect(result.current.plans[0].guests).toBe(1);
    expect(net.exchanges).toHaveLength(0);
  });

  it('a point without a server id confirms first and reports the refusal after', async () => {
    const point = mainTestPoint({ publicId: undefined });
    const { result } = setupHook({ token: 'tok', points: [point] });
    act(() => result.current.actions.addPlan(point, '2026-08-20'));
    await settle();
    expect(alerts()).toEqual([
      ['Takvime eklendi', expect.any(String)],
      ['Plan sunucuya kaydedilemedi', 'Bu noktanın canlı sunucu kimliği bulunamadı.'],
    ]);
    expect(result.current.plans).toHaveLength(3);
  });
});

describe('point contributions', () => {
  it('capacity: a first estimate adds a voter, a changed one replaces it', async () => {
    const point = mainTestPoint({ estimatedCapacity: 42, capacityEstimateCount: 38 });
    const { result } = setupHook({ token: 'tok', points: [point], selected: point });
    act(() => result.current.actions.addCapacityEstimate(1, 60));
    expect(result.current.points[0]).toMatchObject({
      estimatedCapacity: 42,
      capacityEstimateCount: 39,
    });
    expect(result.current.selectedPoint).toMatchObject({
      estimatedCapacity: 42,
      capacityEstimateCount: 39,
    });
    act(() => result.current.actions.addCapacityEstimate(1, 100));
    expect(result.current.points[0]).toMatchObject({
      estimatedCapacity: 43,
      capacityEstimateCount: 39,
    });
    expect(alerts()).toEqual([
      ['Kapasite güncellendi', 'Tahmininiz topluluk ortalamasına eklendi.'],
      ['Kapasite güncellendi', 'Önceki tahmininiz değiştirildi ve ortalama yeniden hesaplandı.'],
    ]);
    expect(net.exchanges.map(body)).toEqual([
      { pointId: 'pk-1', capacity: 60 },
      { pointId: 'pk-1', capacity: 100 },
    ]);
    await act(async () => {
      net.exchanges[0].answer({ ok: false, error: 'Kapasite reddedildi.' }, 400);
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()[2]).toEqual(['Kapasite sunucuya kaydedilemedi', 'Kapasite reddedildi.']);
    expect(result.current.points[0].estimatedCapacity).toBe(43);
  });

  it('capacity at a point the feed does not hold sends nothing', () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addCapacityEstimate(77, 20));
    expect(net.exchanges).toHaveLength(0);
    expect(alerts()).toEqual([
      ['Kapasite güncellendi', 'Tahmininiz topluluk ortalamasına eklendi.'],
    ]);
  });

  it('review and park report change the point and the open sheet, and send nothing', () => {
    const point = mainTestPoint({ serviceRating: 8.6, serviceRatingCount: 72, reviewCount: 61 });
    const { result } = setupHook({ token: 'tok', points: [point], selected: point });
    act(() => result.current.actions.addReview(1, 4, 'Sakin ve temiz.'));
    act(() => result.current.actions.addParkReport(1, 700, 3, ['water']));
    for (const shown of [result.current.points[0], result.current.selectedPoint as Point]) {
      expect(shown.reviewCount).toBe(62);
      expect(shown.reviews?.[0]).toMatchObject({
        userName: 'Deniz Kara',
        rating: 4,
        date: 'Bugün',
      });
      expect(shown.rating).toBe(point.rating);
      expect(shown).toMatchObject({
        serviceRating: 8.5,
        serviceRatingCount: 73,
        nightlyFee: 700,
        feeCurrency: 'TRY',
        feeUpdatedAt: 'Bugün',
      });
      expect(shown.amenities.filter((amenity) => amenity.available).map((a) => a.key)).toEqual([
        'water',
      ]);
    }
    expect(net.exchanges).toHaveLength(0);
    expect(alerts().map((entry) => entry[0])).toEqual(['Teşekkürler', 'Park bilgisi güncellendi']);
  });

  it('advisory goes in front, is sent, and a failure comes as its own alert', async () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addAdvisory(1, 'road', 'Yol çalışması var.', 7));
    expect(result.current.points[0].advisories?.[0]).toMatchObject({
      userName: 'Deniz Kara',
      category: 'road',
      text: 'Yol çalışması var.',
      date: 'Bugün',
      expiresInDays: 7,
      confirmationCount: 0,
    });
    expect(body(net.last())).toEqual({
      pointId: 'pk-1',
      category: 'road',
      text: 'Yol çalışması var.',
      validDays: 7,
    });
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()).toEqual([
      [
        'Bölgesel uyarı yayınlandı',
        'Uyarınız bu bölgeyi inceleyen tüm karavancılara gösterilecek.',
      ],
      ['Uyarı sunucuya kaydedilemedi', DURALYA_OFFLINE_ERROR],
    ]);
  });

  it('a failure that completes after the screen closed shows nothing', async () => {
    const { result, unmount } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addAdvisory(1, 'road', 'Yol çalışması var.', 7));
    unmount();
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()).toHaveLength(1);
  });
});

describe('enablePush', () => {
  beforeEach(() => {
    jest.replaceProperty(
      settings,
      'DURALYA_PUSH_PROJECT_ID',
      '3f1c2a9e-7b4d-4e8a-9c21-5d6f7a8b9c0d',
    );
    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  });

  it('without a push token ("yerel") sends nothing but still schedules the reminder', async () => {
    jest.replaceProperty(settings, 'DURALYA_PUSH_PROJECT_ID', undefined);
    const { result } = setupHook({ token: 'tok' });
    await act(() => result.current.actions.enablePush());
    expect(result.current.pushStatus).toBe('yerel');
    expect(net.exchanges).toHaveLength(0);
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['Bildirim durumu', expect.stringMatching(/^Bildirim izni açık/)]]);
  });

  it('without a session token registers but sends no push token', async () => {
    const { result } = setupHook();
    await act(() => result.current.actions.enablePush());
    expect(result.current.pushStatus).toBe('aktif');
    expect(net.exchanges).toHaveLength(0);
    expect(alerts()).toEqual([['Bildirimler açık', 'Push bildirimleri etkinleştirildi.']]);
  });

  it('registers, sends the push token with the session, schedules the reminder and reports', async () => {
    const { result } = setupHook({ token: 'tok' });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.actions.enablePush();
    });
    expect(result.current.pushBusy).toBe(true);
    await settle();
    expect(result.current.pushStatus).toBe('aktif');
    expect(net.last().url).toContain('action=push-token');
    expect(body(net.last())).toMatchObject({
      expoPushToken: 'ExponentPushToken[abcdefghijklmnopqrstuvwx]',
    });
    expect(result.current.pushBusy).toBe(true);
    await act(async () => {
      net.last().answer({ ok: true });
      await done;
    });
    expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: expect.objectContaining({ hour: 12, minute: 0 }) }),
    );
    expect(alerts()).toEqual([['Bildirimler açık', 'Push bildirimleri etkinleştirildi.']]);
    expect(result.current.pushBusy).toBe(false);
  });

  it('a failing step gives the single failure alert; the status already set stays', async () => {
    const { result } = setupHook({ token: 'tok' });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.actions.enablePush();
    });
    await settle();
    await act(async () => {
      net.last().answer({ ok: false, error: 'Geçersiz token.' }, 400);
      await done;
    });
    expect(alerts()).toEqual([
      ['Bildirim açılamadı', 'Telefonun bildirim ayarlarını kontrol edin.'],
    ]);
    expect(result.current.pushStatus).toBe('aktif');
    expect(result.current.pushBusy).toBe(false);
  });

  it('refused permission reports the status without sending or scheduling', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    const { result } = setupHook({ token: 'tok' });
    await act(() => result.current.actions.enablePush());
    expect(result.current.pushStatus).toBe('kapali');
    expect(alerts()).toEqual([
      [
        'Bildirim durumu',
        'Bildirim izni verilmedi. Telefon ayarlarından daha sonra açabilirsiniz.',
      ],
    ]);
    expect(net.exchanges).toHaveLength(0);
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('updateNotificationPreference', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(Notifications.cancelScheduledNotificationAsync).mockClear();
  });

  it('holds and stores the whole record; the daily reminder switch cancels the reminder', async () => {
    await AsyncStorage.setItem(DURALYA_LOCATION_REMINDER_KEY, 'reminder-7');
    const { result } = setupHook();
    act(() => {
      result.current.actions.updateNotificationPreference('newReviews', false);
      result.current.actions.updateNotificationPreference('dailyLocationReminder', false);
    });
    expect(result.current.preferences).toEqual({
      ...duralyaDefaultNotificationPreferences,
      newReviews: false,
      dailyLocationReminder: false,
    });
    await settle();
    const stored = JSON.parse(
      (await AsyncStorage.getItem(DURALYA_NOTIFICATION_PREFERENCES_KEY)) ?? '{}',
    );
    expect(stored).toEqual(result.current.preferences);
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('reminder-7');
    expect(await AsyncStorage.getItem(DURALYA_LOCATION_REMINDER_KEY)).toBeNull();
  });

  it('the other switches leave the reminder alone', async () => {
    await AsyncStorage.setItem(DURALYA_LOCATION_REMINDER_KEY, 'reminder-7');
    const { result } = setupHook();
    act(() => result.current.actions.updateNotificationPreference('safetyAlerts', false));
    await settle();
    expect(Notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(DURALYA_LOCATION_REMINDER_KEY)).toBe('reminder-7');
  });
});
