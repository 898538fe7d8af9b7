import { useEffect, useLayoutEffect, useRef, type Dispatch } from 'react';

import { duralyaApiSaveWebPushSubscription } from '../../api/webPushSubscription';
import {
  duralyaGetPushStatus,
  duralyaLoadNotificationPreferences,
  duralyaSaveNotificationPreferences,
  type DuralyaPushStatus,
  type NotificationPreferences,
} from '../../notify/notifications';
import {
  DURALYA_NOTIFICATION_SETTINGS_FAILURE,
  duralyaApiLoadNotificationSettings,
  duralyaLoadQuietHours,
  duralyaNotificationSettingsWrite,
  duralyaSaveQuietHours,
  duralyaWithServerPreferences,
} from '../../notify/notificationSettings';
import type { DuralyaQuietHours } from '../../notify/quietHours';
import { duralyaHeldWebPush } from '../../notify/webPush';
import { duralyaOutbox, type DuralyaOutbox } from '../../outbox/outbox';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import { duralyaLocalId } from './localId';
import type { DuralyaMainAction, DuralyaMainState } from './mainState';

const isSettings = (item: DuralyaOutboxItem) => item.kind === 'notificationSettings';

/**
 * Queues the account's notification choices; a newer write takes the place of one still
 * waiting, so only the latest choices travel.
 */
export function duralyaQueueNotificationSettings(
  outbox: DuralyaOutbox,
  userId: number,
  preferences: NotificationPreferences,
  quietHours: DuralyaQuietHours,
  pushStatus: DuralyaPushStatus,
): void {
  outbox.replace(isSettings, {
    ...duralyaNotificationSettingsWrite(preferences, quietHours, pushStatus),
    kind: 'notificationSettings',
    localId: duralyaLocalId(Date.now()),
    userId,
    failureTitle: DURALYA_NOTIFICATION_SETTINGS_FAILURE,
  });
}

type PhoneCopy = { preferences: NotificationPreferences; quietHours: DuralyaQuietHours };

/** The phone's own copy into the screen; what failed to read stays at its default. */
async function readPhoneCopy(dispatch: Dispatch<DuralyaMainAction>): Promise<PhoneCopy> {
  const [preferences, quietHours] = await Promise.all([
    duralyaLoadNotificationPreferences(),
    duralyaLoadQuietHours(),
    duralyaGetPushStatus().then(
      (status) => dispatch({ type: 'pushStatusRead', status }),
      () => undefined,
    ),
  ]);
  dispatch({ type: 'preferencesLoaded', preferences });
  dispatch({ type: 'quietHoursChanged', quietHours });
  return { preferences, quietHours };
}

type Args = {
  userId: number;
  token: string | null | undefined;
  state: Pick<DuralyaMainState, 'preferences' | 'quietHours' | 'pushStatus'>;
  dispatch: Dispatch<DuralyaMainAction>;
  outbox?: DuralyaOutbox;
};

/**
 * The screen's notification choices: the phone's copy first (the offline default), then the
 * account's as the server keeps them, for every session. An account that never saved any
 * takes the phone's, sent once. A write of this phone still waiting is newer than the
 * server's answer and stays. A browser that already holds a Web Push subscription stores it
 * again, and push is "aktif" once the server has it.
 */
export function useDuralyaNotificationSync({
  userId,
  token,
  state,
  dispatch,
  outbox = duralyaOutbox,
}: Args): void {
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  // Read once per screen, before any answer of the server is laid over it.
  const phone = useRef<Promise<PhoneCopy> | null>(null);

  useEffect(() => {
    let open = true;
    phone.current ??= readPhoneCopy(dispatch);
    const loaded = phone.current;
    if (!token) {
      return () => {
        open = false;
      };
    }

    void loaded
      .then(async (copy) => ({ copy, server: await duralyaApiLoadNotificationSettings(token) }))
      .then(
        ({ copy, server }) => {
          // A switch changed on this phone since is newer than the answer, and is on its way.
          if (!open || outbox.itemsOf(userId).some(isSettings)) return;
          if (!server.saved) {
            duralyaQueueNotificationSettings(
              outbox,
              userId,
              copy.preferences,
              copy.quietHours,
              latest.current.pushStatus,
            );
            return;
          }
          dispatch({
            type: 'notificationSettingsRead',
            preferences: server.preferences,
            quietHours: server.quietHours,
          });
          const preferences = duralyaWithServerPreferences(copy.preferences, server.preferences);
          duralyaSaveNotificationPreferences(preferences).catch(() => undefined);
          duralyaSaveQuietHours(server.quietHours).catch(() => undefined);
        },
        () => undefined,
      );

    void duralyaHeldWebPush().then(async (held) => {
      if (!held || !open) return;
      try {
        await duralyaApiSaveWebPushSubscription(token, held.deviceKey, held.subscription);
        if (open) dispatch({ type: 'pushStatusFound', status: 'aktif' });
      } catch {
        // Stays "yerel": turning push on again stores it.
      }
    });

    return () => {
      open = false;
    };
  }, [userId, token, dispatch, outbox]);
}
