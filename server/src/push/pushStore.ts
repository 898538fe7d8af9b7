/**
 * What notifications keep in the database, for both stores: one SQL where the dialects
 * agree, the two forms side by side where they do not (claiming work).
 */
import { nextTurn } from '../nextTurn';
import type { SqlRunner } from '../store/sqlRunner';
import { PUSH_DEVICES_PER_ACCOUNT, type Box } from '../store/box';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  readPreferences,
  type NotificationSettings,
  type PushStatus,
  type PushType,
} from './preferences';

/**
 * The dialect chooses nothing but the claiming statements in `CLAIM_SQL`; the other queries must
 * be valid in both databases.
 */
export type Dialect = 'sqlite' | 'postgres';
/**
 * These literals are also stored in `push_jobs.channel`, and the joins in `claimJobs` compare
 * against them, so a new channel needs its own join and its own branch in `devicesOf`.
 */
export type PushChannel = 'expo' | 'web';

export type VapidKeys = { publicKey: string; privateKey: string };

/**
 * `payload` is the JSON text written by `addEvent`; parsing it is left to the caller.
 */
export type PushEventRow = { id: number; type: string; payload: string; createdAt: number };

export type NewPushJob = {
  userId: number;
  channel: PushChannel;
  deviceKey: string;
  type: PushType;
  /**
   * Unique together with channel and device, not alone: the same key may exist once for each
   * device, so one piece of news reaches all devices of an account but none of them twice.
   */
  dedupeKey: string;
  /** The message as JSON: title, body, data. */
  message: string;
  /**
   * Used both as the creation time and as the first `next_try_at`, so the job is due as soon as
   * the clock reaches it.
   */
  at: number;
};

/** A claimed job with where it goes; the address is null once the device left. */
export type ClaimedJob = {
  id: number;
  userId: number;
  channel: PushChannel;
  deviceKey: string;
  type: PushType;
  message: string;
  /**
   * Counts claims, the current one included: a job claimed for the first time arrives here with 1,
   * if the column starts at 0.
   */
  attempts: number;
  /**
   * Filled for 'expo' jobs only; the next three fields are filled for 'web' jobs only.
   */
  pushToken: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
};

/**
 * Written to the `state` column as they stand. The further end state 'unknown' is not offered here
 * because `abandonStaleSending` alone sets it. `purge` lists the end states by name, so a new one
 * must be added there or its rows stay for good.
 */
export type JobEnd = 'sent' | 'failed' | 'dropped';

/** Where a traveller is, plans to be or keeps a point: the point's position only. */
export type InterestRow = { userId: number; latitude: number; longitude: number };

export type PushPoint = {
  id: number;
  publicId: string;
  name: string;
  latitude: number;
  longitude: number;
  siteType: string;
  capacity: number | null;
  ownerUserId: number | null;
};

/**
 * The whole object is handed to the SQL as named parameters, so renaming a field means renaming
 * its `@` placeholder too.
 */
export type WebSubscription = {
  userId: number;
  deviceKey: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  at: number;
};

