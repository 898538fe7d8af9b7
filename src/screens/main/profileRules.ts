/** What the profile tab shows for the push state, the live position and the caravan. */
import type { Point, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import type { DuralyaPushStatus, NotificationPreferenceKey } from '../../notify/notifications';
import type { DuralyaIconName, DuralyaPillTone } from '../../ui/controls';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaPlate } from '../../../shared/turkishFormat';

/**
 * `key` names the switch a row flips. The list below is a plain array of these rows, so the
 * compiler does not notice a switch that has no row.
 */
export type DuralyaPreferenceRow = {
  key: NotificationPreferenceKey;
  label: string;
  detail: string;
};

/**
 * The 12:00 in the first row is fixed text; it has to be kept in step by hand with the hour at
 * which the reminder is scheduled.
 */
export const DURALYA_PREFERENCE_ROWS: readonly DuralyaPreferenceRow[] = [
  {
    key: 'dailyLocationReminder',
    label: 'Günlük konum hatırlatması',
    detail: 'Her gün saat 12:00’de konumunuzu güncellemeniz için',
  },
  {
    key: 'regionalAdvisories',
    label: 'Bölgesel uyarılar',
    detail: 'Su, enerji, böcek, yol ve güvenlik bilgileri',
  },
  {
    key: 'localRoomMessages',
    label: 'Koy odası mesajları',
    detail: 'Aynı noktadaki ihtiyaç, yardım ve etkinlik çağrıları',
  },
  {
    key: 'capacityAlerts',
    label: 'Kapasite ve doluluk',
    detail: 'Takip edilen noktalar dolmaya başladığında',
  },
  {
    key: 'planReminders',
    label: 'Plan hatırlatmaları',
    detail: 'Varıştan bir gün önce yol ve hava özeti',
  },
  {
    key: 'newReviews',
    label: 'Yeni yorumlar',
    detail: 'Favori noktalara güncel yorum geldiğinde',
  },
  {
    key: 'safetyAlerts',
    label: 'Güvenlik duyuruları',
    detail: 'Yol kapanması, taşkın ve resmi uyarılar',
  },
];

/**
 * `line` is the sentence, `pill` the short badge and `tone` the badge's colour.
 */
export type DuralyaPushView = {
  line: string;
  pill: string;
  tone: DuralyaPillTone;
  /** "kapali" offers the enable button, the other states the test button. */
  offersEnable: boolean;
};

/**
 * The wider `string` type lets a status outside the known ones in; it takes the last branch and is
 * shown like "kapali".
 */
export function duralyaPushView(status: DuralyaPushStatus | string): DuralyaPushView {
  if (status === 'aktif') {
    return { line: 'Bildirimler açık', pill: 'AKTİF', tone: 'green', offersEnable: false };
  }
  // Permission is given but the server link is still missing, so the tone is green and the enable
  // button is not offered again.
  if (status === 'yerel') {
    return {
      line: 'İzin açık · sunucu bağlantısı bekliyor',
      pill: 'YEREL',
      tone: 'green',
      offersEnable: false,
    };
  }
  return {
    line: 'Önemli rota gelişmelerini kaçırmayın',
    pill: 'KAPALI',
    tone: 'muted',
    offersEnable: true,
  };
}

/** The live-location line: coordinates with three decimals while sharing with a fix. */
export function duralyaLiveLocationLine(
  sharing: boolean,
  location: Pick<LocationFix, 'latitude' | 'longitude'> | null | undefined,
): string {
  // A fix left over after sharing was switched off is not shown. The test is on the object, so a
  // latitude or longitude of 0 still counts as a position.
  if (!sharing || !location) return 'Paylaşım kapalı';
  // `toFixed` rounds and pads: 37.05468 becomes "37.055" and 37 becomes "37.000".
  return `${location.latitude.toFixed(3)}, ${location.longitude.toFixed(3)}`;
}

/**
 * An unknown or missing type falls to the car icon along with the other types.
 */
export function duralyaVehicleIcon(type: Vehicle['type'] | undefined): DuralyaIconName {
  return type === 'moto_karavan' ? 'bus' : 'car-sport';
}

type VehicleFields = Partial<
  Pick<Vehicle, 'year' | 'brand' | 'model' | 'plate' | 'lengthMeters' | 'guestCapacity'>
>;

/**
 * Takes partial vehicles, so it works before a vehicle is held; a missing part leaves an empty
 * place between the spaces.
 */
export function duralyaVehicleMakeLine(vehicle: VehicleFields | null | undefined): string {
  return [vehicle?.year, vehicle?.brand, vehicle?.model].map((part) => part ?? '').join(' ');
}

/**
 * Units and separators stay when a value is missing. `??` replaces just null and undefined, so a
 * length of 0 is written as "0 m".
 */
export function duralyaVehicleSizeLine(vehicle: VehicleFields | null | undefined): string {
  return `${duralyaPlate(vehicle?.plate ?? '')} · ${vehicle?.lengthMeters ?? ''} m · ${vehicle?.guestCapacity ?? ''} kişi`;
}

/** The favourites the feed holds, in feed order. */
export function duralyaFavoritePoints<T extends Pick<Point, 'id'>>(
  points: readonly T[],
  favorites: readonly number[],
): T[] {
  // Walking the points rather than the ids means an id listed twice gives one point, and an id
  // outside the feed gives none.
  return points.filter((point) => favorites.includes(point.id));
}

/**
 * A point without a city keeps the separator and its rating.
 */
export function duralyaFavoriteLine(point: Pick<Point, 'city' | 'rating'>): string {
  return `${point.city ?? ''} · ${duralyaPlainNumber(point.rating)} puan`;
}
