/*
 * Turns the validated fields of a park or business registration into the point record the feed
 * shows. Each builder lays the type's own fields over a set of shared empty values, and writes a
 * Turkish summary from the label tables and the numbers sent. Nothing is stored here; the caller
 * receives a record with a fresh random public id on each call, so building twice gives two
 * different points.
 */
import crypto from 'node:crypto';

import { UNNAMED_DISTRICT } from '../../../shared/keys';
import { PLACE, type RequestShapes, type ShapeValues } from '../../../shared/requestShapes';
import type { NewPoint } from '../store/store';

/**
 * The label tables below are keyed by the values of these fields, so an option added to a shape
 * needs its label here too.
 */
type ParkFields = ShapeValues<RequestShapes['register-park-owner']>;
type BusinessFields = ShapeValues<RequestShapes['register-business']>;

/** Turns the place part of a park or business registration into a point of the feed. */

const CATEGORIES: Record<ParkFields['category'], string> = {
  sahil: 'Sahil',
  gol: 'Göl',
  orman: 'Orman',
  doga: 'Doğa',
  sehir: 'Şehir',
};
const VEHICLE_TYPES: Record<ParkFields['acceptedVehicleTypes'][number], string> = {
  motorhome: 'moto karavan',
  travel_trailer: 'çekme karavan',
};
const ROAD_SURFACES: Record<ParkFields['roadSurface'], string> = {
  asphalt: 'Asfalt yol',
  stabilized: 'Stabilize yol',
  dirt: 'Toprak yol',
};
const PAYMENTS: Record<ParkFields['paymentMethods'][number], string> = {
  cash: 'nakit',
  card: 'kart',
  transfer: 'havale',
};
const BUSINESS_TYPES: Record<BusinessFields['businessType'], string> = {
  manufacturer: 'Üretici',
  dealer: 'Satıcı',
  manufacturer_dealer: 'Üretici ve satıcı',
};
/**
 * Follows the district or province in a generated name, unlike the shorter labels above, which
 * open the summary.
 */
const BUSINESS_NAME_SUFFIX: Record<BusinessFields['businessType'], string> = {
  manufacturer: 'Karavan Üreticisi',
  dealer: 'Karavan Satıcısı',
  manufacturer_dealer: 'Karavan Üretici ve Satıcısı',
};
const BUSINESS_VEHICLES: Record<BusinessFields['vehicleType'], string> = {
  motorhome: 'Moto karavan',
  travel_trailer: 'Çekme karavan',
  both: 'Moto ve çekme karavan',
};
const CAMPAIGNS: Record<BusinessFields['campaignType'], string> = {
  none: 'Kampanya yok',
  discount: 'İndirim',
  free_equipment: 'Ücretsiz ekipman',
  finance: 'Finansman',
};

/**
 * Three words become "nakit, kart ve havale", two are joined by "ve" alone, one is returned as it
 * is and an empty list gives an empty string.
 */
