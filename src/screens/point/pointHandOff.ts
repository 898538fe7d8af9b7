/** "Yol tarifi" and "Paylaş" on phones: installed navigation apps and the system share sheet. */
import { Linking, Platform, Share } from 'react-native';

import { DURALYA_API_URL } from '../../api/settings';
import type { Point } from '../../api/types';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaNavigationApps, duralyaOriginOf, duralyaPointLink } from './pointLinks';

type Target = Pick<Point, 'latitude' | 'longitude' | 'name' | 'publicId'>;

const FAILED = 'Yol tarifi açılamadı. Harita uygulamanızı kontrol edin.';

/**
 * Callers do not wait for the outcome: a rejected open ends here as a dialog and never reaches
 * them.
 */
function open(url: string): void {
  Linking.openURL(url).catch(() => duralyaAlert('Yol tarifi', FAILED));
}

/** One installed app opens at once; with several the traveller chooses. */
export async function duralyaOpenDirections(point: Target): Promise<void> {
  const apps = duralyaNavigationApps(point, Platform.OS === 'ios' ? 'ios' : 'android');
  const installed: typeof apps = [];
  for (const app of apps) {
    // An `always` app skips the query, and a query that rejects counts as not installed, so one
    // failing check cannot end the loop.
    if (app.always || (await Linking.canOpenURL(app.url).catch(() => false))) installed.push(app);
  }
  // Both platform lists hold an `always` entry, so a single hit is the platform's own maps: an
  // iPhone with neither Google Maps nor Yandex goes straight to Apple Haritalar.
  if (installed.length === 1) return open(installed[0]!.url);
  duralyaAlert('Yol tarifi', 'Hangi uygulamayla açılsın?', [
    { text: 'Vazgeç', style: 'cancel' },
    ...installed.map((app) => ({ text: app.label, onPress: () => open(app.url) })),
  ]);
}

function duralyaShareLinkOf(publicId: string): string {
  return duralyaPointLink(duralyaOriginOf(DURALYA_API_URL), publicId);
}

export async function duralyaSharePoint(point: Target): Promise<void> {
  if (!point.publicId) return;
  const url = duralyaShareLinkOf(point.publicId);
  try {
    await Share.share({ title: point.name, message: `${point.name} · Duralya\n${url}`, url });
  } catch {
    // The dialog's text is the link itself, so the traveller still gets to see it.
    duralyaAlert('Paylaşılamadı', url);
  }
}
