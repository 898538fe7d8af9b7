/** Values both ends of the wire name the same way: the app sends them, the server checks and stores them. */

export type AccountType = 'traveler' | 'park_owner' | 'business';

export type VehicleType = 'moto_karavan' | 'cekme_karavan';

/** The traveller's caravan as typed on the vehicle screen: texts kept as entered. */
export type Vehicle = {
  id: number;
  nickname: string;
  type: VehicleType | string;
  brand: string;
  model: string;
  year: string;
  plate: string;
  lengthMeters: string;
  guestCapacity: string;
  /** Optional sizes, as typed, for the parks' vehicle limits. */
  heightMeters?: string;
  weightTons?: string;
};

export type SiteType = 'caravan_park' | 'free_spot' | 'business';

/** What a traveller can write, report or hide. */
export type ContentKind = 'review' | 'advisory' | 'post' | 'reply' | 'park-report';
