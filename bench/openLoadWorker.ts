/**
 * One process of the open-loop generator: sends its share of every stream on schedule,
 * reads each answer as bytes (never inflated or parsed) and reports latencies and its CPU.
 */
import http from 'node:http';

import type { OpenLoadJob, WorkerResult, WorkerStreamResult } from './openLoad';

/**
 * startAt is in epoch milliseconds and the same for all workers, so their schedules share one
 * origin.
 */
type Start = { job: OpenLoadJob; index: number; startAt: number };

function send(
  agent: http.Agent,
  url: URL,
  variant: { path: string; headers?: Record<string, string>; body?: string },
  method: string,
  timeoutMs: number,
): Promise<{ status: number; bytes: number }> {
  // Resolves with any status once the last byte is in; rejects only on a timeout or a connection
  // failure.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: variant.path,
        method,
        agent,
        headers: variant.headers,
        timeout: timeoutMs,
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    // The timeout event only reports an idle socket; destroying the request is what raises the
    // error and rejects.
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(variant.body);
  });
}

async function run({ job, index, startAt }: Start): Promise<WorkerResult> {
  const url = new URL(job.url);
  // No cap on sockets, so a due request does not queue behind unanswered ones.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  const results: Record<string, WorkerStreamResult> = {};
  const pending: Promise<void>[] = [];
  const endAt = startAt + job.durationSeconds * 1000;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  // Read after the wait, so starting the process does not count as load.
  const cpu = process.cpuUsage();
  const started = performance.now();

  const schedules = job.streams.map((stream) => {
    results[stream.name] = {
      latencies: [],
      sent: 0,
      errors: 0,
      non2xx: 0,
      notModified: 0,
      bytes: 0,
    };
    // At 167/s over 4 processes each one sends every 23.95 ms, and process 1 starts 5.99 ms after
    // process 0.
    const interval = (1000 * job.processes) / stream.perSecond;
    // The processes interleave, so together they send at an even pace.
    return { stream, interval, next: startAt + (interval * index) / job.processes, turn: index };
  });

  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = Date.now();
      for (const schedule of schedules) {
        // A late tick sends all requests that fell due meanwhile; none is dropped, and the
        // lateness counts in the latency, which runs from `due`.
        while (schedule.next <= now && schedule.next < endAt) {
          const due = schedule.next;
          const { stream } = schedule;
          const result = results[stream.name];
          const variant = stream.variants[schedule.turn % stream.variants.length];
          // Process 1 of 4 takes variants 1, 5, 9 and so on, so the processes together go through
          // the list in order.
          schedule.turn += job.processes;
          schedule.next += schedule.interval;
          result.sent += 1;
          pending.push(
            send(agent, url, variant, stream.method, job.timeoutMs).then(
              ({ status, bytes }) => {
                result.latencies.push(Date.now() - due);
                result.bytes += bytes;
                if (status === 304) result.notModified += 1;
                else if (status < 200 || status >= 300) result.non2xx += 1;
              },
              () => {
                // Handled here, so pending holds no rejection and Promise.all waits for the rest.
                // A failed request adds no latency.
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
