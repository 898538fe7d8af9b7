import type { PresencePoint, PresenceResult } from '../api/types';
import type { LocationFix } from './location';

/** What the screen draws of the presence; every emission replaces the previous one whole. */
export type PresenceState = {
  enabled: boolean;
  busy: boolean;
  location: LocationFix | null;
  message: string;
  pointId?: string;
};

export type DuralyaPresenceDeps = {
  /** One fix; `askPermission` false must never show the system question. */
  locate: (askPermission: boolean) => Promise<LocationFix>;
  save: (fix: LocationFix, guests: number) => Promise<PresenceResult>;
  stop: () => Promise<unknown>;
  changed: (state: PresenceState) => void;
  /** Reloads the feed; given the counted point of a presence answer, with its counts. */
  refresh: (counted?: PresencePoint) => void;
};

export type DuralyaPresenceController = {
  tick: (askPermission?: boolean) => Promise<void>;
  setEnabled: (enabled: boolean) => Promise<void>;
  setGuests: (guests: number) => Promise<void>;
  setActive: (active: boolean) => Promise<void>;
  dispose: () => Promise<void>;
};

const DURALYA_PRESENCE_MAX_ACCURACY_M = 100;
const DURALYA_PRESENCE_MAX_AGE_MS = 120000;
const DURALYA_PRESENCE_MIN_GUESTS = 1;
const DURALYA_PRESENCE_MAX_GUESTS = 20;

export const DURALYA_PRESENCE_MESSAGES = {
  off: 'Paylaşım kapalı',
  updating: 'Konum ve canlı sayı güncelleniyor…',
  noPoint: '500 m içinde kayıtlı park veya serbest bölge yok; sayıma dahil değilsiniz.',
  refused: 'Daha kesin ve güncel konum gerekli. Açık alanda tekrar deneyin.',
  noReason: 'Konum alınamadı.',
  paused: 'Uygulama arka planda; paylaşım duraklatıldı.',
  stopFailed: 'Paylaşım durduruldu. Bağlantı yoksa önceki kayıt en geç 3 dakika içinde düşer.',
} as const;

function duralyaPresenceCountedMessage(name: string, guests: number): string {
  return `${name}: ${guests} kişiyle sayıya dahilsiniz.`;
}

function duralyaPresenceFailureMessage(reason: string): string {
  return `${reason} Eski kayıt en geç 3 dakikada düşer.`;
}

/** A fix is good enough to be counted when it is within 100 m and at most two minutes old. */
function duralyaPresenceFixAcceptable(fix: LocationFix, now: number): boolean {
  return (
    fix.accuracy !== undefined &&
    fix.accuracy <= DURALYA_PRESENCE_MAX_ACCURACY_M &&
    now - fix.capturedAt <= DURALYA_PRESENCE_MAX_AGE_MS
  );
}

function duralyaPresenceGuestsValid(guests: number): boolean {
  return (
    Number.isInteger(guests) &&
    guests >= DURALYA_PRESENCE_MIN_GUESTS &&
    guests <= DURALYA_PRESENCE_MAX_GUESTS
  );
}

function reasonOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null && 'message' in error ? error.message : undefined;
  return typeof message === 'string' && message !== ''
    ? message
    : DURALYA_PRESENCE_MESSAGES.noReason;
}

/**
 * Keeps the traveller counted while sharing is on and the app is in the foreground.
 * It keeps no time itself: the binding calls `tick` and forwards the foreground signal.
 * All backend calls run one after another through a serial queue; the generation lets any
 * command overtake an update that is already queued or running.
 */
export function createDuralyaPresenceController(
  deps: DuralyaPresenceDeps,
): DuralyaPresenceController {
  let enabled = false;
  let active = true;
  let disposed = false;
  let generation = 0;
  let guests = 1;
  let inFlight = false;
  let queue: Promise<void> = Promise.resolve();

  function enqueue(step: () => Promise<void> | void): Promise<void> {
    // A failing step never blocks the ones after it.
    queue = queue.then(step).catch(() => undefined);
    return queue;
  }

  function emit(event: Partial<PresenceState>): void {
    if (disposed) return;
    deps.changed({
      enabled,
      busy: false,
      location: null,
      message: DURALYA_PRESENCE_MESSAGES.off,
      ...event,
    });
  }

  function withdraw(): Promise<void> {
    return enqueue(async () => {
      try {
        await deps.stop();
        deps.refresh();
      } catch {
        // Shown only while the traveller is not sharing: a resumed share reports on its own.
        if (!(enabled && active)) emit({ message: DURALYA_PRESENCE_MESSAGES.stopFailed });
      }
    });
  }

  function afterBarrier(askPermission: boolean): Promise<void> {
    return enqueue(() => undefined).then(() => tick(askPermission));
  }

  function tick(askPermission = false): Promise<void> {
    if (!enabled || !active || disposed || inFlight) return queue;
    const own = generation;
    const current = () => own === generation && enabled && active && !disposed;
    inFlight = true;
    emit({ busy: true, message: DURALYA_PRESENCE_MESSAGES.updating });

    return enqueue(async () => {
      try {
        if (!current()) return;
        try {
          const fix = await deps.locate(askPermission);
          if (!current()) return;
          if (!duralyaPresenceFixAcceptable(fix, Date.now())) {
            throw new Error(DURALYA_PRESENCE_MESSAGES.refused);
          }
          const count = guests;
          const answer = await deps.save(fix, count);
          if (!current()) return;
          const point = answer.point;
          emit(
            point
              ? {
                  location: fix,
                  pointId: point.publicId,
                  message: duralyaPresenceCountedMessage(point.name, count),
                }
              : { location: fix, message: DURALYA_PRESENCE_MESSAGES.noPoint },
          );
          deps.refresh(point);
        } catch (error) {
          try {
            await deps.stop();
          } catch {
            // The backend drops an unrenewed presence within 3 minutes anyway.
          }
          if (own === generation) emit({ message: duralyaPresenceFailureMessage(reasonOf(error)) });
          deps.refresh();
        }
      } finally {
        inFlight = false;
      }
    });
  }

  function setEnabled(value: boolean): Promise<void> {
    enabled = value;
    generation += 1;
    if (value) return afterBarrier(true);
    emit({});
    return withdraw();
  }

  function setGuests(value: number): Promise<void> {
    if (!duralyaPresenceGuestsValid(value)) return queue;
    guests = value;
    generation += 1;
    return afterBarrier(false);
  }

  function setActive(value: boolean): Promise<void> {
    active = value;
    generation += 1;
    if (value) return afterBarrier(false);
    emit({ message: enabled ? DURALYA_PRESENCE_MESSAGES.paused : DURALYA_PRESENCE_MESSAGES.off });
    return withdraw();
  }

  function dispose(): Promise<void> {
    disposed = true;
    enabled = false;
    generation += 1;
    return withdraw();
  }

  return { tick, setEnabled, setGuests, setActive, dispose };
}
