/*
 * The app's API modules against the real backend: a server built in-process on a free port
 * with a temporary database. Only the transport is redirected: requests for the configured
 * endpoint go to the local server instead. Not a test itself (jest takes only *.test.ts).
 */
import { request as httpRequest } from 'node:http';

import {
  createTestClock,
  startTestServer,
  type TestServer,
} from '../../server/test/support/testServer';
import { mailCode } from '../../server/test/support/mailbox';
import { duralyaApiVerifyEmail } from './account';
import { DURALYA_API_URL } from './settings';

/**
 * The test runtime's global fetch is the phone's (a native module, faked), so requests
 * leave through Node's own HTTP client, answering with what the app reads of a Response.
 */
function nodeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : undefined;
  // Node frames no body of a DELETE on its own (no chunking, no length), so the server would
  // read it as empty; a fetch always sends the length, as here.
  const headers: Record<string, string> = {
    ...(init.headers as Record<string, string>),
    ...(body ? { 'Content-Length': String(body.length) } : {}),
  };
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: async () => text,
        } as Response);
      });
    });
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (body) request.write(body);
    request.end();
  });
}

/**
 * Starts the backend before the suite's tests and sends the app's requests to it; the
 * returned getter gives the running server (its clock, its address).
 */
export function useRealBackend(): () => TestServer {
  let server: TestServer | undefined;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    const started = await startTestServer({ clock: createTestClock(Date.now()) });
    server = started;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const local = url.startsWith(DURALYA_API_URL)
        ? started.apiUrl + url.slice(DURALYA_API_URL.length)
        : url;
      if (local === url) return realFetch(input, init);
      return nodeFetch(local, init);
    }) as typeof fetch;
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await server?.close();
  });

  return () => {
    if (!server) throw new Error('the backend has not started');
    return server;
  };
}

/**
 * Verifies a new account as its holder would: the code of the mail the backend sent, typed
 * into the app's own verification operation.
 */
export async function verifyInbox(server: TestServer, email: string, token: string): Promise<void> {
  const mail = await server.mailbox.waitFor(email);
  await duralyaApiVerifyEmail(token, mailCode(mail));
}
