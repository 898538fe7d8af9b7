/*
 * Runs the main screen's actions against a real reducer and a real outbox, with the network, the
 * dialogs and the clock faked. An action changes the reducer state at once and puts its write in
 * the outbox; the test then settles the timers, answers or fails the request on the fake network,
 * and checks the state, the alerts and the exact requests. The clock stands still unless a test
 * moves it, so times can be compared exactly. State has to be read from `result.current` after
 * each `act`, because a render replaces it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { useReducer, useState } from 'react';
import { Alert } from 'react-native';

import { duralyaMockPlans } from '../../api/samples';
import type { Point, Vehicle } from '../../api/types';
import * as settings from '../../api/settings';
import { duralyaReportConnection } from '../../api/connection';
import { DURALYA_CUT_ERROR } from '../../api/request';
import { DURALYA_REFUSED_KEPT_NOTE, useDuralyaOutboxSession } from '../../outbox/useDuralyaOutbox';
import { fakeFetch } from '../../test/fakes';
import {
  DURALYA_LOCATION_REMINDER_KEY,
  DURALYA_NOTIFICATION_PREFERENCES_KEY,
  duralyaDefaultNotificationPreferences,
} from '../../notify/notifications';
import { createDuralyaOutbox } from '../../outbox/outbox';
import { testTraveller } from '../../test/travellers';
import { testVehicle } from '../../test/vehicles';
import { testPoint } from '../../test/points';
import { duralyaInitialMainState, duralyaMainReducer, duralyaShownPoints } from './mainState';
import { useMainActions } from './useMainActions';

/**
 * The traveller is the same in all tests; being signed in depends on the token given to the
 * harness, not on the user.
 */
const testUser = testTraveller();
const vehicle = testVehicle();

/**
 * Start of the fake clock in each test. Times taken with `Date.now()` move on from here just as
 * far as a test advances the timers.
 */
const T0 = 1_785_000_000_000;

/**
 * Without `token` the traveller is signed out. `vehicle` left out means the test vehicle, while
 * null means no vehicle at all.
 */
type Setup = {
  token?: string;
  points?: Point[];
  selectedId?: number;
  vehicle?: Vehicle | null;
};

/**
 * Both the day the initial state is built with and the arrival day of the plans, so an added plan
 * shows in the point's planned count.
 */
const DAY = '2026-08-20';

/**
 * Stands in for the main screen: it owns the state and the outbox and hands both to the actions. A
 * dispatch renders it again, which recomputes the points and gives the actions their latest
 * values.
 */
function useHarness(setup: Setup & { setEnabled: (on: boolean) => void }) {
  // The initializer keeps one feed array across renders; changes in the shown counts therefore
  // come from pending entries, not from new feed data.
  const [feedPoints] = useState<Point[]>(() => setup.points ?? [testPoint()]);
  const [state, dispatch] = useReducer(duralyaMainReducer, undefined, () => {
    const initial = duralyaInitialMainState(DAY, duralyaMockPlans);
    return { ...initial, selectedPointId: setup.selectedId ?? null };
  });
  // Derived on each render from the feed and the pending entries, so a contribution shows up in
  // the counts and goes again when its entry is dropped.
  const points = duralyaShownPoints(feedPoints, state.pending, state.selectedDate);
  // A fresh outbox per mounted hook, kept across renders. It is passed to the actions explicitly,
  // since they would otherwise use the app's shared one.
  const [outbox] = useState(() => createDuralyaOutbox());
  // The actions just add to the outbox. This session hook is what gets the queue sent for this
  // user and token and what reports refusals.
  useDuralyaOutboxSession(testUser.id, setup.token, outbox);
  const actions = useMainActions({
    outbox,
    user: testUser,
    vehicle: setup.vehicle === undefined ? vehicle : setup.vehicle,
    token: setup.token,
    points,
    state,
    dispatch,
    presence: { setEnabled: setup.setEnabled },
  });
  return { actions, points, state, dispatch, outbox };
}

let net: ReturnType<typeof fakeFetch>;
let alert: jest.SpyInstance;

