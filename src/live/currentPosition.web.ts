import {
  DURALYA_LOCATION_PERMISSION_ERROR,
  DURALYA_LOCATION_TIMEOUT_ERROR,
  type DuralyaPosition,
} from './locationErrors';

const PERMISSION_DENIED = 1;
/** How long a fresh fix is waited for before the newest one the browser holds is taken. */
export const DURALYA_FRESH_FIX_WAIT_MS = 5000;

function positionOf({ coords, timestamp }: GeolocationPosition): DuralyaPosition {
  return {
    coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
    timestamp,
  };
}

/** A watched fix this young is used at once, with its own time stamp. */
export const DURALYA_WATCHED_FIX_MS = 60_000;

let watched: GeolocationPosition | null = null;
let watching = false;

/**
 * Keeps the newest position the browser's own watch delivers. A phone that stands still
 * gets no answer to a fresh request while a watch runs, but the watch still holds recent
 * fixes: those keep a still traveller counted, each judged by its real time stamp.
 */
function watchPositions(geolocation: Geolocation): void {
  if (watching || typeof geolocation.watchPosition !== 'function') return;
  watching = true;
  geolocation.watchPosition(
    (position) => {
      if (!watched || position.timestamp >= watched.timestamp) watched = position;
    },
    () => undefined,
    { enableHighAccuracy: true, maximumAge: 0 },
  );
}

/** The watched fix when it is recent enough to use without asking again. */
export function duralyaRecentWatchedPosition(
  now: number = Date.now(),
  position: GeolocationPosition | null = watched,
): DuralyaPosition | null {
  if (!position || now - position.timestamp > DURALYA_WATCHED_FIX_MS) return null;
  return positionOf(position);
}

/**
 * A fix from the browser's location service, not from its cache: expo-location asks with an
 * unlimited maximum age, which hands back the first fix again and again. While a watch runs
 * (the map's own-position dot) the browser answers a fresh request only with the next
 * position it receives, which a phone standing still may not get soon; after a few seconds
 * the newest fix the browser holds is taken instead, with its own time stamp, so that the
 * presence controller can judge its age.
 */
export function duralyaCurrentPosition(): Promise<DuralyaPosition> {
  const { geolocation } = navigator;
  watchPositions(geolocation);
  const recent = duralyaRecentWatchedPosition();
  if (recent) return Promise.resolve(recent);
  return new Promise((resolve, reject) => {
    let settled = false;
    const give = (position: GeolocationPosition) => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      resolve(positionOf(position));
    };
    // The browser's own texts are English.
    const fail = (error: GeolocationPositionError) => {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      reject(
        new Error(
          error.code === PERMISSION_DENIED
            ? DURALYA_LOCATION_PERMISSION_ERROR
            : DURALYA_LOCATION_TIMEOUT_ERROR,
        ),
      );
    };
    const fallback = setTimeout(() => {
      // The watch's newest fix, if it is newer than what the browser's cache would give.
      if (watched) give(watched);
      // Without any fix held this fails at once; the fresh request goes on.
      geolocation.getCurrentPosition(give, () => undefined, {
        enableHighAccuracy: true,
        maximumAge: Infinity,
        timeout: 0,
      });
    }, DURALYA_FRESH_FIX_WAIT_MS);
    geolocation.getCurrentPosition(give, fail, { enableHighAccuracy: true, maximumAge: 0 });
  });
}
