/** The choices of the park owner registration and the record it sends. */
import type { ParkOwnerDetails } from '../../api/account';
import type { ParkLocation } from '../../live/location';
import type { DuralyaChoiceOption } from '../registration/Choice';
import { duralyaPlaceDetails, duralyaPlaceName } from '../registration/placeDetails';
import type { DuralyaStepperSpec } from '../registration/Stepper';
import {
  DURALYA_PARK_RULE_KEYS,
  duralyaParkRuleLabels,
  type DuralyaParkRuleKey,
} from '../point/parkRules';

/**
 * These types are read off the API's own record, so a key dropped or renamed there makes the
 * option lists below fail to compile instead of being sent unnoticed.
 */
export type DuralyaParkCategory = ParkOwnerDetails['category'];
export type DuralyaParkVehicleType = ParkOwnerDetails['acceptedVehicleTypes'][number];
export type DuralyaRoadSurface = ParkOwnerDetails['roadSurface'];
export type DuralyaOpeningPeriod = ParkOwnerDetails['openingPeriod'];
export type DuralyaPaymentMethod = ParkOwnerDetails['paymentMethods'][number];

type Option<Key extends string> = DuralyaChoiceOption<Key>;

/**
 * The array order is the order of the chips. The type rejects an unknown key but does not notice a
 * missing one, so a category added to the API has to be added here by hand.
 */
export const DURALYA_PARK_CATEGORIES: readonly Option<DuralyaParkCategory>[] = [
  { key: 'sahil', label: 'Sahil', icon: 'water' },
  { key: 'gol', label: 'Göl', icon: 'boat' },
  { key: 'orman', label: 'Orman', icon: 'leaf' },
  { key: 'doga', label: 'Doğa', icon: 'trail-sign' },
  { key: 'sehir', label: 'Şehir', icon: 'business' },
];

/**
 * Nightly fees in lira. The starting fee of 500 has to stay in this list, or the form would open
 * with no fee chip checked.
 */
export const DURALYA_PARK_FEES: readonly number[] = [0, 250, 500, 750, 1000, 1500, 2000];

/** Chip text of a nightly fee: plain digits, "Ücretsiz" for 0. */
export function duralyaParkFeeLabel(fee: number): string {
  // The number goes in as it is, without a thousands separator: 1000 becomes "1000 TL / gece".
  return fee === 0 ? 'Ücretsiz' : `${fee} TL / gece`;
}

/** Same keys as a point's amenities; the form has its own order and wording. */
export const DURALYA_PARK_AMENITIES: readonly Option<string>[] = [
  { key: 'water', label: 'Temiz su', icon: 'water' },
  { key: 'electricity', label: 'Elektrik', icon: 'flash' },
  { key: 'waste', label: 'Atık boşaltma', icon: 'trash' },
  { key: 'wc', label: 'Tuvalet', icon: 'business' },
  { key: 'shower', label: 'Duş', icon: 'water-outline' },
  { key: 'market', label: 'Market', icon: 'basket' },
  { key: 'internet', label: 'Wi-Fi / telefon', icon: 'wifi' },
  { key: 'security', label: 'Güvenlik', icon: 'shield-checkmark' },
  { key: 'shade', label: 'Gölgelik', icon: 'leaf' },
  { key: 'laundry', label: 'Çamaşır', icon: 'shirt' },
  { key: 'kitchen', label: 'Ortak mutfak', icon: 'restaurant' },
  { key: 'pet_friendly', label: 'Evcil hayvan', icon: 'paw' },
  { key: 'playground', label: 'Çocuk alanı', icon: 'happy' },
  { key: 'service', label: 'Karavan servisi', icon: 'construct' },
];

/**
 * Both types are selected at the start, and at least one has to remain for the form to be sent.
 */
export const DURALYA_PARK_VEHICLE_TYPES: readonly Option<DuralyaParkVehicleType>[] = [
  { key: 'motorhome', label: 'Moto karavan', icon: 'bus' },
  { key: 'travel_trailer', label: 'Çekme karavan', icon: 'car-sport' },
];

export const DURALYA_ROAD_SURFACES: readonly Option<DuralyaRoadSurface>[] = [
  { key: 'asphalt', label: 'Asfalt yol' },
  { key: 'stabilized', label: 'Stabilize yol' },
  { key: 'dirt', label: 'Toprak yol' },
];

/**
 * The key 'seasonal' is also what makes the form show its opening and closing dates.
 */
export const DURALYA_OPENING_PERIODS: readonly Option<DuralyaOpeningPeriod>[] = [
  { key: 'year_round', label: 'Yıl boyu açık' },
  { key: 'seasonal', label: 'Sezonluk' },
];

/**
 * Cash and card start selected; transfer has to be chosen.
 */
export const DURALYA_PAYMENT_METHODS: readonly Option<DuralyaPaymentMethod>[] = [
  { key: 'cash', label: 'Nakit' },
  { key: 'card', label: 'Kart' },
  { key: 'transfer', label: 'Havale' },
];

/** The detail sheet's rule labels, worded a little shorter for one rule here. */
export const DURALYA_PARK_FORM_RULES: readonly Option<DuralyaParkRuleKey>[] =
  DURALYA_PARK_RULE_KEYS.map((key) => ({
    key,
    label: key === 'pets_leashed' ? 'Evcil hayvan tasmalı' : duralyaParkRuleLabels[key],
    icon: 'shield-checkmark',
  }));

