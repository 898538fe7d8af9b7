/*
 * Pins what the account calls put on the wire: the action in the URL, the method, the bearer
 * header and the JSON body. A test sets `answer` where the default will not do, calls the API
 * function, then reads the recorded request from `sent` or through `lastBody`. The fake fetch and
 * the answer are renewed before each test, so one test's requests and changes do not reach the
 * next.
 */
import {
  duralyaApiLogin,
  duralyaApiLogout,
  duralyaApiRegister,
  duralyaApiRegisterBusiness,
  duralyaApiRegisterParkOwner,
  duralyaApiSaveVehicle,
  duralyaApiSession,
  type BusinessDetails,
  type ParkOwnerDetails,
} from './account';
import { testSampleVehicle as sample } from '../test/vehicles';
import { answeringFetch, type FakeRequest } from '../test/fakes';

let sent: FakeRequest[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: { ok: true } };
let net: ReturnType<typeof answeringFetch>;

beforeEach(() => {
  answer = { status: 200, body: { ok: true } };
  // The callback reads `answer` when a request comes, so a test may still change its body or
  // replace the whole object.
  net = answeringFetch(() => answer);
  sent = net.requests;
});
afterEach(() => net.restore());

function lastBody(): Record<string, unknown> {
  // A request without a body parses to null despite the cast, so reading a field of it throws and
  // the test fails.
  return JSON.parse(sent[sent.length - 1].body ?? 'null') as Record<string, unknown>;
}

describe('register body', () => {
  it('sends the account, the converted vehicle and sharing off, in this order', async () => {
    answer.body = { ok: true, userId: 7, token: 'tok' };
    const result = await duralyaApiRegister('Ayşe Yılmaz', 'a@b.tr', ' pass ', sample);
    expect(result.userId).toBe(7);
    expect(result.token).toBe('tok');
    expect(sent[0].url).toMatch(/\?action=register$/);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers.Authorization).toBeUndefined();
    // Compared as text, so the key order counts too, and a size key the sample does not hold must
    // be absent.
    expect(sent[0].body).toBe(
      JSON.stringify({
        fullName: 'Ayşe Yılmaz',
        email: 'a@b.tr',
        password: ' pass ',
        vehicleType: 'motorhome',
        nickname: 'Yol Arkadaşım',
        guestCapacity: 2,
        plate: '34 KRV 2026',
        brand: 'Fiat',
        model: 'Ducato',
        year: 2022,
        lengthMeters: 6.4,
        locationSharingEnabled: false,
      }),
    );
  });

  // An empty year stays 0 because only undefined becomes null there, while a length of 0 turns
  // into null and a capacity of 0 into 1. The length is read without the comma rule of the
  // optional sizes, so "6,4" gives null and "6.4" gives 6.4.
  it.each([
    ['year', '', 0],
    ['year', '   ', 0],
    ['year', 'iki bin', null],
    ['year', ' 2019 ', 2019],
    ['lengthMeters', '6,4', null],
    ['lengthMeters', '0', null],
    ['lengthMeters', '', null],
    ['lengthMeters', 'uzun', null],
    ['lengthMeters', '6.4', 6.4],
    ['guestCapacity', '', 1],
    ['guestCapacity', '0', 1],
    ['guestCapacity', 'dört', 1],
    ['guestCapacity', '4', 4],
  ] as const)('%s typed as %p is sent as %p', async (field, typed, wire) => {
    await duralyaApiRegister('A', 'a@b.tr', 'p', { ...sample, [field]: typed });
    expect(lastBody()[field]).toBe(wire);
  });

  it.each([
    [
      { heightMeters: '3,1', weightTons: '3.5' },
      { heightMeters: 3.1, weightTons: 3.5 },
    ],
    [{ heightMeters: '', weightTons: 'ağır' }, {}],
  ])('sends the sizes %j typed as numbers, only when readable', async (typed, wire) => {
    await duralyaApiRegister('A', 'a@b.tr', 'p', { ...sample, ...typed });
    const body = lastBody();
    // The undefined defaults stand for keys that were not sent; a null on the wire would fail
    // here.
    expect({ heightMeters: body.heightMeters, weightTons: body.weightTons }).toEqual({
      heightMeters: undefined,
      weightTons: undefined,
      ...wire,
    });
  });

  // Only the exact word moto_karavan becomes motorhome; an unknown type is not refused but goes as
  // a trailer.
  it.each([
    ['moto_karavan', 'motorhome'],
    ['cekme_karavan', 'travel_trailer'],
    ['something else', 'travel_trailer'],
  ])('vehicle type %s goes as %s', async (type, wire) => {
    await duralyaApiRegister('A', 'a@b.tr', 'p', { ...sample, type });
    expect(lastBody().vehicleType).toBe(wire);
  });
});

