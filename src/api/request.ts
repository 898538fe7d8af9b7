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

export class DuralyaTimeoutError extends Error {
  constructor() {
    super('Sunucu zamanında yanıt vermedi. Bağlantınızı kontrol edip tekrar deneyin.');
    this.name = 'DuralyaTimeoutError';
  }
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
  ) {
    super(message);
    this.name = 'DuralyaResponseError';
  }
}

function isEnvelope(value: unknown): value is DuralyaResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One exchange with the backend. The 15 s limit covers sending and reading the body;
 * transport and JSON failures reach the caller unchanged.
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
    const response = await fetch(duralyaRequestUrl(action, query), {
      method: options.method ?? 'GET',
      body: options.body,
      headers: duralyaRequestHeaders(token, options.headers),
      signal: controller.signal,
    });
    const text = await response.text();
    const body: unknown = JSON.parse(text);
    const envelope = isEnvelope(body) ? body : undefined;
    if (response.status >= 200 && response.status <= 299 && envelope?.ok === true) {
      return envelope;
    }
    const error = envelope?.error;
    throw new DuralyaResponseError(
      typeof error === 'string' && error !== '' ? error : DURALYA_CONNECTION_ERROR,
      response.status,
    );
  } catch (error) {
    if (timedOut) throw new DuralyaTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
