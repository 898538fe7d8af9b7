/*
 * Follows push notifications from an API call or a directly written job, through a sender run by
 * hand with world.send(), to a double that plays both Expo and the browser push services. The
 * double lives for the whole file and is emptied before each test, while each test gets a new
 * world. The second group creates its database itself, so that further worlds can be attached to
 * it as rival senders. Retries, receipts, leases and clean-up are reached by moving the world's
 * clock; only the test of the sending rate measures real time.
 */
import { call } from './support/api';
import { countRows, createTestDatabase, queryRows, type TestDatabase } from './support/db';
import { startPushDouble, type PushDouble } from './support/pushDouble';
import { countAt, startPushWorld, travellerWithPhone, type PushWorld } from './support/pushWorld';

let double: PushDouble;
let world: PushWorld;

beforeAll(async () => {
  double = await startPushDouble();
});
afterAll(async () => {
  await double.close();
});
// The arrays are emptied in place because the double goes on using the same ones; leftovers would
// spoil the exact counts and lists checked below.
beforeEach(async () => {
  double.expo.length = 0;
  double.web.length = 0;
  double.sendRequests.length = 0;
  double.receiptRequests.length = 0;
});

const MINUTE = 60_000;

/** `count` jobs for one account, one device each, as a big fan-out would leave them. */
async function queueJobs(target: PushWorld, userId: number, count: number): Promise<string[]> {
  const store = target.server.app.duralya.store;
  const at = target.server.clock.now();
  const tokens = Array.from({ length: count }, (_, index) => `ExponentPushToken[toplu-${index}]`);
  // Device key and token share the index, and the jobs below use the same numbering, so job 7
  // finds the row of device 7.
  for (const [index, token] of tokens.entries())
    await target.server.database.execute(
      'INSERT INTO push_tokens (device_key, user_id, push_token, app_version, updated_at) VALUES (?, ?, ?, ?, ?)',
      `android-toplu-${index}`,
      userId,
      token,
      '0.2.0',
      at,
    );
  // One dedupeKey for the whole batch: the jobs are kept apart by their device keys alone.
  await store.push.addJobs(
    tokens.map((_, index) => ({
      userId,
      channel: 'expo' as const,
      deviceKey: `android-toplu-${index}`,
      type: 'announcement' as const,
      dedupeKey: 'announcement:test',
      message: JSON.stringify({
        title: 'Duyuru · Merkez Koyu',
        body: 'Deneme',
        data: { type: 'announcement', pointId: 1, publicId: 'koy-merkez' },
      }),
      at,
    })),
  );
  return tokens;
}

const arrivedTokens = () => double.expo.map((message) => message.to);

/**
 * The size check catches repeats: three arrivals for two tokens give 3 against 2. The second check
 * catches missing or foreign tokens, on sorted copies because several senders give no fixed order.
 */
function expectEachOnce(tokens: string[]) {
  const seen = arrivedTokens();
  expect(seen.length).toBe(new Set(seen).size);
  expect([...seen].sort()).toEqual([...tokens].sort());
}

