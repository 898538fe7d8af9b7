import { ApiError } from '../http/errors';
import type { WriteBudgetAction } from '../settings';
import type { UserRecord } from '../store/store';
import { requireActive } from '../trust/trustRules';
import type { ActionContext, Services } from './action';

export const COMMUNITY_MESSAGES = {
  travellersOnly: 'Bu işlem yalnızca karavancı hesaplarıyla yapılabilir.',
  tooManyWrites: 'Çok fazla istek gönderdiniz. Lütfen biraz sonra tekrar deneyin.',
  tooManyReplies: 'Bu mesaja yeterince yanıt yazdınız.',
  roomOnly: 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.',
  authorOnly: 'Bu içeriği yalnızca yazarı silebilir.',
  contentNotFound: 'İçerik bulunamadı.',
  advisoryNotFound: 'Uyarı bulunamadı.',
  selfBlock: 'Kendinizi engelleyemezsiniz.',
  selfReport: 'Kendi içeriğinizi bildiremezsiniz.',
} as const;

const DELETED_USER_NAME = 'Silinmiş kullanıcı';

/**
 * Park owners and businesses read the community but do not write into it; nor do
 * unverified or suspended travellers.
 */
export function requireTraveller(user: UserRecord): void {
  if (user.accountType !== 'traveler') throw new ApiError(403, COMMUNITY_MESSAGES.travellersOnly);
  requireActive(user);
}

/** Spends one write of the account's budget for the action, or answers 429. */
export async function spendWriteBudget(
  services: Services,
  user: UserRecord,
  action: WriteBudgetAction,
): Promise<void> {
  const budget = services.writeBudgets[action];
  const allowed = await services.store.spendWriteBudget(user.id, action, budget, services.clock());
  if (!allowed) throw new ApiError(429, COMMUNITY_MESSAGES.tooManyWrites);
}

/**
 * The same budget for writes that must leave no row when refused (a refused presence
 * writes nothing): counted in the limit store instead of the data.
 */
export async function spendRequestBudget(
  services: Services,
  user: UserRecord,
  action: WriteBudgetAction,
): Promise<void> {
  const taken = await services.limitStore.take(
    `write:${action}:${user.id}`,
    services.writeBudgets[action],
    services.clock(),
  );
  if (!taken.allowed) throw new ApiError(429, COMMUNITY_MESSAGES.tooManyWrites);
}

/** The reader of an optional-token read: none without a header, else the token's user or 401. */
export async function viewerOf(context: ActionContext): Promise<UserRecord | null> {
  if (context.request.headers.authorization === undefined) return null;
  return (await context.signedIn()).user;
}

/** Characters of the first word shown; a one-word name is cut to the same length. */
const SHOWN_FIRST_NAME_LENGTH = 12;

/**
 * "Ayşe Kaya Demir" is shown as "Ayşe D."; a deleted account as "Silinmiş kullanıcı". The
 * first word is cut at 12 characters, so no name, one word or many, shows in full length.
 */
export function displayName(fullName: string | null): string {
  if (fullName === null) return DELETED_USER_NAME;
  const words = fullName.trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return '';
  const characters = [...words[0]];
  const first =
    characters.length > SHOWN_FIRST_NAME_LENGTH
      ? `${characters.slice(0, SHOWN_FIRST_NAME_LENGTH).join('')}.`
      : words[0];
  if (words.length === 1) return first;
  const last = words[words.length - 1];
  const initial = String.fromCodePoint(last.codePointAt(0) ?? 0x3f).toLocaleUpperCase('tr-TR');
  return `${first} ${initial}.`;
}