// The order matters: storage is emptied before the hook mounts, so no write queued by an earlier
// test is sent in this one.
beforeEach(async () => {
  // The outbox keeps its queue in the store: each test starts with none.
  await AsyncStorage.clear();
  // Faked after the awaited clear, so that the clear cannot hang on a timer which nobody advances.
  jest.useFakeTimers({ now: T0 });
  // Each test starts with the phone online, as far as the app knows.
  duralyaReportConnection(true);
  net = fakeFetch();
  // The mock opens no dialog. A test that needs a button takes it from the recorded call and
  // presses it by hand.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// Puts back the real fetch, alert and timers, so the next test starts its fakes from a clean base.
afterEach(() => {
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * `setEnabled` is made once per hook and stays the same across renders, so its recorded calls
 * cover the whole test.
 */
function setupHook(setup: Setup = {}) {
  const setEnabled = jest.fn();
  const hook = renderHook(() => useHarness({ ...setup, setEnabled }));
  return { ...hook, setEnabled };
}

/**
 * Runs what is due now and lets pending promises finish without moving the clock. Retries that
 * wait for a back-off stay waiting.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Moves the clock as well, for tests in which one event has to be later than another.
 */
async function tick(ms = 1) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Keeps title and message and drops the buttons, whose handlers could not be compared by value.
 */
const alerts = () => alert.mock.calls.map((call) => [call[0], call[1]]);
/**
 * A request without a body reads as an empty object, so a comparison fails with a clear difference
 * instead of a parse error.
 */
const body = (exchange: { body?: string }) => JSON.parse(exchange.body ?? '{}');

describe('toggleLocation', () => {
  // Switching off needs neither a session nor a question.
  it('off turns sharing off at once', () => {
    const { result, setEnabled } = setupHook({ token: 'tok' });
    act(() => result.current.actions.toggleLocation(false));
    expect(setEnabled).toHaveBeenCalledWith(false);
    expect(alert).not.toHaveBeenCalled();
  });

  // The missing token is checked before the question is asked, so the one dialog is the sign-in
  // message.
  it('on without a token asks to sign in and leaves sharing off', () => {
    const { result, setEnabled } = setupHook();
    act(() => result.current.actions.toggleLocation(true));
    expect(alerts()).toEqual([['Oturum gerekli', 'Canlı sayıya katılmak için giriş yapın.']]);
    expect(setEnabled).not.toHaveBeenCalled();
    expect(net.exchanges).toHaveLength(0);
  });

  it('on with a token asks first; only "Paylaşımı aç" turns sharing on', () => {
    const { result, setEnabled } = setupHook({ token: 'tok' });
    act(() => result.current.actions.toggleLocation(true));
    // The third argument holds the buttons: cancel first, confirm second.
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Canlı sayıya katıl');
    expect(message).toMatch(/^Konumunuzla 500 m içindeki en yakın park/);
    expect(buttons.map((button: { text: string }) => button.text)).toEqual([
      'Vazgeç',
      'Paylaşımı aç',
    ]);
    expect(buttons[0].style).toBe('cancel');
    expect(setEnabled).not.toHaveBeenCalled();
    // Pressing confirm is simulated by its handler, which reads the current `presence` at that
    // moment rather than the one from when the dialog opened.
    act(() => buttons[1].onPress());
    expect(setEnabled).toHaveBeenCalledWith(true);
  });
});

describe('own plans and saved points', () => {
  it('sends a stay, a change, a deletion and a saved point through the outbox, in order', async () => {
    const point = testPoint();
    const { result } = setupHook({ token: 'tok', points: [point] });
    // The plan is answered first and alone, because the change and the deletion below need its
    // server id.
    act(() => result.current.actions.addPlanStay(point, DAY, '2026-08-22', 4));
    await settle();
    await act(async () => {
      net.last().answer({ ok: true, planId: 41 });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The id is set by hand: the stored event passes no server id on for plans, and `changePlan`
    // does nothing for a plan without one.
    const stored = { ...result.current.state.plans[0], serverId: 41 };
    // These three calls queue their writes back to back, before the first of them is answered.
    act(() => result.current.actions.changePlan(stored, '2026-08-23', '2026-08-24', 2));
    act(() => result.current.actions.deletePlan(stored));
    act(() => result.current.actions.setFavorite(point, true));
    // One answer per pass. This relies on the outbox sending the next write after the previous one
    // is answered; otherwise `net.last()` would be the same request in all three passes.
    for (let i = 0; i < 3; i += 1) {
      await settle();
      await act(async () => {
        net.last().answer({ ok: true });
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    // The pattern cuts each address down to its action, so "…action=plan-change" is compared as
    // "plan-change". The list covers the order as well as the contents.
    expect(
      net.exchanges.map((exchange) => [
        exchange.method,
        exchange.url.replace(/^.*action=([^&]+).*$/, '$1'),
        body(exchange),
      ]),
    ).toEqual([
      [
        'POST',
        'plan',
        { pointId: 'pk-1', arrivalDate: DAY, departureDate: '2026-08-22', guestCount: 4 },
      ],
      [
        'POST',
        'plan-change',
        { planId: 41, arrivalDate: '2026-08-23', departureDate: '2026-08-24', guestCount: 2 },
      ],
      ['DELETE', 'plan', { planId: 41 }],
      ['POST', 'favorite', { pointId: 'pk-1' }],
    ]);
  });

  // With no server id, the deletion is remembered under point and arrival day. When the stored
  // event for the same pair arrives, its `planId` of 77 is used to queue the DELETE.
  it('deletes a plan still waiting once the server has stored it', async () => {
    const point = testPoint();
    const { result } = setupHook({ token: 'tok', points: [point] });
    act(() => result.current.actions.addPlanStay(point, DAY, DAY, 2));
    // Deleted before the server answered: it has no server id yet.
    act(() => result.current.actions.deletePlan(result.current.state.plans[0]));
    await settle();
    await act(async () => {
      net.last().answer({ ok: true, planId: 77 });
      await jest.advanceTimersByTimeAsync(0);
    });
    // A second settle is needed: the deletion is queued while the first answer is handled and goes
    // out after that.
    await settle();
    expect(net.last().method).toBe('DELETE');
    expect(body(net.last())).toEqual({ planId: 77 });
  });
});

describe('addPlan', () => {
  // The second call finds a waiting plan with the same point and arrival day, so it skips the
  // queue but still dispatches and confirms.
  it('a second plan for the same point and day while the first waits adds and sends nothing more, but closes and confirms', async () => {
    const point = testPoint({ plannedCount: 31 });
    const { result } = setupHook({ token: 'tok', points: [point], selectedId: point.id });
    act(() => result.current.actions.addPlan(point, DAY));
    // Adding the plan clears the selection, which the setup had put on this point.
    expect(result.current.state.selectedPointId).toBeNull();
    act(() => result.current.actions.addPlan(point, DAY));
    // The first is still waiting when the second is made: one plan is sent.
    await settle();
    expect(net.exchanges).toHaveLength(1);
    await act(async () => {
      net.last().answer({ ok: true });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The sample plans plus one: the repeated plan is not listed a second time.
    expect(result.current.state.plans).toHaveLength(3);
    expect(result.current.state.plans[0]).toMatchObject({
      pointId: 1,
      pointName: 'Akyaka Orman Kamp Hattı',
      arrivalDate: DAY,
      departureDate: DAY,
      guests: 3,
      note: 'Duralya üzerinden planlandı',
    });
    // 31 from the feed plus one pending arrival. The second call does not make it 33.
    expect(result.current.points[0].plannedCount).toBe(32);
    expect(net.exchanges.map((exchange) => exchange.url)).toEqual([
      expect.stringContaining('action=plan'),
    ]);
    expect(body(net.last())).toMatchObject({ pointId: 'pk-1', arrivalDate: DAY, guestCount: 3 });
    const keys = net.exchanges.map((exchange) => exchange.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
    const confirmation = [
      'Takvime eklendi',
      `${DAY} tarihinde Akyaka Orman Kamp Hattı noktasında olacağınız, sunucuya ulaşınca topluluğa bildirilecek.`,
    ];
    // The confirmation comes from the action itself and does not wait for the server, hence one
    // per call.
    expect(alerts()).toEqual([confirmation, confirmation]);
  });

  // Empty, zero and non-numeric capacities end at the lower bound of one guest. There is no token
  // here, so the plan is held without being sent.
  it.each(['', '0', 'dört'])('a guest capacity of %p plans for 1 guest', (guestCapacity) => {
    const { result } = setupHook({ vehicle: { ...vehicle, guestCapacity } });
    act(() => result.current.actions.addPlan(testPoint(), DAY));
    // A new plan goes to the front of the list, before the samples.
    expect(result.current.state.plans[0].guests).toBe(1);
    expect(net.exchanges).toHaveLength(0);
  });

  // Without a `publicId` the write cannot be built, so nothing is queued and the pending arrival
  // is withdrawn: 4 becomes 5 and then 4 again.
  it('a refused plan stays listed, but the arrival it counted goes', async () => {
    const point = testPoint({ publicId: undefined, plannedCount: 4 });
    const { result } = setupHook({ token: 'tok', points: [point] });
    act(() => result.current.actions.addPlan(point, DAY));
    await settle();
    // The failure alert is put off to a microtask, which is why it follows the confirmation
    // although the write failed first.
    expect(alerts()).toEqual([
      ['Takvime eklendi', expect.any(String)],
      ['Plan sunucuya kaydedilemedi', 'Bu noktanın canlı sunucu kimliği bulunamadı.'],
    ]);
    expect(result.current.state.plans).toHaveLength(3);
    expect(result.current.points[0].plannedCount).toBe(4);
  });
});

describe('point contributions', () => {
  // The entry may go when a feed load was requested after the moment the server's answer was
  // handled; an earlier request could return a feed without the review.
  it('review: shows at once, is sent, thanked for once stored, and stays until a feed load asked after that', async () => {
    const point = testPoint({ reviewCount: 61 });
    const { result } = setupHook({ token: 'tok', points: [point] });
    // The first argument is the point's numeric id in the feed; the request carries its `publicId`
    // instead.
    act(() => result.current.actions.addReview(1, 4, 'Sakin ve temiz.'));
    // It may edit an earlier review of the traveller: the server counts it.
    expect(result.current.points[0].reviewCount).toBe(61);
    expect(result.current.state.pending[0]).toMatchObject({ kind: 'review' });
    await settle();
    expect(net.last().url).toMatch(/action=review$/);
    expect(body(net.last())).toEqual({ pointId: 'pk-1', rating: 4, text: 'Sakin ve temiz.' });
    // Nothing is confirmed as published before the server has it.
    expect(alerts()).toEqual([]);

    // A load asked for before the answer cannot carry it yet.
    const before = Date.now();
    act(() => result.current.dispatch({ type: 'feedLoaded', requestedAt: before }));
    // Puts the answer 500 ms after `before`, so the two times can be told apart.
    await tick(500);
    await act(async () => {
      net.last().answer({ ok: true, reviewId: 900 });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The `reviewId` of the answer is now on the pending entry, which stays in place.
    expect(result.current.state.pending[0]).toMatchObject({ kind: 'review', serverId: 900 });
    expect(alerts()).toEqual([['Teşekkürler', 'Yorumunuz toplulukla paylaşıldı.']]);
    // Requested at 0 ms but stored at 500 ms: this load is too old to clear the entry.
    act(() => result.current.dispatch({ type: 'feedLoaded', requestedAt: before }));
    expect(result.current.state.pending).toHaveLength(1);
    await tick(10);
    // Requested at 510 ms, after the storing at 500 ms, so the feed is taken to carry the review
    // and the entry is dropped.
    act(() => result.current.dispatch({ type: 'feedLoaded', requestedAt: Date.now() }));
    expect(result.current.state.pending).toEqual([]);
  });

  // Follows the voter count through two estimates by one traveller: 2 from the feed, 3 after the
  // first, still 3 after the second.
  it('capacity: a first estimate adds a voter, a changed one replaces it; the shown capacity stays the server rule', async () => {
    const point = testPoint({ estimatedCapacity: 20, capacityEstimateCount: 2 });
    const { result } = setupHook({ token: 'tok', points: [point] });
    act(() => result.current.actions.addCapacityEstimate(1, 2000));
    // An estimate of 2000 leaves the shown 20 alone; the entry raises just the number of voters.
    expect(result.current.points[0]).toMatchObject({
      estimatedCapacity: 20,
      capacityEstimateCount: 3,
    });
    // Lets the first estimate leave the queue. Had it still been waiting, the second would have
    // taken its place and a single request would have gone out.
    await tick(1);
    act(() => result.current.actions.addCapacityEstimate(1, 25));
    expect(result.current.points[0].capacityEstimateCount).toBe(3);
    expect(alerts()).toEqual([]);
    // The two requests are answered one after the other, the second being sent after the first
    // answer.
    await settle();
    await act(async () => {
      net.last().answer({ ok: true });
      await jest.advanceTimersByTimeAsync(0);
    });
    await settle();
    await act(async () => {
      net.last().answer({ ok: true });
      await jest.advanceTimersByTimeAsync(0);
    });
    // The wording is chosen when the estimate is made: the first finds no earlier estimate, the
    // second finds 2000.
    expect(alerts()).toEqual([
      ['Kapasite güncellendi', 'Tahmininiz topluluk tahminine eklendi.'],
      ['Kapasite güncellendi', 'Önceki tahmininiz değiştirildi ve yeniden hesaplandı.'],
    ]);
    expect(net.exchanges.map(body)).toEqual([
      { pointId: 'pk-1', capacity: 2000 },
      { pointId: 'pk-1', capacity: 25 },
    ]);
  });

  // The action stops after holding the entry, because a write needs the point's `publicId`. Having
  // queued nothing, it also has nothing to give thanks for.
  it('capacity at a point the feed does not hold sends nothing', () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addCapacityEstimate(77, 20));
    expect(net.exchanges).toHaveLength(0);
    expect(alerts()).toEqual([]);
  });

  // A single report changes none of the shown facts except the time of the last fee report.
  it("park report: sent as a park report, the park's facts left to the travellers' agreement", async () => {
    const point = testPoint({ serviceRating: 8.6, serviceRatingCount: 72, feeReportCount: 14 });
    const { result } = setupHook({ token: 'tok', points: [point] });
    act(() => result.current.actions.addParkReport(1, 700, 3, ['water']));
    // `feeReportedAt` can be compared exactly because the clock has not moved since the report was
    // made.
    expect(result.current.points[0]).toMatchObject({
      serviceRating: 8.6,
      serviceRatingCount: 72,
      nightlyFee: point.nightlyFee,
      feeReportCount: 14,
      feeReportedAt: Date.now(),
    });
    await settle();
    expect(net.last().url).toMatch(/action=park-report$/);
    expect(body(net.last())).toEqual({
      pointId: 'pk-1',
      nightlyFee: 700,
      serviceRating: 3,
      amenityKeys: ['water'],
    });
    await act(async () => {
      net.last().answer({ ok: true, reportId: 5 });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts().map((entry) => entry[0])).toEqual(['Park bilgisi güncellendi']);
  });

  // The count goes from 2 to 3 when the advisory is made and back to 2 when the server answers
  // with 403.
  it('advisory: sent, and a refusal takes it back with its own alert', async () => {
    const { result } = setupHook({ token: 'tok', points: [testPoint({ advisoryCount: 2 })] });
    act(() => result.current.actions.addAdvisory(1, 'road', 'Yol çalışması var.', 7));
    expect(result.current.points[0].advisoryCount).toBe(3);
    expect(result.current.state.pending[0]).toMatchObject({
      kind: 'advisory',
      advisory: { userName: 'Deniz K.', category: 'road', expiresInDays: 7, origin: 'local' },
    });
    // The request has to be out before it can be refused; the body check also shows that the days
    // travel as `validDays`.
    await settle();
    expect(body(net.last())).toEqual({
      pointId: 'pk-1',
      category: 'road',
      text: 'Yol çalışması var.',
      validDays: 7,
    });
    // The refusal ends the queued write. The actions then drop the stored thanks along with the
    // pending entry, and the alert comes from the outbox session.
    await act(async () => {
      net.last().answer({ ok: false, error: 'Bu noktaya uyarı yazılamaz.' }, 403);
      await jest.advanceTimersByTimeAsync(0);
    });
    // Refused: never thanked for, only the refusal said.
    expect(alerts()).toEqual([
      ['Uyarı sunucuya kaydedilemedi', `Bu noktaya uyarı yazılamaz. ${DURALYA_REFUSED_KEPT_NOTE}`],
    ]);
    expect(result.current.points[0].advisoryCount).toBe(2);
  });

  // The request is under way when the hook unmounts, so its failure arrives with no screen left to
  // report to.
  it('a failure that completes after the screen closed shows nothing', async () => {
    const { result, unmount } = setupHook({ token: 'tok' });
    act(() => result.current.actions.addAdvisory(1, 'road', 'Yol çalışması var.', 7));
    // Without this there would be no request to fail after the unmount.
    await settle();
    unmount();
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(alerts()).toHaveLength(0);
  });
});

describe('without a connection', () => {
  // A lost connection is not a refusal: the entry, the queued item and its thanks are kept, and
  // the retry finishes them.
  it('keeps the contribution, says it will be sent, and sends it with the same key later', async () => {
    const { result } = setupHook({ token: 'tok', points: [testPoint({ reviewCount: 61 })] });
    act(() => result.current.actions.addReview(1, 4, 'Sakin ve temiz.'));
    await settle();
    await act(async () => {
      net.last().fail();
      await jest.advanceTimersByTimeAsync(0);
    });
    // The phone believed it was online: the write may have reached the server.
    expect(alerts()).toEqual([['Yorum sunucuya kaydedilemedi', DURALYA_CUT_ERROR]]);
    // Both copies are still there, the reducer's for the screen and the outbox's for sending.
    expect(result.current.state.pending).toHaveLength(1);
    expect(result.current.outbox.items()).toHaveLength(1);

    // Its own back-off tries again within seconds, quietly, with the key of the first try.
    await tick(5_000);
    expect(net.exchanges).toHaveLength(2);
    const [first, second] = net.exchanges;
    // The same key lets the server recognise a write it may already have stored, so a retry does
    // not make a second review.
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    await act(async () => {
      second.answer({ ok: true, reviewId: 901 });
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(result.current.state.pending[0]).toMatchObject({ kind: 'review', serverId: 901 });
    expect(result.current.outbox.items()).toHaveLength(0);
    // The cut message from the first try and the thanks after the second; the retry itself adds
    // none.
    expect(alerts()).toHaveLength(2);
  });
});

describe('enablePush', () => {
  // Runs after the outer setup. With a project id set, registration can obtain a push token, and
  // clearing the mock removes scheduling calls counted in earlier tests.
  beforeEach(() => {
    jest.replaceProperty(
      settings,
      'DURALYA_PUSH_PROJECT_ID',
      '3f1c2a9e-7b4d-4e8a-9c21-5d6f7a8b9c0d',
    );
    jest.mocked(Notifications.scheduleNotificationAsync).mockClear();
  });

  // Removing the project id leaves permission without a push token. The status changes from
  // "kapali" to "yerel", and that change is what gets the settings sent.
  it('without a push token ("yerel") sends nothing but still schedules the reminder', async () => {
    jest.replaceProperty(settings, 'DURALYA_PUSH_PROJECT_ID', undefined);
    const { result } = setupHook({ token: 'tok' });
    await act(() => result.current.actions.enablePush());
    expect(result.current.state.pushStatus).toBe('yerel');
    // Only the account's new push status travels.
    expect(net.exchanges.map((exchange) => exchange.url)).toEqual([
      expect.stringContaining('action=notification-settings'),
    ]);
    expect(body(net.last())).toMatchObject({ pushStatus: 'yerel' });
    // The reminder is a local notification, so it needs the permission but no push token.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['Bildirim durumu', expect.stringMatching(/^Bildirim izni açık/)]]);
  });

  // Registration and the reminder work on the phone alone; both sends are skipped because they
  // need a session token.
  it('without a session token registers but sends no push token', async () => {
    const { result } = setupHook();
    await act(() => result.current.actions.enablePush());
    expect(result.current.state.pushStatus).toBe('aktif');
    expect(net.exchanges).toHaveLength(0);
    expect(alerts()).toEqual([['Bildirimler açık', 'Push bildirimleri etkinleştirildi.']]);
  });

  it('registers, sends the push token with the session, schedules the reminder and reports', async () => {
    const { result } = setupHook({ token: 'tok' });
    // The promise is kept aside so the test can look at the state while `enablePush` is still
    // waiting for the server.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.actions.enablePush();
    });
    // Set before the first await, so it is visible as soon as the call returns.
    expect(result.current.state.pushBusy).toBe(true);
    await settle();
    // The status is dispatched before the push token is sent, so it is already "aktif" while the
    // request is open.
    expect(result.current.state.pushStatus).toBe('aktif');
    expect(net.last().url).toContain('action=push-token');
    expect(body(net.last())).toMatchObject({
      expoPushToken: 'ExponentPushToken[abcdefghijklmnopqrstuvwx]',
    });
    expect(result.current.state.pushBusy).toBe(true);
    // Waiting for `done` inside `act` lets the steps after the answer finish: settings, reminder,
    // alert and the end of the busy state.
    await act(async () => {
      net.last().answer({ ok: true });
      await done;
    });
    // The trigger has to match the 12:00 promised in the text of the profile row.
    expect(jest.mocked(Notifications.scheduleNotificationAsync)).toHaveBeenCalledWith(
      expect.objectContaining({ trigger: expect.objectContaining({ hour: 12, minute: 0 }) }),
    );
    expect(alerts()).toEqual([['Bildirimler açık', 'Push bildirimleri etkinleştirildi.']]);
    expect(result.current.state.pushBusy).toBe(false);
  });

  // A refused push token jumps to the catch block, past the reminder and the success alert. The
  // status was dispatched earlier and is not rolled back.
  it('a failing step gives the single failure alert; the status already set stays', async () => {
    const { result } = setupHook({ token: 'tok' });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.actions.enablePush();
    });
    await settle();
    await act(async () => {
      net.last().answer({ ok: false, error: 'Geçersiz token.' }, 400);
      await done;
    });
    expect(alerts()).toEqual([
      ['Bildirim açılamadı', 'Telefonun bildirim ayarlarını kontrol edin.'],
    ]);
    expect(result.current.state.pushStatus).toBe('aktif');
    // The busy flag is cleared on failure too, since that happens in `finally`.
    expect(result.current.state.pushBusy).toBe(false);
  });

  // Both the check and the request have to answer "denied"; a granted check alone would let the
  // registration go on.
  it('refused permission reports the status without sending or scheduling', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    } as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    const { result } = setupHook({ token: 'tok' });
    await act(() => result.current.actions.enablePush());
    // The status is the same as before, so no settings write is queued, and the reminder step is
    // skipped for "kapali".
    expect(result.current.state.pushStatus).toBe('kapali');
    expect(alerts()).toEqual([
      [
        'Bildirim durumu',
        'Bildirim izni verilmedi. Telefon ayarlarından daha sonra açabilirsiniz.',
      ],
    ]);
    expect(net.exchanges).toHaveLength(0);
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('updateNotificationPreference', () => {
  // Clears the count of cancelled reminders, which the last test here expects to be zero.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(Notifications.cancelScheduledNotificationAsync).mockClear();
  });

  it('holds and stores the whole record; the daily reminder switch cancels the reminder', async () => {
    // Stands for a reminder scheduled earlier; its id is what the switch has to find and cancel.
    await AsyncStorage.setItem(DURALYA_LOCATION_REMINDER_KEY, 'reminder-7');
    const { result } = setupHook();
    // Both switches flip inside one `act`, before the next render. The second builds on the first
    // because the action updates its held state itself; otherwise `newReviews` would be back to
    // its default.
    act(() => {
      result.current.actions.updateNotificationPreference('newReviews', false);
      result.current.actions.updateNotificationPreference('dailyLocationReminder', false);
    });
    expect(result.current.state.preferences).toEqual({
      ...duralyaDefaultNotificationPreferences,
      newReviews: false,
      dailyLocationReminder: false,
    });
    await settle();
    // An absent record reads as an empty object and fails the comparison below.
    const stored = JSON.parse(
      (await AsyncStorage.getItem(DURALYA_NOTIFICATION_PREFERENCES_KEY)) ?? '{}',
    );
    expect(stored).toEqual(result.current.state.preferences);
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('reminder-7');
    // The id is removed with the cancelled reminder, so it does not point at one that no longer
    // exists.
    expect(await AsyncStorage.getItem(DURALYA_LOCATION_REMINDER_KEY)).toBeNull();
  });

  // A settings write carries the whole set of topics, so a newer one can replace a waiting one
  // without losing the earlier switch.
  it('with a session the six topics go to the server through the outbox, the latest once', async () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => {
      result.current.actions.updateNotificationPreference('newReviews', false);
      result.current.actions.updateNotificationPreference('localRoomMessages', false);
    });
    await settle();
    // The second write took the waiting first one's place: one write with both switches.
    const sent = net.exchanges.filter((e) => e.url.includes('action=notification-settings'));
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[a-z0-9]+-[0-9a-f]{32}$/);
    // An exact comparison: it also proves that `dailyLocationReminder` is left out of what the
    // server gets.
    expect(body(sent[0])).toEqual({
      preferences: {
        capacityAlerts: true,
        planReminders: true,
        newReviews: false,
        safetyAlerts: true,
        regionalAdvisories: true,
        localRoomMessages: false,
      },
      quietHours: { from: '22:00', to: '08:00' },
      pushStatus: 'kapali',
    });
  });

  // Two hooks share the one fake network, so the single count at the end covers both reasons for
  // silence: a switch kept on the phone and a missing session.
  it('the daily reminder stays on the phone; without a session nothing is sent', async () => {
    const signedIn = setupHook({ token: 'tok' });
    act(() =>
      signedIn.result.current.actions.updateNotificationPreference('dailyLocationReminder', false),
    );
    const signedOut = setupHook();
    act(() => signedOut.result.current.actions.updateNotificationPreference('newReviews', false));
    await settle();
    expect(net.exchanges).toHaveLength(0);
  });

  // Follows one change to its three places: the state at once, then the phone's storage and the
  // server.
  it('quiet hours are held, kept on the phone and sent with the switches', async () => {
    const { result } = setupHook({ token: 'tok' });
    act(() => result.current.actions.setQuietHours({ from: '23:30', to: '07:00' }));
    expect(result.current.state.quietHours).toEqual({ from: '23:30', to: '07:00' });
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('duralya_quiet_hours_v1')) ?? '{}')).toEqual({
      from: '23:30',
      to: '07:00',
    });
    // A partial match, since the same request also carries the switches and the push status.
    expect(body(net.last())).toMatchObject({ quietHours: { from: '23:30', to: '07:00' } });
  });

  // Another switch takes the branch that queues settings instead of the one that reschedules, so
  // the stored reminder id has to survive unchanged.
  it('the other switches leave the reminder alone', async () => {
    await AsyncStorage.setItem(DURALYA_LOCATION_REMINDER_KEY, 'reminder-7');
    const { result } = setupHook();
    act(() => result.current.actions.updateNotificationPreference('safetyAlerts', false));
    await settle();
    expect(Notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(DURALYA_LOCATION_REMINDER_KEY)).toBe('reminder-7');
  });
});
