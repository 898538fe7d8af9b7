/*
 * Runs `LiveTally` against an in-memory store and compares its incrementally kept counts with a
 * full regrouping of the same presences. Tests alter the store with `share` and `withdraw`, move
 * their own `now` forward, then call `count`. The first `count` of a tally reads everything; later
 * ones here stay within the five-minute recount interval, so they exercise the incremental path.
 */
import type { DuralyaStore, PresenceChanges, PresenceRow } from '../store/store';
import { LiveTally } from './liveTally';

const WINDOW_MS = 180_000;

/** A store holding presences in memory; counts capped per address group as the SQL does. */
function memoryStore(perNetwork: number) {
  const presences = new Map<number, PresenceRow>();
  const withdrawals: { userId: number; at: number }[] = [];
  // The store's own time, apart from the tests' `now`. The two may differ because the tally takes
  // its withdrawal bound from `storeTime` and its renewal bound from `now`.
  let clock = 1_000_000;
  const store = {
    async loadPresenceChanges(renewedSince: number, withdrawnSince: number) {
      // Both bounds are inclusive. A full read passes `Number.MAX_SAFE_INTEGER` as
      // `withdrawnSince`, which matches no withdrawal here.
      const answer: PresenceChanges = {
        renewed: [...presences.values()].filter((row) => row.at >= renewedSince),
        withdrawn: withdrawals
          .filter((trace) => trace.at >= withdrawnSince)
          .map((trace) => ({ userId: trace.userId, now: presences.get(trace.userId) ?? null })),
        storeTime: clock,
        perNetwork,
      };
      return answer;
    },
  } as unknown as DuralyaStore;
  return {
    store,
    share(row: PresenceRow) {
      presences.set(row.userId, row);
    },
    withdraw(userId: number) {
      // Only a presence that existed leaves a trace, stamped before the clock moves on.
      if (presences.delete(userId)) withdrawals.push({ userId, at: clock });
      clock += 1;
    },
    /** What `loadLiveCounts` gives: per point, each group's travellers capped. */
    truth(liveSince: number): [number, number, number][] {
      const groups = new Map<string, [number, number, number]>();
      for (const row of presences.values()) {
        // A row stamped exactly at `liveSince` still counts, the same edge at which the tally
        // keeps it.
        if (row.at < liveSince) continue;
        const key = `${row.pointId} ${row.network}`;
        const group = groups.get(key) ?? [row.pointId, 0, 0];
        group[1] += 1;
        group[2] += row.guests;
        groups.set(key, group);
      }
      const points = new Map<number, [number, number, number]>();
      for (const [pointId, n, people] of groups.values()) {
        const point = points.get(pointId) ?? [pointId, 0, 0];
        point[1] += Math.min(n, perNetwork);
        point[2] += n <= perNetwork ? people : Math.round((people * perNetwork) / n);
        points.set(pointId, point);
      }
      return [...points.values()].sort((a, b) => a[0] - b[0]);
    },
  };
}

/**
 * Sorted by point id like `truth`, so the comparison does not depend on map insertion order.
 */
function counted(live: ReadonlyMap<number, readonly [number, number]>): [number, number, number][] {
  return [...live.entries()]
    .map(([pointId, [vehicles, people]]): [number, number, number] => [pointId, vehicles, people])
    .sort((a, b) => a[0] - b[0]);
}

