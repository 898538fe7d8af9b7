import { useCallback, useRef, useState } from 'react';

import type { AdvisoryCategory, Point, Review } from '../../api/types';
import { useDuralyaOutboxEvents } from '../../outbox/useDuralyaOutbox';
import {
  DURALYA_FEE_FIELD_LENGTH,
  duralyaCapacityChange,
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
  /** The server's reason for refusing the text now back in the field; cleared by typing. */
  reviewRefusal: string;
  advisoryRefusal: string;
  /** Puts the traveller's own served review into the empty form, once per version of it. */
  offerOwnReview: (review: Review) => void;
};

/** How the outbox reports a refused write: its body (what was sent) and the reason. */
type Refused = { kind: string; body: Record<string, unknown>; message: string };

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
  const [reviewRefusal, setReviewRefusal] = useState('');
  const [advisoryRefusal, setAdvisoryRefusal] = useState('');
  const offered = useRef('');

  // A refused text comes back into its form with the server's reason, unless the traveller
  // has started another one there.
  const takeBack = ({ kind, body, message }: Refused) => {
    const text = typeof body.text === 'string' ? body.text : '';
    if (kind === 'review') {
      setReviewText((held) => (held.trim() === '' ? text : held));
      if (typeof body.rating === 'number') setReviewRating(body.rating);
      setReviewRefusal(message);
    }
    if (kind === 'advisory') {
      setAdvisoryText((held) => (held.trim() === '' ? text : held));
      setAdvisoryRefusal(message);
    }
  };
  useDuralyaOutboxEvents((event) => {
    if (event.type === 'ended') takeBack({ ...event.item, message: event.message });
  });

  const offerOwnReview = useCallback((review: Review) => {
    const version = `${review.id}:${review.createdAt ?? ''}:${review.text}`;
    if (offered.current === version) return;
    offered.current = version;
    setReviewText((held) => (held === '' ? review.text : held));
    setReviewRating(review.rating);
  }, []);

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
    setReviewText: (text) => {
      setReviewText(text);
      setReviewRefusal('');
    },
    capacityText,
    setCapacityText: (text) => setCapacityRaw((held) => duralyaCapacityChange(held, text)),
    feeText,
    setFeeText: (text) => setFeeRaw(duralyaDigitsOnly(text, DURALYA_FEE_FIELD_LENGTH)),
    serviceRating,
    setServiceRating,
    amenityKeys,
    toggleAmenity: (key) => setAmenityKeys((keys) => duralyaToggleKey(keys, key)),
    advisoryCategory,
    setAdvisoryCategory,
    advisoryText,
    setAdvisoryText: (text) => {
      setAdvisoryText(text);
      setAdvisoryRefusal('');
    },
    advisoryDays,
    setAdvisoryDays,
    reviewRefusal,
    advisoryRefusal,
    offerOwnReview,
  };
}
