/**
 * Push in the installed web app: the account's notification choices travel through the
 * outbox, the app subscribes to Web Push with the server's key, the service worker shows a
 * pushed message and a click opens the point's room. Headless Chromium has no push service:
 * the page's PushManager is a stand-in that records the call, and the push event is
 * dispatched in the real worker with what the server sent to a local push service double.
 * The four push actions are recorded by `routePushActions`.
 */
import type { BrowserContext, Worker } from 'playwright-core';

import { startPushDouble, type TestSubscriber } from '../server/test/support/pushDouble';
import { newTraveller, signUpTraveller, storedToken } from './support/app';
import { registerApiTraveller } from './support/arrange';
import { newAppContext } from './support/browser';
import { routePushActions } from './support/pushRoutes';
import { api } from './support/server';
import { e2eStack } from './support/stack';
import { answerDialog, eventually } from './support/wait';

const stack = e2eStack();

type PushCall = { userVisibleOnly: boolean; key: string };

const standInPushManager = (subscriber: TestSubscriber) => `(() => {
  const calls = [];
  window.__pushCalls = calls;
  const base64url = (buffer) =>
    btoa(String.fromCharCode(...new Uint8Array(buffer)))
      .replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
  let current = null;
  PushManager.prototype.subscribe = function (options) {
    const given = options && options.applicationServerKey;
    const key = given instanceof ArrayBuffer ? given
      : ArrayBuffer.isView(given)
        ? given.buffer.slice(given.byteOffset, given.byteOffset + given.byteLength)
        : new ArrayBuffer(0);
    calls.push({ userVisibleOnly: options.userVisibleOnly === true, key: base64url(key) });
    current = {
      endpoint: '${subscriber.endpoint}',
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => ({ endpoint: '${subscriber.endpoint}', keys: ${JSON.stringify(subscriber.keys)} }),
      unsubscribe: () => { current = null; return Promise.resolve(true); },
    };
    return Promise.resolve(current);
  };
  PushManager.prototype.getSubscription = function () { return Promise.resolve(current); };
})();`;

type FeedPoint = { id: number; name: string; latitude: number; longitude: number };

async function feedPoint(publicId: string): Promise<FeedPoint> {
  const response = await fetch(`${stack.server.url}/duralya_api.php?action=points-catalogue`);
  const answer = (await response.json()) as {
    points: (FeedPoint & { public_id: string })[];
  };
  const row = answer.points.find((point) => point.public_id === publicId);
  if (!row) throw new Error(`no point ${publicId}`);
  return { id: row.id, name: row.name, latitude: row.latitude, longitude: row.longitude };
}

