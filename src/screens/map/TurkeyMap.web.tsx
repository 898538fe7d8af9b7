/*
 * Hosts one imperative Leaflet map inside the React card. An effect without dependencies passes
 * the current props on after each render, and a second one creates the map on the host element at
 * mount and destroys it at unmount. The two share `latest`, the props to start from, and `mapRef`,
 * which is null while no map exists.
 */
import 'leaflet/dist/leaflet.css';

import { useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import { DURALYA_MAP_TILE_URL } from '../../api/settings';
import { createDuralyaLeafletMap, type DuralyaLeafletMap } from './leafletMap';
import { DuralyaMapCard } from './MapCard';
import type { DuralyaTurkeyMapProps } from './mapTypes';
import { DURALYA_MAP_OUTLINE_BADGE, DURALYA_MAP_TILES_BADGE } from './markerContent';

export { PointMarker } from './PointMarker';
export type { DuralyaTurkeyMapProps, PointMarkerProps, DuralyaMapMode } from './mapTypes';

/** The map card in the browser, on Leaflet: works offline, tiles only when a tile server is set. */
export function DuralyaTurkeyMap({
  points,
  mode,
  selectedId,
  showUserLocation = false,
  onSelect,
  forecastDay,
  onViewChange,
  highlightedId,
  fitKey,
}: DuralyaTurkeyMapProps) {
  const hostRef = useRef<ViewInstance>(null);
  const mapRef = useRef<DuralyaLeafletMap | null>(null);
  const props = {
    points,
    mode,
    selectedId,
    showUserLocation,
    onSelect,
    forecastDay,
    onViewChange,
    highlightedId,
    fitKey,
  };
  const latest = useRef(props);

  // Must stay above the creating effect, as effects run in order: at mount `latest` is filled
  // first, and `update` is skipped because `mapRef` is still null.
  useEffect(() => {
    latest.current = props;
    mapRef.current?.update(props);
  });

  // The empty dependency list builds the map once per mount; later props reach it through
  // `update`, which keeps the user's view from being rebuilt.
  useEffect(() => {
    // react-native-web hands the View's DOM node to its ref.
    const host = hostRef.current as unknown;
    if (!(host instanceof HTMLElement)) return undefined;
    const map = createDuralyaLeafletMap(host, latest.current, { tileUrl: DURALYA_MAP_TILE_URL });
    mapRef.current = map;
    return () => {
      // Cleared before `destroy`, so that no later `update` can reach a destroyed map.
      mapRef.current = null;
      map.destroy();
    };
  }, []);

  return (
    <DuralyaMapCard
      points={points}
      mode={mode}
      providerBadge={DURALYA_MAP_TILE_URL ? DURALYA_MAP_TILES_BADGE : DURALYA_MAP_OUTLINE_BADGE}
    >
      <View ref={hostRef} style={styles.host} />
    </DuralyaMapCard>
  );
}

const styles = StyleSheet.create({
  // Its own stacking context keeps Leaflet's panes under the badge.
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
});
