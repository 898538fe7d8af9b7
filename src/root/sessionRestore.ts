import { duralyaApiSession } from '../api/account';
import { duralyaRefusalStatus } from '../api/request';
import type { Session, UserRecord } from '../api/types';
import type { DuralyaAccountState } from './flow';
import { duralyaSessionHasUser } from './flow';
import type { DuralyaStoredSession } from './storedState';

/**
 * How a start (or a later check) ends:
 * - "verified": the server answered with the session;
 * - "refused": the server said the token is no longer valid, so it is dropped;
 * - "unverified": the server could not be asked (no connection, a time-out, an unreadable
 *   or incomplete answer, a server failure), so the stored screen opens and is checked again;
 * - "none": nothing to restore.
 */
export type DuralyaSessionCheck =
  | { kind: 'verified'; session: Session & { user: UserRecord } }
  | { kind: 'refused'; message: string }
  | { kind: 'unverified' };

export type DuralyaRestoreOutcome =
  | { kind: 'verified'; session: Session & { user: UserRecord }; token: string }
  | {
      kind: 'unverified';
      account: DuralyaAccountState;
      /** The server's answer still under way when the stored screen opened. */
      later?: Promise<DuralyaRestoreOutcome>;
    }
  | { kind: 'none' };

export const DURALYA_SESSION_EXPIRED_TITLE = 'Oturum kapandı';
export const DURALYA_SESSION_EXPIRED = 'Oturumunuzun süresi dolmuş. Lütfen yeniden giriş yapın.';

/** Only a 401 is the server's verdict on the token; everything else may pass. */
export async function duralyaCheckSession(
  token: string,
  ask: (token: string) => Promise<Session> = duralyaApiSession,
): Promise<DuralyaSessionCheck> {
  try {
    const session = await ask(token);
    return duralyaSessionHasUser(session) ? { kind: 'verified', session } : { kind: 'unverified' };
  } catch (error) {
    if (duralyaRefusalStatus(error) !== 401) return { kind: 'unverified' };
    const message = error instanceof Error && error.message ? error.message : '';
    return { kind: 'refused', message: message || DURALYA_SESSION_EXPIRED };
  }
}

/** The start-up restore: the server's answer when it gives one, else the stored screen. */
async function duralyaRestoreSession(
  stored: DuralyaStoredSession,
  ask?: (token: string) => Promise<Session>,
): Promise<DuralyaRestoreOutcome> {
  const { token, account } = stored;
  if (!token) return { kind: 'none' };
  const check = await duralyaCheckSession(token, ask);
  if (check.kind === 'verified') return { kind: 'verified', session: check.session, token };
  if (check.kind === 'unverified' && account) return { kind: 'unverified', account };
  return { kind: 'none' };
}

/** How long a start waits for the server before it opens the stored screen; under the splash. */
export const DURALYA_RESTORE_WAIT_MS = 4000;

/**
 * The restore as the start runs it: on a network that hangs, the stored screen opens once
 * `waitMs` have passed (it is checked again in the background) instead of at the time-out.
 */
export function duralyaRestoreQuickly(
  stored: DuralyaStoredSession,
  waitMs: number = DURALYA_RESTORE_WAIT_MS,
  ask?: (token: string) => Promise<Session>,
): Promise<DuralyaRestoreOutcome> {
  const full = duralyaRestoreSession(stored, ask);
  const { account } = stored;
  if (!stored.token || !account) return full;
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ kind: 'unverified', account, later: full }), waitMs);
    void full.then((outcome) => {
      clearTimeout(timer);
      resolve(outcome);
    });
  });
}
