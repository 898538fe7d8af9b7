/** Texts the detail sheet derives from a point, kept apart from drawing. */
import type { Amenity, Point, Review } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import {
  duralyaNeutralUpper,
  duralyaPlainNumber,
  duralyaTurkishNumber,
} from '../../../shared/text';
import { duralyaRelativeDay } from '../../api/relativeTime';
import { duralyaParkRuleLabel } from './parkRules';

/** "MUĞLA · ULA": city and district upper-cased by the language-neutral mapping. */
export function duralyaDetailPlaceLine(point: Pick<Point, 'city' | 'district'>): string {
  return `${duralyaNeutralUpper(point.city)} · ${duralyaNeutralUpper(point.district)}`;
}

/** The hero's live counter: an em dash while the counts are stale. */
export function duralyaLiveCounter(point: Pick<Point, 'liveStale' | 'liveCount'>): string {
  return point.liveStale ? '—' : duralyaPlainNumber(point.liveCount);
}

/** The nightly fee in Turkish grouping; nothing for a park without a fee. */
export function duralyaFeeText(fee: number | undefined): string {
  return fee === undefined ? '' : duralyaTurkishNumber(fee);
}

/** A rule key's label, or the key itself when the table has none. */
export function duralyaRuleText(key: string): string {
  return duralyaParkRuleLabel(key) ?? key;
}

/** The time of the latest fee report as a Turkish relative date; the sample's text without one. */
export function duralyaParkUpdateLine(
  point: Pick<Point, 'feeUpdatedAt' | 'feeReportedAt' | 'feeReportCount' | 'serviceRatingCount'>,
  now: number = Date.now(),
): string {
  const when = point.feeReportedAt
    ? duralyaRelativeDay(point.feeReportedAt, now)
    : point.feeUpdatedAt
      ? point.feeUpdatedAt
      : '—';
  const fees = duralyaPlainNumber(point.feeReportCount ?? 0);
  const ratings = duralyaPlainNumber(point.serviceRatingCount ?? 0);
  return `Son güncelleme: ${when} · ${fees} ücret bildirimi · ${ratings} hizmet puanı`;
}

/**
 * Where the fee, service score and amenities come from: the place itself until enough
 * travellers' reports agree, then those travellers, with the latest report's day.
 */
export function duralyaParkFactsSource(
  point: Pick<Point, 'parkFactsSource' | 'feeReportCount' | 'feeReportedAt'>,
  now: number = Date.now(),
): string {
  if (point.parkFactsSource !== 'community') return 'İşletmenin bildirdiği';
  const count = duralyaPlainNumber(point.feeReportCount ?? 0);
  const line = `${count} karavancının bildirimine göre`;
  return point.feeReportedAt ? `${line} · ${duralyaRelativeDay(point.feeReportedAt, now)}` : line;
}

/** Under 3 voters the registered capacity stands; from 3 on the server shows the voters' median. */
export function duralyaCapacityNote(voters: number): string {
  const count = duralyaPlainNumber(voters);
  return voters >= 3
    ? `${count} kullanıcının tahminlerine göre (ortanca)`
    : `Kayıtlı kapasite · ${count} kullanıcı tahmin verdi`;
}

/** The detail line of an amenity tile. */
export function duralyaAmenityDetail(amenity: Pick<Amenity, 'available' | 'detail'>): string {
  if (!amenity.available) return 'Yok';
  return amenity.detail ? amenity.detail : 'Var';
}

export function duralyaVehicleKind(vehicleType: Review['vehicleType'] | undefined): string {
  return vehicleType === 'moto_karavan' ? 'Moto karavan' : 'Çekme karavan';
}

/** The first letter of a name for the review avatar, whole even when it is outside the BMP. */
export function duralyaInitial(name: string): string {
  return Array.from(name.trim())[0] ?? '?';
}

export type DuralyaInfoRow = {
  icon: DuralyaIconName;
  label: string;
  value: string;
};

/** The road and surroundings rows, in order, leaving out every row that has no value. */
export function duralyaInfoRows(
  point: Pick<
    Point,
    | 'roadCondition'
    | 'shoppingNote'
    | 'shadeLevel'
    | 'mobileSignal'
    | 'beachType'
    | 'seaCondition'
    | 'waterTemperature'
    | 'securityNote'
  >,
): DuralyaInfoRow[] {
  const rows: DuralyaInfoRow[] = [
    { icon: 'trail-sign', label: 'Yol durumu', value: point.roadCondition },
    { icon: 'basket', label: 'Alışveriş', value: point.shoppingNote },
    { icon: 'leaf', label: 'Gölgelik', value: point.shadeLevel },
    { icon: 'cellular', label: 'Telefon çekimi', value: point.mobileSignal },
  ];
  if (point.beachType) rows.push({ icon: 'sunny', label: 'Sahil yapısı', value: point.beachType });
  if (point.seaCondition) {
    const temperature = point.waterTemperature;
    const warmth =
      temperature !== undefined && temperature !== 0
        ? ` · ${duralyaPlainNumber(temperature)}°C`
        : '';
    rows.push({ icon: 'water', label: 'Su / deniz', value: `${point.seaCondition}${warmth}` });
  }
  rows.push({ icon: 'shield-checkmark', label: 'Güvenlik notu', value: point.securityNote });
  // A registered place brings only some facts; a label without a value says nothing.
  return rows.filter((row) => row.value.trim() !== '');
}

/** "SU UYARISI" for an advisory category label. */
export function duralyaAdvisoryHeading(label: string): string {
  return `${duralyaNeutralUpper(label)} UYARISI`;
}
