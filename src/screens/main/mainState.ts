/**
 * The traveller main screen's working state in one reducer. Contributions are held as pending
 * entries over the feed: each shows at once and stays through the next loads until a feed
 * load that started after the server stored it (which then carries it), so it never flickers.
 */
import type { Advisory, Plan, Point, Review } from '../../api/types';
import {
  duralyaDefaultNotificationPreferences,
  type DuralyaPushStatus,
  type NotificationPreferences,
} from '../../notify/notifications';
import { DURALYA_DEFAULT_QUIET_HOURS, type DuralyaQuietHours } from '../../notify/quietHours';
import { duralyaOutboxPlan, duralyaOutboxShown } from '../../outbox/overlay';
import {
  duralyaOutboxRef,
  type DuralyaOutboxItem,
  type DuralyaOutboxKind,
} from '../../outbox/outboxRules';
import type { DuralyaMapMode } from '../map/mapTypes';
import { duralyaHasPlan, duralyaRemovePlan, duralyaToggleFavorite } from './planRules';
import { type DuralyaParkReport } from './contributionRules';
import type { DuralyaMainTab } from './BottomTabs';
import type { DuralyaCommunityEntry } from './communityEntries';

export type DuralyaPendingContent =
  | { kind: 'review'; review: Review }
  | { kind: 'advisory'; advisory: Advisory }
  | { kind: 'parkReport'; report: DuralyaParkReport; at: number }
  | { kind: 'capacity'; capacity: number; replaces: boolean }
  | { kind: 'plan'; date: string };

/** A contribution made on this screen that the feed does not carry yet. */
export type DuralyaPending = DuralyaPendingContent & {
  /** The phone's id of the contribution. */
  key: number;
  pointId: number;
  /** Phone time (ms) when the server stored it; absent while under way or never sent. */
  storedAt?: number;
  serverId?: number;
};

export type DuralyaMainState = {
  tab: DuralyaMainTab;
  mode: DuralyaMapMode;
  selectedDate: string;
  /** The point whose detail sheet is open. */
  selectedPointId: number | null;
  plans: Plan[];
  favorites: number[];
  preferences: NotificationPreferences;
  pushStatus: DuralyaPushStatus;
  pushBusy: boolean;
  quietHours: DuralyaQuietHours;
  /** The cove room a tapped notification opened (instead of the presence point's), at a post. */
  room: DuralyaRoomTarget | null;
  /** Point id → the traveller's own latest estimate on this screen. */
  myCapacityEstimates: Readonly<Record<number, number>>;
  pending: DuralyaPending[];
};

export type DuralyaRoomTarget = { pointId: number; postId?: number };

export type DuralyaMainAction =
  | { type: 'tabChosen'; tab: DuralyaMainTab }
  | { type: 'modeChosen'; mode: DuralyaMapMode }
  | { type: 'dateChosen'; date: string }
  | { type: 'pointOpened'; pointId: number }
  | { type: 'sheetClosed' }
  | { type: 'favoriteToggled'; pointId: number }
  | { type: 'planAdded'; plan: Plan }
  | { type: 'planRemoved'; planId: number }
  | { type: 'preferencesLoaded'; preferences: NotificationPreferences }
  | { type: 'preferenceChanged'; preferences: NotificationPreferences }
  | { type: 'pushStatusRead'; status: DuralyaPushStatus }
  | { type: 'pushStatusFound'; status: DuralyaPushStatus }
  | { type: 'pushBusy'; busy: boolean }
  | { type: 'quietHoursChanged'; quietHours: DuralyaQuietHours }
  /** The account's choices as the server keeps them (the phone's own reminder switch stays). */
  | {
      type: 'notificationSettingsRead';
      /** The server's topics; the daily reminder is not among them. */
      preferences: Partial<Omit<NotificationPreferences, 'dailyLocationReminder'>>;
      quietHours: DuralyaQuietHours;
    }
  | { type: 'roomOpened'; room: DuralyaRoomTarget }
  | { type: 'contributionMade'; pending: DuralyaPending }
  | { type: 'contributionStored'; key: number; storedAt: number; serverId?: number }
  | { type: 'contributionRefused'; key: number }
  /** The account's waiting writes as the outbox holds them (after a restart, say). */
  | { type: 'outboxRestored'; pending: readonly DuralyaPending[]; plans: readonly Plan[] }
  | { type: 'feedLoaded'; requestedAt: number };

// Nobody starts with saved points: they are the traveller's own choice.
const DURALYA_INITIAL_FAVORITES: readonly number[] = [];

export function duralyaInitialMainState(date: string, plans: readonly Plan[]): DuralyaMainState {
  return {
    tab: 'harita',
    mode: 'simdi',
    selectedDate: date,
    selectedPointId: null,
    plans: [...plans],
    favorites: [...DURALYA_INITIAL_FAVORITES],
    preferences: duralyaDefaultNotificationPreferences,
    pushStatus: 'kapali',
    pushBusy: false,
    quietHours: DURALYA_DEFAULT_QUIET_HOURS,
    room: null,
    myCapacityEstimates: {},
    pending: [],
  };
}

