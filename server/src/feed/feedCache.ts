import { createHash, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PreparedJson } from '../http/preparedJson';
import { dayAt, planWindow, requestedDay } from '../days';
import type { DuralyaStore } from '../store/store';
import {
  ChangeLog,
  changedIn,
  readVersion,
  versionOf,
  type ChangeEntry,
  type ChangeRange,
} from './changeLog';
import { FeedBuilder, LIVE_WINDOW_MS, ownCatalogue } from './feedBuilder';
import { forecastCode, forecastDayOf, type ForecastDay } from './forecast';
import { LiveTally, type LiveCounts } from './liveTally';
import type { FeedChange, FeedChangeChannel, SharedFeedChange } from './feedChanges';
import { COMMUNITY_COLUMNS, pointPieces, type CommunityValue, type PointPieces } from './feedRows';
import { plannedWindow, withPointPlans, type PlannedWindow } from './plannedWindow';
import { shownCounts, stillHolds, type FullCounts } from './rowTails';

const gzip = promisify(zlib.gzip);

/** Counts are taken again at most once per clock second, for every day together. */
const COUNT_INTERVAL_MS = 1000;
/** Snapshots kept for the live delta: at one a second, a phone 30 s behind is well inside. */
const SNAPSHOTS_KEPT = 90;
/** A day's full answer nobody asked for in this long is dropped. */
const ANSWER_KEPT_MS = 60_000;
/** Live answers kept per snapshot: phones' versions fall into a few ranges of the log. */
const DELTAS_KEPT = 256;
/**
 * Answers of more points than this are built in slices, a turn of the event loop between
 * them: a copy of 10 000 rows in one go holds every refresh behind it for milliseconds.
 */
const SLICED_ABOVE_POINTS = 2_000;
/** Above this many points a day's full answer is rebuilt only every few seconds. */
const NATIONAL_POINTS = 20_000;
/** The least time between two builds of one day's full answer at national size. */
const LARGE_REBUILD_MS = 5_000;
/** Full answers readers wait for (days never built) that are built at once. */
const URGENT_LANES = 3;
/** Another process's count may be this far from ours (clocks, commits in flight). */
const VERSION_SKEW_MS = 2000;
/** Versions within this much time of each other share their `since` answers. */
const SINCE_GRAIN_MS = 5000;
/** A `since` naming more changed points than this share of all is answered whole. */
const DELTA_SHARE = 0.5;

const LIVE_COLUMNS = [
  'public_id',
  'live_vehicle_count',
  'live_people_count',
  'planned_vehicle_count',
  'estimated_capacity',
];
/** The live rows of an answer that carries community figures: the capacity vote count too. */
const SPLIT_LIVE_COLUMNS = [...LIVE_COLUMNS, 'capacity_estimate_count'];
/** The day's forecast code closes every row, before the review status where there is one. */
const FORECAST_COLUMN = 'forecast';
/**
 * Last, and only on a row whose count stands above its capacity (shown capped): the
 * review status. Spelled as JSON escapes, as in the full rows.
 */
const STATUS_COLUMN = 'live_count_status';
const UNDER_REVIEW_JSON = `"do\\u011frulan\\u0131yor"`;
const REVIEW_TAIL = `,${UNDER_REVIEW_JSON}]`;

/** Which catalogue a live answer goes with: the whole rows, or the own columns only. */
export type LiveFlavour = 'whole' | 'own';

type Catalogue = {
  version: string;
  answer: PreparedJson;
};

/** The counts of one moment, for every day of the window; never changed once published. */
type Snapshot = {
  version: number;
  /** Server time of the count these values were first taken at. */
  countedAt: number;
  pieces: readonly PointPieces[];
  /** The catalogue of own columns, moving only with registrations and owners' changes. */
  own: Catalogue;
  ownRevision: number;
  /** The whole-row catalogue older apps read, built when first asked for. */
  whole: Promise<Catalogue> | null;
  publicIds: Set<string>;
  live: LiveCounts;
  votes: Map<number, readonly [number, number | null]>;
  planned: PlannedWindow;
  /** The server's today and the last day of the plan window this snapshot counted. */
  today: string;
  windowEnd: string;
  /** The points each range of the log names, by the range's key: shared by days and flavours. */
  changedSince: Map<number, ChangedPoints>;
  /** Live answers of this snapshot by day and `since`. */
  liveAnswers: Map<string, PreparedJson>;
};

