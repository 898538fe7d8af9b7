import crypto from 'node:crypto';

import { AMENITY_KEYS, PARK_RULE_KEYS, UNNAMED_DISTRICT } from '../../../src/api/sharedKeys';
import type { NewPoint } from '../store/store';
import type { BodyReader } from '../validation';

/** Turns the place part of a park or business registration into a point of the feed. */

const CATEGORIES = {
  sahil: 'Sahil',
  gol: 'Göl',
  orman: 'Orman',
  doga: 'Doğa',
  sehir: 'Şehir',
} as const;
const VEHICLE_TYPES = { motorhome: 'moto karavan', travel_trailer: 'çekme karavan' } as const;
const ROAD_SURFACES = {
  asphalt: 'Asfalt yol',
  stabilized: 'Stabilize yol',
  dirt: 'Toprak yol',
} as const;
const PAYMENTS = { cash: 'nakit', card: 'kart', transfer: 'havale' } as const;
const BUSINESS_TYPES = {
  manufacturer: 'Üretici',
  dealer: 'Satıcı',
  manufacturer_dealer: 'Üretici ve satıcı',
} as const;
const BUSINESS_NAME_SUFFIX = {
  manufacturer: 'Karavan Üreticisi',
  dealer: 'Karavan Satıcısı',
  manufacturer_dealer: 'Karavan Üretici ve Satıcısı',
} as const;
const BUSINESS_VEHICLES = {
  motorhome: 'Moto karavan',
  travel_trailer: 'Çekme karavan',
  both: 'Moto ve çekme karavan',
} as const;
const CAMPAIGNS = {
  none: 'Kampanya yok',
  discount: 'İndirim',
  free_equipment: 'Ücretsiz ekipman',
  finance: 'Finansman',
} as const;

const keysOf = <T extends object>(table: T) => Object.keys(table) as (keyof T & string)[];

