import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../../src/app';
import { HASH_COST_LOG2_RANGE } from '../../src/auth/passwords';
import { PRODUCTION_TRUST_RULES, type TrustRules } from '../../src/trust/trustRules';
import { createTestDatabase, type TestDatabase } from './db';
import { startMailbox, type TestMailbox } from './mailbox';

/** A clock the test moves by hand; it starts at a fixed, realistic instant. */
export type TestClock = {
  now: () => number;
  advance: (ms: number) => void;
  set: (ms: number) => void;
};

export function createTestClock(start = Date.UTC(2026, 7, 3, 9, 0, 0)): TestClock {
  let current = start;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

export type TestServer = {
  /** Origin of the server, e.g. http://127.0.0.1:43125 */
  url: string;
  /** Full address of the API script. */
  apiUrl: string;
  app: FastifyInstance;
  clock: TestClock;
  database: TestDatabase;
  /** The real SMTP server the server sends its mails through. */
  mailbox: TestMailbox;
  trust: TrustRules;
  /** Closes the server; a database it made itself is dropped with it. */
  close: () => Promise<void>;
};

export type TestServerOptions = Partial<
  Omit<BuildServerOptions, 'clock' | 'dbPath' | 'databaseUrl'>
> & {
  clock?: TestClock;
  /** A database that outlives the server (the caller drops it); a fresh one when left out. */
  database?: TestDatabase;
};

/**
 * What tests that are not about trust run with: a verified account weighs at once, one
 * fix counts and opens the room, and the one loopback address is not capped. A test about
 * trust passes `trust: PRODUCTION_TRUST_RULES` (or part of it).
 */
export const TEST_TRUST_RULES: TrustRules = {
  weight: { verifiedForMs: 0, needsCountedPresence: false },
  presenceConfirmMs: 0,
  perNetworkAtPoint: 10_000,
  roomAfterMs: 0,
};

export { PRODUCTION_TRUST_RULES };

/** What the helpers of api.ts need to know of the server behind an address. */
type ServerHandles = { mailbox: TestMailbox; clock: TestClock; trust: TrustRules };
const serversByApiUrl = new Map<string, ServerHandles>();

export function serverHandles(apiUrl: string): ServerHandles | undefined {
  return serversByApiUrl.get(apiUrl);
}

/** Makes the helpers work against a server this module did not start (e.g. a process). */
export function adoptServer(apiUrl: string, handles: ServerHandles): () => void {
  serversByApiUrl.set(apiUrl, handles);
  return () => serversByApiUrl.delete(apiUrl);
}

/** The environment that starts a server process with the test rules of trust. */
export const TEST_TRUST_ENV: Record<string, string> = {
  DURALYA_WEIGHT_VERIFIED_HOURS: '0',
  DURALYA_WEIGHT_NEEDS_PRESENCE: 'false',
  DURALYA_PRESENCE_CONFIRM_SECONDS: '0',
  DURALYA_PRESENCE_PER_NETWORK: String(TEST_TRUST_RULES.perNetworkAtPoint),
  DURALYA_ROOM_AFTER_SECONDS: '0',
};

/** The cheapest scrypt the server accepts: the suite checks the hashing rules, not its strength. */
export const TEST_HASH_COST_LOG2 = HASH_COST_LOG2_RANGE.min;

/** A real server on an ephemeral port over a fresh database of the project's store. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { database: given, clock: givenClock, ...rest } = options;
  const database = given ?? (await createTestDatabase());
  const clock = givenClock ?? createTestClock();
  const trust: TrustRules = { ...TEST_TRUST_RULES, ...options.trust };
  const mailbox = await startMailbox();
  let app: FastifyInstance;
  try {
    app = await buildServer({
      mail: { smtpUrl: mailbox.smtpUrl, from: 'Duralya <no-reply@duralya.test>' },
      webDir: null,
      logger: false,
      limits: {
        login: { max: 1000, windowMs: 60_000 },
        register: { max: 1000, windowMs: 60_000 },
        registerAttempts: { max: 1000, windowMs: 60_000 },
      },
      ...rest,
      // The sender runs only when a test asks, and never reaches the real push service.
      push: {
        intervalMs: 0,
        expoUrl: 'http://127.0.0.1:9',
        retryMinTimeoutMs: 10,
        allowLocalEndpoints: true,
        ...rest.push,
      },
      hashing: { costLog2: TEST_HASH_COST_LOG2, ...rest.hashing },
      trust,
      ...database.location,
      clock: clock.now,
    });
  } catch (error) {
    await mailbox.close();
    if (!given) await database.drop();
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const apiUrl = `${url}/duralya_api.php`;
  serversByApiUrl.set(apiUrl, { mailbox, clock, trust });
  return {
    url,
    apiUrl,
    app,
    clock,
    database,
    mailbox,
    trust,
    close: async () => {
      serversByApiUrl.delete(apiUrl);
      await app.close();
      await mailbox.close();
      if (!given) await database.drop();
    },
  };
}
