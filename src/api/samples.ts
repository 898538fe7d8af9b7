/*
 * Builds the sample points, plans and local posts once, when the module loads, and exports them
 * deeply frozen. The order of the steps matters: the review and advisory lists are made first,
 * their items are then marked as samples, and only afterwards do the points take in those lists
 * and get frozen together with them. Amenity entries are put together from the shared amenity
 * table, with a few labels replaced, so a key that the table lacks stops the module from loading.
 */
import { duralyaAmenityTable } from './amenities';
import type { Advisory, Amenity, LocalPost, Plan, Point, Review } from './types';

/**
 * Built-in content. Every feed point starts as a copy of a sample point and shares the
 * sample's review and advisory lists by reference, so all of it is frozen: a screen that
 * wants to change a list makes its own copy.
 */
function deepFreeze<T>(value: T): T {
  // Texts, numbers, undefined and null pass straight through; null needs its own test because its
  // typeof is 'object' and Object.values would throw on it. Something already frozen is skipped
  // along with all it holds, so a list reached twice is walked once. It also means that an object
  // frozen only at its top level before it gets here would keep its inner lists open to change.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before going down makes a cycle end: coming back to this object finds it frozen and
    // stops. With the two steps swapped, a cycle would recurse until the stack ran out.
    Object.freeze(value);
    // Object.values gives the elements of an array as well as the values of an object, so one call
    // on the points array reaches a point, its `reviews` list, each review and each amenity entry.
    for (const child of Object.values(value)) deepFreeze(child);
  }
  // The same object, not a copy. Whatever the argument refers to is frozen in place, so reviews[1]
  // is frozen for everyone who holds it, not just within point 1.
  return value;
}

// The sample lists name two amenities more briefly than the feed does.
const SAMPLE_LABELS: Record<string, string> = {
  waste: 'Atık noktası',
  internet: 'İnternet',
};

/**
 * Makes a new entry on each call, so two points never share one. For example, amenity('waste',
 * true, 'Girişte') takes the icon from the table row, the label 'Atık noktası' from the sample
 * labels, and keeps the detail as given.
 */
function amenity(key: string, available: boolean, detail?: string): Amenity {
  // The first row with the key wins, and the comparison is exact, upper and lower case included.
  const row = duralyaAmenityTable.find((candidate) => candidate.key === key);
  // The calls below run while the module loads, so a mistyped key fails on import instead of
  // leaving an entry without label or icon on a screen.
  if (!row) throw new Error(`Unknown amenity key: ${key}`);
  // The sample label comes first and the table's label is the fallback, so a key without a sample
  // label, such as 'water', follows any change made in the table.
  const entry: Amenity = { key, label: SAMPLE_LABELS[key] ?? row.label, icon: row.icon, available };
  // Without a detail the key is left out altogether rather than set to undefined. A detail doesn't
  // depend on availability: the shade of point 2 is unavailable and still says 'Birkaç ardıç'.
  if (detail !== undefined) entry.detail = detail;
  return entry;
}

/**
 * Keyed by point id, not by position, and each list is picked up by the point with that id. Review
 * ids run from 1 to 6 across all the lists, so a new review needs an id that no other list uses.
 * The dates are finished display texts, not ISO dates, and can't be sorted as text. The lists are
 * excerpts: point 1 has two reviews here while its reviewCount says 126, so neither number can be
 * worked out from the other.
 */
