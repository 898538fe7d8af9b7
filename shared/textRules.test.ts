/*
 * Runs each sample text through the length, the problem message and the fit check, which must
 * agree because the last two build on the length. The review rule, 5 to 1000 characters, serves
 * for every case. The counter is checked apart, as it only reports a length and refuses nothing.
 */
import {
  DURALYA_TEXT_RULES,
  duralyaTextCounter,
  duralyaTextFits,
  duralyaTextLength,
  duralyaTextProblem,
} from './textRules';

const review = DURALYA_TEXT_RULES.review;

describe('text rules', () => {
  it.each<[string, string, number, string | null]>([
    ['emoji count as one character each', '🏕️🚐🚐🚐', 5, null],
    ['blanks around are not counted', `   ${'ğ'.repeat(5)}   `, 5, null],
    ['four letters are too few', 'abcd', 4, 'Yorum en az 5, en çok 1 000 karakter olmalı.'],
    ['1 001 are too many', 'ş'.repeat(1001), 1001, 'Yorum en az 5, en çok 1 000 karakter olmalı.'],
    [
      'zero-width spaces are nothing to read',
      '\u200B'.repeat(6),
      6,
      'Yorum yalnızca görünmeyen karakterlerden oluşamaz.',
    ],
    [
      'fillers and joiners neither',
      '\u3164\u200D\u2060\u115F\u200C',
      5,
      'Yorum yalnızca görünmeyen karakterlerden oluşamaz.',
    ],
    // Control characters are removed before storing, so they are not counted either.
    [
      'control characters are not counted',
      'ab\u0001\u0001\u0001\u0001',
      2,
      'Yorum en az 5, en çok 1 000 karakter olmalı.',
    ],
  ])('%s', (_name, text, length, problem) => {
    // The tent emoji is two code points, the picture and its variation selector, so four emoji
    // give 5.
    expect(duralyaTextLength(text)).toBe(length);
    // Invisibility is tested before the bounds: six zero-width spaces survive trimming and fit 5
    // to 1000, yet get the invisible message.
    expect(duralyaTextProblem(review, text)).toBe(problem);
    expect(duralyaTextFits(review, text)).toBe(problem === null);
  });

  it('writes the counter with the rule, thousands grouped by a blank', () => {
    expect(duralyaTextCounter(review, 'x'.repeat(312))).toBe(
      'En az 5, en çok 1 000 karakter · 312/1 000',
    );
    expect(duralyaTextCounter(review, 'x'.repeat(1200))).toBe(
      'En az 5, en çok 1 000 karakter · 1 200/1 000',
    );
  });
});
