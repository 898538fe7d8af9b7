import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The real backend as its own process, started the way `npm run server` starts it, on a
 * free loopback port. For the crash and soak scripts, which need to kill it or watch its
 * memory from outside; with the small helpers both scripts share.
 */

const ROOT = path.resolve(__dirname, '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.ts');
const READY = /Duralya: http:\/\/[^:]+:(\d+)/;

export type ServerProcess = {
  pid: number;
  /** The SQLite file it was started on. */
  dbPath: string;
  apiUrl: string;
  /** Resident memory of the server process in kB, from /proc. */
  rssKb(): number;
  /** Ends the process at once: no shutdown handler runs, nothing is flushed. */
  kill9(): Promise<void>;
  /** SIGTERM: the server closes the database and exits. */
  stop(): Promise<void>;
};

export type ServerProcessOptions = {
  dbPath: string;
  /** Extra environment, e.g. raised rate limits. */
  env?: Record<string, string>;
  readyTimeoutMs?: number;
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DURALYA_DB: options.dbPath,
      // A folder without a web build: the API only.
      DURALYA_WEB_DIR: path.join(path.dirname(options.dbPath), 'no-web-build'),
      // Mails without a relay go beside the database, not into the checkout's data folder.
      DURALYA_MAIL_DIR: path.join(path.dirname(options.dbPath), 'mail'),
      LOG_LEVEL: 'error',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server process did not start');

  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(
          `the server was not ready within ${options.readyTimeoutMs ?? 30_000} ms:\n${output}`,
        ),
      );
    }, options.readyTimeoutMs ?? 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code ?? signal}) before it was ready:\n${output}`));
    });
  });
  // Keep draining the pipes so a chatty server never blocks on a full one.
  child.stdout?.resume();
  child.stderr?.resume();

  return {
    pid,
    dbPath: options.dbPath,
    apiUrl: `http://127.0.0.1:${port}/duralya_api.php`,
    rssKb() {
      const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
      const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
      if (!match) throw new Error('no VmRSS in /proc status');
      return Number(match[1]);
    },
    async kill9() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited(child);
      clearTimeout(timer);
    },
  };
}

/** One JSON exchange with the API, as the app makes it. */
export async function api(
  apiUrl: string,
  action: string,
  options: { method?: string; token?: string; body?: unknown; date?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const date = options.date ? `&date=${encodeURIComponent(options.date)}` : '';
  const response = await fetch(`${apiUrl}?action=${encodeURIComponent(action)}${date}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: AbortSignal.timeout(15_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Percentile of a sorted list of numbers (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** A small seeded generator (mulberry32) in [0, 1): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Verifies a new account as its holder would, with the code of the mail that a server
 * without a relay wrote into the mail folder beside its database.
 */
export async function verifyFromMailFolder(
  apiUrl: string,
  dbPath: string,
  email: string,
  token: string,
): Promise<void> {
  const dir = path.join(path.dirname(dbPath), 'mail');
  const deadline = Date.now() + 10_000;
  for (;;) {
    const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    for (const name of names) {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      const code = text.includes(`\nTo: ${email}\n`) ? /kodu girin: (\d{6})/.exec(text)?.[1] : null;
      if (code) {
        const answer = await api(apiUrl, 'verify-email', { token, body: { code } });
        if (answer.status !== 200) throw new Error(`verify failed: ${JSON.stringify(answer.body)}`);
        return;
      }
    }
    if (Date.now() > deadline) throw new Error(`no mail to ${email} in ${dir}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
