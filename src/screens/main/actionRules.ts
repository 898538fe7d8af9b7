/**
 * The traveller main screen's contributions as pure state changes. Each function takes the
 * held values it changes and returns new ones; nothing here mutates, waits or alerts.
 */
import type { DuralyaPosition } from '../../api/contributions';
import { duralyaReadNumber } from '../../api/numbers';
import { DURALYA_CONNECTION_ERROR } from '../../api/request';
import type {
  Advisory,
  LocalPost,
  LocalReply,
  Plan,
  Point,
  Review,
  UserRecord,
  Vehicle,
} from '../../api/types';
import { duralyaMessageOr } from '../../app/failureMessage';
import type {
  NotificationPreferenceKey,
  NotificationPreferences,
} from '../../notify/notifications';

/** The point whose detail sheet is open, or none. */
export type DuralyaSelectedPoint = Point | null | undefined;

/** The feed list and the selected point: the two places a local change to a point goes. */
export type DuralyaPointsState = {
  points: readonly Point[];
  selectedPoint: DuralyaSelectedPoint;
};

/** Point id → the capacity the traveller last estimated for it on this screen. */
export type DuralyaCapacityEstimates = Readonly<Record<number, number>>;

type Author = Pick<UserRecord, 'fullName'>;

/** A record made on the phone takes the current time in whole milliseconds as its id. */
export function duralyaLocalId(now: number): number {
  return Math.trunc(now);
}

/** Half-up rounding that is not thrown off by binary fractions (8.55 → 8.6, 42.5 → 43). */
export function duralyaRoundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

// ---------------------------------------------------------------------------
// Points of the held state

/** Applies `change` to the feed point with `id`; the other points keep their identity. */
export function duralyaChangePoint(
  points: readonly Point[],
  id: number,
  change: (point: Point) => Point,
): Point[] {
  return points.map((point) => (point.id === id ? change(point) : point));
}

/** Applies `change` to the selected point when it is the point with `id`. */
export function duralyaChangeSelected(
  selected: DuralyaSelectedPoint,
  id: number,
  change: (point: Point) => Point,
): DuralyaSelectedPoint {
  return selected && selected.id === id ? change(selected) : selected;
}

/** One local change to a point, made in the feed list and in the selected point alike. */
export function duralyaChangePointState(
  state: DuralyaPointsState,
  id: number,
  change: (point: Point) => Point,
): { points: Point[]; selectedPoint: DuralyaSelectedPoint } {
  return {
    points: duralyaChangePoint(state.points, id, change),
    selectedPoint: duralyaChangeSelected(state.selectedPoint, id, change),
  };
}

export function duralyaFindPoint(points: readonly Point[], id: number): Point | undefined {
  return points.find((point) => point.id === id);
}

/** The feed point at which the presence counts the traveller; a point without publicId never is. */
export function duralyaPresencePoint(
  points: readonly Point[],
  presencePointId: string | null | undefined,
): Point | undefined {
  if (!presencePointId) return undefined;
  return points.find((point) => !!point.publicId && point.publicId === presencePointId);
}

export function duralyaTotalLive(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.liveCount, 0);
}

export function duralyaTotalPlanned(points: readonly Point[]): number {
  return points.reduce((sum, point) => sum + point.plannedCount, 0);
}

/** The sheet shows the current feed entry of the selected point, so local changes show at once. */
export function duralyaSheetPoint(
  points: readonly Point[],
  selected: DuralyaSelectedPoint,
): Point | undefined {
  return selected ? duralyaFindPoint(points, selected.id) : undefined;
}

// ---------------------------------------------------------------------------
// Plans and favourites

/** The vehicle's guest capacity as a number; 1 when it is 0, empty or not a number. */
export function duralyaPlanGuests(
  guestCapacity: Vehicle['guestCapacity'] | number | null | undefined,
): number {
  const guests = duralyaReadNumber(guestCapacity);
  return guests === undefined || guests === 0 ? 1 : guests;
}

export function duralyaHasPlan(plans: readonly Plan[], pointId: number, date: string): boolean {
  return plans.some((plan) => plan.pointId === pointId && plan.arrivalDate === date);
}

export const DURALYA_PLAN_NOTE = 'Duralya üzerinden planlandı';

export function duralyaPointWithPlannedArrival(point: Point): Point {
  return { ...point, plannedCount: point.plannedCount + 1 };
}

export function duralyaNewPlan(
  point: Pick<Point, 'id' | 'name'>,
  date: string,
  guests: number,
  now: number,
): Plan {
  return {
    id: duralyaLocalId(now),
    pointId: point.id,
    pointName: point.name,
    arrivalDate: date,
    departureDate: date,
    guests,
    note: DURALYA_PLAN_NOTE,
  };
}

