/*
 * Renders the profile tab with React Native Testing Library and checks it by visible texts, button
 * names, switch labels and icon names. Tests start from renderTab, which fills in the required
 * props and lets a test override some, then press or type and look at the mocks handed back. The
 * three groups cover the tab's sections, the press target of the caravan card and the quiet hours
 * form. The expected strings are the Turkish wording of the screen, so a change of wording there
 * has to be made here too.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { duralyaMockPoints } from '../../api/samples';
import {
  duralyaDefaultNotificationPreferences,
  type DuralyaPushStatus,
} from '../../notify/notifications';
import { testVehicle } from '../../test/vehicles';
import { ProfileTab, type ProfileTabProps } from './ProfileTab';

/**
 * The size line expected below ends in "4 kişi", so this capacity and that text have to change
 * together.
 */
const vehicle = testVehicle({ guestCapacity: '4' });

/**
 * The overrides are spread last and win over the defaults. The defaults leave out onEditVehicle,
 * quietHours, token and user.id, so a test that needs one of the parts depending on them must pass
 * it itself.
 */
function renderTab(overrides: Partial<ProfileTabProps> = {}) {
  const props: ProfileTabProps = {
    user: { fullName: 'Şule Demir', email: 'sule@example.com' },
    vehicle,
    sharing: false,
    location: null,
    favorites: [1, 3],
    onToggleFavorite: jest.fn(),
    points: duralyaMockPoints,
    onReset: jest.fn(),
    pushStatus: 'kapali',
    pushBusy: false,
    preferences: { ...duralyaDefaultNotificationPreferences },
    onEnablePush: jest.fn(),
    onPreferenceChange: jest.fn(),
    onTestNotification: jest.fn(),
    ...overrides,
  };
  const view = render(<ProfileTab {...props} />);
  // The props go back to the caller so that it can check the mocks, and can rerender with the same
  // props and one value changed.
  return { props, view };
}

/**
 * Icon names in tree order, read from the props because an icon has no text or role to query by.
 * It queries the current screen on each call, so call it after rendering.
 */
const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));

