/*
 * Serves the web client out of a map filled once at registration, so files changed on disk later
 * show only after a restart. A GET is looked up by its decoded path, and the match, or index.html
 * for an app route, goes out in the best encoding the caller accepts. Whatever no route takes ends
 * in the JSON not-found handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';

import { API_PATH } from './apiRoute';
import { MESSAGES } from './errors';
import { chooseEncoding, loadWebFiles, matchesTag, type WebFile } from './webFiles';

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: WebFile) {
  const encoding = chooseEncoding(file, headerText(request.headers['accept-encoding']));
  const etag = file.etags[encoding];
  reply
    .header('cache-control', file.cacheControl)
    .header('vary', 'accept-encoding')
    .header('etag', etag)
    .type(file.type);
  // Compared with the tag of the chosen encoding, so a caller holding the gzip form gets a full
  // answer once brotli is chosen. The headers are set before this, so the 304 carries them too.
  if (matchesTag(headerText(request.headers['if-none-match']), etag)) {
    return reply.status(304).send();
  }
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(file.bodies[encoding]);
}

const NO_WEB_BUILD_PAGE = `<!DOCTYPE html>
<html lang="tr"><head><meta charset="utf-8"><title>Duralya</title></head><body>
<h1>Duralya'nın web sürümü bu sunucuda henüz yok.</h1>
<p>Sunucu çalışıyor ve uygulamanın isteklerini yanıtlıyor.</p>
<p lang="en">The web build is missing: run <code>npm run export:web</code>, then restart the server.</p>
</body></html>
`;

/**
 * Serves the exported web build from memory, compressed as the export left it; unknown
 * GET paths get index.html so the app can route them.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  // Null means no web build is wanted: the map stays empty, and neither the warning nor the 503
  // page below applies.
  const files = webDir ? loadWebFiles(path.resolve(webDir)) : new Map<string, WebFile>();
  const index = files.get('/index.html');
  if (webDir && !index) {
    app.log.warn(
      { webDir: path.resolve(webDir) },
      'no web build found; serving the API only (npm run export:web, then restart)',
    );
    // Whoever opens the site learns what is missing instead of meeting a bare 404.
    app.get('/', (_request, reply) =>
      reply
        .status(503)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(NO_WEB_BUILD_PAGE),
    );
  }

  if (index) {
    app.get('/*', (request, reply) => {
      const pathname = request.url.split('?')[0];
      let file: WebFile | undefined;
      try {
        // Keys are plain file paths, so `/a%20b.png` finds `/a b.png`. Malformed escapes make the
        // decoding throw, which counts as no match.
        file = files.get(pathname === '/' ? '/index.html' : decodeURIComponent(pathname));
      } catch {
        file = undefined;
      }
      if (file) return sendFile(request, reply, file);
      // A page of the app's own routing; a missing file is refused below.
      if (!path.extname(pathname)) return sendFile(request, reply, index);
      // `/old.js` ends here with a 404, since index.html in its place would reach the browser as a
      // broken script.
      return reply.callNotFound();
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // The query string is cut off first, so the API path gets its 405 with or without one.
    const status = pathname === API_PATH ? 405 : 404;
    const error = status === 405 ? MESSAGES.methodNotAllowed : MESSAGES.notFound;
    return reply.status(status).type('application/json; charset=utf-8').send({ ok: false, error });
  });
}
