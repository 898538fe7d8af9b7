import type { PlanStay } from '../store/store';

/** Planned vehicles per day of the window, per point; days and points without any left out. */
export type PlannedWindow = Map<string, Map<number, number>>;

/**
 * Counts every plan of the window once per day it covers: a traveller with two stays at
 * one point that overlap counts once on the shared days. Stays carry their days as
 * offsets into `days`.
 */
export function plannedWindow(stays: readonly PlanStay[], days: readonly string[]): PlannedWindow {
  const counts: Map<number, number>[] = days.map(() => new Map());
  // Days already counted for a traveller at a point, kept only once a second stay appears.
  const firstStay = new Map<number, number>();
  const counted = new Map<number, Set<number>>();
  const last = days.length - 1;
  for (let i = 0; i < stays.length; i += 1) {
    const [pointId, userId, arrival, departure] = stays[i];
    const from = Math.max(0, arrival);
    const to = Math.min(last, departure);
    const key = pointId * 2 ** 26 + userId;
    const earlier = firstStay.get(key);
    let seen = counted.get(key);
    if (earlier !== undefined && !seen) {
      const [, , a, d] = stays[earlier];
      seen = new Set();
      for (let at = Math.max(0, a); at <= Math.min(last, d); at += 1) seen.add(at);
      counted.set(key, seen);
    }
    if (earlier === undefined) firstStay.set(key, i);
    for (let at = from; at <= to; at += 1) {
      if (seen) {
        if (seen.has(at)) continue;
        seen.add(at);
      }
      const day = counts[at];
      day.set(pointId, (day.get(pointId) ?? 0) + 1);
    }
  }
  const window: PlannedWindow = new Map();
  days.forEach((day, at) => {
    if (counts[at].size > 0) window.set(day, counts[at]);
  });
  return window;
}

/** The window with one point's counts replaced by those of its `stays`. */
export function withPointPlans(
  window: PlannedWindow,
  pointId: number,
  stays: readonly PlanStay[],
  days: readonly string[],
): PlannedWindow {
  const fresh = plannedWindow(stays, days);
  const next: PlannedWindow = new Map();
  for (const day of days) {
    const before = window.get(day);
    const count = fresh.get(day)?.get(pointId);
    if (!before?.has(pointId) && count === undefined) {
      if (before) next.set(day, before);
      continue;
    }
    const copy = new Map(before);
    if (count === undefined) copy.delete(pointId);
    else copy.set(pointId, count);
    if (copy.size > 0) next.set(day, copy);
  }
  return next;
}
