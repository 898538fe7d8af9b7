/*
 * Starts real test servers with different proxy settings and checks which address each request is
 * charged to. The parser is tested first: raw text becomes false, a hop count or an address list,
 * or it throws. The later tests hand such settings to startTestServer and send chosen
 * X-Forwarded-For chains, with login statuses and open-request refusals showing which client the
 * server saw. Each of those tests runs its own server, so no counts carry over between cases.
 */
import net from 'node:net';

import { parseTrustProxy } from '../src/http/trustProxy';
import { call } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

describe('the proxy setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['true', { hops: 1 }],
    ['2', { hops: 2 }],
    ['10.0.0.5', { addresses: ['10.0.0.5'] }],
    [' 10.0.0.5 , 10.1.0.0/16,fd00::/8 ', { addresses: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8'] }],
    ['loopback', { addresses: ['loopback'] }],
  ])('reads %j as %j', (raw, trust) => {
    expect(parseTrustProxy(raw)).toEqual(trust);
  });

  // Each value breaks a different rule: a bare word, an octet above 255, an IPv4 prefix longer
  // than 32 bits, an empty entry after the last comma, a negative hop count. The error text has to
  // contain the setting's name.
  it.each([['yes'], ['10.0.0.300'], ['10.0.0.0/33'], ['10.0.0.5,'], ['-1']])(
    'refuses %j at start',
    (raw) => {
      expect(() => parseTrustProxy(raw)).toThrow('DURALYA_TRUST_PROXY');
    },
  );
});

describe('behind a trusted proxy, the client is the first untrusted hop from the right', () => {
  const limited = { login: { max: 3, windowMs: 60_000 } };
  const login = (server: TestServer, forwardedFor: string) =>
    call(server.apiUrl, 'login', {
      body: { email: 'kimse@example.com', password: 'yanlis-sifre-1' },
      headers: { 'X-Forwarded-For': forwardedFor },
    });

  it.each([
    [
      'the proxy’s address',
      { addresses: ['127.0.0.1'] },
      (spoof: string) => `${spoof}, 198.51.100.9`,
    ],
    ['one hop', { hops: 1 }, (spoof: string) => `${spoof}, 198.51.100.9`],
    ['true, as before', true, (spoof: string) => `${spoof}, 198.51.100.9`],
    ['two hops', { hops: 2 }, (spoof: string) => `${spoof}, 198.51.100.9, 10.0.0.1`],
    [
      'two proxies by address',
      { addresses: ['127.0.0.1', '10.0.0.0/8'] },
      (spoof: string) => `${spoof}, 198.51.100.9, 10.0.0.1`,
    ],
  ] as const)(
    'trusting %s: a spoofed left part changes nothing',
    async (_label, trustProxy, chain) => {
      const server = await startTestServer({ trustProxy, limits: limited });
      try {
        const statuses: number[] = [];
        for (let i = 0; i < 12; i += 1)
          statuses.push((await login(server, chain(`203.0.113.${i}`))).status);
        expect(statuses).toEqual([401, 401, 401, ...Array<number>(9).fill(429)]);
        // Another client behind the same proxy has its own budget.
        expect(
          (await login(server, chain('203.0.113.1').replace('198.51.100.9', '198.51.100.10')))
            .status,
        ).toBe(401);
      } finally {
        await server.close();
      }
    },
  );

  it('bounds each forwarded client’s open requests, not the proxy’s', async () => {
    const server = await startTestServer({
      trustProxy: { addresses: ['127.0.0.1'] },
      connections: { maxConnectionsPerAddress: 2 },
    });
    const port = Number(new URL(server.url).port);
    // Requests whose bodies never finish stay open until their time limit.
    const stalled = Array.from({ length: 2 }, () => {
      const socket = net.connect(port, '127.0.0.1');
      // A socket error without a listener is thrown as an uncaught exception.
      socket.on('error', () => undefined);
      // The header promises 100 bytes and only four follow, so the server keeps waiting for the
      // rest.
      socket.write(
        'POST /duralya_api.php?action=login HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 192.0.2.50\r\n' +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      );
      return socket;
    });
    try {
      // Gives the server time to take in both stalled requests, which fill the limit of two for
      // 192.0.2.50.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const same = await call(server.apiUrl, 'points', {
        headers: { 'X-Forwarded-For': '192.0.2.50' },
      });
      expect(same).toMatchObject({ status: 429, body: { ok: false } });
      const neighbour = await call(server.apiUrl, 'points', {
        headers: { 'X-Forwarded-For': '192.0.2.51' },
      });
      expect(neighbour.status).toBe(200);
      // Dropping the sockets frees both places; the pause after it lets the server notice before
      // the same client asks again.
      for (const socket of stalled) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const again = await call(server.apiUrl, 'points', {
        headers: { 'X-Forwarded-For': '192.0.2.50' },
      });
      expect(again.status).toBe(200);
    } finally {
      for (const socket of stalled) socket.destroy();
      await server.close();
    }
  });
});