export type PushStore = {
  loadSettings(userId: number): Promise<NotificationSettings>;
  /**
   * The map has an entry for each id asked for, defaults included, so a lookup of such an id finds
   * settings.
   */
  loadSettingsOf(userIds: number[]): Promise<Map<number, NotificationSettings>>;
  saveSettings(
    userId: number,
    settings: Omit<NotificationSettings, 'saved'> & { pushStatus: PushStatus },
    at: number,
  ): Promise<void>;
  /** One row per device key; an account keeps its newest `PUSH_DEVICES_PER_ACCOUNT`. */
  saveWebSubscription(subscription: WebSubscription): Promise<void>;
  removeWebSubscription(userId: number, deviceKey: string): Promise<void>;
  removeWebEndpoint(endpoint: string): Promise<void>;
  removeExpoToken(pushToken: string): Promise<void>;
  /** The one key pair of the deployment: `made` is kept unless another process was first. */
  vapidKeys(made: VapidKeys, at: number): Promise<VapidKeys>;

  addEvent(type: string, payload: unknown, at: number): Promise<void>;
  /**
   * An event not finished before `leaseUntil` is handed out again, so whoever handles events must
   * bear seeing one twice. The conflict rule in `addJobs` absorbs the repeat as long as the same
   * event yields the same dedupe keys.
   */
  claimEvents(now: number, leaseUntil: number, limit: number): Promise<PushEventRow[]>;
  finishEvent(id: number): Promise<void>;

  devicesOf(
    userIds: number[],
  ): Promise<{ userId: number; channel: PushChannel; deviceKey: string }[]>;
  /** Adds the jobs whose dedupe key is new for their device; how many were added. */
  addJobs(jobs: NewPushJob[]): Promise<number>;
  claimJobs(owner: string, now: number, leaseUntil: number, limit: number): Promise<ClaimedJob[]>;
  /** Marks claimed jobs as on their way; the ids this owner still held. */
  markSending(owner: string, ids: number[]): Promise<number[]>;
  finishJobs(ids: number[], end: JobEnd, at: number): Promise<void>;
  retryJobs(ids: number[], nextTryAt: number): Promise<void>;
  /**
   * Jobs left "sending" by a sender that died: whether they reached the device is unknown,
   * and sending again could double them, so they end as "unknown".
   */
  abandonStaleSending(now: number): Promise<number>;

  saveTickets(tickets: { ticketId: string; pushToken: string }[], at: number): Promise<void>;
  /**
   * `sentBefore` keeps back tickets that are too young to have a receipt; the lease keeps two
   * readers from asking about the same ticket at once.
   */
  claimTickets(
    sentBefore: number,
    now: number,
    leaseUntil: number,
    limit: number,
  ): Promise<{ ticketId: string; pushToken: string }[]>;
  deleteTickets(ticketIds: string[]): Promise<void>;

  /** What was finished before `before` goes, and tickets sent before `ticketsBefore`. */
  purge(before: number, ticketsBefore: number): Promise<number>;
  forgetAccount(userId: number): Promise<void>;

  // ----- who may be concerned
  findPoint(pointId: number): Promise<PushPoint | null>;
  /** Many points at once, by id: a scan over every watched point reads them in a few queries. */
  findPoints(pointIds: readonly number[]): Promise<Map<number, PushPoint>>;
  /** A visible advisory's point, author and words. */
  findAdvisory(
    advisoryId: number,
  ): Promise<{ pointId: number; authorId: number; category: string; text: string } | null>;
  favoritersOf(pointId: number): Promise<number[]>;
  /** Travellers whose presence at the point was renewed at or after `since`. */
  countedAt(pointId: number, since: number): Promise<number[]>;
  /** Travellers counted now at a point inside the box, with that point's position. */
  countedIn(box: Box, since: number): Promise<InterestRow[]>;
  /** Last counted points, points of plans not over by `today`, saved points in the box. */
  interestIn(box: Box, today: string): Promise<InterestRow[]>;
  /** The accounts that blocked `authorId`: they are not shown what it writes. */
  blockersOf(authorId: number): Promise<number[]>;
  plansArriving(
    first: string,
    last: string,
  ): Promise<{ userId: number; pointId: number; arrivalDate: string }[]>;
  /** Saved points with a capacity, for the capacity alert of today. */
  favoritesWithCapacity(): Promise<{ userId: number; pointId: number }[]>;
};

/**
 * `@u0, @u1, …` for an IN list, padded with NULLs (which match nothing) to a power of two,
 * so a store that keeps its prepared statements keeps a few of each, not one per length.
 */
function inList(prefix: string, values: readonly unknown[]) {
  const params: Record<string, unknown> = {};
  const size = values.length === 0 ? 0 : 2 ** Math.ceil(Math.log2(values.length));
  const names = Array.from({ length: size }, (_, index) => {
    params[`${prefix}${index}`] = index < values.length ? values[index] : null;
    return `@${prefix}${index}`;
  });
  // `IN ()` is a syntax error in Postgres, so an empty list becomes `IN (NULL)`, which is valid
  // and matches nothing.
  return { sql: names.length ? names.join(', ') : 'NULL', params };
}

/**
 * The row as it leaves the database: `preferences` is still JSON text, and `toSettings` turns it
 * into an object.
 */
type SettingsRow = {
  userId: number;
  preferences: string;
  quietFrom: string;
  quietTo: string;
  pushStatus: PushStatus | null;
};

function toSettings(row: SettingsRow | undefined): NotificationSettings {
  // Every account without a row gets this same shared object, so callers must not change it in
  // place.
  if (!row) return DEFAULT_NOTIFICATION_SETTINGS;
  let stored: unknown = null;
  // Unreadable JSON must not stop a delivery or a settings page: the preferences are then read
  // from null, while the quiet hours and push status of the row are still used.
  try {
    stored = JSON.parse(row.preferences);
  } catch {
    stored = null;
  }
  return {
    preferences: readPreferences(stored),
    quietHours: { from: row.quietFrom, to: row.quietTo },
    pushStatus: row.pushStatus,
    saved: true,
  };
}

