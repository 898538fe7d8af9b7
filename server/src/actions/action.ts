import type { FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { PasswordHasher } from '../auth/passwords';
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

const gzipAsync = promisify(zlib.gzip);
const gunzipAsync = promisify(zlib.gunzip);

/**
 * A body that is already serialised (and maybe compressed), sent as it is. `etag` is a
 * strong validator: a caller that holds it gets a 304.
 */
export class PreparedJson {
  constructor(
    readonly json: () => Promise<Buffer>,
    readonly gzip: () => Promise<Buffer>,
    readonly etag?: string,
  ) {}

  /** From the JSON bytes; compressed once, on the first caller that accepts gzip. */
  static of(json: Buffer, etag?: string): PreparedJson {
    let compressed: Promise<Buffer> | undefined;
    return new PreparedJson(
      () => Promise.resolve(json),
      () => (compressed ??= gzipAsync(json)),
      etag,
    );
  }

  /** From gzip bytes alone: the rare caller without gzip gets them inflated, nothing kept. */
  static compressed(gzip: Buffer, etag?: string): PreparedJson {
    return new PreparedJson(
      () => gunzipAsync(gzip),
      () => Promise.resolve(gzip),
      etag,
    );
  }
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
