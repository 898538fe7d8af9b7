/**
 * What a person's or a place's name may hold, so that a name shows what it is: no invisible
 * or format characters, no towers of combining marks, one script for its letters, and none
 * of the words the service speaks with ("Duralya", "Destek"…) in any disguise.
 */
import { confusableSkeleton } from './skeleton';

export type NameFault = 'invisible' | 'marks' | 'mixedScripts' | 'reserved';

/**
 * Format (Cf) and control (Cc) characters, default-ignorable code points, the Hangul
 * fillers, the braille blank, and every space but the plain one: all show as nothing.
 */
const INVISIBLE =
  /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0\u2800]|(?! )\s/u;

/** More than two combining marks in a row stack into a blot over the line. */
const MARK_TOWER = /\p{M}{3}/u;

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Georgian',
  'Hangul',
  'Han',
  'Hiragana',
  'Katakana',
  'Thai',
  'Devanagari',
] as const;
type Script = (typeof SCRIPTS)[number] | 'Other';
const SCRIPT_PATTERNS = SCRIPTS.map(
  (script) => [script, new RegExp(`\\p{Script=${script}}`, 'u')] as const,
);

/** Scripts that are written together in one language's names. */
const WRITTEN_TOGETHER: Script[][] = [
  ['Han', 'Hiragana', 'Katakana'],
  ['Han', 'Hangul'],
];

function scriptOf(letter: string): Script {
  return SCRIPT_PATTERNS.find(([, pattern]) => pattern.test(letter))?.[0] ?? 'Other';
}

function mixesScripts(name: string): boolean {
  const scripts = new Set<Script>();
  for (const letter of name.match(/\p{L}/gu) ?? []) scripts.add(scriptOf(letter));
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((group) => [...scripts].every((script) => group.includes(script)));
}

/** The service's own words; no account or place may be named with them. */
const RESERVED_NAME_WORDS = ['Duralya', 'Destek', 'Moderatör', 'Yönetici'];
const RESERVED_SKELETONS = RESERVED_NAME_WORDS.map(confusableSkeleton);

export function nameFault(name: string): NameFault | null {
  if (INVISIBLE.test(name)) return 'invisible';
  if (MARK_TOWER.test(name)) return 'marks';
  if (mixesScripts(name)) return 'mixedScripts';
  const skeleton = confusableSkeleton(name);
  if (RESERVED_SKELETONS.some((word) => skeleton.includes(word))) return 'reserved';
  return null;
}

const capitalised = (label: string) =>
  `${label.charAt(0).toLocaleUpperCase('tr-TR')}${label.slice(1)}`;

/** The Turkish refusal of a fault in the field named `label` ("ad soyad", "yer adı"). */
export function nameFaultMessage(fault: NameFault, label: string): string {
  const field = capitalised(label);
  switch (fault) {
    case 'invisible':
      return `${field} görünmeyen ya da biçim karakteri içeremez.`;
    case 'marks':
      return `${field} bir harfin üzerinde ikiden fazla işaret içeremez.`;
    case 'mixedScripts':
      return `${field} tek bir alfabeyle yazılmalı.`;
    case 'reserved':
      return `${field} "Duralya", "Destek", "Moderatör" veya "Yönetici" içeremez.`;
  }
}
