/**
 * What the actions need from storage. Kept small and asynchronous so that a
 * PostgreSQL store can stand in for SQLite; each method is one atomic unit of work.
 */

import type { AccountType, SiteType, Vehicle } from '../../../src/api/types';

// Shared with the app: the wire carries these as the app holds them.
export type { AccountType, SiteType };

/** The traveller's caravan in the app's form, every value a text; the id is the app's. */
export type StoredVehicle = Omit<Vehicle, 'id'>;

export type UserRecord = {
  id: number;
  fullName: string;
  email: string;
  accountType: AccountType;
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
};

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

export type Box = {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
};

/** One point's own columns, as the feed is built from it. */
export type FeedPointRow = Omit<NewPoint, 'details' | 'parkRules' | 'amenityKeys'> & {
  id: number;
  parkRulesJson: string;
  amenityKeysText: string;
};

/** The counts of the feed, aggregated per point; points without any are left out. */
export type FeedCounts = {
  live: { pointId: number; vehicles: number; people: number }[];
  planned: { pointId: number; vehicles: number }[];
  capacityMeans: { pointId: number; mean: number }[];
};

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
export type PresenceTrack = { pointId: number; latitude: number; longitude: number; at: number };

export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
    this.name = 'EmailTakenError';
  }
}

export interface DuralyaStore {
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

  findPoint(publicId: string): Promise<PointRef | null>;
  pointsInBox(box: Box, siteTypes: SiteType[]): Promise<PointPosition[]>;
  countPoints(): Promise<number>;
  insertPoints(points: NewPoint[], createdAt: number): Promise<void>;
  /** How many points there are and the highest id: cached point columns are checked against it. */
  pointsSignature(): Promise<{ count: number; maxId: number }>;
  /** The points' own columns in id order, only those with an id above `afterId` when given. */
  loadFeedPoints(afterId?: number): Promise<FeedPointRow[]>;
  /** Presences renewed since `liveSince`, per point. */
  loadLiveCounts(liveSince: number): Promise<FeedCounts['live']>;
  /** Travellers whose planned stay covers `day`, per point. */
  loadPlannedCounts(day: string): Promise<FeedCounts['planned']>;
  loadCapacityMeans(): Promise<FeedCounts['capacityMeans']>;

  savePresence(userId: number, pointId: number, guestCount: number, at: number): Promise<void>;
  removePresence(userId: number): Promise<void>;
  purgePresences(before: number): Promise<number>;

  savePlan(plan: {
    userId: number;
    pointId: number;
    arrivalDate: string;
    departureDate: string;
    guestCount: number;
    at: number;
  }): Promise<void>;
  saveCapacityEstimate(
    userId: number,
    pointId: number,
    capacity: number,
    at: number,
  ): Promise<void>;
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
  saveLocationReport(report: {
    userId: number;
    pointId: number;
    sharePrecision: string;
    at: number;
  }): Promise<void>;
  savePushToken(token: {
    userId: number;
    deviceKey: string;
    pushToken: string;
    appVersion: string;
    at: number;
  }): Promise<void>;

  findIdempotentAnswer(userId: number, key: string): Promise<IdempotentAnswer | null>;
  /** Keeps the first answer for a key; a second one for the same key is ignored. */
  saveIdempotentAnswer(answer: IdempotentAnswer): Promise<void>;
  purgeIdempotentAnswers(before: number): Promise<number>;

  loadPresenceTrack(userId: number): Promise<PresenceTrack | null>;
  savePresenceTrack(userId: number, pointId: number, at: number): Promise<void>;

  close(): Promise<void>;
}
