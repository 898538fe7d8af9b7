/**
 * The traveller main screen's contributions as pure state changes. Each function takes the
 * held values it changes and returns new ones; nothing here mutates, waits or alerts.
 */
import { duralyaReadNumber } from '../../api/numbers';
import { DURALYA_CONNECTION_ERROR } from '../../api/request';
import type { Advisory, Plan, Point, Review, UserRecord, Vehicle } from '../../api/types';
import { duralyaMessageOr } from '../../app/failureMessage';
import type {
  NotificationPreferenceKey,
  NotificationPreferences,
} from '../../notify/notifications';

type Author = Pick<UserRecord, 'fullName'>;

/** A record made on the phone takes the current time in whole milliseconds as its id. */
export function duralyaLocalId(now: number): number {
  return Math.trunc(now);
}

/** Half-up rounding that is not thrown off by binary fractions (8.55 → 8.6, 42.5 → 43). */
export function duralyaRoundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

// ---------------------------------------------------------------------------
// Points of the held state

export function duralyaFindPoint(points: readonly Point[], id: number): Point | undefined {
  return points.find((point) => point.id === id);
}

/** The feed point at which the presence counts the traveller; a point without publicId never is. */
export function duralyaPresencePoint(
  points: readonly Point[],
  presencePointId: string | null | undefined,
): Point | undefined {
  if (!presencePointId) return undefined;
  return points.find((point) => !!point.publicId && point.publicId === presencePointId);
}

export function duralyaTotalLive(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.liveCount, 0);
}

export function duralyaTotalPlanned(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.plannedCount, 0);
}

// ---------------------------------------------------------------------------
// Plans and favourites

/** The vehicle's guest capacity as a number; 1 when it is 0, empty or not a number. */
export function duralyaPlanGuests(
  guestCapacity: Vehicle['guestCapacity'] | number | null | undefined,
): number {
  const guests = duralyaReadNumber(guestCapacity);
  return guests === undefined || guests === 0 ? 1 : guests;
}

export function duralyaHasPlan(plans: readonly Plan[], pointId: number, date: string): boolean {
  return plans.some((plan) => plan.pointId === pointId && plan.arrivalDate === date);
}

export const DURALYA_PLAN_NOTE = 'Duralya üzerinden planlandı';

export function duralyaNewPlan(
  point: Pick<Point, 'id' | 'name'>,
  date: string,
  guests: number,
  now: number,
): Plan {
  return {
    id: duralyaLocalId(now),
    pointId: point.id,
    pointName: point.name,
    arrivalDate: date,
    departureDate: date,
    guests,
    note: DURALYA_PLAN_NOTE,
  };
}

/** Deleting a plan lowers no planned count and sends nothing. */
export function duralyaRemovePlan(plans: readonly Plan[], planId: number): Plan[] {
  return plans.filter((plan) => plan.id !== planId);
}

export function duralyaToggleFavorite(favorites: readonly number[], pointId: number): number[] {
  return favorites.includes(pointId)
    ? favorites.filter((id) => id !== pointId)
    : [...favorites, pointId];
}

// ---------------------------------------------------------------------------
// Reviews

/** "Ayşe Kaya Demir" → "Ayşe D.", as the server names authors; one word stays whole. */
export function duralyaDisplayName(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return words[0] ?? '';
  const last = Array.from(words[words.length - 1])[0] ?? '';
  return `${words[0]} ${last.toLocaleUpperCase('tr')}.`;
}

export function duralyaNewReview(
  user: Author,
  vehicle: Pick<Vehicle, 'type'> | null | undefined,
  rating: number,
  text: string,
  now: number,
): Review {
  return {
    id: duralyaLocalId(now),
    userName: duralyaDisplayName(user.fullName),
    rating,
    date: 'Bugün',
    text,
    vehicleType: vehicle?.type ?? '',
    createdAt: Math.trunc(now),
    mine: true,
    origin: 'local',
  };
}

// ---------------------------------------------------------------------------
// Park reports

export type DuralyaParkReport = {
  nightlyFee: number;
  /** Service score 1 to 10. */
  serviceRating: number;
  /** Keys of the amenities the traveller found available. */
  amenityKeys: readonly string[];
};

// ---------------------------------------------------------------------------
// Advisories

export function duralyaNewAdvisory(
  user: Author,
  category: Advisory['category'],
  text: string,
  expiresInDays: number,
  now: number,
): Advisory {
  return {
    id: duralyaLocalId(now),
    userName: duralyaDisplayName(user.fullName),
    category,
    text,
    date: 'Bugün',
    expiresInDays,
    confirmationCount: 0,
    createdAt: Math.trunc(now),
    mine: true,
    origin: 'local',
  };
}

// ---------------------------------------------------------------------------
// Notification preferences

/** A copy with one switch changed; the caller holds it at once and saves it without waiting. */
export function duralyaWithPreference(
  preferences: Readonly<NotificationPreferences>,
  key: NotificationPreferenceKey,
  value: boolean,
): NotificationPreferences {
  return { ...preferences, [key]: value };
}

/** Only the daily reminder acts on the phone; the other switches are only held and saved. */
export function duralyaPreferenceReschedules(key: NotificationPreferenceKey): boolean {
  return key === 'dailyLocationReminder';
}

// ---------------------------------------------------------------------------
// Confirmation and failure texts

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
  reviewShared: { title: 'Teşekkürler', message: 'Yorumunuz toplulukla paylaşıldı.' },
  capacityUpdated: {
    title: 'Kapasite güncellendi',
    replacedMessage: 'Önceki tahmininiz değiştirildi ve ortalama yeniden hesaplandı.',
    addedMessage: 'Tahmininiz topluluk ortalamasına eklendi.',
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
  return duralyaMessageOr(error, DURALYA_CONNECTION_ERROR);
}

export function duralyaPlanAddedMessage(arrivalDate: string, pointName: string): string {
  return `${arrivalDate} tarihinde ${pointName} noktasında olacağınız topluluğa bildirildi.`;
}

export function duralyaCapacityMessage(replaced: boolean): string {
  const texts = DURALYA_ACTION_TEXTS.capacityUpdated;
  return replaced ? texts.replacedMessage : texts.addedMessage;
}

/** The push alert is titled by the registration's status; its message is the registration's. */
export function duralyaPushResultTitle(status: string): string {
  return status === 'aktif' ? 'Bildirimler açık' : 'Bildirim durumu';
}
