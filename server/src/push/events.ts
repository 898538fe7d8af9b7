/**
 * What happened, and who it concerns: each event becomes one job per device of every
 * traveller whose switch is on, never the author's, with a dedupe key that lets a topic
 * and point notify a device once per window.
 */
import { DURALYA_FORECAST_FILLING, DURALYA_FORECAST_FULL } from '../../../shared/nightForecast';
import { addDays, dayAt } from '../days';
import { LIVE_WINDOW_MS } from '../feed/feedBuilder';
import { estimatedCapacity } from '../feed/feedRows';
import { boxAround, haversineMetres } from '../geo';
import type { DuralyaStore } from '../store/store';
import { PUSH_MESSAGES, type MessagePoint, type PushMessage } from './messages';
import { TOPIC_OF, istanbulMinutes, type PushType } from './preferences';
import type { InterestRow, NewPushJob, PushPoint } from './pushStore';

export type PushEvent =
  | { type: 'review'; pointId: number; authorId: number; rating: number; text: string }
  | {
      type: 'advisory';
      pointId: number;
      authorId: number;
      advisoryId: number;
      category: string;
      text: string;
      /** Who confirmed it, for a confirmation; they are not told of it either. */
      confirmedBy?: number;
    }
  | {
      type: 'post';
      pointId: number;
      authorId: number;
      postId: number;
      category: string;
      message: string;
    }
  | {
      type: 'reply';
      pointId: number;
      authorId: number;
      postId: number;
      postAuthorId: number;
      message: string;
    }
  | {
      type: 'announcement';
      pointId: number;
      authorId: number;
      text: string;
      radiusKm: number;
    };

const HOUR_MS = 60 * 60_000;
/** How far a regional advisory and a help post reach. */
const ADVISORY_REACH_M = 50_000;
const HELP_REACH_M = 20_000;
/** The plan reminder goes out from this hour of the evening before arrival. */
const PLAN_REMINDER_HOUR = 18;
/** Planned arrivals this many days ahead are watched for capacity. */
const CAPACITY_WATCH_DAYS = 14;

type Context = { store: DuralyaStore; now: number; timeZone: string };

const hourOf = (now: number) => Math.floor(now / HOUR_MS);

function asMessagePoint(point: PushPoint): MessagePoint {
  return { id: Number(point.id), publicId: point.publicId, name: point.name };
}

/** Those of `rows` whose point lies within `metres` of `centre`. */
function within(rows: InterestRow[], centre: PushPoint, metres: number): number[] {
  return rows
    .filter(
      (row) =>
        haversineMetres(centre, {
          latitude: Number(row.latitude),
          longitude: Number(row.longitude),
        }) <= metres,
    )
    .map((row) => Number(row.userId));
}

/** One job per device of each recipient whose switch for `type` is on. */
async function jobsFor(
  { store, now }: Context,
  recipients: number[],
  excluded: number[],
  type: PushType,
  dedupeKey: string,
  message: PushMessage,
): Promise<NewPushJob[]> {
  const left = new Set(excluded);
  const ids = [...new Set(recipients)].filter((id) => !left.has(id));
  if (ids.length === 0) return [];
  const settings = await store.push.loadSettingsOf(ids);
  const wanting = ids.filter((id) => settings.get(id)?.preferences[TOPIC_OF[type]] !== false);
  const devices = await store.push.devicesOf(wanting);
  const text = JSON.stringify(message);
  return devices.map((device) => ({
    ...device,
    type,
    dedupeKey,
    message: text,
    at: now,
  }));
}

