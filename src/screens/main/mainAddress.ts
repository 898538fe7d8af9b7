/**
 * The main screen's place as an address: the tab and the open point. The web build keeps the
 * browser's address in step with it (so Back and reload work); links into the app name a point.
 */
import { DURALYA_MAIL_PAGE_PATHS } from '../../../shared/keys';
import type { DuralyaMainTab } from './BottomTabs';

export type DuralyaMainPlace = { tab: DuralyaMainTab; publicId?: string };

const TABS: readonly DuralyaMainTab[] = ['harita', 'yakinimda', 'planlar', 'topluluk', 'profil'];
const PUBLIC_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/** A mail's link that reached the app: not a point; the mail's code is typed in instead. */
const MAIL_PAGES = new Set<string>(
  Object.values(DURALYA_MAIL_PAGE_PATHS).map((path) => path.slice(1)),
);

function queryValue(query: string, key: string): string | undefined {
  for (const part of query.split('&')) {
    const [name, value = ''] = part.split('=');
    if (name !== key) continue;
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The place an address names, or null when it names none: "/?sekme=planlar",
 * "/?nokta={publicId}", "duralya://nokta/{publicId}" and a shared link "https://…/{publicId}".
 */
export function duralyaPlaceOfAddress(address: string): DuralyaMainPlace | null {
  const [beforeHash = ''] = address.split('#');
  const [path = '', query = ''] = beforeHash.split('?');
  const tabText = queryValue(query, 'sekme');
  const tab = TABS.find((known) => known === tabText);
  let publicId = queryValue(query, 'nokta');
  if (!publicId) {
    // duralya://nokta/{id}, or the path of a shared link.
    const app = /^duralya:\/\/nokta\/([^/]+)\/?$/.exec(path);
    const shared = /^(?:[a-z][a-z0-9+.-]*:\/\/[^/]+)?\/([^/]+)\/?$/i.exec(path);
    const raw = app?.[1] ?? (path.startsWith('duralya:') ? undefined : shared?.[1]);
    try {
      publicId = raw ? decodeURIComponent(raw) : undefined;
    } catch {
      publicId = undefined;
    }
  }
  if (publicId && (!PUBLIC_ID.test(publicId) || MAIL_PAGES.has(publicId))) publicId = undefined;
  if (!tab && !publicId) return null;
  // A point is shown over the map.
  return publicId ? { tab: tab ?? 'harita', publicId } : { tab: tab ?? 'harita' };
}

/** The web build's address of a place: "/" for the bare map. */
export function duralyaAddressOfPlace(place: DuralyaMainPlace): string {
  const parts: string[] = [];
  if (place.tab !== 'harita') parts.push(`sekme=${place.tab}`);
  if (place.publicId) parts.push(`nokta=${encodeURIComponent(place.publicId)}`);
  return parts.length ? `/?${parts.join('&')}` : '/';
}
