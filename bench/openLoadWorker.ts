/**
 * One process of the open-loop generator: sends its share of every stream on schedule,
 * reads each answer as bytes (never inflated or parsed) and reports latencies and its CPU.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import type { OpenLoadJob, OpenStream, WorkerResult, WorkerStreamResult } from './openLoad';

/**
 * startAt is in epoch milliseconds and the same for all workers, so their schedules share one
 * origin.
 */
type Start = { job: OpenLoadJob; index: number; startAt: number };

/**
 * Each worker sends from a loopback address of its own, as phones come from many: the
 * server bounds the connections of one address, and a slow moment must not trip that.
 */
let sourceAddress: string | undefined;

type Sent = {
  status: number;
  bytes: number;
  /** The start of the body, kept only when asked for. */
  head?: Buffer;
  headers?: http.IncomingHttpHeaders;
};

/** What one phone holds between refreshes. */
type Phone = { version: string; catalogue: string; catalogueTag?: string };

function send(
  agent: http.Agent,
  url: URL,
  variant: { path: string; headers?: Record<string, string>; body?: string },
  method: string,
  timeoutMs: number,
  keepHead = false,
): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: variant.path,
        method,
        agent,
        localAddress: sourceAddress,
        headers: variant.headers,
        timeout: timeoutMs,
      },
      (response) => {
        let bytes = 0;
        const head: Buffer[] = [];
        let headBytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (keepHead && headBytes < 2048) {
            head.push(chunk);
            headBytes += chunk.length;
          }
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            bytes,
            head: keepHead ? Buffer.concat(head) : undefined,
            headers: response.headers,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(variant.body);
  });
}

/** The first characters of an answer, inflated as far as its first bytes go. */
function headText(sent: Sent): string {
  const head = sent.head ?? Buffer.alloc(0);
  if (sent.headers?.['content-encoding'] !== 'gzip') return head.toString('utf8');
  try {
    return zlib.gunzipSync(head, { finishFlush: zlib.constants.Z_SYNC_FLUSH }).toString('utf8');
  } catch {
    return '';
  }
}

/** The server process a version names (`t<count time>.<process>`). */
const issuerOf = (version: string) => /\.([0-9a-z]+)$/.exec(version)?.[1];

type Refreshed = Sent & {
  requests: number;
  refetched: boolean;
  foreign?: boolean;
  delta?: boolean;
};

/** One phone's 30 s refresh, as the app makes it; several requests when the catalogue moved. */
async function refresh(
  agent: http.Agent,
  url: URL,
  stream: OpenStream,
  variant: { path: string; headers?: Record<string, string> },
  phone: Phone,
  timeoutMs: number,
): Promise<Refreshed> {
  const refreshStream = stream.refresh;
  if (!refreshStream) throw new Error('not a refresh stream');
  const since = `${variant.path}&since=${encodeURIComponent(phone.version)}`;
  const live = await send(agent, url, { ...variant, path: since }, 'GET', timeoutMs, true);
  let bytes = live.bytes;
  let requests = 1;
  const text = headText(live);
  const version = /"version":"([^"]+)"/.exec(text)?.[1];
  const catalogue = /"catalogueVersion":"([^"]+)"/.exec(text)?.[1];
  if (live.status !== 200 || !version || !catalogue) return { ...live, requests, refetched: false };
  // Another process's version: the answer tells whether this one could still answer a delta.
  const foreign = issuerOf(version) !== issuerOf(phone.version);
  const delta = /"complete":false/.test(text);
  phone.version = version;
  if (catalogue === phone.catalogue)
    return { ...live, bytes, requests, refetched: false, foreign, delta };
  const headers = { ...variant.headers };
  if (phone.catalogueTag) headers['if-none-match'] = phone.catalogueTag;
  const fetched = await send(
    agent,
    url,
    { path: refreshStream.cataloguePath, headers },
    'GET',
    timeoutMs,
  );
  bytes += fetched.bytes;
  requests += 1;
  const tag = fetched.headers?.etag;
  if (typeof tag === 'string') phone.catalogueTag = tag;
  phone.catalogue = catalogue;
  if (!/"complete":true/.test(text)) {
    const whole = await send(agent, url, variant, 'GET', timeoutMs, true);
    bytes += whole.bytes;
    requests += 1;
    phone.version = /"version":"([^"]+)"/.exec(headText(whole))?.[1] ?? phone.version;
  }
  return { status: live.status, bytes, requests, refetched: true, foreign, delta };
}

