import type { FastifyRequest } from 'fastify';

import type { RateLimitSettings, WriteBudgets } from '../settings';
import type { DuralyaStore, UserRecord } from '../store/store';
import type { FeedCache } from '../feed/feedCache';

export type Clock = () => number;

/** What every action may use; built once per server. */
export type Services = {
  store: DuralyaStore;
  clock: Clock;
  feed: FeedCache;
  tokenTtlMs: number;
  timeZone: string;
  writeBudgets: WriteBudgets;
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
  rateLimit?: keyof RateLimitSettings;
  handle(context: ActionContext): Promise<ActionResult>;
};
