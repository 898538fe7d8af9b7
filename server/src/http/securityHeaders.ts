import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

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
 * Security headers on every answer, pages and API alike. The policy is the one the
 * exported app runs under: its own scripts only, react-native-web's inserted <style>
 * elements, data:/blob: images, no framing by any origin.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { hstsMaxAgeSeconds: number },
): Promise<void> {
  const origins = webAppOrigins();
  await app.register(fastifyHelmet, {
    global: true,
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
    // Only behind TLS: a browser that saw HSTS on plain HTTP would refuse the site.
    strictTransportSecurity:
      options.hstsMaxAgeSeconds > 0
        ? { maxAge: options.hstsMaxAgeSeconds, includeSubDomains: false }
        : false,
  });
}

/**
 * What a JSON answer of the API needs: it is never a document, so nothing may load in it
 * or frame it, and the headers that only steer documents are left off. Every refresh of
 * every phone carries these headers, and on an unchanged refresh they are most of its bytes.
 */
const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";
const DOCUMENT_ONLY_HEADERS = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

export function apiSecurityHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', API_CONTENT_SECURITY_POLICY);
  for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
}
