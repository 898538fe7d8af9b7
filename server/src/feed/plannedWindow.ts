import type { PlanStay } from '../store/store';

/** Planned vehicles per day of the window, per point; days and points without any left out. */
export type PlannedWindow = Map<string, Map<number, number>>;

/**
 * Counts every plan of the window once per day it covers: a traveller with two stays at
 * one point that overlap counts once on the shared days. `stays` come ordered by point
 * and traveller, so one traveller's stays at one point are next to each other.
 */
export function plannedWindow(stays: readonly PlanStay[], days: readonly string[]): PlannedWindow {
  const index = new Map(days.map((day, at) => [day, at]));
  const first = days[0];
  const last = days[days.length - 1];
  const counts: Map<number, number>[] = days.map(() => new Map());
  const seen = new Uint8Array(days.length);
  const marked: number[] = [];
  for (let i = 0; i < stays.length; i += 1) {
    const stay = stays[i];
    const from = index.get(stay.arrival < first ? first : stay.arrival);
    const to = index.get(stay.departure > last ? last : stay.departure);
    if (from !== undefined && to !== undefined) {
      for (let at = from; at <= to; at += 1) {
        if (seen[at]) continue;
        seen[at] = 1;
        marked.push(at);
        counts[at].set(stay.pointId, (counts[at].get(stay.pointId) ?? 0) + 1);
      }
    }
    const next = stays[i + 1];
    if (!next || next.pointId !== stay.pointId || next.userId !== stay.userId) {
      for (const at of marked) seen[at] = 0;
      marked.length = 0;
    }
  }
  const window: PlannedWindow = new Map();
  days.forEach((day, at) => {
    if (counts[at].size > 0) window.set(day, counts[at]);
  });
  return window;
}
