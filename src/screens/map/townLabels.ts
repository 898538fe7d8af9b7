/**
 * The larger towns the offline map names beside the provinces: province seats first, the
 * other towns of 30 000 people or more once the map is closer.
 */
import towns from '../../../assets/map/turkey-towns.json';
import { duralyaProvinceLabels, type DuralyaMapLabel } from './provinceLabels';

export type DuralyaTownLabel = DuralyaMapLabel & {
  /** The zoom from which the name is drawn. */
  minZoom: number;
};

type TownRow = {
  name: string;
  latitude: number;
  longitude: number;
  population: number;
  seat: boolean;
};

export const DURALYA_SEAT_LABEL_ZOOM = 7.5;
const DURALYA_TOWN_LABEL_ZOOM = 8.5;

/** A seat this close to its own province's name would only say it twice. */
const SAME_NAME_KM = 30;

function kmBetween(a: DuralyaMapLabel, b: DuralyaMapLabel): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

let labels: DuralyaTownLabel[] | undefined;

/** Every town label, largest first, worked out once per page. */
export function duralyaTownLabels(): readonly DuralyaTownLabel[] {
  if (labels) return labels;
  const provinces = new Map(duralyaProvinceLabels().map((label) => [label.name, label]));
  labels = (towns as TownRow[])
    .filter((town) => {
      const province = provinces.get(town.name);
      return !province || kmBetween(province, town) > SAME_NAME_KM;
    })
    .sort((a, b) => b.population - a.population)
    .map((town) => ({
      name: town.name,
      latitude: town.latitude,
      longitude: town.longitude,
      minZoom: town.seat ? DURALYA_SEAT_LABEL_ZOOM : DURALYA_TOWN_LABEL_ZOOM,
    }));
  return labels;
}
