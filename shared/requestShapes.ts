import { AMENITY_KEYS, PARK_RULE_KEYS } from './keys';
import { DURALYA_TEXT_RULES, type DuralyaTextRule } from './textRules';
import { DURALYA_PARK_LIMIT_RULES, DURALYA_VEHICLE_SIZE_RULES } from './vehicleSizes';
import type { ContentKind } from './wireTypes';

/**
 * The body of every action that reads one: each field's Turkish label, kind and bounds, in
 * the order the server reads them (the first bad field names the 400). The server validates
 * by this table and the fuzz test builds its faults from it.
 */

type Labelled = { label: string };

export type TextField = Labelled & {
  kind: 'text';
  /** Most characters (code points), 200 unless told. */
  max?: number;
  min?: number;
  tooShort?: string;
  /** Leading and trailing white space is kept as sent. */
  trim?: false;
  allowEmpty?: boolean;
  /** Absent and null give this; anything else is read as text. */
  fallback?: string;
  /** A traveller's written text: the shared rule (its bounds are `min` and `max` too). */
  rule?: DuralyaTextRule;
  /** A person's or a place's name, shown to others: held to the name rules. */
  name?: true;
};
/** A text of at most 254 characters that looks like an e-mail address. */
export type EmailField = Labelled & { kind: 'email' };
/** Kept exactly as sent (it is hashed, never shown): no trimming, no cleaning. */
export type PasswordField = Labelled & { kind: 'password'; min?: number; tooShort?: string };
/** A point's public id. */
export type PointIdField = Labelled & { kind: 'pointId' };
/** A calendar day as YYYY-MM-DD. */
export type DayField = Labelled & { kind: 'day' };
export type NumberField = Labelled & {
  kind: 'number';
  min?: number;
  max?: number;
  integer?: boolean;
  /** The 400 of a number out of bounds, instead of the plain "Geçersiz bilgi". */
  message?: string;
  /** Absent and null give null. */
  optional?: true;
  /** At least the value of this earlier field. */
  atLeast?: string;
};
export type CoordinateField = Labelled & { kind: 'latitude' | 'longitude' };
/** A phone's fix time in seconds; how old it may be is the presence rules' call. */
export type FixTimeField = Labelled & { kind: 'fixTime' };
/** A positive whole id; a text of digits is accepted too. */
export type IdField = Labelled & { kind: 'id' };
export type BooleanField = Labelled & {
  kind: 'boolean';
  /** Absent and null give this. */
  fallback?: boolean;
};
export type OneOfField<T extends string = string> = Labelled & {
  kind: 'oneOf';
  values: readonly T[];
};
/** A list of known keys; duplicates are dropped, the first position wins. */
export type ListField<T extends string = string> = Labelled & {
  kind: 'list';
  values: readonly T[];
  nonEmpty?: boolean;
};
/** Passed on as sent; the action decides what it is worth. */
export type UncheckedField = { kind: 'unchecked' };

export type Field =
  | TextField
  | EmailField
  | PasswordField
  | PointIdField
  | DayField
  | NumberField
  | CoordinateField
  | FixTimeField
  | IdField
  | BooleanField
  | OneOfField
  | ListField
  | UncheckedField;

export type Shape = Readonly<Record<string, Field>>;

export type FieldValue<F extends Field> = F extends { kind: 'oneOf'; values: readonly (infer T)[] }
  ? T
  : F extends { kind: 'list'; values: readonly (infer T)[] }
    ? T[]
    : F extends { kind: 'number'; optional: true }
      ? number | null
      : F extends { kind: 'number' | 'latitude' | 'longitude' | 'fixTime' | 'id' }
        ? number
        : F extends { kind: 'boolean' }
          ? boolean
          : F extends { kind: 'unchecked' }
            ? unknown
            : string;

export type ShapeValues<S extends Shape> = { -readonly [K in keyof S]: FieldValue<S[K]> };

// ----------------------------------------------------------------- field makers

const text = (label: string, rule: Omit<TextField, 'kind' | 'label'> = {}): TextField => ({
  kind: 'text',
  label,
  ...rule,
});
const num = (label: string, rule: Omit<NumberField, 'kind' | 'label' | 'optional'> = {}) =>
  ({ kind: 'number', label, ...rule }) as const satisfies NumberField;
const optionalNum = (label: string, rule: Omit<NumberField, 'kind' | 'label' | 'optional'> = {}) =>
  ({ kind: 'number', label, optional: true, ...rule }) as const satisfies NumberField;
const whole = (label: string, min: number, max: number, message?: string) =>
  num(label, { integer: true, min, max, ...(message ? { message } : {}) });
