/*
 * Serves every action through one URL, picking the handler from the `action` query value and the
 * HTTP method. A request first gets a context whose sign-in lookup runs only on demand. Writes
 * carrying an idempotency key then go through the shared idempotency store, while everything else
 * runs the action directly. Plain results are wrapped as `{ ok: true, ... }`, and prepared ones
 * are sent with validators and optional gzip. Failures are thrown, not answered here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Action, ActionContext, Services } from '../actions/action';
import { PreparedJson } from './preparedJson';
import { findSignedIn } from '../auth/session';
import { ApiError, MESSAGES } from './errors';
import { createIdempotency, readIdempotencyKey, requestFingerprint } from './idempotency';

import { API_PATH } from './apiPath';

export { API_PATH };

/**
 * A key repeated in the query is parsed to an array, so it counts as absent here, just like a
 * missing one.
 */
function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : undefined;
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = params.find((param) => param.startsWith('q='));
    // No `q` means accepted, and `q=0` is an explicit refusal: "br, gzip;q=0.5" gives true,
    // "gzip;q=0" gives false. An unreadable number becomes NaN, which also fails the comparison.
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/** True when an If-None-Match header names `etag` (a weak comparison, as for a GET). */
function holds(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((tag) => {
    // Dropping the `W/` prefix lets `W/"abc-gz"` match `"abc-gz"`; the quotes stay, because the
    // caller passes the tag already quoted.
    const bare = tag.trim().replace(/^W\//, '');
    return bare === '*' || bare === etag;
  });
}

async function sendPrepared(request: FastifyRequest, reply: FastifyReply, prepared: PreparedJson) {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const gzip = acceptsGzip(request);
  if (prepared.etag) {
    // One representation per encoding, each with its own tag.
    const etag = gzip ? `"${prepared.etag}-gz"` : `"${prepared.etag}"`;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    // Checked before either body is requested, so a match costs no compression; the headers set
    // above still go out with the 304.
    if (holds(request, etag)) return reply.status(304).send();
  }
  if (gzip) return reply.header('content-encoding', 'gzip').send(await prepared.gzip());
  return reply.send(await prepared.json());
}

/**
 * Answers for an account (a token sent, or a write such as a sign-in that hands one out)
 * are never kept by a browser or a shared cache. Shared reads keep their validators.
 */
async function noStoreWhenPersonal(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const personal = request.headers.authorization !== undefined || request.method !== 'GET';
  // An answer that already has an etag keeps the `no-cache` set by `sendPrepared`.
  if (personal && !reply.hasHeader('etag')) reply.header('cache-control', 'no-store');
  return payload;
}

/** The one script of the protocol: `action` in the query names the operation. */
export function registerApiRoute(
  app: FastifyInstance,
  services: Services,
  actions: Action[],
): void {
  const idempotency = createIdempotency(services.store, services.clock);

  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: API_PATH,
    onSend: noStoreWhenPersonal,
    async handler(request, reply) {
      const name = queryText(request.query, 'action') ?? '';
      // Filtering by name before method keeps the two refusals apart: no such name is a 404, a
      // known name with the wrong method a 405.
      const named = actions.filter((action) => action.name === name);
      if (named.length === 0) throw new ApiError(404, MESSAGES.unknownAction);
      const method = request.method === 'HEAD' ? 'GET' : request.method;
      const action = named.find((candidate) => candidate.method === method);
      if (!action) throw new ApiError(405, MESSAGES.methodNotAllowed);

      let signed: ReturnType<ActionContext['signedIn']> | undefined;
      const context: ActionContext = {
        services,
        request,
        body: request.body,
        date: queryText(request.query, 'date'),
        query: (key) => queryText(request.query, key),
        // The first result is kept for this request, so the idempotency branch and the action
        // share one lookup.
        signedIn: () => (signed ??= findSignedIn(services, request.headers.authorization)),
      };

      const key =
        action.method !== 'GET' && action.idempotent !== false
          ? readIdempotencyKey(request.headers)
          : null;
      if (key !== null) {
        // Keys are scoped to a user, so a keyed write needs a valid session before anything is
        // claimed or run.
        const { user } = await context.signedIn();
        const fingerprint = requestFingerprint(action.method, action.name, request.body);
        const answer = await idempotency.once(user.id, key, fingerprint, async () => {
          const result = await action.handle(context);
          // The idempotency layer stores the answer as JSON text to replay it, which a prepared
          // body does not fit.
          if (result instanceof PreparedJson) throw new Error('a write answered a prepared body');
          return { ok: true, ...result };
        });
        if (answer.replayed) reply.header('idempotent-replayed', 'true');
        // The body is already serialized; with a JSON content type set, fastify sends a string as
        // it is.
        return reply.type('application/json; charset=utf-8').send(answer.body);
      }

      const result = await action.handle(context);
      if (result instanceof PreparedJson) return sendPrepared(request, reply, result);
      return reply.type('application/json; charset=utf-8').send({ ok: true, ...result });
    },
  });
}
