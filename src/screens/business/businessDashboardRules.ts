/** Rules of the business dashboard: tabs, the directions link and the phone's back action. */
import { DURALYA_MAPS_URL } from '../../api/settings';
import type { Point } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaPlainNumber } from '../../../shared/text';

export type DuralyaBusinessTab = 'vitrin' | 'harita' | 'profil';

export const DURALYA_BUSINESS_TABS: readonly {
  key: DuralyaBusinessTab;
  title: string;
  icon: DuralyaIconName;
}[] = [
  { key: 'vitrin', title: 'Vitrin', icon: 'storefront-outline' },
  { key: 'harita', title: 'Harita', icon: 'map-outline' },
  { key: 'profil', title: 'Profil', icon: 'person-outline' },
];

/** A Google Maps directions address (Maps URLs form) to the point. */
export function duralyaDirectionsUrl(
  point: Pick<Point, 'latitude' | 'longitude'>,
  mapsUrl: string = DURALYA_MAPS_URL,
): string {
  const destination = `${duralyaPlainNumber(point.latitude)},${duralyaPlainNumber(point.longitude)}`;
  return `${mapsUrl}/dir/?api=1&destination=${destination}`;
}

export type DuralyaBusinessView = {
  tab: DuralyaBusinessTab;
  selectedId: number | undefined;
};

/**
 * The phone's back action: first the map's selection goes, then any tab returns to the
 * showcase; on the showcase the phone's own back behaviour applies (`consumed` false).
 */
export function duralyaBusinessBack(view: DuralyaBusinessView): {
  consumed: boolean;
  next: DuralyaBusinessView;
} {
  if (view.tab === 'harita' && view.selectedId !== undefined) {
    return { consumed: true, next: { ...view, selectedId: undefined } };
  }
  if (view.tab === 'vitrin') return { consumed: false, next: view };
  return { consumed: true, next: { ...view, tab: 'vitrin' } };
}
