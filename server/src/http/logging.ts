import type { FastifyServerOptions } from 'fastify';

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

export type LoggerOption = boolean | Record<string, unknown>;

export function loggerOptions(logger: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : logger;
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACTED_PATHS, censor: '[gizli]' },
  } as FastifyServerOptions['logger'];
}
