/**
 * Turkish in one style, on `Intl` with "tr-TR": dates in sentences, grouped fees and counts,
 * plates, and the accusative of a control's name in its spoken actions. Pure: the server uses
 * the plate rule too. Texts whose form the screens fix elsewhere keep their own helpers (text.ts).
 */

import { duralyaTurkishLower } from './text';

const LOCALE = 'tr-TR';

const dateInSentence = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const shortDate = new Intl.DateTimeFormat(LOCALE, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});
const grouped = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 3 });

/** A day text (2027-01-01) as the phone's calendar day, or undefined when it is no real day. */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : undefined;
}

/**
 * "1 Ocak 2027". A day typed freely that is no real day (2027-02-30, "yarın") is given back as
 * typed: the sentence still says what the traveller wrote.
 */
export function duralyaSentenceDate(day: string | Date): string {
  if (day instanceof Date) return Number.isNaN(day.getTime()) ? '' : dateInSentence.format(day);
  const date = dayOf(day);
  return date ? dateInSentence.format(date) : day;
}

/** "18 Tem 2026": the date of a meta line, beside a name and a vehicle. */
export function duralyaShortDate(ms: number): string {
  return shortDate.format(new Date(ms));
}

/** 1500 → "1.500", 2,5 → "2,5": a dot groups thousands, a comma before decimals. */
export function duralyaGroupedNumber(value: number): string {
  return Number.isFinite(value) ? grouped.format(value) : '';
}

/** A fee or price: "1.500 TL"; none is an empty text. */
export function duralyaFee(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  return `${duralyaGroupedNumber(value)} TL`;
}

/**
 * A plate as it is stored and shown: upper case by the Turkish rules (i → İ, ı → I), blanks at
 * the ends gone and runs of blanks made one ("35 ab 123 " → "35 AB 123").
 */
export function duralyaPlate(text: string): string {
  return duralyaPlateTyped(text.trim().replace(/\s+/g, ' '));
}

/** Upper case by the Turkish rules, spelled out: not every engine honours a locale here. */
function turkishUpper(text: string): string {
  return text.replace(/i/g, 'İ').replace(/ı/g, 'I').toUpperCase();
}

const BACK_VOWELS: Record<string, string> = { a: 'ı', ı: 'ı', o: 'u', u: 'u' };
const FRONT_VOWELS: Record<string, string> = { e: 'i', i: 'i', ö: 'ü', ü: 'ü' };
const VOWELS = 'aıoueiöü';
/** Hard endings that soften before a vowel in words of more than one syllable (araç → aracı). */
const SOFTENING: Record<string, string> = { ç: 'c', p: 'b', k: 'ğ' };

/** The accusative vowel that the word's last vowel asks for (four-way harmony). */
function harmony(word: string): string {
  for (let at = word.length - 1; at >= 0; at -= 1) {
    const letter = word[at];
    const vowel = BACK_VOWELS[letter] ?? FRONT_VOWELS[letter];
    if (vowel) return vowel;
  }
  return 'i';
}

function syllables(word: string): number {
  return [...word].filter((letter) => VOWELS.includes(letter)).length;
}

/**
 * The definite object form of a control's name, for "… azalt" and "… artır": "Toplam karavan
 * kapasitesi" → "Toplam karavan kapasitesini", "Açılış günü" → "Açılış gününü", "En yüksek
 * fiyat" → "En yüksek fiyatı", "En uzun kabul edilen araç" → "En uzun kabul edilen aracı".
 */
export function duralyaAccusative(name: string): string {
  const words = name.trim().split(/\s+/);
  const last = words.pop() ?? '';
  const lower = duralyaTurkishLower(last);
  const end = lower.at(-1) ?? '';
  const vowel = harmony(lower);
  let object: string;
  if ('ıiuü'.includes(end) && words.length > 0) {
    // A compound's possessive ending (kapasite-si, gün-ü) takes the buffer n.
    object = `${last}n${vowel}`;
  } else if (VOWELS.includes(end)) {
    object = `${last}y${vowel}`;
  } else if (SOFTENING[end] && syllables(lower) > 1) {
    object = `${last.slice(0, -1)}${SOFTENING[end]}${vowel}`;
  } else {
    object = `${last}${vowel}`;
  }
  return [...words, object].join(' ');
}

/** The spoken names of a stepper's minus and plus. */
export function duralyaStepperNames(name: string): { down: string; up: string } {
  const object = duralyaAccusative(name);
  return { down: `${object} azalt`, up: `${object} artır` };
}

/** A plate while it is typed: upper case by the Turkish rules, blanks kept until it is saved. */
export function duralyaPlateTyped(text: string): string {
  return turkishUpper(text);
}
