/** The owner's dashboard as pure rules: arrival bars and the edit form's values. */
import type { DuralyaOwnPlace, DuralyaPlaceDeclared } from '../../api/own';

/**
 * `share` runs from 0 to 1, relative to the busiest day of the same list.
 */
export type DuralyaArrivalBar = { date: string; label: string; count: number; share: number };

/** Each day's bar as a share of the busiest day; the label is the day of the month. */
export function duralyaArrivalBars(
  arrivals: readonly { date: string; count: number }[],
): DuralyaArrivalBar[] {
  // The leading 1 keeps the divisor above zero when all counts are 0 or the list is empty. Counts
  // 0, 4 and 2 give shares 0, 1 and 0.5.
  const most = Math.max(1, ...arrivals.map((day) => day.count));
  // The label relies on dates written YYYY-MM-DD: characters 8 and 9 of "2027-01-02" are "02", and
  // `Number` makes that 2.
  return arrivals.map((day) => ({
    date: day.date,
    label: String(Number(day.date.slice(8, 10))),
    count: day.count,
    share: day.count / most,
  }));
}

/** The edit form holds texts for the number fields. */
export type DuralyaPlaceForm = Omit<
  DuralyaPlaceDeclared,
  'nightlyFee' | 'capacity' | 'openFromMonth' | 'openToMonth' | 'openFromDay' | 'openToDay'
> & {
  /**
   * An empty text stands for no number, here and in the fields below.
   */
  nightlyFee: string;
  capacity: string;
  openFromMonth: string;
  openToMonth: string;
  openFromDay: string;
  openToDay: string;
};

/**
 * The reverse of `digits`: null becomes an empty text, while 0 stays "0".
 */
const numberText = (value: number | null) => (value === null ? '' : String(value));

export function duralyaPlaceForm(place: DuralyaOwnPlace): DuralyaPlaceForm {
  // Missing opening values become 1 January to 31 December, so an untouched form passes the range
  // checks, and saving it declares those dates. Fee and capacity get no default and must be typed
  // for a park.
  return {
    name: place.name,
    summary: place.summary,
    nightlyFee: numberText(place.nightlyFee),
    capacity: numberText(place.capacity),
    openingPeriod: place.openingPeriod ?? 'year_round',
    openFromMonth: numberText(place.openFromMonth ?? 1),
    openToMonth: numberText(place.openToMonth ?? 12),
    openFromDay: numberText(place.openFromDay ?? 1),
    openToDay: numberText(place.openToDay ?? 31),
    parkRules: place.parkRules,
    amenityKeys: place.amenityKeys,
  };
}

/**
 * The empty text is caught first because `Number('')` is 0, which would turn a cleared fee into a
 * free night.
 */
const digits = (text: string) => (text === '' ? null : Number(text));

/** What is wrong with the form for a park, or null; a business only names and describes. */
export function duralyaPlaceFormProblem(form: DuralyaPlaceForm, park: boolean): string | null {
  // Checks run in order and the first problem wins, so one message shows at a time.
  if (form.name.trim() === '') return 'Yerin adını yazın.';
  if (!park) return null;
  const fee = digits(form.nightlyFee);
  // 0 and 100000 pass, 100001 does not. No test for negatives is needed, as the inputs drop the
  // minus sign.
  if (fee === null || fee > 100_000) return 'Gecelik ücret 0 ile 100.000 TL arasında olmalı.';
  const capacity = digits(form.capacity);
  if (capacity === null || capacity < 1 || capacity > 5000)
    return 'Kapasite 1 ile 5000 karavan arasında olmalı.';
  const inRange = (text: string, max: number) => {
    const value = digits(text);
    return value !== null && value >= 1 && value <= max;
  };
  if (!inRange(form.openFromMonth, 12) || !inRange(form.openToMonth, 12))
    return 'Aylar 1 ile 12 arasında olmalı.';
  if (!inRange(form.openFromDay, 31) || !inRange(form.openToDay, 31))
    return 'Günler 1 ile 31 arasında olmalı.';
  return null;
}

export function duralyaPlaceDeclared(form: DuralyaPlaceForm): DuralyaPlaceDeclared {
  // The spread must come first: later keys win, so the trimmed and converted values replace the
  // form's texts.
  return {
    ...form,
    name: form.name.trim(),
    summary: form.summary.trim(),
    nightlyFee: digits(form.nightlyFee),
    capacity: digits(form.capacity),
    openFromMonth: digits(form.openFromMonth),
    openToMonth: digits(form.openToMonth),
    openFromDay: digits(form.openFromDay),
    openToDay: digits(form.openToDay),
  };
}