type ChangedPoints = ReturnType<typeof changedIn>;

/** A live row but for its day's planned count and forecast, the same for every day. */
type RowParts = {
  /** What the parts were made from: they hold while these do. */
  piece: PointPieces;
  counted: readonly [number, number] | undefined;
  vote: readonly [number, number | null] | undefined;
  /** `["public id",vehicles,people,` */
  head: string;
  /** `,capacity` (and `,voters` in the split flavour). */
  middle: string;
  /** The review status and the closing bracket. */
  tail: string;
  siteType: string;
  vehicles: number;
  capacity: number;
};

type FullAnswer = {
  version: number;
  countedAt: number;
  answer: Promise<PreparedJson>;
};
type DayAnswers = { latest?: FullAnswer; building?: boolean; askedAt: number };

function tagOf(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

function samePlanned(a: PlannedWindow, b: PlannedWindow): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [day, counts] of a) {
    const other = b.get(day);
    if (!other || counts.size !== other.size) return false;
    for (const [point, count] of counts) if (other.get(point) !== count) return false;
  }
  return true;
}

/**
 * Counts the feed for everybody and every day at once, at most once a second, and
 * serves the latest finished snapshot. A presence never holds a reader up: the next
 * count (within a second) carries it, and its writer learns its point's count from the
 * presence answer. Rarer writes whose writer expects to see them (a plan, an estimate, a
 * contribution, a registration) make the next reader wait for a count, which is cheap: the
 * live counts are kept up to date and one point's row is read again. Each day's full
 * answer is built and compressed when read, once per snapshot, by one builder at a time, so
 * days and readers add no work; a reader gets the day's latest built answer meanwhile,
 * after a write too.
 */
export class FeedCache {
  private computationCount = 0;
  private readonly builder: FeedBuilder;
  private readonly tally: LiveTally;
  private snapshot: Snapshot | null = null;
  /** Tells this process's versions (exact) from other processes' (read by their time). */
  private readonly processTag = randomBytes(3).toString('hex');
  /** What each snapshot changed, so a `since` answer costs what changed after it. */
  private readonly log = new ChangeLog(SNAPSHOTS_KEPT, VERSION_SKEW_MS, SINCE_GRAIN_MS);
  private countedSecond = -1;
  private counting: Promise<Snapshot> | null = null;
  /** A count waiting for the running one, not started yet. */
  private queued: Promise<Snapshot> | null = null;
  /** Writes that the next reader must see, not yet taken in by a count. */
  private pendingWrites = 0;
  private plansDirty = true;
  private readonly plannedPoints = new Set<number>();
  private votesDirty = true;
  private readonly votedPoints = new Set<number>();
  private lastPlans: { days: string[]; window: PlannedWindow } | null = null;
  private lastVotes = new Map<number, readonly [number, number | null]>();
  private readonly days = new Map<string, DayAnswers>();
  /** Background builds, one at a time; the builds readers wait for, on a few lanes. */
  private lane: Promise<void> = Promise.resolve();
  private readonly urgentLanes: Promise<unknown>[] = [];
  private urgentTurn = 0;
  private readonly laneScratch = { buffer: Buffer.alloc(0) };
  /**
   * Each point's live row parts, kept across snapshots while the point and its counts stay
   * as they were: a snapshot changes a few points, and its deltas should cost only those.
   */
  private readonly rowPartsKept = new Map<number, RowParts>();
  private readonly splitRowPartsKept = new Map<number, RowParts>();

