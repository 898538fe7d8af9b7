/** Every server setting, read from the environment in this one place, each with a default. */
import os from 'node:os';

import { HASH_COST_LOG2_RANGE, PRODUCTION_HASH_COST_LOG2 } from './auth/passwords';
import { DEFAULT_CONNECTION_SETTINGS, type ConnectionSettings } from './http/connectionGuard';
import type { MailSettings } from './trust/mailer';
import { PRODUCTION_TRUST_RULES, type TrustRules } from './trust/trustRules';
import { parseTrustProxy, type TrustProxy } from './http/trustProxy';
import { NO_APP_LINKS, type AppLinkSettings } from './http/appLinks';
import { DEFAULT_PUSH_SETTINGS, type PushSettings } from './push/sender';

export type RateLimitSetting = { max: number; windowMs: number };

export type RateLimitSettings = {
  /** Login attempts per address. */
  login: RateLimitSetting;
  /**
   * Failed logins per e-mail, from any address, before each further failure makes the
   * next guess wait (1 s, 2 s, 4 s… up to the window) for addresses that have failed.
   */
  loginPerEmail: RateLimitSetting;
  /** Successful registrations per address. */
  register: RateLimitSetting;
  /** Registration attempts per address, made or refused. */
  registerAttempts: RateLimitSetting;
  /** Registration attempts per e-mail. */
  registerPerEmail: RateLimitSetting;
};

export type HashingSettings = {
  /** Worker threads that hash passwords (each scrypt takes 128 MB while it runs). */
  threads: number;
  /** Hashes waiting for a thread; past it a login is answered "busy" at once. */
  queue: number;
  /** scrypt's cost as log2 of N for new hashes (17 in production). */
  costLog2: number;
};

/** The writes each account may make per window; past them the answer is 429. */
export type WriteBudgetAction =
  | 'local-post'
  | 'local-reply'
  | 'review'
  | 'advisory'
  | 'park-report'
  | 'report'
  | 'advisory-confirm'
  | 'capacity'
  | 'plan'
  | 'verification-mail'
  | 'password-reset-mail'
  | 'location'
  | 'push-token'
  | 'vehicle'
  | 'presence'
  | 'block'
  | 'reply-on-post'
  | 'notification-settings';
export type WriteBudgets = Record<WriteBudgetAction, RateLimitSetting>;

const HOUR_MS = 60 * 60_000;

// Far above what a traveller writes by hand, low enough that one account cannot flood a room.
export const DEFAULT_WRITE_BUDGETS: WriteBudgets = {
  'local-post': { max: 20, windowMs: HOUR_MS },
  'local-reply': { max: 60, windowMs: HOUR_MS },
  review: { max: 10, windowMs: HOUR_MS },
  advisory: { max: 10, windowMs: HOUR_MS },
  'park-report': { max: 10, windowMs: HOUR_MS },
  report: { max: 30, windowMs: HOUR_MS },
  'advisory-confirm': { max: 60, windowMs: HOUR_MS },
  capacity: { max: 30, windowMs: HOUR_MS },
  plan: { max: 30, windowMs: HOUR_MS },
  // A mail is a cost to the relay and to the inbox: a few per hour.
  'verification-mail': { max: 5, windowMs: HOUR_MS },
  'password-reset-mail': { max: 3, windowMs: HOUR_MS },
  location: { max: 60, windowMs: HOUR_MS },
  // A phone registers once per start; a few devices a day at most.
  'push-token': { max: 20, windowMs: HOUR_MS },
  vehicle: { max: 30, windowMs: HOUR_MS },
  // A renewal a minute, a change of people and each return to the foreground: one in 5 s at most.
  presence: { max: 720, windowMs: HOUR_MS },
  block: { max: 60, windowMs: HOUR_MS },
  // Replies of one account under one post, for as long as a post lives.
  'reply-on-post': { max: 10, windowMs: 24 * HOUR_MS },
  // Switches flipped by hand, sent through the outbox.
  'notification-settings': { max: 120, windowMs: HOUR_MS },
};

export type ServerSettings = {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL address; null keeps the SQLite file. */
  databaseUrl: string | null;
  webDir: string;
  trustProxy: TrustProxy;
  timeZone: string;
  tokenTtlMs: number;
  logLevel: string;
  /** One request in this many is logged at info; every one at debug. */
  requestLogEvery: number;
  limits: RateLimitSettings;
  writeBudgets: WriteBudgets;
  connections: ConnectionSettings;
  hashing: HashingSettings;
  /** Strict-Transport-Security max-age; 0 sends none (set it only behind TLS). */
  hstsMaxAgeSeconds: number;
  /** Load the sample points into a new database; DURALYA_SEED=none starts it empty. */
  seed: boolean;
  mail: MailSettings;
  /** The address users reach the server at, for the links in mails. */
  publicUrl: string;
  trust: TrustRules;
  /** What phones are told about the app that opens a point's link. */
  appLinks: AppLinkSettings;
  push: PushSettings;
};

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

