import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';

import { accountActions } from './actions/accounts';
import type { Action, Clock, Services } from './actions/action';
import { communityActions } from './actions/community';
import { communityReadActions } from './actions/communityReads';
import { limitActions } from './actions/limits';
import { contributionActions } from './actions/contributions';
import {
  POST_LIFETIME_MS,
  ROOM_ANSWER_BYTES,
  ROOM_POST_LIMIT,
  ROOM_REPLIES_PER_POST,
} from './actions/room';
import { RoomCache } from './actions/roomCache';
import { ownActions } from './actions/own';
import { pointActions } from './actions/points';
import { moderationActions } from './actions/moderation';
import { placeConfirmationActions } from './actions/placeConfirmation';
import { presenceActions } from './actions/presence';
import { notificationActions } from './actions/notifications';
import { verificationActions } from './actions/verification';
import { createPasswordHasher } from './auth/passwords';
import { LIVE_WINDOW_MS } from './feed/feedBuilder';
import { FeedCache } from './feed/feedCache';
import { registerApiRoute } from './http/apiRoute';
import { clientErrorHandler, frameworkErrors } from './http/clientErrors';
import {
  DEFAULT_CONNECTION_SETTINGS,
  TIME_LIMITS,
  guardConnections,
  guardForwardedClients,
  httpServerOptions,
  type ConnectionSettings,
} from './http/connectionGuard';
import { registerErrorEnvelope } from './http/envelope';
import { IDEMPOTENCY_KEEP_MS } from './http/idempotency';
import { BODY_LIMIT_BYTES, registerJsonBody } from './http/jsonBody';
import { NO_APP_LINKS, registerAppLinks, type AppLinkSettings } from './http/appLinks';
import { registerMailPages } from './http/mailPages';
import { loggerOptions, SampledLogController, type LoggerOption } from './http/logging';
import { registerSecurityHeaders } from './http/securityHeaders';
import { fastifyTrustProxy, normaliseTrustProxy, type TrustProxy } from './http/trustProxy';
import { registerPointPages } from './http/pointPage';
import { registerWebApp } from './http/webApp';
import { createMemoryLimitStore, type LimitStore } from './limits/limitStore';
import { createSignInLimits } from './limits/signInLimits';
import { seedIfEmpty } from './seed/seed';
import { DEFAULT_PUSH_SETTINGS, PushSender, type PushSettings } from './push/sender';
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
import { createMailer, type MailSettings } from './trust/mailer';
import { PRODUCTION_TRUST_RULES, type TrustRules } from './trust/trustRules';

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
  /** Our own proxies in front (true, kept from before, means one hop). */
  trustProxy?: TrustProxy | boolean;
  timeZone?: string;
  tokenTtlMs?: number;
  /** How often what ran out is purged (default a minute); 0 leaves it to `purgeExpired`. */
  purgeIntervalMs?: number;
  /** Load the sample and showcase points into an empty database (default true). */
  seed?: boolean;
  /** The SMTP relay and sender; without a relay mails go to `mailDir` (default data/mail). */
  mail?: Partial<MailSettings>;
  /** The address users reach the server at, for mail links (default http://localhost:8080). */
  publicUrl?: string;
  /** What an account's word is worth; the production values fill in the rest. */
  trust?: Partial<TrustRules>;
  /** The app a point's link may open; without it no app-link file is served. */
  appLinks?: AppLinkSettings;
  /** The push sender: the push service's address, how often it runs; defaults fill in the rest. */
  push?: Partial<PushSettings>;
};

/** Handles for tests and tools; not part of the wire protocol. */
export type DuralyaInternals = {
  store: DuralyaStore;
  feed: FeedCache;
  clock: Clock;
  push: PushSender;
  /** The scheduled purge, run now. */
  purgeExpired: () => Promise<void>;
};

declare module 'fastify' {
  interface FastifyInstance {
    duralya: DuralyaInternals;
  }
}

const PURGE_INTERVAL_MS = 60_000;
/** Bare location reports are kept a week; nothing reads them after that. */
const LOCATION_REPORT_KEEP_MS = 7 * 24 * 60 * 60_000;

const ACTIONS: Action[] = [
  ...accountActions,
  ...pointActions,
  ...presenceActions,
  ...contributionActions,
  ...communityActions,
  ...communityReadActions,
  ...ownActions,
  ...verificationActions,
  ...moderationActions,
  ...placeConfirmationActions,
  ...limitActions,
  ...notificationActions,
];

