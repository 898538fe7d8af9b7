/*
 * Drives duralyaRequest through a replaced fetch and checks what callers rely on: when an answer
 * counts as success, which error and status a failure carries, what is sent, and how the time
 * limit behaves. Each test installs its fake first, makes the request, then looks at the settled
 * promise or at `calls`, the record that the fakes fill. The time-out tests also swap the clock,
 * which has to happen before the request starts its timer.
 */
import { duralyaIsOnline, duralyaOnConnectionReturned } from './connection';
import {
  DURALYA_CONNECTION_ERROR,
  DURALYA_OFFLINE_ERROR,
  DURALYA_REQUEST_TIMEOUT_MS,
  DURALYA_TIMEOUT_ERROR,
  DURALYA_UNREADABLE_ERROR,
  DuralyaResponseError,
  DuralyaTransportError,
  duralyaIsTransportFailure,
  duralyaRefusalStatus,
  duralyaRequest,
} from './request';
import { answeringFetch, type FakeRequest } from '../test/fakes';

/**
 * Filled by the answering and the never-answering fake; the unreachable one throws without
 * recording. The fakes read the variable at call time, so they push into whichever array is
 * current.
 */
let calls: FakeRequest[] = [];

/**
 * Takes the body as text rather than as a value, so a test can also send an HTML page or nothing
 * at all.
 */
function answerWith(status: number, text: string): void {
  answeringFetch((request) => {
    calls.push(request);
    return { status, raw: text };
  });
}

/** A server that never answers; it only gives up when the request is aborted. */
function neverAnswer(): void {
  answeringFetch((request) => {
    calls.push(request);
    // Settles neither way, so a request made against it can end only through its abort signal.
    return new Promise<never>(() => undefined);
  });
}

/** No network at all: every request fails as the platform's fetch does offline. */
function unreachable(): void {
  answeringFetch(() => {
    throw new TypeError('Failed to fetch');
  });
}

// A new array per test keeps calls[0] the first request of the running test.
beforeEach(() => {
  calls = [];
});

// Runs after a failed assertion too; fake timers left in place would stop the clock for the tests
// that follow.
afterEach(() => {
  jest.useRealTimers();
});

describe('envelope and status', () => {
  // Success needs a status in the 200s and an `ok` that is exactly true: the text 'true' fails,
  // and so does 500 with ok true. A non-empty `error` text becomes the message whatever the
  // status; otherwise the general connection text stands in, as it does for the list and the null,
  // which are valid JSON but no envelope.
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

  // 200 and 299 are the two ends of the accepted range. The result is the whole envelope, `ok`
  // included, not just the operation's own keys.
  it.each([200, 204, 299])('status %i with ok true gives the whole body', async (status) => {
    answerWith(status, JSON.stringify({ ok: true, token: 'abc' }));
    await expect(duralyaRequest('login', { method: 'POST', body: '{}' })).resolves.toEqual({
      ok: true,
      token: 'abc',
    });
  });
});

