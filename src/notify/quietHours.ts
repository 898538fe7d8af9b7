/**
 * Quiet hours: two clock times of Istanbul between which the server holds every notification
 * but safety announcements. Equal times mean no quiet hours.
 */
export type DuralyaQuietHours = { from: string; to: string };

export const DURALYA_DEFAULT_QUIET_HOURS: Readonly<DuralyaQuietHours> = Object.freeze({
  from: '22:00',
  to: '08:00',
});

export const DURALYA_QUIET_HOURS_TEXTS = {
  fromLabel: 'Sessiz saat başlangıcı',
  toLabel: 'Sessiz saat bitişi',
  hint: 'SS:DD biçiminde, örneğin 22:00',
  badTime: 'Saati SS:DD biçiminde yazın (00:00 ile 23:59 arası), örneğin 22:00.',
  none: 'Başlangıç ve bitiş aynı: sessiz saat yok, bildirimler her saat gelir.',
  line: 'Güvenlik duyuruları dışındaki bildirimler bu saatler arasında bekletilir (Türkiye saati).',
  save: 'Sessiz saatleri kaydet',
  saved: 'Sessiz saatler kaydedildi',
} as const;

/** "22:00", "7:30", "07.30" and "0730" as "HH:MM"; undefined for anything that is no time of day. */
export function duralyaReadClockTime(text: string): string | undefined {
  const match = /^\s*([01]?\d|2[0-3])[:.]?([0-5]\d)\s*$/.exec(text);
  if (!match) return undefined;
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/** A stored or answered pair, when both are times of day; otherwise undefined. */
export function duralyaReadQuietHours(value: unknown): DuralyaQuietHours | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { from, to } = value as Record<string, unknown>;
  if (typeof from !== 'string' || typeof to !== 'string') return undefined;
  const start = duralyaReadClockTime(from);
  const end = duralyaReadClockTime(to);
  return start && end ? { from: start, to: end } : undefined;
}

export type DuralyaQuietHoursCheck =
  | { ok: true; quietHours: DuralyaQuietHours; none: boolean }
  | { ok: false; fromError?: string; toError?: string };

/** What the form's two fields come to: the pair to save, or a Turkish error under each bad one. */
export function duralyaCheckQuietHours(from: string, to: string): DuralyaQuietHoursCheck {
  const start = duralyaReadClockTime(from);
  const end = duralyaReadClockTime(to);
  if (!start || !end) {
    return {
      ok: false,
      ...(start ? {} : { fromError: DURALYA_QUIET_HOURS_TEXTS.badTime }),
      ...(end ? {} : { toError: DURALYA_QUIET_HOURS_TEXTS.badTime }),
    };
  }
  return { ok: true, quietHours: { from: start, to: end }, none: start === end };
}