/** The Duralya backend, ready to listen; closing it closes the database. */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const timeZone = options.timeZone ?? 'Europe/Istanbul';
  const limits: RateLimitSettings = { ...DEFAULT_RATE_LIMITS, ...options.limits };

  const trust: TrustRules = { ...PRODUCTION_TRUST_RULES, ...options.trust };
  const store = await openStore({
    ...options,
    weight: trust.weight,
    perNetworkAtPoint: trust.perNetworkAtPoint,
  });
  const feed = new FeedCache(store, clock, timeZone);
  const push = new PushSender(
    store,
    clock,
    timeZone,
    { ...DEFAULT_PUSH_SETTINGS, ...options.push },
    {
      info: (object, message) => app.log.info(object, message),
      warn: (object, message) => app.log.warn(object, message),
      error: (object, message) => app.log.error(object, message),
    },
  );
  try {
    if (options.seed !== false) await seedIfEmpty(store, clock());
    await feed.warm();
    await push.start();
  } catch (error) {
    await push.stop();
    await store.close();
    throw error;
  }

  const mailer = createMailer(
    {
      smtpUrl: options.mail?.smtpUrl ?? null,
      from: options.mail?.from ?? 'Duralya <no-reply@duralya.local>',
      mailDir: options.mail?.mailDir ?? 'data/mail',
    },
    { info: (object, message) => app.log.info(object, message) },
  );
  const trustProxy = normaliseTrustProxy(options.trustProxy);
  const limitStore = options.limitStore ?? store.shared?.limits ?? createMemoryLimitStore();
  const passwords = createPasswordHasher({ ...defaultHashingSettings(), ...options.hashing });
  const services: Services = {
    store,
    clock,
    feed,
    rooms: new RoomCache(clock, (pointId, before) =>
      store.loadLocalPosts(pointId, {
        viewerId: 0,
        since: clock() - POST_LIFETIME_MS + 1,
        onlyOwn: false,
        // One more than shown tells whether older posts follow.
        limit: ROOM_POST_LIMIT + 1,
        before,
        repliesPerPost: ROOM_REPLIES_PER_POST,
        // Replies beyond what one answer holds are not read at all.
        maxBytes: ROOM_ANSWER_BYTES,
      }),
    ),
    timeZone,
    tokenTtlMs: options.tokenTtlMs ?? 30 * 24 * 60 * 60_000,
    writeBudgets: { ...DEFAULT_WRITE_BUDGETS, ...options.writeBudgets },
    passwords,
    signInLimits: createSignInLimits(limitStore, limits, clock),
    limitStore,
    mailer,
    publicUrl: (options.publicUrl ?? 'http://localhost:8080').replace(/\/+$/, ''),
    trust,
    push,
  };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new SampledLogController(options.requestLogEvery ?? 1),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: fastifyTrustProxy(trustProxy),
    frameworkErrors,
    clientErrorHandler,
    http: httpServerOptions,
    requestTimeout: TIME_LIMITS.requestTimeoutMs,
    keepAliveTimeout: TIME_LIMITS.keepAliveTimeoutMs,
    connectionTimeout: TIME_LIMITS.connectionTimeoutMs,
  });
  const connections = { ...DEFAULT_CONNECTION_SETTINGS, ...options.connections };
  if (trustProxy === false) guardConnections(app.server, connections);
  // Behind a proxy every socket comes from it: the per-address bound counts the
  // forwarded client's requests instead, the total still counts sockets.
  else guardForwardedClients(app, connections);
  const longestBudgetWindow = Math.max(
    ...Object.values(services.writeBudgets).map((budget) => budget.windowMs),
  );
  /** Everything that runs out is deleted on a schedule, so no table grows without end. */
  const purgeExpired = async () => {
    const now = clock();
    await Promise.all([
      store.purgePresences(now - LIVE_WINDOW_MS),
      store.purgeLocalPosts(now - POST_LIFETIME_MS + 1),
      store.purgeIdempotentAnswers(now - IDEMPOTENCY_KEEP_MS),
      store.purgeStale({
        sessions: now,
        locationReports: now - LOCATION_REPORT_KEEP_MS,
        // Per-post reply counts last as long as their post.
        writeBudgets: now - Math.max(longestBudgetWindow, POST_LIFETIME_MS),
      }),
    ]);
  };
  app.decorate('duralya', { store, feed, clock, push, purgeExpired });
  const purgeEvery = options.purgeIntervalMs ?? PURGE_INTERVAL_MS;
  const purge =
    purgeEvery > 0
      ? setInterval(() => {
          purgeExpired().catch((error: unknown) => app.log.error({ err: error }, 'purge failed'));
        }, purgeEvery)
      : undefined;
  purge?.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await push.stop();
    await passwords.close();
    mailer.close();
    await store.close();
  });

  registerErrorEnvelope(app);
  registerSecurityHeaders(app, { hstsMaxAgeSeconds: options.hstsMaxAgeSeconds ?? 0 });
  registerJsonBody(app);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  registerApiRoute(app, services, ACTIONS);
  registerMailPages(app, services);
  registerAppLinks(app, options.appLinks ?? NO_APP_LINKS);
  registerPointPages(app, services);
  await registerWebApp(app, options.webDir ?? null);
  return app;
}
