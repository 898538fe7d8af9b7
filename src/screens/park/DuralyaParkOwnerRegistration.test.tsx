/*
 * Drives the park owner registration form through its accessible labels and checks what it sends
 * and what it shows. A test draws the form, presses the location button, changes some choices,
 * then presses send and reads the JSON body from the faked network. Location lookups, geocoding
 * and alerts are mocked, so a test can queue a particular place or a failure for its next lookup.
 * The request stays open until the test answers or fails it, which is how the busy state and the
 * return to an editable form are observed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Alert } from 'react-native';

import { DURALYA_OFFLINE_ERROR } from '../../api/request';
import { fakeFetch } from '../../test/fakes';
import { DuralyaParkOwnerRegistration } from './DuralyaParkOwnerRegistration';

/**
 * Accessible names of the two main buttons. The first stays the same, while the second gives way
 * to the place name once a location is held.
 */
const SEND = 'Parkımı ücretsiz yayınla';
const FIND = 'Bulunduğum konumu kullan';

/**
 * One spy serves the whole run, so its calls have to be cleared before each test for the exact
 * call count under "failures" to hold.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Typed handles on the mocked functions. Values queued with the "Once" variants serve a single
 * lookup, after which the default answer applies, the one that names the button "Muğla".
 */
const position = jest.mocked(Location.getCurrentPositionAsync);
const geocode = jest.mocked(Location.reverseGeocodeAsync);

/**
 * Replaced before each test, so the recorded exchanges start empty and net.last() cannot return a
 * request from an earlier test.
 */
let net: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  net = fakeFetch();
  alert.mockClear();
});

afterEach(() => net.restore());

/**
 * Builds a position as expo-location reports it. The fixed timestamp is what the record must later
 * carry as capturedAt, and the accuracy defaults to 12.
 */
function fixAt(latitude: number, longitude: number, accuracy: number | null = 12) {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1_780_000_000_123,
  };
}

/**
 * Renders the form with fixed account data and hands back the onRegistered mock. No onFixEmail is
 * passed, so a refused e-mail is expected to surface as an alert as well.
 */
function draw() {
  const onRegistered = jest.fn();
  render(
    <DuralyaParkOwnerRegistration
      fullName="Ayşe Yılmaz"
      email="ayse@example.com"
      password="karavan-2026"
      onRegistered={onRegistered}
    />,
  );
  return onRegistered;
}

/**
 * getByRole throws when nothing or more than one button matches, so each use also asserts that
 * exactly one such button is on screen.
 */
function button(name: string | RegExp) {
  return screen.getByRole('button', { name });
}

/**
 * A button without any disabled state counts as enabled, because undefined turns into false.
 */
function disabled(name: string): boolean {
  return Boolean(button(name).props.accessibilityState?.disabled);
}

/**
 * The async act lets promises started by the press settle before the test goes on. Presses that
 * only change form state use fireEvent directly.
 */
