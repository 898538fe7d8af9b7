import type { RegistrationPlace } from '../../api/account';
import type { ParkLocation } from '../../live/location';

/** The place part both registration records start with, in the order the backend reads it. */
export function duralyaPlaceDetails(location: ParkLocation): RegistrationPlace {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? null,
    capturedAt: location.capturedAt,
    city: location.city,
    district: location.district,
  };
}

/** The name key of a registration: only a name with more than blanks in it is sent. */
export function duralyaPlaceName(name: string): { name?: string } {
  const trimmed = name.trim();
  return trimmed === '' ? {} : { name: trimmed };
}