async function run({ job, index, startAt }: Start): Promise<WorkerResult> {
  if (process.platform === 'linux' && new URL(job.url).hostname === '127.0.0.1')
    sourceAddress = `127.0.${index + 10}.1`;
  const url = new URL(job.url);
  // Idle sockets close before the server's 5 s keep-alive ends: none is reused as it closes.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, timeout: 4_000 });
  const results: Record<string, WorkerStreamResult> = {};
  /** Where what is due before the measured stretch goes. */
  const uncounted: Record<string, WorkerStreamResult> = {};
  const measureFrom = startAt + (job.measureFromSeconds ?? 0) * 1000;
  // Phones by stream and turn: each worker's turns are its own, so no phone is shared.
  const phones = new Map<string, Phone>();
  const pending: Promise<void>[] = [];
  const endAt = startAt + job.durationSeconds * 1000;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const cpu = process.cpuUsage();
  const started = performance.now();

  const empty = (): WorkerStreamResult => ({
    latencies: [],
    sent: 0,
    errors: 0,
    non2xx: 0,
    notModified: 0,
    bytes: 0,
    lags: [],
    requests: 0,
    refetches: 0,
    deltas: 0,
    foreign: 0,
    foreignDeltas: 0,
  });
  const schedules = job.streams.map((stream) => {
    results[stream.name] = empty();
    uncounted[stream.name] = empty();
    const interval = (1000 * job.processes) / stream.perSecond;
    // The processes interleave, so together they send at an even pace.
    return { stream, interval, next: startAt + (interval * index) / job.processes, turn: index };
  });

  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = Date.now();
      for (const schedule of schedules) {
        while (schedule.next <= now && schedule.next < endAt) {
          const due = schedule.next;
          const { stream } = schedule;
          const result = (due >= measureFrom ? results : uncounted)[stream.name];
          const variant = stream.variants[schedule.turn % stream.variants.length];
          schedule.turn += job.processes;
          schedule.next += schedule.interval;
          result.sent += 1;
          result.lags.push(now - due);
          let phone: Phone | undefined;
          if (stream.refresh) {
            const key = (schedule.turn - job.processes) % stream.variants.length;
            phone = phones.get(`${stream.name}|${key}`);
            if (!phone) {
              phone = {
                version: stream.refresh.version,
                catalogue: stream.refresh.catalogueVersion,
              };
              phones.set(`${stream.name}|${key}`, phone);
            }
          }
          const sending = phone
            ? refresh(agent, url, stream, variant, phone, job.timeoutMs)
            : send(agent, url, variant, stream.method, job.timeoutMs).then((sent) => ({
                ...sent,
                requests: 1,
                refetched: false,
              }));
          pending.push(
            sending.then(
              ({ status, bytes, requests, refetched, foreign, delta }: Refreshed) => {
                result.latencies.push(Date.now() - due);
                result.bytes += bytes;
                result.requests += requests;
                if (refetched) result.refetches += 1;
                if (delta) result.deltas += 1;
                if (foreign) result.foreign += 1;
                if (foreign && delta) result.foreignDeltas += 1;
                if (status === 304) result.notModified += 1;
                else if (status < 200 || status >= 300) result.non2xx += 1;
              },
              (error: unknown) => {
                if (result.errors === 0)
                  console.error(
                    `${stream.name}: ${error instanceof Error ? error.message : error}`,
                  );
                result.errors += 1;
              },
            ),
          );
        }
      }
      if (now >= endAt) resolve();
      else setTimeout(tick, 1);
    };
    tick();
  });
  await Promise.all(pending);
  const used = process.cpuUsage(cpu);
  agent.destroy();
  return {
    streams: results,
    cpuMs: (used.user + used.system) / 1000,
    wallMs: performance.now() - started,
  };
}

process.once('message', (start: Start) => {
  // Exits from send's callback, once the result is handed over: the parent settles on the exit and
  // needs the message by then.
  run(start).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