function joinTurkish(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} ve ${words[words.length - 1]}`;
}

/**
 * The Turkish locale matters for the letter i, whose capital is İ: "indirim" becomes "İndirim",
 * where the default rules would give a plain I.
 */
function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase('tr-TR') + text.slice(1);
}

/**
 * Turkish grouping uses dots, so 12500 reads "12.500 TL".
 */
const lira = (value: number) => `${new Intl.NumberFormat('tr-TR').format(value)} TL`;

type Place = ShapeValues<typeof PLACE>;

/** What a registration sent but the account's credentials: kept as the point's details. */
function detailsOf<F extends { fullName: string; email: string; password: string }>(
  fields: F,
): Omit<F, 'fullName' | 'email' | 'password'> {
  // The three are named only to keep them out of the rest, so any other field added to a
  // registration ends up in the point's details.
  const { fullName: _fullName, email: _email, password: _password, ...details } = fields;
  return details;
}

/** The place's name on the map: the district, or the province when geocoding named none. */
function placeName(place: Place): string {
  return place.district === UNNAMED_DISTRICT ? place.city : place.district;
}

/** The owner's name for the place, else the district naming, numbered when taken there. */
function pointName(place: Place, suffix: string): Pick<NewPoint, 'name' | 'numberInDistrict'> {
  // A name the owner chose is kept exactly and must not be numbered; only the generated one, which
  // several places in a district may share, asks for it.
  if (place.name) return { name: place.name, numberInDistrict: false };
  return { name: `${placeName(place)} ${suffix}`, numberInDistrict: true };
}

/**
 * Values a registration does not supply. They are spread first in both builders, so a field set
 * later in the record wins over its empty value here.
 */
const EMPTY_TEXTS = {
  nearestSettlementKm: null,
  shoppingNote: '',
  beachType: null,
  seaCondition: null,
  waterTemperatureC: null,
  mobileSignal: '',
  shadeLevel: '',
  securityNote: '',
  averageRating: null,
  serviceRating: null,
};

export function parkPoint(fields: ParkFields): NewPoint {
  const { category, capacity, acceptedVehicleTypes, paymentMethods, maxVehicleLength } = fields;

  // For a coastal park with capacity 20 the first sentence reads "Sahil bölgesinde 20 karavanlık
  // park."; the vehicle types with the length limit and the payment methods follow as two more.
  const summary = [
    `${CATEGORIES[category]} bölgesinde ${capacity} karavanlık park.`,
    `${capitalise(joinTurkish(acceptedVehicleTypes.map((t) => VEHICLE_TYPES[t])))} kabul edilir; en fazla ${maxVehicleLength} metre.`,
    `Ödeme: ${joinTurkish(paymentMethods.map((m) => PAYMENTS[m]))}.`,
  ].join(' ');

  return {
    ...EMPTY_TEXTS,
    publicId: crypto.randomUUID(),
    ...pointName(fields, 'Karavan Parkı'),
    city: fields.city,
    district: fields.district,
    latitude: fields.latitude,
    longitude: fields.longitude,
    siteType: 'caravan_park',
    category,
    openingPeriod: fields.openingPeriod,
    openFromMonth: fields.openFromMonth,
    openToMonth: fields.openToMonth,
    openFromDay: fields.openFromDay,
    openToDay: fields.openToDay,
    parkRules: fields.parkRules,
    capacity,
    nightlyFee: fields.nightlyFee,
    summary,
    roadCondition: ROAD_SURFACES[fields.roadSurface],
    amenityKeys: fields.amenityKeys,
    details: detailsOf(fields),
  };
}

export function businessPoint(fields: BusinessFields): NewPoint {
  const { businessType, vehicleType, priceFrom, priceTo, modelYear, stockCount } = fields;
  const { installment, tradeIn, service, campaignType, campaignDiscount } = fields;

  // An option not offered leaves a non-string in the list, which the filter drops. Installments
  // and service without trade-in give "Taksit ve servis imkânı."
  const options = [installment && 'taksit', tradeIn && 'takas', service && 'servis'].filter(
    (option): option is string => typeof option === 'string',
  );
  // Only a discount carries a number: 15 gives "Kampanya: %15 indirim.", while the other types,
  // none included, use their label as the whole sentence.
  const campaign =
    campaignType === 'discount'
      ? `Kampanya: %${campaignDiscount} indirim.`
      : `${CAMPAIGNS[campaignType]}.`;
  // Without any option the third entry is empty and is filtered out before joining, which avoids a
  // double space in the text.
  const summary = [
    `${BUSINESS_TYPES[businessType]} · ${BUSINESS_VEHICLES[vehicleType]}.`,
    `${modelYear} model, ${lira(priceFrom)} – ${lira(priceTo)}; stokta ${stockCount} karavan.`,
    options.length > 0 ? `${capitalise(joinTurkish(options))} imkânı.` : '',
    campaign,
  ]
    .filter(Boolean)
    .join(' ');

  // Opening times, fee and capacity do not apply to a business. The null capacity also keeps it
  // out of the moderators' list of points counted above what they hold.
  return {
    ...EMPTY_TEXTS,
    publicId: crypto.randomUUID(),
    ...pointName(fields, BUSINESS_NAME_SUFFIX[businessType]),
    city: fields.city,
    district: fields.district,
    latitude: fields.latitude,
    longitude: fields.longitude,
    siteType: 'business',
    category: null,
    openingPeriod: null,
    openFromMonth: null,
    openToMonth: null,
    openFromDay: null,
    openToDay: null,
    parkRules: [],
    capacity: null,
    nightlyFee: null,
    summary,
    roadCondition: '',
    amenityKeys: service ? ['service'] : [],
    details: detailsOf(fields),
  };
}
