/**
 * The sender: turns events into jobs, claims due jobs from the database and delivers them
 * to phones through Expo's push service and to browsers through Web Push, then reads
 * Expo's receipts. Several processes may run one each over a shared database: every job is
 * claimed by one, and a job that was on its way when its sender died is never sent again.
 */
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import crypto from 'node:crypto';
import webpush from 'web-push';

import { nextTurn } from '../nextTurn';
import type { DuralyaStore } from '../store/store';
import { capacityAlertJobs, jobsOfEvent, planReminderJobs, type PushEvent } from './events';
import { RoutedAgent } from './expoRoute';
import type { PushMessage } from './messages';
import { TOPIC_OF, quietUntil, waitsForQuietHours } from './preferences';
import type { ClaimedJob, VapidKeys } from './pushStore';

export type PushSettings = {
  /** Expo's push service; tests point it at a local double. */
  expoUrl: string;
  /** Expo's access token when the project requires one (a secret). */
  expoAccessToken: string | null;
  /** The contact a Web Push service may reach the sender at (mailto: or https:). */
  vapidSubject: string;
  /** How often the sender looks for work; 0 runs it only when asked (tests). */
  intervalMs: number;
  /** Messages handed to Expo per second, at most. */
  maxPerSecond: number;
  /** The SDK's own wait before it retries a 429, doubled on the second. */
  retryMinTimeoutMs: number;
  /**
   * Whether a Web Push subscription may name this machine or a private network (a test's
   * double). Off in production: otherwise any account could make the server post inward.
   */
  allowLocalEndpoints: boolean;
};

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  expoUrl: 'https://exp.host',
  expoAccessToken: null,
  vapidSubject: 'mailto:push@duralya.local',
  intervalMs: 2_000,
  maxPerSecond: 600,
  retryMinTimeoutMs: 1_000,
  allowLocalEndpoints: false,
};

/** Expo keeps receipts for about a day and has them ready within minutes. */
const RECEIPT_DELAY_MS = 15 * 60_000;
const RECEIPTS_KEPT_MS = 24 * 60 * 60_000;
const LEASE_MS = 2 * 60_000;
const SCAN_EVERY_MS = 5 * 60_000;
const PURGE_EVERY_MS = 60 * 60_000;
// Finished jobs and events hold excerpts of posts: kept no longer than the posts live.
const KEEP_FINISHED_MS = 24 * 60 * 60_000;
const BATCH = 100;
const MAX_ATTEMPTS = 8;
const WEB_PUSH_TTL_SECONDS = 24 * 60 * 60;
const WEB_PUSH_TIMEOUT_MS = 15_000;
const WEB_CONCURRENCY = 10;
const CHANNEL_ID = 'karavan-guncellemeleri';

/** 30 s, 1 min, 2 min … up to an hour. */
function retryDelayMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 60 * 60_000);
}

type Log = {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
};

/** At most `max` messages in any second of real time; a caller waits for room. */
class Pacer {
  private readonly sent: { at: number; count: number }[] = [];
  constructor(private readonly max: number) {}

  async take(count: number): Promise<void> {
    for (;;) {
      const now = performance.now();
      while (this.sent.length && this.sent[0].at <= now - 1000) this.sent.shift();
      const used = this.sent.reduce((sum, entry) => sum + entry.count, 0);
      if (used + count <= this.max || this.sent.length === 0) {
        this.sent.push({ at: now, count });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, this.sent[0].at + 1000 - now));
    }
  }
}

/** An error the push service answered with a status, or a failed connection (no status). */
function statusOf(error: unknown): number | null {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : null;
}

const worthRetrying = (status: number | null) => status === null || status === 429 || status >= 500;

export class PushSender {
  private readonly owner = crypto.randomUUID();
  private readonly agent: RoutedAgent;
  private readonly expo: Expo;
  private readonly pacer: Pacer;
  private keys: VapidKeys | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | null = null;
  private lastScanAt = -Infinity;
  private lastPurgeAt = -Infinity;
  private stopped = false;

  constructor(
    private readonly store: DuralyaStore,
    private readonly clock: () => number,
    private readonly timeZone: string,
    private readonly settings: PushSettings,
    private readonly log: Log,
  ) {
    this.agent = new RoutedAgent(settings.expoUrl);
    this.expo = new Expo({
      httpAgent: this.agent,
      retryMinTimeout: settings.retryMinTimeoutMs,
      ...(settings.expoAccessToken ? { accessToken: settings.expoAccessToken } : {}),
    });
    this.pacer = new Pacer(settings.maxPerSecond);
  }

  /** Whether subscriptions may point at local or private addresses (tests only). */
  get allowsLocalEndpoints(): boolean {
    return this.settings.allowLocalEndpoints;
  }

  /** Makes (or reads) the VAPID keys and starts looking for work. */
  async start(): Promise<void> {
    const made = webpush.generateVAPIDKeys();
    this.keys = await this.store.push.vapidKeys(made, this.clock());
    if (this.settings.intervalMs > 0) {
      this.timer = setInterval(() => {
        void this.runOnce();
      }, this.settings.intervalMs);
      this.timer.unref();
    }
  }

