/**
 * The length rules of the texts travellers write, one table for the server and every form of
 * the app: the server refuses by it and the forms keep their button off by it, so a text the
 * form lets through is one the server stores.
 */

export type DuralyaTextRule = {
  /** The text's name in a sentence ("Yorum …"). */
  readonly name: string;
  /** Fewest and most characters (code points) after trimming. */
  readonly min: number;
  readonly max: number;
};

export const DURALYA_TEXT_RULES = Object.freeze({
  review: { name: 'Yorum', min: 5, max: 1000 },
  advisory: { name: 'Uyarı metni', min: 8, max: 1000 },
  post: { name: 'Mesaj', min: 4, max: 1000 },
  reply: { name: 'Yanıt', min: 2, max: 1000 },
} as const satisfies Record<string, DuralyaTextRule>);

export type DuralyaTextKind = keyof typeof DURALYA_TEXT_RULES;

/**
 * Characters never stored: control characters but tab and newline, the bidirectional
 * embedding, override and isolate controls (they can make a text read as another), and
 * lone surrogates (not text at all).
 */
const UNSAFE_CHARACTERS =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with the characters above removed, as the server stores it. */
export function duralyaCleanText(text: string): string {
  return text.replace(UNSAFE_CHARACTERS, '');
}

// White space, format characters (zero-width spaces and joiners, marks) and the fillers that
// draw as nothing: a text of only these looks empty to its readers.
const INVISIBLE_ONLY = /^[\s\p{Cf}\p{Cc}\p{Zs}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

/** Characters as a person counts them (code points), after cleaning and trimming. */
export function duralyaTextLength(text: string): number {
  return Array.from(duralyaCleanText(text).trim()).length;
}

/** "1 000": thousands grouped by a blank, as the rules are written. */
function grouped(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** "En az 5, en çok 1 000 karakter". */
function duralyaTextBounds(rule: DuralyaTextRule): string {
  return `En az ${grouped(rule.min)}, en çok ${grouped(rule.max)} karakter`;
}

/** The line under a form's field: "En az 5, en çok 1 000 karakter · 312/1 000". */
export function duralyaTextCounter(rule: DuralyaTextRule, text: string): string {
  return `${duralyaTextBounds(rule)} · ${grouped(duralyaTextLength(text))}/${grouped(rule.max)}`;
}

/** Something was written, but nothing a reader would see. */
export function duralyaTextIsInvisible(text: string): boolean {
  return duralyaTextLength(text) > 0 && INVISIBLE_ONLY.test(duralyaCleanText(text));
}

/** Why the text cannot be stored, in words for the writer; null when it can. */
export function duralyaTextProblem(rule: DuralyaTextRule, text: string): string | null {
  const length = duralyaTextLength(text);
  if (duralyaTextIsInvisible(text)) {
    return `${rule.name} yalnızca görünmeyen karakterlerden oluşamaz.`;
  }
  if (length < rule.min || length > rule.max) {
    return `${rule.name} ${duralyaTextBounds(rule).toLocaleLowerCase('tr-TR')} olmalı.`;
  }
  return null;
}

export function duralyaTextFits(rule: DuralyaTextRule, text: string): boolean {
  return duralyaTextProblem(rule, text) === null;
}