describe('park owner and business registration', () => {
  // The null accuracy, the zero fee and the empty rules are real values that must reach the body,
  // not be dropped as missing.
  const park: ParkOwnerDetails = {
    latitude: 37.05,
    longitude: 28.32,
    accuracy: null,
    capturedAt: 1785000000000,
    city: 'Muğla',
    district: 'Marmaris',
    category: 'sahil',
    capacity: 20,
    nightlyFee: 0,
    amenityKeys: ['water'],
    acceptedVehicleTypes: ['motorhome', 'travel_trailer'],
    openingPeriod: 'seasonal',
    openFromMonth: 5,
    openToMonth: 10,
    openFromDay: 1,
    openToDay: 31,
    parkRules: [],
    roadSurface: 'asphalt',
    paymentMethods: ['cash'],
    maxVehicleLength: 9,
  };

  it('sends the account keys followed by every detail', async () => {
    await duralyaApiRegisterParkOwner('Ali', 'ali@park.tr', 'secret12', park);
    expect(sent[0].url).toMatch(/\?action=register-park-owner$/);
    // The order is checked on the keys alone, since toEqual below ignores it.
    expect(Object.keys(lastBody())).toEqual([
      'fullName',
      'email',
      'password',
      ...Object.keys(park),
    ]);
    expect(lastBody()).toEqual({
      fullName: 'Ali',
      email: 'ali@park.tr',
      password: 'secret12',
      ...park,
    });
  });

  it('lets a detail of the same name replace an account key', async () => {
    // The double cast is needed because the type has no `email` and requires fields left out here.
    const business = {
      email: 'other@firma.tr',
      businessType: 'dealer',
    } as unknown as BusinessDetails;
    await duralyaApiRegisterBusiness('Firma', 'firma@x.tr', 'secret12', business);
    expect(sent[0].url).toMatch(/\?action=register-business$/);
    expect(lastBody()).toEqual({
      fullName: 'Firma',
      email: 'other@firma.tr',
      password: 'secret12',
      businessType: 'dealer',
    });
  });
});

describe('session operations', () => {
  it('login trims the e-mail only and sends no token', async () => {
    answer.body = { ok: true, token: 't', user: { id: 3, fullName: 'A', email: 'a@b.tr' } };
    const session = await duralyaApiLogin('  a@b.tr \n', '  şifre  ');
    expect(session.user?.id).toBe(3);
    expect(sent[0].url).toMatch(/\?action=login$/);
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(lastBody()).toEqual({ email: 'a@b.tr', password: '  şifre  ' });
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set up the fake.
  it.each([
    ['session', () => duralyaApiSession('tok'), 'GET', undefined],
    ['logout', () => duralyaApiLogout('tok'), 'POST', undefined],
  ])('%s carries the bearer token and no body', async (action, call, method, body) => {
    await call();
    expect(sent[0].url).toMatch(new RegExp(`\\?action=${action}$`));
    expect(sent[0].method).toBe(method);
    expect(sent[0].body).toBe(body);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
  });

  it('saves the vehicle exactly as held, texts unconverted', async () => {
    await duralyaApiSaveVehicle('tok', { ...sample, lengthMeters: '6,4' });
    expect(sent[0].url).toMatch(/\?action=vehicle$/);
    expect(sent[0].headers.Authorization).toBe('Bearer tok');
    expect(lastBody()).toEqual({ ...sample, lengthMeters: '6,4' });
    // Registration would send the number 2022 and "motorhome"; saving keeps the app's own text and
    // type word.
    expect(lastBody().year).toBe('2022');
    expect(lastBody().type).toBe('moto_karavan');
  });

  it('saves the optional sizes as typed, and none the record does not hold', async () => {
    // An emptied size travels as "" and is not the same as an absent key.
    await duralyaApiSaveVehicle('tok', { ...sample, heightMeters: '2,9', weightTons: '' });
    expect(lastBody()).toEqual({ ...sample, heightMeters: '2,9', weightTons: '' });
    await duralyaApiSaveVehicle('tok', sample);
    expect(Object.keys(lastBody())).not.toContain('heightMeters');
  });

  it('passes the server refusal on unchanged', async () => {
    answer = { status: 401, body: { ok: false, error: 'E-posta veya şifre hatalı.' } };
    await expect(duralyaApiLogin('a@b.tr', 'x')).rejects.toThrow('E-posta veya şifre hatalı.');
  });
});