export type DuralyaAddPlanResult = {
  plans: Plan[];
  points: Point[];
  /** The guest count to send to the backend, also when no plan was added. */
  guests: number;
  /** False when the same point was already planned for that date: nothing changed locally. */
  added: boolean;
};

/**
 * A plan for `point` on `date`. A second plan for the same point and date adds nothing and
 * does not raise the planned count again; the caller still closes the sheet, sends and confirms.
 */
export function duralyaAddPlan(
  state: { plans: readonly Plan[]; points: readonly Point[] },
  point: Pick<Point, 'id' | 'name'>,
  date: string,
  vehicle: Pick<Vehicle, 'guestCapacity'> | null | undefined,
  now: number,
): DuralyaAddPlanResult {
  const guests = duralyaPlanGuests(vehicle?.guestCapacity);
  if (duralyaHasPlan(state.plans, point.id, date)) {
    return { plans: [...state.plans], points: [...state.points], guests, added: false };
  }
  const plan = duralyaNewPlan(point, date, guests, now);
  return {
    plans: [plan, ...state.plans],
    points: duralyaChangePoint(state.points, point.id, duralyaPointWithPlannedArrival),
    guests,
    added: true,
  };
}

/** Deleting a plan lowers no planned count and sends nothing. */
export function duralyaRemovePlan(plans: readonly Plan[], planId: number): Plan[] {
  return plans.filter((plan) => plan.id !== planId);
}

export function duralyaToggleFavorite(favorites: readonly number[], pointId: number): number[] {
  return favorites.includes(pointId)
    ? favorites.filter((id) => id !== pointId)
    : [...favorites, pointId];
}

// ---------------------------------------------------------------------------
// Reviews

export function duralyaNewReview(
  user: Author,
  vehicle: Pick<Vehicle, 'type'> | null | undefined,
  rating: number,
  text: string,
  now: number,
): Review {
  return {
    id: duralyaLocalId(now),
    userName: user.fullName,
    rating,
    date: 'Bugün',
    text,
    vehicleType: vehicle?.type ?? '',
  };
}

/** A review counts and shows at once; the point's average rating stays as the feed gave it. */
export function duralyaPointWithReview(point: Point, review: Review): Point {
  return {
    ...point,
    reviewCount: (point.reviewCount ?? 0) + 1,
    reviews: [review, ...(point.reviews ?? [])],
  };
}

export function duralyaAddReview(
  state: DuralyaPointsState,
  pointId: number,
  review: Review,
): { points: Point[]; selectedPoint: DuralyaSelectedPoint } {
  return duralyaChangePointState(state, pointId, (point) => duralyaPointWithReview(point, review));
}

// ---------------------------------------------------------------------------
// Capacity estimates

/**
 * The community average with the traveller's estimate in it. An earlier own estimate is taken
 * out of the sum and replaced, so it does not add a voter. A point whose count was reset to 0
 * by a feed load counts the estimate as a new one (no division by zero), and the average never
 * drops below 0 when the feed's figures no longer hold the earlier estimate.
 */
export function duralyaPointWithCapacityEstimate(
  point: Point,
  previous: number | undefined,
  capacity: number,
): Point {
  const mean = point.estimatedCapacity;
  const count = point.capacityEstimateCount ?? 0;
  const replaces = previous !== undefined && count > 0;
  const nextCount = replaces ? count : count + 1;
  const sum = mean * count - (replaces ? previous : 0) + capacity;
  return {
    ...point,
    estimatedCapacity: Math.max(0, duralyaRoundHalfUp(sum / nextCount)),
    capacityEstimateCount: nextCount,
  };
}

export type DuralyaAddCapacityResult = {
  points: Point[];
  selectedPoint: DuralyaSelectedPoint;
  myCapacityEstimates: Record<number, number>;
  /** True when an earlier own estimate was replaced: chooses the confirmation text. */
  replaced: boolean;
  /** The feed's point as it was, to send to the backend; none when the feed does not hold it. */
  feedPoint: Point | undefined;
};

export function duralyaAddCapacityEstimate(
  state: DuralyaPointsState & { myCapacityEstimates: DuralyaCapacityEstimates },
  pointId: number,
  capacity: number,
): DuralyaAddCapacityResult {
  const previous = Object.prototype.hasOwnProperty.call(state.myCapacityEstimates, pointId)
    ? state.myCapacityEstimates[pointId]
    : undefined;
  const changed = duralyaChangePointState(state, pointId, (point) =>
    duralyaPointWithCapacityEstimate(point, previous, capacity),
  );
  return {
    ...changed,
    myCapacityEstimates: { ...state.myCapacityEstimates, [pointId]: capacity },
    replaced: previous !== undefined,
    feedPoint: duralyaFindPoint(state.points, pointId),
  };
}

