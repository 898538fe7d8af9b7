/*
 * Joins the amenity keys with their Turkish labels and icon names into one read-only table, built
 * once when the module loads.
 */
import { AMENITY_KEYS, type AmenityKey } from '../../shared/keys';

/** The amenities the points feed knows, in the order the app shows them. */
export type DuralyaAmenityRow = {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
};

/**
 * Typed by AmenityKey, so a new key does not compile until it has its texts here; the order of
 * these entries does not affect the table.
 */
const AMENITY_TEXTS: Record<AmenityKey, { label: string; icon: string }> = {
  water: { label: 'Temiz su', icon: 'water' },
  market: { label: 'Market', icon: 'basket' },
  electricity: { label: 'Elektrik', icon: 'flash' },
  waste: { label: 'Atık boşaltma', icon: 'trash' },
  wc: { label: 'Tuvalet', icon: 'business' },
  shower: { label: 'Duş', icon: 'water-outline' },
  shade: { label: 'Gölgelik', icon: 'leaf' },
  internet: { label: 'İnternet / telefon', icon: 'wifi' },
  security: { label: 'Güvenlik', icon: 'shield-checkmark' },
  service: { label: 'Karavan servisi', icon: 'construct' },
  laundry: { label: 'Çamaşır', icon: 'shirt' },
  kitchen: { label: 'Ortak mutfak', icon: 'restaurant' },
  pet_friendly: { label: 'Evcil hayvan', icon: 'paw' },
  playground: { label: 'Çocuk alanı', icon: 'happy' },
};

/**
 * Object.freeze is shallow, so the rows are frozen one by one as well as the array.
 */
export const duralyaAmenityTable: readonly DuralyaAmenityRow[] = Object.freeze(
  AMENITY_KEYS.map((key) => Object.freeze({ key, ...AMENITY_TEXTS[key] })),
);