export function duralyaMainReducer(
  state: DuralyaMainState,
  action: DuralyaMainAction,
): DuralyaMainState {
  switch (action.type) {
    case 'tabChosen':
      // Leaving the cove room gives it back to the point where the traveller is counted.
      return {
        ...state,
        tab: action.tab,
        room: action.tab === 'yakinimda' ? state.room : null,
      };
    case 'modeChosen':
      return { ...state, mode: action.mode };
    case 'dateChosen':
      return { ...state, selectedDate: action.date };
    case 'pointOpened':
      return { ...state, selectedPointId: action.pointId };
    case 'sheetClosed':
      return { ...state, selectedPointId: null };
    case 'favoriteToggled':
      return { ...state, favorites: duralyaToggleFavorite(state.favorites, action.pointId) };
    case 'planAdded': {
      // A second plan for the same point and day adds nothing and counts no second arrival.
      const { plan } = action;
      const next = { ...state, selectedPointId: null };
      if (duralyaHasPlan(state.plans, plan.pointId, plan.arrivalDate)) return next;
      return {
        ...next,
        plans: [plan, ...state.plans],
        pending: [
          ...state.pending,
          { kind: 'plan', key: plan.id, pointId: plan.pointId, date: plan.arrivalDate },
        ],
      };
    }
    case 'planRemoved':
      // Deleting a plan lowers no planned count and sends nothing.
      return { ...state, plans: duralyaRemovePlan(state.plans, action.planId) };
    case 'preferencesLoaded':
      // A switch the traveller already flipped wins over the stored record.
      return state.preferences === duralyaDefaultNotificationPreferences
        ? { ...state, preferences: action.preferences }
        : state;
    case 'preferenceChanged':
      return { ...state, preferences: action.preferences };
    case 'pushStatusRead':
      // Never step back from what a registration in this screen already found.
      return state.pushStatus === 'kapali' ? { ...state, pushStatus: action.status } : state;
    case 'pushStatusFound':
      return { ...state, pushStatus: action.status };
    case 'pushBusy':
      return { ...state, pushBusy: action.busy };
    case 'quietHoursChanged':
      return { ...state, quietHours: action.quietHours };
    case 'notificationSettingsRead':
      return {
        ...state,
        preferences: {
          ...state.preferences,
          ...action.preferences,
          dailyLocationReminder: state.preferences.dailyLocationReminder,
        },
        quietHours: action.quietHours,
      };
    case 'roomOpened':
      return { ...state, tab: 'yakinimda', selectedPointId: null, room: action.room };
    case 'contributionMade': {
      const { pending } = action;
      const myCapacityEstimates =
        pending.kind === 'capacity'
          ? { ...state.myCapacityEstimates, [pending.pointId]: pending.capacity }
          : state.myCapacityEstimates;
      // An entry under the same key stands for the same write.
      const others = state.pending.filter((entry) => entry.key !== pending.key);
      return { ...state, myCapacityEstimates, pending: [...others, pending] };
    }
    case 'contributionStored':
      return {
        ...state,
        pending: state.pending.map((entry) =>
          entry.key === action.key
            ? { ...entry, storedAt: action.storedAt, serverId: action.serverId }
            : entry,
        ),
      };
    case 'contributionRefused':
      return { ...state, pending: state.pending.filter((entry) => entry.key !== action.key) };
    case 'outboxRestored': {
      const held = new Set(state.pending.map((entry) => entry.key));
      const pending = action.pending.filter((entry) => !held.has(entry.key));
      const plans = action.plans.filter(
        (plan) =>
          !state.plans.some((own) => own.id === plan.id) &&
          !duralyaHasPlan(state.plans, plan.pointId, plan.arrivalDate),
      );
      if (pending.length === 0 && plans.length === 0) return state;
      return {
        ...state,
        plans: [...[...plans].reverse(), ...state.plans],
        pending: [...state.pending, ...pending],
      };
    }
    case 'feedLoaded': {
      // Only a load asked for after the server stored an entry is sure to carry it.
      const pending = state.pending.filter(
        (entry) => entry.storedAt === undefined || entry.storedAt >= action.requestedAt,
      );
      return pending.length === state.pending.length ? state : { ...state, pending };
    }
  }
}

/** The outbox kinds whose copies this screen lays over the feed. */
export const DURALYA_MAIN_OUTBOX_KINDS: ReadonlySet<DuralyaOutboxKind> = new Set<DuralyaOutboxKind>(
  ['plan', 'review', 'advisory', 'parkReport', 'capacity'],
);

const PENDING_KINDS: ReadonlySet<string> = DURALYA_MAIN_OUTBOX_KINDS;

/** The copy a pending entry is stored with in the outbox, so a restart can show it again. */
export function duralyaPendingShown(entry: DuralyaPending, plan?: Plan): Record<string, unknown> {
  const { storedAt: _at, serverId: _id, ...shown } = entry;
  return plan ? { ...shown, plan } : shown;
}

