/* Test-only fakes: the foreground signal and the network. */
import { AppState, type AppStateStatus } from 'react-native';

import { duralyaSplitFeedAnswer } from '../api/liveCounts.testing';

/**
 * Steers the AppState fake of the jest preset: a settable `currentState` and a real list of
 * 'change' listeners. `set` changes the state and tells every listener, as the platform does.
 */
export function fakeAppState(initial: AppStateStatus = 'active') {
  let state = initial;
  const listeners = new Set<(next: AppStateStatus) => void>();
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => state });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  });
  return {
    set(next: AppStateStatus) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
    listeners: () => listeners.size,
  };
}

export type FakeExchange = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Answers with a status, a JSON body and, when given, response headers. */
  answer: (body: unknown, status?: number, headers?: Record<string, string>) => void;
  /** Fails as a transport error would. */
  fail: (error?: Error) => void;
};

/**
 * Replaces global fetch: every request waits until the test answers it. An aborted request
 * rejects as the platform's fetch does; `restore` fails what is still open, so no request
 * timer outlives its test.
 */
export function fakeFetch() {
  const exchanges: FakeExchange[] = [];
  const open = new Set<(error: Error) => void>();
  const original = global.fetch;
  const fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((settleOk, settleError) => {
      const resolve = (response: Response) => {
        open.delete(reject);
        settleOk(response);
      };
      const reject = (error: Error) => {
        open.delete(reject);
        settleError(error);
      };
      open.add(reject);
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      exchanges.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: typeof init?.body === 'string' ? init.body : undefined,
        answer: (body, status = 200, headers = {}) =>
          resolve({
            status,
            headers: { get: (name: string) => headers[name] ?? null },
            text: () => Promise.resolve(JSON.stringify(body)),
          } as unknown as Response),
        fail: (error = new Error('Network request failed')) => reject(error),
      });
    });
  });
  global.fetch = fetch;
  const answered = new WeakSet<FakeExchange>();
  const isFeed = (exchange: FakeExchange) =>
    /action=points-(live|catalogue)(&|$)/.test(exchange.url);
  const loads = () => exchanges.filter((exchange) => exchange.url.includes('action=points-live'));
  return {
    exchanges,
    last: () => exchanges[exchanges.length - 1],
    /** The feed's loads so far: one live request each. */
    loads,
    lastLoad: () => loads()[loads().length - 1],
    /**
     * Answers the feed's open requests (and the catalogue request a moved version brings)
     * as a backend holding `full`, the old single answer, would.
     */
    async answerFeed(full: { points: Record<string, unknown>[]; [key: string]: unknown }) {
      const { catalogue, live } = duralyaSplitFeedAnswer(full);
      for (let round = 0; round < 4; round += 1) {
        const open = exchanges.filter((exchange) => isFeed(exchange) && !answered.has(exchange));
        if (open.length === 0) return;
        for (const exchange of open) {
          answered.add(exchange);
          exchange.answer(exchange.url.includes('action=points-live') ? live : catalogue);
        }
        for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
      }
    },
    restore: () => {
      global.fetch = original;
      for (const reject of [...open]) reject(new Error('Test ended'));
    },
  };
}

/** One request as an answering fake saw it. */
export type FakeRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal | null;
};

/** A status (200 unless told) and a JSON body; `raw` stands for a body that is no JSON. */
export type FakeAnswer = { status?: number; body?: unknown; raw?: string };

/**
 * Replaces global fetch with a server that answers each request by `respond`, at once or
 * when its promise settles. A thrown error fails the request as the network would, and an
 * aborted request rejects whether or not an answer ever comes.
 */
export function answeringFetch(
  respond: (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({
    body: { ok: true },
  }),
) {
  const requests: FakeRequest[] = [];
  const original = global.fetch;
  const fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: FakeRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : undefined,
      signal: init?.signal,
    };
    requests.push(request);
    const aborted = new Promise<never>((_, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
    );
    const answer = await Promise.race([respond(request), aborted]);
    const text = answer.raw ?? JSON.stringify(answer.body);
    return { status: answer.status ?? 200, text: () => Promise.resolve(text) } as Response;
  });
  global.fetch = fetch;
  return {
    requests,
    last: () => requests[requests.length - 1],
    restore: () => {
      global.fetch = original;
    },
  };
}

/** The `action` of a request to the backend. */
export function fakeRequestAction(request: Pick<FakeRequest, 'url'>): string {
  return decodeURIComponent(/[?&]action=([^&]*)/.exec(request.url)?.[1] ?? '');
}