  constructor(
    private readonly store: DuralyaStore,
    private readonly clock: () => number,
    private readonly timeZone: string,
    /** Other processes on the same database: their writes are taken in like our own. */
    private readonly channel: FeedChangeChannel | null = store.shared?.feedChanges ?? null,
  ) {
    this.builder = new FeedBuilder(store);
    this.tally = new LiveTally(store, LIVE_WINDOW_MS);
    channel?.listen({
      change: (change) => this.take(change),
      lost: () => this.take('points'),
    });
  }

  /** How many full answers were built so far (not served from the cache). */
  get computations(): number {
    return this.computationCount;
  }

  /** Serialise the points and take the first count ahead of the first caller. */
  async warm(): Promise<void> {
    await this.current();
  }

  /** Everything is counted again before the next answer (a registration, a deleted account). */
  invalidate(): void {
    this.take('all');
    this.channel?.publish('all');
  }

  /** Counts or a point's contributions changed. */
  changed(what: FeedChange): void {
    // Presences need no word to anyone: every count, here and elsewhere, carries them.
    if (what === 'presence') return;
    this.take(what);
    this.channel?.publish(what);
  }

  /**
   * Counts or figures that moved with nobody waiting to see them (another account's word
   * starting to weigh): the next second's count takes them in. Were each a pending write,
   * every reader would wait for a snapshot of its own and the change log would span only
   * seconds, so phones' refreshes would fall back to whole answers.
   */
  changedSoon(what: FeedChange): void {
    if (what === 'presence') return;
    this.take(what, false);
    this.channel?.publish({ soon: what });
  }

  /** Points were changed in place (not only added): serialise them all again. */
  reloadPoints(): void {
    this.take('points');
    this.channel?.publish('points');
  }

  /** Marks what a change made stale, this process's or another's; the next reader waits. */
  private take(change: SharedFeedChange, waited = true): void {
    if (change === 'presence') return;
    if (typeof change === 'object' && 'soon' in change) {
      this.take(change.soon, false);
      return;
    }
    if (change === 'all' || change === 'points') {
      this.tally.reset();
      this.plansDirty = true;
      this.votesDirty = true;
      if (change === 'points') this.builder.reload();
    } else if (change === 'plan') this.plansDirty = true;
    else if (change === 'estimate') this.votesDirty = true;
    else if ('plan' in change) this.plannedPoints.add(change.plan);
    else if ('estimate' in change) this.votedPoints.add(change.estimate);
    else this.builder.pointChanged(change.content);
    if (waited) this.pendingWrites += 1;
  }

  /**
   * For tests and tools: counts now and waits until every kept day's answer carries the
   * count, as a second of real time would.
   */
  async settle(): Promise<void> {
    this.pendingWrites += 1;
    await this.count();
    for (const [day, kept] of this.days) this.buildLater(day, kept);
    await this.lane;
  }

  /** The full answer of `points` for a day: every point with its counts. */
  async answer(dateText: string | undefined): Promise<PreparedJson> {
    const snapshot = await this.current();
    const day = this.dayOf(dateText);
    const kept = this.days.get(day) ?? { askedAt: 0 };
    this.days.set(day, kept);
    kept.askedAt = performance.now();
    this.dropUnasked();
    const latest = kept.latest;
    if (latest && latest.version === snapshot.version) return latest.answer;
    // At national size a day's answer is rebuilt at most every few seconds: each build
    // moves over 100 MB, and its counts are seconds old at most.
    if (
      latest &&
      snapshot.pieces.length > NATIONAL_POINTS &&
      snapshot.countedAt - latest.countedAt < LARGE_REBUILD_MS
    )
      return latest.answer;
    // A reader waits only for a day never built: after any write, readers get the last
    // finished answer while the next is built (a writer learns its change from its write).
    if (!latest) return this.buildNow(day, snapshot, kept);
    this.buildLater(day, kept);
    return latest.answer;
  }

  /**
   * The catalogue: every point without its counts, with a version that moves with it. The
   * `own` flavour leaves the community figures to the live rows, so only registrations and
   * owners move it.
   */
  async catalogue(flavour: LiveFlavour = 'whole'): Promise<PreparedJson> {
    const snapshot = await this.current();
    return flavour === 'own' ? snapshot.own.answer : (await this.wholeOf(snapshot)).answer;
  }