const positiveInt = (env: Env, name: string, fallback: number) =>
  wholeNumber(env, name, fallback, 1);

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function smtpUrl(env: Env): string | null {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return null;
  // The address may hold a password: name the setting, never echo its value.
  if (!/^smtps?:\/\//.test(raw)) throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  return raw;
}

function yesNo(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (raw !== 'true' && raw !== 'false') throw new Error(`${name} must be true or false`);
  return raw === 'true';
}

function trustRules(env: Env): TrustRules {
  const production = PRODUCTION_TRUST_RULES;
  return {
    weight: {
      verifiedForMs:
        wholeNumber(
          env,
          'DURALYA_WEIGHT_VERIFIED_HOURS',
          production.weight.verifiedForMs / 3_600_000,
          0,
        ) * 3_600_000,
      needsCountedPresence: yesNo(
        env,
        'DURALYA_WEIGHT_NEEDS_PRESENCE',
        production.weight.needsCountedPresence,
      ),
    },
    presenceConfirmMs:
      wholeNumber(env, 'DURALYA_PRESENCE_CONFIRM_SECONDS', production.presenceConfirmMs / 1000, 0) *
      1000,
    perNetworkAtPoint: positiveInt(
      env,
      'DURALYA_PRESENCE_PER_NETWORK',
      production.perNetworkAtPoint,
    ),
    roomAfterMs:
      wholeNumber(env, 'DURALYA_ROOM_AFTER_SECONDS', production.roomAfterMs / 1000, 0) * 1000,
  };
}

function databaseUrl(env: Env): string | null {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    // The address may hold a password: name the setting, never echo its value.
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
  }
  return raw;
}

function seedSetting(env: Env): boolean {
  const raw = text(env, 'DURALYA_SEED', 'sample');
  if (raw !== 'sample' && raw !== 'none') {
    throw new Error(`DURALYA_SEED must be "sample" or "none", got "${raw}"`);
  }
  return raw === 'sample';
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  // Generous enough for a campsite sharing one IP address, tight enough to slow guessing.
  login: { max: 10, windowMs: 60_000 },
  loginPerEmail: { max: 10, windowMs: 15 * 60_000 },
  register: { max: 5, windowMs: 10 * 60_000 },
  registerAttempts: { max: 30, windowMs: 10 * 60_000 },
  registerPerEmail: { max: 5, windowMs: 10 * 60_000 },
};

/** Every budget's allowance times `scale`: load and crash tools raise them this way. */
function scaledWriteBudgets(scale: number): WriteBudgets {
  const scaled = Object.entries(DEFAULT_WRITE_BUDGETS).map(([action, budget]) => [
    action,
    { ...budget, max: budget.max * scale },
  ]);
  return Object.fromEntries(scaled) as WriteBudgets;
}

/** At most a quarter of the cores and two threads: more starved the event loop in trials. */
function defaultHashThreads(): number {
  return Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4)));
}

export function defaultHashingSettings(): HashingSettings {
  const threads = defaultHashThreads();
  return { threads, queue: threads * 4, costLog2: PRODUCTION_HASH_COST_LOG2 };
}

function hashCost(env: Env): number {
  const value = wholeNumber(
    env,
    'DURALYA_HASH_COST',
    PRODUCTION_HASH_COST_LOG2,
    HASH_COST_LOG2_RANGE.min,
  );
  if (value > HASH_COST_LOG2_RANGE.max) {
    throw new Error(
      `DURALYA_HASH_COST must be at most ${HASH_COST_LOG2_RANGE.max}, got "${value}"`,
    );
  }
  return value;
}

function rateLimit(env: Env, prefix: string, fallback: RateLimitSetting): RateLimitSetting {
  return {
    max: positiveInt(env, `${prefix}_MAX`, fallback.max),
    windowMs: positiveInt(env, `${prefix}_WINDOW_SECONDS`, fallback.windowMs / 1000) * 1000,
  };
}

