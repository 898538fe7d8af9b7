/*
 * Renders the detail sheet of a point and checks its sections, its forms and the content it reads
 * from the server. The first group works with data in the props and with mock callbacks: it fills
 * a form, presses its button and compares the arguments of the call. The second group answers the
 * content request by hand and follows advisory confirmations through the shared outbox.
 * `renderSheet` supplies valid defaults, so each test names just what matters to it, and its
 * `redraw` changes props on the mounted sheet to show which drafts survive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { duralyaMockPoints } from '../../api/samples';
import { fakeFetch, type FakeExchange } from '../../test/fakes';
import { duralyaOutbox } from '../../outbox/outbox';
import { duralyaReportOutboxOutcomes } from '../../outbox/useDuralyaOutbox';
import { testPoint } from '../../test/points';
import { DuralyaPointDetail, type DuralyaPointDetailProps } from './DuralyaPointDetail';
import { DURALYA_CONTENT_TEXTS } from './pointContent';

/**
 * Made anew for each render, so call counts start at zero.
 */
function callbacks() {
  return {
    onClose: jest.fn(),
    onPlan: jest.fn(),
    onReview: jest.fn(),
    onCapacityEstimate: jest.fn(),
    onParkReport: jest.fn(),
    onAdvisory: jest.fn(),
  };
}

/**
 * Overrides come after the mock handlers and can replace them, but the returned handlers are still
 * the default ones. A test with its own callback, such as `onPlanStay`, has to keep its own
 * reference.
 */
function renderSheet(overrides: Partial<DuralyaPointDetailProps> = {}) {
  const handlers = callbacks();
  const props: DuralyaPointDetailProps = {
    point: testPoint(),
    visible: true,
    selectedDate: '2026-08-03',
    ...handlers,
    ...overrides,
  };
  const view = render(<DuralyaPointDetail {...props} />);
  // Keeps the sheet mounted, so the state of its forms lives on. The changes are laid over the
  // first props, not over those of an earlier `redraw`.
  const redraw = (changes: Partial<DuralyaPointDetailProps>) =>
    view.rerender(<DuralyaPointDetail {...props} {...changes} />);
  return { ...handlers, redraw };
}

