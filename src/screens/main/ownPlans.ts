/**
 * The traveller's plans as the Planlar tab shows them: the server's list with what still waits
 * in the outbox and what this screen just made laid over it. Pure, so that a general outbox
 * overlay can take its place.
 */
import type { DuralyaOwnPlan, DuralyaOwnPlans } from '../../api/own';
import type { Plan, Point } from '../../api/types';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import { DURALYA_PLAN_NOTE } from './planRules';

export type DuralyaShownPlans = { current: Plan[]; past: Plan[] };

/** One plan per point and arrival day: the server's unique rule. */
export function duralyaPlanKey(plan: Pick<Plan, 'pointId' | 'pointPublicId' | 'arrivalDate'>) {
  return `${plan.pointPublicId ?? `#${plan.pointId}`}|${plan.arrivalDate}`;
}

function pointOf(points: readonly Point[], publicId: string): Point | undefined {
  return points.find((point) => point.publicId === publicId);
}

function duralyaPlanFromServer(own: DuralyaOwnPlan, points: readonly Point[]): Plan {
  return {
    id: own.planId,
    serverId: own.planId,
    pointId: pointOf(points, own.pointId)?.id ?? 0,
    pointPublicId: own.pointId,
    pointName: own.pointName,
    arrivalDate: own.arrivalDate,
    departureDate: own.departureDate,
    guests: own.guestCount,
    note: DURALYA_PLAN_NOTE,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => (typeof value === 'number' ? value : 1);

/** A plan write still in the outbox, as the plan it will make. */
function waitingPlan(item: DuralyaOutboxItem, points: readonly Point[]): Plan {
  const publicId = text(item.body.pointId);
  const point = pointOf(points, publicId);
  return {
    id: item.localId,
    pointId: point?.id ?? 0,
    pointPublicId: publicId,
    pointName: point?.name ?? '',
    arrivalDate: text(item.body.arrivalDate),
    departureDate: text(item.body.departureDate) || text(item.body.arrivalDate),
    guests: count(item.body.guestCount),
    note: DURALYA_PLAN_NOTE,
    waiting: true,
  };
}

/** Applies a change or deletion of an own plan (waiting, or just stored) to a list. */
function withChange(plans: Plan[], item: DuralyaOutboxItem, waiting: boolean): Plan[] {
  const planId = item.body.planId;
  if (item.method === 'DELETE') return plans.filter((plan) => plan.serverId !== planId);
  return plans.map((plan) =>
    plan.serverId === planId
      ? {
          ...plan,
          arrivalDate: text(item.body.arrivalDate) || plan.arrivalDate,
          departureDate: text(item.body.departureDate) || plan.departureDate,
          guests: count(item.body.guestCount),
          ...(waiting ? { waiting: true } : {}),
        }
      : plan,
  );
}

function byArrival(a: Plan, b: Plan): number {
  return a.arrivalDate < b.arrivalDate ? -1 : a.arrivalDate > b.arrivalDate ? 1 : a.id - b.id;
}

/**
 * Server plans, then the waiting plan writes of the outbox (in their order), then plans made
 * on this screen that neither holds yet; hidden keys (deleted, undo still open) left out.
 * Current plans (leaving today or later) by arrival; past ones latest first.
 */
export function duralyaOverlayPlans(input: {
  server: DuralyaOwnPlans | null;
  waiting: readonly DuralyaOutboxItem[];
  local: readonly Plan[];
  hidden: ReadonlySet<string>;
  points: readonly Point[];
  today: string;
}): DuralyaShownPlans {
  const { server, points } = input;
  let plans = [...(server?.plans ?? []), ...(server?.pastPlans ?? [])].map((own) =>
    duralyaPlanFromServer(own, points),
  );
  for (const item of input.waiting) {
    if (item.kind === 'planChange') plans = withChange(plans, item, true);
    if (item.kind !== 'plan') continue;
    const plan = waitingPlan(item, points);
    const key = duralyaPlanKey(plan);
    if (!plans.some((held) => duralyaPlanKey(held) === key)) plans.push(plan);
  }
  for (const plan of input.local) {
    const key = duralyaPlanKey(plan);
    if (!plans.some((held) => duralyaPlanKey(held) === key)) plans.push(plan);
  }
  plans = plans.filter((plan) => !input.hidden.has(duralyaPlanKey(plan)));
  const current = plans.filter((plan) => plan.departureDate >= input.today).sort(byArrival);
  const past = plans
    .filter((plan) => plan.departureDate < input.today)
    .sort((a, b) => byArrival(b, a));
  return { current, past };
}

/** The server's list after a write it just stored, until the next load brings the same. */
export function duralyaStoredPlanWrite(
  server: DuralyaOwnPlans | null,
  item: DuralyaOutboxItem,
  planId: number | undefined,
  pointName: string,
): DuralyaOwnPlans | null {
  if (!server) return server;
  if (item.kind === 'planChange') {
    const apply = (list: DuralyaOwnPlan[]) =>
      item.method === 'DELETE'
        ? list.filter((plan) => plan.planId !== item.body.planId)
        : list.map((plan) =>
            plan.planId === item.body.planId
              ? {
                  ...plan,
                  arrivalDate: text(item.body.arrivalDate),
                  departureDate: text(item.body.departureDate),
                  guestCount: count(item.body.guestCount),
                }
              : plan,
          );
    return { ...server, plans: apply(server.plans), pastPlans: apply(server.pastPlans) };
  }
  if (item.kind !== 'plan' || planId === undefined) return server;
  const added: DuralyaOwnPlan = {
    planId,
    pointId: text(item.body.pointId),
    pointName,
    arrivalDate: text(item.body.arrivalDate),
    departureDate: text(item.body.departureDate),
    guestCount: count(item.body.guestCount),
  };
  const others = server.plans.filter(
    (plan) => !(plan.pointId === added.pointId && plan.arrivalDate === added.arrivalDate),
  );
  return { ...server, plans: [...others, added] };
}

/** The saved points' public ids with the waiting favourite writes applied in order. */
export function duralyaOverlayFavorites(
  server: readonly string[],
  waiting: readonly DuralyaOutboxItem[],
): string[] {
  let saved = [...server];
  for (const item of waiting) {
    if (item.kind !== 'favorite') continue;
    const publicId = text(item.body.pointId);
    saved = saved.filter((id) => id !== publicId);
    if (item.method === 'POST') saved.push(publicId);
  }
  return saved;
}
