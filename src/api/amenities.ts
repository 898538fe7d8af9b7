/** The amenities the points feed knows, in the order the app shows them. */
export type DuralyaAmenityRow = {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
};

export const duralyaAmenityTable: readonly DuralyaAmenityRow[] = Object.freeze(
  [
    { key: 'water', label: 'Temiz su', icon: 'water' },
    { key: 'market', label: 'Market', icon: 'basket' },
    { key: 'electricity', label: 'Elektrik', icon: 'flash' },
    { key: 'waste', label: 'Atık boşaltma', icon: 'trash' },
    { key: 'wc', label: 'Tuvalet', icon: 'business' },
    { key: 'shower', label: 'Duş', icon: 'water-outline' },
    { key: 'shade', label: 'Gölgelik', icon: 'leaf' },
    { key: 'internet', label: 'İnternet / telefon', icon: 'wifi' },
    { key: 'security', label: 'Güvenlik', icon: 'shield-checkmark' },
    { key: 'service', label: 'Karavan servisi', icon: 'construct' },
    { key: 'laundry', label: 'Çamaşır', icon: 'shirt' },
    { key: 'kitchen', label: 'Ortak mutfak', icon: 'restaurant' },
    { key: 'pet_friendly', label: 'Evcil hayvan', icon: 'paw' },
    { key: 'playground', label: 'Çocuk alanı', icon: 'happy' },
  ].map((row) => Object.freeze(row)),
);
