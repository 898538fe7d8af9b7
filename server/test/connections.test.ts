/*
 * Runs the real server on the loopback address and checks how it treats stalled or surplus
 * sockets, which headers its answers carry and which origins are read from an app.json. `stall`
 * speaks raw TCP, because an HTTP client would not send half a request. The first suite shares one
 * server with a low connection bound, and its second test needs every earlier socket to be gone
 * before it fills that bound. The header suite starts two servers with different settings, and the
 * last suite needs only a temporary file.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { TIME_LIMITS } from '../src/http/connectionGuard';
import { webAppOrigins } from '../src/http/securityHeaders';
import { startTestServer, type TestServer } from './support/testServer';

// The stall tests wait in real time until the server gives up on a request, and Jest's default of
// five seconds per test or hook would leave little room for that.
jest.setTimeout(60_000);

/** Opens a socket, sends `bytes` and resolves with what came back and when it closed. */
function stall(
  port: number,
  bytes: string,
): Promise<{ answer: string; closedAfterMs: number; opened: boolean }> {
  // The promise never rejects and settles only on 'close', so a server that kept the socket open
  // would show up as a test timeout.
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    let opened = false;
    const socket = net.connect(port, '127.0.0.1', () => {
      opened = true;
      // Nothing more is sent and the socket is not ended here, so it is up to the server to finish
      // the exchange.
      socket.write(bytes);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    // An 'error' event without a listener would be thrown and end the run. Node emits 'close'
    // after it, so a reset connection still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started, opened }));
  });
}

describe('connections that stall', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ connections: { maxConnectionsPerAddress: 20 } });
    port = Number(new URL(server.url).port);
  });
  afterAll(async () => {
    await server.close();
  });

  it('cuts a body that never comes with a 408 envelope, and a head that never ends', async () => {
    // Both stalls run side by side, so the test waits for the slower one and not for their sum.
    // The first promises 1000 body bytes and sends one; the second never sends the blank line that
    // ends a head.
    const [body, head] = await Promise.all([
      stall(
        port,
        'POST /duralya_api.php?action=login HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      ),
      stall(port, 'GET /duralya_api.php?action=points HTTP/1.1\r\nHost: x\r\nX-Slow: a'),
    ]);
    // A periodic check may notice an expired request up to one interval late, so the interval is
    // added to the limit, with a second of slack for the machine.
    const limit = TIME_LIMITS.requestTimeoutMs + TIME_LIMITS.checkIntervalMs + 1000;
    for (const outcome of [body, head]) {
      expect(outcome.closedAfterMs).toBeLessThan(limit);
      expect(outcome.answer).toMatch(/^HTTP\/1\.1 408 /);
      expect(outcome.answer).toContain('{"ok":false,"error":"İstek zamanında tamamlanmadı."}');
    }
    expect(head.closedAfterMs).toBeLessThan(TIME_LIMITS.headersTimeoutMs + 2000);
  });

  it('closes connections past the per-address bound at once and serves the address again after', async () => {
    // Waits until all 20 sockets are connected, which fills the bound given in `beforeAll`. They
    // stay open and silent, so the socket `stall` opens next is the 21st from this address.
    const sockets = await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    const extra = await stall(
      port,
      'GET /duralya_api.php?action=points HTTP/1.1\r\nHost: x\r\n\r\n',
    );
    // No bytes at all means the connection was dropped without an HTTP answer, and the short time
    // tells this apart from a request that ran into a time limit.
    expect(extra.answer).toBe('');
    expect(extra.closedAfterMs).toBeLessThan(1000);
    for (const socket of sockets) socket.destroy();
    // `destroy` closes only this end at once. The server hears of it through its own socket
    // events, so it gets a moment to free the places before the next request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const answer = await fetch(`${server.apiUrl}?action=points`);
    expect(answer.status).toBe(200);
  });
});

describe('security headers', () => {
  it('come with the API and the pages; HSTS only when set', async () => {
    const plain = await startTestServer();
    const behindTls = await startTestServer({ hstsMaxAgeSeconds: 31_536_000 });
    try {
      // Pages run under the web app's policy.
      const missing = await fetch(`${plain.url}/yok`);
      const page = missing.headers.get('content-security-policy') ?? '';
      expect(page).toContain("frame-ancestors 'none'");
      expect(page).toContain("script-src 'self'");
      expect(page).toContain("img-src 'self' data: blob:");
      expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
      expect(missing.headers.get('cross-origin-opener-policy')).toBe('same-origin');

      // API answers, refused ones too, are never documents: nothing loads in them or frames them.
      for (const query of ['action=points', 'action=yok']) {
        const answer = await fetch(`${plain.apiUrl}?${query}`);
        expect(answer.headers.get('content-security-policy')).toBe(
          "default-src 'none'; frame-ancestors 'none'",
        );
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('x-frame-options')).toBe('DENY');
        expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
        // `get` returns null for a header that was not sent, so these three lines check absence,
        // not an empty value.
        expect(answer.headers.get('cross-origin-opener-policy')).toBeNull();
        expect(answer.headers.get('x-xss-protection')).toBeNull();
        expect(answer.headers.get('strict-transport-security')).toBeNull();
      }

      const tls = await fetch(`${behindTls.apiUrl}?action=points`);
      expect(tls.headers.get('strict-transport-security')).toBe('max-age=31536000');
    } finally {
      await plain.close();
      await behindTls.close();
    }
  });
});

describe('origins the policy allows besides its own', () => {
  // A relative API path adds no origin, since it stays on the page's own. An absolute URL is cut
  // down to scheme and host, and the `{s}` placeholder of the tile host becomes the wildcard `*`.
  // A scheme other than http(s) or a value that is not a string gives empty lists instead of an
  // error.
  it.each([
    [
      { webApiUrl: '/duralya_api.php', mapTileUrl: '' },
      { connect: [], images: [] },
    ],
    [
      {
        webApiUrl: 'https://api.example.org/duralya_api.php',
        mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      },
      { connect: ['https://api.example.org'], images: ['https://*.tile.example.org'] },
    ],
    [
      { webApiUrl: 'javascript:alert(1)', mapTileUrl: 42 },
      { connect: [], images: [] },
    ],
  ])('reads %j from app.json', (extra, origins) => {
    // Each case gets its own directory, so no case can read the file of another.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'duralya-app-json-'));
    const file = path.join(dir, 'app.json');
    fs.writeFileSync(file, JSON.stringify({ expo: { extra } }));
    try {
      expect(webAppOrigins(file)).toEqual(origins);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
