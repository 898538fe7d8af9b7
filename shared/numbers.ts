/**
 * Number reading shared by the wire forms. A text is read whole with blanks at both ends
 * ignored and only the decimal point known, so "6,4" and "12abc" are no number.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text as a number; an empty or blank text gives `emptyAs`, anything unreadable undefined. */
export function duralyaReadText(text: string, emptyAs: number | undefined): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return emptyAs;
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A feed value as a number: JSON numbers unchanged, texts read whole (empty gives 0),
 * null gives 0; a missing value or anything else gives undefined.
 */
export function duralyaReadNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null) return 0;
  if (typeof value === 'string') return duralyaReadText(value, 0);
  return undefined;
}

/** Half-up rounding that is not thrown off by binary fractions (8.55 → 8.6, 42.5 → 43). */
export function duralyaRoundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}
