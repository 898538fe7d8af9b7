import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { duralyaReportConnection } from '../api/connection';
import { DURALYA_REQUEST_TIMEOUT_MS } from '../api/request';
import { duralyaOutbox } from '../outbox/outbox';
import { DuralyaApp } from './DuralyaApp';
import { DURALYA_OFFLINE_MARK } from './OfflineMark';
import { DURALYA_RESTORE_WAIT_MS, DURALYA_SESSION_EXPIRED_TITLE } from './sessionRestore';
import { DURALYA_STATE_KEY } from './storedState';
import { testTraveller } from '../test/travellers';
import { testVehicle } from '../test/vehicles';
import { answeringFetch, fakeRequestAction, type FakeAnswer } from '../test/fakes';

type Call = { action: string; method: string; auth?: string; body?: Record<string, unknown> };
/** `raw` stands for a body that is no JSON, as a proxy's error page. */
type Answer = FakeAnswer & { body: unknown };
type Handler = (call: Call) => Answer | Promise<Answer>;

const vehicle = testVehicle({
  nickname: 'Gezgin',
  type: 'cekme_karavan',
  brand: 'Hobby',
  model: 'De Luxe',
  year: '2019',
  plate: '06 ABC 12',
  lengthMeters: '7',
  guestCapacity: '4',
});
const ayse = testTraveller({ id: 12, fullName: 'Ayşe Yılmaz', email: 'ayse@x.tr' });

// The main screen also runs the points feed and the presence; the flow's rules concern these.
const ACCOUNT_ACTIONS = new Set([
  'register',
  'login',
  'session',
  'logout',
  'vehicle',
  'register-park-owner',
  'register-business',
]);

let calls: Call[] = [];
let server: Record<string, Handler> = {};
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
const setItem = jest.mocked(AsyncStorage.setItem);
const removeItem = jest.mocked(AsyncStorage.removeItem);

beforeEach(async () => {
  jest.useFakeTimers();
  duralyaReportConnection(true);
  calls = [];
  server = {};
  await AsyncStorage.clear();
  setItem.mockClear();
  removeItem.mockClear();
  alert.mockClear();
  answeringFetch((request) => {
    const call: Call = {
      action: fakeRequestAction(request),
      method: request.method,
      auth: request.headers.Authorization,
      body: request.body ? (JSON.parse(request.body) as Record<string, unknown>) : undefined,
    };
    calls.push(call);
    const handler = server[call.action];
    if (!handler) throw new TypeError('Network request failed');
    return handler(call);
  });
});

afterEach(() => {
  jest.useRealTimers();
});

function accountCalls(): Call[] {
  return calls.filter((call) => ACCOUNT_ACTIONS.has(call.action));
}

async function storeRecord(record: unknown): Promise<void> {
  await AsyncStorage.setItem(
    DURALYA_STATE_KEY,
    typeof record === 'string' ? record : JSON.stringify(record),
  );
  setItem.mockClear();
}

