/*
 * Handles the mailed-code flows: proving an inbox while signed in, and setting a new password
 * while signed out. Each flow has one action that sends a code and one that redeems it, under the
 * matching purpose, 'verify' or 'reset'. The signed-out actions find the account by e-mail and
 * avoid revealing whether it exists.
 */
import { ApiError } from '../http/errors';
import { REQUEST_SHAPES } from '../../../shared/requestShapes';
import { MAIL_CODE_MESSAGES, sendMailCode, redeemMailCode } from '../trust/mailCodes';
import { TRUST_MESSAGES } from '../trust/trustRules';
import { readShape } from '../validation';
import type { Action, Services } from './action';
import { findAccountByEmail, sessionAnswer } from './accounts';
import { spendWriteBudget } from './writeRules';

/** Verifying an inbox and resetting a password, by the code of the mail. */
export const verificationActions: Action[] = [
  {
    name: 'verify-email',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { code } = readShape(body, REQUEST_SHAPES['verify-email']);
      // An account already verified skips the code, so repeating the request succeeds and changes
      // nothing.
      if (user.verifiedAt === null) {
        // Must come before markVerified: a rejected code throws here and leaves the account
        // unverified.
        await redeemMailCode(services, user.id, 'verify', code);
        await services.store.markVerified(user.id, services.clock());
      }
      // The user was loaded before the write, so verifiedAt is filled in here for the answer.
      return sessionAnswer(services, { ...user, verifiedAt: user.verifiedAt ?? services.clock() });
    },
  },
  {
    name: 'verification-mail',
    method: 'POST',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      if (user.verifiedAt !== null) throw new ApiError(400, TRUST_MESSAGES.alreadyVerified);
      // Spent before sending, so a request over budget gets 429 and no mail.
      await spendWriteBudget(services, user, 'verification-mail');
      await sendMailCode(services, user, 'verify');
      return {};
    },
  },
  {
    name: 'password-reset-mail',
    method: 'POST',
    idempotent: false,
    async handle({ services, body }) {
      const { email } = readShape(body, REQUEST_SHAPES['password-reset-mail']);
      const account = await findAccountByEmail(services, email);
      // The same answer for every address: this must not tell which ones have accounts.
      if (!account) return {};
      // Calls the store directly because the shared spendWriteBudget helper throws 429, which
      // would reveal that the account exists.
      const allowed = await services.store.spendWriteBudget(
        account.id,
        'password-reset-mail',
        services.writeBudgets['password-reset-mail'],
        services.clock(),
      );
      if (allowed) await sendMailCode(services, account, 'reset');
      return {};
    },
  },
  {
    name: 'password-reset',
    method: 'POST',
    idempotent: false,
    async handle({ services, body }) {
      const { email, code, password } = readShape(body, REQUEST_SHAPES['password-reset']);
      const account = await findAccountByEmail(services, email);
      // An unknown address is answered like an expired code.
      if (!account) throw new ApiError(400, MAIL_CODE_MESSAGES.expired);
      // The result is unused, so only a throw stops the reset; redeeming first also spares the
      // costly hash on a bad code.
      await redeemMailCode(services, account.id, 'reset', code);
      await resetPassword(services, account.id, password);
      return {};
    },
  },
];

/** A new password; every session of the account ends, on every device. */
export async function resetPassword(
  services: Services,
  userId: number,
  password: string,
): Promise<void> {
  // Hashed before the store is touched: if the hasher is busy and throws, the old password stays.
  const passwordHash = await services.passwords.hash(password);
  await services.store.resetPassword(userId, passwordHash, services.clock());
}
