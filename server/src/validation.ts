/*
 * Turns an unknown JSON body into typed values by a table of fields, throwing a 400 at the first
 * field that fails. readShape walks the table and hands each field to readField, which picks a
 * reader by the field's kind. The readers answer undefined with the "missing" message and a wrong
 * type with the "invalid" one. Values already read travel along, so a number can take its lower
 * bound from an earlier field. isValidCoordinate stands apart: it answers true or false and throws
 * nothing.
 */
import { isCalendarDay } from './days';
import { MESSAGES, badRequest } from './http/errors';
import { nameFault, nameFaultMessage } from './names/nameRules';
import type { Field, ListField, Shape, ShapeValues } from '../../shared/requestShapes';
import { duralyaCleanText, duralyaTextProblem, type DuralyaTextRule } from '../../shared/textRules';

/** The text with the characters never stored removed (the app's forms count without them too). */
export const cleanText = duralyaCleanText;

/** Length in characters as a person counts them (code points), not UTF-16 units. */
function characterCount(text: string): number {
  let count = text.length;
  for (let i = 0; i < text.length - 1; i += 1) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    // Takes one off for each surrogate pair, then skips its second half: a letter and an emoji of
    // two units have length 3 and count as 2. A lone surrogate still counts as one.
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      count -= 1;
      i += 1;
    }
  }
  return count;
}
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before any key is read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const absent = (value: unknown) => value === undefined || value === null;

/**
 * With no options set, the text is cleaned, trimmed, non-empty and at most 200 characters long.
 * verbatim turns off the cleaning only; trimming goes on unless trim is false.
 */
type TextRule = {
  max?: number;
  min?: number;
  trim?: false;
  allowEmpty?: boolean;
  tooShort?: string;
  verbatim?: boolean;
  rule?: DuralyaTextRule;
};

function readText(value: unknown, label: string, rule: TextRule): string {
  if (value === undefined) throw badRequest(MESSAGES.missing(label));
  if (typeof value !== 'string') throw badRequest(MESSAGES.invalid(label));
  const clean = rule.verbatim ? value : cleanText(value);
  // Trimming comes after cleaning, so spaces that a removed character had shielded at either end
  // go too. The checks below all judge this final text.
  const text = rule.trim === false ? clean : clean.trim();
  if (!rule.allowEmpty && text === '') throw badRequest(MESSAGES.missing(label));
  const problem = rule.rule ? duralyaTextProblem(rule.rule, text) : null;
  if (problem) throw badRequest(problem);
  const length = characterCount(text);
  if (rule.min !== undefined && length < rule.min) {
    throw badRequest(rule.tooShort ?? MESSAGES.invalid(label));
  }
  if (length > (rule.max ?? 200)) throw badRequest(MESSAGES.invalid(label));
  return text;
}

/** A name is refused, not cleaned: what it would show is not what was sent. */
function readName(value: unknown, label: string, rule: TextRule): string {
  if (typeof value !== 'string') return readText(value, label, rule);
  // Narrower than trim(), which would also drop a no-break space at the ends before nameFault
  // could see it.
  const trimmed = value.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');
  const fault = nameFault(trimmed);
  if (fault) throw badRequest(nameFaultMessage(fault, label));
  return readText(trimmed, label, rule);
}

type NumberRule = { min?: number; max?: number; integer?: boolean; message?: string };

function readNumber(value: unknown, label: string, rule: NumberRule = {}): number {
  if (value === undefined) throw badRequest(MESSAGES.missing(label));
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(MESSAGES.invalid(label));
  // Both bounds are inclusive. The rule's own message is used only for a number outside them, not
  // for a missing value or a wrong type.
  const outside =
    (rule.integer && !Number.isInteger(value)) ||
    (rule.min !== undefined && value < rule.min) ||
    (rule.max !== undefined && value > rule.max);
  if (outside) throw badRequest(rule.message ?? MESSAGES.invalid(label));
  return value;
}

function readKey(value: unknown, label: string, allowed: readonly string[]): string {
  if (value === undefined) throw badRequest(MESSAGES.missing(label));
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw badRequest(MESSAGES.invalid(label));
  }
  return value;
}

