/**
 * What the actions need from storage. Kept small and asynchronous so that a
 * PostgreSQL store can stand in for SQLite; each method is one atomic unit of work.
 */

import type { AccountType, ContentKind, SiteType, Vehicle } from '../../../shared/wireTypes';
import type { FeedChangeChannel } from '../feed/feedChanges';
import type { LimitStore } from '../limits/limitStore';
import type { LimitsStore } from './limitsStore';
import type { OwnStore } from './ownStore';
import type { CommunityFiguresRow } from './aggregates';
import type { TrustStore } from './trustStore';
import type { PushStore } from '../push/pushStore';
import type { Box } from './box';

// Shared with the app: the wire carries these as the app holds them.
export type { AccountType, SiteType };

/** The traveller's caravan in the app's form, every value a text; the id is the app's. */
export type StoredVehicle = Omit<Vehicle, 'id'>;

export type UserRecord = {
  id: number;
  fullName: string;
  email: string;
  accountType: AccountType;
  /** When the account showed its inbox is its own; null until then (read only). */
  verifiedAt: number | null;
  /** A suspended account signs in and reads; its content is hidden. */
  suspended: boolean;
  moderator: boolean;
};

export type LoginRecord = UserRecord & { passwordHash: string };

export type NewPoint = {
  publicId: string;
  name: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  siteType: SiteType;
  category: string | null;
  openingPeriod: string | null;
  openFromMonth: number | null;
  openToMonth: number | null;
  openFromDay: number | null;
  openToDay: number | null;
  parkRules: string[];
  capacity: number | null;
  averageRating: number | null;
  serviceRating: number | null;
  nightlyFee: number | null;
  summary: string;
  roadCondition: string;
  nearestSettlementKm: number | null;
  shoppingNote: string;
  beachType: string | null;
  seaCondition: string | null;
  waterTemperatureC: number | null;
  mobileSignal: string;
  shadeLevel: string;
  securityNote: string;
  amenityKeys: string[];
  /** Everything the registration sent about the place, kept as given. */
  details: Record<string, unknown> | null;
  /** A made-up name gets a number when the district already has a point of that name. */
  numberInDistrict?: boolean;
};