const reviews: Record<number, Review[]> = {
  1: [
    {
      id: 1,
      userName: 'Elif K.',
      rating: 5,
      date: '18 Tem 2026',
      text: 'Sabah azmak kenarında kahve keyfi paha biçilemez. Çeşme yakın, zemin düz.',
      vehicleType: 'moto_karavan',
    },
    {
      id: 2,
      userName: 'Murat D.',
      rating: 4,
      date: '12 Tem 2026',
      text: 'Yer çok güzel ama hafta sonu kalabalık oluyor. Öğleden önce gelmekte fayda var.',
      vehicleType: 'cekme_karavan',
    },
  ],
  2: [
    {
      id: 3,
      userName: 'Selin A.',
      rating: 5,
      date: '9 Tem 2026',
      text: 'Gün doğumunda göl bembeyaz parlıyor. Gece gökyüzü yıldızla dolu.',
      vehicleType: 'moto_karavan',
    },
  ],
  3: [
    {
      id: 4,
      userName: 'Kerem T.',
      rating: 5,
      date: '15 Tem 2026',
      text: 'Parsellerden deniz görünüyor, duşlar sıcak. Kaş merkeze yürüyerek inilebiliyor.',
      vehicleType: 'cekme_karavan',
    },
  ],
  4: [
    {
      id: 5,
      userName: 'Ayşe B.',
      rating: 4,
      date: '2 Tem 2026',
      text: 'Sabah balonları karavanın üstünden geçiyor. Elektrik akşamları zaman zaman dalgalanıyor.',
      vehicleType: 'moto_karavan',
    },
  ],
  5: [
    {
      id: 6,
      userName: 'Hakan Y.',
      rating: 4,
      date: '28 Haz 2026',
      text: 'Dere sesiyle uyumak harika. Yol dar, büyük çekme karavanla dikkatli olun.',
      vehicleType: 'cekme_karavan',
    },
  ],
};

/**
 * Keyed by point id like the reviews, with ids of its own from 1 to 7, so the same number can name
 * a review and an advisory; an id means something only together with its kind. Dates such as
 * 'Bugün' are fixed texts that don't move with the calendar, and `expiresInDays` is a plain number
 * of days that nothing in this module counts down.
 */
const advisories: Record<number, Advisory[]> = {
  1: [
    {
      id: 1,
      userName: 'Deniz Ö.',
      category: 'insect',
      text: 'Azmak tarafında akşamüstü sivrisinek yoğun; sinekliği güneş batmadan kapatın.',
      date: 'Bugün',
      expiresInDays: 7,
      confirmationCount: 12,
    },
    {
      id: 2,
      userName: 'Burak S.',
      category: 'energy',
      text: 'Ortak prizlerde akşam saatlerinde voltaj düşüyor. Hassas cihazları invertörden besleyin.',
      date: 'Dün',
      expiresInDays: 14,
      confirmationCount: 8,
    },
  ],
  2: [
    {
      id: 3,
      userName: 'Gamze E.',
      category: 'water',
      text: 'Köy çeşmesinin suyu içilebilir değil; içme suyunu Yeşilova’dan alın.',
      date: 'Bugün',
      expiresInDays: 10,
      confirmationCount: 21,
    },
  ],
  3: [
    {
      id: 4,
      userName: 'Okan V.',
      category: 'road',
      text: 'İnceboğaz yokuşunda yol çalışması var. Çekme karavanla sabah 09:00’dan önce geçin.',
      date: '2 gün önce',
      expiresInDays: 7,
      confirmationCount: 17,
    },
  ],
  4: [
    {
      id: 5,
      userName: 'Zeynep M.',
      category: 'energy',
      text: 'Akşam 20:00 sonrası kısa elektrik kesintileri oluyor; aküleri gündüz doldurun.',
      date: 'Bugün',
      expiresInDays: 14,
      confirmationCount: 9,
    },
  ],
  5: [
    {
      id: 6,
      userName: 'Cem A.',
      category: 'weather',
      text: 'Öğleden sonra sağanak bekleniyor. Dere kenarındaki düz alanda su birikiyor, yukarıda durun.',
      date: 'Bugün',
      expiresInDays: 3,
      confirmationCount: 14,
    },
    {
      id: 7,
      userName: 'Nur T.',
      category: 'water',
      text: 'Yayla çeşmesi akıyor, su soğuk ve temiz. Bidonlarınızı doldurabilirsiniz.',
      date: 'Dün',
      expiresInDays: 10,
      confirmationCount: 6,
    },
  ],
};

// Sample items are never sent to the server (their ids are not the server's).
for (const list of [...Object.values(reviews), ...Object.values(advisories)]) {
  // Has to run before the points are built and frozen: they hold these same objects, and assigning
  // to a frozen one throws in a module. The loop changes the items in place, so the mark shows
  // through the points too. An item added to either table is marked without further work, thirteen
  // of them at present.
  for (const item of list) item.origin = 'sample';
}

