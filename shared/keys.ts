/**
 * Keys that the app and the server both speak, in the order the app lists them.
 * Labels and icons stay with the app; the server only checks and stores the keys.
 */

export const AMENITY_KEYS = Object.freeze([
  'water',
  'market',
  'electricity',
  'waste',
  'wc',
  'shower',
  'shade',
  'internet',
  'security',
  'service',
  'laundry',
  'kitchen',
  'pet_friendly',
  'playground',
] as const);

export type AmenityKey = (typeof AMENITY_KEYS)[number];

export const PARK_RULE_KEYS = Object.freeze([
  'reservation',
  'quiet_hours',
  'no_generators',
  'no_fire',
  'pets_leashed',
  'no_tents',
  'visitor_registration',
  'checkout_noon',
] as const);

export type ParkRuleKey = (typeof PARK_RULE_KEYS)[number];

/** The district the app sends when geocoding named none; the server names such a place by its province. */
export const UNNAMED_DISTRICT = 'Konum';

/**
 * The server's own one-segment pages (the links in its mails). A shared point link has the
 * same shape, so links into the app leave these to the mail's code.
 */
export const DURALYA_MAIL_PAGE_PATHS = Object.freeze({
  verify: '/e-posta-dogrula',
  reset: '/sifre-yenile',
} as const);
