/**
 * What the screens show is the server's data with the account's stored outbox laid over it:
 * each waiting write keeps the copy its screen made when it was written (`shown`), so after
 * a restart it is where it was, marked as waiting. Pure functions over both lists.
 */
import type { Plan } from '../api/types';
import type { DuralyaOutboxItem, DuralyaOutboxKind } from './outboxRules';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored copies of the items of `kinds`, oldest first, with the item each came with. */
export function duralyaOutboxShown(
  items: readonly DuralyaOutboxItem[],
  kinds: ReadonlySet<DuralyaOutboxKind>,
): { item: DuralyaOutboxItem; shown: Record<string, unknown> }[] {
  const found: { item: DuralyaOutboxItem; shown: Record<string, unknown> }[] = [];
  for (const item of items) {
    if (kinds.has(item.kind) && isObject(item.shown)) found.push({ item, shown: item.shown });
  }
  return found;
}

function isPlan(value: unknown): value is Plan {
  return (
    isObject(value) &&
    typeof value.id === 'number' &&
    typeof value.pointId === 'number' &&
    typeof value.pointName === 'string' &&
    typeof value.arrivalDate === 'string'
  );
}

const PLAN_KINDS: ReadonlySet<DuralyaOutboxKind> = new Set(['plan']);

/** The plan a waiting plan item shows, if it stored one. */
export function duralyaOutboxPlan(item: DuralyaOutboxItem): Plan | undefined {
  const plan = item.kind === 'plan' && isObject(item.shown) ? item.shown.plan : undefined;
  return isPlan(plan) ? plan : undefined;
}

/**
 * The plans as shown: `plans` (the server's list, or the screen's) with every waiting plan
 * of the outbox in front, newest first, marked waiting. A waiting plan for a point and day
 * the list already has marks that one instead of adding a second.
 */
export function duralyaOverlayPlans(
  plans: readonly Plan[],
  items: readonly DuralyaOutboxItem[],
): Plan[] {
  const waiting = duralyaOutboxShown(items, PLAN_KINDS)
    .map(({ item }) => duralyaOutboxPlan(item))
    .filter((plan): plan is Plan => plan !== undefined);
  if (waiting.length === 0) return plans as Plan[];
  const same = (a: Plan, b: Plan) => a.pointId === b.pointId && a.arrivalDate === b.arrivalDate;
  const shown = plans.map((plan) =>
    waiting.some((held) => held.id === plan.id || same(held, plan))
      ? { ...plan, waiting: true }
      : plan,
  );
  const added = waiting
    .filter((held) => !plans.some((plan) => plan.id === held.id || same(held, plan)))
    .map((plan) => ({ ...plan, waiting: true }))
    .reverse();
  return [...added, ...shown];
}
