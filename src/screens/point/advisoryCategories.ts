/** The advisory categories a traveller can publish, in the order the form offers them. */
import type { AdvisoryCategory } from '../../api/types';
import type { DuralyaIconName } from '../../ui/controls';

export type DuralyaAdvisoryCategoryRow = {
  readonly value: AdvisoryCategory;
  readonly label: string;
  readonly icon: DuralyaIconName;
};

export const DURALYA_ADVISORY_CATEGORIES: readonly DuralyaAdvisoryCategoryRow[] = Object.freeze([
  { value: 'water', label: 'Su', icon: 'water' },
  { value: 'energy', label: 'Enerji', icon: 'sunny' },
  { value: 'insect', label: 'Böcek', icon: 'bug' },
  { value: 'road', label: 'Yol', icon: 'trail-sign' },
  { value: 'weather', label: 'Hava', icon: 'thunderstorm' },
  { value: 'security', label: 'Güvenlik', icon: 'shield' },
  { value: 'other', label: 'Diğer', icon: 'alert-circle' },
]);

export const DURALYA_ADVISORY_VALIDITY_DAYS = Object.freeze([3, 7, 14, 30]);

const OTHER = DURALYA_ADVISORY_CATEGORIES[DURALYA_ADVISORY_CATEGORIES.length - 1];

/** Label and glyph of a stored category; a value the app does not know reads as "Diğer". */
export function duralyaAdvisoryCategory(value: string): DuralyaAdvisoryCategoryRow {
  return DURALYA_ADVISORY_CATEGORIES.find((row) => row.value === value) ?? OTHER;
}