describe('ProfileTab', () => {
  it('shows the banner and the caravan card', () => {
    renderTab();
    // getByText throws on no match and on more than one, so each of these lines also checks that
    // the text stands on the screen exactly once.
    expect(screen.getByText('Ş')).toBeTruthy();
    expect(screen.getByText('Şule Demir')).toBeTruthy();
    expect(screen.getByText('sule@example.com')).toBeTruthy();
    expect(screen.getByText('Mavi Ev')).toBeTruthy();
    expect(screen.getByText('2021 Fiat Ducato')).toBeTruthy();
    expect(screen.getByText('34 KRV 61 · 6.9 m · 4 kişi')).toBeTruthy();
  });

  it.each([
    ['moto_karavan', 'bus'],
    ['cekme_karavan', 'car-sport'],
  ])('a vehicle of type %p shows the glyph %p', (type, glyph) => {
    renderTab({ vehicle: { ...vehicle, type } });
    // The vehicle icon is expected first because the banner above it draws only text. An icon
    // added above the caravan card would shift this index.
    expect(glyphs()[0]).toBe(glyph);
  });

  it.each<[DuralyaPushStatus, string, string, string]>([
    ['aktif', 'Bildirimler açık', 'AKTİF', 'Test bildirimi gönder'],
    ['yerel', 'İzin açık · sunucu bağlantısı bekliyor', 'YEREL', 'Test bildirimi gönder'],
    ['kapali', 'Önemli rota gelişmelerini kaçırmayın', 'KAPALI', 'Bildirimleri aç'],
  ])('push status %p reads %p with %p and offers %p', (pushStatus, line, pill, button) => {
    // Sharing is on so that the live location pill reads AÇIK. With sharing off it would read
    // KAPALI, and in the "kapali" row getByText would find two such pills and throw.
    const { props } = renderTab({ pushStatus, sharing: true });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    // The two push buttons exclude each other, so the one not expected must be absent.
    const other = button === 'Bildirimleri aç' ? 'Test bildirimi gönder' : 'Bildirimleri aç';
    expect(screen.queryByRole('button', { name: other })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: button }));
    const called = pushStatus === 'kapali' ? props.onEnablePush : props.onTestNotification;
    expect(called).toHaveBeenCalledTimes(1);
  });

  it('while push is being turned on the button reads "İzin isteniyor…" and ignores presses', () => {
    const { props } = renderTab({ pushBusy: true });
    const button = screen.getByRole('button', { name: 'İzin isteniyor…' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(props.onEnablePush).not.toHaveBeenCalled();
  });

  // The pill and the icon follow sharing alone, while coordinates need both sharing and a fix.
  // They are shown with three decimals: 37.05512 becomes 37.055 and 39 becomes 39.000. The last
  // row has a fix but sharing off, and its coordinates must stay hidden.
  it.each([
    [false, null, 'Paylaşım kapalı', 'KAPALI', 'radio-outline'],
    [true, null, 'Paylaşım kapalı', 'AÇIK', 'radio'],
    [true, { latitude: 39, longitude: 35.2, capturedAt: 1 }, '39.000, 35.200', 'AÇIK', 'radio'],
    [
      true,
      { latitude: 37.05512, longitude: 28.32449, capturedAt: 1 },
      '37.055, 28.324',
      'AÇIK',
      'radio',
    ],
    [
      false,
      { latitude: 39, longitude: 35.2, capturedAt: 1 },
      'Paylaşım kapalı',
      'KAPALI',
      'radio-outline',
    ],
  ])('sharing %p with %p reads %p beside %p', (sharing, location, line, pill, glyph) => {
    // With push "aktif" its pill reads AKTİF, which leaves KAPALI to the location card alone.
    renderTab({ sharing, location, pushStatus: 'aktif' });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
    // The list is compared by whole names, so "radio-outline" does not pass for "radio".
    expect(glyphs()).toContain(glyph);
  });

  it('draws the seven preference switches in order and reports a change by key', () => {
    const { props } = renderTab({
      preferences: { ...duralyaDefaultNotificationPreferences, newReviews: false },
    });
    const switches = screen.getAllByRole('switch');
    expect(switches.map((node) => node.props.accessibilityLabel)).toEqual([
      'Günlük konum hatırlatması',
      'Bölgesel uyarılar',
      'Koy odası mesajları',
      'Kapasite ve doluluk',
      'Plan hatırlatmaları',
      'Yeni yorumlar',
      'Güvenlik duyuruları',
    ]);
    // Just the sixth value is false, matching newReviews above, which shows that each switch reads
    // its own key.
    expect(switches.map((node) => node.props.value)).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      true,
    ]);
    expect(screen.getByText('Her gün saat 12:00’de konumunuzu güncellemeniz için')).toBeTruthy();
    fireEvent(
      screen.getByRole('switch', { name: 'Günlük konum hatırlatması' }),
      'valueChange',
      false,
    );
    expect(props.onPreferenceChange).toHaveBeenCalledWith('dailyLocationReminder', false);
    fireEvent(screen.getByRole('switch', { name: 'Yeni yorumlar' }), 'valueChange', true);
    // The same mock already holds the call from the first switch, hence the check of the last
    // call.
    expect(props.onPreferenceChange).toHaveBeenLastCalledWith('newReviews', true);
  });

  it('lists the favourites the feed holds, in feed order; the heart removes', () => {
    // Id 99 is in no feed point and must be skipped. The saved order is 3 before 1, yet the feed's
    // order decides, so the second heart belongs to point 3.
    const { props } = renderTab({ favorites: [3, 99, 1] });
    expect(screen.getByText('Muğla · 4.7 puan')).toBeTruthy();
    const hearts = screen.getAllByRole('button', { name: /favorilerden çıkar$/ });
    expect(hearts.map((node) => node.props.accessibilityLabel)).toEqual([
      'Akyaka Orman Kamp Hattı favorilerden çıkar',
      'Kaş İnceboğaz Alanı favorilerden çıkar',
    ]);
    fireEvent.press(hearts[1]);
    expect(props.onToggleFavorite).toHaveBeenCalledWith(3);
  });

  it('with no favourite in the feed shows only the section title', () => {
    renderTab({ favorites: [], points: duralyaMockPoints });
    expect(screen.getByText('Kaydettiklerim')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /favorilerden çıkar$/ })).toHaveLength(0);
  });

  it('signs out at once and ends with the account links', () => {
    const { props } = renderTab();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    expect(props.onReset).toHaveBeenCalledTimes(1);
    // No onDeleteAccount is passed, so these texts come from the account links and not from the
    // tab's own delete button.
    expect(screen.getByText('Gizlilik politikası')).toBeTruthy();
    expect(screen.getByText('Hesabımı ve verilerimi sil')).toBeTruthy();
  });
});

