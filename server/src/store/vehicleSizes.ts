import type { StoredVehicle } from './store';

/** The optional sizes as columns: an empty or absent one is stored as null (unknown). */
export function vehicleSizeValues(vehicle: StoredVehicle): {
  heightMeters: string | null;
  weightTons: string | null;
} {
  return {
    heightMeters: vehicle.heightMeters ? vehicle.heightMeters : null,
    weightTons: vehicle.weightTons ? vehicle.weightTons : null,
  };
}

/** The stored sizes back in the record, only where known, so older records keep their shape. */
export function storedVehicleSizes(
  heightMeters: string | null,
  weightTons: string | null,
): Pick<StoredVehicle, 'heightMeters' | 'weightTons'> {
  return {
    ...(heightMeters ? { heightMeters } : {}),
    ...(weightTons ? { weightTons } : {}),
  };
}
