import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { duralyaMockPoints } from '../../api/samples';
import {
  duralyaDefaultNotificationPreferences,
  type DuralyaPushStatus,
} from '../../notify/notifications';
import { testVehicle } from '../../test/vehicles';
import { ProfileTab, type ProfileTabProps } from './ProfileTab';

const vehicle = testVehicle({ guestCapacity: '4' });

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
  return { props, view };
}

const glyphs = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));

describe('ProfileTab', () => {
  it('shows the banner and the caravan card', () => {
    renderTab();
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
    expect(glyphs()[0]).toBe(glyph);
  });

  it.each<[DuralyaPushStatus, string, string, string]>([
    ['aktif', 'Bildirimler açık', 'AKTİF', 'Test bildirimi gönder'],
    ['yerel', 'İzin açık · sunucu bağlantısı bekliyor', 'YEREL', 'Test bildirimi gönder'],
    ['kapali', 'Önemli rota gelişmelerini kaçırmayın', 'KAPALI', 'Bildirimleri aç'],
  ])('push status %p reads %p with %p and offers %p', (pushStatus, line, pill, button) => {
    const { props } = renderTab({ pushStatus, sharing: true });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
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
    renderTab({ sharing, location, pushStatus: 'aktif' });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(pill)).toBeTruthy();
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
    expect(props.onPreferenceChange).toHaveBeenLastCalledWith('newReviews', true);
  });

  it('lists the favourites the feed holds, in feed order; the heart removes', () => {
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
