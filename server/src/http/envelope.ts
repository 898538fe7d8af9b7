/*
 * Converts whatever a request throws into a status, a user-facing message and optional headers,
 * then sends it as JSON. The mapping goes from the most specific kind of error to the least,
 * ending in a generic 500. The handler registered on the app logs server-side failures before
 * answering.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

import { HasherBusyError } from '../auth/passwords';
import { ApiError, MESSAGES } from './errors';

/** Turkish texts for fastify's own failures, by their code. */
const FASTIFY_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.bodyTooLarge },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.unsupportedMediaType },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: MESSAGES.badRequest },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.bodyNotObject },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.badJson },
};

export type ErrorEnvelope = {
  status: number;
  body: { ok: false; error: string };
  /**
   * Left out for fastify's own errors; the handler then falls back to an empty set.
   */
  headers?: Record<string, string>;
};

function errorEnvelope(error: unknown): ErrorEnvelope {
  if (error instanceof ApiError)
    return {
      status: error.statusCode,
      body: { ok: false, error: error.message },
      headers: error.headers,
    };
  if (error instanceof HasherBusyError) {
    return {
      status: 503,
      body: { ok: false, error: MESSAGES.busy },
      headers: { 'retry-after': '5' },
    };
  }
  // Anything can be thrown, even undefined, hence the cast to a partial type and the optional
  // chaining below.
  const fastifyError = error as Partial<FastifyError> | undefined;
  // The code is looked up before the status, so broken JSON (a 400) gets its own text and not the
  // general one for 4xx.
  const known = fastifyError?.code ? FASTIFY_ERRORS[fastifyError.code] : undefined;
  if (known) return { status: known.status, body: { ok: false, error: known.message } };
  const status = fastifyError?.statusCode;
  if (status === 429) return { status, body: { ok: false, error: MESSAGES.rateLimited } };
  if (status === 413) return { status, body: { ok: false, error: MESSAGES.bodyTooLarge } };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: { ok: false, error: MESSAGES.badRequest } };
  }
  // The original message stays out of the answer and appears only in the log.
  return { status: 500, body: { ok: false, error: MESSAGES.internal } };
}

/** Every failure, ours or fastify's, answers with the `{ ok: false, error }` envelope. */
export function registerErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const envelope = errorEnvelope(error);
    // This includes deliberate 503 answers, such as a busy hasher or a pending idempotent write.
    if (envelope.status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .headers(envelope.headers ?? {})
      .status(envelope.status)
      .type('application/json; charset=utf-8')
      .send(envelope.body);
  });
}
