import type { Point } from '../../api/types';
import type { DuralyaMapView } from './mapView';

/** Live counts ("simdi") or planned arrivals ("planlanan"). */
export type DuralyaMapMode = 'simdi' | 'planlanan';

export type DuralyaTurkeyMapProps = {
  /** The points to mark, in the order given. */
  points: readonly Point[];
  mode: DuralyaMapMode;
  /** The point (by `id`) whose marker is drawn enlarged. */
  selectedId?: number;
  /** Show the phone's own position and the go-to-my-position button. */
  showUserLocation?: boolean;
  /** Called with the point whose marker was pressed. */
  onSelect: (point: Point) => void;
  /** The day whose forecast rings the single markers. */
  forecastDay?: DuralyaForecastDay;
  /** Told the view after each pan or zoom, for the list that follows the map. */
  onViewChange?: (view: DuralyaMapView) => void;
  /** The point whose marker is raised (the card under the pointer or focus). */
  highlightedId?: number;
  /** A change shows the whole country again ("Tüm Türkiye"). */
  fitKey?: number;
};

/** The day a forecast is for and the traveller's today, both YYYY-MM-DD. */
export type DuralyaForecastDay = { day: string; today: string };

export type PointMarkerProps = {
  point: Point;
  mode: DuralyaMapMode;
  selected: boolean;
};

/** The whole of Turkey. */
export const DURALYA_TURKEY_REGION = {
  latitude: 39,
  longitude: 35.2,
  latitudeDelta: 8.6,
  longitudeDelta: 19.5,
} as const;

/** Height of the map frame inside the card. */
export const DURALYA_MAP_HEIGHT = 340;

/** Upper bound of markers (points and groups together) drawn at once. */
export const DURALYA_MAP_MARKER_LIMIT = 200;