/**
 * Kept in id order from 1 without gaps, as the tests look a point up at index id - 1. A value that
 * doesn't apply is left out rather than set to undefined: the free spots 2 and 5 have no fee,
 * currency or fee date, and points 4 and 5 have no beach, sea or water temperature. The service
 * rating is the exception, being 0 beside a count of 0, so a reader has to take that pair as
 * unrated, not as the worst mark. Every live count is marked stale.
 */
export const duralyaMockPoints: Point[] = deepFreeze<Point[]>([
  {
    id: 1,
    publicId: 'akyaka-orman-kamp-hatti',
    name: 'Akyaka Orman Kamp Hattı',
    city: 'Muğla',
    district: 'Ula',
    latitude: 37.055,
    longitude: 28.324,
    liveCount: 18,
    liveStale: true,
    plannedCount: 31,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 42,
    rating: 4.7,
    serviceRating: 8.6,
    nightlyFee: 650,
    summary: 'Azmak kıyısına yakın, çam gölgeli ve sabah saatlerinde sakin bir karavan noktası.',
    roadCondition: 'Son 700 metre sıkıştırılmış toprak; çekme karavan için uygun.',
    nearestSettlementKm: 2.4,
    shoppingNote: 'Akyaka merkezde market, fırın, pazar ve tüp dolumu bulunuyor.',
    beachType: 'Kum ve ince çakıl',
    seaCondition: 'Sığ giriş, öğleden sonra rüzgârlı',
    waterTemperature: 24,
    mobileSignal: '4.5G güçlü',
    shadeLevel: 'Yoğun çam gölgeliği',
    securityNote: 'Gece aydınlatması sınırlı; toplu konaklama önerilir.',
    amenities: [
      amenity('water', true, 'Çeşme 250 m'),
      amenity('market', true, '2,4 km'),
      amenity('electricity', false),
      amenity('waste', true, 'Girişte'),
      amenity('wc', true, 'Ücretli tesis'),
      amenity('shower', true, 'Soğuk duş'),
      amenity('shade', true, 'Yoğun'),
      amenity('internet', true, '4.5G'),
    ],
    category: 'sahil',
    feeCurrency: 'TRY',
    feeUpdatedAt: 'Bugün',
    feeReportCount: 14,
    serviceRatingCount: 72,
    capacityEstimateCount: 38,
    reviewCount: 126,
    reviews: reviews[1],
    advisories: advisories[1],
  },
  {
    id: 2,
    publicId: 'salda-kuzey-seyir-noktasi',
    name: 'Salda Kuzey Seyir Noktası',
    city: 'Burdur',
    district: 'Yeşilova',
    latitude: 37.548,
    longitude: 29.657,
    liveCount: 9,
    liveStale: true,
    plannedCount: 22,
    siteType: 'free_spot',
    parkRules: [],
    estimatedCapacity: 28,
    rating: 4.5,
    serviceRating: 0,
    summary:
      'Beyaz kıyılı gölün kuzeyinde, manzarası geniş ve geceleri çok sessiz bir serbest alan.',
    roadCondition: 'Göl yolundan sonra 1,5 km stabilize yol; yağmurdan sonra kaygan.',
    nearestSettlementKm: 8.1,
    shoppingNote: 'En yakın market Yeşilova’da; su ve erzakı önceden alın.',
    beachType: 'Beyaz kum',
    seaCondition: 'Durgun ve berrak, sabahları serin',
    waterTemperature: 20,
    mobileSignal: '4G orta',
    shadeLevel: 'Gölge az; tente gerekli',
    securityNote: 'Jandarma devriyesi düzenli geçiyor, alan gece ışıksız.',
    amenities: [
      amenity('water', true, 'Köy çeşmesi 1 km'),
      amenity('market', true, '8,1 km'),
      amenity('electricity', false),
      amenity('waste', false),
      amenity('wc', false),
      amenity('shade', false, 'Birkaç ardıç'),
      amenity('internet', true, '4G'),
    ],
    category: 'gol',
    feeReportCount: 0,
    serviceRatingCount: 0,
    capacityEstimateCount: 21,
    reviewCount: 84,
    reviews: reviews[2],
    advisories: advisories[2],
  },
  {
    id: 3,
    publicId: 'kas-incebogaz-alani',
    name: 'Kaş İnceboğaz Alanı',
    city: 'Antalya',
    district: 'Kaş',
    latitude: 36.199,
    longitude: 29.593,
    liveCount: 27,
    liveStale: true,
    plannedCount: 44,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 34,
    rating: 4.8,
    serviceRating: 9.1,
    nightlyFee: 900,
    summary: 'Yarımadanın ucunda, parsellerinden deniz görünen bakımlı bir karavan parkı.',
    roadCondition: 'Asfalt yol; son yokuş dik, uzun araçlar yavaş insin.',
    nearestSettlementKm: 1.8,
    shoppingNote: 'Kaş merkezde market, kasap ve çarşamba pazarı var.',
    beachType: 'Kayalık, merdivenli giriş',
    seaCondition: 'Derin ve berrak, dalga az',
    waterTemperature: 26,
    mobileSignal: '4.5G güçlü',
    shadeLevel: 'Kısmi; zeytin ağaçları',
    securityNote: 'Giriş kapılı, gece bekçisi var.',
    amenities: [
      amenity('water', true, 'Şebeke suyu'),
      amenity('market', true, '1,8 km'),
      amenity('electricity', true, '16A priz'),
      amenity('waste', true, 'Girişte'),
      amenity('wc', true, '7/24 açık'),
      amenity('shower', true, 'Sıcak duş'),
      amenity('shade', true, 'Kısmi'),
      amenity('internet', true, 'Wi-Fi'),
    ],
    category: 'sahil',
    feeCurrency: 'TRY',
    feeUpdatedAt: 'Dün',
    feeReportCount: 26,
    serviceRatingCount: 118,
    capacityEstimateCount: 67,
    reviewCount: 203,
    reviews: reviews[3],
    advisories: advisories[3],
  },
  {
    id: 4,
    publicId: 'kapadokya-vadi-parki',
    name: 'Kapadokya Vadi Parkı',
    city: 'Nevşehir',
    district: 'Göreme',
    latitude: 38.643,
    longitude: 34.829,
    liveCount: 14,
    liveStale: true,
    plannedCount: 19,
    siteType: 'caravan_park',
    parkRules: [],
    estimatedCapacity: 55,
    rating: 4.6,
    serviceRating: 7.9,
    nightlyFee: 500,
    summary: 'Peri bacalarına bakan, sabahları balonların üstünden geçtiği geniş bir vadi parkı.',
    roadCondition: 'Asfalt; park içi yollar sıkıştırılmış mıcır.',
    nearestSettlementKm: 3.2,
    shoppingNote: 'Göreme’de market ve fırın var; büyük alışveriş için Nevşehir.',
    mobileSignal: '4G iyi',
    shadeLevel: 'Az; birkaç kayısı ağacı',
    securityNote: 'Kamera ve gece görevlisi var.',
    amenities: [
      amenity('water', true, 'Parsel başında'),
      amenity('market', true, '3,2 km'),
      amenity('electricity', true, 'Parsel başına'),
      amenity('waste', true, 'Çıkışta'),
      amenity('wc', true, 'Temiz'),
      amenity('shower', true, 'Sıcak duş'),
      amenity('shade', false, 'Az ağaç'),
      amenity('internet', true, 'Wi-Fi'),
    ],
    category: 'doga',
    feeCurrency: 'TRY',
    feeUpdatedAt: '3 gün önce',
    feeReportCount: 9,
    serviceRatingCount: 43,
    capacityEstimateCount: 29,
    reviewCount: 97,
    reviews: reviews[4],
    advisories: advisories[4],
  },
  {
    id: 5,
    publicId: 'ayder-alt-vadi-duragi',
    name: 'Ayder Alt Vadi Durağı',
    city: 'Rize',
    district: 'Çamlıhemşin',
    latitude: 40.952,
    longitude: 41.103,
    liveCount: 6,
    liveStale: true,
    plannedCount: 12,
    siteType: 'free_spot',
    parkRules: [],
    estimatedCapacity: 16,
    rating: 4.4,
    serviceRating: 0,
    summary: 'Dere kenarında, ladin ormanıyla çevrili küçük ve serin bir mola yeri.',
    roadCondition: 'Dar ve virajlı asfalt; 7 metreden uzun araçlar zorlanır.',
    nearestSettlementKm: 4.7,
    shoppingNote: 'Ayder yaylasında bakkal var; taze ekmek sabah gelir.',
    mobileSignal: 'Zayıf; yalnız 3G',
    shadeLevel: 'Yoğun orman gölgesi',
    securityNote: 'Sakin bir alan; gece ışık yok, fener bulundurun.',
    amenities: [
      amenity('water', true, 'Dere kenarı çeşme'),
      amenity('market', true, '4,7 km'),
      amenity('electricity', false),
      amenity('waste', false),
      amenity('wc', true, 'Kafeteryada'),
      amenity('shade', true, 'Yoğun orman'),
      amenity('internet', false, 'Sinyal zayıf'),
    ],
    category: 'orman',
    feeReportCount: 0,
    serviceRatingCount: 0,
    capacityEstimateCount: 18,
    reviewCount: 61,
    reviews: reviews[5],
    advisories: advisories[5],
  },
]);

