import { useLayoutEffect, useMemo, useRef, type Dispatch } from 'react';

import {
  duralyaAdvisoryWrite,
  duralyaApiSavePushToken,
  duralyaCapacityWrite,
  duralyaParkReportWrite,
  duralyaPlanWrite,
  duralyaReadId,
  duralyaReviewWrite,
  type DuralyaWrite,
} from '../../api/contributions';
import {
  duralyaFavoriteWrite,
  duralyaPlanChangeWrite,
  duralyaPlanDeleteWrite,
  type DuralyaOwnWrite,
} from '../../api/own';
import type { DuralyaLimitsReport } from '../../api/pointLimits';
import type { Plan, Point, UserRecord, Vehicle } from '../../api/types';
import { duralyaApiSaveWebPushSubscription } from '../../api/webPushSubscription';
import { duralyaSaveQuietHours } from '../../notify/notificationSettings';
import type { DuralyaQuietHours } from '../../notify/quietHours';
import {
  duralyaRegisterPushNotifications,
  duralyaSaveNotificationPreferences,
  duralyaScheduleDailyLocationReminder,
  type DuralyaPushStatus,
  type NotificationPreferenceKey,
} from '../../notify/notifications';
import { duralyaOutbox, type DuralyaOutbox } from '../../outbox/outbox';
import type { DuralyaOutboxItem, DuralyaOutboxKind } from '../../outbox/outboxRules';
import { useDuralyaOutboxEvents } from '../../outbox/useDuralyaOutbox';
import { duralyaAlert } from '../../ui/dialog';
import {
  DURALYA_ACTION_TEXTS,
  DURALYA_FAILURE_TITLES,
  duralyaCapacityMessage,
  duralyaFailureMessage,
  duralyaPlanAddedMessage,
  duralyaPushResultTitle,
} from './actionTexts';
import { duralyaFindPoint } from './heldPoints';
import { duralyaLocalId } from './localId';
import { duralyaNewAdvisory, duralyaNewReview } from './contributionRules';
import { duralyaNewPlan, duralyaPlanGuests } from './planRules';
import { duralyaPlanKey } from './ownPlans';
import { duralyaPreferenceReschedules, duralyaWithPreference } from './preferenceRules';
import {
  DURALYA_MAIN_OUTBOX_KINDS,
  duralyaPendingShown,
  type DuralyaMainAction,
  type DuralyaMainState,
  type DuralyaPending,
  type DuralyaPendingContent,
} from './mainState';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';
import { useDuralyaOneAtATime } from '../../ui/useDuralyaOneAtATime';
import { duralyaQueueNotificationSettings } from './useNotificationSync';

/** What the actions read; all changes go through `dispatch`. */
export type DuralyaMainActionInput = {
  /**
   * The id marks each outbox item with its owner; the record also goes into the locally built
   * reviews and advisories.
   */
  user: Pick<UserRecord, 'id' | 'fullName'>;
  vehicle: Vehicle | null | undefined;
  /**
   * Without a token contributions still show but nothing is queued, and live sharing cannot be
   * turned on.
   */
  token: string | null | undefined;
  /** The points as shown. */
  points: readonly Point[];
  /**
   * Read for the notification preferences and for whether the traveller already has a capacity
   * estimate at a point.
   */
  state: DuralyaMainState;
  dispatch: Dispatch<DuralyaMainAction>;
  presence: { setEnabled: (enabled: boolean) => void };
  /** Where the contributions wait until the server has them; the app's own by default. */
  outbox?: DuralyaOutbox;
};

