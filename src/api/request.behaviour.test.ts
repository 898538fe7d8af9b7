import { DURALYA_CONNECTION_ERROR, DURALYA_REQUEST_TIMEOUT_MS, duralyaRequest } from './request';

type Call = { url: string; init: RequestInit };

let calls: Call[] = [];

function answerWith(status: number, text: string): void {
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return Promise.resolve({ status, text: () => Promise.resolve(text) } as Response);
  }) as unknown as typeof fetch;
}

/** A server that never answers; it only gives up when the request is aborted. */
function neverAnswer(): void {
  global.fetch = jest.fn((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Promise<Response>((_, reject) => {
      init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
    });
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  calls = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('envelope and status', () => {
  it.each([
    [200, { ok: false }, DURALYA_CONNECTION_ERROR],
    [200, { ok: false, error: '' }, DURALYA_CONNECTION_ERROR],
    [200, { ok: 'true' }, DURALYA_CONNECTION_ERROR],
    [200, { error: 'Yetkisiz.' }, 'Yetkisiz.'],
    [500, { ok: false, error: 'X' }, 'X'],
    [500, { ok: true }, DURALYA_CONNECTION_ERROR],
    [401, { ok: true, error: 'Oturum süresi doldu.' }, 'Oturum süresi doldu.'],
    [200, [true], DURALYA_CONNECTION_ERROR],
    [200, null, DURALYA_CONNECTION_ERROR],
  ])('status %i with %j fails with %p', async (status, body, message) => {
    answerWith(status, JSON.stringify(body));
    await expect(duralyaRequest('session', {}, 't')).rejects.toThrow(message);
  });

  it('tells the refusal’s status beside its text', async () => {
    answerWith(403, JSON.stringify({ ok: false, error: 'Yasak.' }));
    await expect(duralyaRequest('local-posts', {}, 't')).rejects.toMatchObject({
      message: 'Yasak.',
      status: 403,
    });
  });

  it.each([200, 204, 299])('status %i with ok true gives the whole body', async (status) => {
    answerWith(status, JSON.stringify({ ok: true, token: 'abc' }));
    await expect(duralyaRequest('login', { method: 'POST', body: '{}' })).resolves.toEqual({
      ok: true,
      token: 'abc',
    });
  });

  it('passes a body that is not JSON on as the reader failure, not the fallback', async () => {
    answerWith(502, '<html>Bad gateway</html>');
    const failure = duralyaRequest('points');
    await expect(failure).rejects.toThrow(SyntaxError);
    await expect(failure).rejects.not.toThrow(DURALYA_CONNECTION_ERROR);
  });

  it('passes a transport failure on unchanged', async () => {
    global.fetch = jest.fn(() =>
      Promise.reject(new TypeError('Network request failed')),
    ) as unknown as typeof fetch;
    await expect(duralyaRequest('points')).rejects.toThrow('Network request failed');
  });
});

describe('headers and method', () => {
  it.each([
    ['GET', {}],
    ['DELETE', { method: 'DELETE' as const }],
    ['POST', { method: 'POST' as const }],
  ])('%s carries the JSON content type', async (method, options) => {
    answerWith(200, '{"ok":true}');
    await duralyaRequest('presence', options, 'tok');
    expect(calls[0].init.method).toBe(method);
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  it.each([[''], [undefined], [null]])('token %p sends no Authorization header', async (token) => {
    answerWith(200, '{"ok":true}');
    await duralyaRequest('points', {}, token);
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the date in the query only when given', async () => {
    answerWith(200, '{"ok":true}');
    await duralyaRequest('points', {}, undefined, '2026-08-03');
    await duralyaRequest('points', {}, undefined, '');
    expect(calls[0].url).toMatch(/\?action=points&date=2026-08-03$/);
    expect(calls[1].url).toMatch(/\?action=points$/);
  });
});

describe('time-out', () => {
  it('aborts after 15 s, fails, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    neverAnswer();
    const failure = duralyaRequest('points');
    const settled = jest.fn();
    failure.catch(settled);

    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(calls[0].init.signal?.aborted).toBe(false);
    expect(settled).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await expect(failure).rejects.toThrow();
    expect(calls[0].init.signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disarms the timer once an answer is in', async () => {
    jest.useFakeTimers();
    answerWith(200, '{"ok":true}');
    await duralyaRequest('points');
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS * 2);
    expect(calls[0].init.signal?.aborted).toBe(false);
  });

  it('covers reading the body as well as sending', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      calls.push({ url, init });
      const text = () =>
        new Promise<string>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        });
      return Promise.resolve({ status: 200, text } as Response);
    }) as unknown as typeof fetch;
    const failure = duralyaRequest('points');
    failure.catch(() => undefined);
    await Promise.resolve();
    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS);
    await expect(failure).rejects.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
