/**
 * The caravan's optional height and weight, typed as texts (a decimal comma or point) and
 * read by one rule on the phone and on the server. An empty text is unknown.
 */
import { duralyaReadText } from './numbers';

export type DuralyaVehicleSizeKey = 'heightMeters' | 'weightTons';

export const DURALYA_VEHICLE_SIZE_RULES: Record<
  DuralyaVehicleSizeKey,
  { min: number; max: number; message: string }
> = {
  heightMeters: { min: 1, max: 10, message: 'Araç yüksekliği 1 ile 10 metre arasında olmalı.' },
  weightTons: { min: 0.5, max: 60, message: 'Araç ağırlığı 0,5 ile 60 ton arasında olmalı.' },
};

/** A park's vehicle limits as travellers report them: the bounds and the words of a refusal. */
export const DURALYA_PARK_LIMIT_RULES = {
  maxLengthMeters: { min: 1, max: 30, message: 'En uzun araç 1 ile 30 metre arasında olmalı.' },
  maxHeightMeters: { min: 1, max: 10, message: 'En yüksek araç 1 ile 10 metre arasında olmalı.' },
  maxWeightTons: { min: 0.5, max: 60, message: 'En ağır araç 0,5 ile 60 ton arasında olmalı.' },
} as const;

/** A typed size as a number: null when left empty, undefined when unreadable. */
export function duralyaReadSizeText(text: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = duralyaReadText(text.replace(',', '.'), undefined);
  return value;
}

/** The first problem of the typed sizes in Turkish, or null when each is empty or in bounds. */
export function duralyaVehicleSizeProblem(sizes: {
  heightMeters?: string;
  weightTons?: string;
}): string | null {
  for (const key of ['heightMeters', 'weightTons'] as const) {
    const text = sizes[key];
    if (text === undefined) continue;
    const value = duralyaReadSizeText(text);
    if (value === null) continue;
    const rule = DURALYA_VEHICLE_SIZE_RULES[key];
    if (value === undefined || value < rule.min || value > rule.max) return rule.message;
  }
  return null;
}
