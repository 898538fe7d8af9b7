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

/** Adds the province and town names under the markers; the undo removes them. */
export function duralyaAddProvinceLabels(map: L.Map): () => void {
  const layers: { layer: L.LayerGroup; minZoom: number }[] = [
    {
      layer: L.layerGroup(
        duralyaProvinceLabels().map((label) =>
          nameMarker(label.latitude, label.longitude, provinceIcon(label.name)),
        ),
      ),
      minZoom: DURALYA_PROVINCE_LABEL_ZOOM,
    },
  ];
  const towns = duralyaTownLabels();
  for (const minZoom of new Set(towns.map((town) => town.minZoom)))
    layers.push({
      layer: L.layerGroup(
        towns
          .filter((town) => town.minZoom === minZoom)
          .map((town) => nameMarker(town.latitude, town.longitude, townIcon(town.name))),
      ),
      minZoom,
    });
  const show = () => {
    for (const { layer, minZoom } of layers) {
      const wanted = map.getZoom() >= minZoom;
      if (wanted && !map.hasLayer(layer)) layer.addTo(map);
      if (!wanted && map.hasLayer(layer)) layer.remove();
    }
  };
  map.on('zoomend', show);
  show();
  return () => {
    map.off('zoomend', show);
    for (const { layer } of layers) layer.remove();
  };
}
