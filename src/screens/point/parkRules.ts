import { PARK_RULE_KEYS, type ParkRuleKey } from '../../../shared/keys';
import type { Point } from '../../api/types';

export type DuralyaParkRuleKey = ParkRuleKey;

/** Labels of the park rule keys, in the order the detail sheet lists them. */
export const duralyaParkRuleLabels: Readonly<Record<DuralyaParkRuleKey, string>> = Object.freeze({
  reservation: 'Rezervasyon gerekli',
  quiet_hours: '23:00 sonrası sessizlik',
  no_generators: 'Gece jeneratör yasak',
  no_fire: 'Ateş yakmak yasak',
  pets_leashed: 'Evcil hayvanlar tasmalı olmalı',
  no_tents: 'Çadır kurulamaz',
  visitor_registration: 'Ziyaretçi kaydı gerekli',
  checkout_noon: 'Çıkış saati 12:00',
});

export const DURALYA_PARK_RULE_KEYS: readonly DuralyaParkRuleKey[] = PARK_RULE_KEYS;

/** The label of a rule key, or undefined for a key the table does not know. */
export function duralyaParkRuleLabel(key: string): string | undefined {
  // Own keys only: "toString" and friends are no rules.
  return Object.prototype.hasOwnProperty.call(duralyaParkRuleLabels, key)
    ? duralyaParkRuleLabels[key as DuralyaParkRuleKey]
    : undefined;
}

export type DuralyaParkOpening = Pick<
  Point,
  'siteType' | 'openingPeriod' | 'openFromMonth' | 'openFromDay' | 'openToMonth' | 'openToDay'
>;

/**
 * Whether a park is open on `day` (local calendar). Bounds are inclusive month × 100 + day
 * numbers; a period whose first day lies after its last runs over the year end.
 */
export function duralyaParkIsOpen(point: DuralyaParkOpening, day: Date = new Date()): boolean {
  if (point.siteType !== 'caravan_park') return true;
  if (!point.openingPeriod || point.openingPeriod === 'year_round') return true;
  const today = (day.getMonth() + 1) * 100 + day.getDate();
  // Defaults stand in for absent bounds only; a stored 0 counts as 0.
  const first = (point.openFromMonth ?? 1) * 100 + (point.openFromDay ?? 1);
  const last = (point.openToMonth ?? 12) * 100 + (point.openToDay ?? 31);
  return first <= last ? first <= today && today <= last : today >= first || today <= last;
}
