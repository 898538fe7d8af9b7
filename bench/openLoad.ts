import { fork } from 'node:child_process';
import path from 'node:path';

import { percentile } from './report';

/** One kind of request sent at a fixed rate, each time the next of its variants. */
export type OpenStream = {
  name: string;
  method: 'GET' | 'POST';
  perSecond: number;
  variants: { path: string; headers?: Record<string, string>; body?: string }[];
  /**
   * The app's refresh instead of one request: each variant is a phone's live path; it is
   * asked with `since` the version that phone holds, and when the answer names another
   * catalogue, the catalogue (revalidated) and, unless the answer was complete, the whole
   * live counts follow, as `duralyaApiRefreshPoints` does. Latency and bytes are those of
   * the whole refresh.
   */
  refresh?: { cataloguePath: string; version: string; catalogueVersion: string };
};

export type OpenLoadJob = {
  url: string;
  streams: OpenStream[];
  durationSeconds: number;
  /** Processes sending; the rate of each stream is shared between them. */
  processes: number;
  timeoutMs: number;
  /** Requests due in the first seconds are sent but not counted (phones taking their versions). */
  measureFromSeconds?: number;
};

/** What one worker process measured, per stream. */
export type WorkerStreamResult = {
  latencies: number[];
  sent: number;
  errors: number;
  non2xx: number;
  notModified: number;
  bytes: number;
  /** How late each request left against its schedule (the generator's own delay). */
  lags: number[];
  /** Requests sent in all (a refresh may take several). */
  requests: number;
  /** Refreshes that had to fetch the catalogue or whole live counts again. */
  refetches: number;
  /** Refreshes answered as deltas; those with a version another server process gave, and of them deltas. */
  deltas: number;
  foreign: number;
  foreignDeltas: number;
};

export type WorkerResult = {
  streams: Record<string, WorkerStreamResult>;
  cpuMs: number;
  wallMs: number;
};

export type StreamSummary = {
  sent: number;
  answered: number;
  errors: number;
  non2xx: number;
  notModified: number;
  p50: number;
  p99: number;
  max: number;
  bytesPerAnswer: number;
  /** p99 and max of the generator's delay against the schedule. */
  lagP99: number;
  lagMax: number;
  requests: number;
  refetches: number;
  deltas: number;
  foreign: number;
  foreignDeltas: number;
};

export type OpenLoadResult = {
  streams: Record<string, StreamSummary>;
  /** The generator's own CPU over the wall time of the run: 1 is one core busy. */
  generatorCores: number;
  wallMs: number;
};

/**
 * An open-loop load: requests leave on a fixed schedule whatever the answers do, so a
 * slow server meets more concurrent requests instead of a politely waiting client, and
 * each latency counts from the moment the request was due. Worker processes send, so the
 * generator is never the server's bottleneck.
 */
export async function runOpenLoad(job: OpenLoadJob): Promise<OpenLoadResult> {
  const startAt = Date.now() + 500;
  const results = await Promise.all(
    Array.from({ length: job.processes }, (_, index) => runWorker(job, index, startAt)),
  );
  const streams: Record<string, StreamSummary> = {};
  for (const stream of job.streams) {
    const parts = results.map((result) => result.streams[stream.name]);
    const latencies = parts.flatMap((part) => part.latencies);
    const answered = latencies.length;
    const bytes = parts.reduce((sum, part) => sum + part.bytes, 0);
    const lags = parts.flatMap((part) => part.lags);
    const sum = (
      key:
        | 'sent'
        | 'errors'
        | 'non2xx'
        | 'notModified'
        | 'requests'
        | 'refetches'
        | 'deltas'
        | 'foreign'
        | 'foreignDeltas',
    ) => parts.reduce((total, part) => total + part[key], 0);
    streams[stream.name] = {
      sent: sum('sent'),
      answered,
      errors: sum('errors'),
      non2xx: sum('non2xx'),
      notModified: sum('notModified'),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: largest(latencies),
      bytesPerAnswer: answered ? bytes / answered : 0,
      lagP99: percentile(lags, 99),
      lagMax: largest(lags),
      requests: sum('requests'),
      refetches: sum('refetches'),
      deltas: sum('deltas'),
      foreign: sum('foreign'),
      foreignDeltas: sum('foreignDeltas'),
    };
  }
  const wallMs = Math.max(...results.map((result) => result.wallMs));
  const cpuMs = results.reduce((sum, result) => sum + result.cpuMs, 0);
  return { streams, generatorCores: cpuMs / wallMs, wallMs };
}

/** The largest value; spreading hundreds of thousands into Math.max overflows the stack. */
function largest(values: readonly number[]): number {
  return values.length ? values.reduce((most, value) => (value > most ? value : most)) : NaN;
}

function runWorker(job: OpenLoadJob, index: number, startAt: number): Promise<WorkerResult> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'openLoadWorker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: WorkerResult | undefined;
    child.once('message', (message) => {
      result = message as WorkerResult;
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (result) resolve(result);
      else reject(new Error(`load worker exited with code ${code}`));
    });
    child.send({ job, index, startAt });
  });
}

export function formatStream(name: string, stream: StreamSummary): string {
  const faults = stream.errors + stream.non2xx;
  return (
    `${name.padEnd(30)} ${stream.answered}/${stream.sent} answered  p50 ${stream.p50.toFixed(1)} ms  ` +
    `p99 ${stream.p99.toFixed(1)} ms  max ${stream.max.toFixed(0)} ms  ` +
    `${(stream.bytesPerAnswer / 1024).toFixed(1)} KB/answer  lag p99 ${stream.lagP99.toFixed(0)} ms` +
    (stream.refetches ? `  ${stream.refetches} refetches` : '') +
    (stream.deltas ? `  ${stream.deltas} deltas` : '') +
    (stream.foreign ? `, ${stream.foreignDeltas} of ${stream.foreign} foreign` : '') +
    (stream.notModified ? `  ${stream.notModified} × 304` : '') +
    (faults ? `  (${stream.errors} errors, ${stream.non2xx} non-2xx)` : '')
  );
}
