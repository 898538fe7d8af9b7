/**
 * The province a position lies in, from the province outlines the app ships: the place's name
 * when the phone's geocoder gives none (always on the web).
 */
import type { Feature, Geometry, Position } from 'geojson';
import { feature, type merge } from 'topojson-client';

import provinceTopology from '../../assets/map/turkey-provinces.topo.json';

/** The outlines' ids (HASC) and the provinces' Turkish names; the file's own names are ASCII. */
const PROVINCE_NAMES: Readonly<Record<string, string>> = {
  'TR.AA': 'Adana',
  'TR.AD': 'Adıyaman',
  'TR.AF': 'Afyonkarahisar',
  'TR.AG': 'Ağrı',
  'TR.AK': 'Aksaray',
  'TR.AL': 'Antalya',
  'TR.AM': 'Amasya',
  'TR.AN': 'Ankara',
  'TR.AR': 'Ardahan',
  'TR.AV': 'Artvin',
  'TR.AY': 'Aydın',
  'TR.BB': 'Bayburt',
  'TR.BC': 'Bilecik',
  'TR.BD': 'Burdur',
  'TR.BG': 'Bingöl',
  'TR.BK': 'Balıkesir',
  'TR.BL': 'Bolu',
  'TR.BM': 'Batman',
  'TR.BR': 'Bartın',
  'TR.BT': 'Bitlis',
  'TR.BU': 'Bursa',
  'TR.CI': 'Çankırı',
  'TR.CK': 'Çanakkale',
  'TR.CM': 'Çorum',
  'TR.DN': 'Denizli',
  'TR.DU': 'Düzce',
  'TR.DY': 'Diyarbakır',
  'TR.ED': 'Edirne',
  'TR.EG': 'Elazığ',
  'TR.EM': 'Erzurum',
  'TR.EN': 'Erzincan',
  'TR.ES': 'Eskişehir',
  'TR.GA': 'Gaziantep',
  'TR.GI': 'Giresun',
  'TR.GU': 'Gümüşhane',
  'TR.HK': 'Hakkari',
  'TR.HT': 'Hatay',
  'TR.IB': 'İstanbul',
  'TR.IC': 'Mersin',
  'TR.IG': 'Iğdır',
  'TR.IP': 'Isparta',
  'TR.IZ': 'İzmir',
  'TR.KA': 'Kars',
  'TR.KB': 'Karabük',
  'TR.KC': 'Kocaeli',
  'TR.KH': 'Kırşehir',
  'TR.KI': 'Kilis',
  'TR.KK': 'Kırıkkale',
  'TR.KL': 'Kırklareli',
  'TR.KM': 'Kahramanmaraş',
  'TR.KO': 'Konya',
  'TR.KR': 'Karaman',
  'TR.KS': 'Kastamonu',
  'TR.KU': 'Kütahya',
  'TR.KY': 'Kayseri',
  'TR.MG': 'Muğla',
  'TR.ML': 'Malatya',
  'TR.MN': 'Manisa',
  'TR.MR': 'Mardin',
  'TR.MS': 'Muş',
  'TR.NG': 'Niğde',
  'TR.NV': 'Nevşehir',
  'TR.OR': 'Ordu',
  'TR.OS': 'Osmaniye',
  'TR.RI': 'Rize',
  'TR.SI': 'Siirt',
  'TR.SK': 'Sakarya',
  'TR.SP': 'Sinop',
  'TR.SR': 'Şırnak',
  'TR.SS': 'Samsun',
  'TR.SU': 'Şanlıurfa',
  'TR.SV': 'Sivas',
  'TR.TB': 'Trabzon',
  'TR.TC': 'Tunceli',
  'TR.TG': 'Tekirdağ',
  'TR.TT': 'Tokat',
  'TR.US': 'Uşak',
  'TR.VA': 'Van',
  'TR.YL': 'Yalova',
  'TR.YZ': 'Yozgat',
  'TR.ZO': 'Zonguldak',
};

/** The outlines are coarse at the coast: a place this close to a province is in it. */
const NEAR_DEGREES = 0.15;

type Topology = Parameters<typeof merge>[0];
type GeometryCollection = Exclude<Parameters<typeof merge>[1], unknown[]>;

let provinces: { name: string; rings: Position[][][] }[] | null = null;

function loaded() {
  if (provinces) return provinces;
  const topology = provinceTopology as unknown as Topology;
  const collection = feature(topology, topology.objects.tur as GeometryCollection);
  provinces = collection.features.flatMap((province: Feature<Geometry>) => {
    const name = PROVINCE_NAMES[String(province.id)];
    const { geometry } = province;
    if (!name) return [];
    if (geometry.type === 'Polygon') return [{ name, rings: [geometry.coordinates] }];
    if (geometry.type === 'MultiPolygon') return [{ name, rings: geometry.coordinates }];
    return [];
  });
  return provinces;
}

/** Every province's Turkish name and polygons (outer ring first), for the map's labels. */
export function duralyaProvinceShapes(): readonly { name: string; rings: Position[][][] }[] {
  return loaded();
}

function inRing(ring: Position[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The province at the position; the nearest one within a few kilometres off its outline. */
export function duralyaProvinceAt(latitude: number, longitude: number): string | undefined {
  let nearest: { name: string; distance: number } | undefined;
  for (const province of loaded()) {
    for (const [outer, ...holes] of province.rings) {
      if (
        inRing(outer, longitude, latitude) &&
        !holes.some((hole) => inRing(hole, longitude, latitude))
      )
        return province.name;
      for (const [x, y] of outer) {
        const distance = Math.hypot(x - longitude, y - latitude);
        if (distance <= NEAR_DEGREES && (!nearest || distance < nearest.distance))
          nearest = { name: province.name, distance };
      }
    }
  }
  return nearest?.name;
}
