import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type BuildServerOptions } from '../../src/app';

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
  dbPath: string;
  close: () => Promise<void>;
};

/** A real server on an ephemeral port over a fresh temporary SQLite file. */
export async function startTestServer(
  options: Partial<Omit<BuildServerOptions, 'clock'>> & { clock?: TestClock } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-test-'));
  const dbPath = options.dbPath ?? path.join(dir, 'duralya.sqlite');
  const clock = options.clock ?? createTestClock();
  const app = await buildServer({
    webDir: null,
    logger: false,
    limits: { login: { max: 1000, windowMs: 60_000 }, register: { max: 1000, windowMs: 60_000 } },
    ...options,
    dbPath,
    clock: clock.now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    apiUrl: `${url}/duralya_api.php`,
    app,
    clock,
    dbPath,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