describe('transport failures', () => {
  // The second column holds functions that the test body runs. The table is built while tests are
  // being collected, so installing a fake right here would leave only the last one in force for
  // every row.
  it.each([
    ['no connection', unreachable, DURALYA_OFFLINE_ERROR, 'offline'],
    [
      'a proxy page instead of JSON',
      () => answerWith(502, '<html>Bad gateway</html>'),
      DURALYA_UNREADABLE_ERROR,
      'unreadable',
    ],
    ['an empty body', () => answerWith(200, ''), DURALYA_UNREADABLE_ERROR, 'unreadable'],
  ])('%s fails in Turkish as a transport failure', async (_, arrange, message, failure) => {
    arrange();
    // Turning the rejection into a value lets several assertions look at the same error. Were the
    // request to succeed, the value would be the response and the instance check would fail.
    const error: unknown = await duralyaRequest('points').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DuralyaTransportError);
    expect((error as Error).message).toBe(message);
    expect((error as DuralyaTransportError).failure).toBe(failure);
    expect(duralyaIsTransportFailure(error)).toBe(true);
    // The status helper answers for refusals only, so even the row that arrived with 502 gives
    // undefined here.
    expect(duralyaRefusalStatus(error)).toBeUndefined();
  });

  // The number sits on the error itself, although duralyaRefusalStatus gives none for a transport
  // failure; code that wants it has to read the property.
  it('keeps the status of a page that was no envelope', async () => {
    answerWith(502, '<html>Bad gateway</html>');
    await expect(duralyaRequest('points')).rejects.toMatchObject({ status: 502 });
  });

  // A refusal is decided by the envelope as well as by the status: the last row arrives with 200
  // and is still refused, so a refusal status of 200 is possible.
  it.each([
    [401, { ok: false, error: 'Oturum geçersiz.' }],
    [429, { ok: false, error: 'Çok fazla deneme.' }],
    [500, { ok: false }],
    [200, { ok: false, error: 'Olmadı.' }],
  ])('a refusal with status %i carries its status', async (status, body) => {
    answerWith(status, JSON.stringify(body));
    const error: unknown = await duralyaRequest('session', {}, 't').catch(
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(DuralyaResponseError);
    expect(duralyaRefusalStatus(error)).toBe(status);
    expect(duralyaIsTransportFailure(error)).toBe(false);
  });

  // The order matters: the failed request first puts the state offline, and the listener is added
  // only then, so its single call can come only from the answer that follows.
  it('tells the connection state what each exchange found', async () => {
    unreachable();
    await duralyaRequest('points').catch(() => undefined);
    expect(duralyaIsOnline()).toBe(false);
    const returned = jest.fn();
    const stop = duralyaOnConnectionReturned(returned);
    // A refusal still proves the backend is reachable.
    answerWith(500, '{"ok":false}');
    await duralyaRequest('points').catch(() => undefined);
    expect(duralyaIsOnline()).toBe(true);
    expect(returned).toHaveBeenCalledTimes(1);
    stop();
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
    expect(calls[0].method).toBe(method);
    expect(calls[0].body).toBeUndefined();
    // Compares the whole header set, so one header too many fails as surely as a missing one.
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
  });

  // An empty token counts as none; otherwise a bare 'Bearer ' would go out.
  it.each([[''], [undefined], [null]])('token %p sends no Authorization header', async (token) => {
    answerWith(200, '{"ok":true}');
    await duralyaRequest('points', {}, token);
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // The `$` in both patterns rules out anything after the match, so an empty `date=` left on the
  // second address would fail.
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
    // Attached at once, so the rejection has a handler while the clock is moved by hand, and an
    // early failure is noticed.
    failure.catch(settled);

    // Stops at 14999 ms, where nothing may have happened yet; the single millisecond further down
    // reaches the limit of 15000.
    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS - 1);
    // Moving the fake clock does not run promise callbacks; this gives them a turn before the
    // state is checked.
    await Promise.resolve();
    expect(calls[0].signal?.aborted).toBe(false);
    expect(settled).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    await expect(failure).rejects.toThrow(DURALYA_TIMEOUT_ERROR);
    await expect(failure).rejects.toMatchObject({ failure: 'timeout' });
    expect(calls[0].signal?.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('disarms the timer once an answer is in', async () => {
    jest.useFakeTimers();
    answerWith(200, '{"ok":true}');
    await duralyaRequest('points');
    expect(jest.getTimerCount()).toBe(0);
    // Thirty seconds pass after the answer; a timer still armed would abort the signal of a
    // finished request.
    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS * 2);
    expect(calls[0].signal?.aborted).toBe(false);
  });

  it('covers reading the body as well as sending', async () => {
    jest.useFakeTimers();
    // Here the status arrives at once and only text() hangs, rejecting when the signal aborts. If
    // the limit covered just the sending, this request would never settle.
    global.fetch = jest.fn((_url: string, init: RequestInit) => {
      const text = () =>
        new Promise<string>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        });
      return Promise.resolve({ status: 200, text } as Response);
    }) as unknown as typeof fetch;
    const failure = duralyaRequest('points');
    failure.catch(() => undefined);
    // Lets the request get past fetch and call text(), which adds the abort listener. Moving the
    // clock sooner would fire the abort before anyone listens, and the body would stay pending.
    await Promise.resolve();
    jest.advanceTimersByTime(DURALYA_REQUEST_TIMEOUT_MS);
    await expect(failure).rejects.toThrow(DURALYA_TIMEOUT_ERROR);
    expect(jest.getTimerCount()).toBe(0);
  });
});
