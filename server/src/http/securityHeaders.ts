import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATH } from './apiPath';

const APP_JSON = path.resolve(__dirname, '..', '..', '..', 'app.json');

/**
 * Origins the web build talks to besides its own: the backend address and the map
 * tile server when app.json names absolute ones (by default both are same-origin/off).
 */
export function webAppOrigins(appJsonPath = APP_JSON): { connect: string[]; images: string[] } {
  const origin = (value: unknown): string[] => {
    if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return [];
    try {
      // A tile template's {s} subdomain stands for any subdomain.
      return [
        new URL(value.replace('{s}.', 'tile-subdomain.')).origin.replace('tile-subdomain.', '*.'),
      ];
    } catch {
      return [];
    }
  };
  try {
    const extra = (
      JSON.parse(fs.readFileSync(appJsonPath, 'utf8')) as {
        expo?: { extra?: Record<string, unknown> };
      }
    ).expo?.extra;
    return { connect: origin(extra?.webApiUrl), images: origin(extra?.mapTileUrl) };
  } catch {
    return { connect: [], images: [] };
  }
}

/**
 * Security headers on every answer. Pages run under the policy the exported app runs under:
 * its own scripts only, react-native-web's inserted <style> elements, data:/blob: images,
 * no framing by any origin. Both header sets are worked out once, at start: a policy
 * parsed again for every request cost every request its share.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { hstsMaxAgeSeconds: number },
): void {
  const origins = webAppOrigins();
  // Only behind TLS: a browser that saw HSTS on plain HTTP would refuse the site.
  const hsts =
    options.hstsMaxAgeSeconds > 0
      ? { maxAge: options.hstsMaxAgeSeconds, includeSubDomains: false }
      : false;
  const pageHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...origins.images],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...origins.connect],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: hsts,
  });
  const apiHeaders: Record<string, string> = {
    'content-security-policy': API_CONTENT_SECURITY_POLICY,
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    ...(hsts ? { 'strict-transport-security': `max-age=${hsts.maxAge}` } : {}),
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.url === API_PATH) {
      reply.headers(apiHeaders);
      done();
    } else
      pageHeaders(request.raw, reply.raw, (error?: unknown) =>
        done(error instanceof Error ? error : undefined),
      );
  });
}

/**
 * What a JSON answer of the API needs: it is never a document, so nothing may load in it
 * or frame it, and the headers that only steer documents are left off. Every refresh of
 * every phone carries these headers, and on an unchanged refresh they are most of its bytes.
 */
const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";
