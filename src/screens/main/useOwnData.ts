import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import {
  duralyaApiLoadFavorites,
  duralyaApiLoadOwnPlans,
  duralyaReadOwnPlans,
  type DuralyaOwnPlans,
} from '../../api/own';
import { duralyaReadId } from '../../api/contributions';
import { duralyaOutbox, type DuralyaOutbox } from '../../outbox/outbox';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import { useDuralyaOutboxEvents } from '../../outbox/useDuralyaOutbox';
import { duralyaStoredPlanWrite } from './ownPlans';

/** The last answers of the account's plans and saved points, for a start in a dead zone. */
const DURALYA_OWN_CACHE_KEY = 'duralya_own_v1';

/** Signing out leaves none of the account's own lists on the phone. */
export function duralyaForgetOwnData(): Promise<void> {
  return AsyncStorage.removeItem(DURALYA_OWN_CACHE_KEY).catch(() => undefined);
}

type Kept = { userId: number; plans: DuralyaOwnPlans | null; favorites: string[] | null };

function readKept(text: string | null, userId: number): Kept | null {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as Partial<Kept> | null;
    if (!parsed || parsed.userId !== userId) return null;
    const favorites = Array.isArray(parsed.favorites)
      ? parsed.favorites.filter((id): id is string => typeof id === 'string')
      : null;
    return { userId, plans: duralyaReadOwnPlans(parsed.plans), favorites };
  } catch {
    return null;
  }
}

export type DuralyaOwnData = {
  plans: DuralyaOwnPlans | null;
  favorites: string[];
  /** The outbox items of this account that concern plans and saved points. */
  waiting: readonly DuralyaOutboxItem[];
  /** Loads both lists again (they may have changed on another device). */
  reload: () => void;
};

const OWN_KINDS = new Set(['plan', 'planChange', 'favorite']);

/**
 * The signed-in traveller's plans and saved points from the server, kept on the phone, and the
 * outbox's waiting writes of them. A stored write is applied to the held copy at once, so
 * nothing flickers until the next load brings it.
 */
export function useDuralyaOwnData(
  userId: number,
  token: string | null | undefined,
  pointName: (publicId: string) => string,
  outbox: DuralyaOutbox = duralyaOutbox,
): DuralyaOwnData {
  const [plans, setPlans] = useState<DuralyaOwnPlans | null>(null);
  const [favorites, setFavorites] = useState<string[] | null>(null);
  const names = useRef(pointName);
  useLayoutEffect(() => {
    names.current = pointName;
  });
  const generation = useRef(0);

  // One write after another: two answers arriving together must not drop each other's half.
  const saving = useRef<Promise<void>>(Promise.resolve());
  const keep = useCallback(
    (next: Partial<Kept>) => {
      saving.current = saving.current
        .then(() => AsyncStorage.getItem(DURALYA_OWN_CACHE_KEY))
        .then((text) => {
          const held = readKept(text, userId) ?? { userId, plans: null, favorites: null };
          return AsyncStorage.setItem(
            DURALYA_OWN_CACHE_KEY,
            JSON.stringify({ ...held, ...next, userId }),
          );
        })
        .catch(() => undefined);
    },
    [userId],
  );

  const reload = useCallback(() => {
    if (!token) return;
    const mine = ++generation.current;
    duralyaApiLoadOwnPlans(token).then(
      (loaded) => {
        if (mine !== generation.current) return;
        setPlans(loaded);
        keep({ plans: loaded });
      },
      () => undefined,
    );
    duralyaApiLoadFavorites(token).then(
      (loaded) => {
        if (mine !== generation.current) return;
        setFavorites(loaded);
        keep({ favorites: loaded });
      },
      () => undefined,
    );
  }, [token, keep]);

  useEffect(() => {
    let open = true;
    AsyncStorage.getItem(DURALYA_OWN_CACHE_KEY).then(
      (text) => {
        const kept = readKept(text, userId);
        if (!open || !kept) return;
        // A load that already answered wins over the kept copy.
        setPlans((held) => held ?? kept.plans);
        setFavorites((held) => held ?? kept.favorites);
      },
      () => undefined,
    );
    reload();
    return () => {
      open = false;
      generation.current += 1;
    };
  }, [userId, reload]);

  useDuralyaOutboxEvents((event) => {
    if (event.type !== 'stored' || event.item.userId !== userId) return;
    const { item } = event;
    if (item.kind === 'plan' || item.kind === 'planChange') {
      const planId = duralyaReadId(event.response, 'planId');
      setPlans((held) =>
        duralyaStoredPlanWrite(held, item, planId, names.current(String(item.body.pointId))),
      );
    }
    if (item.kind === 'favorite') {
      const publicId = String(item.body.pointId);
      setFavorites((held) => {
        const others = (held ?? []).filter((id) => id !== publicId);
        return item.method === 'POST' ? [...others, publicId] : others;
      });
    }
  }, outbox);

  const items = useSyncExternalStore(outbox.subscribe, outbox.items, outbox.items);
  const waiting = useMemo(
    () => items.filter((item) => item.userId === userId && OWN_KINDS.has(item.kind)),
    [items, userId],
  );

  return { plans, favorites: favorites ?? [], waiting, reload };
}
