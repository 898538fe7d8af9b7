import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type Dispatch,
  type SetStateAction,
} from 'react';

import {
  duralyaApiSaveAdvisory,
  duralyaApiSaveCapacity,
  duralyaApiSaveLocalPost,
  duralyaApiSaveLocalReply,
  duralyaApiSavePlan,
  duralyaApiSavePushToken,
} from '../../api/contributions';
import type { LocalPost, Plan, Point, UserRecord, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import {
  duralyaRegisterPushNotifications,
  duralyaSaveNotificationPreferences,
  duralyaScheduleDailyLocationReminder,
  type DuralyaPushStatus,
  type NotificationPreferenceKey,
  type NotificationPreferences,
} from '../../notify/notifications';
import { duralyaAlert } from '../../ui/dialog';
import {
  DURALYA_ACTION_TEXTS,
  DURALYA_FAILURE_TITLES,
  duralyaAddLocalPost,
  duralyaAddLocalReply,
  duralyaCapacityMessage,
  duralyaChangePoint,
  duralyaChangeSelected,
  duralyaFailureMessage,
  duralyaFindPoint,
  duralyaHasPlan,
  duralyaNewAdvisory,
  duralyaNewLocalPost,
  duralyaNewLocalReply,
  duralyaNewPlan,
  duralyaNewReview,
  duralyaPlanAddedMessage,
  duralyaPlanGuests,
  duralyaPointWithAdvisory,
  duralyaPointWithCapacityEstimate,
  duralyaPointWithParkReport,
  duralyaPointWithPlannedArrival,
  duralyaPointWithReview,
  duralyaPostLocation,
  duralyaPostSentMessage,
  duralyaPreferenceReschedules,
  duralyaPresencePoint,
  duralyaPushResultTitle,
  duralyaReplacePostId,
  duralyaWithPreference,
  type DuralyaCapacityEstimates,
  type DuralyaSelectedPoint,
} from './actionRules';

type Setter<T> = Dispatch<SetStateAction<T>>;

/** The held state of the main screen that the actions read and change. */
export type DuralyaMainActionInput = {
  user: Pick<UserRecord, 'fullName'>;
  vehicle: Vehicle | null | undefined;
  token: string | null | undefined;
  points: readonly Point[];
  setPoints: Setter<Point[]>;
  setSelectedPoint: Setter<DuralyaSelectedPoint>;
  plans: readonly Plan[];
  setPlans: Setter<Plan[]>;
  setPosts: Setter<LocalPost[]>;
  preferences: NotificationPreferences;
  setPreferences: Setter<NotificationPreferences>;
  setPushStatus: Setter<DuralyaPushStatus>;
  setPushBusy: Setter<boolean>;
  presence: {
    pointId?: string;
    location: LocationFix | null;
    setEnabled: (enabled: boolean) => void;
  };
};

export type DuralyaMainActions = {
  toggleLocation: (on: boolean) => void;
  addLocalPost: (category: LocalPost['category'], message: string, shareExact: boolean) => void;
  addLocalReply: (postId: number, text: string) => void;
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

/**
 * The main screen's actions. Each changes the local state at once and confirms; a backend call
 * (only with a token) runs in the background and a later failure comes as a second alert, with
 * nothing rolled back. Completions are applied to the state as it is then, and dropped once the
 * screen has closed.
 */
export function useMainActions(input: DuralyaMainActionInput): DuralyaMainActions {
  // The latest drawing's values, so that callbacks kept by pages never act on stale ones.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  // Only ever compared, never drawn: the traveller's own estimate per point on this screen.
  const estimates = useRef<DuralyaCapacityEstimates>({});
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

    /** One local change to a point, in the feed list and in the open sheet alike. */
    const changePoint = (id: number, change: (point: Point) => Point) => {
      const { setPoints, setSelectedPoint } = latest.current;
      setPoints((points) => duralyaChangePoint(points, id, change));
      setSelectedPoint((selected) => duralyaChangeSelected(selected, id, change));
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

      addLocalPost(category, message, shareExact) {
        const { points, presence, user, vehicle, token, setPosts } = latest.current;
        const point = duralyaPresencePoint(points, presence.pointId);
        if (!point) {
          const texts = DURALYA_ACTION_TEXTS.locationNeeded;
          duralyaAlert(texts.title, texts.message);
          return;
        }
        const exactLocation = duralyaPostLocation(shareExact, presence.location);
        const post = duralyaNewLocalPost({
          point,
          category,
          message,
          user,
          vehicle,
          exactLocation,
          now: Date.now(),
        });
        setPosts((posts) => duralyaAddLocalPost(posts, post));
        if (token) {
          duralyaApiSaveLocalPost(token, point, category, message, exactLocation).then((result) => {
            if (!alive.current || result.postId === undefined) return;
            // Found by its local id in the posts as they are now.
            latest.current.setPosts((posts) => duralyaReplacePostId(posts, post.id, result.postId));
          }, later(DURALYA_FAILURE_TITLES.localPost));
        }
        duralyaAlert(DURALYA_ACTION_TEXTS.postSent.title, duralyaPostSentMessage(point));
      },

      addLocalReply(postId, text) {
        const { user, token, setPosts } = latest.current;
        const reply = duralyaNewLocalReply(user, text, Date.now());
        setPosts((posts) => duralyaAddLocalReply(posts, postId, reply));
        if (token) {
          duralyaApiSaveLocalReply(token, postId, text).catch(
            later(DURALYA_FAILURE_TITLES.localReply),
          );
        }
      },

      async enablePush() {
        if (pushRunning.current) return;
        pushRunning.current = true;
        const { setPushBusy, setPushStatus } = latest.current;
        setPushBusy(true);
        try {
          const registration = await duralyaRegisterPushNotifications();
          if (!alive.current) return;
          setPushStatus(registration.status);
          const { token } = latest.current;
          if (token && registration.token) {
            await duralyaApiSavePushToken(token, registration.token);
          }
          if (registration.status !== 'kapali') {
            await duralyaScheduleDailyLocationReminder(
              latest.current.preferences.dailyLocationReminder,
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
          if (alive.current) setPushBusy(false);
        }
      },

      updateNotificationPreference(key, value) {
        const next = duralyaWithPreference(latest.current.preferences, key, value);
        // Two switches flipped before the next drawing both land in the saved record.
        latest.current = { ...latest.current, preferences: next };
        latest.current.setPreferences(next);
        duralyaSaveNotificationPreferences(next).catch(() => undefined);
        if (duralyaPreferenceReschedules(key)) {
          duralyaScheduleDailyLocationReminder(value).catch(() => undefined);
        }
      },

      addPlan(point, date) {
        const { plans, vehicle, token, setPlans, setPoints, setSelectedPoint } = latest.current;
        const guests = duralyaPlanGuests(vehicle?.guestCapacity);
        if (!duralyaHasPlan(plans, point.id, date)) {
          const plan = duralyaNewPlan(point, date, guests, Date.now());
          latest.current = { ...latest.current, plans: [plan, ...plans] };
          setPlans((held) => [plan, ...held]);
          setPoints((points) =>
            duralyaChangePoint(points, point.id, duralyaPointWithPlannedArrival),
          );
        }
        setSelectedPoint(null);
        if (token) {
          duralyaApiSavePlan(token, point, date, guests).catch(later(DURALYA_FAILURE_TITLES.plan));
        }
        duralyaAlert(
          DURALYA_ACTION_TEXTS.planAdded.title,
          duralyaPlanAddedMessage(date, point.name),
        );
      },

      addReview(pointId, rating, text) {
        const { user, vehicle } = latest.current;
        const review = duralyaNewReview(user, vehicle, rating, text, Date.now());
        changePoint(pointId, (point) => duralyaPointWithReview(point, review));
        const texts = DURALYA_ACTION_TEXTS.reviewShared;
        duralyaAlert(texts.title, texts.message);
      },

      addCapacityEstimate(pointId, capacity) {
        const { points, token } = latest.current;
        const previous = Object.prototype.hasOwnProperty.call(estimates.current, pointId)
          ? estimates.current[pointId]
          : undefined;
        const feedPoint = duralyaFindPoint(points, pointId);
        changePoint(pointId, (point) =>
          duralyaPointWithCapacityEstimate(point, previous, capacity),
        );
        estimates.current = { ...estimates.current, [pointId]: capacity };
        if (token && feedPoint) {
          duralyaApiSaveCapacity(token, feedPoint, capacity).catch(
            later(DURALYA_FAILURE_TITLES.capacity),
          );
        }
        duralyaAlert(
          DURALYA_ACTION_TEXTS.capacityUpdated.title,
          duralyaCapacityMessage(previous !== undefined),
        );
      },

      addParkReport(pointId, nightlyFee, serviceRating, amenityKeys) {
        changePoint(pointId, (point) =>
          duralyaPointWithParkReport(point, { nightlyFee, serviceRating, amenityKeys }),
        );
        const texts = DURALYA_ACTION_TEXTS.parkReported;
        duralyaAlert(texts.title, texts.message);
      },

      addAdvisory(pointId, category, text, validDays) {
        const { user, points, token } = latest.current;
        const advisory = duralyaNewAdvisory(user, category, text, validDays, Date.now());
        const feedPoint = duralyaFindPoint(points, pointId);
        changePoint(pointId, (point) => duralyaPointWithAdvisory(point, advisory));
        if (token && feedPoint) {
          duralyaApiSaveAdvisory(token, feedPoint, category, text, validDays).catch(
            later(DURALYA_FAILURE_TITLES.advisory),
          );
        }
        const texts = DURALYA_ACTION_TEXTS.advisoryPublished;
        duralyaAlert(texts.title, texts.message);
      },
    };
  }, []);
}
