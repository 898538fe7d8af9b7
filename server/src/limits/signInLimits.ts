import { ApiError, MESSAGES } from '../http/errors';
import type { RateLimitSettings } from '../settings';
import type { LimitStore, Taken } from './limitStore';

/**
 * The budgets of sign-ins and sign-ups. Logins: every attempt per address, and failed
 * attempts per e-mail from any address (so a botnet cannot guess one account's password).
 * Registrations: successes per address (a campsite's shared address is not locked out by
 * its guests' typos) and attempts per e-mail.
 */
export type SignInLimits = {
  /** Counts a login attempt from an address, well-formed or not; 429 when spent. */
  loginAttempt(address: string): Promise<void>;
  /** Counts a password guess for an e-mail; 429 when spent. `release` uncounts it. */
  loginGuess(emailKey: string): Promise<Attempt>;
  /** Counts a registration; 429 when spent. `release` uncounts it for the address. */
  registrationAttempt(address: string, emailKey: string): Promise<Attempt>;
};

export type Attempt = { release(): Promise<void> };

function refuse(taken: Taken): never {
  const seconds = Math.max(1, Math.ceil(taken.retryAfterMs / 1000));
  throw new ApiError(429, MESSAGES.rateLimited, { 'retry-after': String(seconds) });
}

export function createSignInLimits(
  store: LimitStore,
  limits: RateLimitSettings,
  clock: () => number,
): SignInLimits {
  return {
    async loginAttempt(address) {
      const byAddress = await store.take(`login:${address}`, limits.login, clock());
      if (!byAddress.allowed) refuse(byAddress);
    },
    async loginGuess(emailKey) {
      const emailUnit = `login-email:${emailKey}`;
      const byEmail = await store.take(emailUnit, limits.loginPerEmail, clock());
      if (!byEmail.allowed) refuse(byEmail);
      return { release: () => store.giveBack(emailUnit, clock()) };
    },
    async registrationAttempt(address, emailKey) {
      const byEmail = await store.take(
        `register-email:${emailKey}`,
        limits.registerPerEmail,
        clock(),
      );
      if (!byEmail.allowed) refuse(byEmail);
      const addressUnit = `register:${address}`;
      const byAddress = await store.take(addressUnit, limits.register, clock());
      if (!byAddress.allowed) refuse(byAddress);
      return { release: () => store.giveBack(addressUnit, clock()) };
    },
  };
}
