/** Confirmation and failure texts of the traveller main screen's actions. */
import { DURALYA_CONNECTION_ERROR } from '../../api/request';
import { duralyaMessageOr } from '../../root/failureMessage';

export const DURALYA_ACTION_TEXTS = {
  sessionNeeded: { title: 'Oturum gerekli', message: 'Canlı sayıya katılmak için giriş yapın.' },
  joinLiveCount: {
    title: 'Canlı sayıya katıl',
    message:
      'Konumunuzla 500 m içindeki en yakın park veya serbest bölge belirlenir. Yalnızca toplam karavan ve bildirdiğiniz kişi sayısı gösterilir. Tam konumunuz bu sayım için saklanmaz. Uygulama açıkken güncellenir; kapatınca paylaşım durur ve eski kayıt en geç 3 dakikada düşer.',
    cancel: 'Vazgeç',
    confirm: 'Paylaşımı aç',
  },
  planAdded: { title: 'Takvime eklendi' },
  // Said once the server has stored the contribution, never before.
  reviewShared: { title: 'Teşekkürler', message: 'Yorumunuz toplulukla paylaşıldı.' },
  capacityUpdated: {
    title: 'Kapasite güncellendi',
    replacedMessage: 'Önceki tahmininiz değiştirildi ve yeniden hesaplandı.',
    addedMessage: 'Tahmininiz topluluk tahminine eklendi.',
  },
  parkReported: {
    title: 'Park bilgisi güncellendi',
    message: 'Ücret, hizmetler ve puanınız topluluk bilgilerine eklendi.',
  },
  advisoryPublished: {
    title: 'Bölgesel uyarı yayınlandı',
    message: 'Uyarınız bu bölgeyi inceleyen tüm karavancılara gösterilecek.',
  },
  pushFailed: {
    title: 'Bildirim açılamadı',
    message: 'Telefonun bildirim ayarlarını kontrol edin.',
  },
  testReady: { title: 'Test hazır', message: 'Bildirim 2 saniye içinde gelecek.' },
  testFailed: { title: 'Test gönderilemedi', message: 'Önce bildirim iznini açın.' },
} as const;

/** Titles of the later alert when the backend refuses a contribution. */
export const DURALYA_FAILURE_TITLES = {
  plan: 'Plan sunucuya kaydedilemedi',
  capacity: 'Kapasite sunucuya kaydedilemedi',
  advisory: 'Uyarı sunucuya kaydedilemedi',
  review: 'Yorum sunucuya kaydedilemedi',
  parkReport: 'Park bilgisi sunucuya kaydedilemedi',
} as const;

/** The failure's own message, or the connection text when it carries none. */
export function duralyaFailureMessage(error: unknown): string {
  // An Error with an empty message, or undefined, ends up as the connection text.
  return duralyaMessageOr(error, DURALYA_CONNECTION_ERROR);
}

export function duralyaPlanAddedMessage(arrivalDate: string, pointName: string): string {
  return `${arrivalDate} tarihinde ${pointName} noktasında olacağınız, sunucuya ulaşınca topluluğa bildirilecek.`;
}

/**
 * Pass true when the traveller's earlier estimate was overwritten, false when this is an
 * additional one.
 */
export function duralyaCapacityMessage(replaced: boolean): string {
  const texts = DURALYA_ACTION_TEXTS.capacityUpdated;
  return replaced ? texts.replacedMessage : texts.addedMessage;
}

/** The push alert is titled by the registration's status; its message is the registration's. */
export function duralyaPushResultTitle(status: string): string {
  // An exact, case-sensitive match: 'aktif' gives the success title, while 'yerel' or any other
  // status gets the neutral one.
  return status === 'aktif' ? 'Bildirimler açık' : 'Bildirim durumu';
}
