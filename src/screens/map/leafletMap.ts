/**
 * The web map on Leaflet, outside React: an offline base map (or tiles when a tile server is
 * set), the markers of the current view, the callouts and the phone's own position.
 * Markers are only touched when their key changes; with many points the view is grouped
 * again when a pan or zoom ends, never while it runs.
 */
import L from 'leaflet';

import type { Point } from '../../api/types';
import { duralyaColors } from '../../ui/palette';
import { duralyaForecastRing, duralyaWithForecastKeys } from './forecastRing';
import type { DuralyaMapView } from './mapView';
import { DURALYA_TOWN_CREDIT, duralyaAddProvinceLabels } from './mapLabels';
import { duralyaLeafletView, duralyaRaiseMarker } from './viewFollowing';
import { createDuralyaPointGrouping, type DuralyaPointGrouping } from './grouping';
import { duralyaMapGestures } from './mapGestures';
import { DURALYA_TURKEY_REGION, type DuralyaForecastDay, type DuralyaMapMode } from './mapTypes';
import { duralyaMapOutlines } from './mapOutlines';
import { duralyaGroupLabel, duralyaMarkerLabel, duralyaMarkerMetrics } from './markerContent';
import {
  duralyaMarkerItemPosition,
  duralyaMarkerItems,
  type DuralyaMarkerItem,
} from './markerItems';
import { createDuralyaMarkerSync, type DuralyaMarkerStats } from './markerSync';
import {
  duralyaCalloutElement,
  duralyaGroupMarkerElement,
  duralyaMarkerButton,
  duralyaPointMarkerElement,
} from './webMarkers';
import { duralyaFontSize, duralyaMapTones } from '../../ui/tokens';

export type DuralyaLeafletMapProps = {
  points: readonly Point[];
  mode: DuralyaMapMode;
  selectedId?: number;
  showUserLocation: boolean;
  onSelect: (point: Point) => void;
  /** The day whose forecast rings the single markers; none without it. */
  forecastDay?: DuralyaForecastDay;
  /** Told the view after each pan or zoom, and once when drawn. */
  onViewChange?: (view: DuralyaMapView) => void;
  /** The point (by `id`) whose marker is raised: the card under the pointer or focus. */
  highlightedId?: number;
  /** A change shows the whole country again. */
  fitKey?: number;
};

export type DuralyaLeafletMapSettings = {
  /** Tile URL template; without it the offline outlines are drawn. */
  tileUrl?: string;
};

export type DuralyaLeafletMap = {
  update(props: DuralyaLeafletMapProps): void;
  destroy(): void;
};

/** Marker work of every web map on the page, for benchmarks: read from the browser. */
export type DuralyaMapStats = DuralyaMarkerStats & { drawn: number };

export function duralyaMapStats(): DuralyaMapStats {
  const page = globalThis as { __duralyaMapStats?: DuralyaMapStats };
  page.__duralyaMapStats ??= { created: 0, removed: 0, drawn: 0 };
  return page.__duralyaMapStats;
}

const REGION = DURALYA_TURKEY_REGION;
const TURKEY_BOUNDS = L.latLngBounds(
  [REGION.latitude - REGION.latitudeDelta / 2, REGION.longitude - REGION.longitudeDelta / 2],
  [REGION.latitude + REGION.latitudeDelta / 2, REGION.longitude + REGION.longitudeDelta / 2],
);
/** Room at the sides, so that a marker at the border is drawn whole rather than cut by the frame. */
const TURKEY_FIT: L.FitBoundsOptions = { padding: L.point(36, 12) };
/** The traveller can look around Turkey and its neighbours, not wander off the world. */
const PAN_BOUNDS = L.latLngBounds([26, 14], [50, 56]);
const MIN_ZOOM = 4;
const MAX_ZOOM = 18;
/** Room kept around a focused marker: a bubble and its tip stand above their position. */
const MARKER_FOCUS_PADDING = L.point(60, 70);
/** Zoom the go-to-my-position button brings the map to, at least. */
const OWN_POSITION_ZOOM = 11;

function addOutlines(map: L.Map): void {
  const { provinces, neighbours } = duralyaMapOutlines();
  L.geoJSON(neighbours, {
    interactive: false,
    style: {
      color: duralyaMapTones.outline,
      weight: 1,
      fillColor: duralyaMapTones.land,
      fillOpacity: 1,
    },
  }).addTo(map);
  L.geoJSON(provinces, {
    interactive: false,
    style: {
      color: duralyaColors.forest2,
      opacity: 0.35,
      weight: 0.8,
      fillColor: duralyaColors.paper,
      fillOpacity: 1,
    },
  }).addTo(map);
}

