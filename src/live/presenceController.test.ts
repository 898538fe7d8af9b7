/*
 * Checks the presence controller against a faked outside world. A harness builds one controller
 * per test, logs the outgoing calls as strings in their order and collects the emitted states, so
 * a test can assert both what was sent and what the screen would draw. The answers behind the
 * fakes can be swapped in mid-test, and a save can be held open to issue commands while an update
 * is running. The clock stands still, which makes the age of a fix exact.
 */
import type { PresenceResult } from '../api/types';
import type { LocationFix } from './location';
import { createDuralyaPresenceController, type PresenceState } from './presenceController';

const NOW = 1_780_000_000_000;
/**
 * Starts with a space because the tests append it straight to a reason, matching how
 * duralyaPresenceFailureMessage joins the two.
 */
const FAILED_TAIL = ' Eski kayıt en geç 3 dakikada düşer.';
const akyaka: PresenceResult = { point: { publicId: 'pt-akyaka', name: 'Akyaka Kamp' } };

/**
 * The defaults, 12 m and one second old, pass both limits. Accuracy takes null for "none", since
 * passing undefined would bring back the default 12; the property is then left out altogether.
 */
function fix(accuracy: number | null = 12, ageMs = 1000): LocationFix {
  const value: LocationFix = { latitude: 37.05, longitude: 28.32, capturedAt: NOW - ageMs };
  if (accuracy !== null) value.accuracy = accuracy;
  return value;
}

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

function deferred<T>(): Deferred<T> {
  // Placeholders until the Promise executor below replaces them; it runs synchronously, so both
  // are real before the function returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  // The queue, the barrier and the awaits inside an update each take microtask turns, so a single
  // turn would not get as far as the save. No timer is involved, so the frozen clock stays put.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function harness() {
  const states: PresenceState[] = [];
  const calls: string[] = [];
  // What the outside answers; tests swap these, the recorded calls stay.
  const answer = {
    locate: async (): Promise<LocationFix> => fix(),
    save: async (): Promise<PresenceResult> => akyaka,
    stop: async (): Promise<void> => undefined,
  };
  const locate = jest.fn((ask: boolean) => {
    calls.push(`locate:${ask}`);
    // Looked up at call time, so a test may replace answer.locate after the controller was built.
    return answer.locate();
  });
  const save = jest.fn((_fix: LocationFix, guests: number) => {
    calls.push(`save:${guests}`);
    return answer.save();
  });
  const stop = jest.fn(() => {
    calls.push('stop');
    return answer.stop();
  });
  const refresh = jest.fn(() => {
    calls.push('refresh');
  });
  const controller = createDuralyaPresenceController({
    locate,
    save,
    stop,
    refresh,
    changed: (state) => states.push(state),
  });
  /** The next save waits for the test; later ones answer as before. */
  const holdSave = () => {
    const held = deferred<PresenceResult>();
    const normal = answer.save;
    answer.save = () => {
      // Puts the normal answer back on the first call, so only one save hangs and the follow-up
      // update can finish.
      answer.save = normal;
      return held.promise;
    };
    return held;
  };
  const messages = () => states.map((state) => state.message);
  const last = () => states[states.length - 1];
  return {
    controller,
    states,
    calls,
    answer,
    holdSave,
    locate,
    save,
    stop,
    refresh,
    messages,
    last,
  };
}