/**
 * Has no WHERE of its own; both loaders append theirs. The quoted aliases matter, as Postgres
 * folds unquoted names to lower case and `row.userId` would then be undefined.
 */
const SETTINGS_SQL = `SELECT user_id AS "userId", preferences, quiet_from AS "quietFrom",
  quiet_to AS "quietTo", push_status AS "pushStatus" FROM notification_settings`;

/**
 * A job is due when its waiting time is over or when its claimer let the lease run out. 'sending'
 * is left out on purpose of the rule: such a job may already have reached the device. The OR is
 * not wrapped as a whole, so a condition added after it with AND would bind to the second half
 * only.
 */
const DUE_JOBS = `(state = 'waiting' AND next_try_at <= @now) OR (state = 'claimed' AND lease_until < @now)`;

/** Claiming: one statement each, so two senders never take the same row. */
const CLAIM_SQL: Record<Dialect, { jobs: string; events: string; tickets: string }> = {
  // One writer at a time: the UPDATE itself is the claim.
  sqlite: {
    jobs: `UPDATE push_jobs SET state = 'claimed', claimed_by = @owner, lease_until = @leaseUntil,
        attempts = attempts + 1
      WHERE id IN (SELECT id FROM push_jobs WHERE ${DUE_JOBS} ORDER BY id LIMIT @limit)
      RETURNING id`,
    events: `UPDATE push_events SET state = 'claimed', lease_until = @leaseUntil
      WHERE id IN (SELECT id FROM push_events
        WHERE state = 'waiting' OR (state = 'claimed' AND lease_until < @now) ORDER BY id LIMIT @limit)
      RETURNING id, type, payload, created_at AS "createdAt"`,
    tickets: `UPDATE push_tickets SET lease_until = @leaseUntil
      WHERE ticket_id IN (SELECT ticket_id FROM push_tickets
        WHERE created_at <= @sentBefore AND (lease_until IS NULL OR lease_until < @now)
        ORDER BY created_at LIMIT @limit)
      RETURNING ticket_id AS "ticketId", push_token AS "pushToken"`,
  },
  // Rows another process holds are skipped, not waited for.
  postgres: {
    jobs: `WITH picked AS (SELECT id FROM push_jobs WHERE ${DUE_JOBS}
        ORDER BY id LIMIT @limit FOR UPDATE SKIP LOCKED)
      UPDATE push_jobs j SET state = 'claimed', claimed_by = @owner, lease_until = @leaseUntil,
        attempts = j.attempts + 1
      FROM picked WHERE j.id = picked.id RETURNING j.id`,
    events: `WITH picked AS (SELECT id FROM push_events
        WHERE state = 'waiting' OR (state = 'claimed' AND lease_until < @now)
        ORDER BY id LIMIT @limit FOR UPDATE SKIP LOCKED)
      UPDATE push_events e SET state = 'claimed', lease_until = @leaseUntil
      FROM picked WHERE e.id = picked.id
      RETURNING e.id, e.type, e.payload, e.created_at AS "createdAt"`,
    tickets: `WITH picked AS (SELECT ticket_id FROM push_tickets
        WHERE created_at <= @sentBefore AND (lease_until IS NULL OR lease_until < @now)
        ORDER BY created_at LIMIT @limit FOR UPDATE SKIP LOCKED)
      UPDATE push_tickets t SET lease_until = @leaseUntil
      FROM picked WHERE t.ticket_id = picked.ticket_id
      RETURNING t.ticket_id AS "ticketId", t.push_token AS "pushToken"`,
  },
};

/**
 * Expects the points table under the alias `p` and the four bounds as parameters, which callers
 * supply by spreading the box. BETWEEN includes both edges.
 */
const BOX_SQL = `p.latitude BETWEEN @minLatitude AND @maxLatitude
  AND p.longitude BETWEEN @minLongitude AND @maxLongitude`;

