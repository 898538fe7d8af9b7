import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Secrets and positions never reach the log, wherever they turn up in a logged object. */
const REDACTED_PATHS = [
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

function loggedUrl(url: string): string {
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

/** A request slower than this is always logged, whatever the sampling. */
const SLOW_REQUEST_MS = 1000;

const DEBUG_LEVELS = new Set(['debug', 'trace']);

/**
 * One line per finished request instead of fastify's two: at debug for every request, at
 * info for one request in `sampleEvery`, at warn when slow, at error when the answer
 * failed. A request that is not logged costs a counter.
 */
export class SampledLogController extends LogController {
  private seen = 0;

  constructor(private readonly sampleEvery: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    if (DEBUG_LEVELS.has(request.log.level))
      request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    this.seen += 1;
    const elapsed = reply.elapsedTime;
    const line = { req: request, res: reply, responseTime: elapsed };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (elapsed >= SLOW_REQUEST_MS) reply.log.warn(line, 'request completed slowly');
    else if (this.seen % this.sampleEvery === 0) reply.log.info(line, 'request completed');
    else if (DEBUG_LEVELS.has(reply.log.level)) reply.log.debug(line, 'request completed');
  }
}
