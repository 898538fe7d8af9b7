import { useEffect, useLayoutEffect, useRef, type Dispatch } from 'react';

import type { Point } from '../../api/types';
import {
  duralyaListenNotificationOpen,
  type DuralyaOpenedNotification,
} from '../../notify/notifications';
import type { DuralyaMainAction } from './mainState';
import { duralyaNotificationTarget } from './notificationTarget';

/**
 * Opens what a tapped notification is about: the point's sheet over the map, or the point's
 * cove room at the post. A tap that comes before the feed waits for it.
 */
export function useDuralyaNotificationOpen(
  points: readonly Point[],
  dispatch: Dispatch<DuralyaMainAction>,
): void {
  const waiting = useRef<DuralyaOpenedNotification | null>(null);
  const latest = useRef(points);
  useLayoutEffect(() => {
    latest.current = points;
  });

  const apply = useRef(() => {
    const opened = waiting.current;
    if (!opened) return;
    const target = duralyaNotificationTarget(opened, latest.current);
    if (target === undefined) return;
    waiting.current = null;
    if (!target) return;
    if (target.kind === 'room') {
      const { pointId, postId } = target;
      dispatch({
        type: 'roomOpened',
        room: postId === undefined ? { pointId } : { pointId, postId },
      });
      return;
    }
    dispatch({ type: 'tabChosen', tab: 'harita' });
    dispatch({ type: 'pointOpened', pointId: target.pointId });
  });

  useEffect(() => {
    return duralyaListenNotificationOpen((_pointId, opened) => {
      waiting.current = opened;
      apply.current();
    });
  }, []);

  useEffect(() => apply.current(), [points]);
}
