/*
 * Checks how an opened notification is matched against the feed's points and turned into a target.
 * The public id is tried first and the numeric id second; the type then decides between the
 * point's sheet and its room, and a post id is carried only to a room.
 */
import { duralyaNotificationTarget } from './notificationTarget';

const points = [
  { id: 1, publicId: 'akyaka-orman-kamp-hatti' },
  { id: 812, publicId: 'salda-gol-kiyisi' },
  { id: 900, publicId: undefined },
];

describe('where a tapped notification leads', () => {
  it.each([
    [
      'a feed point by id',
      { type: 'capacity_alert', pointId: 812 },
      { kind: 'point', pointId: 812 },
    ],
    ['a point without public id', { pointId: 900 }, { kind: 'point', pointId: 900 }],
    [
      'the public id over a stale id',
      { pointId: 1, publicId: 'salda-gol-kiyisi' },
      { kind: 'point', pointId: 812 },
    ],
    [
      'an unknown public id falls back to the id',
      { pointId: 1, publicId: 'gone' },
      { kind: 'point', pointId: 1 },
    ],
    [
      'a reply: the room at the post',
      { type: 'room_reply', pointId: 812, postId: 44 },
      { kind: 'room', pointId: 812, postId: 44 },
    ],
    [
      'a help post: the room',
      { type: 'help_post', publicId: 'salda-gol-kiyisi' },
      { kind: 'room', pointId: 812 },
    ],
    [
      'an announcement: the point',
      { type: 'announcement', pointId: 1 },
      { kind: 'point', pointId: 1 },
    ],
    ['a point the feed does not hold', { pointId: 5 }, null],
    ['no point at all', { type: 'room_post' }, null],
  ])('%s', (_, opened, expected) => {
    expect(duralyaNotificationTarget(opened, points)).toEqual(expected);
  });

  // Undefined means the feed has not arrived, so the answer is still open; the same payload gives
  // null only once points exist and none matches.
  it('waits while the feed is empty', () => {
    expect(duralyaNotificationTarget({ pointId: 1 }, [])).toBeUndefined();
  });
});
