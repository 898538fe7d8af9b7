import { useEffect, useLayoutEffect, useMemo, useRef, type Dispatch } from 'react';

import {
  duralyaApiSaveAdvisory,
  duralyaApiSaveCapacity,
  duralyaApiSaveParkReport,
  duralyaApiSavePlan,
  duralyaApiSavePushToken,
  duralyaApiSaveReview,
  duralyaReadId,
} from '../../api/contributions';
import type { DuralyaResponse } from '../../api/request';
import type { Point, UserRecord, Vehicle } from '../../api/types';
import {
  duralyaRegisterPushNotifications,
  duralyaSaveNotificationPreferences,
  duralyaScheduleDailyLocationReminder,
  type NotificationPreferenceKey,
} from '../../notify/notifications';
import { duralyaAlert } from '../../ui/dialog';
import {
  DURALYA_ACTION_TEXTS,
  DURALYA_FAILURE_TITLES,
  duralyaCapacityMessage,
  duralyaFailureMessage,
  duralyaFindPoint,
  duralyaLocalId,
  duralyaNewAdvisory,
  duralyaNewPlan,
  duralyaNewReview,
  duralyaPlanAddedMessage,
  duralyaPlanGuests,
  duralyaPreferenceReschedules,
  duralyaPushResultTitle,
  duralyaWithPreference,
} from './actionRules';
import type { DuralyaMainAction, DuralyaMainState, DuralyaPendingContent } from './mainState';

/** What the actions read; all changes go through `dispatch`. */
export type DuralyaMainActionInput = {
  user: Pick<UserRecord, 'fullName'>;
  vehicle: Vehicle | null | undefined;
  token: string | null | undefined;
  /** The points as shown. */
  points: readonly Point[];
  state: DuralyaMainState;
  dispatch: Dispatch<DuralyaMainAction>;
  presence: { setEnabled: (enabled: boolean) => void };
};

export type DuralyaMainActions = {
  toggleLocation: (on: boolean) => void;
  enablePush: () => Promise<void>;
  updateNotificationPreference: (key: NotificationPreferenceKey, value: boolean) => void;
  addPlan: (point: Point, date: string) => void;
  addReview: (pointId: number, rating: number, text: string) => void;
  addCapacityEstimate: (pointId: number, capacity: number) => void;
  addParkReport: (
    pointId: number,
    nightlyFee: number,
    serviceRating: number,
    amenityKeys: readonly string[],
  ) => void;
  addAdvisory: (pointId: number, category: string, text: string, validDays: number) => void;
};

/** The answer key of each contribution's stored id. */
const ID_KEYS: Partial<Record<DuralyaPendingContent['kind'], string>> = {
  review: 'reviewId',
  advisory: 'advisoryId',
  parkReport: 'reportId',
};

/**
 * The main screen's actions. Each contribution shows at once (a pending entry of the reducer)
 * and confirms; with a token it is sent in the background. A refusal takes the entry back
 * and comes as a second alert; completions after the screen closed are dropped.
 */