describe('settings and subscriptions', () => {
  beforeEach(async () => {
    world = await startPushWorld(double);
  });
  afterEach(async () => {
    await world.server.close();
  });

  test('the account keeps its choices: defaults until saved, a missing key kept, bad times refused', async () => {
    const traveller = await travellerWithPhone(world.server, 'tercih');
    const get = () =>
      call(world.server.apiUrl, 'notification-settings', { token: traveller.token });
    const first = await get();
    // saved: false is what tells these defaults from choices the account really made.
    expect(first.body).toMatchObject({
      preferences: {
        capacityAlerts: true,
        planReminders: true,
        newReviews: true,
        safetyAlerts: true,
        regionalAdvisories: true,
        localRoomMessages: true,
      },
      quietHours: { from: '22:00', to: '08:00' },
      pushStatus: null,
      saved: false,
    });
    // dailyLocationReminder is not a choice the server keeps: the request still succeeds, and the
    // key is dropped, as checked further down.
    const saved = await call(world.server.apiUrl, 'notification-settings', {
      token: traveller.token,
      body: {
        preferences: { newReviews: false, dailyLocationReminder: false },
        quietHours: { from: '23:30', to: '07:00' },
        pushStatus: 'aktif',
      },
    });
    expect(saved.status).toBe(200);
    // Sends one preference and no quiet hours. The earlier newReviews: false and 23:30 to 07:00
    // must survive, so saving merges into what is there instead of replacing it.
    await call(world.server.apiUrl, 'notification-settings', {
      token: traveller.token,
      body: { preferences: { capacityAlerts: false }, pushStatus: 'yerel' },
    });
    // A new device reads what the account chose.
    const later = await get();
    expect(later.body).toMatchObject({
      preferences: { newReviews: false, capacityAlerts: false, safetyAlerts: true },
      quietHours: { from: '23:30', to: '07:00' },
      pushStatus: 'yerel',
      saved: true,
    });
    expect(later.body.preferences).not.toHaveProperty('dailyLocationReminder');

    // Each body breaks one rule: an hour past 23, an hour without its leading zero, text in place
    // of an object, a preference that is not a boolean, and an unknown status.
    for (const body of [
      { quietHours: { from: '24:00', to: '08:00' } },
      { quietHours: { from: '7:00', to: '08:00' } },
      { quietHours: '22:00-08:00' },
      { preferences: { newReviews: 'hayır' } },
      { pushStatus: 'acik' },
    ]) {
      const refused = await call(world.server.apiUrl, 'notification-settings', {
        token: traveller.token,
        body,
      });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toEqual(expect.any(String));
    }
    // The whole answer is compared, so a refused request may not have saved even a part of its
    // body.
    expect((await get()).body).toEqual(later.body);
    expect((await call(world.server.apiUrl, 'notification-settings')).status).toBe(401);
  });

  test('the VAPID key is made once per database and only its public half is answered', async () => {
    const key = await call(world.server.apiUrl, 'web-push-key');
    expect(key.status).toBe(200);
    expect(Object.keys(key.body).sort()).toEqual(['ok', 'publicKey']);
    // 65 bytes is an uncompressed P-256 public key: one format byte and two coordinates of 32
    // bytes.
    expect(Buffer.from(key.body.publicKey as string, 'base64url')).toHaveLength(65);
    // A browser subscription is tied to the key it was made with, so a second server on the same
    // database must answer the same key or its messages to existing subscribers would be rejected.
    const second = await startPushWorld(double, { database: world.server.database });
    try {
      expect((await call(second.server.apiUrl, 'web-push-key')).body.publicKey).toBe(
        key.body.publicKey,
      );
    } finally {
      await second.server.close();
    }
  });

  test('a browser subscribes with an https endpoint and its keys; five devices per account', async () => {
    const traveller = await travellerWithPhone(world.server, 'tarayici');
    const browser = double.subscriber('tarayici');
    const subscribe = (body: Record<string, unknown>) =>
      call(world.server.apiUrl, 'web-push-subscription', { token: traveller.token, body });
    const good = { deviceKey: 'web-1', endpoint: browser.endpoint, keys: browser.keys };
    // Each entry spoils one field of the good body: plain http to an outside host, another scheme,
    // text that is no URL, a key that is too short, a missing auth and no keys at all.
    for (const bad of [
      { ...good, endpoint: 'http://push.example.com/abc' },
      { ...good, endpoint: 'ftp://127.0.0.1/abc' },
      { ...good, endpoint: 'yok' },
      { ...good, keys: { p256dh: 'kisa', auth: browser.keys.auth } },
      { ...good, keys: { p256dh: browser.keys.p256dh } },
      { ...good, keys: null },
    ])
      expect((await subscribe(bad)).status).toBe(400);
    expect((await subscribe(good)).status).toBe(200);
    expect(
      (await subscribe({ ...good, endpoint: 'https://fcm.googleapis.com/fcm/send/abc' })).status,
    ).toBe(200);
    for (let device = 2; device <= 7; device += 1) {
      // A second between subscriptions gives each its own time, so it is certain which ones are
      // the oldest when the limit is passed.
      world.server.clock.advance(1000);
      expect(
        (
          await subscribe({
            ...good,
            deviceKey: `web-${device}`,
            endpoint: `${browser.endpoint}-${device}`,
          })
        ).status,
      ).toBe(200);
    }
    // Seven devices subscribed in turn and five may stay, so the two oldest, web-1 and web-2, have
    // made room without any request being refused.
    const kept = await queryRows<{ device_key: string }>(
      world.server,
      'SELECT device_key FROM web_push_subscriptions WHERE user_id = ? ORDER BY device_key',
      traveller.userId,
    );
    expect(kept.map((row) => row.device_key)).toEqual([
      'web-3',
      'web-4',
      'web-5',
      'web-6',
      'web-7',
    ]);
    await call(world.server.apiUrl, 'web-push-unsubscribe', {
      token: traveller.token,
      body: { deviceKey: 'web-7' },
    });
    expect(await countRows(world.server, 'web_push_subscriptions')).toBe(4);
  });

  test('a deleted account leaves no choices, subscriptions or waiting jobs behind', async () => {
    const traveller = await travellerWithPhone(world.server, 'giden');
    const browser = double.subscriber('giden');
    await call(world.server.apiUrl, 'web-push-subscription', {
      token: traveller.token,
      body: { deviceKey: 'web-giden', endpoint: browser.endpoint, keys: browser.keys },
    });
    await call(world.server.apiUrl, 'notification-settings', {
      token: traveller.token,
      body: { preferences: { newReviews: false } },
    });
    // The helper adds token rows besides the jobs, so the account now has something in each of the
    // four tables counted below.
    await queueJobs(world, traveller.userId, 2);
    expect(
      (await call(world.server.apiUrl, 'account', { method: 'DELETE', token: traveller.token }))
        .status,
    ).toBe(200);
    for (const table of [
      'notification_settings',
      'web_push_subscriptions',
      'push_jobs',
      'push_tokens',
    ])
      expect(await countRows(world.server, table)).toBe(0);
  });
});

