/**
 * A text's confusable skeleton: what it looks like, with case, accents, separators and the
 * usual look-alike letters and digits folded away, so "D u r a l y a", "Dūraıya" and
 * "Дуralya" all come out as "duralya". Meant for comparing against a few reserved words.
 */

/** Letters and digits that pass for a Latin letter (after case folding and accent removal). */
const LOOK_ALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ѕ: 's',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ԁ: 'd',
  һ: 'h',
  ԛ: 'q',
  ԝ: 'w',
  д: 'd',
  л: 'n',
  г: 'r',
  ү: 'y',
  ь: 'b',
  з: '3',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  γ: 'y',
  δ: 'd',
  μ: 'u',
  ω: 'w',
  λ: 'a',
  // Latin variants and digits
  ı: 'i',
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ħ: 'h',
  ŧ: 't',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  '0': 'o',
  '1': 'l',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '8': 'b',
  '9': 'g',
  '@': 'a',
  $: 's',
  '|': 'l',
  '!': 'l',
};

/** Pairs that read as one letter once squeezed together. */
const DIGRAPHS: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
];

export function confusableSkeleton(text: string): string {
  const folded = text.normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase('tr-TR');
  let skeleton = '';
  for (const character of folded) {
    const mapped = LOOK_ALIKES[character] ?? character;
    // Separators, punctuation and anything invisible are looked through.
    if (/[\p{L}\p{N}]/u.test(mapped)) skeleton += mapped;
  }
  for (const [pair, letter] of DIGRAPHS) skeleton = skeleton.replace(pair, letter);
  // I, l and 1 look alike in most faces; doubled letters read as one.
  return skeleton.replace(/[il]/g, 'i').replace(/(.)\1+/g, '$1');
}
