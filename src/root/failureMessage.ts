import { DuralyaResponseError, DuralyaTimeoutError } from '../api/request';

/** The failure's own message, or the caller's fallback when it carries none. */
export function duralyaMessageOr(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/**
 * The backend's own Turkish text (a refusal or the timeout); a transport or JSON failure
 * carries the platform's English words, so it gets the caller's fallback instead.
 */
export function duralyaServerMessageOr(error: unknown, fallback: string): string {
  if (error instanceof DuralyaResponseError || error instanceof DuralyaTimeoutError) {
    return error.message || fallback;
  }
  return fallback;
}
