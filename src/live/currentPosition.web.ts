import {
  DURALYA_LOCATION_PERMISSION_ERROR,
  DURALYA_LOCATION_TIMEOUT_ERROR,
  type DuralyaPosition,
} from './locationErrors';

const PERMISSION_DENIED = 1;

/**
 * A fix from the browser's location service, never from its cache: expo-location asks with an
 * unlimited maximum age, which hands back the first fix again and again.
 */
export function duralyaCurrentPosition(): Promise<DuralyaPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          coords: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          },
          timestamp,
        }),
      // The browser's own texts are English.
      (error) =>
        reject(
          new Error(
            error.code === PERMISSION_DENIED
              ? DURALYA_LOCATION_PERMISSION_ERROR
              : DURALYA_LOCATION_TIMEOUT_ERROR,
          ),
        ),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}
