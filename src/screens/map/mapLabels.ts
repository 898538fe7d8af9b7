/**
 * Province names on the offline web map, shown once the map is close enough for them to fit.
 * Kept apart from the map's controls and markers; texts are set as text, never as HTML.
 */
import L from 'leaflet';

import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaProvinceLabels } from './provinceLabels';

/** Below this zoom the whole country is in view and 81 names would crowd it. */
const DURALYA_PROVINCE_LABEL_ZOOM = 6.5;

function labelIcon(name: string): L.DivIcon {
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

/** Adds the province names under the markers; the undo removes them. */
export function duralyaAddProvinceLabels(map: L.Map): () => void {
  const layer = L.layerGroup(
    duralyaProvinceLabels().map((label) =>
      L.marker([label.latitude, label.longitude], {
        icon: labelIcon(label.name),
        interactive: false,
        keyboard: false,
        zIndexOffset: -1000,
      }),
    ),
  );
  const show = () => {
    const wanted = map.getZoom() >= DURALYA_PROVINCE_LABEL_ZOOM;
    if (wanted && !map.hasLayer(layer)) layer.addTo(map);
    if (!wanted && map.hasLayer(layer)) layer.remove();
  };
  map.on('zoomend', show);
  show();
  return () => {
    map.off('zoomend', show);
    layer.remove();
  };
}
