import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountActions } from './actions/accounts';
import type { Action, Clock, Services } from './actions/action';
import { communityActions } from './actions/community';
import { communityReadActions } from './actions/communityReads';
import { contributionActions } from './actions/contributions';
import { POST_LIFETIME_MS } from './actions/room';
import { pointActions } from './actions/points';
import { presenceActions } from './actions/presence';
import { LIVE_WINDOW_MS } from './feed/feedBuilder';
import { FeedCache } from './feed/feedCache';
import { registerApiRoute } from './http/apiRoute';
import { clientErrorHandler, frameworkErrors } from './http/clientErrors';
import { registerErrorEnvelope } from './http/envelope';
import { BODY_LIMIT_BYTES, registerJsonBody } from './http/jsonBody';
import { loggerOptions, SampledLogController, type LoggerOption } from './http/logging';
import { registerWebApp } from './http/webApp';
import { seedIfEmpty } from './seed/seed';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_WRITE_BUDGETS,
  type RateLimitSettings,
  type WriteBudgets,
} from './settings';
import { createSqliteStore } from './store/sqliteStore';
import type { DuralyaStore } from './store/store';

export type BuildServerOptions = {
  dbPath: string;
  clock?: Clock;
  logger?: LoggerOption;
  /** Requests logged at info: one in this many (all are at debug); default every one. */
  requestLogEvery?: number;
  /** The exported web build to serve at `/`; null serves the API only. */
  webDir?: string | null;
  limits?: Partial<RateLimitSettings>;
  /** Per-account write budgets, by action; the defaults fill in the rest. */
  writeBudgets?: Partial<WriteBudgets>;
  trustProxy?: boolean;
  timeZone?: string;
  tokenTtlMs?: number;
  /** Load the sample and showcase points into an empty database (default true). */
  seed?: boolean;
};

/** Handles for tests and tools; not part of the wire protocol. */
export type DuralyaInternals = { store: DuralyaStore; feed: FeedCache; clock: Clock };

declare module 'fastify' {
  interface FastifyInstance {
    duralya: DuralyaInternals;
  }
}

const PURGE_INTERVAL_MS = 60_000;

export const ACTIONS: Action[] = [
  ...accountActions,
  ...pointActions,
  ...presenceActions,
  ...contributionActions,
  ...communityActions,
  ...communityReadActions,
];

/** The Duralya backend, ready to listen; closing it closes the database. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const timeZone = options.timeZone ?? 'Europe/Istanbul';
  const limits: RateLimitSettings = { ...DEFAULT_RATE_LIMITS, ...options.limits };

  const store = createSqliteStore(options.dbPath);
  const feed = new FeedCache(store, clock, timeZone);
  try {
    if (options.seed !== false) await seedIfEmpty(store, clock());
    await feed.warm();
  } catch (error) {
    await store.close();
    throw error;
  }

  const services: Services = {
    store,
    clock,
    feed,
    timeZone,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 60 * 60_000,
    writeBudgets: { ...DEFAULT_WRITE_BUDGETS, ...options.writeBudgets },
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new SampledLogController(options.requestLogEvery ?? 1),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorate('duralya', { store, feed, clock });

  const purge = setInterval(() => {
    const now = clock();
    Promise.all([
      store.purgePresences(now - LIVE_WINDOW_MS),
      store.purgeLocalPosts(now - POST_LIFETIME_MS + 1),
    ]).catch((error: unknown) => app.log.error({ err: error }, 'purge failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await store.close();
  });

  registerErrorEnvelope(app);
  registerJsonBody(app);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  registerApiRoute(app, services, ACTIONS, limits);
  await registerWebApp(app, options.webDir ?? null);
  return app;
}