const bool = (label: string, fallback?: boolean): BooleanField =>
  fallback === undefined ? { kind: 'boolean', label } : { kind: 'boolean', label, fallback };
const oneOf = <const T extends string>(label: string, values: readonly T[]): OneOfField<T> => ({
  kind: 'oneOf',
  label,
  values,
});
const listOf = <const T extends string>(
  label: string,
  values: readonly T[],
  nonEmpty = false,
): ListField<T> => ({ kind: 'list', label, values, ...(nonEmpty ? { nonEmpty } : {}) });
const pointId = { kind: 'pointId', label: 'nokta' } as const satisfies PointIdField;
const latitude = { kind: 'latitude', label: 'enlem' } as const satisfies CoordinateField;
const longitude = { kind: 'longitude', label: 'boylam' } as const satisfies CoordinateField;
const id = (label: string) => ({ kind: 'id', label }) as const satisfies IdField;
const day = (label: string) => ({ kind: 'day', label }) as const satisfies DayField;

// ----------------------------------------------------------------- parts

const MIN_PASSWORD_LENGTH = 8;

const CREDENTIALS = {
  fullName: text('ad soyad', { max: 100, name: true }),
  email: { kind: 'email', label: 'e-posta' },
  password: {
    kind: 'password',
    label: 'şifre',
    min: MIN_PASSWORD_LENGTH,
    tooShort: `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalı.`,
  },
} as const satisfies Shape;

/** Where a park or business stands, as the registration's location step captured it. */
export const PLACE = {
  /** The owner's own name for the place; empty for the district naming. */
  name: text('yer adı', { allowEmpty: true, max: 80, fallback: '', name: true }),
  latitude,
  longitude,
  accuracy: optionalNum('konum doğruluğu', { min: 0 }),
  capturedAt: num('konum zamanı', { min: 0 }),
  city: text('il', { max: 100 }),
  district: text('ilçe', { max: 100 }),
} as const satisfies Shape;

const vehicleText = (label: string) => text(label, { allowEmpty: true, max: 100 });
/** The app's own vehicle form: every value kept as sent. */
const appVehicleText = (label: string) => text(label, { allowEmpty: true, trim: false, max: 100 });

const CONTENT_KINDS = [
  'review',
  'advisory',
  'post',
  'reply',
  'park-report',
] as const satisfies readonly ContentKind[];

const CONTENT_REF = { kind: oneOf('içerik türü', CONTENT_KINDS), id: id('içerik') } as const;

/** A text a traveller writes for others, by the rule the app's forms keep too. */
const written = (label: string, rule: DuralyaTextRule): TextField =>
  text(label, { min: rule.min, max: rule.max, rule });

/** A park's vehicle limits as a traveller reports them; each one optional. */
const VEHICLE_LIMITS = {
  maxLengthMeters: optionalNum('en uzun araç', DURALYA_PARK_LIMIT_RULES.maxLengthMeters),
  maxHeightMeters: optionalNum('en yüksek araç', DURALYA_PARK_LIMIT_RULES.maxHeightMeters),
  maxWeightTons: optionalNum('en ağır araç', DURALYA_PARK_LIMIT_RULES.maxWeightTons),
} as const satisfies Shape;

// ----------------------------------------------------------------- actions

