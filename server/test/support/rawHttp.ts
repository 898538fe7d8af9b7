import net from 'node:net';

/**
 * A bare HTTP/1.1 client over a socket, so a test can send what fetch refuses to:
 * broken percent-encoding, raw bytes in headers, oversized heads, unknown methods.
 */
export type RawRequest = {
  method: string;
  /** Path and query exactly as they go on the request line. */
  target: string;
  headers?: [string, string | Buffer][];
  body?: string | Buffer;
};

export type RawAnswer = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
};

const CRLF = Buffer.from('\r\n');

export function encodeRequest(request: RawRequest): Buffer {
  const body =
    request.body === undefined
      ? undefined
      : Buffer.isBuffer(request.body)
        ? request.body
        : Buffer.from(request.body, 'utf8');
  const parts: Buffer[] = [
    Buffer.from(`${request.method} ${request.target} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 'latin1'),
  ];
  for (const [name, value] of request.headers ?? []) {
    parts.push(Buffer.from(`${name}: `, 'latin1'));
    parts.push(Buffer.isBuffer(value) ? value : Buffer.from(value, 'utf8'));
    parts.push(CRLF);
  }
  if (body) parts.push(Buffer.from(`Content-Length: ${body.length}\r\n`, 'latin1'));
  parts.push(Buffer.from('Connection: close\r\n\r\n', 'latin1'));
  if (body) parts.push(body);
  return Buffer.concat(parts);
}

function decodeChunked(data: Buffer): Buffer {
  const out: Buffer[] = [];
  let at = 0;
  for (;;) {
    const end = data.indexOf(CRLF, at);
    if (end < 0) throw new Error('truncated chunked body');
    const size = parseInt(data.subarray(at, end).toString('latin1'), 16);
    if (!Number.isFinite(size)) throw new Error('bad chunk size');
    if (size === 0) return Buffer.concat(out);
    out.push(data.subarray(end + 2, end + 2 + size));
    at = end + 2 + size + 2;
  }
}

/** Parses one complete response, or gives null while bytes are still missing. */
export function parseResponse(data: Buffer, complete: boolean, bodyless = false): RawAnswer | null {
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const [statusLine, ...lines] = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]);
  if (!Number.isInteger(status)) throw new Error(`bad status line: ${statusLine}`);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const rest = data.subarray(headEnd + 4);
  // A HEAD answer announces the length of a body it never sends.
  if (bodyless) return { status, headers, body: Buffer.alloc(0) };
  const length = headers['content-length'];
  if (length !== undefined) {
    const size = Number(length);
    if (rest.length < size) return null;
    return { status, headers, body: rest.subarray(0, size) };
  }
  if (headers['transfer-encoding']?.toLowerCase() === 'chunked') {
    if (!complete && rest.indexOf('0\r\n\r\n') < 0) return null;
    return { status, headers, body: decodeChunked(rest) };
  }
  return complete ? { status, headers, body: rest } : null;
}

/**
 * Sends one request on a fresh connection and reads the answer. A server may close the
 * socket while a large body is still being written (a 413 answered early); the answer
 * read before the reset counts.
 */
export function sendRaw(
  port: number,
  request: RawRequest | Buffer,
  options: { timeoutMs?: number; headOnly?: boolean } = {},
): Promise<RawAnswer> {
  const bytes = Buffer.isBuffer(request) ? request : encodeRequest(request);
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      const data = Buffer.concat(chunks);
      let answer: RawAnswer | null = null;
      try {
        answer = parseResponse(data, error !== undefined, options.headOnly);
      } catch (parseError) {
        settled = true;
        socket.destroy();
        reject(parseError);
        return;
      }
      if (answer) {
        settled = true;
        socket.destroy();
        resolve(answer);
      } else if (error) {
        settled = true;
        socket.destroy();
        reject(error);
      }
    };
    socket.setTimeout(options.timeoutMs ?? 15_000, () =>
      finish(new Error(`no answer within ${options.timeoutMs ?? 15_000} ms`)),
    );
    socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      finish();
    });
    // EPIPE / ECONNRESET after an early answer: whatever arrived decides.
    socket.on('error', (error) => finish(error));
    socket.on('end', () => finish(new Error('connection closed before a complete answer')));
    socket.on('close', () => finish(new Error('connection closed before a complete answer')));
    socket.write(bytes, () => undefined);
  });
}