async function press(element: ReturnType<typeof button>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * The name has to be given for a second lookup, since by then the button carries the held place,
 * for example "Muğla".
 */
async function findLocation(name: string | RegExp = FIND) {
  await press(button(name));
}

/**
 * The button is looked up again for each press, so every press reaches the handler of the latest
 * render and the steps add up.
 */
function pressTimes(name: string, times: number) {
  for (let i = 0; i < times; i += 1) fireEvent.press(button(name));
}

/**
 * Reads a stepper's value out of its label, which has the form "label: value". For "Açılış günü:
 * 15" the label is 11 characters long, so the slice starts at 13, past the colon and the space,
 * and returns "15".
 */
function shown(label: string): string {
  const node = screen.getByLabelText(new RegExp(`^${label}: `));
  return String(node.props.accessibilityLabel).slice(label.length + 2);
}

/**
 * Presses send and parses the latest request's body without answering it. The form stays busy
 * afterwards, so a test that wants to send twice must settle the first request in between.
 */
async function sentBody(): Promise<Record<string, unknown>> {
  await press(button(SEND));
  return JSON.parse(net.last().body ?? '{}') as Record<string, unknown>;
}

describe('the send button', () => {
  it('waits for a location, then for a vehicle type and a payment method', async () => {
    draw();
    expect(disabled(SEND)).toBe(true);
    await findLocation();
    expect(disabled(SEND)).toBe(false);

    // Both vehicle types start selected: removing the first leaves one and keeps the button
    // enabled, removing the second disables it.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Moto karavan' }));
    expect(disabled(SEND)).toBe(false);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Çekme karavan' }));
    expect(disabled(SEND)).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Çekme karavan' }));
    expect(disabled(SEND)).toBe(false);

    // Cash and card are the starting methods. With both removed nothing is left, and choosing
    // transfer alone is enough to enable sending again.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Nakit' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Kart' }));
    expect(disabled(SEND)).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Havale' }));
    expect(disabled(SEND)).toBe(false);
  });

  it('shows one spinner for the sending and ignores a second press', async () => {
    draw();
    await findLocation();
    await press(button(SEND));
    expect(button(SEND).props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The first request is still unanswered here, so a press that got through would show up as a
    // second exchange.
    fireEvent.press(button(SEND));
    expect(net.exchanges).toHaveLength(1);
  });
});

describe('the record', () => {
  it('goes in the fixed key order with the starting choices and the place', async () => {
    // The place is queued before drawing and used up by the one lookup below. Here the district
    // comes from the geocoder's subregion.
    position.mockResolvedValueOnce(fixAt(37.055, 28.324, 12));
    geocode.mockResolvedValueOnce([
      { region: 'Muğla', subregion: 'Ula' } as Location.LocationGeocodedAddress,
    ]);
    const onRegistered = draw();
    await findLocation();
    expect(button('Muğla · Ula')).toBeTruthy();

    const body = await sentBody();
    expect(net.last().url).toContain('action=register-park-owner');
    expect(net.last().method).toBe('POST');
    // Comparing entries instead of the object makes key order part of the check, since toEqual on
    // objects ignores it. The list also proves that the untouched name and the height and weight
    // limits at 0 add no key.
    expect(Object.entries(body)).toEqual([
      ['fullName', 'Ayşe Yılmaz'],
      ['email', 'ayse@example.com'],
      ['password', 'karavan-2026'],
      ['latitude', 37.055],
      ['longitude', 28.324],
      ['accuracy', 12],
      ['capturedAt', 1_780_000_000_123],
      ['city', 'Muğla'],
      ['district', 'Ula'],
      ['category', 'doga'],
      ['capacity', 20],
      ['nightlyFee', 500],
      ['amenityKeys', ['water', 'electricity', 'waste', 'wc']],
      ['acceptedVehicleTypes', ['motorhome', 'travel_trailer']],
      ['openingPeriod', 'year_round'],
      ['openFromMonth', 4],
      ['openToMonth', 10],
      ['openFromDay', 1],
      ['openToDay', 31],
      ['parkRules', []],
      ['roadSurface', 'asphalt'],
      ['paymentMethods', ['cash', 'card']],
      ['maxVehicleLength', 8],
    ]);

    await act(async () => net.last().answer({ ok: true, userId: 41, token: 'tok-41' }));
    expect(onRegistered).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 41, token: 'tok-41' }),
    );
  });

  it('keeps the order of choosing: a re-selected key moves to the end', async () => {
    draw();
    await findLocation();
    // Amenities start as water, electricity, waste, wc. Removing water, adding shower and adding
    // water again leaves electricity, waste, wc, shower, water.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Temiz su' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Duş' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Temiz su' }));
    // The fire rule is chosen, then the reservation rule, then the fire rule goes off and on
    // again, which puts it behind the reservation; the leash rule comes last.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ateş yakmak yasak' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Rezervasyon gerekli' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ateş yakmak yasak' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Ateş yakmak yasak' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Evcil hayvan tasmalı' }));
    // Off and on again: cash, card becomes card, then card, cash.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Nakit' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Nakit' }));

    const body = await sentBody();
    expect(body.amenityKeys).toEqual(['electricity', 'waste', 'wc', 'shower', 'water']);
    expect(body.parkRules).toEqual(['reservation', 'no_fire', 'pets_leashed']);
    expect(body.paymentMethods).toEqual(['card', 'cash']);
  });

  it('sends empty amenity and rule lists when everything is deselected', async () => {
    draw();
    await findLocation();
    // These are the four amenities selected at the start; the rules need no presses because their
    // list begins empty.
    for (const name of ['Temiz su', 'Elektrik', 'Atık boşaltma', 'Tuvalet']) {
      fireEvent.press(screen.getByRole('checkbox', { name }));
    }
    const body = await sentBody();
    expect(body.amenityKeys).toEqual([]);
    expect(body.parkRules).toEqual([]);
  });

  it('sends the single choices as picked, a free park as fee 0', async () => {
    draw();
    await findLocation();
    fireEvent.press(screen.getByRole('radio', { name: 'Göl' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Ücretsiz' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Toprak yol' }));
    // One press adds the step of 5 to the starting capacity of 20, hence 25 in the body.
    fireEvent.press(button('Toplam karavan kapasitesini artır'));
    // The length starts at 8 metres and four presses reach the minimum of 4. The fifth shows that
    // the stepper stops there instead of going on to 3.
    pressTimes('En uzun kabul edilen aracı azalt', 5);
    expect(shown('En uzun kabul edilen araç')).toBe('4 metre');
    expect(screen.getByRole('radio', { name: 'Göl' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: 'Doğa' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    const body = await sentBody();
    expect(body).toMatchObject({
      category: 'gol',
      capacity: 25,
      nightlyFee: 0,
      roadSurface: 'dirt',
      maxVehicleLength: 4,
    });
  });

  it('offers the fee choices in plain digits', () => {
    draw();
    const names = [
      'Ücretsiz',
      '250 TL / gece',
      '500 TL / gece',
      '750 TL / gece',
      '1000 TL / gece',
      '1500 TL / gece',
      '2000 TL / gece',
    ];
    // Scoped to the fee group, because the other single choices on the form are radios too.
    const fees = within(screen.getByLabelText('Gecelik ücret'));
    expect(fees.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual(names);
  });

  it('sends a season over the year end unchanged and keeps it while hidden', async () => {
    draw();
    await findLocation();
    expect(screen.queryByText('Açılış tarihi')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Sezonluk' }));
    // Opening and closing months offer the same names, so the query has to be narrowed to one of
    // the two lists.
    fireEvent.press(
      within(screen.getByLabelText('Açılış ayı')).getByRole('radio', {
        name: 'Kasım',
      }),
    );
    // Fourteen steps up from day 1 give 15; below, sixteen steps down from day 31 also give 15.
    pressTimes('Açılış gününü artır', 14);
    fireEvent.press(
      within(screen.getByLabelText('Kapanış ayı')).getByRole('radio', {
        name: 'Mart',
      }),
    );
    pressTimes('Kapanış gününü azalt', 16);

    // Going back to year-round hides the season fields but leaves their values in the form, and
    // the body still carries them.
    fireEvent.press(screen.getByRole('radio', { name: 'Yıl boyu açık' }));
    expect(screen.queryByText('Kapanış tarihi')).toBeNull();
    let body = await sentBody();
    expect(body).toMatchObject({
      openingPeriod: 'year_round',
      openFromMonth: 11,
      openFromDay: 15,
      openToMonth: 3,
      openToDay: 15,
    });

    // The first request must be settled before the form can send again. Answering with a failure
    // keeps the form on screen with its values.
    await act(async () => net.last().answer({ ok: false, error: 'Geçici hata.' }, 500));
    fireEvent.press(screen.getByRole('radio', { name: 'Sezonluk' }));
    expect(shown('Açılış günü')).toBe('15');
    body = await sentBody();
    expect(body).toMatchObject({
      openingPeriod: 'seasonal',
      openFromMonth: 11,
      openFromDay: 15,
      openToMonth: 3,
      openToDay: 15,
    });
  });

  it('accepts day 31 whatever the month', async () => {
    draw();
    await findLocation();
    fireEvent.press(screen.getByRole('radio', { name: 'Sezonluk' }));
    // The closing day already starts at 31, so changing only the month is enough to produce 31
    // February.
    fireEvent.press(
      within(screen.getByLabelText('Kapanış ayı')).getByRole('radio', {
        name: 'Şubat',
      }),
    );
    const body = await sentBody();
    expect(body).toMatchObject({ openToMonth: 2, openToDay: 31 });
  });
});

describe('failures', () => {
  // Each row gives a rejection and the alert text it must lead to. An empty error message falls
  // back to the form's own hint.
  it.each([
    ['its own message', new Error('Konum izni verilmedi.'), 'Konum izni verilmedi.'],
    ['no message', new Error(''), 'Telefonun konum ayarlarını kontrol edin.'],
  ])(
    'a failed lookup with %s ends in one alert and keeps the place held before',
    async (_, error, message) => {
      draw();
      // The first lookup succeeds so that a place is held; the rejection is queued only after it
      // and hits the second lookup.
      await findLocation();
      position.mockRejectedValueOnce(error);
      await findLocation('Muğla');
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('Konum alınamadı', message, expect.anything());
      expect(button('Muğla')).toBeTruthy();
      expect(disabled(SEND)).toBe(false);
    },
  );

  it('a second lookup replaces the place', async () => {
    draw();
    await findLocation();
    position.mockResolvedValueOnce(fixAt(40.1, 29.06));
    geocode.mockResolvedValueOnce([
      { region: 'Bursa', district: 'Osmangazi' } as Location.LocationGeocodedAddress,
    ]);
    await findLocation('Muğla');
    const body = await sentBody();
    expect(body).toMatchObject({
      latitude: 40.1,
      longitude: 29.06,
      city: 'Bursa',
      district: 'Osmangazi',
    });
  });

  it('shows a spinner on the location button only while no place is held', async () => {
    draw();
    // The starting function is a placeholder for the type checker. The promise below stays pending
    // until the test calls the real resolver, which keeps the lookup in progress for the checks in
    // between.
    let resolve: (value: ReturnType<typeof fixAt>) => void = () => undefined;
    position.mockReturnValueOnce(
      new Promise((done) => (resolve = done)) as ReturnType<
        typeof Location.getCurrentPositionAsync
      >,
    );
    await findLocation();
    expect(button(FIND).props.accessibilityState).toMatchObject({ busy: true });
    // Both buttons share one loading flag, so a running lookup makes the send button busy as well.
    expect(button(SEND).props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => resolve(fixAt(37, 28)));
    expect(button('Muğla').props.accessibilityState).toMatchObject({ busy: false });
    expect(button(SEND).props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  // Each row carries its own way of settling the open request, once as a 409 answer with a server
  // text and once as a failed connection, so both run through the same checks.
  it.each([
    [
      'the server text',
      (x: { answer: (b: unknown, s?: number) => void }) =>
        x.answer({ ok: false, error: 'Bu e-posta adresi zaten kayıtlı.' }, 409),
      'Bu e-posta adresi zaten kayıtlı.',
    ],
    ['no connection', (x: { fail: (e?: Error) => void }) => x.fail(), DURALYA_OFFLINE_ERROR],
  ] as const)(
    'a failed sending with %s alerts and keeps every choice',
    async (_, settle, message) => {
      const onRegistered = draw();
      await findLocation();
      fireEvent.press(screen.getByRole('radio', { name: 'Orman' }));
      await press(button(SEND));
      // The rows expect different parts of the exchange, and the cast lets one call serve both.
      await act(async () => settle(net.last() as never));
      expect(alert).toHaveBeenCalledWith('Park kaydedilemedi', message, expect.anything());
      expect(onRegistered).not.toHaveBeenCalled();
      expect(screen.getByRole('radio', { name: 'Orman' }).props.accessibilityState).toMatchObject({
        checked: true,
      });
      expect(disabled(SEND)).toBe(false);
      // Sending again proves more than the checked chip does: the second request must still carry
      // the choice made before the failure.
      const body = await sentBody();
      expect(body.category).toBe('orman');
    },
  );
});
