/*
 * Drives the business registration screen through its accessibility labels against a faked
 * network, checking the body it posts, the callback it runs and the alerts it raises. `draw`
 * renders the form with fixed account data, pressing `FIND` supplies the location that unlocks
 * sending, and `sentBody` presses send and parses the last request. `net` is shared by the helpers
 * and replaced before each test, so one test's requests don't show up in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert } from 'react-native';

import { DURALYA_OFFLINE_ERROR } from '../../api/request';
import { fakeFetch } from '../../test/fakes';
import { DuralyaBusinessRegistration } from './DuralyaBusinessRegistration';

const SEND = 'İşletme hesabını oluştur';
/**
 * The location button's title while no place is held. After a successful lookup the same button is
 * found under the city name instead, 'Muğla' in the first test.
 */
const FIND = 'İşletmemin konumunu kullan';

/**
 * The spy stays installed for the whole file, so `beforeEach` only forgets its calls; `mockClear`
 * keeps the silent implementation.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * `jest.mocked` changes only the type; the function must already be a mock for
 * `mockRejectedValueOnce` to exist on it.
 */
const position = jest.mocked(Location.getCurrentPositionAsync);

let net: ReturnType<typeof fakeFetch>;

// Months count from zero, so the date is 10 May 2026: the model year starts at 2026 and may reach
// 2027.
beforeEach(() => {
  // Only the calendar is fixed; timers and promises run as usual.
  jest.useFakeTimers({
    now: new Date(2026, 4, 10, 12),
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'nextTick',
      'queueMicrotask',
    ],
  });
  net = fakeFetch();
  alert.mockClear();
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

function draw() {
  const onRegistered = jest.fn();
  render(
    <DuralyaBusinessRegistration
      fullName="Kemal Usta"
      email="kemal@example.com"
      password="karavan-2026"
      onRegistered={onRegistered}
    />,
  );
  return onRegistered;
}

const button = (name: string) => screen.getByRole('button', { name });
const choice = (role: 'radio' | 'checkbox', name: string) => screen.getByRole(role, { name });

/**
 * The button is looked up again for every press, so each step starts from the value the previous
 * one left.
 */
function pressTimes(name: string, times: number) {
  for (let i = 0; i < times; i += 1) fireEvent.press(button(name));
}

/**
 * Expects a label shaped "name: value" and cuts off the name plus the colon and space. For 'Model
 * yılı: 2026' the name has 10 characters, so slicing from 12 leaves '2026'. The name goes into the
 * pattern unescaped, so it must not hold regular expression signs.
 */
function shown(label: string): string {
  const text = String(screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel);
  return text.slice(label.length + 2);
}

/**
 * The async `act` lets promises started by the press settle and re-render before the test goes on;
 * `fireEvent` alone would not wait for them.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/**
 * Leaves the request unanswered, so a test that needs the outcome must answer or fail it itself. A
 * missing body becomes an empty object, which fails the expectations instead of the parsing.
 */
async function sentBody(): Promise<Record<string, unknown>> {
  await press(SEND);
  return JSON.parse(net.last().body ?? '{}') as Record<string, unknown>;
}

it('waits for a location, then sends the starting choices in the fixed key order', async () => {
  const onRegistered = draw();
  expect(button(SEND).props.accessibilityState?.disabled).toBe(true);
  expect(shown('Başlangıç fiyatı')).toBe('1.000.000 TL');
  expect(shown('En yüksek fiyat')).toBe('3.000.000 TL');
  expect(shown('Model yılı')).toBe('2026');
  expect(shown('Stoktaki karavan')).toBe('5 adet');
  expect(screen.queryByLabelText(/^Kampanya indirimi: /)).toBeNull();

  await press(FIND);
  expect(button('Muğla')).toBeTruthy();
  const body = await sentBody();
  expect(net.last().url).toContain('action=register-business');
  // Comparing key arrays pins both the order and the full set, which `toMatchObject` below would
  // not notice. The untouched name field adds no key.
  expect(Object.keys(body)).toEqual([
    'fullName',
    'email',
    'password',
    'latitude',
    'longitude',
    'accuracy',
    'capturedAt',
    'city',
    'district',
    'businessType',
    'vehicleType',
    'priceFrom',
    'priceTo',
    'modelYear',
    'stockCount',
    'installment',
    'tradeIn',
    'service',
    'campaignType',
    'campaignDiscount',
  ]);
  expect(body).toMatchObject({
    fullName: 'Kemal Usta',
    latitude: 37.055,
    longitude: 28.324,
    accuracy: 12,
    city: 'Muğla',
    district: 'Konum',
    businessType: 'dealer',
    vehicleType: 'both',
    priceFrom: 1000000,
    priceTo: 3000000,
    modelYear: 2026,
    stockCount: 5,
    installment: true,
    tradeIn: false,
    service: true,
    campaignType: 'none',
    campaignDiscount: 0,
  });

  await act(async () => net.last().answer({ ok: true, userId: 9, token: 'tok-9' }));
  expect(onRegistered).toHaveBeenCalledWith(expect.objectContaining({ userId: 9, token: 'tok-9' }));
});

it('sends a highest price below the starting one as the starting price', async () => {
  draw();
  await press(FIND);
  // Twenty steps of 100,000 carry the starting price from 1,000,000 to 3,000,000 and the highest
  // price the other way, so the two cross. The screen keeps showing both as stepped; only the
  // record changes.
  pressTimes('Başlangıç fiyatını artır', 20);
  pressTimes('En yüksek fiyatı azalt', 20);
  expect(shown('Başlangıç fiyatı')).toBe('3.000.000 TL');
  expect(shown('En yüksek fiyat')).toBe('1.000.000 TL');
  const body = await sentBody();
  expect(body).toMatchObject({ priceFrom: 3000000, priceTo: 3000000 });
});

it('keeps the discount while hidden and sends it only with "İndirim"', async () => {
  draw();
  await press(FIND);
  fireEvent.press(choice('radio', 'İndirim'));
  expect(shown('Kampanya indirimi')).toBe('10 %');
  // Three steps of 5 from 10 give 25, the value expected again after the stepper was hidden.
  pressTimes('Kampanya indirimini artır', 3);
  fireEvent.press(choice('radio', 'Finansman'));
  expect(screen.queryByLabelText(/^Kampanya indirimi: /)).toBeNull();
  let body = await sentBody();
  expect(body).toMatchObject({ campaignType: 'finance', campaignDiscount: 0 });

  // The refusal ends the first sending and leaves the form mounted, so the same choices can be
  // sent a second time.
  await act(async () => net.last().answer({ ok: false, error: 'Sunucu meşgul.' }, 503));
  fireEvent.press(choice('radio', 'İndirim'));
  expect(shown('Kampanya indirimi')).toBe('25 %');
  body = await sentBody();
  expect(body).toMatchObject({ campaignType: 'discount', campaignDiscount: 25 });
});

it('stops the model year at next year and sends it as a number', async () => {
  draw();
  await press(FIND);
  pressTimes('Model yılını artır', 3);
  expect(shown('Model yılı')).toBe('2027');
  const body = await sentBody();
  // `toBe` is strict, so the string '2027' would fail here.
  expect(body.modelYear).toBe(2027);
});

it('flips each sales option by itself; all off sends three false values', async () => {
  draw();
  await press(FIND);
  fireEvent.press(choice('checkbox', 'Taksit'));
  fireEvent.press(choice('checkbox', 'Servis'));
  fireEvent.press(choice('checkbox', 'Takas'));
  fireEvent.press(choice('checkbox', 'Takas'));
  expect(choice('checkbox', 'Takas').props.accessibilityState).toMatchObject({ checked: false });
  const body = await sentBody();
  // Installment and service start on, trade-in off and is pressed twice. The keys must be present
  // as `false`; leaving them out would fail the match.
  expect(body).toMatchObject({ installment: false, tradeIn: false, service: false });
});

it('sends exactly one business and caravan type', async () => {
  draw();
  await press(FIND);
  fireEvent.press(choice('radio', 'Üretici + satıcı'));
  fireEvent.press(choice('radio', 'Çekme karavan'));
  expect(choice('radio', 'Satıcı').props.accessibilityState).toMatchObject({ checked: false });
  const body = await sentBody();
  expect(body).toMatchObject({
    businessType: 'manufacturer_dealer',
    vehicleType: 'travel_trailer',
  });
});

it.each([
  ['its own message', new Error('Konum izni verilmedi.'), 'Konum izni verilmedi.'],
  ['no message', new Error(''), 'Konum iznini kontrol edin.'],
])('a failed lookup with %s alerts "Konum alınamadı"', async (_, error, message) => {
  draw();
  // Only the next lookup is rejected; later calls fall back to the mock's usual behaviour.
  position.mockRejectedValueOnce(error);
  await press(FIND);
  expect(alert).toHaveBeenCalledWith('Konum alınamadı', message, expect.anything());
  expect(button(SEND).props.accessibilityState?.disabled).toBe(true);
});

it('a failed sending alerts "İşletme kaydedilemedi" and keeps every choice', async () => {
  const onRegistered = draw();
  await press(FIND);
  fireEvent.press(choice('radio', 'Üretici'));
  await press(SEND);
  await act(async () => net.last().fail());
  expect(alert).toHaveBeenCalledWith(
    'İşletme kaydedilemedi',
    DURALYA_OFFLINE_ERROR,
    expect.anything(),
  );
  expect(onRegistered).not.toHaveBeenCalled();
  expect(choice('radio', 'Üretici').props.accessibilityState).toMatchObject({ checked: true });
  // An enabled button also shows that the location outlived the failure, since without one it is
  // disabled.
  expect(button(SEND).props.accessibilityState).toMatchObject({ busy: false, disabled: false });
});