export function readSettings(env: Env = process.env): ServerSettings {
  return {
    writeBudgets: scaledWriteBudgets(positiveInt(env, 'DURALYA_WRITE_BUDGET_SCALE', 1)),
    // 0 lets the system choose a free port; the address printed at start tells which.
    port: wholeNumber(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: text(env, 'DURALYA_DB', 'data/duralya.sqlite'),
    databaseUrl: databaseUrl(env),
    webDir: text(env, 'DURALYA_WEB_DIR', 'dist'),
    trustProxy: parseTrustProxy(env.DURALYA_TRUST_PROXY),
    timeZone: text(env, 'DURALYA_TIME_ZONE', 'Europe/Istanbul'),
    tokenTtlMs: positiveInt(env, 'DURALYA_TOKEN_TTL_DAYS', 30) * 24 * 60 * 60_000,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    // A log line per request cost a quarter of the feed's throughput.
    requestLogEvery: positiveInt(env, 'DURALYA_REQUEST_LOG_EVERY', 100),
    limits: {
      login: rateLimit(env, 'DURALYA_LOGIN_RATE', DEFAULT_RATE_LIMITS.login),
      loginPerEmail: rateLimit(env, 'DURALYA_LOGIN_EMAIL_RATE', DEFAULT_RATE_LIMITS.loginPerEmail),
      register: rateLimit(env, 'DURALYA_REGISTER_RATE', DEFAULT_RATE_LIMITS.register),
      registerAttempts: rateLimit(
        env,
        'DURALYA_REGISTER_ATTEMPT_RATE',
        DEFAULT_RATE_LIMITS.registerAttempts,
      ),
      registerPerEmail: rateLimit(
        env,
        'DURALYA_REGISTER_EMAIL_RATE',
        DEFAULT_RATE_LIMITS.registerPerEmail,
      ),
    },
    connections: {
      maxConnections: positiveInt(
        env,
        'DURALYA_MAX_CONNECTIONS',
        DEFAULT_CONNECTION_SETTINGS.maxConnections,
      ),
      maxConnectionsPerAddress: positiveInt(
        env,
        'DURALYA_MAX_CONNECTIONS_PER_ADDRESS',
        DEFAULT_CONNECTION_SETTINGS.maxConnectionsPerAddress,
      ),
    },
    hashing: {
      threads: positiveInt(env, 'DURALYA_HASH_THREADS', defaultHashingSettings().threads),
      queue: wholeNumber(env, 'DURALYA_HASH_QUEUE', defaultHashingSettings().queue, 0),
      costLog2: hashCost(env),
    },
    hstsMaxAgeSeconds: wholeNumber(env, 'DURALYA_HSTS_MAX_AGE_SECONDS', 0, 0),
    seed: seedSetting(env),
    mail: {
      smtpUrl: smtpUrl(env),
      from: text(env, 'MAIL_FROM', 'Duralya <no-reply@duralya.local>'),
      mailDir: text(env, 'DURALYA_MAIL_DIR', 'data/mail'),
    },
    publicUrl: text(env, 'DURALYA_PUBLIC_URL', 'http://localhost:8080'),
    trust: trustRules(env),
    appLinks: appLinkSettings(env),
    push: {
      ...DEFAULT_PUSH_SETTINGS,
      expoUrl: text(env, 'DURALYA_EXPO_PUSH_URL', DEFAULT_PUSH_SETTINGS.expoUrl),
      expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
      vapidSubject: text(env, 'DURALYA_VAPID_SUBJECT', DEFAULT_PUSH_SETTINGS.vapidSubject),
      intervalMs: wholeNumber(env, 'DURALYA_PUSH_INTERVAL_MS', DEFAULT_PUSH_SETTINGS.intervalMs, 0),
      maxPerSecond: positiveInt(env, 'DURALYA_PUSH_PER_SECOND', DEFAULT_PUSH_SETTINGS.maxPerSecond),
      allowLocalEndpoints: yesNo(env, 'DURALYA_PUSH_ALLOW_LOCAL_ENDPOINTS', false),
    },
  };
}

const CERT_SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/;

/** A comma-separated list, each entry held to its pattern. */
function listOf(env: Env, name: string, pattern: RegExp, upper = false): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((entry) => (upper ? entry.trim().toUpperCase() : entry.trim()))
    .filter(Boolean);
  for (const entry of entries)
    if (!pattern.test(entry)) throw new Error(`${name} has an entry of the wrong form: "${entry}"`);
  return entries;
}

function appLinkSettings(env: Env): AppLinkSettings {
  return {
    androidPackage: text(env, 'DURALYA_ANDROID_PACKAGE', NO_APP_LINKS.androidPackage),
    androidCertSha256: listOf(env, 'DURALYA_ANDROID_CERT_SHA256', CERT_SHA256, true),
    iosAppIds: listOf(env, 'DURALYA_IOS_APP_ID', IOS_APP_ID),
  };
}