/**
 * Throws when no button has that label, so a missing button is not mistaken for an enabled one.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

// Every read waits for the test to answer it; the ones left open fail when the test ends.
let net: ReturnType<typeof fakeFetch>;
// In place before each sheet is rendered, because the sheet asks for the point's content when it
// opens. These outer hooks apply to both groups.
beforeEach(() => {
  net = fakeFetch();
});
afterEach(() => net.restore());

describe('DuralyaPointDetail', () => {
  // Needed for the test that sets its own date; without it the fixed clock would stay on for the
  // tests after it.
  afterEach(() => jest.useRealTimers());

  it('draws the header, the hero counters and every section of a park in order', () => {
    renderSheet({ point: testPoint({ city: 'Burdur', district: 'Yeşilova' }) });
    // Upper case is formed without Turkish rules, so the "i" of "Yeşilova" appears as "I" and not
    // as "İ".
    expect(screen.getByText('BURDUR · YEŞILOVA')).toBeTruthy();
    expect(screen.getByText('SAHIL')).toBeTruthy();
    expect(screen.getByText('4.7 (126)')).toBeTruthy();
    // The counters are found by their joined label, in which the value follows the name.
    expect(screen.getByLabelText('paylaşan karavan: 5')).toBeTruthy();
    expect(screen.getByText('2026-08-03 planı')).toBeTruthy();
    expect(screen.getByText('2.4 km')).toBeTruthy();
    expect(screen.getByText('Yaklaşık 42 karavan')).toBeTruthy();
    expect(screen.getByText('38 kullanıcının tahminlerine göre (ortanca)')).toBeTruthy();
    expect(
      screen.getByText('Son güncelleme: Bugün · 14 ücret bildirimi · 72 hizmet puanı'),
    ).toBeTruthy();
    expect(screen.getByText('BÖCEK UYARISI')).toBeTruthy();
    expect(screen.getByText('Sığ giriş, öğleden sonra rüzgârlı · 24°C')).toBeTruthy();

    // Collects the content of each text node in drawing order. A heading is found when its content
    // is one plain string, because `indexOf` compares strictly.
    const texts = screen.queryAllByText(/./).map((node) => node.props.children);
    const order = [
      'ŞU ANDA PAYLAŞANLAR',
      'TOPLULUK KAPASİTE TAHMİNİ',
      'Sizce bu bölge kaç karavan alır?',
      'KARAVAN PARKI',
      'Noktada neler var?',
      'Park bilgilerini güncelleyin',
      'Uyarılar ve hatırlatmalar',
      'Bölge için uyarı yazın',
      'Yol ve çevre bilgileri',
      '2026-08-03 tarihinde burada olacağım',
      'Topluluk yorumları',
      'Deneyiminizi paylaşın',
    ].map((text) => texts.indexOf(text));
    // A missing heading gives -1, and a leading -1 would not disturb the sorted order, so presence
    // is checked first. The comparison function is needed as well: a plain `sort` compares numbers
    // as text and puts 10 before 9.
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // The count of 9 is still in the data but must not be shown as current, so a dash takes its
  // place.
  it('shows an em dash for the live count while it is stale', () => {
    renderSheet({ point: testPoint({ liveStale: true, liveCount: 9 }) });
    expect(screen.getByLabelText('paylaşan karavan: —')).toBeTruthy();
  });

  // The second mock point is not a park, so the two park sections go while the general list of
  // amenities stays.
  it('leaves out the park summary and the park report on a free spot', () => {
    renderSheet({ point: { ...duralyaMockPoints[1], liveStale: false } });
    expect(screen.queryByText('KARAVAN PARKI')).toBeNull();
    expect(screen.queryByText('Park bilgilerini güncelleyin')).toBeNull();
    expect(screen.getByText('Noktada neler var?')).toBeTruthy();
  });

  // The clock stands at 15 January, outside a season from month 4 to month 10, hence "KAPALI".
  // Season months count from 1, unlike the month 0 given to `Date`, and the closing month runs to
  // its last day, 31 October. A rule without a known text is shown by its key, so it does not
  // vanish.
  it('writes the fee in Turkish grouping and shows an unknown rule key as itself', () => {
    jest.useFakeTimers({ now: new Date(2026, 0, 15, 12) });
    renderSheet({
      point: testPoint({
        nightlyFee: 1500,
        openingPeriod: 'seasonal',
        openFromMonth: 4,
        openToMonth: 10,
        parkRules: ['no_fire', 'no_drones'],
      }),
    });
    expect(screen.getByLabelText('1.500 TL / gece')).toBeTruthy();
    expect(screen.getByText('KAPALI')).toBeTruthy();
    expect(screen.getByText('1 Nisan – 31 Ekim arasında açık')).toBeTruthy();
    expect(screen.getByText('Ateş yakmak yasak')).toBeTruthy();
    expect(screen.getByText('no_drones')).toBeTruthy();
  });

  // Two kinds of bad input are told apart. A number out of range, like 0 or 2001, stays in the
  // field with the button off; text with anything but digits does not get into the field.
  it('sends a capacity of 1..2000 only: the button stays off beyond, anything but digits is not taken', () => {
    const { onCapacityEstimate } = renderSheet();
    const field = screen.getByLabelText('Kapasite tahmininiz');
    const send = 'Kapasite tahminini gönder';

    expect(isDisabled(send)).toBe(true);
    fireEvent.changeText(field, '0');
    expect(isDisabled(send)).toBe(true);

    fireEvent.changeText(field, '2001');
    expect(isDisabled(send)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: send }));
    expect(onCapacityEstimate).not.toHaveBeenCalled();
    expect(field.props.value).toBe('2001');
    expect(screen.getByText('Yalnızca rakam: 1 ile 2 000 arasında bir sayı')).toBeTruthy();

    // Nothing is guessed from what is not a number: the field keeps its digits.
    for (const typed of ['-1', '1e9', '12,5', '2o00']) {
      // Emptied before each try, so that the empty field afterwards shows the input was turned
      // down and is not a leftover of the one before.
      fireEvent.changeText(field, '');
      fireEvent.changeText(field, typed);
      expect(field.props.value).toBe('');
    }
    // The upper limit itself is allowed. It arrives as the number 2000 together with the point's
    // id 1, and the field is emptied after sending.
    fireEvent.changeText(field, '2000');
    fireEvent.press(screen.getByRole('button', { name: send }));
    expect(onCapacityEstimate).toHaveBeenCalledWith(1, 2000);
    expect(screen.getByLabelText('Kapasite tahmininiz').props.value).toBe('');
  });

  // The form opens with the point's available amenities selected. "Temiz su" is taken out and put
  // back, with "Elektrik" added in between, so the two end the list as electricity, water: a new
  // choice goes to the end. The last argument is undefined because no vehicle limit was typed.
  it('publishes a park report with the fee, the score and the selected amenities in order', () => {
    const { onParkReport } = renderSheet();
    expect(screen.getByLabelText('Gecelik toplam ücret (TL)').props.value).toBe('650');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Temiz su' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Elektrik' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Temiz su' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hizmet puanı 3' }));
    expect(screen.getByText('Hizmet puanınız: 3/10')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Park bilgilerini yayınla' }));
    expect(onParkReport).toHaveBeenCalledWith(
      1,
      650,
      3,
      ['market', 'waste', 'wc', 'shower', 'shade', 'internet', 'electricity', 'water'],
      undefined,
    );
    // The fee is still there after publishing and is not emptied like the capacity field.
    expect(screen.getByLabelText('Gecelik toplam ücret (TL)').props.value).toBe('650');
  });

  // Both "7,5" and "3.5" are read as decimals. "ağır" is no number and 90 lies outside 0.5 to 60
  // tons; each has its own message and blocks the whole report. The height is left blank and goes
  // out as null, next to the two limits that were given.
  it('sends the park’s vehicle limits with the report, a blank one unknown, and clears them', () => {
    const { onParkReport } = renderSheet();
    fireEvent.changeText(screen.getByLabelText('En uzun araç (m)'), '7,5');
    fireEvent.changeText(screen.getByLabelText('En ağır araç (t)'), 'ağır');
    expect(screen.getByText('Sınırları rakamla yazın, örneğin 7,5.')).toBeTruthy();
    expect(isDisabled('Park bilgilerini yayınla')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('En ağır araç (t)'), '90');
    expect(screen.getByText('En ağır araç 0,5 ile 60 ton arasında olmalı.')).toBeTruthy();
    expect(isDisabled('Park bilgilerini yayınla')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('En ağır araç (t)'), '3.5');
    fireEvent.press(screen.getByRole('button', { name: 'Park bilgilerini yayınla' }));
    // The score was not touched, so its starting value of 8 is sent.
    expect(onParkReport).toHaveBeenCalledWith(1, 650, 8, expect.any(Array), {
      maxLengthMeters: 7.5,
      maxHeightMeters: null,
      maxWeightTons: 3.5,
    });
    // Unlike the fee, a typed limit is removed once the report has gone out.
    expect(screen.getByLabelText('En uzun araç (m)').props.value).toBe('');
  });

  // A fee of 0 opens as an empty field, so nobody publishes it without typing one. A typed 0 does
  // not pass either, while "01" does: a leading zero is no obstacle.
  it('opens a park without a fee with an empty fee field and the publish button disabled', () => {
    renderSheet({ point: testPoint({ nightlyFee: 0 }) });
    const field = screen.getByLabelText('Gecelik toplam ücret (TL)');
    expect(field.props.value).toBe('');
    expect(isDisabled('Park bilgilerini yayınla')).toBe(true);
    fireEvent.changeText(field, '0');
    expect(isDisabled('Park bilgilerini yayınla')).toBe(true);
    fireEvent.changeText(field, '01');
    expect(isDisabled('Park bilgilerini yayınla')).toBe(false);
  });

  // Fee and amenities describe the point and follow it. Review text, stars, service score,
  // advisory category and validity are the traveller's own input and stay when the point changes.
  it('resets fee and amenities for another point but keeps the rest of the held forms', () => {
    const first = testPoint();
    const third = { ...duralyaMockPoints[2], liveStale: false };
    const { redraw, onReview } = renderSheet({ point: first });

    fireEvent.changeText(screen.getByLabelText('Gecelik toplam ücret (TL)'), '999');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Elektrik' }));
    fireEvent.press(screen.getByRole('radio', { name: '2 yıldız' }));
    fireEvent.changeText(screen.getByLabelText('Yorumunuz'), 'yarım kalan');
    fireEvent.press(screen.getByRole('button', { name: 'Hizmet puanı 4' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Yol' }));
    fireEvent.press(screen.getByRole('radio', { name: '30 gün' }));

    redraw({ point: third });
    // The typed 999 and the chosen "Elektrik" belonged to the first point; the fee and the checked
    // boxes now come from the third one.
    expect(screen.getByLabelText('Gecelik toplam ücret (TL)').props.value).toBe('900');
    const selected = third.amenities.filter((amenity) => amenity.available).map((a) => a.label);
    // Goes through all amenities of the new point, so a box left checked from the old one would be
    // noticed as well as a missing one.
    for (const amenity of third.amenities) {
      const chip = screen.getByRole('checkbox', { name: amenity.label });
      expect(chip.props.accessibilityState.checked).toBe(selected.includes(amenity.label));
    }
    expect(screen.getByLabelText('Yorumunuz').props.value).toBe('yarım kalan');
    expect(screen.getByText('Hizmet puanınız: 4/10')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Yol' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('radio', { name: '30 gün' }).props.accessibilityState.selected).toBe(
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Yorumu yayınla' }));
    // The draft is sent with the id of the point on screen, 3, together with the 2 stars given
    // before the change.
    expect(onReview).toHaveBeenCalledWith(3, 2, 'yarım kalan');
  });

  // Closing takes the point away but leaves the component mounted, which is why the advisory draft
  // is still there. The fee is filled in again on reopening, so 1234 gives way to the point's 650.
  it('keeps the forms while closed and seeds the fee again when it reopens', () => {
    const { redraw } = renderSheet();
    fireEvent.changeText(screen.getByLabelText('Gecelik toplam ücret (TL)'), '1234');
    fireEvent.changeText(screen.getByLabelText('Uyarı metni'), 'taslak uyarı');
    redraw({ point: undefined, visible: false });
    expect(screen.queryByText('Akyaka Orman Kamp Hattı')).toBeNull();
    redraw({ point: testPoint(), visible: true });
    expect(screen.getByLabelText('Uyarı metni').props.value).toBe('taslak uyarı');
    expect(screen.getByLabelText('Gecelik toplam ücret (TL)').props.value).toBe('650');
  });

  // The copy is a new object with another fee, 800, but the same point. Filling the field must
  // depend on which point is shown and not on object identity or on the fee; otherwise each update
  // of the feed would wipe what is being typed.
  it('does not reseed the fee when the feed hands a fresh copy of the same point', () => {
    const { redraw } = renderSheet();
    fireEvent.changeText(screen.getByLabelText('Gecelik toplam ücret (TL)'), '720');
    redraw({ point: testPoint({ liveCount: 6, nightlyFee: 800 }) });
    expect(screen.getByLabelText('Gecelik toplam ücret (TL)').props.value).toBe('720');
  });

  // The limit applies after trimming: "yedihar" has 7 characters although the padded text has 11,
  // while "fırtına!" has exactly 8.
  it('publishes a trimmed advisory of at least 8 characters, keeping category and validity', () => {
    const { onAdvisory } = renderSheet();
    const field = screen.getByLabelText('Uyarı metni');
    fireEvent.press(screen.getByRole('radio', { name: 'Hava' }));
    fireEvent.press(screen.getByRole('radio', { name: '14 gün' }));

    fireEvent.changeText(field, '  yedihar  ');
    expect(isDisabled('Uyarıyı yayınla')).toBe(true);
    fireEvent.changeText(field, '  fırtına!  ');
    fireEvent.press(screen.getByRole('button', { name: 'Uyarıyı yayınla' }));
    expect(onAdvisory).toHaveBeenCalledWith(1, 'weather', 'fırtına!', 14);
    // The text is cleared and the two choices stay, so a second advisory can follow with the same
    // settings.
    expect(screen.getByLabelText('Uyarı metni').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Hava' }).props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByRole('radio', { name: '14 gün' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  // Padding does not help here either: " dört " has 6 characters but 4 once trimmed, and "güzel"
  // has exactly 5.
  it('publishes a trimmed review of at least 5 characters and keeps the rating', () => {
    const { onReview } = renderSheet();
    const field = screen.getByLabelText('Yorumunuz');
    fireEvent.changeText(field, ' dört ');
    expect(isDisabled('Yorumu yayınla')).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: '3 yıldız' }));
    fireEvent.changeText(field, ' güzel ');
    fireEvent.press(screen.getByRole('button', { name: 'Yorumu yayınla' }));
    expect(onReview).toHaveBeenCalledWith(1, 3, 'güzel');
    expect(screen.getByLabelText('Yorumunuz').props.value).toBe('');
    expect(screen.getByRole('radio', { name: '3 yıldız' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  // The date goes through as it was given, without zeros being added, both in the button's name
  // and in the call.
  it('plans the whole point for the selected date', () => {
    const point = testPoint();
    const { onPlan } = renderSheet({ point, selectedDate: '2026-8-3' });
    fireEvent.press(screen.getByRole('button', { name: '2026-8-3 tarihinde burada olacağım' }));
    expect(onPlan).toHaveBeenCalledWith(point, '2026-8-3');
  });

  // `today` is passed in, so the calendar does not depend on the clock of the machine. The party
  // starts at the given 2 and is raised once, which makes 3.
  it('plans a stay from the sticky Planla: arrival, departure, people, Planı kaydet', () => {
    const point = testPoint();
    const onPlanStay = jest.fn();
    renderSheet({ point, onPlanStay, today: '2026-08-03', planGuests: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Planla' }));
    // Saving is off as long as no day has been chosen.
    expect(isDisabled('Planı kaydet')).toBe(true);
    // Before today and beyond the plan window nothing can be chosen.
    expect(isDisabled('2 Ağustos 2026')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '10 Ağustos 2026' }));
    fireEvent.press(screen.getByRole('button', { name: '12 Ağustos 2026' }));
    // More than one button on the sheet has this name; the last one belongs to the stay planner.
    fireEvent.press(screen.getAllByRole('button', { name: 'Kişi sayısını artır' }).at(-1)!);
    fireEvent.press(screen.getByRole('button', { name: 'Planı kaydet' }));
    expect(onPlanStay).toHaveBeenCalledWith(
      point,
      { arrival: '2026-08-10', departure: '2026-08-12' },
      3,
    );
  });

  // Day-first dates with dots are accepted besides the form named in the label. 1 August is
  // readable but lies before the given today, so its message differs from the one for "15 temmuz".
  // A valid arrival is enough to save; no departure is typed here.
  it('reads a typed stay and tells in Turkish what it cannot read or take', () => {
    renderSheet({ onPlanStay: jest.fn(), today: '2026-08-03' });
    fireEvent.press(screen.getByRole('button', { name: 'Planla' }));
    fireEvent.changeText(screen.getByLabelText('Varış (YYYY-AA-GG)'), '15 temmuz');
    expect(screen.getByText(/^Tarih okunamadı\./)).toBeTruthy();
    expect(isDisabled('Planı kaydet')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Varış (YYYY-AA-GG)'), '01.08.2026');
    expect(screen.getByText('Varış tarihi bugünden önce olamaz.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Varış (YYYY-AA-GG)'), '20.08.2026');
    expect(isDisabled('Planı kaydet')).toBe(false);
  });

  it('closes from the close button and from the phone’s back action', () => {
    const { onClose } = renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // React Native calls this handler when Android's back button is pressed. It is called directly
    // here, so the two closings add up to 2.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // The two reviews differ in text, id and `origin`. A badge on the served one would raise the
  // count to 3, so the exact number covers the "nothing else" of the title.
  it('marks a sample place and its sample content "Örnek", and nothing else', () => {
    const sampleReview = {
      id: 1,
      userName: 'Selin',
      rating: 5,
      date: '18 Tem 2026',
      text: 'Sakin.',
      vehicleType: 'moto_karavan',
      origin: 'sample' as const,
    };
    const served = { ...sampleReview, id: 2, text: 'Gerçek.', origin: undefined };
    renderSheet({
      point: testPoint({ sample: true, reviews: [sampleReview, served], advisories: [] }),
    });
    // The sheet's header and the one sample card.
    expect(screen.getAllByText('Örnek')).toHaveLength(2);
  });

  // `visible` stays true from the defaults, so the missing point alone keeps the sheet away.
  it('draws nothing without a point, even while visible', () => {
    renderSheet({ point: null });
    expect(screen.queryByRole('button', { name: 'Kapat' })).toBeNull();
  });

  // An unknown kind such as "x" falls back to the trailer wording, whereas an empty kind leaves
  // the date standing alone. The amenity labels say "Var" or "Yok" with or without a detail text.
  it('shows a review by any vehicle but a motorhome as a travel trailer, and amenity details', () => {
    renderSheet({
      point: testPoint({
        reviews: [
          { id: 9, userName: 'ayla', rating: 4, date: 'Bugün', text: 'İyi', vehicleType: 'x' },
          {
            id: 8,
            userName: 'Silinmiş kullanıcı',
            rating: 3,
            date: 'Dün',
            text: 'Eh',
            vehicleType: '',
          },
        ],
        amenities: [
          { key: 'water', label: 'Temiz su', icon: 'water', available: true, detail: '' },
          { key: 'wc', label: 'Tuvalet', icon: 'business', available: false, detail: 'Girişte' },
        ],
      }),
    });
    expect(screen.getByText('Bugün · Çekme karavan')).toBeTruthy();
    // An account gone with its vehicle: no vehicle kind is made up for it.
    expect(screen.getByText('Dün')).toBeTruthy();
    // The first letter of "ayla" is shown as it is, not capitalised.
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.getByLabelText('Temiz su: Var')).toBeTruthy();
    expect(screen.getByLabelText('Tuvalet: Yok')).toBeTruthy();
  });
});

// Here the requests are answered, and the real clock is kept: the rows are dated from the current
// time and the outbox is given time through a real timer.
describe('DuralyaPointDetail with served content', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let alert: jest.SpyInstance;

  // Ends the subscription that turns outbox results into alerts; it is set before each test and
  // called after it.
  let stopAlerts: () => void;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // Recorded instead of shown, so a test can read the title and the message of a failure.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Confirmations go through the signed-in traveller's outbox, as the main screen sets it up.
    duralyaOutbox.setAccount({ userId: 7, token: 'tok-1' });
    // The sheet does not report a failed confirmation by itself in these tests; this listener on
    // the outbox raises the alert.
    stopAlerts = duralyaReportOutboxOutcomes(duralyaOutbox);
  });

  // The listener goes first, so nothing the cleanup does to the outbox can reach it. Account and
  // queue are reset because the outbox is shared between tests.
  afterEach(() => {
    stopAlerts();
    duralyaOutbox.setAccount(null);
    duralyaOutbox.clear();
    alert.mockRestore();
  });

  /** Lets the outbox send what was just queued. */
  const sendQueued = () =>
    act(async () => {
      // After the load, a timer of 0 ms lets promise callbacks that are already waiting run first,
      // so the request has been made when this returns.
      await duralyaOutbox.load();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  /** A point of no sample: whatever the sheet lists came from the server. */
  const freshPoint = () => testPoint({ publicId: 'yeni-park', reviews: [], advisories: [] });

  // One day old, so its date reads "Dün". Overrides come last and can replace any field.
  const reviewRow = (overrides: Record<string, unknown> = {}) => ({
    id: 31,
    userName: 'Ayşe D.',
    rating: 5,
    text: 'Sabah kuş sesleriyle uyandık.',
    vehicleType: 'moto_karavan',
    createdAt: Date.now() - DAY,
    mine: false,
    ...overrides,
  });

  // Expires in two and a half days, which the sheet rounds up to "3 gün geçerli". The two
  // confirmations are the starting point for the counting tests.
  const advisoryRow = (overrides: Record<string, unknown> = {}) => ({
    id: 41,
    userName: 'Bora E.',
    category: 'road',
    text: 'Köprü onarımda, karavanla dolaşmak gerek.',
    createdAt: Date.now(),
    expiresAt: Date.now() + 2.5 * DAY,
    confirmationCount: 2,
    confirmedByMe: false,
    mine: false,
    ...overrides,
  });

  // Leaves out other traffic such as confirmations, so an index into the result means the first or
  // second read of the content.
  const contentRequests = () => net.exchanges.filter((e) => e.url.includes('action=point-content'));

  // Stops with a clear message if the expected request was not made, instead of failing on
  // undefined. The asynchronous `act` waits until the sheet has taken in the answer.
  async function answer(exchange: FakeExchange | undefined, body: unknown, status = 200) {
    if (!exchange) throw new Error('no request to answer');
    await act(async () => exchange.answer(body, status));
  }

  it('reads the point’s content with the token and shows a loading line meanwhile', () => {
    renderSheet({ point: freshPoint(), token: 'tok-1' });
    // Reviews and advisories both wait for the same read, so the label may appear more than once.
    expect(screen.getAllByLabelText(DURALYA_CONTENT_TEXTS.loading).length).toBeGreaterThan(0);
    // No empty line before the answer: it would speak too soon.
    expect(screen.queryByText(DURALYA_CONTENT_TEXTS.noReviews)).toBeNull();
    expect(screen.queryByText(DURALYA_CONTENT_TEXTS.noAdvisories)).toBeNull();
    const [request] = contentRequests();
    expect(request.url).toContain('action=point-content&pointId=yeni-park');
    expect(request.headers.Authorization).toBe('Bearer tok-1');
  });

  // No token is passed: the content is read for a traveller who is not signed in, too. Empty lists
  // in a successful answer are what allows the "nothing yet" lines.
  it('shows the honest empty lines when the server holds nothing yet', async () => {
    renderSheet({ point: freshPoint() });
    await answer(contentRequests()[0], { ok: true, reviews: [], advisories: [] });
    expect(screen.getByText(DURALYA_CONTENT_TEXTS.noReviews)).toBeTruthy();
    expect(screen.getByText(DURALYA_CONTENT_TEXTS.noAdvisories)).toBeTruthy();
    expect(screen.getByLabelText('0 uyarı')).toBeTruthy();
    expect(screen.queryByLabelText(DURALYA_CONTENT_TEXTS.loading)).toBeNull();
  });

  // Each case brings its own way to fail and the text expected for it: the server's sentence if
  // there was an answer, the fixed wording if the connection broke.
  it.each([
    [
      'a server refusal',
      (e: FakeExchange) => e.answer({ ok: false, error: 'Nokta bulunamadı.' }, 404),
      'Nokta bulunamadı.',
    ],
    [
      'a lost connection',
      (e: FakeExchange) => e.fail(new TypeError('Network request failed')),
      DURALYA_CONTENT_TEXTS.failed,
    ],
  ])(
    'after %s shows a Turkish error and reads again on "Tekrar dene"',
    async (_case, fail, text) => {
      renderSheet({ point: freshPoint() });
      // The "nothing yet" line has to stay away after a failure, since it is unknown whether there
      // are reviews.
      await act(async () => fail(contentRequests()[0]));
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.queryByText(DURALYA_CONTENT_TEXTS.noReviews)).toBeNull();

      // Any of the retry buttons will do, as one read covers reviews and advisories together. Two
      // requests in all show that the press caused exactly one more.
      fireEvent.press(screen.getAllByRole('button', { name: DURALYA_CONTENT_TEXTS.retry })[0]);
      expect(contentRequests()).toHaveLength(2);
      await answer(contentRequests()[1], { ok: true, reviews: [reviewRow()], advisories: [] });
      expect(screen.getByText('Sabah kuş sesleriyle uyandık.')).toBeTruthy();
      expect(screen.getByText('Dün · Moto karavan')).toBeTruthy();
      // A successful read takes the error away from both sections, along with the buttons.
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByRole('button', { name: DURALYA_CONTENT_TEXTS.retry })).toBeNull();
    },
  );

  // The default point brings the content of the first mock sample, so both sources meet in one
  // list.
  it('lists served items before the sample point’s own', async () => {
    const sample = duralyaMockPoints[0];
    renderSheet({ point: testPoint() });
    await answer(contentRequests()[0], {
      ok: true,
      reviews: [reviewRow()],
      advisories: [advisoryRow()],
    });
    const texts = screen.queryAllByText(/./).map((node) => node.props.children);
    const at = (text: string | undefined) => texts.indexOf(text);
    // Checked first because a missing text gives -1, which would count as "before" everything. The
    // sample's text needs no such check: nothing found at 0 or later could be less than -1.
    expect(at('Sabah kuş sesleriyle uyandık.')).toBeGreaterThan(-1);
    expect(at('Sabah kuş sesleriyle uyandık.')).toBeLessThan(at(sample.reviews?.[0].text));
    expect(at('Köprü onarımda, karavanla dolaşmak gerek.')).toBeLessThan(
      at(sample.advisories?.[0].text),
    );
    expect(screen.getByText('Bora E. · Bugün · 3 gün geçerli')).toBeTruthy();
    // One served advisory plus those of the sample point.
    expect(screen.getByLabelText(`${1 + (sample.advisories?.length ?? 0)} uyarı`)).toBeTruthy();
  });

  // The number changes twice: from 2 to 3 at the press, before anything is sent, and then to the
  // server's 7, which replaces the local guess and is not added to it.
  it('"Doğruladım" counts once at once, takes the server’s count and sends no repeat', async () => {
    renderSheet({ point: freshPoint(), token: 'tok-1' });
    await answer(contentRequests()[0], { ok: true, reviews: [], advisories: [advisoryRow()] });
    expect(screen.getByText('2 karavancı bu bilgiyi doğruladı')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: DURALYA_CONTENT_TEXTS.confirm }));
    expect(screen.getByText('3 karavancı bu bilgiyi doğruladı')).toBeTruthy();
    expect(screen.getByRole('button', { name: DURALYA_CONTENT_TEXTS.confirmed })).toBeTruthy();
    await sendQueued();
    // The confirmation is the latest request at this point, because the content was read and
    // answered before the press.
    const confirm = net.last();
    expect(confirm.url).toContain('action=advisory-confirm');
    expect(confirm.method).toBe('POST');
    // The body holds the advisory's id alone; who confirms follows from the token in the header.
    expect(JSON.parse(confirm.body ?? '')).toEqual({ advisoryId: 41 });
    expect(confirm.headers.Authorization).toBe('Bearer tok-1');

    await answer(confirm, { ok: true, confirmationCount: 7 });
    expect(screen.getByText('7 karavancı bu bilgiyi doğruladı')).toBeTruthy();
    // The button is still there under its new name, so pressing it again must leave the number of
    // confirm requests at 1.
    fireEvent.press(screen.getByRole('button', { name: DURALYA_CONTENT_TEXTS.confirmed }));
    expect(net.exchanges.filter((e) => e.url.includes('advisory-confirm'))).toHaveLength(1);
  });

  // The press has already raised the count to 3 and renamed the button. A refusal has to undo
  // both, which is why the old number and the old name are looked for.
  it('takes a failed confirmation back and says so', async () => {
    renderSheet({ point: freshPoint(), token: 'tok-1' });
    await answer(contentRequests()[0], { ok: true, reviews: [], advisories: [advisoryRow()] });
    fireEvent.press(screen.getByRole('button', { name: DURALYA_CONTENT_TEXTS.confirm }));
    await sendQueued();
    await answer(net.last(), { ok: false, error: 'Uyarı bulunamadı.' }, 404);
    expect(screen.getByText('2 karavancı bu bilgiyi doğruladı')).toBeTruthy();
    expect(screen.getByRole('button', { name: DURALYA_CONTENT_TEXTS.confirm })).toBeTruthy();
    // Compares title and message of the latest alert; further arguments, such as buttons, are cut
    // off.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      DURALYA_CONTENT_TEXTS.confirmFailed,
      'Uyarı bulunamadı.',
    ]);
  });

  // The text is looked up first, so the missing button cannot be explained by a missing advisory.
  it('offers no confirming of the traveller’s own advisory', async () => {
    renderSheet({ point: freshPoint(), token: 'tok-1' });
    await answer(contentRequests()[0], {
      ok: true,
      reviews: [],
      advisories: [advisoryRow({ mine: true })],
    });
    expect(screen.getByText('Köprü onarımda, karavanla dolaşmak gerek.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: DURALYA_CONTENT_TEXTS.confirm })).toBeNull();
  });
});