async function stored(): Promise<Record<string, unknown> | null> {
  const text = await AsyncStorage.getItem(DURALYA_STATE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** Every record text written so far. */
function writes(): string[] {
  return setItem.mock.calls.filter(([key]) => key === DURALYA_STATE_KEY).map(([, value]) => value);
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function passSplash(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  await flush();
}

async function start(): Promise<void> {
  render(<DuralyaApp />);
  await passSplash();
}

/** The traveller main screen is up; its profile tab shows who is signed in. */
async function expectMain(fullName: string): Promise<void> {
  expect(screen.getByRole('tab', { name: 'Harita' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Profili aç' }));
  expect(screen.getByText(fullName)).toBeTruthy();
  // The profile reads the blocks as it opens; the test waits for that answer.
  await flush();
}

// Each signed-in or registration screen by the heading it opens with.
const SCREEN_TITLES: Record<string, string> = {
  vehicle: 'Karavanınızı tanıyalım',
  park_owner: 'Parkınızı seçimlerle ekleyin',
  park_dashboard: 'Parklar ve serbest bölgeler',
  business: 'İşletmenizi haritaya ekleyin',
  business_dashboard: 'İşletme vitrininiz',
};

function disabled(name: string): boolean {
  return Boolean(screen.getByRole('button', { name }).props.accessibilityState?.disabled);
}

async function chooseKind(title: string): Promise<void> {
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: title }));
  await flush();
}

async function signIn(email: string, password: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('E-posta'), email);
  fireEvent.changeText(screen.getByLabelText('Şifre'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' }));
  await flush();
}

async function signUp(fullName: string, email: string, password: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Yeni hesap oluştur' }));
  fireEvent.changeText(screen.getByLabelText('Ad soyad'), fullName);
  fireEvent.changeText(screen.getByLabelText('E-posta'), email);
  fireEvent.changeText(screen.getByLabelText('Şifre'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Kayıt için devam et' }));
  await flush();
}

describe('start-up', () => {
  it('with an empty store shows the splash for 5 s, then welcome, with no network call', async () => {
    render(<DuralyaApp />);
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(screen.queryByText('Karavancıyım')).toBeNull();
    expect(screen.getByTestId('splash-caravan')).toBeTruthy();
    await passSplash();
    expect(screen.queryByTestId('splash-caravan')).toBeNull();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    expect(calls).toEqual([]);
    expect(await stored()).toEqual({
      flow: 'welcome',
      user: null,
      vehicle: null,
      token: null,
      accountType: 'traveler',
    });
  });

  it.each([
    [{ user: ayse, vehicle, accountType: 'traveler' }, 'main'],
    [{ user: ayse, vehicle: null, accountType: 'traveler' }, 'vehicle'],
    [{ user: ayse, accountType: 'traveler' }, 'vehicle'],
    [{ user: ayse, vehicle: null, accountType: 'park_owner' }, 'park_dashboard'],
    [{ user: ayse, vehicle: null, accountType: 'business' }, 'business_dashboard'],
  ])('a stored token accepted with %j opens %s', async (session, flow) => {
    await storeRecord({
      flow: 'auth',
      user: null,
      vehicle: null,
      token: 'tok',
      accountType: 'traveler',
    });
    server.session = () => ({ body: { ok: true, ...session } });
    await start();
    expect(accountCalls()).toEqual([
      { action: 'session', method: 'GET', auth: 'Bearer tok', body: undefined },
    ]);
    const record = await stored();
    expect(record).toMatchObject({
      flow,
      token: 'tok',
      user: ayse,
      accountType: session.accountType,
    });
    if (flow === 'main') await expectMain('Ayşe Yılmaz');
    else expect(screen.getByText(SCREEN_TITLES[flow])).toBeTruthy();
  });

  it('shows no loading view when the restore ends during the splash', async () => {
    await storeRecord({ token: 'tok' });
    server.session = () => ({ body: { ok: true, user: ayse, vehicle, accountType: 'traveler' } });
    render(<DuralyaApp />);
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(screen.queryByLabelText('Yükleniyor')).toBeNull();
    await expectMain('Ayşe Yılmaz');
  });

  it('a refused token leads to welcome with the token gone', async () => {
    await storeRecord({ token: 'tok' });
    server.session = () => ({ status: 401, body: { ok: false, error: 'Oturum geçersiz.' } });
    await start();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect((await stored())?.token).toBeNull();
  });

  it.each([
    ['not JSON', '{token'],
    ['without a token', '{"flow":"main","token":""}'],
  ])('a stored record %s makes no call and shows welcome', async (_, text) => {
    await storeRecord(text);
    await start();
    expect(calls).toEqual([]);
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect((await stored())?.flow).toBe('welcome');
  });
});

describe('a dead zone at start-up', () => {
  const record = { flow: 'main', user: ayse, vehicle, token: 'tok', accountType: 'traveler' };
  const ok = { body: { ok: true, presenceVersion: 1, points: [] } };
  const never = () => new Promise<Answer>(() => undefined);

  beforeEach(async () => {
    server.points = () => ok;
    server.presence = () => ({ body: { ok: true } });
    // The traveller's own plans and saved points are read with the feed.
    server['my-plans'] = () => ({ body: { ok: true, today: '', plans: [], pastPlans: [] } });
    server.favorites = () => ({ body: { ok: true, favorites: [] } });
    // The profile lists the traveller's blocks.
    server.blocks = () => ({ body: { ok: true, blocks: [] } });
    // And the parks' vehicle limits, once.
    server['point-limits'] = () => ({ body: { ok: true, limits: [] } });
    // And the account's notification choices, at every sign-in.
    server['notification-settings'] = () => ({
      body: { ok: true, preferences: {}, quietHours: { from: '22:00', to: '08:00' }, saved: true },
    });
    await storeRecord(record);
  });

  it.each([
    ['no connection', 'main', true, undefined],
    ['a time-out', 'main', true, never],
    ['a broken answer', 'main', true, () => ({ status: 502, body: null, raw: '<html>' })],
    ['a server failure', 'main', false, () => ({ status: 500, body: { ok: false } })],
    ['an answer without a user', 'main', false, () => ({ body: { ok: true, vehicle } })],
    ['a 401', 'welcome', false, () => ({ status: 401, body: { ok: false, error: 'Geçersiz.' } })],
  ] as [string, string, boolean, Handler | undefined][])(
    '%s opens %s (offline mark: %s)',
    async (_, flow, marked, session) => {
      if (session) server.session = session;
      // In a dead zone nothing else gets through either.
      if (marked) {
        server.points = session ?? (() => Promise.reject(new TypeError('offline')));
        delete server.presence;
        delete server['my-plans'];
        delete server.favorites;
        delete server['point-limits'];
        delete server['notification-settings'];
        delete server.blocks;
      }
      await start();
      if (session === never) {
        expect(screen.getByLabelText('Yükleniyor')).toBeTruthy();
        await act(async () => {
          jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS);
        });
        await flush();
      }
      expect(accountCalls().map((call) => call.action)).toEqual(['session']);
      if (flow === 'main') {
        expect(screen.queryByText(DURALYA_OFFLINE_MARK) !== null).toBe(marked);
        await expectMain('Ayşe Yılmaz');
        expect(await stored()).toEqual(record);
      } else {
        expect(screen.getByText('Karavancıyım')).toBeTruthy();
        expect(screen.queryByText(DURALYA_OFFLINE_MARK)).toBeNull();
        expect((await stored())?.token).toBeNull();
      }
    },
  );

  it.each([
    ['a park owner', { ...record, flow: 'park_dashboard', vehicle: null }, 'park_dashboard'],
    ['a business', { ...record, flow: 'business_dashboard', vehicle: null }, 'business_dashboard'],
    ['a traveller without a caravan', { ...record, flow: 'vehicle', vehicle: null }, 'vehicle'],
  ])('offline, %s gets the stored screen back', async (_, stored, flow) => {
    await storeRecord(stored);
    await start();
    expect(screen.getByText(SCREEN_TITLES[flow])).toBeTruthy();
    expect(screen.getByText(DURALYA_OFFLINE_MARK)).toBeTruthy();
  });

  it.each([
    ['a main screen without a caravan', { ...record, vehicle: null }],
    ['a user without an id', { ...record, user: { fullName: 'Ayşe', email: 'a@x.tr' } }],
    ['a screen of the sign-up', { ...record, flow: 'auth' }],
  ])('offline, a record with %s cannot be drawn and opens welcome', async (_, stored) => {
    await storeRecord(stored);
    await start();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
  });

  function deadZone(): Record<string, Handler> {
    const held = server;
    server = {};
    return held;
  }

  it('checks again when the connection returns and takes the server’s answer', async () => {
    const reachable = deadZone();
    await start();
    expect(screen.getByText(DURALYA_OFFLINE_MARK)).toBeTruthy();
    server = reachable;
    server.session = () => ({
      body: {
        ok: true,
        user: { ...ayse, fullName: 'Ayşe Kaya' },
        vehicle,
        accountType: 'traveler',
      },
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    await flush();
    expect(screen.queryByText(DURALYA_OFFLINE_MARK)).toBeNull();
    await expectMain('Ayşe Kaya');
    expect((await stored())?.user).toMatchObject({ fullName: 'Ayşe Kaya' });
    // Verified and online: no more checks.
    const checks = accountCalls().length;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(120_000);
    });
    expect(accountCalls()).toHaveLength(checks);
  });

  it('signs out with a word when the returned connection brings a 401', async () => {
    const reachable = deadZone();
    await start();
    server = reachable;
    server.session = () => ({ status: 401, body: { ok: false, error: 'Oturum geçersiz.' } });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    await flush();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith(DURALYA_SESSION_EXPIRED_TITLE, 'Oturum geçersiz.', [
      { text: 'Tamam' },
    ]);
    expect((await stored())?.token).toBeNull();
  });

  it('keeps asking while the server fails, and never drops the token for it', async () => {
    server.session = () => ({ status: 503, body: { ok: false } });
    await start();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(90_000);
    });
    expect(accountCalls().length).toBeGreaterThanOrEqual(3);
    expect((await stored())?.token).toBe('tok');
    await expectMain('Ayşe Yılmaz');
  });
});

describe('sign-in', () => {
  it('follows the server account type, not the kind chosen on welcome', async () => {
    server.login = () => ({
      body: { ok: true, token: 'new', user: ayse, vehicle, accountType: 'traveler' },
    });
    await start();
    await chooseKind('Karavan parkı sahibiyim · Ücretsiz');
    expect((await stored())?.accountType).toBe('park_owner');
    await signIn('  ayse@x.tr ', ' gizli şifre ');
    expect(accountCalls()).toEqual([
      {
        action: 'login',
        method: 'POST',
        auth: undefined,
        body: { email: 'ayse@x.tr', password: ' gizli şifre ' },
      },
    ]);
    await expectMain('Ayşe Yılmaz');
    const text = writes().at(-1) ?? '';
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'flow',
      'user',
      'vehicle',
      'token',
      'accountType',
    ]);
    expect(JSON.parse(text)).toEqual({
      flow: 'main',
      user: ayse,
      vehicle,
      token: 'new',
      accountType: 'traveler',
    });
    expect(writes().some((written) => written.includes('gizli'))).toBe(false);
  });

  it.each([
    ['no token', { ok: true, user: ayse, vehicle, accountType: 'traveler' }],
    [
      'no user id',
      { ok: true, token: 't', user: { fullName: 'A', email: 'a@x.tr' }, accountType: 'traveler' },
    ],
  ])('an answer with %s fails the sign-in and holds nothing of it', async (_, body) => {
    server.login = () => ({ body });
    await start();
    await chooseKind('Karavancıyım');
    await signIn('ayse@x.tr', 'x');
    expect(alert).toHaveBeenCalledWith(
      'Giriş yapılamadı',
      'Sunucu oturum bilgileri eksik.',
      expect.anything(),
    );
    expect(screen.getByText('Tekrar hoş geldiniz')).toBeTruthy();
    expect(await stored()).toEqual({
      flow: 'auth',
      user: null,
      vehicle: null,
      token: null,
      accountType: 'traveler',
    });
  });

  it('shows the server refusal', async () => {
    server.login = () => ({
      status: 401,
      body: { ok: false, error: 'E-posta veya şifre hatalı.' },
    });
    await start();
    await chooseKind('Karavancıyım');
    await signIn('ayse@x.tr', 'x');
    expect(alert).toHaveBeenCalledWith(
      'Giriş yapılamadı',
      'E-posta veya şifre hatalı.',
      expect.anything(),
    );
    expect(disabled('Giriş yap')).toBe(false);
  });
});

describe('sign-up and vehicle', () => {
  it('a new traveller is stored without a token, then registered with the vehicle', async () => {
    server.register = () => ({ body: { ok: true, userId: 77, token: 'reg' } });
    await start();
    await chooseKind('Karavancıyım');
    await signUp(' Ali Kaya ', ' ali@x.tr ', 'sifre 1234');
    expect(screen.getByText('Karavanınızı tanıyalım')).toBeTruthy();
    expect(await stored()).toEqual({
      flow: 'vehicle',
      user: { id: 1, fullName: 'Ali Kaya', email: 'ali@x.tr' },
      vehicle: null,
      token: null,
      accountType: 'traveler',
    });
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Karavanı kaydet' }));
    fireEvent.press(screen.getByRole('button', { name: 'Karavanı kaydet' }));
    await flush();
    expect(accountCalls()).toHaveLength(1);
    expect(accountCalls()[0]).toMatchObject({
      action: 'register',
      auth: undefined,
      body: {
        fullName: 'Ali Kaya',
        email: 'ali@x.tr',
        password: 'sifre 1234',
        vehicleType: 'motorhome',
      },
    });
    await expectMain('Ali Kaya');
    expect(await stored()).toMatchObject({
      flow: 'main',
      user: { id: 77, fullName: 'Ali Kaya', email: 'ali@x.tr' },
      vehicle: { nickname: 'Yol Arkadaşım', type: 'moto_karavan', year: '2022' },
      token: 'reg',
    });
    expect(writes().length).toBeGreaterThan(2);
    expect(
      writes().some((written) => written.includes('sifre 1234') || written.includes('password')),
    ).toBe(false);
  });

  it('a signed-in traveller without a vehicle saves it through the vehicle operation', async () => {
    await storeRecord({ token: 'tok' });
    server.session = () => ({
      body: { ok: true, user: ayse, vehicle: null, accountType: 'traveler' },
    });
    server.vehicle = (call) => ({
      body: { ok: true, user: ayse, vehicle: call.body, accountType: 'traveler' },
    });
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Karavanı kaydet' }));
    await flush();
    expect(accountCalls().map((call) => call.action)).toEqual(['session', 'vehicle']);
    expect(accountCalls()[1]).toMatchObject({
      auth: 'Bearer tok',
      body: { year: '2022', type: 'moto_karavan' },
    });
    expect(await stored()).toMatchObject({
      flow: 'main',
      token: 'tok',
      vehicle: { nickname: 'Yol Arkadaşım' },
    });
  });

  it.each([
    [
      'a server refusal',
      { status: 400, body: { ok: false, error: 'Araç bilgisi eksik.' } },
      'Araç bilgisi eksik.',
    ],
    [
      'an empty error',
      { status: 500, body: { ok: false, error: '' } },
      'Duralya sunucusuna bağlanılamadı.',
    ],
    [
      'an answer without a user',
      { body: { ok: true, vehicle, accountType: 'traveler' } },
      'Sunucu oturum bilgileri eksik.',
    ],
  ])('%s keeps the vehicle screen and alerts', async (_, answer, message) => {
    await storeRecord({ token: 'tok' });
    server.session = () => ({
      body: { ok: true, user: ayse, vehicle: null, accountType: 'traveler' },
    });
    server.vehicle = () => answer;
    await start();
    fireEvent.changeText(screen.getByLabelText('Karavan adı'), 'Benim');
    fireEvent.press(screen.getByRole('button', { name: 'Karavanı kaydet' }));
    await flush();
    expect(alert).toHaveBeenCalledWith('Araç kaydedilemedi', message, expect.anything());
    expect(screen.getByLabelText('Karavan adı').props.value).toBe('Benim');
    expect(await stored()).toMatchObject({ flow: 'vehicle', token: 'tok', vehicle: null });
  });

  it.each([
    ['Karavan parkı sahibiyim · Ücretsiz', 'park_owner'],
    ['Üretici / satıcı işletmeyim', 'business'],
  ])('"%s" sign-up leads to %s without a server call', async (title, flow) => {
    await start();
    await chooseKind(title);
    await signUp('Ali', 'ali@x.tr', '12345678');
    expect(screen.getByText(SCREEN_TITLES[flow])).toBeTruthy();
    expect(await stored()).toMatchObject({ flow, accountType: flow, token: null, user: { id: 1 } });
    expect(calls).toEqual([]);
    expect(writes().some((written) => written.includes('12345678'))).toBe(false);
  });
});

describe('sign-out', () => {
  afterEach(() => act(() => duralyaOutbox.clear()));

  async function signedIn(): Promise<void> {
    await storeRecord({ token: 'tok' });
    server.session = () => ({ body: { ok: true, user: ayse, vehicle, accountType: 'traveler' } });
    await start();
  }

  /** The traveller signs out from the profile tab of the main screen. */
  async function signOutFromProfile(): Promise<void> {
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    await flush();
  }

  it.each([
    ['answers', () => ({ body: { ok: true } })],
    ['fails', () => ({ status: 500, body: { ok: false } })],
  ])(
    'logs out, forgets the session and shows a clear welcome when logout %s',
    async (_, logout) => {
      server.logout = logout;
      await signedIn();
      await signOutFromProfile();
      expect(accountCalls()).toEqual([
        { action: 'session', method: 'GET', auth: 'Bearer tok', body: undefined },
        { action: 'logout', method: 'POST', auth: 'Bearer tok', body: undefined },
      ]);
      expect(removeItem).toHaveBeenCalledWith(DURALYA_STATE_KEY);
      expect(screen.getByText('Karavancıyım')).toBeTruthy();
      expect(screen.getByRole('checkbox').props.accessibilityState?.checked).toBe(false);
      expect(disabled('Karavancıyım')).toBe(true);
      expect(await stored()).toEqual({
        flow: 'welcome',
        user: null,
        vehicle: null,
        token: null,
        accountType: 'traveler',
      });
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('without a token makes no logout call', async () => {
    // A registration answer that brings no token leaves the dashboard signed in without one.
    server['register-park-owner'] = () => ({ body: { ok: true, userId: 41 } });
    server.logout = () => ({ body: { ok: true } });
    await start();
    await chooseKind('Karavan parkı sahibiyim · Ücretsiz');
    await signUp('Ali', 'ali@x.tr', '12345678');
    fireEvent.press(screen.getByRole('button', { name: 'Bulunduğum konumu kullan' }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Parkımı ücretsiz yayınla' }));
    await flush();
    expect(screen.getByText(SCREEN_TITLES.park_dashboard)).toBeTruthy();
    expect(accountCalls()).toEqual([
      expect.objectContaining({
        action: 'register-park-owner',
        auth: undefined,
        body: expect.objectContaining({ fullName: 'Ali', email: 'ali@x.tr', password: '12345678' }),
      }),
    ]);
    const dashboard = await stored();
    expect(dashboard).toMatchObject({ flow: 'park_dashboard', user: { id: 41 } });
    expect(dashboard).not.toHaveProperty('token');

    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    await flush();
    expect(accountCalls().map((call) => call.action)).toEqual(['register-park-owner']);
    expect(removeItem).toHaveBeenCalledWith(DURALYA_STATE_KEY);
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect(await stored()).toEqual({
      flow: 'welcome',
      user: null,
      vehicle: null,
      token: null,
      accountType: 'traveler',
    });
    expect(writes().some((written) => written.includes('12345678'))).toBe(false);
    // Only the registration's own word: the place is on the map.
    expect(alert.mock.calls.map(([title]) => title)).toEqual(['Yeriniz haritada']);
  });

  it('stays signed in when the store refuses to remove the record', async () => {
    server.logout = () => ({ body: { ok: true } });
    await signedIn();
    removeItem.mockImplementationOnce(() => Promise.reject(new Error('Depolama hatası')));
    await signOutFromProfile();
    // The token is not given up while the app stays signed in with it.
    expect(accountCalls().map((call) => call.action)).toEqual(['session']);
    expect(removeItem).toHaveBeenCalledWith(DURALYA_STATE_KEY);
    // Still the same screen, on the same tab: the main screen was not drawn anew.
    expect(screen.getByRole('tab', { name: 'Profil' }).props.accessibilityState?.selected).toBe(
      true,
    );
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeTruthy();
    expect(screen.queryByText('Karavancıyım')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject({ flow: 'main', token: 'tok', user: ayse, vehicle });
  });

  it('a 401 on any request of the session signs out at once with a word, keeping the waiting items', async () => {
    server.logout = () => ({ body: { ok: true } });
    await signedIn();
    // The screens follow the outbox: an item added by hand is drawn inside act.
    act(() => {
      duralyaOutbox.add({
        kind: 'plan',
        localId: 5,
        userId: ayse.id,
        action: 'plan',
        method: 'POST',
        body: { pointId: 'p' },
        failureTitle: 'Plan sunucuya kaydedilemedi',
      });
    });
    server.plan = () => ({ status: 401, body: { ok: false, error: 'Oturum geçersiz.' } });
    await flush();
    expect(alert).toHaveBeenCalledWith(DURALYA_SESSION_EXPIRED_TITLE, 'Oturum geçersiz.', [
      { text: 'Tamam' },
    ]);
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect((await stored())?.token).toBeNull();
    // Kept for the same account's next sign-in; no logout for a session the server ended.
    expect(duralyaOutbox.itemsOf(ayse.id)).toHaveLength(1);
    expect(accountCalls().some((call) => call.action === 'logout')).toBe(false);
  });

  it('asks before signing out while items wait, and drops only that account’s', async () => {
    server.logout = () => ({ body: { ok: true } });
    await signedIn();
    const draft = {
      kind: 'plan' as const,
      localId: 5,
      action: 'plan',
      method: 'POST' as const,
      body: { pointId: 'p' },
      failureTitle: 'Plan sunucuya kaydedilemedi',
    };
    act(() => {
      duralyaOutbox.add({ ...draft, userId: 99 });
      duralyaOutbox.add({ ...draft, userId: ayse.id });
      duralyaOutbox.add({ ...draft, userId: ayse.id, localId: 6 });
    });
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    const [title, message, buttons] = alert.mock.calls.at(-1) ?? [];
    expect([title, message]).toEqual([
      'Çıkış yap',
      'Gönderilmeyi bekleyen 2 içerik var. Çıkış yaparsanız silinecek.',
    ]);
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    await act(async () => {
      buttons?.[1].onPress?.();
    });
    await flush();
    expect(screen.getByText('Karavancıyım')).toBeTruthy();
    expect(duralyaOutbox.items().map((item) => item.userId)).toEqual([99]);
  });
});

describe('a start on a network that hangs', () => {
  it('opens the stored screen right after the splash, and the late answer still counts', async () => {
    let answer: (value: Answer) => void = () => undefined;
    await storeRecord({ flow: 'main', user: ayse, vehicle, token: 'tok', accountType: 'traveler' });
    server.session = () => new Promise<Answer>((resolve) => (answer = resolve));
    await start();
    // The splash ran while the store was read; the wait ends well before the 15 s time-out.
    await act(async () => {
      jest.advanceTimersByTime(DURALYA_RESTORE_WAIT_MS);
    });
    await flush();
    await expectMain('Ayşe Yılmaz');
    await act(async () => {
      answer({ body: { ok: true, user: { ...ayse, fullName: 'Ayşe Yılmaz Kaya' }, vehicle } });
    });
    await flush();
    expect(screen.getByText('Ayşe Yılmaz Kaya')).toBeTruthy();
  });
});
