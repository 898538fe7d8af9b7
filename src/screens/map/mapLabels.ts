/**
 * Province and town names on the offline web map, each shown once the map is close enough
 * for them to fit. Kept apart from the map's controls and markers; texts are set as text,
 * never as HTML.
 */
import L from 'leaflet';

import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaProvinceLabels } from './provinceLabels';
import { duralyaTownLabels } from './townLabels';

/** The credit the town names' licence asks for, in the map's corner. */
export const DURALYA_TOWN_CREDIT = 'Yer adları: GeoNames (CC BY 4.0)';

/** Below this zoom the whole country is in view and 81 names would crowd it. */
const DURALYA_PROVINCE_LABEL_ZOOM = 6.5;

function provinceIcon(name: string): L.DivIcon {
  const text = document.createElement('span');
  text.textContent = name;
  text.className = 'duralya-province-label';
  Object.assign(text.style, {
    display: 'inline-block',
    transform: 'translate(-50%, -50%)',
    whiteSpace: 'nowrap',
    color: duralyaColors.muted,
    fontSize: `${duralyaFontSize.small}px`,
    fontWeight: String(duralyaFontWeight.bold),
    letterSpacing: '0.4px',
    textShadow: `0 0 3px ${duralyaColors.paper}, 0 0 3px ${duralyaColors.paper}`,
    pointerEvents: 'none',
  });
  return L.divIcon({ html: text, className: '', iconSize: L.point(0, 0) });
}

/** A town: a small dot at the place and its name beside it. */
function townIcon(name: string): L.DivIcon {
  const box = document.createElement('span');
  box.className = 'duralya-town-label';
  Object.assign(box.style, {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '4px',
    transform: 'translate(-4px, -50%)',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
  });
  const dot = document.createElement('span');
  Object.assign(dot.style, {
    width: '6px',
    height: '6px',
    borderRadius: '3px',
    background: duralyaColors.ink,
    boxShadow: `0 0 0 1.5px ${duralyaColors.paper}`,
  });
  const text = document.createElement('span');
  text.textContent = name;
  Object.assign(text.style, {
    color: duralyaColors.ink,
    fontSize: `${duralyaFontSize.small}px`,
    fontWeight: String(duralyaFontWeight.semibold),
    textShadow: `0 0 3px ${duralyaColors.paper}, 0 0 3px ${duralyaColors.paper}`,
  });
  box.append(dot, text);
  return L.divIcon({ html: box, className: '', iconSize: L.point(0, 0) });
}

function nameMarker(latitude: number, longitude: number, icon: L.DivIcon): L.Marker {
  return L.marker([latitude, longitude], {
    icon,
    interactive: false,
    keyboard: false,
    zIndexOffset: -1000,
  });
}

/** Names are drawn only in and around the view, as the markers are (a quarter of it each side). */
const LABEL_VIEW_PADDING = 0.25;

type NameLabel = { marker: L.Marker; minZoom: number };

/**
 * Adds the province and town names under the markers; the undo removes them. Only the names
 * in and around the view are in the page: each is a layer of its own, and hundreds of them
 * across the country made every change of markers cost a frame.
 */
export function duralyaAddProvinceLabels(map: L.Map): () => void {
  const labels: NameLabel[] = [
    ...duralyaProvinceLabels().map((label) => ({
      marker: nameMarker(label.latitude, label.longitude, provinceIcon(label.name)),
      minZoom: DURALYA_PROVINCE_LABEL_ZOOM,
    })),
    ...duralyaTownLabels().map((town) => ({
      marker: nameMarker(town.latitude, town.longitude, townIcon(town.name)),
      minZoom: town.minZoom,
    })),
  ];
  const layer = L.layerGroup().addTo(map);
  const show = () => {
    const zoom = map.getZoom();
    const around = map.getBounds().pad(LABEL_VIEW_PADDING);
    for (const { marker, minZoom } of labels) {
      const wanted = zoom >= minZoom && around.contains(marker.getLatLng());
      const drawn = layer.hasLayer(marker);
      if (wanted && !drawn) layer.addLayer(marker);
      if (!wanted && drawn) layer.removeLayer(marker);
    }
  };
  map.on('moveend', show);
  // A map without its first view yet has no bounds: its first moveend draws them.
  map.whenReady(show);
  return () => {
    map.off('moveend', show);
    layer.remove();
  };
}
