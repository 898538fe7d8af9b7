/** Rules of the detail sheet's contribution forms: pure functions over the held texts. */
import type { Point } from '../../api/types';

const DURALYA_CAPACITY_MAX = 2000;
const DURALYA_CAPACITY_FIELD_LENGTH = 4;
export const DURALYA_FEE_FIELD_LENGTH = 6;

/**
 * Keeps the digits 0–9 of whatever was typed or pasted, at most `maxLength` of them. Fields give
 * no length limit of their own: it would cut a pasted "1.500" to "1.50" before the filter.
 */
export function duralyaDigitsOnly(text: string, maxLength?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/** The decimal value of a digit field ("0035" is 35); an empty field is no number. */
export function duralyaFieldNumber(text: string): number | undefined {
  const digits = duralyaDigitsOnly(text);
  return digits === '' ? undefined : Number.parseInt(digits, 10);
}

/** A digit field whose number is at least 1. */
export function duralyaHasPositiveNumber(text: string): boolean {
  const value = duralyaFieldNumber(text);
  return value !== undefined && value >= 1;
}

/** The capacity to send, or undefined when the field holds none in 1..2000 (larger is ignored). */
export function duralyaCapacityToSend(text: string): number | undefined {
  const value = duralyaFieldNumber(text);
  return value !== undefined && value >= 1 && value <= DURALYA_CAPACITY_MAX ? value : undefined;
}

/** The capacity field's rule, said under it. */
export const DURALYA_CAPACITY_RULE = 'Yalnızca rakam: 1 ile 2 000 arasında bir sayı';

/**
 * The capacity field after a change: digits only, or the text as it was when anything else
 * was typed or pasted ("-1", "1e9" and "12,5" are not numbers to guess from).
 */
export function duralyaCapacityChange(previous: string, typed: string): string {
  if (!/^[0-9]*$/.test(typed)) return previous;
  return typed.slice(0, DURALYA_CAPACITY_FIELD_LENGTH);
}

/** Whether a trimmed text is long enough for its form. */
export function duralyaLongEnough(text: string, minLength: number): boolean {
  return text.trim().length >= minLength;
}

/** The park fee field as the sheet opens on a point: its fee as digits, empty for none or 0. */
export function duralyaSeedFeeText(point: Pick<Point, 'nightlyFee'>): string {
  const fee = point.nightlyFee;
  if (fee === undefined || !Number.isFinite(fee) || fee <= 0) return '';
  return duralyaDigitsOnly(String(Math.round(fee)));
}

/** The amenity selection as the sheet opens on a point: the available keys in list order. */
export function duralyaSeedAmenityKeys(point: Pick<Point, 'amenities'>): string[] {
  return point.amenities.filter((amenity) => amenity.available).map((amenity) => amenity.key);
}

/** A pressed amenity chip leaves the selection when it was in it, else joins it at the end. */
export function duralyaToggleKey(keys: readonly string[], key: string): string[] {
  return keys.includes(key) ? keys.filter((held) => held !== key) : [...keys, key];
}