/** `base`, or `base 2`, `base 3`… : the first that is not taken. */
export function freeNameInDistrict(base: string, taken: ReadonlySet<string>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n += 1) {
    const candidate = `${base} ${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export type NewAccount = {
  fullName: string;
  email: string;
  /** The e-mail folded for the case-insensitive uniqueness rule. */
  emailKey: string;
  passwordHash: string;
  accountType: AccountType;
  vehicle: StoredVehicle | null;
  point: NewPoint | null;
  session: { tokenHash: string; expiresAt: number };
  createdAt: number;
};

export type PointRef = { id: number; publicId: string; name: string; siteType: SiteType };
export type PointPosition = PointRef & { latitude: number; longitude: number };

export type { Box };

/** What the community contributed to one point, as the feed shows it. */
export type PointCommunity = {
  /** Visible reviews and the mean of their ratings (null without any). */
  reviewCount: number;
  reviewMean: number | null;
  /** Visible advisories that have not expired, and when the first of them expires. */
  advisoryCount: number;
  nextAdvisoryExpiry: number | null;
  /** How many travellers' current park reports there are (one each, of the last 90 days). */
  feeReportCount: number;
  /** The agreed fee (median) and services; null until enough travellers agree. */
  latestFee: number | null;
  /** When the latest current report was made; null without any. */
  latestFeeAt: number | null;
  latestAmenityKeys: string | null;
  /** The agreed service score (mean of the current reports), null until agreed; their count. */
  serviceMean: number | null;
  serviceCount: number;
  /** Whether the travellers' reports replace the declared fee, score and amenities. */
  factsAgreed: boolean;
};

/** One point's own columns and its community summary, as the feed is built from it. */
export type FeedPointRow = Omit<NewPoint, 'details' | 'parkRules' | 'amenityKeys'> &
  PointCommunity & {
    id: number;
    parkRulesJson: string;
    amenityKeysText: string;
    /** 1 while a registered place waits for confirmation. */
    unconfirmed: number;
  };

/**
 * One traveller's presence as the count sees it: where, how many, when renewed, and the
 * address group it counts in (its network, or the traveller alone).
 */
export type PresenceRow = {
  userId: number;
  pointId: number;
  guests: number;
  at: number;
  network: string;
};

export type PresenceChanges = {
  renewed: PresenceRow[];
  withdrawn: { userId: number; now: PresenceRow | null }[];
  /** The store's clock when it answered: the next `withdrawnSince`. */
  storeTime: number;
  /** The most travellers of one address group that count at one point, as in `loadLiveCounts`. */
  perNetwork: number;
};

/** Which points to load for the feed: all, those above an id, or the given ones. */
export type FeedPointQuery = { now: number; afterId?: number; ids?: number[] };

/** The counts of the feed, aggregated per point; points without any are left out. */
export type FeedCounts = {
  live: { pointId: number; vehicles: number; people: number }[];
  planned: { pointId: number; vehicles: number }[];
  /** Travellers' current capacity estimates: how many voted and the median of their votes. */
  capacityVotes: { pointId: number; voters: number; median: number }[];
};

/**
 * A planned stay as the feed counts it: `[pointId, userId, from, to]`, the days as offsets
 * from the first day asked for (negative before it).
 */
export type PlanStay = [number, number, number, number];

export type { ContentKind };

/** The author of an item as stored now; the name is null once the account is deleted. */
export type Author = {
  userId: number;
  fullName: string | null;
};

export type ReviewRecord = {
  id: number;
  pointPublicId: string;
  pointName: string;
  author: Author;
  vehicleType: string;
  rating: number;
  text: string;
  createdAt: number;
  /** Hidden by reports: only its author reads it. */
  hidden: boolean;
};

export type AdvisoryRecord = {
  id: number;
  pointPublicId: string;
  pointName: string;
  author: Author;
  category: string;
  text: string;
  createdAt: number;
  expiresAt: number;
  confirmationCount: number;
  confirmedByViewer: boolean;
  /** Hidden by reports: only its author reads it. */
  hidden: boolean;
};

export type ReplyRecord = { id: number; author: Author; text: string; createdAt: number };

export type PostRecord = {
  id: number;
  author: Author;
  vehiclePlate: string;
  category: string;
  message: string;
  createdAt: number;
  position: { latitude: number; longitude: number } | null;
  /** The latest replies (at most the query's `repliesPerPost`), oldest first. */
  replies: ReplyRecord[];
  /** Every visible reply of the post, also those left out of `replies`. */
  replyCount: number;
};

/** The bytes of a post's and its replies' texts: never more than their JSON takes. */
export function postTextBytes(post: { message: string; replies: { text: string }[] }): number {
  let bytes = Buffer.byteLength(post.message);
  for (const reply of post.replies) bytes += Buffer.byteLength(reply.text);
  return bytes;
}

/** Where a page of room posts ends: the last post shown; older ones follow it. */
export type PostCursor = { createdAt: number; id: number };

/** Who reads: hidden items are left out for all, a viewer's blocked authors for them. */
export type ContentQuery = { viewerId: number | null; now: number; limit: number };

export type LivePost = { id: number; pointId: number; userId: number };

export type ContentRef = { kind: ContentKind; id: number };

/** An item's author and point, or null when there is no such visible item. */
export type ContentOwner = { userId: number; pointId: number };

export type DeleteOutcome =
  { outcome: 'deleted'; pointId: number } | { outcome: 'not-author' } | { outcome: 'not-found' };

export type WriteBudget = { max: number; windowMs: number };

/** The first answer to a write sent with an idempotency key. */
export type IdempotentAnswer = {
  userId: number;
  key: string;
  /** What the request was (action, method, body): a key reused for another request is refused. */
  fingerprint: string;
  status: number;
  body: string;
  at: number;
};

/** Where a traveller was last counted: the matched point's position and the time. */
export type PresenceTrack = {
  pointId: number;
  latitude: number;
  longitude: number;
  at: number;
  /** Since when the traveller's fixes have matched this point without a break. */
  since: number | null;
};

export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
    this.name = 'EmailTakenError';
  }
}

/** Accounts, their sessions, vehicles and push devices. */
export interface AccountStore {
  createAccount(account: NewAccount): Promise<{ userId: number; pointId: number | null }>;
  findLogin(emailKey: string): Promise<LoginRecord | null>;
  createSession(
    userId: number,
    tokenHash: string,
    createdAt: number,
    expiresAt: number,
  ): Promise<void>;
  findSessionUser(tokenHash: string, now: number): Promise<UserRecord | null>;
  revokeSession(tokenHash: string, now: number): Promise<void>;
  loadVehicle(userId: number): Promise<StoredVehicle | null>;
  saveVehicle(userId: number, vehicle: StoredVehicle, now: number): Promise<void>;
  /**
   * One row per device key; an account keeps its `PUSH_DEVICES_PER_ACCOUNT` most recently
   * registered devices, a new one replacing the oldest.
   */
  savePushToken(token: {
    userId: number;
    deviceKey: string;
    pushToken: string;
    appVersion: string;
    at: number;
  }): Promise<void>;
  /** Whether the account registered this device key for push (a phone it signed in on). */
  isKnownDevice(userId: number, deviceKey: string): Promise<boolean>;
  /** Deletes what has run out: sessions that ended, old location reports and budget windows. */
  purgeStale(cutoffs: StaleCutoffs): Promise<number>;
  /**
   * Deletes an account: its sessions, presence, plans, estimates, push tokens, vehicle,
   * reports, blocks, budgets, kept answers and presence track go; its row stays as an empty
   * tombstone so its public contributions stay under no name; a registered point loses its
   * owner link.
   */
  deleteAccount(userId: number, at: number): Promise<void>;
}

/** The points and the feed columns read from them. */
export interface PointStore {
  findPoint(publicId: string): Promise<PointRef | null>;
  pointsInBox(box: Box, siteTypes: SiteType[]): Promise<PointPosition[]>;
  countPoints(): Promise<number>;
  insertPoints(points: NewPoint[], createdAt: number): Promise<void>;
  /**
   * Inserts the points only into a store that has none, as one step: of several processes
   * starting on one new database, exactly one seeds it. Whether this call inserted them.
   */
  insertPointsIfEmpty(points: NewPoint[], createdAt: number): Promise<boolean>;
  /** How many points there are and the highest id: cached point columns are checked against it. */
  pointsSignature(): Promise<{ count: number; maxId: number }>;
  /** The points' feed columns in id order: all, those above `afterId`, or those in `ids`. */
  loadFeedPoints(query: FeedPointQuery): Promise<FeedPointRow[]>;
}

/** Travellers counted at points: presences, their tracks and location reports. */
export interface PresenceStore {
  /** Presences renewed since `liveSince`, per point. */
  loadLiveCounts(liveSince: number): Promise<FeedCounts['live']>;
  /**
   * What happened to presences lately, for a count kept up to date: the presences renewed
   * at or after `renewedSince` (the server's clock) and the travellers whose presence was
   * withdrawn at or after `withdrawnSince` (the store's own clock), each with the presence
   * they hold now, if any.
   */
  loadPresenceChanges(renewedSince: number, withdrawnSince: number): Promise<PresenceChanges>;
  /** The live counts of one point, for the writer of a presence. */
  loadLiveCountOf(
    pointId: number,
    liveSince: number,
  ): Promise<{ vehicles: number; people: number }>;
  savePresence(userId: number, pointId: number, guestCount: number, at: number): Promise<void>;
  removePresence(userId: number): Promise<void>;
  purgePresences(before: number): Promise<number>;
  saveLocationReport(report: {
    userId: number;
    pointId: number;
    sharePrecision: string;
    at: number;
  }): Promise<void>;
  /** Whether the user's presence at the point was renewed at or after `since`. */
  isCountedAt(userId: number, pointId: number, since: number): Promise<boolean>;
  loadPresenceTrack(userId: number): Promise<PresenceTrack | null>;
  savePresenceTrack(
    userId: number,
    pointId: number,
    at: number,
    run?: { since: number; network: string },
  ): Promise<void>;
}

/** Planned stays and capacity estimates, and the feed counts read from them. */
export interface PlanStore {
  /** Travellers whose planned stay covers `day`, per point. */
  loadPlannedCounts(day: string): Promise<FeedCounts['planned']>;
  /** Every plan whose stay meets the days `first` to `last`, of one point when given. */
  loadPlansBetween(first: string, last: string, pointId?: number): Promise<PlanStay[]>;
  /** Current estimates of traveller accounts that weigh at `now`, per point (or of one). */
  loadCapacityVotes(now: number, pointId?: number): Promise<FeedCounts['capacityVotes']>;
  savePlan(plan: {
    userId: number;
    pointId: number;
    arrivalDate: string;
    departureDate: string;
    guestCount: number;
    at: number;
  }): Promise<number>;
  saveCapacityEstimate(
    userId: number,
    pointId: number,
    capacity: number,
    at: number,
  ): Promise<void>;
}

/** First answers kept per idempotency key. */
export interface IdempotencyStore {
  findIdempotentAnswer(userId: number, key: string): Promise<IdempotentAnswer | null>;
  /**
   * Claims a key before its write runs: a row with status 0 and no body, unique per account
   * and key, so of two processes that get one key only one writes. False when a row (a
   * claim or an answer) is there already; a claim older than `staleBefore` (its process
   * died) is taken over.
   */
  claimIdempotencyKey(claim: {
    userId: number;
    key: string;
    fingerprint: string;
    at: number;
    staleBefore: number;
  }): Promise<boolean>;
  /** Fills a claim with the write's answer. */
  completeIdempotencyKey(userId: number, key: string, status: number, body: string): Promise<void>;
  /** Drops a claim whose write was refused: it wrote nothing, a retry runs again. */
  releaseIdempotencyKey(userId: number, key: string): Promise<void>;
  /** Keeps the first answer for a key; a second one for the same key is ignored. */
  saveIdempotentAnswer(answer: IdempotentAnswer): Promise<void>;
  purgeIdempotentAnswers(before: number): Promise<number>;
}

/** Community content: reviews, advisories, rooms, reports, blocks and write budgets. */
export interface CommunityStore {
  saveAdvisory(advisory: {
    userId: number;
    pointId: number;
    category: string;
    text: string;
    validDays: number;
    at: number;
  }): Promise<number>;
  saveLocalPost(post: {
    userId: number;
    pointId: number;
    category: string;
    message: string;
    position: { latitude: number; longitude: number } | null;
    at: number;
  }): Promise<number>;
  saveLocalReply(reply: {
    userId: number;
    postId: number;
    message: string;
    at: number;
  }): Promise<number | null>;
  saveReview(review: {
    userId: number;
    pointId: number;
    rating: number;
    text: string;
    at: number;
  }): Promise<number>;
  saveParkReport(report: {
    userId: number;
    pointId: number;
    nightlyFee: number;
    serviceRating: number;
    amenityKeys: string[];
    at: number;
  }): Promise<number>;
  /** Adds the traveller's confirmation once; the count, or null for no such visible advisory. */
  confirmAdvisory(advisoryId: number, userId: number, at: number): Promise<number | null>;
  /**
   * Records one account's report of an item and hides the item once `hideAt` different
   * accounts reported it. The item's point, or null when there is no such item.
   */
  reportContent(report: {
    item: ContentRef;
    userId: number;
    reason: string;
    at: number;
    hideAt: number;
  }): Promise<{ pointId: number } | null>;
  /** The author and point of an item that exists (hidden or not). */
  findContentOwner(item: ContentRef): Promise<ContentOwner | null>;
  blockUser(userId: number, blockedUserId: number, at: number): Promise<void>;
  /** Deletes the item when `userId` wrote it (a post with its replies). */
  deleteContent(item: ContentRef, userId: number): Promise<DeleteOutcome>;
  /** A point's review count and mean rating as the viewer reads them (blocked authors out). */
  loadReviewFigures(
    pointId: number,
    viewerId: number | null,
  ): Promise<{ reviewCount: number; reviewMean: number | null }>;
  /** The community banner's counted figures. */
  loadCommunityFigures(since: {
    liveSince: number;
    todaySince: number;
    recentSince: number;
  }): Promise<CommunityFiguresRow>;
  /** The accounts the user blocked, newest first, with their names (null once deleted). */
  loadBlocks(userId: number): Promise<{ userId: number; fullName: string | null }[]>;
  unblockUser(userId: number, blockedUserId: number): Promise<void>;
  /** A point's visible reviews and unexpired advisories, newest first. */
  loadPointContent(
    pointId: number,
    query: ContentQuery,
  ): Promise<{ reviews: ReviewRecord[]; advisories: AdvisoryRecord[] }>;
  /** The latest visible reviews and unexpired advisories across all points. */
  loadLatestContent(
    query: ContentQuery,
  ): Promise<{ reviews: ReviewRecord[]; advisories: AdvisoryRecord[] }>;
  /**
   * A point's visible posts written at or after `since`, newest first, with their visible
   * replies oldest first; only the viewer's own posts when `onlyOwn`.
   */
  loadLocalPosts(
    pointId: number,
    query: {
      viewerId: number;
      since: number;
      onlyOwn: boolean;
      limit: number;
      /** Only posts older than this one (the next page). */
      before?: PostCursor | null;
      /** The latest replies kept per post; all when left out. */
      repliesPerPost?: number;
      /**
       * Stop once the texts read pass this many bytes: the post that passes it is the last
       * with its replies, and one more follows without them only to say that more exist.
       */
      maxBytes?: number;
    },
  ): Promise<PostRecord[]>;
  /** The accounts `userId` blocked. */
  loadBlockedUserIds(userId: number): Promise<number[]>;
  /** A visible post written at or after `since`. */
  findLivePost(postId: number, since: number): Promise<LivePost | null>;
  /** Deletes posts written before `before`, with their replies and positions. */
  purgeLocalPosts(before: number): Promise<number>;
  /** Counts one write against the account's budget for the action; false past the budget. */
  spendWriteBudget(
    userId: number,
    action: string,
    budget: WriteBudget,
    now: number,
  ): Promise<boolean>;
}

/** Every domain of the store: what the actions are given. */
export interface DuralyaStore
  extends
    AccountStore,
    PointStore,
    PresenceStore,
    PlanStore,
    IdempotencyStore,
    CommunityStore,
    OwnStore,
    TrustStore,
    LimitsStore {
  /**
   * What the server processes on this database share: limit windows and feed changes.
   * Absent for a store that only one process opens.
   */
  readonly shared?: SharedState;

  /** Notification choices, web push subscriptions and the sender's work. */
  readonly push: PushStore;

  close(): Promise<void>;
}

export { PUSH_DEVICES_PER_ACCOUNT } from './box';

/** Rows older than these instants are gone (milliseconds since the epoch). */
export type StaleCutoffs = {
  /** Sessions that expired or were revoked before this. */
  sessions: number;
  locationReports: number;
  /** Write-budget windows that started before this (longer ago than any window). */
  writeBudgets: number;
};

export type SharedState = { limits: LimitStore; feedChanges: FeedChangeChannel };
