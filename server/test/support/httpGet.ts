import http from 'node:http';

export type RawGet = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A GET whose body comes back as sent on the wire. fetch would inflate it, and it adds
 * "Cache-Control: no-cache" to conditional requests, which file servers honour.
 */
export function httpGet(url: string, headers: Record<string, string> = {}): Promise<RawGet> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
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
    });
    request.on('error', reject);
  });
}
