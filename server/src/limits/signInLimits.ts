import { ApiError, MESSAGES } from '../http/errors';
import type { RateLimitSettings } from '../settings';
import type { LimitStore, Taken } from './limitStore';

/**
 * The budgets of sign-ins and sign-ups. Every check keyed by an address comes before any
 * keyed by an e-mail, so a client can only make as many e-mail keys as its address's
 * attempts allow. Logins: every attempt per address; failed guesses at an e-mail, from any
 * address, slow further guesses with a growing delay, except from an address that has not
 * failed (the owner on a fresh network is never locked out). Registrations: attempts and
 * made accounts per address (a campsite's typos lock nobody out), attempts per e-mail.
 */
export type SignInLimits = {
  /** Counts a login attempt from an address, well-formed or not; 429 when spent. */
  loginAttempt(address: string): Promise<void>;
  /** A guess at an e-mail's password; 429 while the e-mail is cooling down for this address. */
  loginGuess(address: string, emailKey: string): Promise<Guess>;
  /** Counts a registration; 429 when spent. `release` uncounts it for the address. */
  registrationAttempt(address: string, emailKey: string): Promise<Attempt>;
};

export type Attempt = { release(): Promise<void> };
export type Guess = { failed(): Promise<void> };

/** Failures are never counted against an e-mail beyond this many per window. */
const UNBOUNDED = 1_000_000_000;

function refuse(taken: Taken): never {
  const seconds = Math.max(1, Math.ceil(taken.retryAfterMs / 1000));
  throw new ApiError(429, MESSAGES.rateLimited, { 'retry-after': String(seconds) });
}

/**
 * The wait after the `failures`-th failed guess at one e-mail: none for the first
 * `free - 1`, then 1 s, 2 s, 4 s… up to the window's length.
 */
function guessDelayMs(failures: number, free: number, windowMs: number): number {
  if (failures < free) return 0;
  return Math.min(windowMs, 1000 * 2 ** Math.min(30, failures - free));
}

export function createSignInLimits(
  store: LimitStore,
  limits: RateLimitSettings,
  clock: () => number,
): SignInLimits {
  const { loginPerEmail } = limits;
  const failuresOf = (emailKey: string) => `login-email:${emailKey}`;
  const waitOf = (emailKey: string, failures: number) => `login-wait:${emailKey}:${failures}`;
  const failedFrom = (address: string) => `login-failed:${address}`;

  return {
    async loginAttempt(address) {
      const byAddress = await store.take(`login:${address}`, limits.login, clock());
      if (!byAddress.allowed) refuse(byAddress);
    },
    async loginGuess(address, emailKey) {
      const now = clock();
      const failures = (await store.peek(failuresOf(emailKey), now))?.count ?? 0;
      if (failures >= loginPerEmail.max) {
        const waiting = await store.peek(waitOf(emailKey, failures), now);
        const addressFailed = (await store.peek(failedFrom(address), now)) !== null;
        if (waiting && addressFailed)
          refuse({ allowed: false, retryAfterMs: waiting.resetAt - now });
      }
      return {
        async failed() {
          const at = clock();
          await store.take(
            failedFrom(address),
            { max: UNBOUNDED, windowMs: loginPerEmail.windowMs },
            at,
          );
          await store.take(
            failuresOf(emailKey),
            { max: UNBOUNDED, windowMs: loginPerEmail.windowMs },
            at,
          );
          const count = (await store.peek(failuresOf(emailKey), at))?.count ?? 0;
          const delay = guessDelayMs(count, loginPerEmail.max, loginPerEmail.windowMs);
          if (delay > 0) await store.take(waitOf(emailKey, count), { max: 1, windowMs: delay }, at);
        },
      };
    },
    async registrationAttempt(address, emailKey) {
      const tries = await store.take(`register-try:${address}`, limits.registerAttempts, clock());
      if (!tries.allowed) refuse(tries);
      const addressUnit = `register:${address}`;
      const byAddress = await store.take(addressUnit, limits.register, clock());
      if (!byAddress.allowed) refuse(byAddress);
      const byEmail = await store.take(
        `register-email:${emailKey}`,
        limits.registerPerEmail,
        clock(),
      );
      if (!byEmail.allowed) {
        await store.giveBack(addressUnit, clock());
        refuse(byEmail);
      }
      return { release: () => store.giveBack(addressUnit, clock()) };
    },
  };
}
