/**
 * The load generator, run in its own process so that it never shares the server's event
 * loop. Receives one LoadJob, answers with a LoadResult and exits.
 */
import autocannon from 'autocannon';
import path from 'node:path';

import type { LoadJob, LoadResult } from './load';

async function run(job: LoadJob): Promise<LoadResult> {
  const request = job.rotate
    ? {
        ...job.request,
        travellers: job.rotate,
        setupRequest: path.join(__dirname, 'nextTraveller.js'),
      }
    : job.request;
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.durationSeconds,
    workers: job.workers,
    requests: [request],
  });
  return {
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    latencyP50: result.latency.p50,
    latencyP99: result.latency.p99,
    bytesPerSecond: result.throughput.average,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

process.once('message', (job: LoadJob) => {
  run(job).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
