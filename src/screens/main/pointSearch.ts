/** The map tab's rules: which points show for a search and a site filter, and its counters. */
import type { Point } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';
import { duralyaPlainNumber, duralyaTurkishLower } from '../../../shared/text';

export type DuralyaSiteFilter = 'all' | 'caravan_park' | 'business' | 'free_spot';

export type DuralyaSiteFilterOption = {
  value: DuralyaSiteFilter;
  label: string;
  icon: DuralyaIconName;
  /** What the result header reads while this filter is chosen. */
  title: string;
};

export const DURALYA_SITE_FILTERS: readonly DuralyaSiteFilterOption[] = [
  { value: 'all', label: 'Tümü', icon: 'map', title: 'Tüm karavan noktaları' },
  { value: 'caravan_park', label: 'Karavan parkları', icon: 'business', title: 'Karavan parkları' },
  {
    value: 'business',
    label: 'Üretici / satıcılar',
    icon: 'storefront',
    title: 'Üretici ve satıcı işletmeler',
  },
  {
    value: 'free_spot',
    label: 'Serbest noktalar',
    icon: 'trail-sign',
    title: 'Gidilebilir serbest noktalar',
  },
];

export function duralyaSiteFilterTitle(filter: DuralyaSiteFilter): string {
  return (DURALYA_SITE_FILTERS.find((option) => option.value === filter) ?? DURALYA_SITE_FILTERS[0])
    .title;
}

/** The query as matched: trimmed and lower-cased by the Turkish rules. */
function duralyaSearchQuery(text: string): string {
  return duralyaTurkishLower(text.trim());
}

type Searchable = Pick<Point, 'name' | 'city' | 'district' | 'summary'>;

/** Name, city, district and summary as one lower-cased text; an absent field is empty. */
function duralyaSearchText(point: Searchable): string {
  return duralyaTurkishLower(
    [point.name, point.city, point.district, point.summary].map((part) => part ?? '').join(' '),
  );
}

/** The points left by the site filter and the search text, in feed order. */
export function duralyaVisiblePoints<T extends Searchable & Pick<Point, 'siteType'>>(
  points: readonly T[],
  searchText: string,
  filter: DuralyaSiteFilter,
): T[] {
  const query = duralyaSearchQuery(searchText);
  return points.filter(
    (point) =>
      (filter === 'all' || point.siteType === filter) &&
      (query === '' || duralyaSearchText(point).includes(query)),
  );
}

export const DURALYA_NO_COUNT = '—';

/**
 * The caravan count of the live mode button: a dash whenever the total cannot be trusted
 * (first load, a failed load, no points, or any point stale).
 */
export function duralyaLiveModeCount(input: {
  points: readonly Pick<Point, 'liveStale'>[];
  loading: boolean;
  error: string;
  totalLive: number;
}): string {
  const { points, loading, error, totalLive } = input;
  if (loading || error !== '' || points.length === 0 || points.some((point) => point.liveStale)) {
    return DURALYA_NO_COUNT;
  }
  return duralyaPlainNumber(totalLive);
}

/** The greeting's name: the full name up to its first blank. */
export function duralyaFirstName(fullName: string | null | undefined): string {
  const name = (fullName ?? '').trim();
  const blank = name.search(/\s/);
  return blank < 0 ? name : name.slice(0, blank);
}

const DURALYA_MIN_GUESTS = 1;
const DURALYA_MAX_GUESTS = 20;

export function duralyaCanLowerGuests(guests: number): boolean {
  return guests > DURALYA_MIN_GUESTS;
}

export function duralyaCanRaiseGuests(guests: number): boolean {
  return guests < DURALYA_MAX_GUESTS;
}
