/*
 * Issues and redeems the mailed proofs for verifying an address and resetting a password.
 * sendMailCode stores the hashes of a fresh link token and a 6-digit code in one row, then mails
 * both in clear. Either one can be redeemed, and doing so deletes the row, so using the link also
 * ends the code and the other way round. Redeeming only proves the claim; marking the account
 * verified or changing the password is left to the caller.
 */
import crypto from 'node:crypto';

import { DURALYA_MAIL_PAGE_PATHS } from '../../../shared/keys';
import type { Services } from '../actions/action';
import { hashToken } from '../auth/tokens';
import { badRequest } from '../http/errors';
import type { UserRecord } from '../store/store';
import type { MailPurpose } from '../store/trustStore';

const HOUR_MS = 60 * 60_000;

/**
 * The mail texts below state these times in words (24 hours and 1 hour), so change both together.
 */
export const MAIL_CODE_RULES = {
  verify: { validMs: 24 * HOUR_MS, path: DURALYA_MAIL_PAGE_PATHS.verify },
  reset: { validMs: HOUR_MS, path: DURALYA_MAIL_PAGE_PATHS.reset },
  /** Wrong codes before a code is dropped: a 6-digit code must not be guessed. */
  maxMisses: 5,
} as const;

export const MAIL_CODE_MESSAGES = {
  expired: 'Kodun süresi dolmuş veya kod kullanılmış; yeni bir kod isteyin.',
  wrong: 'Kod yanlış. Lütfen e-postadaki 6 haneli kodu girin.',
} as const;

/**
 * The user id is part of the hash, so the same six digits give different hashes for two accounts.
 * Spaces around a typed code are ignored.
 */
const codeHash = (userId: number, code: string) => hashToken(`${userId}:${code.trim()}`);

function mailText(purpose: MailPurpose, name: string, link: string, code: string): string {
  const greeting = `Merhaba ${name},`;
  if (purpose === 'verify') {
    return [
      greeting,
      '',
      'Duralya hesabınızı etkinleştirmek için şu bağlantıyı açın:',
      link,
      '',
      `Ya da uygulamada şu kodu girin: ${code}`,
      '',
      'Bağlantı ve kod 24 saat geçerlidir. Bu hesabı siz açmadıysanız bu e-postayı dikkate almayın.',
    ].join('\n');
  }
  return [
    greeting,
    '',
    'Duralya şifrenizi yenilemek için şu bağlantıyı açın:',
    link,
    '',
    `Ya da uygulamada şu kodu girin: ${code}`,
    '',
    'Bağlantı ve kod 1 saat geçerlidir. Şifre yenilendiğinde tüm oturumlarınız kapanır.',
    'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.',
  ].join('\n');
}

const SUBJECTS: Record<MailPurpose, string> = {
  verify: 'Duralya: e-posta adresinizi doğrulayın',
  reset: 'Duralya: şifre yenileme',
};

/** A new link and 6-digit code for the account (replacing any earlier one), sent by mail. */
export async function sendMailCode(
  services: Services,
  user: Pick<UserRecord, 'id' | 'email' | 'fullName'>,
  purpose: MailPurpose,
): Promise<void> {
  const linkToken = crypto.randomBytes(32).toString('base64url');
  // The upper bound is exclusive, so values run from 0 to 999999; 42 is padded to 000042.
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const now = services.clock();
  // Saved before sending, so the mail never arrives ahead of its row. If sending fails, the
  // earlier code has already been replaced.
  await services.store.saveMailCode({
    userId: user.id,
    purpose,
    linkHash: hashToken(linkToken),
    codeHash: codeHash(user.id, code),
    misses: 0,
    createdAt: now,
    expiresAt: now + MAIL_CODE_RULES[purpose].validMs,
  });
  // A base64url token needs no escaping in a query string.
  const link = `${services.publicUrl}${MAIL_CODE_RULES[purpose].path}?kod=${linkToken}`;
  await services.mailer.send({
    to: user.email,
    subject: SUBJECTS[purpose],
    text: mailText(purpose, user.fullName, link, code),
    link,
  });
}

/** Uses the account's code once, or answers why it cannot be used. */
export async function redeemMailCode(
  services: Services,
  userId: number,
  purpose: MailPurpose,
  code: string,
): Promise<void> {
  const stored = await services.store.findMailCode(userId, purpose);
  // A code is already expired at the exact moment of expiresAt.
  if (!stored || stored.expiresAt <= services.clock()) throw badRequest(MAIL_CODE_MESSAGES.expired);
  const given = Buffer.from(codeHash(userId, code));
  // timingSafeEqual throws on buffers of different length; both sides here are results of
  // codeHash.
  if (!crypto.timingSafeEqual(given, Buffer.from(stored.codeHash))) {
    // The miss is counted before the error is thrown; the fifth one deletes the row, and later
    // tries get the expired message.
    await services.store.missMailCode(userId, purpose, MAIL_CODE_RULES.maxMisses);
    throw badRequest(MAIL_CODE_MESSAGES.wrong);
  }
  // False means another request used or removed the code since it was read, so this one must not
  // succeed too.
  if (!(await services.store.consumeMailCode(userId, purpose)))
    throw badRequest(MAIL_CODE_MESSAGES.expired);
}

/** The account of a mail link, used once; null for an unknown, used or expired link. */
export async function redeemMailLink(
  services: Services,
  linkToken: string,
  purpose: MailPurpose,
): Promise<number | null> {
  // The link carries no user id; the account is found from the token's hash, and an unknown token
  // counts no miss.
  const stored = await services.store.findMailCodeByLink(hashToken(linkToken), purpose);
  if (!stored || stored.expiresAt <= services.clock()) return null;
  if (!(await services.store.consumeMailCode(stored.userId, purpose))) return null;
  return stored.userId;
}
