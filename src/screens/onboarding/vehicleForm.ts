import type { Vehicle, VehicleType } from '../../api/types';
import { duralyaVehicleSizeProblem } from '../../../shared/vehicleSizes';
import { duralyaPlate } from '../../../shared/turkishFormat';

/** The form's held texts; they go into the record as typed (the plate upper-cased). */
export type DuralyaVehicleForm = {
  nickname: string;
  type: VehicleType;
  brand: string;
  model: string;
  year: string;
  plate: string;
  lengthMeters: string;
  guestCapacity: string;
  /** Optional sizes for the parks' limits; empty is unknown. */
  heightMeters: string;
  weightTons: string;
};

/** The form opens on a sample caravan rather than empty fields. */
export const DURALYA_SAMPLE_VEHICLE_FORM: DuralyaVehicleForm = {
  nickname: 'Yol Arkadaşım',
  type: 'moto_karavan',
  brand: 'Fiat',
  model: 'Ducato',
  year: '2022',
  plate: '34 KRV 2026',
  lengthMeters: '6.4',
  guestCapacity: '2',
  heightMeters: '',
  weightTons: '',
};

/** Nothing is trimmed: a field holding one space counts as filled. */
export function duralyaVehicleCanSave(form: DuralyaVehicleForm): boolean {
  return (
    form.nickname !== '' &&
    form.brand !== '' &&
    form.model !== '' &&
    form.year !== '' &&
    duralyaVehicleSizeProblem(form) === null
  );
}

/** What is wrong with the optional sizes, in Turkish, or null. */
export { duralyaVehicleSizeProblem };

/** The record to save: the texts as typed, but the plate in its one written form. */
export function duralyaVehicleFromForm(form: DuralyaVehicleForm): Vehicle {
  const { heightMeters, weightTons, ...rest } = form;
  // The optional sizes join the record only when typed, so older records keep their shape.
  return {
    id: 1,
    ...rest,
    plate: duralyaPlate(rest.plate),
    ...(heightMeters !== '' ? { heightMeters } : {}),
    ...(weightTons !== '' ? { weightTons } : {}),
  };
}

/** The form of a caravan entered before, every text as it was typed. */
export function duralyaVehicleFormOf(vehicle: Vehicle): DuralyaVehicleForm {
  const { nickname, type, brand, model, year, plate, lengthMeters, guestCapacity } = vehicle;
  const kind: VehicleType = type === 'cekme_karavan' ? 'cekme_karavan' : 'moto_karavan';
  return {
    nickname,
    type: kind,
    brand,
    model,
    year,
    plate,
    lengthMeters,
    guestCapacity,
    heightMeters: vehicle.heightMeters ?? '',
    weightTons: vehicle.weightTons ?? '',
  };
}
