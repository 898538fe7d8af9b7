import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATH } from './apiRoute';
import { MESSAGES } from './errors';

/** Serves the exported web build; unknown GET paths get index.html so the app can route them. */
export async function registerWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root = webDir ? path.resolve(webDir) : null;
  const hasIndex = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (root && hasIndex) {
    await app.register(fastifyStatic, { root, index: 'index.html', wildcard: true });
  } else if (root) {
    app.log.warn({ webDir: root }, 'no web build found; serving the API only');
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && pathname !== API_PATH;
    if (hasIndex && isPage && !path.extname(pathname)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const status = pathname === API_PATH ? 405 : 404;
    const error = status === 405 ? MESSAGES.methodNotAllowed : MESSAGES.notFound;
    return reply.status(status).type('application/json; charset=utf-8').send({ ok: false, error });
  });
}
