import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Duplex } from 'node:stream';

import { MESSAGES } from './errors';

/*
 * Failures that happen before a request reaches a route (a broken percent-encoding in
 * the path, a request head that cannot be read or is too large) get the same Turkish
 * envelope as every other failure instead of fastify's and Node's English bodies.
 */

type FrameworkErrors = NonNullable<FastifyServerOptions['frameworkErrors']>;

export const frameworkErrors: FrameworkErrors = (
  _error: Error,
  _request: FastifyRequest,
  reply: FastifyReply,
) => {
  reply
    .status(400)
    .type('application/json; charset=utf-8')
    .send({ ok: false, error: MESSAGES.badRequest });
};

function clientErrorAnswer(code: string | undefined): {
  status: number;
  reason: string;
  error: string;
} {
  if (code === 'HPE_HEADER_OVERFLOW')
    return {
      status: 431,
      reason: 'Request Header Fields Too Large',
      error: MESSAGES.headersTooLarge,
    };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT')
    return { status: 408, reason: 'Request Timeout', error: MESSAGES.requestTimeout };
  return { status: 400, reason: 'Bad Request', error: MESSAGES.badRequest };
}

/** Answers a request that Node's HTTP parser refused, then closes the connection. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, error: message } = clientErrorAnswer(error.code);
  const body = JSON.stringify({ ok: false, error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
