/*
 * Starts servers that log into memory and checks which requests leave a line. The sink gathers the
 * logger's output as text and parses it, one JSON object per line, when a test asks for it. Level
 * and sampling rate are fixed at start, so each case runs its own server and closes it even when a
 * check fails.
 */
import { Writable } from 'node:stream';

import { call } from './support/api';
import { startTestServer } from './support/testServer';

function logSink(): { stream: Writable; lines: () => Record<string, unknown>[] } {
  let output = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      output += chunk.toString('utf8');
      // Without this call the stream would hold back every later write.
      done();
    },
  });
  const lines = () =>
    output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return { stream, lines };
}

describe('request logs', () => {
  // Six requests at one in 3 give 2 lines. At debug the sampling does not apply and all 6 appear;
  // at warn these lines fall below the level.
  it.each([
    ['info', 3, 2],
    ['info', 1, 6],
    ['debug', 3, 6],
    ['warn', 1, 0],
  ])('at %s with one in %i sampled log %i of six requests', async (level, every, logged) => {
    const sink = logSink();
    const server = await startTestServer({
      logger: { level, stream: sink.stream },
      requestLogEvery: every,
    });
    try {
      for (let i = 0; i < 6; i += 1) await call(server.apiUrl, 'session');
      const completed = sink.lines().filter((line) => line.msg === 'request completed');
      expect(completed).toHaveLength(logged);
      for (const line of completed) {
        expect(line).toMatchObject({ req: { method: 'GET' }, res: { statusCode: 401 } });
        expect(typeof line.responseTime).toBe('number');
      }
    } finally {
      await server.close();
    }
  });

  it('always logs a server error, sampled or not', async () => {
    const sink = logSink();
    const server = await startTestServer({
      logger: { level: 'info', stream: sink.stream },
      requestLogEvery: 1000,
    });
    try {
      // Closing the store under a running server makes the session lookup fail, which turns the
      // request into a 500.
      await server.app.duralya.store.close();
      expect((await call(server.apiUrl, 'session', { token: 'x'.repeat(43) })).status).toBe(500);
      expect(sink.lines().filter((line) => line.msg === 'request failed')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
