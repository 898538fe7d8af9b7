/*
 * Turns an incoming URL into a place and holds it in `pending` until the points on hand can
 * resolve it, then passes it to `go` and clears it. The launch URL and the 'url' event feed that
 * one slot, so the later of two waiting links wins.
 */
import * as Linking from 'expo-linking';
import { useEffect, useRef, useState } from 'react';

import type { Point } from '../../api/types';
import { duralyaShownPlaceOf, type DuralyaShownPlace } from './applyPlace';
import type { DuralyaMainTab } from './BottomTabs';
import { duralyaPlaceOfAddress, type DuralyaMainPlace } from './mainAddress';

type Args = {
  tab: DuralyaMainTab;
  publicId: string | undefined;
  points: readonly Point[];
  go: (place: DuralyaShownPlace) => void;
};

/** On phones a link that opened the app, or arrives while it runs, opens its point. */
export function useDuralyaMainAddress({ points, go }: Args): void {
  const [pending, setPending] = useState<DuralyaMainPlace | null>(null);
  // Lets the last effect call the newest `go` without listing it as a dependency.
  const latest = useRef(go);
  useEffect(() => {
    latest.current = go;
  });

  useEffect(() => {
    let alive = true;
    Linking.getInitialURL().then(
      (url) => {
        const place = url ? duralyaPlaceOfAddress(url) : null;
        if (alive && place) setPending(place);
      },
      () => undefined,
    );
    const subscription = Linking.addEventListener('url', ({ url }) => {
      const place = duralyaPlaceOfAddress(url);
      if (place) setPending(place);
    });
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    if (!pending) return;
    const shown = duralyaShownPlaceOf(pending, points);
    // Not found among these points yet: `pending` stays set, and a change of `points` tries again.
    if (!shown) return;
    latest.current(shown);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the link is used once
    setPending(null);
  }, [pending, points]);
}
