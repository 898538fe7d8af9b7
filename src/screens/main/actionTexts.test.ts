import {
  duralyaCapacityMessage,
  duralyaFailureMessage,
  duralyaPlanAddedMessage,
  duralyaPushResultTitle,
} from './actionTexts';

describe('action texts', () => {
  it('words the plan, capacity and push confirmations', () => {
    expect(duralyaPlanAddedMessage('2026-08-10', 'Akyaka')).toBe(
      '2026-08-10 tarihinde Akyaka noktasında olacağınız, sunucuya ulaşınca topluluğa bildirilecek.',
    );
    expect(duralyaCapacityMessage(true)).toBe(
      'Önceki tahmininiz değiştirildi ve yeniden hesaplandı.',
    );
    expect(duralyaCapacityMessage(false)).toBe('Tahmininiz topluluk tahminine eklendi.');
    expect(duralyaPushResultTitle('aktif')).toBe('Bildirimler açık');
    expect(duralyaPushResultTitle('yerel')).toBe('Bildirim durumu');
  });

  // Both an Error and a bare string can carry the message; an empty Error or undefined falls back
  // to the connection text.
  it.each<[unknown, string]>([
    [
      new Error('Bu noktanın canlı sunucu kimliği bulunamadı.'),
      'Bu noktanın canlı sunucu kimliği bulunamadı.',
    ],
    [new Error(''), 'Duralya sunucusuna bağlanılamadı.'],
    ['Sunucu hatası', 'Sunucu hatası'],
    [undefined, 'Duralya sunucusuna bağlanılamadı.'],
  ])('shows failure %p as %p', (error, message) => {
    expect(duralyaFailureMessage(error)).toBe(message);
  });
});
