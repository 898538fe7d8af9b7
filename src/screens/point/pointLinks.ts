/** Where "Yol tarifi" and "Paylaş" lead: navigation apps at a point, and a point's own link. */
import type { Point } from '../../api/types';

export type DuralyaNavigationApp = {
  label: string;
  url: string;
  /** Opened without asking whether it is installed (the platform's own maps). */
  always?: boolean;
};

type Place = Pick<Point, 'latitude' | 'longitude' | 'name'>;

const at = (point: Place) => `${point.latitude},${point.longitude}`;

/** The navigation apps to offer on a phone, the platform's own last as the fallback. */
export function duralyaNavigationApps(point: Place, os: 'ios' | 'android'): DuralyaNavigationApp[] {
  const name = encodeURIComponent(point.name);
  const yandex = {
    label: 'Yandex Navigasyon',
    url: `yandexnavi://build_route_on_map?lat_to=${point.latitude}&lon_to=${point.longitude}`,
  };
  if (os === 'ios') {
    return [
      { label: 'Google Maps', url: `comgooglemaps://?daddr=${at(point)}&directionsmode=driving` },
      yandex,
      { label: 'Apple Haritalar', url: `maps://?daddr=${at(point)}&q=${name}`, always: true },
    ];
  }
  return [
    { label: 'Google Maps', url: `google.navigation:q=${at(point)}` },
    yandex,
    { label: 'Harita uygulaması', url: `geo:${at(point)}?q=${at(point)}(${name})`, always: true },
  ];
}

/** On the web: the maps service's directions page. */
export function duralyaWebDirectionsUrl(point: Place, mapsUrl: string): string {
  return `${mapsUrl}/dir/?api=1&destination=${encodeURIComponent(at(point))}`;
}

/** The point's shareable link, on the server that also serves the web app. */
export function duralyaPointLink(origin: string, publicId: string): string {
  return `${origin.replace(/\/+$/, '')}/${encodeURIComponent(publicId)}`;
}

/** The origin of an address ("https://api.duralya.app/duralya_api.php" → "https://api.duralya.app"). */
export function duralyaOriginOf(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1]! : '';
}
