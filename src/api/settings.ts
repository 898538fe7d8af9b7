import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** Deployment values from app.json → expo.extra; nothing here is a code constant. */
type DuralyaExtra = {
  apiUrl?: string;
  webApiUrl?: string;
  siteUrl?: string;
  mapsUrl?: string;
  pushProjectId?: string;
  mapTileUrl?: string;
};

const extra: DuralyaExtra = (Constants.expoConfig?.extra as DuralyaExtra | undefined) ?? {};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The web build is served by our own backend, so it talks to the same origin. */
export const DURALYA_API_URL: string =
  Platform.OS === 'web' && extra.webApiUrl
    ? extra.webApiUrl
    : (extra.apiUrl ?? 'https://api.duralya.app/duralya_api.php');

const siteUrl = trimSlash(extra.siteUrl ?? 'https://www.duralya.app');

export const DURALYA_PRIVACY_URL = `${siteUrl}/gizlilik-politikasi.html#mobil-uygulamalar`;
export const DURALYA_DELETION_URL = `${siteUrl}/gizlilik-politikasi.html#:~:text=Hesap%20silme%2C%20izinleri%20geri%20alma%20ve%20ba%C5%9Fvuru`;
export const DURALYA_CONTACT_URL = `${siteUrl}/iletisim.php`;

export const DURALYA_MAPS_URL: string = trimSlash(extra.mapsUrl ?? 'https://www.google.com/maps');
export const DURALYA_PUSH_PROJECT_ID: string | undefined = extra.pushProjectId || undefined;
/** Optional tile server for the web map; without it the map draws offline outlines only. */
export const DURALYA_MAP_TILE_URL: string | undefined = extra.mapTileUrl || undefined;
