import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import type { LoggerOption } from '../server/src/http/logging';
import { copyDataset, DEFAULT_DATASET_PATH, readDatasetInfo } from './dataset';
import { OUT_DIR } from './report';

export type BenchServer = {
  app: FastifyInstance;
  url: string;
  day: string;
  /** Moves the server's clock (presences stay fresh: it starts at the real time). */
  advance(ms: number): void;
  /** Stops the server's clock where it is: every later answer carries the same counts. */
  freeze(): void;
  close(): Promise<void>;
};

/**
 * The real backend over a fresh copy of the dataset. `beforeListen` may add routes that
 * only the benchmark needs; production code never has them.
 */
export async function startBenchServer(
  name: string,
  options: {
    webDir?: string | null;
    logger?: LoggerOption;
    /** Another dataset file than the default one. */
    dataset?: string;
    /** Where verification mails go, for benchmarks that sign up in the browser. */
    smtpUrl?: string;
    beforeListen?: (app: FastifyInstance) => void | Promise<void>;
  } = {},
): Promise<BenchServer> {
  const dbPath = path.join(OUT_DIR, `${name}.sqlite`);
  const dataset = options.dataset ?? DEFAULT_DATASET_PATH;
  copyDataset(dataset, dbPath);
  let offset = 0;
  let frozenAt: number | null = null;
  const app = await buildServer({
    dbPath,
    clock: () => frozenAt ?? Date.now() + offset,
    logger: options.logger ?? false,
    requestLogEvery: 100,
    webDir: options.webDir ?? null,
    ...(options.smtpUrl ? { mail: { smtpUrl: options.smtpUrl } } : {}),
    seed: false,
    limits: {
      login: { max: 1_000_000, windowMs: 60_000 },
      register: { max: 1_000_000, windowMs: 60_000 },
      registerAttempts: { max: 1_000_000, windowMs: 60_000 },
    },
    // All load comes from loopback and one fix is one write: the trust rules stay out.
    trust: { presenceConfirmMs: 0, perNetworkAtPoint: 1_000_000 },
  });
  await options.beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    day: readDatasetInfo(dataset).day,
    advance: (ms) => {
      offset += ms;
      if (frozenAt !== null) frozenAt += ms;
    },
    freeze: () => {
      frozenAt ??= Date.now() + offset;
    },
    close: () => app.close(),
  };
}