// ---------------------------------------------------------------------------
// Park reports

export type DuralyaParkReport = {
  nightlyFee: number;
  /** Service score 1 to 10. */
  serviceRating: number;
  /** Keys of the amenities the traveller found available. */
  amenityKeys: readonly string[];
};

/** Every report is a new service rating, also a second one by the same traveller. */
export function duralyaPointWithParkReport(point: Point, report: DuralyaParkReport): Point {
  const count = point.serviceRatingCount ?? 0;
  return {
    ...point,
    serviceRatingCount: count + 1,
    serviceRating: duralyaRoundHalfUp(
      (point.serviceRating * count + report.serviceRating) / (count + 1),
      1,
    ),
    nightlyFee: report.nightlyFee,
    feeCurrency: 'TRY',
    feeUpdatedAt: 'Bugün',
    feeReportCount: (point.feeReportCount ?? 0) + 1,
    amenities: point.amenities.map((amenity) => ({
      ...amenity,
      available: report.amenityKeys.includes(amenity.key),
    })),
  };
}

export function duralyaAddParkReport(
  state: DuralyaPointsState,
  pointId: number,
  report: DuralyaParkReport,
): { points: Point[]; selectedPoint: DuralyaSelectedPoint } {
  return duralyaChangePointState(state, pointId, (point) =>
    duralyaPointWithParkReport(point, report),
  );
}

// ---------------------------------------------------------------------------
// Advisories

export function duralyaNewAdvisory(
  user: Author,
  category: Advisory['category'],
  text: string,
  expiresInDays: number,
  now: number,
): Advisory {
  return {
    id: duralyaLocalId(now),
    userName: user.fullName,
    category,
    text,
    date: 'Bugün',
    expiresInDays,
    confirmationCount: 0,
  };
}

export function duralyaPointWithAdvisory(point: Point, advisory: Advisory): Point {
  return { ...point, advisories: [advisory, ...(point.advisories ?? [])] };
}

export function duralyaAddAdvisory(
  state: DuralyaPointsState,
  pointId: number,
  advisory: Advisory,
): { points: Point[]; selectedPoint: DuralyaSelectedPoint; feedPoint: Point | undefined } {
  return {
    ...duralyaChangePointState(state, pointId, (point) =>
      duralyaPointWithAdvisory(point, advisory),
    ),
    feedPoint: duralyaFindPoint(state.points, pointId),
  };
}

// ---------------------------------------------------------------------------
// Cove-room posts and replies

export const DURALYA_NO_PLATE = 'Plaka belirtilmedi';

/** Only latitude and longitude of a fix go with a post, and only when the traveller asked. */
export function duralyaPostLocation(
  shareExactLocation: boolean,
  location: DuralyaPosition | null | undefined,
): DuralyaPosition | undefined {
  if (!shareExactLocation || !location) return undefined;
  return { latitude: location.latitude, longitude: location.longitude };
}

export function duralyaNewLocalPost(input: {
  point: Pick<Point, 'id'>;
  category: LocalPost['category'];
  message: string;
  user: Author;
  vehicle: Pick<Vehicle, 'plate'> | null | undefined;
  exactLocation: DuralyaPosition | undefined;
  now: number;
}): LocalPost {
  const plate = input.vehicle?.plate;
  const post: LocalPost = {
    id: duralyaLocalId(input.now),
    pointId: input.point.id,
    category: input.category,
    userName: input.user.fullName,
    vehiclePlate: plate ? plate : DURALYA_NO_PLATE,
    message: input.message,
    date: 'Şimdi',
    replies: [],
  };
  if (input.exactLocation) post.exactLocation = input.exactLocation;
  return post;
}

/** New posts go in front. */
export function duralyaAddLocalPost(posts: readonly LocalPost[], post: LocalPost): LocalPost[] {
  return [post, ...posts];
}

/**
 * Puts the server's postId in place of the local id, searching the posts as they are now so
 * that posts added or answered meanwhile are kept. Without a readable postId nothing changes.
 */
export function duralyaReplacePostId(
  posts: readonly LocalPost[],
  localId: number,
  postId: unknown,
): LocalPost[] {
  const serverId = duralyaReadNumber(postId);
  if (serverId === undefined || serverId <= 0) return [...posts];
  return posts.map((post) => (post.id === localId ? { ...post, id: serverId } : post));
}

export function duralyaNewLocalReply(user: Author, text: string, now: number): LocalReply {
  return { id: duralyaLocalId(now), userName: user.fullName, text, date: 'Şimdi' };
}

