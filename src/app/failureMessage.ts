/** The failure's own message, or the caller's fallback when it carries none. */
export function duralyaMessageOr(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
