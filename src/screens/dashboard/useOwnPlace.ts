/*
 * Loads the owner's place, then the reviews and advisories of its point, and hands both out as one
 * state with a `reload`. A shared counter numbers the loads, and answers from any but the newest
 * are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { duralyaApiLoadPointContent } from '../../api/community';
import { duralyaApiLoadOwnPlace, type DuralyaOwnPlaceAnswer } from '../../api/own';
import type { Advisory, Review } from '../../api/types';
import { duralyaFailureMessage } from '../main/actionTexts';

export type DuralyaOwnPlaceState = {
  answer: DuralyaOwnPlaceAnswer | null;
  reviews: Review[];
  advisories: Advisory[];
  loading: boolean;
  error: string;
  reload: () => void;
};

/** The signed-in owner's own place: declared values, live count, arrivals, latest content. */
export function useDuralyaOwnPlace(token: string | null | undefined): DuralyaOwnPlaceState {
  const [answer, setAnswer] = useState<DuralyaOwnPlaceAnswer | null>(null);
  const [content, setContent] = useState<{ reviews: Review[]; advisories: Advisory[] }>({
    reviews: [],
    advisories: [],
  });
  // Only the first load shows as loading; a reload keeps the held figures on screen.
  const [loading, setLoading] = useState(!!token);
  const [error, setError] = useState('');
  const generation = useRef(0);

  const reload = useCallback(() => {
    if (!token) return;
    // If loads 1 and 2 overlap and 1 answers last, 1 no longer equals the counter and changes
    // nothing.
    const mine = ++generation.current;
    duralyaApiLoadOwnPlace(token)
      .then(async (loaded) => {
        if (mine !== generation.current) return;
        setAnswer(loaded);
        setError('');
        // A failure here becomes null: the earlier lists stay, and the place still shows without
        // an error.
        const read = await duralyaApiLoadPointContent(loaded.place.pointId, token).catch(
          () => null,
        );
        if (read && mine === generation.current) setContent(read);
      })
      .catch((failure: unknown) => {
        if (mine === generation.current) setError(duralyaFailureMessage(failure));
      })
      .finally(() => {
        if (mine === generation.current) setLoading(false);
      });
  }, [token]);

  useEffect(() => {
    reload();
    return () => {
      // After an unmount or a token change, no running load matches the counter any more.
      generation.current += 1;
    };
  }, [reload]);

  return { answer, ...content, loading, error, reload };
}