describe('sending', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    // Made here and not by the world, so that a test can start a second world on it, and dropped
    // only after the world using it has closed.
    database = await createTestDatabase();
    world = await startPushWorld(double, { database });
  });
  afterEach(async () => {
    await world.server.close();
    await database.drop();
  });

  test("a reply reaches the author's browser as an encrypted Web Push message with its text and point", async () => {
    const [author, replier] = await Promise.all([
      travellerWithPhone(world.server, 'webyazar'),
      travellerWithPhone(world.server, 'webyanit'),
    ]);
    const browser = double.subscriber('webyazar');
    expect(
      (
        await call(world.server.apiUrl, 'web-push-subscription', {
          token: author.token,
          body: { deviceKey: 'web-webyazar', endpoint: browser.endpoint, keys: browser.keys },
        })
      ).status,
    ).toBe(200);
    await countAt(world, author, 'centre');
    await countAt(world, replier, 'centre');
    // The exact position is shared on purpose: it gives the search at the end of the test real
    // coordinates that could leak into a notification.
    const posted = await call(world.server.apiUrl, 'local-post', {
      token: author.token,
      body: {
        pointId: 'koy-merkez',
        category: 'need',
        message: 'Su bidonu lazım.',
        shareExactLocation: true,
        latitude: 36.60012,
        longitude: 29.10034,
      },
    });
    const postId = posted.body.postId as number;
    await call(world.server.apiUrl, 'local-reply', {
      token: replier.token,
      body: { postId, message: 'Bizde iki tane var, getiriyorum.' },
    });
    // Nothing goes out until this call, so one run handles both the post and the reply.
    await world.send();

    // Comparing the whole list also shows that the author's own post caused no browser message.
    // The audience is the origin of the push service, which Web Push expects the sender's signed
    // token to name.
    expect(double.web).toEqual([
      {
        name: 'webyazar',
        payload: {
          title: 'Merkez Koyu: gönderinize yanıt',
          body: 'Bizde iki tane var, getiriyorum.',
          data: {
            type: 'room_reply',
            pointId: world.points.centre.id,
            publicId: 'koy-merkez',
            postId,
          },
        },
        audience: double.url,
        signed: true,
        ttl: expect.any(String),
      },
    ]);
    // The phone of the same account got it too; nothing carries a plate or a position.
    expect(double.expo.filter((message) => message.to === author.pushToken)).toHaveLength(1);
    // Both channels are searched as one text, for the very coordinates sent with the post above.
    const everything = JSON.stringify([double.web, double.expo]);
    expect(everything).not.toMatch(/48 ABC 123|36\.60012|29\.10034/);
  });

  test('a subscription the push service says is gone (410) is removed', async () => {
    const traveller = await travellerWithPhone(world.server, 'gitti');
    const browser = double.subscriber('gitti');
    await call(world.server.apiUrl, 'web-push-subscription', {
      token: traveller.token,
      body: { deviceKey: 'web-gitti', endpoint: browser.endpoint, keys: browser.keys },
    });
    // Must be set before the send, since the answer to that one request is what removes the
    // subscription.
    double.webAnswers('gitti', 410);
    const [author] = await Promise.all([travellerWithPhone(world.server, 'yazan')]);
    await countAt(world, author, 'centre');
    // Being counted in the room is what makes this traveller a recipient; without it no request
    // would reach the browser endpoint and the row would stay.
    await countAt(world, traveller, 'centre');
    await call(world.server.apiUrl, 'local-post', {
      token: author.token,
      body: {
        pointId: 'koy-merkez',
        category: 'activity',
        message: 'Akşam yürüyüşü 18:00.',
        shareExactLocation: false,
      },
    });
    await world.send();
    // The double does not list a message it refused, so an empty list and a removed row together
    // show the 410 was acted on.
    expect(double.web).toEqual([]);
    expect(await countRows(world.server, 'web_push_subscriptions')).toBe(0);
  });

  test('tokens Expo answers DeviceNotRegistered for are removed: at once from a ticket, later from a receipt', async () => {
    const [author, refused, gone, fine] = await Promise.all(
      ['yazar', 'reddedilen', 'silinen', 'saglam'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    for (const traveller of [author, refused, gone, fine])
      await countAt(world, traveller, 'centre');
    // Expo reports a dead token in two places: in the ticket that answers the send itself, or in a
    // receipt fetched later. One traveller is set up for each.
    double.refuseTicket(refused.pushToken);
    double.unregisterOnReceipt(gone.pushToken);
    await call(world.server.apiUrl, 'local-post', {
      token: author.token,
      body: {
        pointId: 'koy-merkez',
        category: 'activity',
        message: 'Sabah kahvaltısı ortak masada.',
        shareExactLocation: false,
      },
    });
    await world.send();
    const tokensLeft = async () =>
      (
        await queryRows<{ push_token: string }>(
          world.server,
          'SELECT push_token FROM push_tokens ORDER BY push_token',
        )
      ).map((row) => row.push_token);
    // Only the token refused in its ticket has gone. The other dead one is still here, because its
    // receipt has not been asked for.
    expect(await tokensLeft()).toEqual([gone.pushToken, fine.pushToken, author.pushToken].sort());
    // Receipts are asked for only 15 minutes after sending.
    world.server.clock.advance(14 * MINUTE);
    await world.send();
    expect(double.receiptRequests).toEqual([]);
    // 14 minutes and one more make the 15 after which receipts are due.
    world.server.clock.advance(MINUTE);
    await world.send();
    expect(double.receiptRequests).toHaveLength(1);
    // The author is not told of their own post, so three messages went out. One was refused and
    // has no receipt to fetch, which leaves two ids.
    expect(double.receiptRequests[0]).toHaveLength(2);
    expect(await tokensLeft()).toEqual([fine.pushToken, author.pushToken].sort());
    // Tickets go once their receipts are answered, for the good token as well as the dead one.
    expect(await countRows(world.server, 'push_tickets')).toBe(0);
  });

  test('429 is retried after a wait; a 5xx backs off on the clock and is sent later, once', async () => {
    const traveller = await travellerWithPhone(world.server, 'bekleyen');
    const tokens = await queueJobs(world, traveller.userId, 3);
    double.failSends(429);
    await world.send();
    // Both requests belong to one send() call, and the test clock did not move between them: this
    // retry does not depend on it.
    expect(double.sendRequests).toEqual([
      { count: 3, status: 429 },
      { count: 3, status: 200 },
    ]);
    expectEachOnce(tokens);

    double.expo.length = 0;
    double.sendRequests.length = 0;
    // The first batch still has its rows for the same devices, so these jobs need a dedupeKey of
    // their own to count as new notifications.
    await world.server.app.duralya.store.push.addJobs(
      tokens.map((_, index) => ({
        userId: traveller.userId,
        channel: 'expo' as const,
        deviceKey: `android-toplu-${index}`,
        type: 'announcement' as const,
        dedupeKey: 'announcement:second',
        message: JSON.stringify({
          title: 'Duyuru',
          body: 'İkinci',
          data: { type: 'announcement', pointId: 1, publicId: 'koy-merkez' },
        }),
        at: world.server.clock.now(),
      })),
    );
    // Three 503s: more than the SDK's own retries of a 429 would take, and not retried by it.
    double.failSends(503, 3);
    await world.send();
    // One request only: the run gives up after a 503 and leaves the jobs for a later one, unlike
    // the 429 above.
    expect(double.sendRequests).toEqual([{ count: 3, status: 503 }]);
    expect(double.expo).toEqual([]);
    world.server.clock.advance(29_000);
    await world.send();
    // After 29 seconds the jobs are not due yet, so the run sends nothing. The next second
    // completes the first wait of 30.
    expect(double.sendRequests).toHaveLength(1);
    world.server.clock.advance(1_000);
    await world.send();
    // The later waits have grown to no more than 60 and 120 seconds. Counted from the first
    // failure, the attempts come at 0, 30, 90 and 210 seconds, and the fourth gets through.
    world.server.clock.advance(60_000);
    await world.send();
    world.server.clock.advance(120_000);
    await world.send();
    expect(double.sendRequests.map((request) => request.status)).toEqual([503, 503, 503, 200]);
    expectEachOnce(tokens);
  });

  test('finished jobs, events and tickets are gone a day later', async () => {
    const traveller = await travellerWithPhone(world.server, 'eski');
    await queueJobs(world, traveller.userId, 2);
    // The only account is the author of this post, so the event tells nobody; it is here to be
    // cleaned up.
    await world.server.app.duralya.store.push.addEvent(
      'post',
      {
        type: 'post',
        pointId: world.points.centre.id,
        authorId: traveller.userId,
        postId: 1,
        category: 'need',
        message: 'Eski',
      },
      world.server.clock.now(),
    );
    await world.send();
    // Finished jobs are kept for a while after sending, and the event has added none of its own.
    expect(await countRows(world.server, 'push_jobs')).toBe(2);
    // 25 hours, one past the day for which finished rows are kept.
    world.server.clock.advance(25 * 60 * MINUTE);
    await world.send();
    for (const table of ['push_jobs', 'push_events', 'push_tickets'])
      expect(await countRows(world.server, table)).toBe(0);
  });

  test('two senders over one database send each notification once, in chunks of at most 100', async () => {
    const traveller = await travellerWithPhone(world.server, 'kalabalik');
    const tokens = await queueJobs(world, traveller.userId, 450);
    // The clock is shared too, so both senders agree on when a job is due and when a claim runs
    // out.
    const other = await startPushWorld(double, { database, clock: world.server.clock });
    try {
      // Each world sends twice at once, so runs overlap within one server as well as between the
      // two.
      await Promise.all([world.send(), other.send(), world.send(), other.send()]);
    } finally {
      await other.server.close();
    }
    expectEachOnce(tokens);
    expect(Math.max(...double.sendRequests.map((request) => request.count))).toBeLessThanOrEqual(
      100,
    );
    // Every job reaches its final state as well: none is left claimed or waiting by the sender
    // that lost the race for it.
    expect(await countRows(world.server, "push_jobs WHERE state = 'sent'")).toBe(450);
  });

  test('no more than the set number of messages leave in any second', async () => {
    // Only this world sends here, so the limit of 100 is measured on a single sender.
    const paced = await startPushWorld(double, {
      database,
      clock: world.server.clock,
      push: { maxPerSecond: 100 },
    });
    try {
      const traveller = await travellerWithPhone(world.server, 'olculu');
      const tokens = await queueJobs(world, traveller.userId, 250);
      // Real time, because the pacing waits for real. Two full pauses make 2,000 ms, and the bound
      // below allows 50 ms for timers.
      const started = performance.now();
      await paced.send();
      // 100, then 100 a second later, then 50 a second after that.
      expect(performance.now() - started).toBeGreaterThanOrEqual(1_950);
      expectEachOnce(tokens);
    } finally {
      await paced.server.close();
    }
  });

  test('a sender that dies resumes through another: nothing sent twice, nothing it had not sent lost', async () => {
    const traveller = await travellerWithPhone(world.server, 'yarim');
    const tokens = await queueJobs(world, traveller.userId, 250);
    // A sender that claimed work and died before sending it.
    const dead = await world.server.app.duralya.store.push.claimJobs(
      'a-dead-sender',
      world.server.clock.now(),
      world.server.clock.now() + 2 * MINUTE,
      20,
    );
    // These 20 stay reserved for two minutes, which leaves 230 jobs for the senders below.
    expect(dead).toHaveLength(20);
    // This one dies with its second chunk on the wire: the double took it, never answered.
    double.holdNextSend().release();
    // The hold before this one was released at once and so lets the first chunk through; this one
    // catches the second.
    const hold = double.holdNextSend();
    const first = await startPushWorld(double, { database, clock: world.server.clock });
    // Not awaited: the run cannot finish while its chunk is held, and the test needs it stuck
    // there.
    const dying = first.send();
    await hold.arrived;

    const survivor = world;
    // 230 is the 250 jobs less the 20 reserved. The held chunk is among them, because the double
    // records messages when it takes them and not when it answers.
    await survivor.send();
    // Within the claims' lease nothing of theirs is touched.
    expect(double.expo).toHaveLength(230);
    // One millisecond past the lease. The 20 jobs that were never sent become free and are sent
    // now, which completes the 250.
    survivor.server.clock.advance(2 * MINUTE + 1);
    await survivor.send();
    expectEachOnce(tokens);
    // For the held 100 nobody can tell whether they were delivered. They are set to unknown and
    // not sent again, since a second try could ring a phone twice.
    expect(await countRows(world.server, "push_jobs WHERE state = 'unknown'")).toBe(100);

    // The late answer lets the stuck run finish; the same check afterwards shows that it sends
    // nothing more.
    hold.release();
    await dying;
    await first.server.close();
    expectEachOnce(tokens);
  });
});
