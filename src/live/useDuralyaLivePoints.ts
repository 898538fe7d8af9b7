import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState } from 'react-native';

import { duralyaApiLoadPoints } from '../api/points';
import type { Point } from '../api/types';
import { duralyaApplyLiveStale, duralyaFeedIsStale } from './liveStale';

export const DURALYA_LIVE_REFRESH_MS = 30000;
export const DURALYA_LIVE_ERROR = 'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.';

export type DuralyaLivePoints = {
  /** The held points, each a copy with `liveStale` decided by the feed's staleness. */
  points: Point[];
  /** Replaces the held list until the next successful load. */
  setPoints: Dispatch<SetStateAction<Point[]>>;
  /** True while the very first load is under way. */
  loading: boolean;
  /** Empty, or the failure text until the next successful load. */
  error: string;
  /** Phone time (ms) of the last successful load, 0 before the first. */
  updatedAt: number;
  /** Phone time (ms) when the last successful load was asked for, 0 before the first. */
  requestedAt: number;
  /** Restarts the cycle with an immediate load; a load under way is then ignored. */
  refresh: () => void;
};

/**
 * Keeps a screen's points fresh: a load at once, every 30 s while in the foreground, on each
 * return to the foreground and on `refresh`. A change of `date` restarts the cycle; with
 * `enabled` false nothing runs and the last points stay.
 */
export function useDuralyaLivePoints(enabled = true, date?: string): DuralyaLivePoints {
  const [held, setPoints] = useState<Point[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [updatedAt, setUpdatedAt] = useState(0);
  const [requestedAt, setRequestedAt] = useState(0);
  const [clock, setClock] = useState(() => Date.now());
  const [counter, setCounter] = useState(0);
  // Survives restarts of the cycle, so a new day never shows the first-load indicator again.
  const loadedOnce = useRef(false);

  useEffect(() => {
    if (!enabled) return undefined;
    let stopped = false;
    let underWay = false;

    // The signal's own state is trusted over `currentState`, which may lag behind it.
    const load = (foreground = AppState.currentState === 'active') => {
      if (stopped || underWay || !foreground) return;
      underWay = true;
      if (!loadedOnce.current) setLoading(true);
      const askedAt = Date.now();
      duralyaApiLoadPoints(date)
        .then(
          (points) => {
            if (stopped) return;
            const now = Date.now();
            loadedOnce.current = true;
            setPoints(points);
            setError('');
            setUpdatedAt(now);
            setRequestedAt(askedAt);
            setClock(now);
          },
          () => {
            if (!stopped) setError(DURALYA_LIVE_ERROR);
          },
        )
        .finally(() => {
          underWay = false;
          if (!stopped) setLoading(false);
        });
    };

    load();
    const timer = setInterval(() => {
      setClock(Date.now());
      load();
    }, DURALYA_LIVE_REFRESH_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      setClock(Date.now());
      if (state === 'active') load(true);
    });

    return () => {
      stopped = true;
      clearInterval(timer);
      subscription.remove();
      // A stopped cycle's first load will never clear the indicator itself.
      setLoading(false);
    };
  }, [enabled, date, counter]);

  const refresh = useCallback(() => setCounter((value) => value + 1), []);

  const stale = duralyaFeedIsStale({ error, updatedAt, clock });
  const points = useMemo(() => duralyaApplyLiveStale(held, stale), [held, stale]);

  return { points, setPoints, loading, error, updatedAt, requestedAt, refresh };
}