  /**
   * The live counts of a day: every point, or with `since` a version this process's log
   * reaches back to, only the rows changed after it and the ids of points gone since. The
   * `own` flavour also carries the community figures that changed, beside the counts.
   */
  async live(
    dateText: string | undefined,
    since: string | undefined,
    flavour: LiveFlavour = 'whole',
  ): Promise<PreparedJson> {
    const snapshot = await this.current();
    const day = this.dayOf(dateText);
    const asked = readVersion(since);
    // A version from the future is nobody's: answer it whole.
    const range =
      !asked || asked.at > snapshot.countedAt + 60_000
        ? null
        : this.log.after(asked.at, asked.process === this.processTag);
    const key = `${flavour}|${day}|${range ? range.key : 'all'}`;
    const kept = snapshot.liveAnswers.get(key);
    if (kept) return kept;
    const catalogueVersion =
      flavour === 'own' ? snapshot.own.version : (await this.wholeOf(snapshot)).version;
    const { text, complete } = this.liveText(
      snapshot,
      day,
      range ? this.changedSince(snapshot, range) : null,
      flavour,
      catalogueVersion,
    );
    // Short: on an unchanged refresh the headers are most of what crosses the wire.
    const tag = `l${tagOf(Buffer.from(`${flavour}|${snapshot.countedAt}|${complete ? 'all' : range?.key}|${catalogueVersion}|${day}`)).slice(0, 10)}`;
    const prepared = PreparedJson.of(Buffer.from(text, 'utf8'), tag);
    if (snapshot.liveAnswers.size >= DELTAS_KEPT) snapshot.liveAnswers.clear();
    snapshot.liveAnswers.set(key, prepared);
    return prepared;
  }

  /** What a range of the log names, worked out once per snapshot for every day and flavour. */
  private changedSince(snapshot: Snapshot, range: ChangeRange): ChangedPoints {
    let changed = snapshot.changedSince.get(range.key);
    if (!changed) {
      changed = changedIn(range);
      snapshot.changedSince.set(range.key, changed);
    }
    return changed;
  }

  /** Row parts of points no longer served are dropped with the points. */
  private dropGoneRowParts(publicIds: ReadonlySet<string>): void {
    for (const kept of [this.rowPartsKept, this.splitRowPartsKept])
      for (const [id, parts] of kept) if (!publicIds.has(parts.piece.publicId)) kept.delete(id);
  }

  /**
   * One point's community figures now, straight from the store, keyed by feed column: what
   * a contribution's writer is answered, so it sees its change before the next answer does.
   */
  async figuresOf(pointId: number): Promise<Record<string, CommunityValue> | null> {
    const [row] = await this.store.loadFeedPoints({ now: this.clock(), ids: [pointId] });
    if (!row) return null;
    const piece = pointPieces(row);
    const figures: Record<string, CommunityValue> = { public_id: piece.publicId };
    COMMUNITY_COLUMNS.forEach((column, at) => {
      figures[column] = piece.community[at];
    });
    return figures;
  }

  /** The live counts of one point now, straight from the store: the writer's own. */
  async liveCountOf(pointId: number): Promise<{ vehicles: number; people: number; at: number }> {
    const at = this.clock();
    const counts = await this.store.loadLiveCountOf(pointId, at - LIVE_WINDOW_MS);
    return { ...counts, at };
  }

  /**
   * The day whose plans are counted: a text that is no calendar day means today, and every
   * day outside the plan window is the one key "" with no plans, so far-off days cannot
   * make the server build and keep an answer each.
   */
  private dayOf(dateText: string | undefined): string {
    const day = requestedDay(dateText, this.clock(), this.timeZone);
    const days = this.lastPlans?.days;
    return days && (day < days[0] || day > days[days.length - 1]) ? '' : day;
  }

  private dropUnasked(): void {
    const now = performance.now();
    for (const [day, kept] of this.days)
      if (now - kept.askedAt > ANSWER_KEPT_MS && !kept.building) this.days.delete(day);
  }