/** Appends to the first post with that id (ids may repeat once a server id arrives); none, no change. */
export function duralyaAddLocalReply(
  posts: readonly LocalPost[],
  postId: number,
  reply: LocalReply,
): LocalPost[] {
  const index = posts.findIndex((post) => post.id === postId);
  if (index < 0) return [...posts];
  return posts.map((post, i) =>
    i === index ? { ...post, replies: [...post.replies, reply] } : post,
  );
}

// ---------------------------------------------------------------------------
// Notification preferences

/** A copy with one switch changed; the caller holds it at once and saves it without waiting. */
export function duralyaWithPreference(
  preferences: Readonly<NotificationPreferences>,
  key: NotificationPreferenceKey,
  value: boolean,
): NotificationPreferences {
  return { ...preferences, [key]: value };
}

/** Only the daily reminder acts on the phone; the other switches are only held and saved. */
export function duralyaPreferenceReschedules(key: NotificationPreferenceKey): boolean {
  return key === 'dailyLocationReminder';
}

// ---------------------------------------------------------------------------
// Confirmation and failure texts

export const DURALYA_ACTION_TEXTS = {
  sessionNeeded: { title: 'Oturum gerekli', message: 'Canlı sayıya katılmak için giriş yapın.' },
  joinLiveCount: {
    title: 'Canlı sayıya katıl',
    message:
      'Konumunuzla 500 m içindeki en yakın park veya serbest bölge belirlenir. Yalnızca toplam karavan ve bildirdiğiniz kişi sayısı gösterilir. Tam konumunuz bu sayım için saklanmaz. Uygulama açıkken güncellenir; kapatınca paylaşım durur ve eski kayıt en geç 3 dakikada düşer.',
    cancel: 'Vazgeç',
    confirm: 'Paylaşımı aç',
  },
  locationNeeded: {
    title: 'Konum gerekli',
    message: 'Koy odası için bir park veya serbest bölgede paylaşımı açın.',
  },
  postSent: { title: 'Koy odasına gönderildi' },
  planAdded: { title: 'Takvime eklendi' },
  reviewShared: { title: 'Teşekkürler', message: 'Yorumunuz toplulukla paylaşıldı.' },
  capacityUpdated: {
    title: 'Kapasite güncellendi',
    replacedMessage: 'Önceki tahmininiz değiştirildi ve ortalama yeniden hesaplandı.',
    addedMessage: 'Tahmininiz topluluk ortalamasına eklendi.',
  },
  parkReported: {
    title: 'Park bilgisi güncellendi',
    message: 'Ücret, hizmetler ve puanınız topluluk bilgilerine eklendi.',
  },
  advisoryPublished: {
    title: 'Bölgesel uyarı yayınlandı',
    message: 'Uyarınız bu bölgeyi inceleyen tüm karavancılara gösterilecek.',
  },
  pushFailed: {
    title: 'Bildirim açılamadı',
    message: 'Telefonun bildirim ayarlarını kontrol edin.',
  },
  testReady: { title: 'Test hazır', message: 'Bildirim 2 saniye içinde gelecek.' },
  testFailed: { title: 'Test gönderilemedi', message: 'Önce bildirim iznini açın.' },
} as const;

/** Titles of the later alert when the backend refuses a contribution. */
export const DURALYA_FAILURE_TITLES = {
  localPost: 'Mesaj sunucuya gönderilemedi',
  localReply: 'Yanıt sunucuya gönderilemedi',
  plan: 'Plan sunucuya kaydedilemedi',
  capacity: 'Kapasite sunucuya kaydedilemedi',
  advisory: 'Uyarı sunucuya kaydedilemedi',
} as const;

/** The failure's own message, or the connection text when it carries none. */
export function duralyaFailureMessage(error: unknown): string {
  return duralyaMessageOr(error, DURALYA_CONNECTION_ERROR);
}

/** n is the other active caravans at the point: its live count without the sender, never below 0. */
export function duralyaPostSentMessage(point: Pick<Point, 'name' | 'liveCount'>): string {
  const others = Math.max(0, point.liveCount - 1);
  return `Mesaj yalnızca ${point.name} noktasındaki ${others} aktif karavana iletilecek.`;
}

export function duralyaPlanAddedMessage(arrivalDate: string, pointName: string): string {
  return `${arrivalDate} tarihinde ${pointName} noktasında olacağınız topluluğa bildirildi.`;
}

export function duralyaCapacityMessage(replaced: boolean): string {
  const texts = DURALYA_ACTION_TEXTS.capacityUpdated;
  return replaced ? texts.replacedMessage : texts.addedMessage;
}

/** The push alert is titled by the registration's status; its message is the registration's. */
export function duralyaPushResultTitle(status: string): string {
  return status === 'aktif' ? 'Bildirimler açık' : 'Bildirim durumu';
}
