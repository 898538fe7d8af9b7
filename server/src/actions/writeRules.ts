import { ApiError } from '../http/errors';
import type { WriteBudgetAction } from '../settings';
import type { UserRecord } from '../store/store';
import { requireActive } from '../trust/trustRules';
import type { ActionContext, Services } from './action';

export const COMMUNITY_MESSAGES = {
  travellersOnly: 'Bu işlem yalnızca karavancı hesaplarıyla yapılabilir.',
  tooManyWrites: 'Çok fazla istek gönderdiniz. Lütfen biraz sonra tekrar deneyin.',
  roomOnly: 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.',
  authorOnly: 'Bu içeriği yalnızca yazarı silebilir.',
  contentNotFound: 'İçerik bulunamadı.',
  advisoryNotFound: 'Uyarı bulunamadı.',
  selfBlock: 'Kendinizi engelleyemezsiniz.',
  selfReport: 'Kendi içeriğinizi bildiremezsiniz.',
} as const;

export const DELETED_USER_NAME = 'Silinmiş kullanıcı';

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

/** The reader of an optional-token read: none without a header, else the token's user or 401. */
export async function viewerOf(context: ActionContext): Promise<UserRecord | null> {
  if (context.request.headers.authorization === undefined) return null;
  return (await context.signedIn()).user;
}

/** "Ayşe Kaya Demir" is shown as "Ayşe D."; a deleted account as "Silinmiş kullanıcı". */
export function displayName(fullName: string | null): string {
  if (fullName === null) return DELETED_USER_NAME;
  const words = fullName.trim().split(/\s+/u).filter(Boolean);
  if (words.length <= 1) return words[0] ?? '';
  const last = words[words.length - 1];
  const initial = String.fromCodePoint(last.codePointAt(0) ?? 0x3f).toLocaleUpperCase('tr-TR');
  return `${words[0]} ${initial}.`;
}
