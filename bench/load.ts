import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

export type LoadRequest = {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
};

export type LoadVariant = { headers?: Record<string, string>; body?: string };

export type LoadJob = {
  url: string;
  request: LoadRequest;
  /** When given, each request goes out as the next of these (another traveller's token and fix). */
  rotate?: LoadVariant[];
  connections: number;
  durationSeconds: number;
  /** Threads of the load generator; one cannot read large answers as fast as the server sends. */
  workers?: number;
};

export type LoadResult = {
  requestsPerSecond: number;
  total: number;
  latencyP50: number;
  latencyP99: number;
  bytesPerSecond: number;
  errors: number;
  non2xx: number;
};

export const LOAD_DEFAULTS = { connections: 50, durationSeconds: 10 } as const;

/** Threads for the load generator, leaving cores to the server and its compression. */
export const LOAD_WORKERS = Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));

/** Server CPU time over a stretch of wall time: 1 is one core busy. */
export function cpuMeter(): { stop(): { busy: number; cpuMs: number } } {
  const cpu = process.cpuUsage();
  const started = performance.now();
  return {
    stop() {
      const used = process.cpuUsage(cpu);
      const cpuMs = (used.user + used.system) / 1000;
      return { busy: cpuMs / (performance.now() - started), cpuMs };
    },
  };
}

/** Runs autocannon in a child process against a server of this process. */
export function runLoad(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'loadWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: LoadResult | undefined;
    child.once('message', (message) => {
      result = message as LoadResult;
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (result) resolve(result);
      else reject(new Error(`load generator exited with code ${code}`));
    });
    child.send(job);
  });
}

export function formatLoad(label: string, result: LoadResult): string {
  const mb = (result.bytesPerSecond / 1024 / 1024).toFixed(1);
  const faults = result.errors + result.non2xx;
  return (
    `${label.padEnd(28)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s  ` +
    `p50 ${result.latencyP50} ms  p99 ${result.latencyP99} ms  ${mb} MB/s` +
    (faults > 0 ? `  (${result.errors} errors, ${result.non2xx} non-2xx)` : '')
  );
}
