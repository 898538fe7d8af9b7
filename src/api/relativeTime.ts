/** Turkish relative times of served content, by the phone's calendar days. */
import { duralyaShortDate } from '../../shared/turkishFormat';

const DAY_MS = 24 * 60 * 60 * 1000;

function dayStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export { duralyaShortDate };

/** "Bugün", "Dün", "3 gün önce" within a week, else the short date; a future time is "Bugün". */
export function duralyaRelativeDay(ms: number, now: number = Date.now()): string {
  // Rounded: a day with a clock change is 23 or 25 hours long.
  const days = Math.round((dayStart(now) - dayStart(ms)) / DAY_MS);
  if (days <= 0) return 'Bugün';
  if (days === 1) return 'Dün';
  if (days < 7) return `${days} gün önce`;
  return duralyaShortDate(ms);
}

/** Posts and replies: "Şimdi", "8 dk önce", "2 sa önce", then as `duralyaRelativeDay`. */
export function duralyaRelativeTime(ms: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - ms) / 60000);
  if (minutes < 1) return 'Şimdi';
  if (minutes < 60) return `${minutes} dk önce`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} sa önce`;
  return duralyaRelativeDay(ms, now);
}