/**
 * Limits of the number fields, keyed by form field name. "as const" keeps the four names as
 * literal keys, from which the screen derives the fields that may have a stepper, while
 * "satisfies" still checks each entry against the stepper's spec. The starting values must lie
 * within these ranges; capacity starts at 20, so steps of 5 keep it on multiples of 5. The day
 * limits do not depend on the month, so day 31 is accepted for February as well.
 */
export const DURALYA_PARK_STEPPERS = {
  capacity: { label: 'Toplam karavan kapasitesi', suffix: 'karavan', step: 5, min: 5, max: 500 },
  maxVehicleLength: {
    label: 'En uzun kabul edilen araç',
    suffix: 'metre',
    step: 1,
    min: 4,
    max: 15,
  },
  openFromDay: { label: 'Açılış günü', step: 1, min: 1, max: 31 },
  openToDay: { label: 'Kapanış günü', step: 1, min: 1, max: 31 },
} as const satisfies Record<string, DuralyaStepperSpec>;

/** Everything the owner picks; the place is held beside it. */
export type DuralyaParkForm = {
  /** The place's own name as typed; may stay empty. */
  name: string;
  category: DuralyaParkCategory;
  capacity: number;
  /**
   * One of the offered fees; 0 means the park is free.
   */
  nightlyFee: number;
  /**
   * Kept in the order of choosing, as the other lists are, and sent in that order. May be empty.
   */
  amenityKeys: string[];
  /**
   * Must hold at least one entry before the form can be sent.
   */
  acceptedVehicleTypes: DuralyaParkVehicleType[];
  openingPeriod: DuralyaOpeningPeriod;
  /**
   * Months count from 1 to 12. The opening month may be later than the closing one: 11 to 3 is a
   * season that runs over the year end.
   */
  openFromMonth: number;
  openToMonth: number;
  /**
   * From 1 to 31, whatever month is chosen.
   */
  openFromDay: number;
  openToDay: number;
  /**
   * Empty at the start and allowed to stay so.
   */
  parkRules: DuralyaParkRuleKey[];
  roadSurface: DuralyaRoadSurface;
  /**
   * Must hold at least one entry, like the vehicle types.
   */
  paymentMethods: DuralyaPaymentMethod[];
  /**
   * In metres, from 4 to 15. Unlike height and weight it has no "none" value, so it is part of
   * every record.
   */
  maxVehicleLength: number;
  /** Optional limits; 0 is none. */
  maxVehicleHeight: number;
  /**
   * In tonnes, while the height above is in metres.
   */
  maxVehicleWeight: number;
};

/** The optional height and weight limits offered, 0 standing for none. */
export const DURALYA_PARK_HEIGHT_LIMITS: readonly number[] = [0, 3, 3.5, 4];
/**
 * Both lists must keep the 0, because it is the starting value and the only way to take a limit
 * back.
 */
export const DURALYA_PARK_WEIGHT_LIMITS: readonly number[] = [0, 3.5, 7.5, 12];

/** A fresh form with the starting choices. */
export function duralyaParkFormInitial(): DuralyaParkForm {
  // Each call builds new arrays, so two forms never share a list.
  return {
    name: '',
    category: 'doga',
    capacity: 20,
    nightlyFee: 500,
    amenityKeys: ['water', 'electricity', 'waste', 'wc'],
    acceptedVehicleTypes: ['motorhome', 'travel_trailer'],
    openingPeriod: 'year_round',
    openFromMonth: 4,
    openToMonth: 10,
    openFromDay: 1,
    openToDay: 31,
    parkRules: [],
    roadSurface: 'asphalt',
    paymentMethods: ['cash', 'card'],
    maxVehicleLength: 8,
    maxVehicleHeight: 0,
    maxVehicleWeight: 0,
  };
}

/** A place, at least one accepted vehicle type and one payment method. */
export function duralyaParkCanSubmit(
  location: ParkLocation | undefined,
  form: DuralyaParkForm,
): boolean {
  // The name, amenities, rules and limits do not count here, because they may be empty or 0. Every
  // other field starts with a usable value and can only be swapped for another one.
  return (
    Boolean(location) && form.acceptedVehicleTypes.length > 0 && form.paymentMethods.length > 0
  );
}

/** The park record in the order the backend reads it; month and day go whatever the period. */
export function duralyaParkDetails(
  location: ParkLocation,
  form: DuralyaParkForm,
): ParkOwnerDetails {
  // The order of the properties is the order of the JSON keys, so moving a line changes what is
  // sent. The lists are copied, which keeps the record independent of the form state. A limit of 0
  // leaves its key out altogether: height 3.5 with weight 0 adds maxVehicleHeight: 3.5 and no
  // maxVehicleWeight. The place comes first and the optional name last.
  return {
    ...duralyaPlaceDetails(location),
    category: form.category,
    capacity: form.capacity,
    nightlyFee: form.nightlyFee,
    amenityKeys: [...form.amenityKeys],
    acceptedVehicleTypes: [...form.acceptedVehicleTypes],
    openingPeriod: form.openingPeriod,
    openFromMonth: form.openFromMonth,
    openToMonth: form.openToMonth,
    openFromDay: form.openFromDay,
    openToDay: form.openToDay,
    parkRules: [...form.parkRules],
    roadSurface: form.roadSurface,
    paymentMethods: [...form.paymentMethods],
    maxVehicleLength: form.maxVehicleLength,
    ...(form.maxVehicleHeight > 0 ? { maxVehicleHeight: form.maxVehicleHeight } : {}),
    ...(form.maxVehicleWeight > 0 ? { maxVehicleWeight: form.maxVehicleWeight } : {}),
    ...duralyaPlaceName(form.name),
  };
}
