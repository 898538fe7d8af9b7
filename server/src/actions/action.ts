import type { FastifyRequest } from 'fastify';

import type { PasswordHasher } from '../auth/passwords';
import type { PreparedJson } from '../http/preparedJson';
import type { FeedCache } from '../feed/feedCache';
import type { LimitStore } from '../limits/limitStore';
import type { SignInLimits } from '../limits/signInLimits';
import type { RoomCache } from './roomCache';
import type { WriteBudgets } from '../settings';
import type { DuralyaStore, UserRecord } from '../store/store';
import type { Mailer } from '../trust/mailer';
import type { TrustRules } from '../trust/trustRules';
import type { PushSender } from '../push/sender';

export type Clock = () => number;

/** What every action may use; built once per server. */
export type Services = {
  store: DuralyaStore;
  clock: Clock;
  feed: FeedCache;
  /** Room pages shared by the readers of one second. */
  rooms: RoomCache;
  tokenTtlMs: number;
  timeZone: string;
  writeBudgets: WriteBudgets;
  passwords: PasswordHasher;
  signInLimits: SignInLimits;
  mailer: Mailer;
  /** Where mail links point: the address users reach this server at. */
  publicUrl: string;
  trust: TrustRules;
  /** Counters that leave no row in the data (memory, or the shared limit table). */
  limitStore: LimitStore;
  /** Notifications: events recorded here are sent by the push sender. */
  push: PushSender;
};

export type SignedIn = { user: UserRecord; tokenHash: string };

export type ActionContext = {
  services: Services;
  request: FastifyRequest;
  body: unknown;
  /** The `date` query value, as sent. */
  date: string | undefined;
  /** Any other query value, as sent (`since`, `pointId`). */
  query(key: string): string | undefined;
  /** The signed-in user of the bearer token, or a 401. */
  signedIn(): Promise<SignedIn>;
};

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