function joinTurkish(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} ve ${words[words.length - 1]}`;
}

function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase('tr-TR') + text.slice(1);
}

const lira = (value: number) => `${new Intl.NumberFormat('tr-TR').format(value)} TL`;

type Place = {
  /** The name the owner gave, or empty for the district naming. */
  name: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  capturedAt: number;
  city: string;
  district: string;
};

function readPlace(body: BodyReader): Place {
  return {
    name: body.has('name') ? body.text('name', 'yer adı', { allowEmpty: true, max: 80 }) : '',
    latitude: body.number('latitude', 'enlem', { min: -90, max: 90 }),
    longitude: body.number('longitude', 'boylam', { min: -180, max: 180 }),
    accuracy: body.optionalNumber('accuracy', 'konum doğruluğu', { min: 0 }),
    capturedAt: body.number('capturedAt', 'konum zamanı', { min: 0 }),
    city: body.text('city', 'il', { max: 100 }),
    district: body.text('district', 'ilçe', { max: 100 }),
  };
}

/** The place's name on the map: the district, or the province when geocoding named none. */
function placeName(place: Place): string {
  return place.district === UNNAMED_DISTRICT ? place.city : place.district;
}

/** The owner's name for the place, else the district naming, numbered when taken there. */
function pointName(place: Place, suffix: string): Pick<NewPoint, 'name' | 'numberInDistrict'> {
  if (place.name) return { name: place.name, numberInDistrict: false };
  return { name: `${placeName(place)} ${suffix}`, numberInDistrict: true };
}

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

export function readParkPoint(body: BodyReader): NewPoint {
  const place = readPlace(body);
  const category = body.oneOf('category', 'bölge türü', keysOf(CATEGORIES));
  const capacity = body.number('capacity', 'kapasite', { integer: true, min: 1, max: 5000 });
  const nightlyFee = body.number('nightlyFee', 'gecelik ücret', { min: 0, max: 1_000_000 });
  const amenityKeys = body.listOf('amenityKeys', 'hizmetler', AMENITY_KEYS);
  const acceptedVehicleTypes = body.listOf(
    'acceptedVehicleTypes',
    'kabul edilen araçlar',
    keysOf(VEHICLE_TYPES),
    {
      nonEmpty: true,
    },
  );
  const openingPeriod = body.oneOf('openingPeriod', 'çalışma dönemi', [
    'year_round',
    'seasonal',
  ] as const);
  const month = { integer: true, min: 1, max: 12 };
  const day = { integer: true, min: 1, max: 31 };
  const openFromMonth = body.number('openFromMonth', 'açılış ayı', month);
  const openToMonth = body.number('openToMonth', 'kapanış ayı', month);
  const openFromDay = body.number('openFromDay', 'açılış günü', day);
  const openToDay = body.number('openToDay', 'kapanış günü', day);
  const parkRules = body.listOf('parkRules', 'park kuralları', PARK_RULE_KEYS);
  const roadSurface = body.oneOf('roadSurface', 'yol türü', keysOf(ROAD_SURFACES));
  const paymentMethods = body.listOf('paymentMethods', 'ödeme seçenekleri', keysOf(PAYMENTS), {
    nonEmpty: true,
  });
  const maxVehicleLength = body.number('maxVehicleLength', 'en uzun araç', { min: 1, max: 30 });

  const summary = [
    `${CATEGORIES[category]} bölgesinde ${capacity} karavanlık park.`,
    `${capitalise(joinTurkish(acceptedVehicleTypes.map((t) => VEHICLE_TYPES[t])))} kabul edilir; en fazla ${maxVehicleLength} metre.`,
    `Ödeme: ${joinTurkish(paymentMethods.map((m) => PAYMENTS[m]))}.`,
  ].join(' ');

  return {
    ...EMPTY_TEXTS,
    publicId: crypto.randomUUID(),
    ...pointName(place, 'Karavan Parkı'),
    city: place.city,
    district: place.district,
    latitude: place.latitude,
    longitude: place.longitude,
    siteType: 'caravan_park',
    category,
    openingPeriod,
    openFromMonth,
    openToMonth,
    openFromDay,
    openToDay,
    parkRules,
    capacity,
    nightlyFee,
    summary,
    roadCondition: ROAD_SURFACES[roadSurface],
    amenityKeys,
    details: {
      ...place,
      category,
      capacity,
      nightlyFee,
      amenityKeys,
      acceptedVehicleTypes,
      openingPeriod,
      openFromMonth,
      openToMonth,
      openFromDay,
      openToDay,
      parkRules,
      roadSurface,
      paymentMethods,
      maxVehicleLength,
    },
  };
}

export function readBusinessPoint(body: BodyReader): NewPoint {
  const place = readPlace(body);
  const businessType = body.oneOf('businessType', 'işletme türü', keysOf(BUSINESS_TYPES));
  const vehicleType = body.oneOf('vehicleType', 'karavan türü', keysOf(BUSINESS_VEHICLES));
  const price = { min: 0, max: 1_000_000_000 };
  const priceFrom = body.number('priceFrom', 'başlangıç fiyatı', price);
  const priceTo = body.number('priceTo', 'en yüksek fiyat', { ...price, min: priceFrom });
  const modelYear = body.number('modelYear', 'model yılı', { integer: true, min: 1950, max: 2100 });
  const stockCount = body.number('stockCount', 'stok', { integer: true, min: 0, max: 100_000 });
  const installment = body.boolean('installment', 'taksit');
  const tradeIn = body.boolean('tradeIn', 'takas');
  const service = body.boolean('service', 'servis');
  const campaignType = body.oneOf('campaignType', 'kampanya', keysOf(CAMPAIGNS));
  const campaignDiscount = body.number('campaignDiscount', 'kampanya indirimi', {
    min: 0,
    max: 100,
  });

  const options = [installment && 'taksit', tradeIn && 'takas', service && 'servis'].filter(
    (option): option is string => typeof option === 'string',
  );
  const campaign =
    campaignType === 'discount'
      ? `Kampanya: %${campaignDiscount} indirim.`
      : `${CAMPAIGNS[campaignType]}.`;
  const summary = [
    `${BUSINESS_TYPES[businessType]} · ${BUSINESS_VEHICLES[vehicleType]}.`,
    `${modelYear} model, ${lira(priceFrom)} – ${lira(priceTo)}; stokta ${stockCount} karavan.`,
    options.length > 0 ? `${capitalise(joinTurkish(options))} imkânı.` : '',
    campaign,
  ]
    .filter(Boolean)
    .join(' ');

  return {
    ...EMPTY_TEXTS,
    publicId: crypto.randomUUID(),
    ...pointName(place, BUSINESS_NAME_SUFFIX[businessType]),
    city: place.city,
    district: place.district,
    latitude: place.latitude,
    longitude: place.longitude,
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
    details: {
      ...place,
      businessType,
      vehicleType,
      priceFrom,
      priceTo,
      modelYear,
      stockCount,
      installment,
      tradeIn,
      service,
      campaignType,
      campaignDiscount,
    },
  };
}
