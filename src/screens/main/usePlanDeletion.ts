import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Plan } from '../../api/types';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaPlanKey } from './ownPlans';

export const DURALYA_PLAN_DELETE_TEXTS = {
  title: 'Planı silmek istiyor musunuz?',
  confirm: 'Planı sil',
  deleted: 'Plan silindi',
  undo: 'Geri al',
} as const;

/** How long a deleted plan can be brought back before the deletion is sent. */
const DURALYA_PLAN_UNDO_MS = 5_000;

export type DuralyaPlanDeletion = {
  /** Plans hidden from the list: deleted, sent or still in their undo time. */
  hidden: ReadonlySet<string>;
  /** The plan whose deletion can still be undone. */
  undoable: Plan | null;
  ask: (plan: Plan) => void;
  undo: () => void;
};

/**
 * Deleting a plan asks first, hides it, and sends the deletion only when the undo time has
 * passed (or another plan is deleted); leaving the screen sends a pending one at once.
 */
export function useDuralyaPlanDeletion(send: (plan: Plan) => void): DuralyaPlanDeletion {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [undoable, setUndoable] = useState<Plan | null>(null);
  const pending = useRef<{ plan: Plan; timer: ReturnType<typeof setTimeout> } | null>(null);
  const sendRef = useRef(send);
  useLayoutEffect(() => {
    sendRef.current = send;
  });

  const commit = useCallback(() => {
    const held = pending.current;
    if (!held) return;
    clearTimeout(held.timer);
    pending.current = null;
    sendRef.current(held.plan);
  }, []);

  useEffect(() => commit, [commit]);

  const remove = useCallback(
    (plan: Plan) => {
      commit();
      setHidden((held) => new Set([...held, duralyaPlanKey(plan)]));
      setUndoable(plan);
      const timer = setTimeout(() => {
        commit();
        setUndoable((shown) => (shown === plan ? null : shown));
      }, DURALYA_PLAN_UNDO_MS);
      pending.current = { plan, timer };
    },
    [commit],
  );

  const ask = useCallback(
    (plan: Plan) => {
      const texts = DURALYA_PLAN_DELETE_TEXTS;
      duralyaAlert(texts.title, `${plan.pointName} · ${plan.arrivalDate}`, [
        { text: 'Vazgeç', style: 'cancel' },
        { text: texts.confirm, style: 'destructive', onPress: () => remove(plan) },
      ]);
    },
    [remove],
  );

  const undo = useCallback(() => {
    const held = pending.current;
    if (!held) return;
    clearTimeout(held.timer);
    pending.current = null;
    const key = duralyaPlanKey(held.plan);
    setHidden((shown) => new Set([...shown].filter((entry) => entry !== key)));
    setUndoable(null);
  }, []);

  return { hidden, undoable, ask, undo };
}
