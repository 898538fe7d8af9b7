import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState } from 'react-native';

import { duralyaOnConnectionReturned } from '../api/connection';
import { duralyaPointWithCounts } from '../api/liveCounts';
import { duralyaApiRefreshPoints, type DuralyaHeldPoints } from '../api/points';
import type { Point, PresencePoint } from '../api/types';
import { duralyaApplyLiveStale, duralyaFeedIsStale } from './liveStale';
import { duralyaRecallNewestPoints, duralyaRememberPoints } from './pointsCache';

const DURALYA_LIVE_REFRESH_MS = 30000;
const DURALYA_LIVE_ERROR = 'Canlı sayı güncellenemedi. Bağlantınızı kontrol edin.';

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
  /** Phone time (ms) the kept answer shown was saved; 0 once a load of this screen succeeded. */
  keptAt: number;
  /**
   * Restarts the cycle with an immediate load; a load under way is then ignored. Given the
   * point of the traveller's own presence answer, its counts show at once and stay until
   * an answer counted after them arrives.
   */
  refresh: (counted?: PresencePoint) => void;
};

const runAtOnce = (update: () => void) => update();

/** The counts a presence answer gave for the writer's own point. */
type OwnCount = { publicId: string; liveCount: number; livePeopleCount: number; countedAt: number };

function ownCountOf(counted: unknown): OwnCount | null {
  if (typeof counted !== 'object' || counted === null) return null;
  const { publicId, liveVehicleCount, livePeopleCount, countedAt } = counted as PresencePoint;
  if (
    typeof publicId !== 'string' ||
    typeof liveVehicleCount !== 'number' ||
    typeof livePeopleCount !== 'number' ||
    typeof countedAt !== 'number'
  ) {
    return null;
  }
  return { publicId, liveCount: liveVehicleCount, livePeopleCount, countedAt };
}

/** The points with the writer's own count laid over its point, when that count is newer. */
function withOwnCount(points: Point[], own: OwnCount | null): Point[] {
  if (!own) return points;
  const at = points.findIndex((point) => point.publicId === own.publicId);
  if (at < 0) return points;
  const point = points[at];
  const row = [
    own.publicId,
    own.liveCount,
    own.livePeopleCount,
    point.plannedCount,
    point.estimatedCapacity,
  ] as const;
  const updated = duralyaPointWithCounts(point, row, {
    presenceVersion: 1,
    updatedAt: new Date(own.countedAt).toISOString(),
  });
  if (updated === point) return points;
  const next = points.slice();
  next[at] = updated;
  return next;
}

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
  // When the points shown are a kept answer (no load of this screen succeeded yet): its time.
  const [keptAt, setKeptAt] = useState(0);
  const [clock, setClock] = useState(() => Date.now());
  const [counter, setCounter] = useState(0);
  // Survives restarts of the cycle, so a new day never shows the first-load indicator again.
  const loadedOnce = useRef(false);
  // The catalogue and the counts' version, so a refresh asks only for what changed.
  const feed = useRef<DuralyaHeldPoints | null>(null);
  const own = useRef<OwnCount | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    let stopped = false;
    let underWay = false;
    let loadedHere = false;

    // What an earlier run kept for this day shows until a load of this cycle succeeds; its
    // time stamp makes it stale unless it is younger than 90 s.
    void duralyaRecallNewestPoints(date).then((kept) => {
      if (stopped || loadedHere || !kept) return;
      loadedOnce.current = true;
      setPoints(kept.points);
      setUpdatedAt(kept.savedAt);
      setKeptAt(kept.savedAt);
      setLoading(false);
    });

    // The signal's own state is trusted over `currentState`, which may lag behind it.
    const load = (foreground = AppState.currentState === 'active') => {
      if (stopped || underWay || !foreground) return;
      underWay = true;
      if (!loadedOnce.current) setLoading(true);
      const askedAt = Date.now();
      duralyaApiRefreshPoints(feed.current, date)
        .then(
          (loaded) => {
            if (stopped) return;
            const now = Date.now();
            // Points on screen already: the new counts are drawn as a transition, which React
            // renders in slices between frames instead of one long task every 30 s. The
            // first points come at once, with the loading indicator.
            const shown = loadedOnce.current ? startTransition : runAtOnce;
            loadedHere = true;
            loadedOnce.current = true;
            feed.current = loaded;
            void duralyaRememberPoints(date, loaded.points, now);
            // An answer counted after the traveller's own presence carries it already.
            if (own.current && loaded.countedAt >= own.current.countedAt) own.current = null;
            const points = withOwnCount(loaded.points, own.current);
            shown(() => {
              setPoints(points);
              setKeptAt(0);
              setError('');
              setUpdatedAt(now);
              setRequestedAt(askedAt);
              setClock(now);
            });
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
      // Only the staleness reads the clock: nothing urgent to draw.
      startTransition(() => setClock(Date.now()));
      load();
    }, DURALYA_LIVE_REFRESH_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      setClock(Date.now());
      if (state === 'active') load(true);
    });
    // Another request got through: the counts follow at once, not at the next beat.
    const stopReturned = duralyaOnConnectionReturned(() => {
      setClock(Date.now());
      load();
    });

    return () => {
      stopped = true;
      clearInterval(timer);
      subscription.remove();
      stopReturned();
      // A stopped cycle's first load will never clear the indicator itself.
      setLoading(false);
    };
  }, [enabled, date, counter]);

  const refresh = useCallback((counted?: PresencePoint) => {
    const count = ownCountOf(counted);
    if (count) {
      own.current = count;
      setPoints((points) => withOwnCount(points, count));
    }
    setCounter((value) => value + 1);
  }, []);

  const stale = duralyaFeedIsStale({ error, updatedAt, clock });
  const points = useMemo(() => duralyaApplyLiveStale(held, stale), [held, stale]);

  return { points, setPoints, loading, error, updatedAt, requestedAt, keptAt, refresh };
}