export function createPushStore(db: SqlRunner, dialect: Dialect): PushStore {
  const claim = CLAIM_SQL[dialect];
  // Ids pass through `Number` because a driver may return 64-bit integers as strings, and "7"
  // would not equal 7 as a Map key or in a Set.
  const userIds = async (sql: string, values: Record<string, unknown>) =>
    (await db.all<{ userId: number }>(sql, values)).map((row) => Number(row.userId));

  return {
    async loadSettings(userId) {
      const rows = await db.all<SettingsRow>(`${SETTINGS_SQL} WHERE user_id = @userId`, {
        userId,
      });
      return toSettings(rows[0]);
    },
    async loadSettingsOf(ids) {
      const found = new Map<number, NotificationSettings>();
      // Lists are cut at 500 to bound the number of parameters. For 1,200 ids the queries take
      // 500, 500 and 200, padded by `inList` to 512, 512 and 256.
      for (let start = 0; start < ids.length; start += 500) {
        // Thousands of recipients: requests get their turn between the lists.
        if (start > 0) await nextTurn();
        const list = inList('u', ids.slice(start, start + 500));
        for (const row of await db.all<SettingsRow>(
          `${SETTINGS_SQL} WHERE user_id IN (${list.sql})`,
          list.params,
        ))
          found.set(Number(row.userId), toSettings(row));
      }
      // Built from the ids asked for, not from the rows found, so it follows the caller's order,
      // collapses duplicates and fills the gaps with defaults.
      return new Map(ids.map((id) => [id, found.get(id) ?? DEFAULT_NOTIFICATION_SETTINGS]));
    },
    async saveSettings(userId, settings, at) {
      // Replaces all the stored columns, so the caller must pass complete settings, not just the
      // changed part. `saved` is not an input: the existence of the row is what it reports.
      await db.run(
        `INSERT INTO notification_settings (user_id, preferences, quiet_from, quiet_to, push_status, updated_at)
         VALUES (@userId, @preferences, @quietFrom, @quietTo, @pushStatus, @at)
         ON CONFLICT (user_id) DO UPDATE SET preferences = excluded.preferences,
           quiet_from = excluded.quiet_from, quiet_to = excluded.quiet_to,
           push_status = excluded.push_status, updated_at = excluded.updated_at`,
        {
          userId,
          preferences: JSON.stringify(settings.preferences),
          quietFrom: settings.quietHours.from,
          quietTo: settings.quietHours.to,
          pushStatus: settings.pushStatus,
          at,
        },
      );
    },
    async saveWebSubscription(subscription) {
      // The conflict is on the device alone, so when another account signs in on the same device
      // the row moves to it and the former account no longer receives there.
      await db.run(
        `INSERT INTO web_push_subscriptions (device_key, user_id, endpoint, p256dh, auth, updated_at)
         VALUES (@deviceKey, @userId, @endpoint, @p256dh, @auth, @at)
         ON CONFLICT (device_key) DO UPDATE SET user_id = excluded.user_id,
           endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
           updated_at = excluded.updated_at`,
        subscription,
      );
      // An endpoint belongs to one browser: an older row for it elsewhere is that browser's past.
      await db.run(
        'DELETE FROM web_push_subscriptions WHERE endpoint = @endpoint AND device_key <> @deviceKey',
        subscription,
      );
      // Must run after the insert, so that the subscription just saved counts among the newest.
      // Equal `updated_at` values are ordered by device key, which makes the choice of what goes
      // repeatable.
      await db.run(
        `DELETE FROM web_push_subscriptions WHERE user_id = @userId AND device_key NOT IN (
           SELECT device_key FROM web_push_subscriptions WHERE user_id = @userId
           ORDER BY updated_at DESC, device_key LIMIT @keep)`,
        { userId: subscription.userId, keep: PUSH_DEVICES_PER_ACCOUNT },
      );
    },
    async removeWebSubscription(userId, deviceKey) {
      // The account is part of the condition, so a device key that has since moved to another
      // account is left alone.
      await db.run(
        'DELETE FROM web_push_subscriptions WHERE user_id = @userId AND device_key = @deviceKey',
        { userId, deviceKey },
      );
    },
    async removeWebEndpoint(endpoint) {
      // Needs no account: the push service reports on the endpoint itself, and the sender calls
      // this when it answers 404 or 410.
      await db.run('DELETE FROM web_push_subscriptions WHERE endpoint = @endpoint', { endpoint });
    },
    async removeExpoToken(pushToken) {
      // Jobs still waiting for this device are not touched here; when claimed they come back with
      // a null `pushToken`, and the sender drops them.
      await db.run('DELETE FROM push_tokens WHERE push_token = @pushToken', { pushToken });
    },
    async vapidKeys(made, at) {
      // The fixed id 1 lets the table hold one pair for this purpose. If two processes start
      // together, the second insert does nothing and both then read the first one's keys. Browsers
      // subscribe against the public key, so replacing the pair would break their existing
      // subscriptions.
      await db.run(
        `INSERT INTO push_vapid_keys (id, public_key, private_key, created_at)
         VALUES (1, @publicKey, @privateKey, @at) ON CONFLICT (id) DO NOTHING`,
        { ...made, at },
      );
      // Read back even after a successful insert: `made` may have lost, and signing with it would
      // not match what browsers subscribed with.
      const rows = await db.all<VapidKeys>(
        'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM push_vapid_keys WHERE id = 1',
      );
      return rows[0] ?? made;
    },

    async addEvent(type, payload, at) {
      // The state is left to the column's default; the claim looks for 'waiting'.
      await db.run(
        'INSERT INTO push_events (type, payload, created_at) VALUES (@type, @payload, @at)',
        { type, payload: JSON.stringify(payload), at },
      );
    },
    async claimEvents(now, leaseUntil, limit) {
      const rows = await db.all<PushEventRow>(claim.events, { now, leaseUntil, limit });
      // RETURNING promises no order, even though the inner SELECT has one. Rows coming back as 7,
      // 5, 6 are handled as 5, 6, 7, oldest first.
      return rows.sort((a, b) => a.id - b.id);
    },
    async finishEvent(id) {
      // The row stays as 'done' until `purge` removes it, and no finishing time is recorded.
      await db.run("UPDATE push_events SET state = 'done' WHERE id = @id", { id });
    },

    async devicesOf(ids) {
      if (ids.length === 0) return [];
      const found: { userId: number; channel: PushChannel; deviceKey: string }[] = [];
      for (let start = 0; start < ids.length; start += 500) {
        if (start > 0) await nextTurn();
        const list = inList('u', ids.slice(start, start + 500));
        // One parameter list serves both halves, since the placeholders are named. UNION ALL is
        // enough because the channel literal already keeps the halves distinct.
        found.push(
          ...(await db.all<{ userId: number; channel: PushChannel; deviceKey: string }>(
            `SELECT user_id AS "userId", 'expo' AS channel, device_key AS "deviceKey"
               FROM push_tokens WHERE user_id IN (${list.sql})
             UNION ALL
             SELECT user_id AS "userId", 'web' AS channel, device_key AS "deviceKey"
               FROM web_push_subscriptions WHERE user_id IN (${list.sql})`,
            list.params,
          )),
        );
      }
      return found.map((row) => ({ ...row, userId: Number(row.userId) }));
    },
    async addJobs(jobs) {
      let added = 0;
      // Jobs go in one at a time, with no transaction opened here. After a failure midway the
      // earlier ones remain, and a repeat with the same dedupe keys skips them and adds the rest.
      // A skipped job changes no row, so it adds 0 to the count.
      for (const job of jobs)
        added += await db.run(
          `INSERT INTO push_jobs (user_id, channel, device_key, type, dedupe_key, message, next_try_at, created_at)
           VALUES (@userId, @channel, @deviceKey, @type, @dedupeKey, @message, @at, @at)
           ON CONFLICT (channel, device_key, dedupe_key) DO NOTHING`,
          job,
        );
      return added;
    },
    async claimJobs(owner, now, leaseUntil, limit) {
      // The claim returns ids only; the addresses are read in a second query, after the rows are
      // already held.
      const claimed = await db.all<{ id: number }>(claim.jobs, { owner, now, leaseUntil, limit });
      if (claimed.length === 0) return [];
      const list = inList(
        'j',
        claimed.map((row) => row.id),
      );
      // Left joins keep a job whose device is gone, with a null address, so the caller can finish
      // it instead of losing sight of it. Matching the account as well as the device matters:
      // without it, a device now used by another account would receive the former account's
      // message.
      const rows = await db.all<ClaimedJob>(
        `SELECT j.id, j.user_id AS "userId", j.channel, j.device_key AS "deviceKey", j.type,
           j.message, j.attempts, t.push_token AS "pushToken", w.endpoint, w.p256dh, w.auth
         FROM push_jobs j
         LEFT JOIN push_tokens t ON j.channel = 'expo' AND t.device_key = j.device_key
           AND t.user_id = j.user_id
         LEFT JOIN web_push_subscriptions w ON j.channel = 'web' AND w.device_key = j.device_key
           AND w.user_id = j.user_id
         WHERE j.id IN (${list.sql}) ORDER BY j.id`,
        list.params,
      );
      return rows.map((row) => ({ ...row, id: Number(row.id), userId: Number(row.userId) }));
    },
    async markSending(owner, ids) {
      if (ids.length === 0) return [];
      const list = inList('j', ids);
      // Guards against a lease that ran out in between. If this owner claimed 4, 5 and 6 and
      // another has since taken 5, the result is 4 and 6, and only those may be sent. The lease
      // from the claim stays on the row, as `abandonStaleSending` measures by it.
      const rows = await db.all<{ id: number }>(
        `UPDATE push_jobs SET state = 'sending' WHERE claimed_by = @owner AND state = 'claimed'
           AND id IN (${list.sql}) RETURNING id`,
        { owner, ...list.params },
      );
      return rows.map((row) => Number(row.id));
    },
    async finishJobs(ids, end, at) {
      if (ids.length === 0) return;
      const list = inList('j', ids);
      // `finished_at` starts the time that `purge` counts from.
      await db.run(
        `UPDATE push_jobs SET state = @end, finished_at = @at, lease_until = NULL
         WHERE id IN (${list.sql})`,
        { end, at, ...list.params },
      );
    },
    async retryJobs(ids, nextTryAt) {
      if (ids.length === 0) return;
      const list = inList('j', ids);
      // Clearing the owner means a late `markSending` by the former claimer no longer matches.
      // `attempts` is left as it is, because claiming raises it: a job put back with 1 is claimed
      // next with 2.
      await db.run(
        `UPDATE push_jobs SET state = 'waiting', next_try_at = @nextTryAt, claimed_by = NULL,
           lease_until = NULL WHERE id IN (${list.sql})`,
        { nextTryAt, ...list.params },
      );
    },
    async abandonStaleSending(now) {
      // The lease dates from the claim and is not renewed when sending begins, so it must outlast
      // a whole batch. No claim picks up 'unknown', and `purge` removes it later like the other
      // end states.
      return db.run(
        `UPDATE push_jobs SET state = 'unknown', finished_at = @now
         WHERE state = 'sending' AND lease_until < @now`,
        { now },
      );
    },

    async saveTickets(tickets, at) {
      // A ticket id already stored is left unchanged, its first time included.
      for (const ticket of tickets)
        await db.run(
          `INSERT INTO push_tickets (ticket_id, push_token, created_at) VALUES (@ticketId, @pushToken, @at)
           ON CONFLICT (ticket_id) DO NOTHING`,
          { ...ticket, at },
        );
    },
    async claimTickets(sentBefore, now, leaseUntil, limit) {
      // Claiming does not remove a ticket. One without a receipt yet becomes claimable again when
      // its lease ends, until `deleteTickets` or `purge` takes it. With the sender's delay of 15
      // minutes, a ticket saved at 12:00 is first claimed at 12:15.
      return db.all(claim.tickets, { sentBefore, now, leaseUntil, limit });
    },
    async deleteTickets(ticketIds) {
      if (ticketIds.length === 0) return;
      const list = inList('t', ticketIds);
      await db.run(`DELETE FROM push_tickets WHERE ticket_id IN (${list.sql})`, list.params);
    },

    async purge(before, ticketsBefore) {
      // Only ended jobs go; one that is waiting, claimed or being sent stays, however old it is.
      const jobs = await db.run(
        `DELETE FROM push_jobs WHERE state IN ('sent', 'failed', 'dropped', 'unknown')
           AND finished_at < @before`,
        { before },
      );
      // Measured from creation, as events carry no finishing time; one still waiting or claimed is
      // kept.
      const events = await db.run(
        "DELETE FROM push_events WHERE state = 'done' AND created_at < @before",
        { before },
      );
      // A receipt is kept by the push service for about a day; after that none will come.
      const tickets = await db.run('DELETE FROM push_tickets WHERE created_at < @ticketsBefore', {
        ticketsBefore,
      });
      return jobs + events + tickets;
    },
    async forgetAccount(userId) {
      // Table names cannot be bound as parameters, so they come from this fixed list, while the id
      // is bound. Removing the jobs also takes back messages still waiting to go out.
      for (const table of ['notification_settings', 'web_push_subscriptions', 'push_jobs'])
        await db.run(`DELETE FROM ${table} WHERE user_id = @userId`, { userId });
    },

    async findPoint(pointId) {
      const rows = await db.all<PushPoint>(
        `SELECT id, public_id AS "publicId", name, latitude, longitude, site_type AS "siteType",
           capacity, owner_user_id AS "ownerUserId" FROM points WHERE id = @pointId`,
        { pointId },
      );
      // An unknown id gives null rather than an error, since a point may be gone by the time its
      // event is handled.
      return rows[0] ?? null;
    },
    async findPoints(pointIds) {
      const found = new Map<number, PushPoint>();
      for (let start = 0; start < pointIds.length; start += 500) {
        const list = inList('p', pointIds.slice(start, start + 500));
        const rows = await db.all<PushPoint>(
          `SELECT id, public_id AS "publicId", name, latitude, longitude, site_type AS "siteType",
             capacity, owner_user_id AS "ownerUserId" FROM points WHERE id IN (${list.sql})`,
          list.params,
        );
        // Ids with no point simply have no entry, so callers must expect `get` to return
        // undefined.
        for (const row of rows) found.set(Number(row.id), row);
      }
      return found;
    },
    async findAdvisory(advisoryId) {
      const rows = await db.all<{
        pointId: number;
        authorId: number;
        category: string;
        text: string;
      }>(
        `SELECT point_id AS "pointId", user_id AS "authorId", category, text FROM advisories
         WHERE id = @advisoryId AND hidden_at IS NULL`,
        { advisoryId },
      );
      const row = rows[0];
      // A hidden advisory and a missing one look the same to the caller: both are null, so an
      // advisory hidden before its event is handled is not announced from here.
      return row ? { ...row, pointId: Number(row.pointId), authorId: Number(row.authorId) } : null;
    },
    async favoritersOf(pointId) {
      return userIds('SELECT user_id AS "userId" FROM favorites WHERE point_id = @pointId', {
        pointId,
      });
    },
    async countedAt(pointId, since) {
      return userIds(
        'SELECT user_id AS "userId" FROM presences WHERE point_id = @pointId AND updated_at >= @since',
        { pointId, since },
      );
    },
    async countedIn(box, since) {
      // A join, so a presence whose point no longer exists yields nothing.
      return db.all<InterestRow>(
        `SELECT pr.user_id AS "userId", p.latitude, p.longitude
         FROM presences pr JOIN points p ON p.id = pr.point_id
         WHERE pr.updated_at >= @since AND ${BOX_SQL}`,
        { ...box, since },
      );
    },
    async interestIn(box, today) {
      // UNION ALL keeps repeats: a traveller who both saved a point and plans to visit it appears
      // twice, and once more for each further point in the box. Callers must reduce the rows to
      // one per account themselves. A plan whose departure is `today` still counts.
      return db.all<InterestRow>(
        `SELECT t.user_id AS "userId", p.latitude, p.longitude
           FROM presence_tracks t JOIN points p ON p.id = t.point_id WHERE ${BOX_SQL}
         UNION ALL
         SELECT pl.user_id AS "userId", p.latitude, p.longitude
           FROM plans pl JOIN points p ON p.id = pl.point_id
           WHERE pl.departure_date >= @today AND ${BOX_SQL}
         UNION ALL
         SELECT f.user_id AS "userId", p.latitude, p.longitude
           FROM favorites f JOIN points p ON p.id = f.point_id WHERE ${BOX_SQL}`,
        { ...box, today },
      );
    },
    async blockersOf(authorId) {
      // The direction matters: this finds who blocked the author, not whom the author blocked.
      return userIds('SELECT user_id AS "userId" FROM blocks WHERE blocked_user_id = @authorId', {
        authorId,
      });
    },
    async plansArriving(first, last) {
      // Both ends are included, so passing the same date twice asks for a single day. An account
      // appears once for each matching plan.
      return db.all(
        `SELECT user_id AS "userId", point_id AS "pointId", arrival_date AS "arrivalDate"
         FROM plans WHERE arrival_date >= @first AND arrival_date <= @last`,
        { first, last },
      );
    },
    async favoritesWithCapacity() {
      return db.all(
        `SELECT f.user_id AS "userId", f.point_id AS "pointId" FROM favorites f
         JOIN points p ON p.id = f.point_id WHERE p.site_type <> 'business'`,
      );
    },
  };
}
