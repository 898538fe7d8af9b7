import { useSyncExternalStore } from 'react';

/** Loads the waiting build, when there is one. */
type Apply = () => void;

let apply: Apply | null = null;
const listeners = new Set<() => void>();

/** The service worker found a new build installed and waiting. */
export function duralyaSetUpdateReady(next: Apply | null): void {
  apply = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => apply;

/** The way to load a waiting build, or null while none waits. */
export function useDuralyaUpdateReady(): Apply | null {
  return useSyncExternalStore(subscribe, current, current);
}