export type DuralyaMainActions = {
  toggleLocation: (on: boolean) => void;
  enablePush: () => Promise<void>;
  updateNotificationPreference: (key: NotificationPreferenceKey, value: boolean) => void;
  /** Quiet hours already checked by the form. */
  setQuietHours: (quietHours: DuralyaQuietHours) => void;
  addPlan: (point: Point, date: string) => void;
  /** A stay chosen on the planning sheet. */
  addPlanStay: (point: Point, arrival: string, departure: string, guests: number) => void;
  /** New days or people for one of the traveller's plans the server has. */
  changePlan: (plan: Plan, arrival: string, departure: string, guests: number) => void;
  /** Sends the deletion of a plan (asked and past its undo time). */
  deletePlan: (plan: Plan) => void;
  setFavorite: (point: Point, saved: boolean) => void;
  addReview: (pointId: number, rating: number, text: string) => void;
  addCapacityEstimate: (pointId: number, capacity: number) => void;
  addParkReport: (
    pointId: number,
    nightlyFee: number,
    serviceRating: number,
    amenityKeys: readonly string[],
    limits?: DuralyaLimitsReport,
  ) => void;
  addAdvisory: (pointId: number, category: string, text: string, validDays: number) => void;
};

const DURALYA_OWN_FAILURE_TITLES = {
  planChange: 'Plan değiştirilemedi',
  planDelete: 'Plan silinemedi',
  favorite: 'Kayıt güncellenemedi',
} as const;

/** The answer key of each contribution's stored id. */
const ID_KEYS: Partial<Record<DuralyaOutboxKind, string>> = {
  review: 'reviewId',
  advisory: 'advisoryId',
  parkReport: 'reportId',
};

/** The outbox kinds whose entries this screen's reducer holds. */
const MAIN_KINDS = DURALYA_MAIN_OUTBOX_KINDS;

/** Kinds where a new write replaces the account's one still waiting for the same point. */
const ONE_PER_POINT: ReadonlySet<DuralyaOutboxKind> = new Set<DuralyaOutboxKind>([
  'review',
  'capacity',
  'parkReport',
]);

/** The waiting item a new write of `kind` at `publicId` stands in for. */
function samePoint(kind: DuralyaOutboxKind, publicId: unknown, date?: string) {
  return (item: DuralyaOutboxItem) =>
    item.kind === kind &&
    item.body.pointId === publicId &&
    (date === undefined || item.body.arrivalDate === date);
}

/**
 * The main screen's actions. Each contribution shows at once (a pending entry of the reducer)
 * and confirms; with a token it goes into the outbox, which sends it now or when the backend
 * is reachable again. A refusal takes the entry back (the outbox session reports it).
 */