/** The jobs an event makes; `context.now` is when it happened, so a retry keys it alike. */
export async function jobsOfEvent(
  context: Context,
  event: PushEvent,
  eventId: number,
): Promise<NewPushJob[]> {
  const { store, now, timeZone } = context;
  const point = await store.push.findPoint(event.pointId);
  if (!point) return [];
  const shown = asMessagePoint(point);
  const blockers = await store.push.blockersOf(event.authorId);
  const excluded = [event.authorId, ...blockers];
  switch (event.type) {
    case 'review': {
      const recipients = await store.push.favoritersOf(point.id);
      // Owners and businesses hear of reviews of their own place.
      if (point.ownerUserId !== null) recipients.push(Number(point.ownerUserId));
      return jobsFor(
        context,
        recipients,
        excluded,
        'new_review',
        `new_review:${point.id}:${hourOf(now)}`,
        PUSH_MESSAGES.newReview(shown, event),
      );
    }
    case 'advisory': {
      const today = dayAt(now, timeZone);
      const box = boxAround(point.latitude, point.longitude, ADVISORY_REACH_M);
      const near = within(await store.push.interestIn(box, today), point, ADVISORY_REACH_M);
      return jobsFor(
        context,
        near,
        event.confirmedBy === undefined ? excluded : [...excluded, event.confirmedBy],
        'regional_advisory',
        `regional_advisory:${point.id}:${today}`,
        PUSH_MESSAGES.regionalAdvisory(shown, {
          ...event,
          confirmed: event.confirmedBy !== undefined,
        }),
      );
    }
    case 'post': {
      if (event.category === 'help') {
        const box = boxAround(point.latitude, point.longitude, HELP_REACH_M);
        const near = within(
          await store.push.countedIn(box, now - LIVE_WINDOW_MS),
          point,
          HELP_REACH_M,
        );
        return jobsFor(
          context,
          near,
          excluded,
          'help_post',
          `help_post:${event.postId}`,
          PUSH_MESSAGES.helpPost(shown, { id: event.postId, message: event.message }),
        );
      }
      const room = await store.push.countedAt(point.id, now - LIVE_WINDOW_MS);
      return jobsFor(
        context,
        room,
        excluded,
        'room_post',
        `room_post:${point.id}:${hourOf(now)}`,
        PUSH_MESSAGES.roomPost(shown, { id: event.postId, message: event.message }),
      );
    }
    case 'reply':
      return jobsFor(
        context,
        [event.postAuthorId],
        excluded,
        'room_reply',
        `room_reply:${event.postId}:${hourOf(now)}`,
        PUSH_MESSAGES.roomReply(shown, event),
      );
    case 'announcement': {
      const reach = event.radiusKm * 1000;
      const today = dayAt(now, timeZone);
      const box = boxAround(point.latitude, point.longitude, reach);
      const [interest, counted] = await Promise.all([
        store.push.interestIn(box, today),
        store.push.countedIn(box, now - LIVE_WINDOW_MS),
      ]);
      return jobsFor(
        context,
        within([...interest, ...counted], point, reach),
        [event.authorId],
        'announcement',
        `announcement:${eventId}`,
        PUSH_MESSAGES.announcement(shown, event.text),
      );
    }
  }
}

/**
 * The evening before a planned arrival: each traveller arriving tomorrow hears the point's
 * live and planned counts, once per point and arrival day.
 */
export async function planReminderJobs(context: Context): Promise<NewPushJob[]> {
  const { store, now, timeZone } = context;
  if (istanbulMinutes(now) < PLAN_REMINDER_HOUR * 60) return [];
  const tomorrow = addDays(dayAt(now, timeZone), 1);
  const plans = await store.push.plansArriving(tomorrow, tomorrow);
  if (plans.length === 0) return [];
  const planned = new Map(
    (await store.loadPlannedCounts(tomorrow)).map((row) => [row.pointId, Number(row.vehicles)]),
  );
  const byPoint = groupByPoint(plans);
  const jobs: NewPushJob[] = [];
  for (const [pointId, travellers] of byPoint) {
    const point = await store.push.findPoint(pointId);
    if (!point) continue;
    const live = await store.loadLiveCountOf(pointId, now - LIVE_WINDOW_MS);
    jobs.push(
      ...(await jobsFor(
        context,
        travellers,
        [],
        'plan_reminder',
        `plan_reminder:${pointId}:${tomorrow}`,
        PUSH_MESSAGES.planReminder(asMessagePoint(point), {
          live: Number(live.vehicles),
          planned: planned.get(pointId) ?? 0,
        }),
      )),
    );
  }
  return jobs;
}

