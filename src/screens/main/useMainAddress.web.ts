import { useEffect, useRef } from 'react';

import type { Point } from '../../api/types';
import { duralyaShownPlaceOf, type DuralyaShownPlace } from './applyPlace';
import type { DuralyaMainTab } from './BottomTabs';
import { duralyaAddressOfPlace, duralyaPlaceOfAddress, type DuralyaMainPlace } from './mainAddress';

type Args = {
  tab: DuralyaMainTab;
  /** The open point's public id. */
  publicId: string | undefined;
  points: readonly Point[];
  go: (place: DuralyaShownPlace) => void;
};

const here = () => `${window.location.pathname}${window.location.search}`;

/**
 * The browser's address follows the tab and the open point (a new history entry each), and
 * an address opened, reloaded or gone Back to is shown.
 */
export function useDuralyaMainAddress({ tab, publicId, points, go }: Args): void {
  const pending = useRef<DuralyaMainPlace | null>(duralyaPlaceOfAddress(here()));
  const latest = useRef({ points, go });
  useEffect(() => {
    latest.current = { points, go };
  });

  function apply(): void {
    const want = pending.current;
    if (!want) return;
    const shown = duralyaShownPlaceOf(want, latest.current.points);
    if (!shown) return;
    pending.current = null;
    latest.current.go(shown);
  }

  useEffect(apply, [points]);

  useEffect(() => {
    const onPop = () => {
      pending.current = duralyaPlaceOfAddress(here()) ?? { tab: 'harita' };
      apply();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const previous = useRef(publicId);
  useEffect(() => {
    const before = previous.current;
    previous.current = publicId;
    if (pending.current) return;
    const address = duralyaAddressOfPlace({ tab, publicId });
    if (address === here()) return;
    // Closing a point this page opened goes Back, so the history holds no loop of it.
    const state = window.history.state as { duralyaPoint?: string } | null;
    if (before && !publicId && state?.duralyaPoint === before) {
      window.history.back();
      return;
    }
    window.history.pushState(publicId ? { duralyaPoint: publicId } : null, '', address);
  }, [tab, publicId]);
}