export function useMainActions(input: DuralyaMainActionInput): DuralyaMainActions {
  // Read only: the latest drawing's values, so callbacks kept by pages never act on stale ones.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const pushOnce = useDuralyaOneAtATime();
  const alive = useDuralyaMounted();
  // The thanks of each queued contribution, said once the server has stored it.
  const thanks = useRef(new Map<number, readonly [string, string]>());

  // Plans deleted while still waiting to be sent: deleted on the server once it has them.
  const deleteWhenStored = useRef(new Set<string>());

  useDuralyaOutboxEvents((event) => {
    if (!MAIN_KINDS.has(event.item.kind) || event.type === 'delayed') return;
    const key = event.item.localId;
    const { item } = event;
    if (event.type === 'stored' && item.kind === 'plan') {
      const planKey = `${String(item.body.pointId)}|${String(item.body.arrivalDate)}`;
      const planId = duralyaReadId(event.response, 'planId');
      const { token, user, outbox = duralyaOutbox } = latest.current;
      if (deleteWhenStored.current.delete(planKey) && planId !== undefined && token) {
        outbox.add({
          ...duralyaPlanDeleteWrite(planId),
          kind: 'planChange',
          localId: duralyaLocalId(Date.now()),
          userId: user.id,
          failureTitle: DURALYA_OWN_FAILURE_TITLES.planDelete,
        });
      }
    }
    const thank = thanks.current.get(key);
    thanks.current.delete(key);
    if (event.type === 'ended' || event.type === 'unsaved') {
      input.dispatch({ type: 'contributionRefused', key });
      return;
    }
    if (thank) duralyaAlert(thank[0], thank[1]);
    const idKey = ID_KEYS[event.item.kind];
    const serverId = idKey ? duralyaReadId(event.response, idKey) : undefined;
    input.dispatch({ type: 'contributionStored', key, storedAt: Date.now(), serverId });
  }, input.outbox);

  return useMemo<DuralyaMainActions>(() => {
    /**
     * Queues a write of the signed-in traveller. A point without a server id cannot be
     * written to: that is reported at once. False when nothing was queued.
     */
    const queue = (
      kind: DuralyaOutboxKind,
      localId: number,
      failureTitle: string,
      write: () => DuralyaWrite,
      shown?: Record<string, unknown>,
      /** A waiting item this write is an edit of: it takes that one's place. */
      replaces?: (item: DuralyaOutboxItem) => boolean,
    ): boolean => {
      const { token, user, outbox = duralyaOutbox, dispatch } = latest.current;
      if (!token) return false;
      let made: DuralyaWrite;
      try {
        made = write();
      } catch (error) {
        // After the action's own confirmation, as a failure of the sending would come.
        void Promise.resolve().then(() => {
          if (alive()) duralyaAlert(failureTitle, duralyaFailureMessage(error));
        });
        return false;
      }
      const draft = { ...made, kind, localId, userId: user.id, failureTitle, shown };
      if (!replaces) {
        outbox.add(draft);
        return true;
      }
      const done = outbox.replace(replaces, draft);
      // The edited copy goes from the screen with the item it stood for.
      if (done?.replaced && done.replaced.localId !== localId) {
        dispatch({ type: 'contributionRefused', key: done.replaced.localId });
      }
      return true;
    };

    /** Queues a write of the account's own lists (plans, saved points); nothing without a token. */
    const own = (
      kind: DuralyaOutboxKind,
      failureTitle: string,
      write: () => DuralyaOwnWrite,
    ): void => {
      const { token, user, outbox = duralyaOutbox } = latest.current;
      if (!token) return;
      const localId = duralyaLocalId(Date.now());
      outbox.add({ ...write(), kind, localId, userId: user.id, failureTitle });
    };

    /**
     * Holds a contribution at once; queues it when there is a token and the feed point, and
     * thanks for it when the server has stored it (never before).
     */
    const contribute = (
      pointId: number,
      content: DuralyaPendingContent,
      failureTitle: string,
      thank: readonly [string, string],
      write: (point: Point) => DuralyaWrite,
    ) => {
      const { points, dispatch } = latest.current;
      const key = duralyaLocalId(Date.now());
      const pending: DuralyaPending = { ...content, key, pointId };
      dispatch({ type: 'contributionMade', pending });
      const point = duralyaFindPoint(points, pointId);
      if (!point) return;
      const replaces = ONE_PER_POINT.has(content.kind)
        ? samePoint(content.kind, point.publicId)
        : undefined;
      const shown = duralyaPendingShown(pending);
      thanks.current.set(key, thank);
      if (!queue(content.kind, key, failureTitle, () => write(point), shown, replaces)) {
        thanks.current.delete(key);
        if (latest.current.token) dispatch({ type: 'contributionRefused', key });
      }
    };

    /** The account's choices to the server, as they stand with `change` applied. */
    const saveSettings = (change: {
      preferences?: DuralyaMainState['preferences'];
      quietHours?: DuralyaQuietHours;
      pushStatus?: DuralyaPushStatus;
    }) => {
      const { token, user, state, outbox = duralyaOutbox } = latest.current;
      if (!token) return;
      duralyaQueueNotificationSettings(
        outbox,
        user.id,
        change.preferences ?? state.preferences,
        change.quietHours ?? state.quietHours,
        change.pushStatus ?? state.pushStatus,
      );
    };

    const addPlanStay: DuralyaMainActions['addPlanStay'] = (point, arrival, departure, guests) => {
      const { token, dispatch } = latest.current;
      const plan: Plan = {
        ...duralyaNewPlan(point, arrival, guests, Date.now()),
        departureDate: departure,
        ...(point.publicId ? { pointPublicId: point.publicId } : {}),
      };
      dispatch({ type: 'planAdded', plan });
      // A refused plan stays in the list, but the arrival it counted goes.
      const { outbox = duralyaOutbox, user } = latest.current;
      // The same plan still waiting is not queued twice.
      const waitingAlready = outbox
        .itemsOf(user.id)
        .some(samePoint('plan', point.publicId, arrival));
      const shown = duralyaPendingShown(
        { kind: 'plan', key: plan.id, pointId: point.id, date: arrival },
        plan,
      );
      const queued =
        waitingAlready ||
        queue(
          'plan',
          plan.id,
          DURALYA_FAILURE_TITLES.plan,
          () => duralyaPlanWrite(point, arrival, guests, departure),
          shown,
        );
      if (token && !queued) dispatch({ type: 'contributionRefused', key: plan.id });
      duralyaAlert(
        DURALYA_ACTION_TEXTS.planAdded.title,
        duralyaPlanAddedMessage(arrival, point.name),
      );
    };

    return {
      toggleLocation(on) {
        const { token, presence } = latest.current;
        if (!on) {
          presence.setEnabled(false);
          return;
        }
        if (!token) {
          const texts = DURALYA_ACTION_TEXTS.sessionNeeded;
          duralyaAlert(texts.title, texts.message);
          return;
        }
        const texts = DURALYA_ACTION_TEXTS.joinLiveCount;
        duralyaAlert(texts.title, texts.message, [
          { text: texts.cancel, style: 'cancel' },
          { text: texts.confirm, onPress: () => latest.current.presence.setEnabled(true) },
        ]);
      },

      async enablePush() {
        if (!pushOnce.start()) return;
        const { dispatch } = latest.current;
        dispatch({ type: 'pushBusy', busy: true });
        try {
          const registration = await duralyaRegisterPushNotifications();
          if (!alive()) return;
          const before = latest.current.state.pushStatus;
          let status = registration.status;
          dispatch({ type: 'pushStatusFound', status });
          const { token } = latest.current;
          if (token && registration.token) {
            await duralyaApiSavePushToken(token, registration.token);
          }
          // The browser's push is on once the server holds its subscription.
          if (token && registration.webSubscription && registration.webDeviceKey) {
            await duralyaApiSaveWebPushSubscription(
              token,
              registration.webDeviceKey,
              registration.webSubscription,
            );
            status = 'aktif';
            if (alive()) dispatch({ type: 'pushStatusFound', status });
          }
          if (status !== before) saveSettings({ pushStatus: status });
          if (registration.status !== 'kapali') {
            await duralyaScheduleDailyLocationReminder(
              latest.current.state.preferences.dailyLocationReminder,
            );
          }
          if (alive()) {
            duralyaAlert(duralyaPushResultTitle(status), registration.message);
          }
        } catch {
          if (alive()) {
            const texts = DURALYA_ACTION_TEXTS.pushFailed;
            duralyaAlert(texts.title, texts.message);
          }
        } finally {
          pushOnce.finish();
          if (alive()) dispatch({ type: 'pushBusy', busy: false });
        }
      },

      updateNotificationPreference(key, value) {
        const { state, dispatch } = latest.current;
        const next = duralyaWithPreference(state.preferences, key, value);
        // Two switches flipped before the next drawing both land in the saved record.
        latest.current = { ...latest.current, state: { ...state, preferences: next } };
        dispatch({ type: 'preferenceChanged', preferences: next });
        duralyaSaveNotificationPreferences(next).catch(() => undefined);
        if (duralyaPreferenceReschedules(key)) {
          duralyaScheduleDailyLocationReminder(value).catch(() => undefined);
        } else {
          saveSettings({ preferences: next });
        }
      },

      setQuietHours(quietHours) {
        const { state, dispatch } = latest.current;
        latest.current = { ...latest.current, state: { ...state, quietHours } };
        dispatch({ type: 'quietHoursChanged', quietHours });
        duralyaSaveQuietHours(quietHours).catch(() => undefined);
        saveSettings({ quietHours });
      },

      addPlan(point, date) {
        const guests = duralyaPlanGuests(latest.current.vehicle?.guestCapacity);
        addPlanStay(point, date, date, guests);
      },

      addPlanStay,

      changePlan(plan, arrival, departure, guests) {
        if (plan.serverId === undefined) return;
        own('planChange', DURALYA_OWN_FAILURE_TITLES.planChange, () =>
          duralyaPlanChangeWrite(plan.serverId as number, arrival, departure, guests),
        );
      },

      deletePlan(plan) {
        latest.current.dispatch({ type: 'planRemoved', planId: plan.id });
        if (plan.serverId === undefined) {
          if (plan.pointPublicId) deleteWhenStored.current.add(duralyaPlanKey(plan));
          return;
        }
        own('planChange', DURALYA_OWN_FAILURE_TITLES.planDelete, () =>
          duralyaPlanDeleteWrite(plan.serverId as number),
        );
      },

      setFavorite(point, saved) {
        if (!point.publicId) return;
        const publicId = point.publicId;
        own('favorite', DURALYA_OWN_FAILURE_TITLES.favorite, () =>
          duralyaFavoriteWrite(publicId, saved),
        );
      },

      addReview(pointId, rating, text) {
        const { user, vehicle } = latest.current;
        const review = duralyaNewReview(user, vehicle, rating, text, Date.now());
        const texts = DURALYA_ACTION_TEXTS.reviewShared;
        contribute(
          pointId,
          { kind: 'review', review },
          DURALYA_FAILURE_TITLES.review,
          [texts.title, texts.message],
          (point) => duralyaReviewWrite(point, rating, text),
        );
      },

      addCapacityEstimate(pointId, capacity) {
        const { state, points, user, outbox = duralyaOutbox } = latest.current;
        const earlier = state.myCapacityEstimates[pointId] !== undefined;
        // An estimate that takes a waiting one's place counts its voter as that one did.
        const point = duralyaFindPoint(points, pointId);
        const waiting = point
          ? outbox.replaceable(user.id, samePoint('capacity', point.publicId))
          : undefined;
        const replaces = waiting ? waiting.shown?.replaces === true : earlier;
        contribute(
          pointId,
          { kind: 'capacity', capacity, replaces },
          DURALYA_FAILURE_TITLES.capacity,
          [DURALYA_ACTION_TEXTS.capacityUpdated.title, duralyaCapacityMessage(earlier)],
          (held) => duralyaCapacityWrite(held, capacity),
        );
      },

      addParkReport(pointId, nightlyFee, serviceRating, amenityKeys, limits) {
        const texts = DURALYA_ACTION_TEXTS.parkReported;
        contribute(
          pointId,
          {
            kind: 'parkReport',
            report: { nightlyFee, serviceRating, amenityKeys, ...(limits ? { limits } : {}) },
            at: Date.now(),
          },
          DURALYA_FAILURE_TITLES.parkReport,
          [texts.title, texts.message],
          (point) => duralyaParkReportWrite(point, nightlyFee, serviceRating, amenityKeys, limits),
        );
      },

      addAdvisory(pointId, category, text, validDays) {
        const { user } = latest.current;
        const advisory = duralyaNewAdvisory(user, category, text, validDays, Date.now());
        const texts = DURALYA_ACTION_TEXTS.advisoryPublished;
        contribute(
          pointId,
          { kind: 'advisory', advisory },
          DURALYA_FAILURE_TITLES.advisory,
          [texts.title, texts.message],
          (point) => duralyaAdvisoryWrite(point, category, text, validDays),
        );
      },
    };
  }, [alive, pushOnce]);
}