  /**
   * The latest snapshot: counted afresh and awaited when none exists yet, when a write the
   * reader must see is pending, or when it is more than a second behind; otherwise the
   * next count starts behind the answer once the clock second has moved.
   */
  private async current(): Promise<Snapshot> {
    const second = Math.floor(this.clock() / COUNT_INTERVAL_MS);
    const snapshot = this.snapshot;
    if (!snapshot || this.pendingWrites > 0 || this.countedSecond < second - 1) {
      return this.count();
    }
    if (this.countedSecond < second) this.count().catch(() => undefined);
    return snapshot;
  }

  /**
   * One count at a time. A count asked for during one runs after it, and every caller
   * until it starts shares it: it takes in every write made before it starts.
   */
  private count(): Promise<Snapshot> {
    if (this.queued) return this.queued;
    const running = this.counting;
    if (running && this.pendingWrites === 0) return running;
    const next: Promise<Snapshot> = (
      running ? running.catch(() => undefined) : Promise.resolve()
    ).then(() => {
      if (this.queued === next) this.queued = null;
      return this.countNow();
    });
    this.queued = next;
    this.counting = next;
    const settled = () => {
      if (this.counting === next) this.counting = null;
      if (this.queued === next) this.queued = null;
    };
    next.then(settled, settled);
    return next;
  }

  private async countNow(): Promise<Snapshot> {
    const now = this.clock();
    const writes = this.pendingWrites;
    const pieces = await this.builder.pointPieces(now);
    const ownRevision = this.builder.revision;
    const figures = this.builder.takeFigureChanges();
    const tallied = await this.tally.count(now);
    const live = tallied.live;
    let votes = this.lastVotes;
    if (this.votesDirty) {
      this.votesDirty = false;
      this.votedPoints.clear();
      votes = new Map();
      for (const row of await this.store.loadCapacityVotes(now))
        votes.set(row.pointId, [row.voters, row.median]);
      this.lastVotes = votes;
    } else if (this.votedPoints.size > 0) {
      // One point's estimates moved: its votes are read again, not every point's.
      const points = [...this.votedPoints];
      this.votedPoints.clear();
      votes = new Map(votes);
      for (const pointId of points) {
        const [row] = await this.store.loadCapacityVotes(now, pointId);
        if (row) votes.set(pointId, [row.voters, row.median]);
        else votes.delete(pointId);
      }
      this.lastVotes = votes;
    }
    const counts = new Set<number>(tallied.changed);
    const days = planWindow(now, this.timeZone);
    let plans = this.lastPlans;
    const [first, last] = [days[0], days[days.length - 1]];
    if (this.plansDirty || !plans || plans.days[0] !== first) {
      // A new day: the caravans present now count for a day that was a later one.
      if (plans && plans.days[0] !== first) for (const id of live.keys()) counts.add(id);
      this.plansDirty = false;
      this.plannedPoints.clear();
      const window = plannedWindow(await this.store.loadPlansBetween(first, last), days);
      if (plans) plannedDifferences(plans.window, window, counts);
      plans = { days, window };
      this.lastPlans = plans;
    } else if (this.plannedPoints.size > 0) {
      const points = [...this.plannedPoints];
      this.plannedPoints.clear();
      let window = plans.window;
      for (const pointId of points) {
        const stays = await this.store.loadPlansBetween(first, last, pointId);
        window = withPointPlans(window, pointId, stays, days);
        counts.add(pointId);
      }
      plans = { days, window };
      this.lastPlans = plans;
    }
    const previous = this.snapshot;
    this.countedSecond = Math.floor(now / COUNT_INTERVAL_MS);
    this.pendingWrites -= writes;
    if (previous && previous.votes !== votes) entryDifferences(previous.votes, votes, counts);
    if (
      previous &&
      previous.ownRevision === ownRevision &&
      figures.size === 0 &&
      counts.size === 0 &&
      samePlanned(previous.planned, plans.window)
    ) {
      // Nothing moved: the same snapshot, answers and validators keep serving. Its counts
      // are kept, not the equal ones just read, so the next second tells them alike at once.
      this.lastVotes = previous.votes;
      this.lastPlans = { days, window: previous.planned };
      return previous;
    }
    const own =
      previous && previous.ownRevision === ownRevision
        ? previous.own
        : await this.ownCatalogueOf(pieces);
    const publicIds =
      previous && previous.ownRevision === ownRevision
        ? previous.publicIds
        : new Set(pieces.map((piece) => piece.publicId));
    const removed: string[] = [];
    if (previous && previous.publicIds !== publicIds) {
      for (const id of previous.publicIds) if (!publicIds.has(id)) removed.push(id);
    }
    const sameWhole =
      previous && previous.pieces === pieces && (previous.votes === votes || counts.size === 0);
    const snapshot: Snapshot = {
      version: (previous?.version ?? 0) + 1,
      countedAt: Math.max(now, (previous?.countedAt ?? 0) + 1),
      pieces,
      own,
      ownRevision,
      whole: sameWhole ? previous.whole : null,
      publicIds,
      live,
      votes,
      planned: plans.window,
      // The window opens a day early for phones behind the server's zone; today is today.
      today: dayAt(now, this.timeZone),
      windowEnd: last,
      changedSince: new Map(),
      liveAnswers: new Map(),
    };
    const entry: ChangeEntry = { at: snapshot.countedAt, counts, figures, removed };
    if (previous) this.log.push(entry);
    else this.log.begin(snapshot.countedAt);
    // Older snapshots' answers are of no more use: the log serves the deltas.
    previous?.liveAnswers.clear();
    previous?.changedSince.clear();
    if (!previous || previous.pieces !== pieces) this.dropGoneRowParts(publicIds);
    this.snapshot = snapshot;
    return snapshot;
  }