  /** The public half of the VAPID keys, for browsers to subscribe with. */
  publicKey(): string {
    if (!this.keys) throw new Error('push sender not started');
    return this.keys.publicKey;
  }

  /** Records an event; a failure to record it never fails the write that caused it. */
  async notify(event: PushEvent): Promise<void> {
    try {
      await this.store.push.addEvent(event.type, event, this.clock());
    } catch (error) {
      this.log.error({ err: error, type: event.type }, 'push event not recorded');
    }
  }

  /** One pass over all due work; a pass already running is awaited instead. */
  runOnce(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.running ??= this.pass()
      .catch((error: unknown) => this.log.error({ err: error }, 'push pass failed'))
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Stops looking for work and lets the pass under way finish. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
    await this.agent.close();
  }

  private async pass(): Promise<void> {
    await this.fanOutEvents();
    const now = this.clock();
    if (now - this.lastScanAt >= SCAN_EVERY_MS) {
      this.lastScanAt = now;
      const context = { store: this.store, now, timeZone: this.timeZone };
      await this.store.push.addJobs([
        ...(await planReminderJobs(context)),
        ...(await capacityAlertJobs(context)),
      ]);
    }
    await this.store.push.abandonStaleSending(this.clock());
    for (let round = 0; round < 100 && !this.stopped; round += 1) {
      if ((await this.sendDue()) === 0) break;
    }
    await this.readReceipts();
    if (now - this.lastPurgeAt >= PURGE_EVERY_MS) {
      this.lastPurgeAt = now;
      await this.store.push.purge(now - KEEP_FINISHED_MS, now - RECEIPTS_KEPT_MS);
    }
  }

  private async fanOutEvents(): Promise<void> {
    for (;;) {
      const now = this.clock();
      const events = await this.store.push.claimEvents(now, now + LEASE_MS, 20);
      if (events.length === 0) return;
      for (const event of events) {
        let parsed: PushEvent | null = null;
        try {
          parsed = JSON.parse(event.payload) as PushEvent;
        } catch {
          parsed = null;
        }
        if (parsed) {
          const context = {
            store: this.store,
            now: Number(event.createdAt),
            timeZone: this.timeZone,
          };
          await this.store.push.addJobs(await jobsOfEvent(context, parsed, Number(event.id)));
        }
        await this.store.push.finishEvent(event.id);
        // An event can reach thousands: the next one waits for a turn of its own.
        await nextTurn();
      }
    }
  }

  /** Claims and delivers one batch; how many jobs it claimed. */
  private async sendDue(): Promise<number> {
    const now = this.clock();
    const claimed = await this.store.push.claimJobs(this.owner, now, now + LEASE_MS, BATCH);
    if (claimed.length === 0) return 0;
    const settings = await this.store.push.loadSettingsOf([
      ...new Set(claimed.map((job) => job.userId)),
    ]);
    const ready: ClaimedJob[] = [];
    const dropped: number[] = [];
    const later = new Map<number, number[]>();
    for (const job of claimed) {
      const chosen = settings.get(job.userId);
      const address = job.channel === 'expo' ? job.pushToken : job.endpoint;
      if (!address || !chosen || chosen.preferences[TOPIC_OF[job.type]] === false) {
        dropped.push(job.id);
        continue;
      }
      // Quiet hours hold a notification until they end; safety announcements go at once.
      const until = waitsForQuietHours(job.type) ? quietUntil(now, chosen.quietHours) : null;
      if (until !== null) later.set(until, [...(later.get(until) ?? []), job.id]);
      else ready.push(job);
    }
    await this.store.push.finishJobs(dropped, 'dropped', now);
    for (const [until, ids] of later) await this.store.push.retryJobs(ids, until);

    const sending = new Set(
      await this.store.push.markSending(
        this.owner,
        ready.map((job) => job.id),
      ),
    );
    const going = ready.filter((job) => sending.has(job.id));
    await Promise.all([
      this.sendExpo(going.filter((job) => job.channel === 'expo')),
      this.sendWeb(going.filter((job) => job.channel === 'web')),
    ]);
    return claimed.length;
  }

  private async retryOrFail(jobs: ClaimedJob[]): Promise<void> {
    const now = this.clock();
    const failed = jobs.filter((job) => job.attempts >= MAX_ATTEMPTS).map((job) => job.id);
    await this.store.push.finishJobs(failed, 'failed', now);
    const byDelay = new Map<number, number[]>();
    for (const job of jobs) {
      if (job.attempts >= MAX_ATTEMPTS) continue;
      const at = now + retryDelayMs(job.attempts);
      byDelay.set(at, [...(byDelay.get(at) ?? []), job.id]);
    }
    for (const [at, ids] of byDelay) await this.store.push.retryJobs(ids, at);
  }