/**
 * Each plan repeats the name of its point beside the id, and nothing checks that the two agree, so
 * renaming point 3 or 4 above means changing it here as well. These dates are in ISO form, unlike
 * the display texts of the reviews, so comparing them as text also orders them in time. The
 * departure is the day of leaving: 3 to 6 August makes three nights.
 */
export const duralyaMockPlans: Plan[] = deepFreeze<Plan[]>([
  {
    id: 1,
    pointId: 3,
    pointName: 'Kaş İnceboğaz Alanı',
    arrivalDate: '2026-08-03',
    departureDate: '2026-08-06',
    guests: 2,
    note: 'Gün batımından önce varış',
  },
  {
    id: 2,
    pointId: 4,
    pointName: 'Kapadokya Vadi Parkı',
    arrivalDate: '2026-08-14',
    departureDate: '2026-08-16',
    guests: 2,
    note: 'Balon izleme rotası',
  },
]);

/**
 * All three posts belong to point 1, so the other points have none. Reply ids run on across the
 * posts, 1 under the first and 2 under the third, and a post without replies has an empty list, so
 * its length can be read without a check. The position is left out except on the call for help,
 * where it lies some 40 metres from the point's own coordinates: 37.0552, 28.3244 against 37.055,
 * 28.324.
 */