export function useMainActions(input: DuralyaMainActionInput): DuralyaMainActions {
  // Read only: the latest drawing's values, so callbacks kept by pages never act on stale ones.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const pushRunning = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useMemo<DuralyaMainActions>(() => {
    const later = (title: string) => (error: unknown) => {
      if (alive.current) duralyaAlert(title, duralyaFailureMessage(error));
    };

    /** Holds a contribution at once; sends it when there is a token and the feed point. */
    const contribute = (
      pointId: number,
      content: DuralyaPendingContent,
      failureTitle: string,
      send: (token: string, point: Point) => Promise<DuralyaResponse>,
    ) => {
      const { token, points, dispatch } = latest.current;
      const key = duralyaLocalId(Date.now());
      dispatch({ type: 'contributionMade', pending: { ...content, key, pointId } });
      const point = duralyaFindPoint(points, pointId);
      if (!token || !point) return;
      send(token, point).then(
        (response) => {
          if (!alive.current) return;
          const idKey = ID_KEYS[content.kind];
          const serverId = idKey ? duralyaReadId(response, idKey) : undefined;
          latest.current.dispatch({
            type: 'contributionStored',
            key,
            storedAt: Date.now(),
            serverId,
          });
        },
        (error: unknown) => {
          if (!alive.current) return;
          latest.current.dispatch({ type: 'contributionRefused', key });
          later(failureTitle)(error);
        },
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
        if (pushRunning.current) return;
        pushRunning.current = true;
        const { dispatch } = latest.current;
        dispatch({ type: 'pushBusy', busy: true });
        try {
          const registration = await duralyaRegisterPushNotifications();
          if (!alive.current) return;
          dispatch({ type: 'pushStatusFound', status: registration.status });
          const { token } = latest.current;
          if (token && registration.token) {
            await duralyaApiSavePushToken(token, registration.token);
          }
          if (registration.status !== 'kapali') {
            await duralyaScheduleDailyLocationReminder(
              latest.current.state.preferences.dailyLocationReminder,
            );
          }
          if (alive.current) {
            duralyaAlert(duralyaPushResultTitle(registration.status), registration.message);
          }
        } catch {
          if (alive.current) {
            const texts = DURALYA_ACTION_TEXTS.pushFailed;
            duralyaAlert(texts.title, texts.message);
          }
        } finally {
          pushRunning.current = false;
          if (alive.current) dispatch({ type: 'pushBusy', busy: false });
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
        }
      },

      addPlan(point, date) {
        const { vehicle, token, dispatch } = latest.current;
        const guests = duralyaPlanGuests(vehicle?.guestCapacity);
        const plan = duralyaNewPlan(point, date, guests, Date.now());
        dispatch({ type: 'planAdded', plan });
        if (token) {
          // A refused plan stays in the list, but the arrival it counted goes.
          duralyaApiSavePlan(token, point, date, guests).then(
            () => {
              if (alive.current) {
                latest.current.dispatch({
                  type: 'contributionStored',
                  key: plan.id,
                  storedAt: Date.now(),
                });
              }
            },
            (error: unknown) => {
              if (alive.current)
                latest.current.dispatch({ type: 'contributionRefused', key: plan.id });
              later(DURALYA_FAILURE_TITLES.plan)(error);
            },
          );
        }
        duralyaAlert(
          DURALYA_ACTION_TEXTS.planAdded.title,
          duralyaPlanAddedMessage(date, point.name),
        );
      },

      addReview(pointId, rating, text) {
        const { user, vehicle } = latest.current;
        const review = duralyaNewReview(user, vehicle, rating, text, Date.now());
        contribute(
          pointId,
          { kind: 'review', review },
          DURALYA_FAILURE_TITLES.review,
          (token, point) => duralyaApiSaveReview(token, point, rating, text),
        );
        const texts = DURALYA_ACTION_TEXTS.reviewShared;
        duralyaAlert(texts.title, texts.message);
      },

      addCapacityEstimate(pointId, capacity) {
        const replaces = latest.current.state.myCapacityEstimates[pointId] !== undefined;
        contribute(
          pointId,
          { kind: 'capacity', capacity, replaces },
          DURALYA_FAILURE_TITLES.capacity,
          (token, point) => duralyaApiSaveCapacity(token, point, capacity),
        );
        duralyaAlert(DURALYA_ACTION_TEXTS.capacityUpdated.title, duralyaCapacityMessage(replaces));
      },

      addParkReport(pointId, nightlyFee, serviceRating, amenityKeys) {
        contribute(
          pointId,
          {
            kind: 'parkReport',
            report: { nightlyFee, serviceRating, amenityKeys },
            at: Date.now(),
          },
          DURALYA_FAILURE_TITLES.parkReport,
          (token, point) =>
            duralyaApiSaveParkReport(token, point, nightlyFee, serviceRating, amenityKeys),
        );
        const texts = DURALYA_ACTION_TEXTS.parkReported;
        duralyaAlert(texts.title, texts.message);
      },

      addAdvisory(pointId, category, text, validDays) {
        const { user } = latest.current;
        const advisory = duralyaNewAdvisory(user, category, text, validDays, Date.now());
        contribute(
          pointId,
          { kind: 'advisory', advisory },
          DURALYA_FAILURE_TITLES.advisory,
          (token, point) => duralyaApiSaveAdvisory(token, point, category, text, validDays),
        );
        const texts = DURALYA_ACTION_TEXTS.advisoryPublished;
        duralyaAlert(texts.title, texts.message);
      },
    };
  }, []);
}
