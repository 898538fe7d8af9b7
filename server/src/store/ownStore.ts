/** What belongs to one account: its plans, its saved points and the place it registered. */
import type { SiteType } from './store';

/** One of the traveller's own plans, with its point's public id and name. */
export type OwnPlan = {
  planId: number;
  pointPublicId: string;
  pointName: string;
  arrivalDate: string;
  departureDate: string;
  guestCount: number;
  createdAt: number;
};

/** The columns of a registered place its owner declared and may correct. */
export type PlaceDeclared = {
  name: string;
  nightlyFee: number | null;
  capacity: number | null;
  openingPeriod: string | null;
  openFromMonth: number | null;
  openToMonth: number | null;
  openFromDay: number | null;
  openToDay: number | null;
  parkRules: string[];
  amenityKeys: string[];
  summary: string;
};

export type OwnedPlace = PlaceDeclared & {
  id: number;
  publicId: string;
  city: string;
  district: string;
  latitude: number;
  longitude: number;
  siteType: SiteType;
  category: string | null;
};

export type PlanChange = {
  arrivalDate: string;
  departureDate: string;
  guestCount: number;
  at: number;
};

/** `taken`: the account already has a plan for that point and arrival day. */
export type PlanChangeOutcome =
  { outcome: 'changed'; pointId: number } | { outcome: 'not-found' } | { outcome: 'taken' };

export type OwnStore = {
  /** The account's plans by arrival day (then as made). */
  loadOwnPlans(userId: number): Promise<OwnPlan[]>;
  changeOwnPlan(userId: number, planId: number, change: PlanChange): Promise<PlanChangeOutcome>;
  /** Deletes the account's plan; its point, or null when the account has no such plan. */
  deleteOwnPlan(userId: number, planId: number): Promise<number | null>;
  /** The public ids of the saved points, oldest first. */
  loadFavorites(userId: number): Promise<string[]>;
  /** Saving a saved point again changes nothing. */
  saveFavorite(userId: number, pointId: number, at: number): Promise<void>;
  removeFavorite(userId: number, pointId: number): Promise<void>;
  /** The place the account registered, or null (a traveller, or an owner link removed). */
  loadOwnedPlace(userId: number): Promise<OwnedPlace | null>;
  updateOwnedPlace(placeId: number, declared: PlaceDeclared): Promise<void>;
};

/** The row as both stores select it: lists kept as text. */
export type OwnedPlaceRow = Omit<OwnedPlace, 'parkRules' | 'amenityKeys'> & {
  parkRulesJson: string;
  amenityKeysText: string;
};

export function toOwnedPlace({
  parkRulesJson,
  amenityKeysText,
  ...row
}: OwnedPlaceRow): OwnedPlace {
  let parkRules: string[] = [];
  try {
    const parsed: unknown = JSON.parse(parkRulesJson);
    if (Array.isArray(parsed)) parkRules = parsed.filter((rule) => typeof rule === 'string');
  } catch {
    parkRules = [];
  }
  return {
    ...row,
    parkRules,
    amenityKeys: amenityKeysText === '' ? [] : amenityKeysText.split(','),
  };
}

export function declaredParams(declared: PlaceDeclared) {
  return {
    ...declared,
    parkRules: JSON.stringify(declared.parkRules),
    amenityKeys: declared.amenityKeys.join(','),
  };
}