/**
 * Leaflet focuses the map on every press and then puts back the window's scroll only; inside a
 * scrolling view that focus would still move the page under the pointer. Returns the undo.
 */
function focusWithoutScroll(container: HTMLElement): () => void {
  const focus = container.focus.bind(container);
  container.focus = (options?: FocusOptions) => focus({ ...options, preventScroll: true });
  return () => {
    delete (container as { focus?: unknown }).focus;
  };
}

const DURALYA_MAP_ZOOM_NAMES: L.Control.ZoomOptions = {
  zoomInTitle: 'Yakınlaştır',
  zoomOutTitle: 'Uzaklaştır',
};
const DURALYA_MAP_CLOSE_NAME = 'Kapat';

/** What a screen reader calls the map: the country and how many points it holds. */
function duralyaMapRegionLabel(count: number): string {
  return `Türkiye haritası, ${count} nokta`;
}

const MARKER_BUTTONS = '.duralya-marker [role="button"]';
const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The markers are one Tab stop: Tab enters at the one last focused (the first at the start) and
 * leaves the map at once; the arrow keys move between markers, Home and End to the first and the
 * last. Without it reaching the tab bar below the map took a Tab press per marker.
 */
function roveMarkers(container: HTMLElement): { settle(): void; undo(): void } {
  const buttons = () => [...container.querySelectorAll<HTMLElement>(MARKER_BUTTONS)];
  function settle(): void {
    const all = buttons();
    const stop = all.find((button) => button.tabIndex === 0) ?? all[0];
    for (const button of all) button.tabIndex = button === stop ? 0 : -1;
  }
  function onFocus(event: FocusEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(MARKER_BUTTONS)) return;
    for (const button of buttons()) button.tabIndex = button === target ? 0 : -1;
  }
  function onKey(event: KeyboardEvent): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(MARKER_BUTTONS)) return;
    const all = buttons();
    const at = all.indexOf(target);
    let next: HTMLElement | undefined;
    if (NEXT_KEYS.has(event.key)) next = all[(at + 1) % all.length];
    else if (PREVIOUS_KEYS.has(event.key)) next = all[(at - 1 + all.length) % all.length];
    else if (event.key === 'Home') next = all[0];
    else if (event.key === 'End') next = all[all.length - 1];
    if (!next) return;
    // Not the map's own arrow-key panning.
    event.preventDefault();
    event.stopPropagation();
    next.focus();
  }
  container.addEventListener('focusin', onFocus);
  container.addEventListener('keydown', onKey, true);
  return {
    settle,
    undo() {
      container.removeEventListener('focusin', onFocus);
      container.removeEventListener('keydown', onKey, true);
    },
  };
}

function markerIcon(html: HTMLElement): L.DivIcon {
  // A zero-size anchor at the position; the content places itself around it.
  return L.divIcon({ html, className: 'duralya-marker', iconSize: [0, 0], iconAnchor: [0, 0] });
}

function itemLabel(item: DuralyaMarkerItem, mode: DuralyaMapMode): string {
  return item.kind === 'point'
    ? duralyaMarkerLabel(item.point, mode)
    : duralyaGroupLabel(item.group, mode);
}

