/**
 * The words of each notification: Turkish, short, with the point's name, and nothing the
 * room or the feed would not show its reader (no plate, no exact position).
 */
import type { PushType } from './preferences';

/**
 * jobsFor turns this into JSON once and gives the same text to every device's job, so it must hold
 * plain values only and nothing specific to one recipient.
 */
export type PushMessage = {
  title: string;
  body: string;
  data: { type: PushType; pointId: number; publicId: string; postId?: number };
};

export type MessagePoint = { id: number; publicId: string; name: string };

const ADVISORY_LABELS: Record<string, string> = {
  water: 'Su',
  energy: 'Enerji',
  insect: 'Böcek',
  road: 'Yol',
  weather: 'Hava',
  security: 'Güvenlik',
  other: 'Uyarı',
};

/** At most `max` characters, cut at a word where one is near, with an ellipsis. */
export function excerpt(text: string, max = 90): string {
  // Line breaks and runs of spaces shrink to one space before counting, so they use up none of the
  // limit.
  const flat = text.replace(/\s+/g, ' ').trim();
  // Splits by code point, so a cut never leaves half of an emoji's surrogate pair.
  const chars = Array.from(flat);
  if (chars.length <= max) return flat;
  // One place is kept for the ellipsis: with the default 90, at most 89 characters of text remain.
  const cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  // The last space counts only past the middle. With 90, a space at index 60 ends the text there,
  // while one at 45 or earlier, or none (-1), keeps all 89 characters, so a very long word does
  // not empty the excerpt.
  return `${space > max / 2 ? cut.slice(0, space) : cut}…`;
}

const dayFormat = new Intl.DateTimeFormat('tr-TR', {
  day: 'numeric',
  month: 'long',
  timeZone: 'UTC',
});

/** "3 Ağustos" for 2026-08-03. */
function dayLabel(day: string): string {
  // Noon UTC formatted in UTC keeps the calendar day the same whatever time zone the server runs
  // in.
  return dayFormat.format(new Date(`${day}T12:00:00Z`));
}

function message(
  type: PushType,
  point: MessagePoint,
  title: string,
  body: string,
  postId?: number,
): PushMessage {
  return {
    title,
    body,
    data: {
      type,
      pointId: point.id,
      publicId: point.publicId,
      ...(postId === undefined ? {} : { postId }),
    },
  };
}

export const PUSH_MESSAGES = {
  capacityAlert(
    point: MessagePoint,
    forecast: { full: boolean; expected: number; capacity: number; day: string; today: string },
  ) {
    // Both days are compared as text, so they must share the YYYY-MM-DD form.
    const when = forecast.day === forecast.today ? 'Bu gece' : dayLabel(forecast.day);
    // The caller decides `full` from the share of capacity. Nothing caps `expected`, so a full
    // place can read 12/10.
    return message(
      'capacity_alert',
      point,
      `${point.name} ${forecast.full ? 'dolu' : 'doluyor'}`,
      `${when}: ${forecast.expected}/${forecast.capacity} karavan bekleniyor.`,
    );
  },
  planReminder(point: MessagePoint, counts: { live: number; planned: number }) {
    return message(
      'plan_reminder',
      point,
      `Yarın ${point.name}`,
      `Şu an ${counts.live} karavan var; yarın için ${counts.planned} karavan planlandı.`,
    );
  },
  newReview(point: MessagePoint, review: { rating: number; text: string }) {
    return message(
      'new_review',
      point,
      `${point.name}: yeni yorum`,
      `${review.rating}/5 · ${excerpt(review.text)}`,
    );
  },
  regionalAdvisory(
    point: MessagePoint,
    advisory: { category: string; text: string; confirmed: boolean },
  ) {
    // A category without a label still gets a readable one instead of "undefined".
    const label = ADVISORY_LABELS[advisory.category] ?? 'Uyarı';
    return message(
      'regional_advisory',
      point,
      advisory.confirmed ? `${point.name}: uyarı doğrulandı` : `${point.name} yakınında uyarı`,
      `${label}: ${excerpt(advisory.text)}`,
    );
  },
  roomPost(point: MessagePoint, post: { id: number; message: string }) {
    return message('room_post', point, `${point.name} koy odası`, excerpt(post.message), post.id);
  },
  // `postId` is the post being answered, not the reply, because the recipient is that post's
  // author.
  roomReply(point: MessagePoint, reply: { postId: number; message: string }) {
    return message(
      'room_reply',
      point,
      `${point.name}: gönderinize yanıt`,
      excerpt(reply.message),
      reply.postId,
    );
  },
  helpPost(point: MessagePoint, post: { id: number; message: string }) {
    return message(
      'help_post',
      point,
      `Yakınınızda yardım isteği: ${point.name}`,
      excerpt(post.message),
      post.id,
    );
  },
  announcement(point: MessagePoint, text: string) {
    return message('announcement', point, `Duyuru · ${point.name}`, excerpt(text, 180));
  },
};
