/** Turkish text and number helpers shared by every screen. */

/** Search lower-casing by the Turkish rules: I → ı, İ → i. */
export function duralyaTurkishLower(text: string): string {
  return text.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** Display upper-casing with the language-neutral mapping (i → I, so "Yeşilova" → "YEŞILOVA"). */
export function duralyaNeutralUpper(text: string): string {
  return text.toUpperCase();
}

/** Plain numbers: shortest decimal form with a point (42, 8.5, 0.25). */
export function duralyaPlainNumber(value: number): string {
  return String(value);
}

/** Fees and prices: a dot groups thousands (1.000.000, 2.026); decimals use a comma. */
export function duralyaTurkishNumber(value: number): string {
  const negative = value < 0;
  const [whole, fraction] = String(Math.abs(value)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${negative ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}
