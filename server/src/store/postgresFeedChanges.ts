/*
 * Carries feed changes between processes: publishing goes through the shared pool, hearing through
 * a dedicated connection. `connect` and `dropped` keep that connection going between them, with
 * `client` marking the current one and `closed` ending further attempts. Creation waits until the
 * first LISTEN is in place.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

import {
  decodeChange,
  encodeChange,
  type FeedChangeChannel,
  type FeedChangeListener,
  type SharedFeedChange,
} from '../feed/feedChanges';

const CHANNEL = 'duralya_feed';
/** How often the listening connection proves it is alive; a silent one may be half-open. */
const HEARTBEAT_MS = 10_000;
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 5_000;

export type PostgresFeedChangeOptions = { heartbeatMs?: number; applicationName?: string };

/**
 * Feed changes over LISTEN/NOTIFY. Every notice carries its sender's id, so a process
 * ignores its own. One connection of its own listens; when it drops it is opened again,
 * and since notices sent meanwhile are gone, the listener hears `lost`.
 */
export async function createPostgresFeedChanges(
  url: string,
  pool: pg.Pool,
  options: PostgresFeedChangeOptions = {},
): Promise<FeedChangeChannel> {
  const sender = randomBytes(8).toString('hex');
  const listeners: FeedChangeListener[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let retryMs = RETRY_FIRST_MS;
  let retry: NodeJS.Timeout | null = null;

  function hear(message: pg.Notification) {
    const payload = message.payload ?? '';
    const space = payload.indexOf(' ');
    // A payload is the sender's id, a space, then the encoded change; one without a space is
    // ignored.
    if (space < 0 || payload.slice(0, space) === sender) return;
    const change = decodeChange(payload.slice(space + 1));
    if (change) for (const listener of listeners) listener.change(change);
  }

  function dropped(lostClient: pg.Client) {
    // An error, an end and a failed connect can all report the same connection; only the first
    // report counts.
    if (client !== lostClient) return;
    client = null;
    lostClient.end().catch(() => undefined);
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      connect(true).catch(() => undefined);
    }, retryMs);
    retry.unref();
    // Waits grow 250, 500, 1000, 2000, 4000, then stay at 5000 ms until a connection succeeds.
    retryMs = Math.min(RETRY_MAX_MS, retryMs * 2);
  }

  async function connect(again: boolean): Promise<void> {
    const next = new pg.Client({
      connectionString: url,
      keepAlive: true,
      query_timeout: 5_000,
      application_name: options.applicationName ?? 'duralya-feed',
    });
    client = next;
    next.on('error', () => dropped(next));
    next.on('end', () => dropped(next));
    next.on('notification', hear);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      dropped(next);
      throw error;
    }
    // `close` may have run while the connection was being made.
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    retryMs = RETRY_FIRST_MS;
    // Told only once LISTEN is active again, so changes made after this call are heard.
    if (again) for (const listener of listeners) listener.lost();
  }

  await connect(false);
  // On a half-open connection the query gets no answer, fails after the 5-second `query_timeout`
  // and triggers a reconnect.
  const heartbeat = setInterval(() => {
    const current = client;
    if (current) current.query('SELECT 1').catch(() => dropped(current));
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    publish(change: SharedFeedChange) {
      if (closed) return;
      pool
        .query('SELECT pg_notify($1, $2)', [CHANNEL, `${sender} ${encodeChange(change)}`])
        .catch(() => undefined);
    },
    listen(listener) {
      listeners.push(listener);
    },
    async close() {
      closed = true;
      clearInterval(heartbeat);
      if (retry) clearTimeout(retry);
      const current = client;
      // Cleared before ending, so `dropped` ignores the resulting end event.
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
