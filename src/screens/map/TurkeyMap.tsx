/*
 * Draws the native map card and keeps its markers in step with the visible region. When a pan or
 * zoom ends, the new region is stored and, together with the measured card width, turned into a
 * viewport; the grouping built from `points` then decides what is drawn there. Pressing a point
 * hands it to `onSelect`, while pressing a group only moves the camera, and the region change that
 * follows runs the same path again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import { duralyaRegionViewport, duralyaZoomRegion, type DuralyaMapGroup } from './grouping';
import { DuralyaMapCard } from './MapCard';
import { DURALYA_MAP_HEIGHT, DURALYA_TURKEY_REGION, type DuralyaTurkeyMapProps } from './mapTypes';
import {
  DURALYA_MAP_PROVIDER_BADGE,
  duralyaCalloutDescription,
  duralyaCalloutTitle,
} from './markerContent';
import { duralyaForecastRing, duralyaWithForecastKeys } from './forecastRing';
import { duralyaMarkerItems } from './markerItems';
import { GroupMarker, PointMarker } from './PointMarker';
import { useDuralyaPointGrouping } from './usePointGrouping';

export type { DuralyaTurkeyMapProps, PointMarkerProps, DuralyaMapMode } from './mapTypes';

/**
 * Fractions of the marker's own view: y 1 puts the coordinate on its bottom edge, so the marker
 * stands wholly above its position.
 */
const TIP_ANCHOR = { x: 0.5, y: 1 };
const CENTRE_ANCHOR = { x: 0.5, y: 0.5 };

/**
 * The map card on Google Maps. Marker views are drawn once (tracksViewChanges off) and
 * replaced only when their key changes, which is their React key. Markers that would overlap
 * are drawn as one group (grouping.ts), worked out again when a pan or zoom ends; a pressed
 * group zooms in until it splits.
 */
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
  const mapRef = useRef<MapView>(null);
  // Stands in until `onLayout` reports the real size. The width decides the zoom read from a
  // region: doubling it for the same region raises the zoom by exactly 1.
  const [size, setSize] = useState({ width: 360, height: DURALYA_MAP_HEIGHT });
  const [region, setRegion] = useState<Region>(DURALYA_TURKEY_REGION);

  const grouping = useDuralyaPointGrouping(points);
  // A new object on each render, so the memo below derives its own from `region` and the width
  // instead of depending on this one.
  const viewport = duralyaRegionViewport(region, size.width);
  // `highlightedId` is left out on purpose: it changes only a marker's zIndex, never which markers
  // exist.
  const items = useMemo(
    () =>
      duralyaWithForecastKeys(
        duralyaMarkerItems(
          grouping.groups(duralyaRegionViewport(region, size.width), { mode, selectedId }),
          mode,
          selectedId,
        ),
        forecastDay,
      ),
    [grouping, region, size.width, mode, selectedId, forecastDay],
  );

  // "Tüm Türkiye": the whole country again.
  const fitted = useRef(fitKey);
  // The ref starts with the first `fitKey`, so mounting moves nothing; only a later, different
  // value brings the camera back.
  useEffect(() => {
    if (fitted.current === fitKey) return;
    fitted.current = fitKey;
    mapRef.current?.animateToRegion(DURALYA_TURKEY_REGION, 300);
  }, [fitKey]);

  function onLayout(event: LayoutChangeEvent) {
    const { width, height } = event.nativeEvent.layout;
    // A fresh object would render again even with equal numbers, hence the comparison first.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  }

  function openGroup(group: DuralyaMapGroup) {
    // Takes the same mode and selection as the drawn groups, as both change marker sizes and so
    // where a group splits. From zoom 4.6 the first zoom tried is 5.
    const zoom = grouping.expansionZoom(group, viewport.zoom, { mode, selectedId });
    mapRef.current?.animateToRegion(
      duralyaZoomRegion(group.latitude, group.longitude, zoom, size.width, size.height),
      300,
    );
  }

  // `initialRegion` counts only at mount, so the `region` state follows the camera and never
  // drives it. Stacking runs from plain points (1) over the selected one (2) and groups (3) to the
  // highlighted point (4).
  return (
    <DuralyaMapCard points={points} mode={mode} providerBadge={DURALYA_MAP_PROVIDER_BADGE}>
      <MapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        initialRegion={DURALYA_TURKEY_REGION}
        mapType="standard"
        showsUserLocation={showUserLocation}
        showsMyLocationButton={showUserLocation}
        showsCompass
        toolbarEnabled={false}
        onLayout={onLayout}
        onRegionChangeComplete={(next) => {
          setRegion(next);
          // Computed from `next`, since `region` still holds the previous value until the next
          // render.
          const { west, south, east, north } = duralyaRegionViewport(next, size.width);
          onViewChange?.({ west, south, east, north });
        }}
      >
        {items.map((item) =>
          item.kind === 'point' ? (
            <Marker
              key={`${item.id}/${item.key}`}
              coordinate={{ latitude: item.latitude, longitude: item.longitude }}
              title={duralyaCalloutTitle(item.point)}
              description={duralyaCalloutDescription(item.point)}
              anchor={TIP_ANCHOR}
              zIndex={item.point.id === highlightedId ? 4 : item.selected ? 2 : 1}
              tracksViewChanges={false}
              onPress={() => onSelect(item.point)}
            >
              <PointMarker
                point={item.point}
                mode={mode}
                selected={item.selected}
                ring={duralyaForecastRing(item.point, forecastDay)}
              />
            </Marker>
          ) : (
            <Marker
              key={`${item.id}/${item.key}`}
              coordinate={{ latitude: item.group.latitude, longitude: item.group.longitude }}
              anchor={CENTRE_ANCHOR}
              zIndex={3}
              tracksViewChanges={false}
              onPress={() => openGroup(item.group)}
            >
              <GroupMarker group={item.group} mode={mode} />
            </Marker>
          ),
        )}
      </MapView>
    </DuralyaMapCard>
  );
}
