/** "Ayşe Kaya Demir" → "Ayşe D.", as the server names authors; one word stays whole. */
export function duralyaDisplayName(fullName: string): string {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return words[0] ?? '';
  const last = Array.from(words[words.length - 1])[0] ?? '';
  return `${words[0]} ${last.toLocaleUpperCase('tr')}.`;
}
