import { MESSAGES, badRequest } from './http/errors';

/**
 * Reads a JSON body field by field. Each read either gives a value of the right type
 * or throws a 400 with a Turkish message naming the field, so handlers never see
 * half-checked input and never store anything before every field has been read.
 */
export type BodyReader = ReturnType<typeof readBody>;

type TextRule = {
  /** Most characters (code points), 200 unless told. */
  max?: number;
  min?: number;
  trim?: boolean;
  allowEmpty?: boolean;
  tooShort?: string;
  /** Keep the text exactly as sent (a password is hashed, never shown). */
  verbatim?: boolean;
};

/**
 * Characters never stored: control characters but tab and newline, the bidirectional
 * embedding, override and isolate controls (they can make a text read as another), and
 * lone surrogates (not text at all).
 */
const UNSAFE_CHARACTERS =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with the characters above removed. */
export function cleanText(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '');
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
export function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      count -= 1;
      i += 1;
    }
  }
  return count;
}
type NumberRule = { min?: number; max?: number; integer?: boolean; message?: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readBody(body: unknown) {
  if (!isRecord(body)) throw badRequest(MESSAGES.bodyNotObject);
  const source = body;

  function present(key: string, label: string): unknown {
    const value = source[key];
    if (value === undefined) throw badRequest(MESSAGES.missing(label));
    return value;
  }

  function checkNumber(value: unknown, label: string, rule: NumberRule): number {
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw badRequest(MESSAGES.invalid(label));
    const outside =
      (rule.integer && !Number.isInteger(value)) ||
      (rule.min !== undefined && value < rule.min) ||
      (rule.max !== undefined && value > rule.max);
    if (outside) throw badRequest(rule.message ?? MESSAGES.invalid(label));
    return value;
  }

  const reader = {
    has(key: string): boolean {
      return source[key] !== undefined && source[key] !== null;
    },
    raw(key: string): unknown {
      return source[key];
    },
    text(key: string, label: string, rule: TextRule = {}): string {
      const value = present(key, label);
      if (typeof value !== 'string') throw badRequest(MESSAGES.invalid(label));
      const clean = rule.verbatim ? value : cleanText(value);
      const text = rule.trim === false ? clean : clean.trim();
      if (!rule.allowEmpty && text === '') throw badRequest(MESSAGES.missing(label));
      const length = characterCount(text);
      if (rule.min !== undefined && length < rule.min) {
        throw badRequest(rule.tooShort ?? MESSAGES.invalid(label));
      }
      if (length > (rule.max ?? 200)) throw badRequest(MESSAGES.invalid(label));
      return text;
    },
    number(key: string, label: string, rule: NumberRule = {}): number {
      return checkNumber(present(key, label), label, rule);
    },
    /** Absent and null both give null; anything else must be a valid number. */
    optionalNumber(key: string, label: string, rule: NumberRule = {}): number | null {
      const value = source[key];
      if (value === undefined || value === null) return null;
      return checkNumber(value, label, rule);
    },
    boolean(key: string, label: string): boolean {
      const value = present(key, label);
      if (typeof value !== 'boolean') throw badRequest(MESSAGES.invalid(label));
      return value;
    },
    optionalBoolean(key: string, label: string, fallback: boolean): boolean {
      const value = source[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'boolean') throw badRequest(MESSAGES.invalid(label));
      return value;
    },
    oneOf<T extends string>(key: string, label: string, allowed: readonly T[]): T {
      const value = present(key, label);
      if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
        throw badRequest(MESSAGES.invalid(label));
      }
      return value as T;
    },
    /** A list of known keys; duplicates are dropped, the first position wins. */
    listOf<T extends string>(
      key: string,
      label: string,
      allowed: readonly T[],
      rule: { nonEmpty?: boolean } = {},
    ): T[] {
      const value = present(key, label);
      if (!Array.isArray(value)) throw badRequest(MESSAGES.invalid(label));
      const items: T[] = [];
      for (const item of value) {
        if (typeof item !== 'string' || !(allowed as readonly string[]).includes(item)) {
          throw badRequest(MESSAGES.invalid(label));
        }
        if (!items.includes(item as T)) items.push(item as T);
      }
      if (rule.nonEmpty && items.length === 0) throw badRequest(MESSAGES.missing(label));
      return items;
    },
  };
  return reader;
}

/** A latitude/longitude pair, or a 400 naming the bad coordinate. */
export function readPosition(reader: BodyReader): { latitude: number; longitude: number } {
  return {
    latitude: reader.number('latitude', 'enlem', { min: -90, max: 90 }),
    longitude: reader.number('longitude', 'boylam', { min: -180, max: 180 }),
  };
}

export function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