function groupByPoint(rows: { userId: number; pointId: number }[]): Map<number, number[]> {
  const grouped = new Map<number, number[]>();
  for (const row of rows) {
    const pointId = Number(row.pointId);
    const list = grouped.get(pointId) ?? [];
    list.push(Number(row.userId));
    grouped.set(pointId, list);
  }
  return grouped;
}

/**
 * Points travellers planned for (on their arrival day) or saved (tonight) that read
 * "Doluyor" or "Dolu": the caravans counted now (tonight only) and the stays planned for
 * the day against the estimated capacity, as the feed's forecast reads them.
 */
export async function capacityAlertJobs(context: Context): Promise<NewPushJob[]> {
  const { store, now, timeZone } = context;
  const today = dayAt(now, timeZone);
  const watched = new Map<string, { pointId: number; day: string; userIds: number[] }>();
  const watch = (pointId: number, day: string, userId: number) => {
    const key = `${pointId}:${day}`;
    const entry = watched.get(key) ?? { pointId, day, userIds: [] };
    entry.userIds.push(userId);
    watched.set(key, entry);
  };
  for (const plan of await store.push.plansArriving(today, addDays(today, CAPACITY_WATCH_DAYS)))
    watch(Number(plan.pointId), plan.arrivalDate, Number(plan.userId));
  for (const favorite of await store.push.favoritesWithCapacity())
    watch(Number(favorite.pointId), today, Number(favorite.userId));
  if (watched.size === 0) return [];

  const live = new Map(
    (await store.loadLiveCounts(now - LIVE_WINDOW_MS)).map((row) => [
      Number(row.pointId),
      Number(row.vehicles),
    ]),
  );
  const votes = new Map(
    (await store.loadCapacityVotes(now)).map((row) => [Number(row.pointId), row]),
  );
  const plannedByDay = new Map<string, Map<number, number>>();
  const expecting: { pointId: number; day: string; userIds: number[]; expected: number }[] = [];
  for (const { pointId, day, userIds } of watched.values()) {
    let planned = plannedByDay.get(day);
    if (!planned) {
      planned = new Map(
        (await store.loadPlannedCounts(day)).map((row) => [
          Number(row.pointId),
          Number(row.vehicles),
        ]),
      );
      plannedByDay.set(day, planned);
    }
    const expected = (planned.get(pointId) ?? 0) + (day === today ? (live.get(pointId) ?? 0) : 0);
    // Most watched points expect nobody: they cost no further read.
    if (expected > 0) expecting.push({ pointId, day, userIds, expected });
  }
  // The points in a few reads, not one per watched point and day (tens of thousands).
  const points = await store.push.findPoints([...new Set(expecting.map((e) => e.pointId))]);
  const jobs: NewPushJob[] = [];
  for (const { pointId, day, userIds, expected } of expecting) {
    const point = points.get(pointId);
    if (!point || point.siteType === 'business') continue;
    const vote = votes.get(pointId);
    const capacity = estimatedCapacity(
      Number(vote?.voters ?? 0),
      vote ? Number(vote.median) : null,
      point.capacity === null ? null : Number(point.capacity),
    );
    if (capacity <= 0) continue;
    const share = expected / capacity;
    if (share < DURALYA_FORECAST_FILLING) continue;
    jobs.push(
      ...(await jobsFor(
        context,
        userIds,
        [],
        'capacity_alert',
        `capacity_alert:${pointId}:${day}`,
        PUSH_MESSAGES.capacityAlert(asMessagePoint(point), {
          full: share >= DURALYA_FORECAST_FULL,
          expected,
          capacity,
          day,
          today,
        }),
      )),
    );
  }
  return jobs;
}