function readList(value: unknown, field: ListField): string[] {
  if (value === undefined) throw badRequest(MESSAGES.missing(field.label));
  if (!Array.isArray(value)) throw badRequest(MESSAGES.invalid(field.label));
  const items: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || !field.values.includes(item)) {
      throw badRequest(MESSAGES.invalid(field.label));
    }
    // Repeats are dropped and the first order kept: ['water', 'water'] gives ['water']. One
    // unknown item refuses the whole list.
    if (!items.includes(item)) items.push(item);
  }
  if (field.nonEmpty && items.length === 0) throw badRequest(MESSAGES.missing(field.label));
  return items;
}

/** Ids travel as numbers; a text of digits is accepted too. */
function readId(raw: unknown, label: string): number {
  // ' 42 ' becomes 42, while '-5' and '4.2' stay text and fail the type check below. Digits beyond
  // the exact integer range would be rounded to another id, so isSafeInteger refuses them.
  const value = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : raw;
  if (absent(value)) throw badRequest(MESSAGES.missing(label));
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw badRequest(MESSAGES.invalid(label));
  }
  return value;
}

function readDay(value: unknown, label: string): string {
  const day = readText(value, label, { max: 10 });
  if (!isCalendarDay(day))
    throw badRequest(
      `${label.charAt(0).toLocaleUpperCase('tr-TR')}${label.slice(1)} YYYY-AA-GG biçiminde olmalı.`,
    );
  return day;
}

function readBoolean(value: unknown, label: string): boolean {
  if (value === undefined) throw badRequest(MESSAGES.missing(label));
  if (typeof value !== 'boolean') throw badRequest(MESSAGES.invalid(label));
  return value;
}

/** One field's value, or a 400 with a Turkish message naming it. */
function readField(field: Field, value: unknown, read: Record<string, unknown>): unknown {
  switch (field.kind) {
    case 'text':
      if (field.fallback !== undefined && absent(value)) return field.fallback;
      return field.name ? readName(value, field.label, field) : readText(value, field.label, field);
    case 'email': {
      const email = readText(value, field.label, { max: 254 });
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Geçerli bir e-posta adresi girin.');
      return email;
    }
    case 'password':
      // The overrides must follow the spread to win over the field's own settings. Spaces at the
      // ends of a password count as characters.
      return readText(value, field.label, { ...field, trim: false, verbatim: true, max: 1024 });
    case 'pointId':
      return readText(value, field.label, { max: 100 });
    case 'day':
      return readDay(value, field.label);
    case 'number': {
      if (field.optional && absent(value)) return null;
      // The field named by atLeast must stand earlier in the table, or nothing is found here. A
      // number read there replaces field.min: after 3,000,000, a value of 1,000,000 is refused. If
      // it was read as null, field.min applies.
      const floor = field.atLeast === undefined ? undefined : read[field.atLeast];
      const min = typeof floor === 'number' ? floor : field.min;
      return readNumber(value, field.label, { ...field, min });
    }
    case 'latitude':
      return readNumber(value, field.label, { min: -90, max: 90 });
    case 'longitude':
      return readNumber(value, field.label, { min: -180, max: 180 });
    case 'fixTime':
      return readNumber(value, field.label);
    case 'id':
      return readId(value, field.label);
    case 'boolean':
      if (field.fallback !== undefined && absent(value)) return field.fallback;
      return readBoolean(value, field.label);
    case 'oneOf':
      return readKey(value, field.label, field.values);
    case 'list':
      return readList(value, field);
    // Handed on as sent, undefined included, so the code that uses it has to check the type
    // itself.
    case 'unchecked':
      return value;
  }
}

/**
 * Reads a JSON body by its shape, field by field in the table's order. Each read either
 * gives a value of the right type or throws a 400 with a Turkish message naming the field,
 * so handlers never see half-checked input and never store anything before every field
 * has been read.
 */
export function readShape<S extends Shape>(body: unknown, shape: S): ShapeValues<S> {
  if (!isRecord(body)) throw badRequest(MESSAGES.bodyNotObject);
  const read: Record<string, unknown> = {};
  // Only keys of the shape are copied; anything else in the body is dropped.
  for (const [key, field] of Object.entries(shape)) read[key] = readField(field, body[key], read);
  return read as ShapeValues<S>;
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