  /** The own-column catalogue, compressed once; only the compressed bytes are kept. */
  private async ownCatalogueOf(pieces: readonly PointPieces[]): Promise<Catalogue> {
    const built = ownCatalogue(pieces, (body) => `o${tagOf(body).slice(0, 16)}`);
    return {
      version: built.version,
      answer: PreparedJson.compressed(await gzip(built.json), built.version),
    };
  }

  /** The whole-row catalogue of a snapshot, built once when an older app first asks. */
  private wholeOf(snapshot: Snapshot): Promise<Catalogue> {
    if (!snapshot.whole) {
      const votes = snapshot.votes;
      const built = this.builder.catalogue(
        snapshot.pieces,
        (id) => votes.get(id)?.[0] ?? 0,
        (body) => `c${tagOf(body)}`,
      );
      const whole = gzip(built.json).then((packed) => ({
        version: built.version,
        answer: PreparedJson.compressed(packed, built.version),
      }));
      whole.catch(() => {
        if (snapshot.whole === whole) snapshot.whole = null;
      });
      snapshot.whole = whole;
    }
    return snapshot.whole;
  }

  private countsOf(snapshot: Snapshot, day: string): FullCounts {
    return { live: snapshot.live, votes: snapshot.votes, planned: snapshot.planned.get(day) };
  }

  /**
   * Builds and compresses a day's full answer for the readers waiting for it; they share
   * it, and only the compressed bytes are kept. Days wait for each other only beyond a few
   * at once: their compressions run side by side on the thread pool.
   */
  private buildNow(day: string, snapshot: Snapshot, kept: DayAnswers): Promise<PreparedJson> {
    this.computationCount += 1;
    const tag = this.fullTag(snapshot, day);
    // A few lanes: days compress side by side, but a burst of first reads of many days
    // holds at most that many raw answers (100 MB each at 100 000 points) at once.
    const lane = this.urgentTurn++ % URGENT_LANES;
    const answer = (this.urgentLanes[lane] ?? Promise.resolve())
      .catch(() => undefined)
      .then(async () => {
        return PreparedJson.compressed(await this.compressedAnswer(snapshot, day), tag);
      });
    this.urgentLanes[lane] = answer;
    answer.catch(() => {
      if (kept.latest?.answer === answer) kept.latest = undefined;
    });
    kept.latest = {
      version: snapshot.version,
      countedAt: snapshot.countedAt,
      answer,
    };
    return answer;
  }

