/** Where a tapped notification leads on the main screen: a point's sheet, or its cove room. */
import type { Point } from '../../api/types';
import { duralyaOpensRoom, type DuralyaOpenedNotification } from '../../notify/pushPayload';

export type DuralyaNotificationTarget =
  { kind: 'point'; pointId: number } | { kind: 'room'; pointId: number; postId?: number };

/**
 * The feed point the notification is about (its public id, else its feed id), as a target;
 * undefined while the feed has not arrived; null when it names no point the feed holds.
 */
export function duralyaNotificationTarget(
  opened: DuralyaOpenedNotification,
  points: readonly Pick<Point, 'id' | 'publicId'>[],
): DuralyaNotificationTarget | null | undefined {
  if (opened.pointId === undefined && opened.publicId === undefined) return null;
  if (points.length === 0) return undefined;
  const point =
    (opened.publicId && points.find((held) => held.publicId === opened.publicId)) ||
    (opened.pointId !== undefined ? points.find((held) => held.id === opened.pointId) : undefined);
  if (!point) return null;
  if (!duralyaOpensRoom(opened.type)) return { kind: 'point', pointId: point.id };
  return opened.postId === undefined
    ? { kind: 'room', pointId: point.id }
    : { kind: 'room', pointId: point.id, postId: opened.postId };
}
