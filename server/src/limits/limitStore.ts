/**
 * Counters for rate limits, behind an interface of their own so that several server
 * processes can share them (in PostgreSQL or Redis). Fixed windows per key.
 */
export type Budget = { max: number; windowMs: number };

export type Taken = { allowed: boolean; retryAfterMs: number };

/** A live window: units taken in it and when it ends. */
export type WindowState = { count: number; resetAt: number };

export interface LimitStore {
  /** Takes one unit of `key`'s budget; refused when the window's units are spent. */
  take(key: string, budget: Budget, now: number): Promise<Taken>;
  /** Returns a unit taken in the current window that should not count after all. */
  giveBack(key: string, now: number): Promise<void>;
  /** The key's live window, or null when it has none; takes nothing. */
  peek(key: string, now: number): Promise<WindowState | null>;
}

type Window = WindowState & { max: number };

/** Keys kept at most; far more than honest traffic makes within the longest window. */
const MEMORY_LIMIT_KEYS = 200_000;
const SWEEP_INTERVAL_MS = 10_000;

/**
 * The in-process store. A spent window is never evicted before it ends, so spraying new
 * keys cannot make the store forget an exhausted one. When the store is full, the oldest
 * window that still has units left gives way (forgetting it costs at most a few units);
 * only when every window is spent are new keys refused (closed, not open).
 */
export function createMemoryLimitStore(maxKeys = MEMORY_LIMIT_KEYS): LimitStore {
  // Two maps in creation order: the first of `open` is the one to give way.
  const open = new Map<string, Window>();
  const spent = new Map<string, Window>();
  let lastSweep = 0;

  const size = () => open.size + spent.size;
  const find = (key: string) => open.get(key) ?? spent.get(key);

  function sweep(now: number) {
    lastSweep = now;
    for (const windows of [open, spent])
      for (const [key, window] of windows) if (window.resetAt <= now) windows.delete(key);
  }

  function place(key: string, window: Window) {
    open.delete(key);
    spent.delete(key);
    (window.count >= window.max ? spent : open).set(key, window);
  }

  function makeRoom(now: number): boolean {
    if (size() < maxKeys) return true;
    // A full sweep at most once a second: under a flood every take would walk every key.
    if (now - lastSweep >= 1000) sweep(now);
    if (size() < maxKeys) return true;
    const oldest = open.keys().next();
    if (oldest.done) return false;
    open.delete(oldest.value);
    return true;
  }

  return {
    async take(key, budget, now) {
      if (now - lastSweep >= SWEEP_INTERVAL_MS) sweep(now);
      let window = find(key);
      if (!window || window.resetAt <= now) {
        if (!window && !makeRoom(now)) return { allowed: false, retryAfterMs: SWEEP_INTERVAL_MS };
        window = { count: 0, resetAt: now + budget.windowMs, max: budget.max };
      }
      if (window.count >= budget.max) return { allowed: false, retryAfterMs: window.resetAt - now };
      window.count += 1;
      window.max = budget.max;
      place(key, window);
      return { allowed: true, retryAfterMs: 0 };
    },
    async giveBack(key, now) {
      const window = find(key);
      if (window && window.resetAt > now && window.count > 0) {
        window.count -= 1;
        place(key, window);
      }
    },
    async peek(key, now) {
      const window = find(key);
      if (!window || window.resetAt <= now) return null;
      return { count: window.count, resetAt: window.resetAt };
    },
  };
}