describe('a live tally kept up to date', () => {
  it('counts at most the cap of one network at one point, as a fresh grouping does', async () => {
    const memory = memoryStore(2);
    const tally = new LiveTally(memory.store, WINDOW_MS);
    let now = 2_000_000;
    // `at` is read from `now` on each call, so a row must be built after the clock is moved to
    // carry the new time.
    const row = (userId: number, network: string, guests: number, pointId = 1): PresenceRow => ({
      userId,
      pointId,
      guests,
      at: now,
      network,
    });
    const check = async () => {
      const { live } = await tally.count(now);
      expect(counted(live)).toEqual(memory.truth(now - WINDOW_MS));
    };

    // Counting the empty store first uses up the full read, so the shares below arrive as changes.
    await check();
    // Four phones behind one address and one of its own, at one point.
    for (const [userId, guests] of [
      [1, 2],
      [2, 3],
      [3, 1],
      [4, 4],
    ])
      memory.share(row(userId, 'ag-1', guests));
    memory.share(row(5, 'u5', 2));
    now += 1_000;
    await check();
    // Group `ag-1` has 4 travellers with 10 people; capped at 2 it adds 2 and round(10 * 2 / 4) =
    // 5. `u5` adds 1 and 2, giving 3 and 7.
    expect(counted((await tally.count(now)).live)).toEqual([[1, 3, 7]]);

    // One of the group leaves, another moves away: the group's share follows.
    memory.withdraw(2);
    memory.share(row(4, 'ag-1', 4, 2));
    now += 1_000;
    // Users 1 and 3 are now within the cap, so point 1 holds 3 travellers and 5 people with `u5`,
    // and point 2 holds 1 and 4.
    await check();

    // Everything expires but a renewed one.
    now += WINDOW_MS;
    memory.share(row(1, 'ag-1', 5));
    now += 1_000;
    // The window now starts at 2,003,000, past the other rows, stamped 2,001,000 at the latest.
    await check();
  });

  it('names only the points whose counts moved, not every point with a renewal', async () => {
    const memory = memoryStore(10);
    const tally = new LiveTally(memory.store, WINDOW_MS);
    let now = 2_000_000;
    const at = (userId: number, pointId: number, guests = 2): PresenceRow => ({
      userId,
      pointId,
      guests,
      at: now,
      network: `u${userId}`,
    });
    memory.share(at(1, 1));
    memory.share(at(2, 2));
    memory.share(at(3, 3));
    expect([...(await tally.count(now)).changed].sort()).toEqual([1, 2, 3]);

    // Everyone renews; one moves from 2 to 4, one comes with more people at 3.
    now += 30_000;
    memory.share(at(1, 1));
    memory.share(at(2, 4));
    memory.share(at(3, 3, 5));
    const renewed = await tally.count(now);
    // Point 2 is named because it lost its only traveller, point 1 is not because its renewal
    // changed only the row's age.
    expect([...renewed.changed].sort()).toEqual([2, 3, 4]);

    // A renewal alone moves nothing, and the counts stay the same map.
    now += 30_000;
    memory.share(at(1, 1));
    const quiet = await tally.count(now);
    expect(quiet.changed.size).toBe(0);
    // `toBe` checks identity: callers can tell an unchanged snapshot without comparing its
    // contents.
    expect(quiet.live).toBe(renewed.live);
  });

  it('keeps a renewed traveller counted past its first fix, and names only what moved', async () => {
    const memory = memoryStore(10);
    const tally = new LiveTally(memory.store, WINDOW_MS);
    let now = 2_000_000;
    const row = (userId: number, pointId: number, guests: number): PresenceRow => ({
      userId,
      pointId,
      guests,
      at: now,
      network: `u${userId}`,
    });
    memory.share(row(1, 1, 2));
    memory.share(row(2, 2, 3));
    await tally.count(now);
    now += 60_000;
    // Renewed a minute on: one in place, one with more company, one arriving.
    memory.share(row(1, 1, 2));
    memory.share(row(2, 2, 4));
    memory.share(row(3, 3, 1));
    const renewed = await tally.count(now);
    expect([...renewed.changed].sort()).toEqual([2, 3]);
    expect(counted(renewed.live)).toEqual(memory.truth(now - WINDOW_MS));
    // The renewal keeps its traveller counted past the first fix's expiry.
    now += WINDOW_MS - 30_000;
    const later = await tally.count(now);
    expect([...later.changed]).toEqual([]);
    expect(counted(later.live)).toEqual([
      [1, 1, 2],
      [2, 1, 4],
      [3, 1, 1],
    ]);
    now += 60_000;
    // The window start reaches 2,090,000, so the three rows expire and each emptied point is
    // named, though the store reported no withdrawal.
    expect([...(await tally.count(now)).changed].sort()).toEqual([1, 2, 3]);
  });
});
