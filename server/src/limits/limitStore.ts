/**
 * Counters for rate limits, behind an interface of their own so that several server
 * processes can share them later (in PostgreSQL or Redis). Fixed windows per key.
 */
export type Budget = { max: number; windowMs: number };

export type Taken = { allowed: boolean; retryAfterMs: number };

export interface LimitStore {
  /** Takes one unit of `key`'s budget; refused when the window's units are spent. */
  take(key: string, budget: Budget, now: number): Promise<Taken>;
  /** Returns a unit taken in the current window that should not count after all. */
  giveBack(key: string, now: number): Promise<void>;
}

type Window = { count: number; resetAt: number };

/** Keys kept at most; far more than honest traffic makes within the longest window. */
export const MEMORY_LIMIT_KEYS = 200_000;
const SWEEP_INTERVAL_MS = 10_000;

/**
 * The in-process store. Nothing is evicted before its window ends, so spraying new
 * addresses cannot make the store forget an exhausted one; expired windows are swept.
 * When it is full of live windows, new keys are refused until windows end (closed, not open).
 */
export function createMemoryLimitStore(maxKeys = MEMORY_LIMIT_KEYS): LimitStore {
  const windows = new Map<string, Window>();
  let lastSweep = 0;

  function sweep(now: number) {
    lastSweep = now;
    for (const [key, window] of windows) if (window.resetAt <= now) windows.delete(key);
  }

  return {
    async take(key, budget, now) {
      if (now - lastSweep >= SWEEP_INTERVAL_MS) sweep(now);
      let window = windows.get(key);
      if (!window || window.resetAt <= now) {
        if (!window && windows.size >= maxKeys) {
          sweep(now);
          if (windows.size >= maxKeys) return { allowed: false, retryAfterMs: SWEEP_INTERVAL_MS };
        }
        window = { count: 0, resetAt: now + budget.windowMs };
        windows.set(key, window);
      }
      if (window.count >= budget.max) return { allowed: false, retryAfterMs: window.resetAt - now };
      window.count += 1;
      return { allowed: true, retryAfterMs: 0 };
    },
    async giveBack(key, now) {
      const window = windows.get(key);
      if (window && window.resetAt > now && window.count > 0) window.count -= 1;
    },
  };
}
