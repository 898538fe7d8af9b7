/** "Yol tarifi" and "Paylaş" in the browser: a maps link, and the Web Share API or a copy. */
import { DURALYA_MAPS_URL } from '../../api/settings';
import type { Point } from '../../api/types';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaPointLink, duralyaWebDirectionsUrl } from './pointLinks';

type Target = Pick<Point, 'latitude' | 'longitude' | 'name' | 'publicId'>;

export async function duralyaOpenDirections(point: Target): Promise<void> {
  window.open(duralyaWebDirectionsUrl(point, DURALYA_MAPS_URL), '_blank', 'noopener');
}

export function duralyaShareLinkOf(publicId: string): string {
  return duralyaPointLink(window.location.origin, publicId);
}

export async function duralyaSharePoint(point: Target): Promise<void> {
  if (!point.publicId) return;
  const url = duralyaShareLinkOf(point.publicId);
  const data = { title: `${point.name} · Duralya`, url };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // The traveller closed the share sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  let copied = false;
  try {
    await navigator.clipboard.writeText(url);
    copied = true;
  } catch {
    copied = false;
  }
  duralyaAlert(copied ? 'Bağlantı kopyalandı' : 'Noktanın bağlantısı', url);
}
