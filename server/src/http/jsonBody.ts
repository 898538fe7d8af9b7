import type { FastifyInstance } from 'fastify';

import { ApiError, MESSAGES } from './errors';

export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * The app sends "Content-Type: application/json" on every request, also on a logout
 * POST or a DELETE without a body, so an empty JSON body is read as no body at all.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const defaultParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT_BYTES },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      defaultParser(request, text, (error, value) => {
        if (error) done(new ApiError(400, MESSAGES.badJson), undefined);
        else done(null, value);
      });
    },
  );
}