beforeEach(() => {
  // The controller compares Date.now() with capturedAt, so freezing the clock at NOW makes a fix
  // exactly ageMs old.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('an update', () => {
  it('asks for permission when sharing is turned on and reports the matched point', async () => {
    const h = harness();
    await h.controller.setEnabled(true);

    expect(h.calls).toEqual(['locate:true', 'save:1', 'refresh']);
    expect(h.states).toEqual([
      { enabled: true, busy: true, location: null, message: 'Konum ve canlı sayı güncelleniyor…' },
      {
        enabled: true,
        busy: false,
        location: fix(),
        pointId: 'pt-akyaka',
        message: 'Akyaka Kamp: 1 kişiyle sayıya dahilsiniz.',
      },
    ]);
  });

  it('says so when no point lies within 500 m, without a pointId', async () => {
    const h = harness();
    h.answer.save = async () => ({});
    await h.controller.setEnabled(true);
    expect(h.last()).toEqual({
      enabled: true,
      busy: false,
      location: fix(),
      message: '500 m içinde kayıtlı park veya serbest bölge yok; sayıma dahil değilsiniz.',
    });
    // toEqual treats a key holding undefined like a missing one, so the absence of pointId needs
    // its own check.
    expect(h.last()).not.toHaveProperty('pointId');
  });

  it('drops location and pointId with the next emission', async () => {
    const h = harness();
    await h.controller.setEnabled(true);
    // tick emits the busy state before it returns, so it can be inspected ahead of the await.
    // Emissions are built from defaults, not from the previous state, which is why location and
    // pointId vanish.
    const next = h.controller.tick();
    expect(h.last()).toEqual({
      enabled: true,
      busy: true,
      location: null,
      message: 'Konum ve canlı sayı güncelleniyor…',
    });
    await next;
  });

  // Both limits are inclusive: 100 m and 120000 ms pass, while 100.5 m and 120001 ms fail. A
  // missing accuracy is refused as well, however fresh the fix.
  it.each([
    ['exactly 100 m and 120000 ms old', 100, 120000, true],
    ['100.5 m', 100.5, 1000, false],
    ['no accuracy', null, 1000, false],
    ['one millisecond older than 120000 ms', 12, 120001, false],
  ])('a fix %s: posted %s', async (_case, accuracy, age, posted) => {
    const h = harness();
    h.answer.locate = async () => fix(accuracy, age);
    await h.controller.setEnabled(true);

    if (posted) {
      expect(h.calls).toEqual(['locate:true', 'save:1', 'refresh']);
      return;
    }
    // The refusal is thrown inside the update before the save, so it takes the same path as a
    // failed request.
    expect(h.calls).toEqual(['locate:true', 'stop', 'refresh']);
    expect(h.last()).toEqual({
      enabled: true,
      busy: false,
      location: null,
      message: 'Daha kesin ve güncel konum gerekli. Açık alanda tekrar deneyin.' + FAILED_TAIL,
    });
  });

  it.each([
    [
      'the failure message',
      new Error('Sunucu zamanında yanıt vermedi.'),
      'Sunucu zamanında yanıt vermedi.',
    ],
    ['"Konum alınamadı." for a failure without message', new Error(''), 'Konum alınamadı.'],
    ['"Konum alınamadı." for a bare rejection', undefined, 'Konum alınamadı.'],
  ])('a failed save withdraws and reports %s', async (_case, error, reason) => {
    const h = harness();
    h.answer.save = () => Promise.reject(error);
    await h.controller.setEnabled(true);
    expect(h.calls).toEqual(['locate:true', 'save:1', 'stop', 'refresh']);
    expect(h.last().message).toBe(reason + FAILED_TAIL);
    expect(h.last().enabled).toBe(true);
  });

  // Two failures in a row: the message keeps the reason of the save, not that of the stop, and the
  // feed is still reloaded once.
  it('swallows a failing stop inside the failure path', async () => {
    const h = harness();
    h.answer.save = () => Promise.reject(new Error('Bağlantı yok.'));
    h.answer.stop = () => Promise.reject(new Error('still offline'));
    await h.controller.setEnabled(true);
    expect(h.last().message).toBe('Bağlantı yok.' + FAILED_TAIL);
    expect(h.refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps sharing on when permission was refused and never asks again', async () => {
    const h = harness();
    h.answer.locate = () => Promise.reject(new Error('Konum izni verilmedi.'));
    await h.controller.setEnabled(true);
    expect(h.last()).toMatchObject({
      enabled: true,
      message: 'Konum izni verilmedi.' + FAILED_TAIL,
    });

    await h.controller.tick();
    await h.controller.tick();
    // Only setEnabled(true) passes true here; a plain tick defaults to false, so both retries
    // locate without the system question.
    expect(h.locate.mock.calls).toEqual([[true], [false], [false]]);
    expect(h.last()).toMatchObject({
      enabled: true,
      message: 'Konum izni verilmedi.' + FAILED_TAIL,
    });
    expect(h.save).not.toHaveBeenCalled();
  });
});

describe('tick', () => {
  it('does nothing while off, paused or disposed', async () => {
    const h = harness();
    await h.controller.tick();
    await h.controller.setEnabled(true);
    await h.controller.setActive(false);
    const before = h.states.length;
    await h.controller.tick(true);
    expect(h.states).toHaveLength(before);

    await h.controller.dispose();
    await h.controller.tick();
    expect(h.locate).toHaveBeenCalledTimes(1);
  });

  it('is dropped, not stacked, while an update is queued or running', async () => {
    const h = harness();
    const saving = h.holdSave();
    const first = h.controller.setEnabled(true);
    await settle();
    expect(h.save).toHaveBeenCalledTimes(1);
    const emitted = h.states.length;

    // The running update has set inFlight, which is cleared only when its queued step ends. These
    // two ticks return the existing queue without emitting, and nothing is owed later: locate
    // stays at 1 until the tick made after the save was answered.
    void h.controller.tick();
    void h.controller.tick();
    expect(h.states).toHaveLength(emitted);

    saving.resolve(akyaka);
    await first;
    await settle();
    expect(h.locate).toHaveBeenCalledTimes(1);
    await h.controller.tick();
    expect(h.locate).toHaveBeenCalledTimes(2);
  });
});

describe('guest count', () => {
  // 0 and 21 lie just outside the range 1 to 20; 2.5 and NaN are not integers. A rejected count
  // changes neither the guests nor the generation, so the following tick still posts 1.
  it.each([0, 21, 2.5, Number.NaN])('ignores %s entirely', async (guests) => {
    const h = harness();
    await h.controller.setEnabled(true);
    const calls = h.calls.length;
    const states = h.states.length;
    await h.controller.setGuests(guests);
    await h.controller.tick();
    expect(h.calls.slice(calls)).toEqual(['locate:false', 'save:1', 'refresh']);
    // Only the tick's own two emissions.
    expect(h.states.length - states).toBe(2);
  });

  it('starts an update with 20', async () => {
    const h = harness();
    await h.controller.setEnabled(true);
    await h.controller.setGuests(20);
    expect(h.calls.slice(-3)).toEqual(['locate:false', 'save:20', 'refresh']);
    expect(h.last().message).toBe('Akyaka Kamp: 20 kişiyle sayıya dahilsiniz.');
  });

  it('drops the answer of a save under way and follows with the new count', async () => {
    const h = harness();
    const saving = h.holdSave();
    const first = h.controller.setEnabled(true);
    await settle();
    expect(h.calls).toEqual(['locate:true', 'save:1']);

    // setGuests raises the generation at once and queues behind the held save. When that save
    // resolves, its update sees a newer generation and returns without emitting or refreshing;
    // then the follow-up sends save:4. Hence the single refresh in the list.
    const second = h.controller.setGuests(4);
    saving.resolve({ point: { publicId: 'pt-old', name: 'Eski Nokta' } });
    await first;
    await second;

    expect(h.calls).toEqual(['locate:true', 'save:1', 'locate:false', 'save:4', 'refresh']);
    expect(h.messages()).not.toContain('Eski Nokta: 1 kişiyle sayıya dahilsiniz.');
    expect(h.states.some((state) => state.pointId === 'pt-old')).toBe(false);
    expect(h.last()).toMatchObject({
      pointId: 'pt-akyaka',
      message: 'Akyaka Kamp: 4 kişiyle sayıya dahilsiniz.',
    });
  });

  it('still withdraws, silently, when an overtaken save fails', async () => {
    const h = harness();
    const saving = h.holdSave();
    const first = h.controller.setEnabled(true);
    await settle();
    // Not awaited: the list below is checked as soon as the failed update ends, before the
    // follow-up locates. The stop and the refresh run whatever the generation; only the failure
    // message depends on it.
    void h.controller.setGuests(3);
    saving.reject(new Error('Bağlantı yok.'));
    await first;
    expect(h.calls).toEqual(['locate:true', 'save:1', 'stop', 'refresh']);
    expect(h.messages().some((message) => message.startsWith('Bağlantı yok.'))).toBe(false);
  });
});

describe('turning off, pausing and disposing', () => {
  it('turning off emits at once and withdraws', async () => {
    const h = harness();
    await h.controller.setEnabled(true);
    const off = h.controller.setEnabled(false);
    // Checked before the await, because the off state is emitted synchronously and does not wait
    // for the backend.
    expect(h.last()).toEqual({
      enabled: false,
      busy: false,
      location: null,
      message: 'Paylaşım kapalı',
    });
    await off;
    expect(h.calls.slice(-2)).toEqual(['stop', 'refresh']);
  });

  it('leaving the foreground while off still withdraws and says sharing is off', async () => {
    const h = harness();
    await h.controller.setActive(false);
    expect(h.states).toEqual([
      { enabled: false, busy: false, location: null, message: 'Paylaşım kapalı' },
    ]);
    expect(h.calls).toEqual(['stop', 'refresh']);
  });

  it('pauses in the background and updates at once on return', async () => {
    const h = harness();
    await h.controller.setEnabled(true);
    await h.controller.setActive(false);
    expect(h.last()).toMatchObject({
      enabled: true,
      message: 'Uygulama arka planda; paylaşım duraklatıldı.',
    });
    expect(h.calls.slice(-2)).toEqual(['stop', 'refresh']);

    const back = h.controller.setActive(true);
    await settle();
    // Index 0 is the busy state, 1 the counted one and 2 the paused one, so a busy state beyond 2
    // must come from the return to the foreground.
    expect(h.states.some((s, i) => i > 2 && s.busy)).toBe(true);
    await back;
    expect(h.calls.slice(-3)).toEqual(['locate:false', 'save:1', 'refresh']);
  });

  it('sends a withdrawal queued before an update before it', async () => {
    const h = harness();
    await h.controller.setEnabled(true);
    const stopping = deferred<void>();
    h.answer.stop = () => {
      h.answer.stop = async () => undefined;
      return stopping.promise;
    };
    void h.controller.setEnabled(false);
    const on = h.controller.setEnabled(true);
    await settle();
    // While the stop is unanswered, the update waits behind it in the queue. Were the save to go
    // first, the late stop would withdraw the presence just saved.
    expect(h.calls.slice(-1)).toEqual(['stop']);
    stopping.resolve();
    await on;
    expect(h.calls.slice(-5)).toEqual(['stop', 'refresh', 'locate:true', 'save:1', 'refresh']);
  });

  it('reports a failed withdrawal only while not sharing', async () => {
    const h = harness();
    h.answer.stop = () => Promise.reject(new Error('offline'));
    await h.controller.setEnabled(false);
    expect(h.last().message).toBe(
      'Paylaşım durduruldu. Bağlantı yoksa önceki kayıt en geç 3 dakika içinde düşer.',
    );

    // The failure of this stop is handled after both calls have run, when sharing is on again, so
    // it stays silent. That leaves one stopFailed text, from the first switch-off, among the five
    // messages.
    const off = h.controller.setEnabled(false);
    const on = h.controller.setEnabled(true);
    await off;
    await on;
    expect(h.messages()).toEqual([
      'Paylaşım kapalı',
      'Paylaşım durduruldu. Bağlantı yoksa önceki kayıt en geç 3 dakika içinde düşer.',
      'Paylaşım kapalı',
      'Konum ve canlı sayı güncelleniyor…',
      'Akyaka Kamp: 1 kişiyle sayıya dahilsiniz.',
    ]);
  });

  it('dispose still withdraws but emits nothing, even on failure or during an update', async () => {
    const h = harness();
    const saving = h.holdSave();
    void h.controller.setEnabled(true);
    await settle();
    const emitted = h.states.length;
    h.answer.stop = () => Promise.reject(new Error('offline'));

    const done = h.controller.dispose();
    saving.resolve(akyaka);
    await done;

    // No refresh follows: the overtaken update returns quietly, and the failing stop skips the
    // refresh behind it.
    expect(h.calls).toEqual(['locate:true', 'save:1', 'stop']);
    expect(h.states).toHaveLength(emitted);
    // After dispose, setEnabled still queues its barrier, but tick then stops at the disposed
    // flag.
    await h.controller.setEnabled(true);
    expect(h.states).toHaveLength(emitted);
  });
});
