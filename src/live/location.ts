import * as Location from 'expo-location';
import { UNNAMED_DISTRICT } from '../../shared/keys';
import { duralyaProvinceAt } from './provinceOf';

import { duralyaCurrentPosition } from './currentPosition';
import {
  DURALYA_LOCATION_PERMISSION_ERROR,
  DURALYA_LOCATION_TIMEOUT_ERROR,
} from './locationErrors';

/** One position fix from the phone. */
export type LocationFix = {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, as the location service reports it. */
  accuracy?: number;
  /** The service's own time stamp of the fix (ms since the epoch), not the time of the answer. */
  capturedAt: number;
};

/** A fix placed in a province and district, for registering a park or a business on the spot. */
export type ParkLocation = LocationFix & {
  city: string;
  district: string;
};

const DURALYA_LOCATION_TIMEOUT_MS = 20000;
type AddressParts = Partial<
  Pick<Location.LocationGeocodedAddress, 'region' | 'city' | 'district' | 'subregion'>
>;

function filled(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** City and district of a reverse-geocoded address, with fallbacks for whatever is missing. */
export function duralyaPlaceOfAddress(address: AddressParts | undefined): {
  city: string;
  district: string;
} {
  return {
    city: filled(address?.region) ?? filled(address?.city) ?? 'Türkiye',
    district:
      filled(address?.district) ??
      filled(address?.subregion) ??
      filled(address?.city) ??
      UNNAMED_DISTRICT,
  };
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The position request cannot be cancelled; its late answer is simply ignored.
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A one-shot fix with high accuracy. With `askPermission` false the user is never asked:
 * only the current permission state is read.
 */
export async function duralyaRequestCurrentLocation(askPermission = true): Promise<LocationFix> {
  const permission = askPermission
    ? await Location.requestForegroundPermissionsAsync()
    : await Location.getForegroundPermissionsAsync();
  if (!permission.granted) throw new Error(DURALYA_LOCATION_PERMISSION_ERROR);

  const position = await withTimeout(
    duralyaCurrentPosition(),
    DURALYA_LOCATION_TIMEOUT_MS,
    DURALYA_LOCATION_TIMEOUT_ERROR,
  );
  const fix: LocationFix = {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    capturedAt: position.timestamp,
  };
  const accuracy = position.coords.accuracy;
  if (typeof accuracy === 'number') fix.accuracy = accuracy;
  return fix;
}

/** A fix with the province and district where the phone stands; geocoding never fails it. */
export async function duralyaResolveCurrentParkLocation(): Promise<ParkLocation> {
  const fix = await duralyaRequestCurrentLocation(true);
  let addresses: Location.LocationGeocodedAddress[] = [];
  try {
    addresses = await Location.reverseGeocodeAsync({
      latitude: fix.latitude,
      longitude: fix.longitude,
    });
  } catch {
    addresses = [];
  }
  const place = duralyaPlaceOfAddress(addresses?.[0]);
  // No geocoder answer (the web has none): the shipped outlines name the province.
  if (!filled(addresses?.[0]?.region) && !filled(addresses?.[0]?.city)) {
    place.city = duralyaProvinceAt(fix.latitude, fix.longitude) ?? place.city;
  }
  return { ...fix, ...place };
}
