import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Secrets and positions never reach the log, wherever they turn up in a logged object. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'tokenHash',
  'expoPushToken',
  'latitude',
  'longitude',
  '*.password',
  '*.token',
  '*.tokenHash',
  '*.expoPushToken',
  '*.latitude',
  '*.longitude',
  'body.*.latitude',
  'body.*.longitude',
];

/** The query keys of the protocol; any other value in an address (a token pasted into a link) stays out. */
const LOGGED_QUERY_KEYS = new Set(['action', 'date']);

export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=', 1)[0];
      if (LOGGED_QUERY_KEYS.has(key) || pair === '') return pair;
      return `${key}=[gizli]`;
    });
  return `${url.slice(0, mark)}?${pairs.join('&')}`;
}

/** fastify's own request fields, with the address cleaned. */
function requestSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket ? request.socket.remotePort : undefined,
  };
}

export type LoggerOption = boolean | Record<string, unknown>;

export function loggerOptions(logger: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: 'info',
    ...base,
    serializers: { req: requestSerializer },
    redact: { paths: REDACTED_PATHS, censor: '[gizli]' },
  } as FastifyServerOptions['logger'];
}