export const REQUEST_SHAPES = {
  register: {
    ...CREDENTIALS,
    vehicleType: oneOf('araç türü', ['motorhome', 'travel_trailer']),
    nickname: vehicleText('araç adı'),
    brand: vehicleText('marka'),
    model: vehicleText('model'),
    year: optionalNum('model yılı', { min: 0, max: 9999 }),
    plate: vehicleText('plaka'),
    lengthMeters: optionalNum('araç uzunluğu', { min: 0, max: 100 }),
    guestCapacity: num('kişi sayısı', { min: 1, max: 100 }),
    locationSharingEnabled: bool('konum paylaşımı', false),
    heightMeters: optionalNum('araç yüksekliği', DURALYA_VEHICLE_SIZE_RULES.heightMeters),
    weightTons: optionalNum('araç ağırlığı', DURALYA_VEHICLE_SIZE_RULES.weightTons),
  },
  'register-park-owner': {
    ...CREDENTIALS,
    ...PLACE,
    category: oneOf('bölge türü', ['sahil', 'gol', 'orman', 'doga', 'sehir']),
    capacity: whole('kapasite', 1, 5000),
    nightlyFee: num('gecelik ücret', { min: 0, max: 1_000_000 }),
    amenityKeys: listOf('hizmetler', AMENITY_KEYS),
    acceptedVehicleTypes: listOf('kabul edilen araçlar', ['motorhome', 'travel_trailer'], true),
    openingPeriod: oneOf('çalışma dönemi', ['year_round', 'seasonal']),
    openFromMonth: whole('açılış ayı', 1, 12),
    openToMonth: whole('kapanış ayı', 1, 12),
    openFromDay: whole('açılış günü', 1, 31),
    openToDay: whole('kapanış günü', 1, 31),
    parkRules: listOf('park kuralları', PARK_RULE_KEYS),
    roadSurface: oneOf('yol türü', ['asphalt', 'stabilized', 'dirt']),
    paymentMethods: listOf('ödeme seçenekleri', ['cash', 'card', 'transfer'], true),
    maxVehicleLength: num('en uzun araç', {
      min: 1,
      max: 30,
      message: 'En uzun araç 1 ile 30 metre arasında olmalı.',
    }),
    maxVehicleHeight: optionalNum('en yüksek araç', {
      min: 1,
      max: 10,
      message: 'En yüksek araç 1 ile 10 metre arasında olmalı.',
    }),
    maxVehicleWeight: optionalNum('en ağır araç', {
      min: 0.5,
      max: 60,
      message: 'En ağır araç 0,5 ile 60 ton arasında olmalı.',
    }),
  },
  'register-business': {
    ...CREDENTIALS,
    ...PLACE,
    businessType: oneOf('işletme türü', ['manufacturer', 'dealer', 'manufacturer_dealer']),
    vehicleType: oneOf('karavan türü', ['motorhome', 'travel_trailer', 'both']),
    priceFrom: num('başlangıç fiyatı', { min: 0, max: 1_000_000_000 }),
    priceTo: num('en yüksek fiyat', { min: 0, max: 1_000_000_000, atLeast: 'priceFrom' }),
    modelYear: whole('model yılı', 1950, 2100),
    stockCount: whole('stok', 0, 100_000),
    installment: bool('taksit'),
    tradeIn: bool('takas'),
    service: bool('servis'),
    campaignType: oneOf('kampanya', ['none', 'discount', 'free_equipment', 'finance']),
    campaignDiscount: num('kampanya indirimi', { min: 0, max: 100 }),
  },
  login: {
    email: text('e-posta', { max: 254 }),
    password: { kind: 'password', label: 'şifre' },
  },
  vehicle: {
    id: num('araç kimliği'),
    nickname: appVehicleText('araç adı'),
    type: text('araç türü', { trim: false, max: 40 }),
    brand: appVehicleText('marka'),
    model: appVehicleText('model'),
    year: appVehicleText('model yılı'),
    plate: appVehicleText('plaka'),
    lengthMeters: appVehicleText('araç uzunluğu'),
    guestCapacity: appVehicleText('kişi sayısı'),
    // Optional and newer than the form above: absent is unknown; read by the size rule.
    heightMeters: text('araç yüksekliği', { allowEmpty: true, max: 20, fallback: '' }),
    weightTons: text('araç ağırlığı', { allowEmpty: true, max: 20, fallback: '' }),
  },
  plan: {
    pointId,
    arrivalDate: day('varış tarihi'),
    departureDate: day('ayrılış tarihi'),
    guestCount: num('kişi sayısı', { min: 1, max: 100 }),
  },
  'plan-change': {
    planId: id('plan'),
    arrivalDate: day('varış tarihi'),
    departureDate: day('ayrılış tarihi'),
    guestCount: num('kişi sayısı', { min: 1, max: 100 }),
  },
  'plan-delete': { planId: id('plan') },
  favorite: { pointId },
  /** What every registered place's owner may correct. */
  'my-place': {
    name: text('yer adı', { allowEmpty: true, max: 80, fallback: '' }),
    summary: text('tanıtım metni', { allowEmpty: true, max: 600, fallback: '' }),
  },
  /** And for a park: its declared fee, capacity, season, rules and services. */
  'my-park': {
    nightlyFee: num('gecelik ücret', {
      min: 0,
      max: 100_000,
      message: 'Gecelik ücret 0 ile 100.000 TL arasında olmalı.',
    }),
    capacity: whole('kapasite', 1, 5000),
    openingPeriod: oneOf('çalışma dönemi', ['year_round', 'seasonal']),
    openFromMonth: whole('açılış ayı', 1, 12),
    openToMonth: whole('kapanış ayı', 1, 12),
    openFromDay: whole('açılış günü', 1, 31),
    openToDay: whole('kapanış günü', 1, 31),
    parkRules: listOf('park kuralları', PARK_RULE_KEYS),
    amenityKeys: listOf('hizmetler', AMENITY_KEYS),
  },
  capacity: {
    pointId,
    capacity: whole(
      'kapasite tahmini',
      1,
      2000,
      'Kapasite tahmini 1 ile 2000 arasında bir tam sayı olmalı.',
    ),
  },
  advisory: {
    pointId,
    category: oneOf('uyarı türü', [
      'water',
      'energy',
      'insect',
      'road',
      'weather',
      'security',
      'other',
    ]),
    text: written('uyarı metni', DURALYA_TEXT_RULES.advisory),
    validDays: whole('geçerlilik süresi', 1, 365),
  },
  'local-post': {
    pointId,
    category: oneOf('gönderi türü', ['need', 'help', 'activity']),
    message: written('mesaj', DURALYA_TEXT_RULES.post),
    shareExactLocation: bool('konum paylaşımı', false),
    // Kept only when shared and a real position; a bad one is dropped, not refused.
    latitude: { kind: 'unchecked' },
    longitude: { kind: 'unchecked' },
  },
  'local-reply': { postId: id('gönderi'), message: written('yanıt', DURALYA_TEXT_RULES.reply) },
  location: {
    pointId,
    latitude,
    longitude,
    sharePrecision: text('paylaşım hassasiyeti', { max: 40, fallback: 'point_only' }),
  },
  'push-token': {
    deviceKey: text('cihaz anahtarı', { max: 200 }),
    expoPushToken: text('bildirim anahtarı', { max: 500 }),
    appVersion: text('uygulama sürümü', { max: 40, allowEmpty: true }),
  },
  review: {
    pointId,
    rating: whole('puan', 1, 5, 'Puan 1 ile 5 arasında bir tam sayı olmalı.'),
    text: written('yorum', DURALYA_TEXT_RULES.review),
  },
  'park-report': {
    pointId,
    nightlyFee: num('gecelik ücret', {
      min: 0,
      max: 100_000,
      message: 'Gecelik ücret 0 ile 100.000 TL arasında olmalı.',
    }),
    serviceRating: whole(
      'hizmet puanı',
      1,
      10,
      'Hizmet puanı 1 ile 10 arasında bir tam sayı olmalı.',
    ),
    amenityKeys: listOf('hizmetler', AMENITY_KEYS),
    // The park's vehicle limits as the traveller saw them; absent or null is unknown.
    ...VEHICLE_LIMITS,
  },
  /** A traveller's report of a park's vehicle limits alone (older apps); blank is unknown. */
  'park-limits': { pointId, ...VEHICLE_LIMITS },
  'advisory-confirm': { advisoryId: id('uyarı') },
  report: {
    ...CONTENT_REF,
    reason: oneOf('bildirme nedeni', ['spam', 'abuse', 'misleading', 'other']),
  },
  block: CONTENT_REF,
  unblock: { userId: id('kullanıcı') },
  content: CONTENT_REF,
  presence: {
    latitude,
    longitude,
    accuracyMeters: num('konum doğruluğu', { min: 0 }),
    capturedAt: { kind: 'fixTime', label: 'konum zamanı' },
    guestCount: whole('kişi sayısı', 1, 20, 'Kişi sayısı 1 ile 20 arasında bir tam sayı olmalı.'),
  },
  'verify-email': { code: text('doğrulama kodu', { max: 20 }) },
  'password-reset-mail': { email: text('e-posta', { max: 254 }) },
  'password-reset': {
    email: text('e-posta', { max: 254 }),
    code: text('kod', { max: 20 }),
    password: CREDENTIALS.password,
  },
  'place-confirm': { pointId },
  moderate: {
    decision: oneOf('karar', ['restore', 'remove', 'suspend']),
    ...CONTENT_REF,
  },
  /** The six switches, quiet hours and push status; the nested parts are checked by the action. */
  'notification-settings': {
    preferences: { kind: 'unchecked' },
    quietHours: { kind: 'unchecked' },
    pushStatus: { kind: 'unchecked' },
  },
  'web-push-subscription': {
    deviceKey: text('cihaz anahtarı', { max: 200 }),
    endpoint: text('bildirim adresi', { max: 2000 }),
    keys: { kind: 'unchecked' },
  },
  'web-push-unsubscribe': { deviceKey: text('cihaz anahtarı', { max: 200 }) },
  /** A moderator's announcement to the travellers around a point. */
  announcement: {
    pointId,
    text: text('duyuru metni', { min: 3, max: 200, tooShort: 'Duyuru en az 3 karakter olmalı.' }),
    radiusKm: whole('duyuru bölgesi', 1, 300, 'Duyuru bölgesi 1 ile 300 km arasında olmalı.'),
  },
} as const satisfies Record<string, Shape>;

export type RequestShapes = typeof REQUEST_SHAPES;
