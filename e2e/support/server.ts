import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import type { TrustRules } from '../../server/src/trust/trustRules';
import { startMailbox, type TestMailbox } from '../../server/test/support/mailbox';
import { TEST_TRUST_RULES } from '../../server/test/support/testServer';

export type E2eServer = {
  url: string;
  /** The backend's SQLite file, for reading what it stored. */
  dbPath: string;
  app: FastifyInstance;
  /** Moves the server's clock forward (e.g. to let presences age out). */
  advance: (ms: number) => void;
  /** The real SMTP server the backend sends its mails through. */
  mailbox: TestMailbox;
  close: () => Promise<void>;
};

const webDir = path.join(__dirname, '..', '..', 'dist');

const running = new Set<TestMailbox>();

/** A mailbox of a backend started elsewhere (a benchmark's), read by `mailTo` until closed. */
export function watchMailbox(mailbox: TestMailbox): () => void {
  running.add(mailbox);
  return () => running.delete(mailbox);
}

/** The newest mail to the address from any running test backend, waiting for it. */
export async function mailTo(email: string, after = 0) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    for (const mailbox of running) {
      const found = mailbox.mails
        .slice(after)
        .findLast((mail) => mail.to.includes(email.toLowerCase()));
      if (found) return found;
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The real backend on a free port with a temporary SQLite file, serving the exported web
 * build, sending mail to a real in-process SMTP server; with the test rules of trust unless
 * a test about trust asks for others.
 */
export async function startE2eServer(
  options: { trust?: Partial<TrustRules> } = {},
): Promise<E2eServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'duralya-e2e-'));
  const dbPath = path.join(dir, 'duralya.sqlite');
  let offset = 0;
  const mailbox = await startMailbox();
  running.add(mailbox);
  const app = await buildServer({
    mail: { smtpUrl: mailbox.smtpUrl },
    trust: { ...TEST_TRUST_RULES, ...options.trust },
    // The browser test's subscription names a double on this machine.
    push: { allowLocalEndpoints: true },
    dbPath,
    webDir,
    clock: () => Date.now() + offset,
    logger: false,
    // Many sign-ups come from one loopback address in these tests.
    limits: {
      login: { max: 10_000, windowMs: 60_000 },
      register: { max: 10_000, windowMs: 60_000 },
      registerAttempts: { max: 10_000, windowMs: 60_000 },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    dbPath,
    app,
    advance: (ms) => {
      offset += ms;
    },
    mailbox,
    close: async () => {
      await app.close();
      running.delete(mailbox);
      await mailbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One backend call outside the browser, for arranging and checking server state. */
export async function api(
  server: E2eServer,
  action: string,
  options: {
    method?: string;
    body?: unknown;
    token?: string;
    date?: string;
    query?: Record<string, string>;
  } = {},
): Promise<Record<string, unknown>> {
  const values = { action, ...(options.date ? { date: options.date } : {}), ...options.query };
  const query = new URLSearchParams(values).toString();
  const response = await fetch(`${server.url}/duralya_api.php?${query}`, {
    method: options.method ?? (options.body ? 'POST' : 'GET'),
    headers: {
      'Content-Type': 'application/json',
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await response.json()) as Record<string, unknown>;
}
