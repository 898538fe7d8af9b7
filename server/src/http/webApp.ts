import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATH } from './apiRoute';
import { MESSAGES } from './errors';

/** A file whose name carries its content hash never changes: browsers and CDNs keep it a year. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (the page itself, the favicon) is checked again on every use. */
export const REVALIDATE_CACHE = 'no-cache';

/** `index-2b45a9a12d5e4ebf76dbabd92c4adedc.js`, `Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf` */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath)) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * True when every `.br`/`.gz` copy is at least as new as its file: an export run without
 * the compression step would otherwise leave the old build's copies to be served.
 */
export function precompressedIsCurrent(root: string): boolean {
  return filesUnder(root).every((file) => {
    if (!file.endsWith('.br') && !file.endsWith('.gz')) return true;
    const source = file.slice(0, -3);
    return fs.existsSync(source) && fs.statSync(source).mtimeMs <= fs.statSync(file).mtimeMs;
  });
}

function setFileHeaders(res: SetHeadersResponse, filePath: string): void {
  res.setHeader('cache-control', cacheControlFor(filePath));
  // The same address answers brotli, gzip or plain, chosen by Accept-Encoding.
  res.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the exported web build; unknown GET paths get index.html so the app can route them.
 * Files are sent as compressed at export time (`scripts/precompressWeb.ts`) when the caller
 * accepts it, so no request pays for compressing the bundle.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root = webDir ? path.resolve(webDir) : null;
  const hasIndex = root !== null && fs.existsSync(path.join(root, 'index.html'));
  if (root && hasIndex) {
    const preCompressed = precompressedIsCurrent(root);
    if (!preCompressed) {
      app.log.warn({ webDir: root }, 'compressed copies older than the build; sending plain files');
    }
    await app.register(fastifyStatic, {
      root,
      index: 'index.html',
      wildcard: true,
      preCompressed,
      cacheControl: false,
      setHeaders: setFileHeaders,
    });
  } else if (root) {
    app.log.warn({ webDir: root }, 'no web build found; serving the API only');
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && pathname !== API_PATH;
    if (hasIndex && isPage && !path.extname(pathname)) {
      return reply.sendFile('index.html');
    }
    const status = pathname === API_PATH ? 405 : 404;
    const error = status === 405 ? MESSAGES.methodNotAllowed : MESSAGES.notFound;
    return reply.status(status).type('application/json; charset=utf-8').send({ ok: false, error });
  });
}
