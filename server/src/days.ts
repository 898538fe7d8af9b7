/** Calendar days as the app writes them: 2026-08-03. */

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isCalendarDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of an instant in a time zone (the travellers' own, not the host's). */
export function dayAt(epochMs: number, timeZone: string): string {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter.format(new Date(epochMs));
}

/**
 * The instant the day under way began in a time zone: found from the day's midnight read as
 * UTC, moved by the zone's offset at that midnight.
 */
export function dayStartAt(epochMs: number, timeZone: string): number {
  const midnightAsUtc = Date.parse(`${dayAt(epochMs, timeZone)}T00:00:00Z`);
  let start = midnightAsUtc;
  // Twice: the offset at the guess may differ from the offset at the real midnight.
  for (let i = 0; i < 2; i += 1) {
    const wall = Date.parse(`${dayAt(start, timeZone)}T${timeOfDay(start, timeZone)}Z`);
    start = midnightAsUtc - (wall - start);
  }
  return start;
}

const clocks = new Map<string, Intl.DateTimeFormat>();

function timeOfDay(epochMs: number, timeZone: string): string {
  let formatter = clocks.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    clocks.set(timeZone, formatter);
  }
  return formatter.format(new Date(epochMs));
}

/** The requested day when it is a real calendar day, else today: the date is typed freely. */
export function requestedDay(text: string | undefined, epochMs: number, timeZone: string): string {
  const trimmed = text?.trim() ?? '';
  return isCalendarDay(trimmed) ? trimmed : dayAt(epochMs, timeZone);
}

const DAY_MS = 86_400_000;

/** Days ahead of today whose plans the feed counts; a later day counts no plans yet. */
const PLAN_WINDOW_DAYS = 90;

/** The calendar day `count` days after `day`. */
export function addDays(day: string, count: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + count * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The days the feed keeps planned counts for: from yesterday (a traveller a time zone
 * behind) to PLAN_WINDOW_DAYS after today.
 */
export function planWindow(epochMs: number, timeZone: string): string[] {
  const first = addDays(dayAt(epochMs, timeZone), -1);
  return Array.from({ length: PLAN_WINDOW_DAYS + 2 }, (_, k) => addDays(first, k));
}