function sameRecords(a: readonly Point[], b: readonly Point[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function createDuralyaLeafletMap(
  container: HTMLElement,
  initial: DuralyaLeafletMapProps,
  settings: DuralyaLeafletMapSettings = {},
): DuralyaLeafletMap {
  let props = initial;
  let grouping: DuralyaPointGrouping = createDuralyaPointGrouping(props.points);
  const stats = duralyaMapStats();

  container.style.background = duralyaMapTones.sea;
  const restoreFocus = focusWithoutScroll(container);
  const map = L.map(container, {
    preferCanvas: true,
    zoomSnap: 0.25,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    maxBounds: PAN_BOUNDS,
    maxBoundsViscosity: 0.8,
    attributionControl: false,
    // Added below with Turkish names.
    zoomControl: false,
    // A closed callout goes at once; fading, it lay invisible over the next focused marker.
    fadeAnimation: false,
    // The wheel zooms only with Ctrl or ⌘ held; mapGestures decides.
    scrollWheelZoom: true,
  });
  const undoGestures = duralyaMapGestures(map, container);
  L.control.zoom(DURALYA_MAP_ZOOM_NAMES).addTo(map);
  // Leaflet names its popup's close button in English and offers no option for it.
  const namePopupClose = (event: L.PopupEvent) => {
    const close = event.popup.getElement()?.querySelector('.leaflet-popup-close-button');
    close?.setAttribute('aria-label', DURALYA_MAP_CLOSE_NAME);
    close?.setAttribute('title', DURALYA_MAP_CLOSE_NAME);
  };
  map.on('popupopen', namePopupClose);
  // The container is a Tab stop (arrow keys pan it): it is a named region.
  container.setAttribute('role', 'region');
  const nameRegion = () =>
    container.setAttribute('aria-label', duralyaMapRegionLabel(props.points.length));
  nameRegion();
  if (settings.tileUrl) {
    L.tileLayer(settings.tileUrl, { maxZoom: MAX_ZOOM }).addTo(map);
  } else {
    addOutlines(map);
  }
  const removeLabels = settings.tileUrl ? () => undefined : duralyaAddProvinceLabels(map);
  // The town names are GeoNames data, shared under CC BY 4.0: credited where they show.
  if (!settings.tileUrl)
    L.control.attribution({ prefix: false }).addAttribution(DURALYA_TOWN_CREDIT).addTo(map);
  const size = map.getSize();
  let fitted = size.x > 0 && size.y > 0;
  if (fitted) map.fitBounds(TURKEY_BOUNDS, TURKEY_FIT);
  else map.setView([REGION.latitude, REGION.longitude], 5);

  const markers = L.layerGroup().addTo(map);
  const rove = roveMarkers(container);
  // Point markers by their point's id, for raising the one of a highlighted card.
  const pointMarkers = new Map<number, { marker: L.Marker; baseZ: number }>();
  let raisedId: number | undefined;

  function raise(id: number | undefined): void {
    if (raisedId !== undefined && raisedId !== id) {
      const before = pointMarkers.get(raisedId);
      if (before) duralyaRaiseMarker(before.marker, false, before.baseZ);
    }
    raisedId = id;
    const entry = id === undefined ? undefined : pointMarkers.get(id);
    if (entry) duralyaRaiseMarker(entry.marker, true, entry.baseZ);
  }

  function pointOf(id: string): Point | undefined {
    const item = sync.item(id);
    return item?.kind === 'point' ? item.point : undefined;
  }

  function press(item: DuralyaMarkerItem): void {
    if (item.kind === 'point') {
      const point = pointOf(item.id);
      if (point) props.onSelect(point);
      return;
    }
    const zoom = grouping.expansionZoom(item.group, map.getZoom(), groupingOptions());
    map.setView([item.group.latitude, item.group.longitude], Math.min(zoom, MAX_ZOOM));
  }

  const sync = createDuralyaMarkerSync<DuralyaMarkerItem, L.Marker>(
    {
      add(item) {
        const { latitude, longitude } = duralyaMarkerItemPosition(item);
        const latLng: L.LatLngExpression = [latitude, longitude];
        // Leaflet's own icon box has no size; the visible bubble is the button.
        const html = duralyaMarkerButton(
          item.kind === 'point'
            ? duralyaPointMarkerElement(
                item.point,
                props.mode,
                item.selected,
                duralyaForecastRing(item.point, props.forecastDay),
              )
            : duralyaGroupMarkerElement(item.group, props.mode),
          itemLabel(item, props.mode),
        );
        const marker = L.marker(latLng, {
          icon: markerIcon(html),
          keyboard: false,
          riseOnHover: true,
          zIndexOffset: item.kind === 'point' && item.selected ? 1000 : 0,
        });
        if (item.kind === 'point') {
          const lift = duralyaMarkerMetrics(item.selected).fontSize * 3.6;
          // Built when opened, so it shows the latest record behind the marker.
          marker.bindPopup(
            () => {
              const point = pointOf(item.id);
              return point ? duralyaCalloutElement(point) : '';
            },
            { offset: L.point(0, -lift) },
          );
        }
        // Tab may reach a bubble that hangs over the frame's edge or lies under another
        // marker's callout: bring it whole into view, the other callout closed.
        html.addEventListener('focus', () => {
          if (!marker.isPopupOpen()) map.closePopup();
          map.panInside(latLng, { padding: MARKER_FOCUS_PADDING, animate: false });
        });
        if (item.kind === 'point')
          pointMarkers.set(item.point.id, {
            marker,
            baseZ: item.selected ? 1000 : 0,
          });
        marker.on('click', () => press(item));
        marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
          if (event.originalEvent.key === 'Enter') press(item);
        });
        markers.addLayer(marker);
        return marker;
      },
      remove(marker) {
        markers.removeLayer(marker);
        for (const [id, entry] of pointMarkers)
          if (entry.marker === marker) pointMarkers.delete(id);
      },
      keep(marker, item) {
        // A rename is not part of the key: only the spoken label follows it.
        const icon = marker.getElement()?.firstElementChild;
        const label = itemLabel(item, props.mode);
        if (icon && icon.getAttribute('aria-label') !== label)
          icon.setAttribute('aria-label', label);
      },
    },
    stats,
  );

  function groupingOptions() {
    return { mode: props.mode, selectedId: props.selectedId };
  }

  function redraw(): void {
    const bounds = map.getBounds();
    const groups = grouping.groups(
      {
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        zoom: map.getZoom(),
      },
      groupingOptions(),
    );
    sync.sync(
      duralyaWithForecastKeys(
        duralyaMarkerItems(groups, props.mode, props.selectedId),
        props.forecastDay,
      ),
    );
    stats.drawn = sync.size;
    rove.settle();
    raise(props.highlightedId);
    props.onViewChange?.(duralyaLeafletView(map));
  }

  // The phone's own position: a dot and a button that brings the map to it.
  let ownPosition: L.LatLng | undefined;
  let ownDot: L.CircleMarker | undefined;
  let ownWatch: number | undefined;
  let ownButton: L.Control | undefined;

  function showOwnPosition(): void {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (ownButton || !geolocation) return;
    const Button = L.Control.extend({
      onAdd() {
        const bar = L.DomUtil.create('div', 'leaflet-bar');
        const link = L.DomUtil.create('a', '', bar);
        link.href = '#';
        link.textContent = '◎';
        link.title = 'Konumuma git';
        link.setAttribute('role', 'button');
        link.setAttribute('aria-label', 'Konumuma git');
        Object.assign(link.style, {
          fontSize: `${duralyaFontSize.heading}px`,
          textAlign: 'center',
        });
        L.DomEvent.disableClickPropagation(link);
        L.DomEvent.on(link, 'click', (event) => {
          L.DomEvent.preventDefault(event);
          if (ownPosition) map.setView(ownPosition, Math.max(map.getZoom(), OWN_POSITION_ZOOM));
        });
        return bar;
      },
    });
    ownButton = new Button({ position: 'topleft' }).addTo(map);
    ownWatch = geolocation.watchPosition(
      (position) => {
        ownPosition = L.latLng(position.coords.latitude, position.coords.longitude);
        if (ownDot) ownDot.setLatLng(ownPosition);
        else {
          ownDot = L.circleMarker(ownPosition, {
            radius: 7,
            weight: 3,
            color: duralyaColors.white,
            fillColor: duralyaMapTones.ownPosition,
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
        }
      },
      () => undefined,
      { enableHighAccuracy: true, maximumAge: 30_000 },
    );
  }

  function hideOwnPosition(): void {
    if (ownWatch !== undefined) navigator.geolocation.clearWatch(ownWatch);
    ownWatch = undefined;
    ownButton?.remove();
    ownButton = undefined;
    ownDot?.remove();
    ownDot = undefined;
    ownPosition = undefined;
  }

  const resize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          map.invalidateSize({ pan: false });
          // A map that opened without a size (a hidden tab) shows the whole country once it has one.
          const now = map.getSize();
          if (!fitted && now.x > 0 && now.y > 0) {
            fitted = true;
            map.fitBounds(TURKEY_BOUNDS, TURKEY_FIT);
          }
        });
  resize?.observe(container);

  map.on('moveend', redraw);
  redraw();
  if (props.showUserLocation) showOwnPosition();

  return {
    update(given) {
      const previous = props;
      // A list of the very same records (a screen filtering again) is no change: regrouping
      // 10 000 points for it would cost a refresh its frame.
      const next = sameRecords(given.points, previous.points)
        ? { ...given, points: previous.points }
        : given;
      props = next;
      if (next.points !== previous.points) {
        grouping = grouping.withPoints(next.points);
        nameRegion();
      }
      if (
        next.points !== previous.points ||
        next.mode !== previous.mode ||
        next.selectedId !== previous.selectedId ||
        next.forecastDay?.day !== previous.forecastDay?.day ||
        next.forecastDay?.today !== previous.forecastDay?.today
      ) {
        redraw();
      }
      if (next.fitKey !== previous.fitKey) map.fitBounds(TURKEY_BOUNDS, TURKEY_FIT);
      if (next.highlightedId !== previous.highlightedId) raise(next.highlightedId);
      if (next.showUserLocation) showOwnPosition();
      else hideOwnPosition();
    },
    destroy() {
      resize?.disconnect();
      hideOwnPosition();
      map.off('moveend', redraw);
      map.off('popupopen', namePopupClose);
      rove.undo();
      undoGestures();
      removeLabels();
      sync.clear();
      stats.drawn = 0;
      map.remove();
      restoreFocus();
    },
  };
}
