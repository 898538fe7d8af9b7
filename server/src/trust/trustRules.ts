import { ApiError } from '../http/errors';
import type { UserRecord } from '../store/store';
import { PRODUCTION_WEIGHT_RULES, type WeightRules } from '../store/weight';

/** The server's settings for what an account's word is worth. */
export type TrustRules = {
  weight: WeightRules;
  /** A traveller is counted at a point once their plausible fixes there span this long. */
  presenceConfirmMs: number;
  /** Travellers counted at one point from one address group (/24, IPv6 /48). */
  perNetworkAtPoint: number;
  /** How long a traveller must have been counted at a point before its room opens. */
  roomAfterMs: number;
};

export const PRODUCTION_TRUST_RULES: TrustRules = {
  weight: PRODUCTION_WEIGHT_RULES,
  presenceConfirmMs: 2 * 60_000,
  perNetworkAtPoint: 20,
  roomAfterMs: 5 * 60_000,
};

export const TRUST_MESSAGES = {
  unverified:
    'Bu işlem için önce e-posta adresinizi doğrulayın: size gönderdiğimiz bağlantıyı açın veya 6 haneli kodu girin.',
  suspended: 'Hesabınız askıya alındı; okuyabilirsiniz ama içerik ekleyemezsiniz.',
  alreadyVerified: 'E-posta adresiniz zaten doğrulandı.',
  moderatorsOnly: 'Bu işlem yalnızca moderatörler içindir.',
  pending: 'Konumunuz doğrulanıyor; iki dakika içinde ikinci konumla sayıya dahil edileceksiniz.',
} as const;

/** What others see is written only by verified accounts that are not suspended. */
export function requireActive(user: UserRecord): void {
  if (user.verifiedAt === null) throw new ApiError(403, TRUST_MESSAGES.unverified);
  if (user.suspended) throw new ApiError(403, TRUST_MESSAGES.suspended);
}