  /** Queues a day's answer for the latest snapshot on the one builder lane. */
  private buildLater(day: string, kept: DayAnswers): void {
    if (kept.building) return;
    kept.building = true;
    this.lane = this.lane
      .then(async () => {
        const snapshot = this.snapshot;
        if (!snapshot) return;
        const latest = kept.latest;
        if (latest && latest.version === snapshot.version) return;
        this.computationCount += 1;
        // Only the compressed bytes are kept: 30 days of raw answers would not fit.
        const packed = await this.compressedAnswer(snapshot, day, this.laneScratch);
        // A reader after a write may have put a fresher answer in place meanwhile.
        const now = kept.latest;
        if (now && now.version > snapshot.version) return;
        kept.latest = {
          version: snapshot.version,
          countedAt: snapshot.countedAt,
          answer: Promise.resolve(PreparedJson.compressed(packed, this.fullTag(snapshot, day))),
        };
      })
      .catch(() => undefined)
      .finally(() => {
        kept.building = false;
      });
  }

  /**
   * A day's full answer, gzip: copied at once and compressed on the thread pool while small,
   * built in slices into a stream when large, so no reader waits behind the copy.
   */
  private async compressedAnswer(
    snapshot: Snapshot,
    day: string,
    scratch?: { buffer: Buffer },
  ): Promise<Buffer> {
    const counts = this.countsOf(snapshot, day);
    const forecast = { day, kind: this.forecastDay(snapshot, day) };
    if (snapshot.pieces.length > SLICED_ABOVE_POINTS)
      return this.builder.buildCompressed(snapshot.pieces, counts, snapshot.countedAt, forecast);
    return gzip(this.builder.build(snapshot.pieces, counts, snapshot.countedAt, scratch, forecast));
  }

  private forecastDay(snapshot: Snapshot, day: string): ForecastDay {
    return forecastDayOf(day, snapshot.today, snapshot.windowEnd);
  }

  private fullTag(snapshot: Snapshot, day: string): string {
    return `p${snapshot.countedAt}.${day}`;
  }

  /**
   * The live answer as JSON text, written by hand from pieces kept per snapshot (a point's
   * counts around its planned count) and per point (its community row), so a delta costs a
   * few string joins per changed point and no serialiser run over the whole answer.
   */
  private liveText(
    snapshot: Snapshot,
    day: string,
    changed: { counts: Set<number>; figures: Set<number>; removed: Set<string> } | null,
    flavour: LiveFlavour,
    catalogueVersion: string,
  ): { text: string; complete: boolean } {
    const split = flavour === 'own';
    const planned = snapshot.planned.get(day);
    const kind = this.forecastDay(snapshot, day);
    const rowOf = (piece: PointPieces): string => {
      const parts = this.rowParts(snapshot, piece, split);
      const count = planned?.get(piece.id) ?? 0;
      const code = forecastCode(parts.siteType, parts.vehicles, count, parts.capacity, kind);
      return `${parts.head}${count}${parts.middle},${code}${parts.tail}`;
    };
    const rows: string[] = [];
    const community: string[] = [];
    const whole =
      changed === null ||
      changed.counts.size + changed.figures.size > snapshot.pieces.length * DELTA_SHARE;
    if (whole) {
      for (const piece of snapshot.pieces) {
        rows.push(rowOf(piece));
        if (split) community.push(communityText(piece));
      }
    } else {
      // Only what the log names: the cost is that of the change, not of the country.
      const ids = new Set([...changed.counts, ...changed.figures]);
      for (const id of ids) {
        const piece = this.builder.pieceOf(id);
        if (!piece || !snapshot.publicIds.has(piece.publicId)) continue;
        rows.push(rowOf(piece));
        if (split && changed.figures.has(id)) community.push(communityText(piece));
      }
    }
    const removed = whole ? [] : [...changed.removed].filter((id) => !snapshot.publicIds.has(id));
    // The versions first: a reader learns whether its catalogue still holds from the start.
    let text =
      `{"ok":true,"version":${JSON.stringify(versionOf(snapshot.countedAt, this.processTag))}` +
      `,"catalogueVersion":${JSON.stringify(catalogueVersion)},"day":${JSON.stringify(day)}` +
      `,"complete":${whole},"presenceVersion":1` +
      // Milliseconds since the epoch, a form the app reads as well as a date text.
      `,"updatedAt":${snapshot.countedAt}`;
    // Column names only beside rows: an empty refresh stays a few hundred bytes.
    if (rows.length > 0) {
      const columns = [...(split ? SPLIT_LIVE_COLUMNS : LIVE_COLUMNS), FORECAST_COLUMN];
      // The status is named only when a row carries it: most answers keep their columns.
      const reviewed = rows.some((row) => row.endsWith(REVIEW_TAIL));
      text += `,"columns":${JSON.stringify(reviewed ? [...columns, STATUS_COLUMN] : columns)}`;
    }
    text += `,"rows":[${rows.join(',')}],"removed":${JSON.stringify(removed)}`;
    // No community key when nothing changed there: an absent list reads as empty.
    if (community.length > 0) {
      text += `,"communityColumns":${COMMUNITY_HEADER},"community":[${community.join(',')}]`;
    }
    return { text: `${text}}`, complete: whole };
  }

