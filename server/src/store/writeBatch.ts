import type Database from 'better-sqlite3';

export type WriteBatch = {
  /** Runs `write` (one statement) with the other writes of this turn of the event loop, in one transaction. */
  run<T>(write: () => T): Promise<T>;
  /** Runs every queued write now (before the database closes). */
  flush(): void;
};

type Queued = {
  write: () => unknown;
  resolve: (value: never) => void;
  reject: (error: unknown) => void;
};

/**
 * Group commit for small, frequent writes (presences). A commit costs far more than the
 * row it writes, so the writes queued during one turn of the event loop share one
 * transaction. Each write is one statement: SQLite undoes a failing statement by itself
 * and the transaction goes on, so only its caller sees the error. Callers hear back after
 * the commit, never before.
 */
export function createWriteBatch(db: Database.Database): WriteBatch {
  let queue: Queued[] = [];
  let scheduled: NodeJS.Immediate | null = null;

  const commit = db.transaction((batch: Queued[]) => {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    for (const item of batch) {
      try {
        outcomes.push({ ok: true, value: item.write() });
      } catch (error) {
        // Some failures (a full disk, say) roll the whole transaction back: then all fail.
        if (!db.inTransaction) throw error;
        outcomes.push({ ok: false, error });
      }
    }
    return outcomes;
  });

  function flush(): void {
    if (scheduled) clearImmediate(scheduled);
    scheduled = null;
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    let outcomes;
    try {
      outcomes = commit(batch);
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) batch[i].resolve(outcome.value as never);
      else batch[i].reject(outcome.error);
    });
  }

  return {
    run<T>(write: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ write, resolve: resolve as (value: never) => void, reject });
        scheduled ??= setImmediate(flush);
      });
    },
    flush,
  };
}