  private async sendExpo(jobs: ClaimedJob[]): Promise<void> {
    const valid = jobs.filter((job) => Expo.isExpoPushToken(job.pushToken));
    const invalid = jobs.filter((job) => !Expo.isExpoPushToken(job.pushToken));
    await this.store.push.finishJobs(
      invalid.map((job) => job.id),
      'dropped',
      this.clock(),
    );
    for (let start = 0; start < valid.length; start += Expo.pushNotificationChunkSizeLimit) {
      const chunk = valid.slice(start, start + Expo.pushNotificationChunkSizeLimit);
      const messages: ExpoPushMessage[] = chunk.map((job) => {
        const message = JSON.parse(job.message) as PushMessage;
        return {
          to: job.pushToken as string,
          title: message.title,
          body: message.body,
          data: message.data,
          sound: 'default',
          channelId: CHANNEL_ID,
          priority: waitsForQuietHours(job.type) ? 'default' : 'high',
        };
      });
      await this.pacer.take(messages.length);
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(messages);
      } catch (error) {
        const status = statusOf(error);
        this.log.warn({ status, count: chunk.length }, 'expo push refused');
        if (worthRetrying(status)) await this.retryOrFail(chunk);
        else
          await this.store.push.finishJobs(
            chunk.map((job) => job.id),
            'failed',
            this.clock(),
          );
        continue;
      }
      await this.settleTickets(chunk, tickets);
    }
  }

  private async settleTickets(chunk: ClaimedJob[], tickets: ExpoPushTicket[]): Promise<void> {
    const now = this.clock();
    const sent: number[] = [];
    const failed: number[] = [];
    const kept: { ticketId: string; pushToken: string }[] = [];
    for (const [index, job] of chunk.entries()) {
      const ticket = tickets[index];
      if (ticket?.status === 'ok') {
        sent.push(job.id);
        kept.push({ ticketId: ticket.id, pushToken: job.pushToken as string });
        continue;
      }
      failed.push(job.id);
      if (ticket?.details?.error === 'DeviceNotRegistered')
        await this.store.push.removeExpoToken(job.pushToken as string);
    }
    await this.store.push.saveTickets(kept, now);
    await this.store.push.finishJobs(sent, 'sent', now);
    await this.store.push.finishJobs(failed, 'failed', now);
  }

  private async sendWeb(jobs: ClaimedJob[]): Promise<void> {
    for (let start = 0; start < jobs.length; start += WEB_CONCURRENCY)
      await Promise.all(
        jobs.slice(start, start + WEB_CONCURRENCY).map((job) => this.sendOneWeb(job)),
      );
  }

  private async sendOneWeb(job: ClaimedJob): Promise<void> {
    const keys = this.keys;
    if (!keys || !job.endpoint || !job.p256dh || !job.auth) return;
    let status: number | null;
    try {
      const details = webpush.generateRequestDetails(
        { endpoint: job.endpoint, keys: { p256dh: job.p256dh, auth: job.auth } },
        job.message,
        {
          vapidDetails: {
            subject: this.settings.vapidSubject,
            publicKey: keys.publicKey,
            privateKey: keys.privateKey,
          },
          TTL: WEB_PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          urgency: waitsForQuietHours(job.type) ? 'normal' : 'high',
        },
      );
      const response = await fetch(details.endpoint, {
        method: 'POST',
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        // A push service answers; it never sends us on to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(WEB_PUSH_TIMEOUT_MS),
      });
      await response.arrayBuffer().catch(() => undefined);
      status = response.status;
    } catch (error) {
      // Keys that cannot encrypt are the subscription's fault: it will never work.
      if (error instanceof Error && !('cause' in error) && error.name !== 'TimeoutError') {
        await this.store.push.finishJobs([job.id], 'failed', this.clock());
        return;
      }
      status = null;
    }
    if (status !== null && status >= 200 && status < 300) {
      await this.store.push.finishJobs([job.id], 'sent', this.clock());
    } else if (status === 404 || status === 410) {
      // The browser unsubscribed or the subscription expired.
      await this.store.push.removeWebEndpoint(job.endpoint);
      await this.store.push.finishJobs([job.id], 'failed', this.clock());
    } else if (worthRetrying(status)) {
      await this.retryOrFail([job]);
    } else {
      this.log.warn({ status }, 'web push refused');
      await this.store.push.finishJobs([job.id], 'failed', this.clock());
    }
  }

  private async readReceipts(): Promise<void> {
    for (let round = 0; round < 10; round += 1) {
      const now = this.clock();
      const tickets = await this.store.push.claimTickets(
        now - RECEIPT_DELAY_MS,
        now,
        now + LEASE_MS,
        Expo.pushNotificationReceiptChunkSizeLimit,
      );
      if (tickets.length === 0) return;
      let receipts: Awaited<ReturnType<Expo['getPushNotificationReceiptsAsync']>>;
      try {
        receipts = await this.expo.getPushNotificationReceiptsAsync(
          tickets.map((ticket) => ticket.ticketId),
        );
      } catch (error) {
        this.log.warn({ status: statusOf(error) }, 'expo receipts not read');
        return;
      }
      const answered: string[] = [];
      for (const ticket of tickets) {
        const receipt = receipts[ticket.ticketId];
        if (!receipt) continue;
        answered.push(ticket.ticketId);
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered')
          await this.store.push.removeExpoToken(ticket.pushToken);
      }
      await this.store.push.deleteTickets(answered);
    }
  }
}