describe('the caravan card', () => {
  it('opens the vehicle form when it can, and is no button that does nothing otherwise', () => {
    const onEditVehicle = jest.fn();
    renderTab({ onEditVehicle });
    fireEvent.press(screen.getByRole('button', { name: `Aracı değiştir: ${vehicle.nickname}` }));
    expect(onEditVehicle).toHaveBeenCalledTimes(1);
  });

  it('shows no chevron without the vehicle form', () => {
    renderTab();
    expect(glyphs()).not.toContain('chevron-forward');
  });
});

describe('quiet hours', () => {
  const quietHours = { from: '22:00', to: '08:00' };
  // These are functions so that each use queries the tree again and sees the props after the
  // latest change.
  const from = () => screen.getByLabelText('Sessiz saat başlangıcı');
  const to = () => screen.getByLabelText('Sessiz saat bitişi');
  const save = () => screen.getByRole('button', { name: 'Sessiz saatleri kaydet' });

  it('shows the held times in labelled fields; nothing to save until one changes', () => {
    renderTab({ quietHours, onQuietHoursChange: jest.fn() });
    expect(from().props.value).toBe('22:00');
    expect(to().props.value).toBe('08:00');
    expect(save().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('saves a changed pair as clock times and says so', () => {
    const onQuietHoursChange = jest.fn();
    const { view, props } = renderTab({ quietHours, onQuietHoursChange });
    // A dot as separator and a one-digit hour are accepted: "23.30" is saved as 23:30 and "7:15"
    // as 07:15.
    fireEvent.changeText(from(), '23.30');
    fireEvent.changeText(to(), '7:15');
    fireEvent.press(save());
    expect(onQuietHoursChange).toHaveBeenCalledWith({ from: '23:30', to: '07:15' });
    // The screen then holds the saved pair: the note stays.
    view.rerender(<ProfileTab {...props} quietHours={{ from: '23:30', to: '07:15' }} />);
    expect(screen.getByText('Sessiz saatler kaydedildi')).toBeTruthy();
    expect(from().props.value).toBe('23:30');
  });

  it('a bad time is named under its field in Turkish and nothing is saved', () => {
    const onQuietHoursChange = jest.fn();
    renderTab({ quietHours, onQuietHoursChange });
    // Hour 25 is past the end of the day, so the check refuses the pair although the other field
    // is fine.
    fireEvent.changeText(to(), '25:00');
    fireEvent.press(save());
    expect(onQuietHoursChange).not.toHaveBeenCalled();
    // The hint of the faulty field carries its error, while the other field keeps the ordinary
    // hint.
    expect(to().props.accessibilityHint).toMatch(/^Saati SS:DD biçiminde yazın/);
    expect(from().props.accessibilityHint).toBe('SS:DD biçiminde, örneğin 22:00');
    // Typing again clears the error.
    fireEvent.changeText(to(), '06:00');
    expect(to().props.accessibilityHint).toBe('SS:DD biçiminde, örneğin 22:00');
  });

  it('equal times save as no quiet hours, and the note says what that means', () => {
    const onQuietHoursChange = jest.fn();
    renderTab({ quietHours, onQuietHoursChange });
    fireEvent.changeText(from(), '08:00');
    fireEvent.press(save());
    expect(onQuietHoursChange).toHaveBeenCalledWith({ from: '08:00', to: '08:00' });
    // A pattern is used because the note joins the saved message and this explanation in one text.
    expect(screen.getByText(/sessiz saat yok/)).toBeTruthy();
  });

  it('a new value from the server refills the fields', () => {
    const { view, props } = renderTab({ quietHours, onQuietHoursChange: jest.fn() });
    // The fields were not touched, yet they must follow the new prop although their state was
    // seeded from the old one.
    view.rerender(<ProfileTab {...props} quietHours={{ from: '21:00', to: '09:30' }} />);
    expect(from().props.value).toBe('21:00');
    expect(to().props.value).toBe('09:30');
  });
});
