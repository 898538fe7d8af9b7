/** Records shared across the app. Wire forms live beside the operations that send them. */

import type { AccountType, SiteType, Vehicle, VehicleType } from '../../shared/wireTypes';

export type { AccountType, SiteType, Vehicle, VehicleType } from '../../shared/wireTypes';

export type UserRecord = {
  id: number;
  fullName: string;
  email: string;
  [key: string]: unknown;
};

export type Session = {
  token?: string;
  user?: UserRecord | null;
  vehicle?: Vehicle | null;
  accountType?: AccountType | string;
  /** False until the account's address is verified; absent from older servers. */
  verified?: boolean;
  suspended?: boolean;
  moderator?: boolean;
};

export type RegistrationResult = {
  userId: number;
  token: string;
};

export type Amenity = {
  key: string;
  label: string;
  icon: string;
  available: boolean;
  detail?: string;
};

export type Review = {
  id: number;
  userName: string;
  rating: number;
  date: string;
  text: string;
  vehicleType: VehicleType | string;
  /** Server time (ms) of a served review. */
  createdAt?: number;
  /** Written by the signed-in traveller. */
  mine?: boolean;
  /** Where the item comes from: the built-in samples, the phone (not yet served) or the server (absent). */
  origin?: DuralyaContentOrigin;
  /** The server's id of a phone copy once the server stored it. */
  serverId?: number;
  /** Still in the outbox: the server does not have it yet. */
  waiting?: boolean;
  /** Hidden by community reports; only its author is served it. */
  hidden?: boolean;
};

export type AdvisoryCategory =
  'water' | 'energy' | 'insect' | 'road' | 'weather' | 'security' | 'other';

export type Advisory = {
  id: number;
  userName: string;
  category: AdvisoryCategory | string;
  text: string;
  date: string;
  expiresInDays: number;
  confirmationCount: number;
  /** Server times (ms) of a served advisory. */
  createdAt?: number;
  expiresAt?: number;
  /** The signed-in traveller confirmed it ("Doğruladım"). */
  confirmedByMe?: boolean;
  mine?: boolean;
  origin?: DuralyaContentOrigin;
  serverId?: number;
  /** Still in the outbox: the server does not have it yet. */
  waiting?: boolean;
  /** Hidden by community reports; only its author is served it. */
  hidden?: boolean;
};

export type DuralyaContentOrigin = 'sample' | 'local';

export type OpeningPeriod = 'year_round' | 'seasonal';

/** A forecast level the feed sent: its code 0–3 read, for the day of the answer. */
export type DuralyaServedForecast = {
  day: string;
  level: 'yer_var' | 'doluyor' | 'dolu' | 'bilinmiyor';
};

/** One caravan point: a feed row merged over its sample point. */
export type Point = {
  id: number;
  publicId?: string;
  name: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  liveCount: number;
  livePeopleCount?: number;
  liveUpdatedAt?: string | number;
  liveStale: boolean;
  plannedCount: number;
  siteType: SiteType | string;
  openingPeriod?: OpeningPeriod | string;
  openFromMonth?: number;
  openToMonth?: number;
  openFromDay?: number;
  openToDay?: number;
  parkRules: string[];
  estimatedCapacity: number;
  rating: number;
  serviceRating: number;
  nightlyFee?: number;
  summary: string;
  roadCondition: string;
  nearestSettlementKm: number;
  shoppingNote: string;
  beachType?: string;
  seaCondition?: string;
  waterTemperature?: number;
  mobileSignal: string;
  shadeLevel: string;
  securityNote: string;
  amenities: Amenity[];
  category?: string;
  feeCurrency?: string;
  /** The sample's text of the last fee update ("Bugün"). */
  feeUpdatedAt?: string;
  /** Time (ms) of the latest fee report; wins over `feeUpdatedAt`. */
  feeReportedAt?: number;
  /** A registered place nobody has confirmed yet ("Yeni kayıt"). */
  newListing?: boolean;
  /** The live count was above what the place holds: shown capped ("doğrulanıyor"). */
  liveUnderReview?: boolean;
  /** Tonight's (or the planned day's) forecast as the server worked it out, and its day. */
  servedForecast?: DuralyaServedForecast;
  /** Current advisories of the point, also those not loaded yet. */
  advisoryCount?: number;
  feeReportCount?: number;
  /** One of the built-in sample places (matched by public id). */
  sample?: boolean;
  /** Fee, service score and amenities agreed by travellers ("community") or the place's own. */
  parkFactsSource?: 'community' | 'owner';
  serviceRatingCount?: number;
  capacityEstimateCount?: number;
  reviewCount?: number;
  /** The sample content of a sample point; the server's come with the point's own read. */
  reviews?: Review[];
  advisories?: Advisory[];
};

export type Plan = {
  id: number;
  pointId: number;
  pointName: string;
  arrivalDate: string;
  departureDate: string;
  guests: number;
  note: string;
  /** Still in the outbox: the server does not have it yet. */
  waiting?: boolean;
  /** The point's public id, for plans the server keeps. */
  pointPublicId?: string;
  /** The server's id of the plan, once it has it. */
  serverId?: number;
};

export type LocalPostCategory = 'need' | 'help' | 'activity';

export type LocalReply = {
  id: number;
  userName: string;
  text: string;
  date: string;
  /** Server time (ms) of a served reply; absent on the phone's own copy. */
  createdAt?: number;
  /** Written by the signed-in traveller. */
  mine?: boolean;
};

export type LocalPost = {
  id: number;
  pointId: number;
  category: LocalPostCategory | string;
  userName: string;
  vehiclePlate: string;
  message: string;
  date: string;
  exactLocation?: { latitude: number; longitude: number };
  replies: LocalReply[];
  /** Server time (ms) of a served post; absent on the phone's own copy. */
  createdAt?: number;
  /** Written by the signed-in traveller. */
  mine?: boolean;
};

/** The point the backend matched a presence to; absent when none lies within 500 m. */
export type PresencePoint = {
  publicId: string;
  name: string;
  /** The point's live counts with this presence, and the server time (ms) they were counted. */
  liveVehicleCount?: number;
  livePeopleCount?: number;
  countedAt?: number;
};

/** The part of the presence answer the app reads. */
export type PresenceResult = {
  point?: PresencePoint;
};