export const duralyaMockLocalPosts: LocalPost[] = deepFreeze<LocalPost[]>([
  {
    id: 1,
    pointId: 1,
    category: 'need',
    userName: 'Emre Ç.',
    vehiclePlate: '35 ABC 412',
    message: 'Tüp adaptörümüz bozuldu; yedeği olan var mı?',
    date: '8 dk önce',
    replies: [
      {
        id: 1,
        userName: 'Seda K.',
        text: 'Bizde fazladan bir tane var, 12 numaralı parsele uğrayın.',
        date: '3 dk önce',
      },
    ],
  },
  {
    id: 2,
    pointId: 1,
    category: 'activity',
    userName: 'Leyla G.',
    vehiclePlate: '06 KRV 208',
    message: 'Akşam 19:00’da azmak kıyısında ortak çay ve sohbet var, herkes davetli.',
    date: '22 dk önce',
    replies: [],
  },
  {
    id: 3,
    pointId: 1,
    category: 'help',
    userName: 'Tolga B.',
    vehiclePlate: '48 TR 735',
    message: 'Karavanımız girişteki çamura saplandı, çekmek için halat ve iki kişi lazım.',
    date: '4 dk önce',
    exactLocation: { latitude: 37.0552, longitude: 28.3244 },
    replies: [
      {
        id: 2,
        userName: 'Mert A.',
        text: 'Halatla beş dakikaya oradayım.',
        date: '1 dk önce',
      },
    ],
  },
]);

export const duralyaPurposeText =
  'Duralya, karavancılar yoldayken yalnız kalmasın diye geliştirildi. Anlık konum paylaşımıyla bir noktada şu anda kaç karavan olduğunu, planlama takvimiyle seçtiğiniz tarihte kaç kişinin orada olacağını görürsünüz. Topluluk yorumları; yol, güvenlik, su, market, gölgelik, kıyı ve diğer imkânlar hakkında güncel karar vermenizi kolaylaştırır.';
