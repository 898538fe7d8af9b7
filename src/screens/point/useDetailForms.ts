import { useState } from 'react';

import type { AdvisoryCategory, Point } from '../../api/types';
import {
  DURALYA_CAPACITY_FIELD_LENGTH,
  DURALYA_FEE_FIELD_LENGTH,
  duralyaDigitsOnly,
  duralyaSeedAmenityKeys,
  duralyaSeedFeeText,
  duralyaToggleKey,
} from './detailForms';

/** The forms' held values and their setters, as the sheet's cards draw and change them. */
export type DuralyaDetailForms = {
  reviewRating: number;
  setReviewRating: (rating: number) => void;
  reviewText: string;
  setReviewText: (text: string) => void;
  capacityText: string;
  setCapacityText: (text: string) => void;
  feeText: string;
  setFeeText: (text: string) => void;
  serviceRating: number;
  setServiceRating: (rating: number) => void;
  amenityKeys: readonly string[];
  toggleAmenity: (key: string) => void;
  advisoryCategory: AdvisoryCategory;
  setAdvisoryCategory: (category: AdvisoryCategory) => void;
  advisoryText: string;
  setAdvisoryText: (text: string) => void;
  advisoryDays: number;
  setAdvisoryDays: (days: number) => void;
};

type Seen = { visible: boolean; id: number | undefined };

/**
 * The sheet's form state. It lives in the always-mounted sheet, so closing keeps it; only the
 * fee and the amenity selection are set from the point, whenever the sheet opens or shows
 * another point.
 */
export function useDuralyaDetailForms(
  point: Point | null | undefined,
  visible: boolean,
): DuralyaDetailForms {
  const [reviewRating, setReviewRating] = useState(5);
  const [reviewText, setReviewText] = useState('');
  const [capacityText, setCapacityRaw] = useState('');
  const [feeText, setFeeRaw] = useState('');
  const [serviceRating, setServiceRating] = useState(8);
  const [amenityKeys, setAmenityKeys] = useState<readonly string[]>([]);
  const [advisoryCategory, setAdvisoryCategory] = useState<AdvisoryCategory>('water');
  const [advisoryText, setAdvisoryText] = useState('');
  const [advisoryDays, setAdvisoryDays] = useState(7);
  const [seen, setSeen] = useState<Seen>({ visible: false, id: undefined });

  // Seeded while drawing rather than in an effect, so the first frame already shows the new
  // point's fee instead of the previous one's.
  const id = point?.id;
  if (seen.visible !== visible || seen.id !== id) {
    setSeen({ visible, id });
    if (point && ((visible && !seen.visible) || id !== seen.id)) {
      setFeeRaw(duralyaSeedFeeText(point));
      setAmenityKeys(duralyaSeedAmenityKeys(point));
    }
  }

  return {
    reviewRating,
    setReviewRating,
    reviewText,
    setReviewText,
    capacityText,
    setCapacityText: (text) =>
      setCapacityRaw(duralyaDigitsOnly(text, DURALYA_CAPACITY_FIELD_LENGTH)),
    feeText,
    setFeeText: (text) => setFeeRaw(duralyaDigitsOnly(text, DURALYA_FEE_FIELD_LENGTH)),
    serviceRating,
    setServiceRating,
    amenityKeys,
    toggleAmenity: (key) => setAmenityKeys((keys) => duralyaToggleKey(keys, key)),
    advisoryCategory,
    setAdvisoryCategory,
    advisoryText,
    setAdvisoryText,
    advisoryDays,
    setAdvisoryDays,
  };
}