/** Counted at the point now (the test rules count a first fix). */
async function countAt(token: string, point: FeedPoint): Promise<void> {
  const answer = await api(stack.server, 'presence', {
    token,
    body: {
      latitude: point.latitude,
      longitude: point.longitude,
      accuracyMeters: 8,
      capturedAt: Date.now() / 1000,
      guestCount: 2,
    },
  });
  if (!answer.ok || answer.pending) throw new Error(`not counted: ${JSON.stringify(answer)}`);
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/**
 * A push message in the page's real service worker. Headless Chromium has no push service and
 * DevTools' delivery does not reach the worker there, so the push event is dispatched in the
 * worker itself: its own handlers (push-worker.js, imported by sw.js) show the notification.
 */
async function deliverPush(worker: Worker, payload: unknown): Promise<void> {
  await worker.evaluate(`(() => {
    try {
      self.dispatchEvent(new PushEvent('push', { data: ${JSON.stringify(JSON.stringify(payload))} }));
    } catch {
      // waitUntil refuses a dispatched event; the handler has shown the notification by then.
    }
  })()`);
}

type Shown = { title: string; body: string; data: unknown; tag: string };

/** The notifications the worker shows now, read in the worker itself. */
const shownNotifications = (worker: Worker) =>
  worker.evaluate(`self.registration.getNotifications().then((list) =>
    list.map((n) => ({ title: n.title, body: n.body, data: n.data, tag: n.tag })))`) as Promise<
    Shown[]
  >;

test('the web app keeps the choices on the server, subscribes to Web Push and opens a pushed room', async () => {
  const double = await startPushDouble();
  const subscriber = double.subscriber('browser');
  const context = await newAppContext(stack.browser, stack.server.url);
  await context.grantPermissions(['notifications']);
  await context.addInitScript(standInPushManager(subscriber));
  const push = await routePushActions(context);
  const page = await context.newPage();
  await signUpTraveller(page, newTraveller('webpush'));

  // Signed in: the account's choices are read; never saved, the phone's copy goes once.
  await eventually(
    'the phone copy sent',
    () => push.of('notification-settings', 'POST').length,
    (n) => n === 1,
  );
  expect(push.of('notification-settings', 'GET').length).toBeGreaterThanOrEqual(1);
  const [first] = push.of('notification-settings', 'POST');
  expect(first.headers['idempotency-key']).toBeTruthy();
  expect(first.body).toEqual({
    preferences: {
      capacityAlerts: true,
      planReminders: true,
      newReviews: true,
      safetyAlerts: true,
      regionalAdvisories: true,
      localRoomMessages: true,
    },
    quietHours: { from: '22:00', to: '08:00' },
    pushStatus: 'kapali',
  });

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('switch', { name: 'Yeni yorumlar' }).click();
  await eventually(
    'the switch sent',
    () => push.of('notification-settings', 'POST').length,
    (n) => n === 2,
  );
  expect(push.of('notification-settings', 'POST')[1].body).toMatchObject({
    preferences: { newReviews: false, safetyAlerts: true },
  });
  // The daily reminder never leaves the phone.
  expect(JSON.stringify(push.requests)).not.toContain('dailyLocationReminder');

  // Quiet hours: a bad time is named under its field; a good one is saved.
  const from = page.getByLabel('Sessiz saat başlangıcı');
  await from.fill('25:00');
  await page.getByRole('button', { name: 'Sessiz saatleri kaydet' }).click();
  await page.getByText(/^Saati SS:DD biçiminde yazın/).waitFor();
  await from.fill('23.30');
  await page.getByRole('button', { name: 'Sessiz saatleri kaydet' }).click();
  await page.getByText('Sessiz saatler kaydedildi').waitFor();
  await eventually(
    'quiet hours sent',
    () => push.of('notification-settings', 'POST').length,
    (n) => n === 3,
  );
  expect(push.of('notification-settings', 'POST')[2].body).toMatchObject({
    preferences: { newReviews: false },
    quietHours: { from: '23:30', to: '08:00' },
  });

  // Web Push: subscribed with the server's key, the subscription stored, then "aktif".
  await page.getByRole('button', { name: 'Bildirimleri aç' }).click();
  await answerDialog(page, 'Bildirimler açık');
  await page.getByText('AKTİF', { exact: true }).waitFor();
  const calls = (await page.evaluate('window.__pushCalls')) as PushCall[];
  expect(push.of('web-push-key')).not.toHaveLength(0);
  expect(calls).toHaveLength(1);
  expect(calls[0].userVisibleOnly).toBe(true);
  const served = (await page.evaluate(
    "fetch('/duralya_api.php?action=web-push-key').then((r) => r.json())",
  )) as { publicKey: string };
  expect(calls[0].key).toBe(served.publicKey);
  const [stored] = push.of('web-push-subscription', 'POST');
  expect(stored.headers.authorization).toMatch(/^Bearer /);
  expect(stored.body).toEqual({
    deviceKey: expect.stringMatching(/^web-[0-9a-f]{24}$/),
    endpoint: subscriber.endpoint,
    keys: subscriber.keys,
  });
  await eventually(
    'the status sent',
    () => push.of('notification-settings', 'POST').at(-1)?.body?.pushStatus,
    (s) => s === 'aktif',
  );

  // A reply to this traveller's post: the server sends it to the subscription, encrypted; the
  // double decrypts it with the subscriber's keys. Quiet hours off, so it goes at once.
  const token = await storedToken(page);
  if (!token) throw new Error('no session in the browser');
  await api(stack.server, 'notification-settings', {
    token,
    body: { quietHours: { from: '00:00', to: '00:00' } },
  });
  const point = await feedPoint('kas-incebogaz-alani');
  await countAt(token, point);
  const posted = await api(stack.server, 'local-post', {
    token,
    body: {
      pointId: 'kas-incebogaz-alani',
      category: 'need',
      message: 'Tüp adaptörü olan var mı?',
      shareExactLocation: false,
    },
  });
  const postId = posted.postId as number;
  const neighbour = await registerApiTraveller(stack.server);
  await countAt(neighbour, point);
  await api(stack.server, 'local-reply', {
    token: neighbour,
    body: { postId, message: 'Tüp adaptörü bende var, gelip alabilirsiniz.' },
  });
  const [arrival] = await eventually(
    'the reply pushed to the subscription',
    () => double.web.filter((message) => message.payload.data.type === 'room_reply'),
    (list) => list.length === 1,
    30_000,
  );
  expect(arrival.signed).toBe(true);
  expect(arrival.payload).toMatchObject({
    body: 'Tüp adaptörü bende var, gelip alabilirsiniz.',
    data: { type: 'room_reply', pointId: point.id, publicId: 'kas-incebogaz-alani', postId },
  });
  expect(arrival.payload.title).toContain(point.name);
  const payload = arrival.payload;

  // The worker shows it from the payload.
  await page.getByRole('tab', { name: 'Planlar' }).click();
  const worker = await serviceWorker(context);
  await deliverPush(worker, payload);
  const shown = await eventually(
    'the notification shown',
    () => shownNotifications(worker),
    (list) => list.length === 1,
  );
  expect(shown[0]).toEqual({
    title: payload.title,
    body: payload.body,
    data: payload.data,
    tag: 'room_reply:kas-incebogaz-alani',
  });

  // Its click, in the worker: the open app is told and opens the point's cove room.
  await worker.evaluate(`self.registration.getNotifications().then(([notification]) => {
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  })`);
  await page.getByRole('tab', { name: /Koy/, selected: true }).waitFor();
  await page.getByText(point.name, { exact: true }).waitFor();
  await eventually(
    'the notification closed',
    () => shownNotifications(worker),
    (list) => list.length === 0,
  );

  // A point's notification opens its sheet, and the address follows it.
  const opened = { type: 'new_review', pointId: point.id, publicId: 'kas-incebogaz-alani' };
  await worker.evaluate(`self.clients.matchAll({ type: 'window' }).then((windows) => {
    for (const client of windows) {
      client.postMessage({ type: 'duralya-notification-open', data: ${JSON.stringify(opened)} });
    }
  })`);
  await page.getByRole('heading', { name: point.name, level: 1 }).waitFor();
  await eventually(
    'the address',
    () => page.url(),
    (url) => url.includes('kas-incebogaz-alani'),
  );

  // Signing out forgets this browser's subscription on the server and in the browser.
  await page.getByRole('button', { name: 'Kapat' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Çıkış yap' }).click();
  await eventually(
    'the subscription forgotten',
    () => push.of('web-push-unsubscribe', 'POST').length,
    (n) => n === 1,
  );
  expect(push.of('web-push-unsubscribe', 'POST')[0].body).toEqual({
    deviceKey: stored.body?.deviceKey,
  });
  await eventually(
    'the browser dropped it',
    () =>
      page.evaluate('navigator.serviceWorker.ready.then((r) => r.pushManager.getSubscription())'),
    (held) => held === null,
  );

  await context.close();
  await double.close();
});
