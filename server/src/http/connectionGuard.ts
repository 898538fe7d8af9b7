import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

import { addressGroup } from './clientAddress';
import { ApiError, MESSAGES } from './errors';

/**
 * Time limits and connection bounds, so that clients that open connections and then
 * stall (slowloris, a body that never comes) cannot hold the process's descriptors.
 */
export const TIME_LIMITS = {
  /** The whole request head must arrive within this time. */
  headersTimeoutMs: 5_000,
  /** The whole request, head and body, must arrive within this time (then 408). */
  requestTimeoutMs: 10_000,
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutMs: 5_000,
  /** A socket silent for this long is destroyed, whatever state it is in. */
  connectionTimeoutMs: 20_000,
  /** How often Node looks for requests past their time limits (its default is 30 s). */
  checkIntervalMs: 1_000,
} as const;

export type ConnectionSettings = {
  /** Open connections in total; never more than the descriptors allow. */
  maxConnections: number;
  /** Open connections per address (an IPv6 /64 counts as one address). */
  maxConnectionsPerAddress: number;
};

export const DEFAULT_CONNECTION_SETTINGS: ConnectionSettings = {
  maxConnections: 16_384,
  // A campsite's phones behind one NAT address each keep a few connections.
  maxConnectionsPerAddress: 256,
};

/** Descriptors kept free for the database, static files and the log. */
const RESERVED_DESCRIPTORS = 256;

/** The process's soft limit on open files, from /proc (Linux); null where unknown. */
export function openFileLimit(): number | null {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (!match || match[1] === 'unlimited') return null;
    return Number(match[1]);
  } catch {
    return null;
  }
}

/** The total bound actually applied: the setting, or less when descriptors are fewer. */
function effectiveMaxConnections(settings: ConnectionSettings): number {
  const files = openFileLimit();
  if (files === null) return settings.maxConnections;
  return Math.max(16, Math.min(settings.maxConnections, files - RESERVED_DESCRIPTORS));
}

/** Options for Node's HTTP server that fastify passes on. */
export const httpServerOptions = {
  headersTimeout: TIME_LIMITS.headersTimeoutMs,
  connectionsCheckingInterval: TIME_LIMITS.checkIntervalMs,
};

/**
 * Bounds open connections on `server`: past the total Node refuses the connection
 * itself; past the per-address bound the new socket is closed at once.
 */
export function guardConnections(server: Server, settings: ConnectionSettings): void {
  server.maxConnections = effectiveMaxConnections(settings);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = addressGroup(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Behind a proxy: the total bound stays on sockets, and each forwarded client (an IPv6 /64
 * as one) may have at most the per-address bound of requests open at once; past it the
 * request is refused at once (429) and its connection closed.
 */
export function guardForwardedClients(app: FastifyInstance, settings: ConnectionSettings): void {
  app.server.maxConnections = effectiveMaxConnections(settings);
  const open = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const key = addressGroup(request.ip);
    const count = open.get(key) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) {
      reply.header('connection', 'close');
      throw new ApiError(429, MESSAGES.rateLimited, { 'retry-after': '1' });
    }
    open.set(key, count + 1);
    reply.raw.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
