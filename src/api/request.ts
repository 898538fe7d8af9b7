import { duralyaIsOnline, duralyaReportConnection, duralyaReportUnauthorized } from './connection';
import { DURALYA_API_URL } from './settings';

/** Query values beside `action`; an empty or absent value is left out. */
export type DuralyaQuery = Readonly<Record<string, string | undefined>>;

export type DuralyaRequestOptions = {
  method?: 'POST' | 'DELETE';
  body?: string;
  headers?: Record<string, string>;
  /** Further query values of a read, such as `pointId`. */
  query?: DuralyaQuery;
};

/** The envelope every backend answer carries; the operation's own keys ride beside `ok`. */
export type DuralyaResponse = { ok: boolean; error?: string; [key: string]: unknown };

export const DURALYA_REQUEST_TIMEOUT_MS = 15000;
export const DURALYA_CONNECTION_ERROR = 'Duralya sunucusuna bağlanılamadı.';
export const DURALYA_OFFLINE_ERROR = 'İnternet bağlantısı yok. Bağlantı gelince yeniden denenecek.';
/** Says what happened only: a write is tried again by the outbox, a read by its own cycle. */
export const DURALYA_TIMEOUT_ERROR = 'Sunucu zamanında yanıt vermedi.';
/** A write whose answer was lost on the way back: the server may well have stored it. */
export const DURALYA_CUT_ERROR = 'Yanıt alınamadı; sunucu kaydetmiş olabilir, tekrar gönderilecek.';
export const DURALYA_UNREADABLE_ERROR = 'Sunucudan beklenmeyen bir yanıt geldi.';

/** Why an exchange did not reach the backend's answer. */
export type DuralyaTransportFailure = 'offline' | 'cut' | 'timeout' | 'unreadable';

/**
 * The backend's answer never arrived or could not be read: worth trying again later.
 * `status` is set when something (a proxy, a captive portal) answered with a page.
 */
export class DuralyaTransportError extends Error {
  readonly failure: DuralyaTransportFailure;
  readonly status?: number;

  constructor(failure: DuralyaTransportFailure, message: string, status?: number) {
    super(message);
    this.name = 'DuralyaTransportError';
    this.failure = failure;
    if (status !== undefined) this.status = status;
  }
}

export class DuralyaTimeoutError extends DuralyaTransportError {
  constructor() {
    super('timeout', DURALYA_TIMEOUT_ERROR);
    this.name = 'DuralyaTimeoutError';
  }
}

export function duralyaIsTransportFailure(error: unknown): error is DuralyaTransportError {
  return error instanceof DuralyaTransportError;
}

/** The HTTP status of a refusal by the backend; undefined for every other failure. */
export function duralyaRefusalStatus(error: unknown): number | undefined {
  return error instanceof DuralyaResponseError ? error.status : undefined;
}

/** A text is the day (`date`), as the first reads had it; a record names its values. */
export function duralyaRequestUrl(
  action: string,
  query?: string | DuralyaQuery,
  baseUrl = DURALYA_API_URL,
): string {
  const values: DuralyaQuery = typeof query === 'string' ? { date: query } : (query ?? {});
  let url = `${baseUrl}?action=${encodeURIComponent(action)}`;
  for (const [key, value] of Object.entries(values)) {
    if (value) url += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  }
  return url;
}

export function duralyaRequestHeaders(
  token?: string | null,
  extra?: Record<string, string>,
): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return { ...headers, ...extra };
}

/** A refused answer: the backend's Turkish text, with the HTTP status for callers that tell them apart. */
export class DuralyaResponseError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** What the answer's Retry-After asked for, in ms; absent when it had none. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'DuralyaResponseError';
  }
}

/** Retry-After as seconds or an HTTP date; undefined when absent or unreadable. */
function duralyaRetryAfterMs(
  value: string | null | undefined,
  now: number = Date.now(),
): number | undefined {
  if (!value) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The browser says it has no network; a phone (no such flag) is taken as connected. */
function deviceOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav?.onLine === false;
}

function isEnvelope(value: unknown): value is DuralyaResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One exchange with the backend. The 15 s limit covers sending and reading the body.
 * Failures are a `DuralyaTransportError` (nothing usable came back) or a
 * `DuralyaServerError` (the backend refused), both with a Turkish message.
 */
export async function duralyaRequest(
  action: string,
  options: DuralyaRequestOptions = {},
  token?: string | null,
  date?: string,
): Promise<DuralyaResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, DURALYA_REQUEST_TIMEOUT_MS);
  try {
    const query = date ? { ...options.query, date } : options.query;
    let response: Response;
    let text: string;
    try {
      response = await fetch(duralyaRequestUrl(action, query), {
        method: options.method ?? 'GET',
        body: options.body,
        headers: duralyaRequestHeaders(token, options.headers),
        signal: controller.signal,
      });
      text = await response.text();
    } catch {
      // Whatever fetch says ("Failed to fetch", "Network request failed", an abort) means
      // the same to the traveller. A write that left a connected phone may have been stored.
      if (timedOut) throw new DuralyaTimeoutError();
      // Known to be offline (the browser says so, or the last exchange found no server):
      // nothing left the phone. Otherwise a write may have reached the server.
      const write = options.method !== undefined;
      throw write && !deviceOffline() && duralyaIsOnline()
        ? new DuralyaTransportError('cut', DURALYA_CUT_ERROR)
        : new DuralyaTransportError('offline', DURALYA_OFFLINE_ERROR);
    }
    const envelope = readEnvelope(text);
    if (envelope === undefined) {
      throw new DuralyaTransportError('unreadable', DURALYA_UNREADABLE_ERROR, response.status);
    }
    duralyaReportConnection(true);
    if (response.status >= 200 && response.status <= 299 && envelope?.ok === true) {
      return envelope;
    }
    const error = envelope?.error;
    // Any request of a signed-in account may be the first to learn its session ended.
    if (response.status === 401 && token) {
      duralyaReportUnauthorized(token, typeof error === 'string' ? error : '');
    }
    throw new DuralyaResponseError(
      typeof error === 'string' && error !== '' ? error : DURALYA_CONNECTION_ERROR,
      response.status,
      duralyaRetryAfterMs(response.headers?.get?.('Retry-After')),
    );
  } catch (error) {
    if (duralyaIsTransportFailure(error)) duralyaReportConnection(false);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The parsed envelope; null for JSON that is no envelope, undefined for text that is no JSON. */
function readEnvelope(text: string): DuralyaResponse | null | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isEnvelope(body) ? body : null;
}
