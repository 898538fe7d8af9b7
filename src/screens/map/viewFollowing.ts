/**
 * The web map's part in the list that follows it: the view it reports after each pan or zoom,
 * and the raised marker of the card under the pointer or focus. Kept apart from the map's
 * controls and labels.
 */
import type L from 'leaflet';

import type { DuralyaMapView } from './mapView';

export function duralyaLeafletView(map: L.Map): DuralyaMapView {
  const bounds = map.getBounds();
  return {
    west: bounds.getWest(),
    south: bounds.getSouth(),
    east: bounds.getEast(),
    north: bounds.getNorth(),
  };
}

const RAISED_Z = 2000;

/** Lifts a marker over the others and enlarges its bubble; `false` puts it back. */
export function duralyaRaiseMarker(marker: L.Marker, raised: boolean, baseZ: number): void {
  marker.setZIndexOffset(raised ? RAISED_Z : baseZ);
  const bubble = marker.getElement()?.firstElementChild?.firstElementChild;
  if (bubble instanceof HTMLElement) {
    bubble.style.transform = raised ? 'scale(1.15)' : '';
    bubble.style.transformOrigin = 'bottom center';
  }
  marker.getElement()?.firstElementChild?.setAttribute('data-raised', raised ? 'true' : 'false');
}
