import { useMemo, useRef } from 'react';

export type DuralyaOneAtATime = {
  /** True while a run holds the guard. */
  busy: () => boolean;
  /** Takes the guard; false when a run already holds it, and the caller then does nothing. */
  start: () => boolean;
  finish: () => void;
};

/**
 * Drops a second press while the first one's work runs. A ref, not state: two presses in
 * one frame both see the same state, but not the same ref.
 */
export function useDuralyaOneAtATime(): DuralyaOneAtATime {
  const running = useRef(false);
  return useMemo(
    () => ({
      busy: () => running.current,
      start: () => {
        if (running.current) return false;
        running.current = true;
        return true;
      },
      finish: () => {
        running.current = false;
      },
    }),
    [],
  );
}