  /**
   * A point's live row around its planned count, the same for every day of a snapshot, and
   * kept for later snapshots while the point, its live count and its capacity votes hold.
   */
  private rowParts(snapshot: Snapshot, piece: PointPieces, split: boolean): RowParts {
    const parts = split ? this.splitRowPartsKept : this.rowPartsKept;
    const kept = parts.get(piece.id);
    const counted = snapshot.live.get(piece.id);
    const vote = snapshot.votes.get(piece.id);
    if (stillHolds(kept, piece, counted, vote)) return kept;
    const { capacity, ...live } = shownCounts(piece, counted, vote);
    // The review flag only on the rows it marks: a trailing value, absent otherwise.
    const status = live.underReview ? `,${UNDER_REVIEW_JSON}` : '';
    const made: RowParts = {
      piece,
      counted,
      vote,
      head: `[${JSON.stringify(piece.publicId)},${live.vehicles},${live.people},`,
      middle: split ? `,${capacity},${vote?.[0] ?? 0}` : `,${capacity}`,
      tail: `${status}]`,
      siteType: piece.siteType,
      vehicles: live.vehicles,
      capacity,
    };
    parts.set(piece.id, made);
    return made;
  }
}

const COMMUNITY_HEADER = JSON.stringify(['public_id', ...COMMUNITY_COLUMNS]);

/** A point's community row, kept with the (never changed) piece it belongs to. */
const communityTexts = new WeakMap<PointPieces, string>();
function communityText(piece: PointPieces): string {
  let text = communityTexts.get(piece);
  if (text === undefined) {
    text = JSON.stringify([piece.publicId, ...piece.community]);
    communityTexts.set(piece, text);
  }
  return text;
}

/** Adds the keys whose values differ between two count maps. */
function entryDifferences<V extends readonly unknown[]>(
  a: Map<number, V>,
  b: Map<number, V>,
  into: Set<number>,
): void {
  for (const [key, value] of a) {
    const other = b.get(key);
    if (!other || other.some((item, at) => item !== value[at])) into.add(key);
  }
  for (const key of b.keys()) if (!a.has(key)) into.add(key);
}

/** Adds the points whose planned count differs on any day of two windows. */
function plannedDifferences(a: PlannedWindow, b: PlannedWindow, into: Set<number>): void {
  for (const [day, counts] of b) {
    const other = a.get(day);
    for (const [point, count] of counts) if (other?.get(point) !== count) into.add(point);
    if (other) for (const point of other.keys()) if (!counts.has(point)) into.add(point);
  }
  for (const [day, counts] of a)
    if (!b.has(day)) for (const point of counts.keys()) into.add(point);
}
