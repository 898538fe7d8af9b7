import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountActions } from './actions/accounts';
import type { Action, Clock, Services } from './actions/action';
import { communityActions } from './actions/community';
import { communityReadActions } from './actions/communityReads';
import { limitActions } from './actions/limits';
import { contributionActions } from './actions/contributions';
import { POST_LIFETIME_MS } from './actions/room';
import { ownActions } from './actions/own';
import { pointActions } from './actions/points';
import { presenceActions } from './actions/presence';
import { createPasswordHasher } from './auth/passwords';
import { LIVE_WINDOW_MS } from './feed/feedBuilder';
import { FeedCache } from './feed/feedCache';
import { registerApiRoute } from './http/apiRoute';
import { clientErrorHandler, frameworkErrors } from './http/clientErrors';
import {
  DEFAULT_CONNECTION_SETTINGS,
  TIME_LIMITS,
  guardConnections,
  httpServerOptions,
  type ConnectionSettings,
} from './http/connectionGuard';
import { registerErrorEnvelope } from './http/envelope';
import { IDEMPOTENCY_KEEP_MS } from './http/idempotency';
import { BODY_LIMIT_BYTES, registerJsonBody } from './http/jsonBody';
import { loggerOptions, SampledLogController, type LoggerOption } from './http/logging';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerPointPages } from './http/pointPage';
import { registerWebApp } from './http/webApp';
import { createMemoryLimitStore, type LimitStore } from './limits/limitStore';
import { createSignInLimits } from './limits/signInLimits';
import { seedIfEmpty } from './seed/seed';
import {
  DEFAULT_RATE_LIMITS,
  DEFAULT_WRITE_BUDGETS,
  defaultHashingSettings,
  type HashingSettings,
  type RateLimitSettings,
  type WriteBudgets,
} from './settings';
import { openStore } from './store/openStore';
import type { DuralyaStore } from './store/store';

export type BuildServerOptions = {
  dbPath: string;
  /** A PostgreSQL address: then the store is there and `dbPath` is unused. */
  databaseUrl?: string | null;
  clock?: Clock;
  logger?: LoggerOption;
  /** Requests logged at info: one in this many (all are at debug); default every one. */
  requestLogEvery?: number;
  /** The exported web build to serve at `/`; null serves the API only. */
  webDir?: string | null;
  limits?: Partial<RateLimitSettings>;
  /** Per-account write budgets, by action; the defaults fill in the rest. */
  writeBudgets?: Partial<WriteBudgets>;
  /** Where limit counters live: the shared database's when the store has one, else memory. */
  limitStore?: LimitStore;
  connections?: Partial<ConnectionSettings>;
  hashing?: Partial<HashingSettings>;
  /** Strict-Transport-Security max-age; 0 (default) sends none. */
  hstsMaxAgeSeconds?: number;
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
  ...ownActions,
  ...limitActions,
];

/** The Duralya backend, ready to listen; closing it closes the database. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const timeZone = options.timeZone ?? 'Europe/Istanbul';
  const limits: RateLimitSettings = { ...DEFAULT_RATE_LIMITS, ...options.limits };

  const store = await openStore(options);
  const feed = new FeedCache(store, clock, timeZone);
  try {
    if (options.seed !== false) await seedIfEmpty(store, clock());
    await feed.warm();
  } catch (error) {
    await store.close();
    throw error;
  }

  const passwords = createPasswordHasher({ ...defaultHashingSettings(), ...options.hashing });
  const services: Services = {
    store,
    clock,
    feed,
    timeZone,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 60 * 60_000,
    writeBudgets: { ...DEFAULT_WRITE_BUDGETS, ...options.writeBudgets },
    passwords,
    signInLimits: createSignInLimits(
      options.limitStore ?? store.shared?.limits ?? createMemoryLimitStore(),
      limits,
      clock,
    ),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new SampledLogController(options.requestLogEvery ?? 1),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    clientErrorHandler,
    http: httpServerOptions,
    requestTimeout: TIME_LIMITS.requestTimeoutMs,
    keepAliveTimeout: TIME_LIMITS.keepAliveTimeoutMs,
    connectionTimeout: TIME_LIMITS.connectionTimeoutMs,
  });
  const connections = { ...DEFAULT_CONNECTION_SETTINGS, ...options.connections };
  // Behind a trusted proxy every connection comes from the proxy: only the total applies.
  if (options.trustProxy) connections.maxConnectionsPerAddress = Number.POSITIVE_INFINITY;
  guardConnections(app.server, connections);
  app.decorate('duralya', { store, feed, clock });

  const purge = setInterval(() => {
    const now = clock();
    Promise.all([
      store.purgePresences(now - LIVE_WINDOW_MS),
      store.purgeLocalPosts(now - POST_LIFETIME_MS + 1),
      store.purgeIdempotentAnswers(now - IDEMPOTENCY_KEEP_MS),
    ]).catch((error: unknown) => app.log.error({ err: error }, 'purge failed'));
  }, PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await passwords.close();
    await store.close();
  });

  registerErrorEnvelope(app);
  await registerSecurityHeaders(app, { hstsMaxAgeSeconds: options.hstsMaxAgeSeconds ?? 0 });
  registerJsonBody(app);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  registerApiRoute(app, services, ACTIONS);
  registerPointPages(app, services);
  await registerWebApp(app, options.webDir ?? null);
  return app;
}