/** The pending entries the account's waiting outbox items stand for, oldest first. */
export function duralyaPendingFromOutbox(items: readonly DuralyaOutboxItem[]): {
  pending: DuralyaPending[];
  plans: Plan[];
} {
  const pending: DuralyaPending[] = [];
  const plans: Plan[] = [];
  for (const { item, shown } of duralyaOutboxShown(items, DURALYA_MAIN_OUTBOX_KINDS)) {
    if (shown.kind !== item.kind || !PENDING_KINDS.has(item.kind)) continue;
    if (typeof shown.pointId !== 'number') continue;
    const { plan: _plan, ...entry } = shown;
    pending.push({ ...(entry as DuralyaPending), key: item.localId });
    const plan = duralyaOutboxPlan(item);
    if (plan) plans.push(plan);
  }
  return { pending, plans };
}

// ---------------------------------------------------------------------------
// The feed as shown: pending entries laid over it

function withPending(point: Point, entry: DuralyaPending, selectedDate: string): Point {
  switch (entry.kind) {
    case 'review':
      // A second review of the same traveller edits the first: only the server can count it.
      return point;
    case 'advisory':
      return { ...point, advisoryCount: (point.advisoryCount ?? 0) + 1 };
    case 'plan':
      // The feed counts the plans of the day it was asked for.
      return entry.date === selectedDate
        ? { ...point, plannedCount: point.plannedCount + 1 }
        : point;
    case 'capacity':
      // The shown capacity is the server's rule (registered until 3 voters, then the
      // median); only the server knows the other votes, so only the voter count moves.
      return entry.replaces
        ? point
        : { ...point, capacityEstimateCount: (point.capacityEstimateCount ?? 0) + 1 };
    case 'parkReport':
      // The park's facts are the travellers' agreement (or its own): one report does not set
      // them, so only the time of the latest report moves.
      return { ...point, feeReportedAt: entry.at };
  }
}

/** The feed's points with the pending contributions in them; untouched points keep their identity. */
export function duralyaShownPoints(
  points: readonly Point[],
  pending: readonly DuralyaPending[],
  selectedDate: string,
): Point[] {
  if (pending.length === 0) return points as Point[];
  const byPoint = new Map<number, DuralyaPending[]>();
  for (const entry of pending)
    byPoint.set(entry.pointId, [...(byPoint.get(entry.pointId) ?? []), entry]);
  return points.map((point) => {
    const entries = byPoint.get(point.id);
    return entries
      ? entries.reduce((shown, entry) => withPending(shown, entry, selectedDate), point)
      : point;
  });
}

/** An item of a pending entry: with the server's id once stored, marked while in the outbox. */
function shownItem<T extends Review | Advisory>(
  item: T,
  entry: DuralyaPending,
  waiting: ReadonlySet<string>,
): T {
  let shown = entry.serverId ? { ...item, serverId: entry.serverId } : item;
  if (waiting.has(duralyaOutboxRef(entry.kind as DuralyaOutboxKind, entry.key))) {
    shown = { ...shown, waiting: true };
  }
  return shown;
}

/** The plans with those still in the outbox marked. */
export function duralyaShownPlans(plans: readonly Plan[], waiting: ReadonlySet<string>): Plan[] {
  return plans.map((plan) =>
    waiting.has(duralyaOutboxRef('plan', plan.id)) ? { ...plan, waiting: true } : plan,
  );
}

/** The pending reviews of a point, newest first, each with the server's id once stored. */
export function duralyaPendingReviews(
  pending: readonly DuralyaPending[],
  pointId: number,
  waiting: ReadonlySet<string> = new Set(),
): Review[] {
  const reviews: Review[] = [];
  for (const entry of pending) {
    if (entry.kind === 'review' && entry.pointId === pointId) {
      reviews.unshift(shownItem(entry.review, entry, waiting));
    }
  }
  return reviews;
}

export function duralyaPendingAdvisories(
  pending: readonly DuralyaPending[],
  pointId?: number,
  waiting: ReadonlySet<string> = new Set(),
): Advisory[] {
  const advisories: Advisory[] = [];
  for (const entry of pending) {
    if (entry.kind === 'advisory' && (pointId === undefined || entry.pointId === pointId)) {
      advisories.unshift(shownItem(entry.advisory, entry, waiting));
    }
  }
  return advisories;
}

/** The pending advisories as Topluluk entries, with the name of their point. */
export function duralyaPendingAdvisoryEntries(
  pending: readonly DuralyaPending[],
  points: readonly Point[],
  waiting: ReadonlySet<string> = new Set(),
): DuralyaCommunityEntry<Advisory>[] {
  const entries: DuralyaCommunityEntry<Advisory>[] = [];
  for (const entry of pending) {
    if (entry.kind !== 'advisory') continue;
    const point = points.find((candidate) => candidate.id === entry.pointId);
    entries.unshift({
      key: `local:${entry.key}`,
      pointId: entry.pointId,
      pointName: point?.name ?? '',
      item: shownItem(entry.advisory, entry, waiting),
    });
  }
  return entries;
}
