/**
 * One inbox, one account: the key an address is unique by. Case never matters; plus-tags
 * and dots only where the provider delivers them to the same inbox.
 */
const SAME_DOMAIN: Record<string, string> = { 'googlemail.com': 'gmail.com' };
const DOTS_IGNORED = new Set(['gmail.com']);
const PLUS_TAGS_IGNORED = new Set([
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'live.com',
  'msn.com',
  'icloud.com',
  'me.com',
  'mac.com',
  'proton.me',
  'protonmail.com',
  'pm.me',
  'fastmail.com',
  'yandex.com',
  'yandex.com.tr',
]);

export function inboxKey(email: string): string {
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf('@');
  if (at <= 0) return address;
  let local = address.slice(0, at);
  const rawDomain = address.slice(at + 1);
  const domain = SAME_DOMAIN[rawDomain] ?? rawDomain;
  if (PLUS_TAGS_IGNORED.has(domain)) local = local.split('+')[0] || local;
  if (DOTS_IGNORED.has(domain)) local = local.replaceAll('.', '') || local;
  return `${local}@${domain}`;
}

/** The key accounts made before the inbox rule were stored under. */
export function caseOnlyKey(email: string): string {
  return email.trim().toLowerCase();
}
