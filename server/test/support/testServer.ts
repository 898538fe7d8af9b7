import type { FastifyInstance } from 'fastify';

import { buildServer, type BuildServerOptions } from '../../src/app';
import { createTestDatabase, type TestDatabase } from './db';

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

/** A real server on an ephemeral port over a fresh database of the project's store. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { database: given, clock: givenClock, ...rest } = options;
  const database = given ?? (await createTestDatabase());
  const clock = givenClock ?? createTestClock();
  let app: FastifyInstance;
  try {
    app = await buildServer({
      webDir: null,
      logger: false,
      limits: {
        login: { max: 1000, windowMs: 60_000 },
        register: { max: 1000, windowMs: 60_000 },
        registerAttempts: { max: 1000, windowMs: 60_000 },
      },
      ...rest,
      ...database.location,
      clock: clock.now,
    });
  } catch (error) {
    if (!given) await database.drop();
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiUrl: `${url}/duralya_api.php`,
    app,
    clock,
    database,
    close: async () => {
      await app.close();
      if (!given) await database.drop();
    },
  };
}
