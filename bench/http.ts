/*
 * Sends single HTTP requests and returns their bodies undecoded, and separately tracks the peak
 * memory of the running process. The two helpers share no state.
 */
import http from 'node:http';

export type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request whose body comes back as sent on the wire (fetch would inflate it). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  // Any HTTP status resolves, 4xx and 5xx included; only connection or stream errors reject, so
  // callers check `status` themselves.
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/** Samples this process's resident memory until stopped; gives the peak. */
export function sampleMemory(intervalMs = 100): { stop(): number } {
  // A reading now and another in stop() give a valid peak even if no timer tick ever ran.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().rss);
    },
  };
}
