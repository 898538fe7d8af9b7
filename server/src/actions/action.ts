import type { FastifyRequest } from 'fastify';

import type { PasswordHasher } from '../auth/passwords';
import type { FeedCache } from '../feed/feedCache';
import type { SignInLimits } from '../limits/signInLimits';
import type { WriteBudgets } from '../settings';
import type { DuralyaStore, UserRecord } from '../store/store';

export type Clock = () => number;

/** What every action may use; built once per server. */
export type Services = {
  store: DuralyaStore;
  clock: Clock;
  feed: FeedCache;
  tokenTtlMs: number;
  timeZone: string;
  writeBudgets: WriteBudgets;
  passwords: PasswordHasher;
  signInLimits: SignInLimits;
};

export type SignedIn = { user: UserRecord; tokenHash: string };

export type ActionContext = {
  services: Services;
  request: FastifyRequest;
  body: unknown;
  /** The `date` query value, as sent. */
  date: string | undefined;
  /** The signed-in user of the bearer token, or a 401. */
  signedIn(): Promise<SignedIn>;
};

/** A body that is already serialised (and maybe compressed), sent as it is. */
export class PreparedJson {
  constructor(
    readonly json: Buffer,
    readonly gzip: () => Promise<Buffer>,
  ) {}
}

export type ActionResult = Record<string, unknown> | PreparedJson;

export type Action = {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * Writes answer a retry with the same Idempotency-Key from the first answer. Actions
   * without an account (sign-in, sign-up) say false: the key is scoped to an account.
   */
  idempotent?: false;
  handle(context: ActionContext): Promise<ActionResult>;
};
