/*
 * Checks who is told of what, and when, for each kind of notification. Each test acts through the
 * API as several travellers with phones, runs the sender by hand and compares the tokens the
 * double received for one message type with those expected. startWorld has to run first, because
 * it sets the world that the helpers read and empties the double. From then on the received list
 * only grows unless a test clears it, so an unchanged list after another send means that nothing
 * new went out. Hourly windows, quiet hours and daily limits are reached by moving the clock.
 */
import { call, parkOwnerBody, verifyByMail } from './support/api';
import { queryRows } from './support/db';
import { startPushDouble, type PushDouble } from './support/pushDouble';
import { createTestClock } from './support/testServer';
import {
  chooseNotifications,
  countAt,
  makeModerator,
  startPushWorld,
  travellerWithPhone,
  type PhoneTraveller,
  type PushWorld,
} from './support/pushWorld';

let double: PushDouble;
let world: PushWorld;

beforeAll(async () => {
  double = await startPushDouble();
});
afterAll(async () => {
  await double.close();
});
/** 12:00 in Istanbul; a test of the night starts its own world. */
async function startWorld(startUtc = Date.UTC(2026, 7, 3, 9, 0)) {
  // Months count from zero in Date.UTC, so the default start is 3 August 2026 at 09:00 UTC, with
  // Istanbul three hours ahead.
  double.expo.length = 0;
  double.web.length = 0;
  world = await startPushWorld(double, { clock: createTestClock(startUtc) });
}
afterEach(async () => {
  // If the first start fails there is no world yet, and the optional call keeps that error from
  // being hidden by a second one.
  await world?.server.close();
});

const HOUR = 60 * 60_000;

/** Who got a notification of `type`, by their push token. */
const reached = (type: string) =>
  double.expo
    .filter((message) => message.data?.type === type)
    .map((message) => message.to)
    .sort();

/**
 * Sorted in the same way as reached(), so the two lists compare whatever the order of sending.
 */
const tokens = (...travellers: PhoneTraveller[]) => travellers.map((t) => t.pushToken).sort();

/**
 * The default category is an ordinary one; 'help' has wider reach and ignores quiet hours, so
 * tests ask for it by name. A refused post fails here, not later as a missing notification.
 */
async function post(
  traveller: PhoneTraveller,
  publicId: string,
  category = 'need',
  message = 'Tüpümüz bitti, yedek olan var mı?',
) {
  const answer = await call(world.server.apiUrl, 'local-post', {
    token: traveller.token,
    body: { pointId: publicId, category, message, shareExactLocation: false },
  });
  expect(answer.status).toBe(200);
  return answer.body.postId as number;
}

describe('room posts and replies', () => {
  beforeEach(() => startWorld());

  test('a post reaches those counted in the room with the switch on, not its author', async () => {
    const [author, listener, silent, elsewhere] = await Promise.all(
      ['yazar', 'dinleyen', 'sessiz', 'baska'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    // The silent traveller stands in the same room as the listener, so only the switch can keep
    // the message away. The one counted at the near point shows that the room does not extend to
    // its neighbours.
    for (const traveller of [author, listener, silent]) await countAt(world, traveller, 'centre');
    await countAt(world, elsewhere, 'near');
    await chooseNotifications(world.server, silent, { preferences: { localRoomMessages: false } });

    const postId = await post(author, world.points.centre.publicId);
    await world.send();

    expect(reached('room_post')).toEqual(tokens(listener));
    const [message] = double.expo;
    expect(message).toMatchObject({
      title: 'Merkez Koyu koy odası',
      body: 'Tüpümüz bitti, yedek olan var mı?',
      channelId: 'karavan-guncellemeleri',
      data: {
        type: 'room_post',
        pointId: world.points.centre.id,
        publicId: 'koy-merkez',
        postId,
      },
    });

    // A second post within the hour does not ring the room again.
    await post(author, world.points.centre.publicId, 'activity', 'Akşam ateş yakıyoruz.');
    await world.send();
    // reached() keeps repeats, so a second message to the listener would show as a longer list.
    expect(reached('room_post')).toEqual(tokens(listener));
  });
});

async function saveFavorite(traveller: PhoneTraveller, publicId: string) {
  const answer = await call(world.server.apiUrl, 'favorite', {
    token: traveller.token,
    body: { pointId: publicId },
  });
  expect(answer.status).toBe(200);
}

/**
 * guestCount is people, not caravans: each such plan counts as one caravan, which is why three of
 * them read 3/4 in the capacity test.
 */
async function plan(traveller: PhoneTraveller, publicId: string, day: string) {
  const answer = await call(world.server.apiUrl, 'plan', {
    token: traveller.token,
    body: { pointId: publicId, arrivalDate: day, departureDate: day, guestCount: 2 },
  });
  expect(answer.status).toBe(200);
}

describe('replies and help posts', () => {
  test('a traveller who blocked the author is not told of what it writes', async () => {
    await startWorld();
    const [author, blocker, listener] = await Promise.all(
      ['engellenen', 'engelleyen', 'dinleyen'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    for (const traveller of [author, blocker, listener]) await countAt(world, traveller, 'centre');
    const first = await post(author, world.points.centre.publicId);
    // The block names a post, but it holds for its author: the post that must stay silent below is
    // a different one.
    const blocked = await call(world.server.apiUrl, 'block', {
      token: blocker.token,
      body: { kind: 'post', id: first },
    });
    expect(blocked.status).toBe(200);
    await world.send();
    // Who got the first post is not checked. That round only uses up the room's window, and
    // clearing it leaves the second post alone in the list.
    double.expo.length = 0;
    // The next hour is a new window for the room.
    world.server.clock.advance(HOUR);
    // All three are counted again at the new time, so the blocker is still in the room and only
    // the block can explain the silence.
    for (const traveller of [author, blocker, listener]) await countAt(world, traveller, 'centre');
    await post(author, world.points.centre.publicId, 'activity', 'Yarın sabah yüzmeye gidiyoruz.');
    await world.send();
    expect(reached('room_post')).toEqual(tokens(listener));
  });

  test('a reply reaches the post author only, once within the hour', async () => {
    await startWorld();
    const [author, replier, other] = await Promise.all(
      ['yazar', 'yanitlayan', 'odadaki'].map((name) => travellerWithPhone(world.server, name)),
    );
    for (const traveller of [author, replier, other]) await countAt(world, traveller, 'centre');
    await chooseNotifications(world.server, other, { preferences: { localRoomMessages: false } });
    const postId = await post(author, world.points.centre.publicId);
    await world.send();
    // Drops the room message that the replier received for the post, so that only replies can
    // appear from here on.
    double.expo.length = 0;

    // Both replies are posted before the send, and the notification carries the text of the first:
    // the later one falls in the same hour and adds nothing.
    for (const message of ['Bizde var, getiriyorum.', 'Ben de bakayım.']) {
      const answer = await call(world.server.apiUrl, 'local-reply', {
        token: replier.token,
        body: { postId, message },
      });
      expect(answer.status).toBe(200);
    }
    // The author answering under their own post tells nobody.
    await call(world.server.apiUrl, 'local-reply', {
      token: author.token,
      body: { postId, message: 'Teşekkürler!' },
    });
    await world.send();
    // The whole list is compared, so this also shows that neither the replier nor the third
    // traveller in the room was told.
    expect(double.expo).toEqual([
      expect.objectContaining({
        to: author.pushToken,
        title: 'Merkez Koyu: gönderinize yanıt',
        body: 'Bizde var, getiriyorum.',
        data: {
          type: 'room_reply',
          pointId: world.points.centre.id,
          publicId: 'koy-merkez',
          postId,
        },
      }),
    ]);
  });

  test('a help post reaches those counted within 20 km, at night too; the room waits for morning', async () => {
    // 23:30 in Istanbul: inside the default quiet hours.
    await startWorld(Date.UTC(2026, 7, 3, 20, 30));
    const [author, inRoom, near, middle, unwilling] = await Promise.all(
      ['yardim', 'odada', 'yakinda', 'ortada', 'istemeyen'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    await countAt(world, author, 'centre');
    await countAt(world, inRoom, 'centre');
    await countAt(world, near, 'near');
    await countAt(world, middle, 'middle');
    // At the same point as the traveller who is told, so that the switch and not the distance
    // decides. The middle point tests the distance: it lies outside the 20 km.
    await countAt(world, unwilling, 'near');
    await chooseNotifications(world.server, unwilling, { preferences: { safetyAlerts: false } });

    const helpId = await post(
      author,
      world.points.centre.publicId,
      'help',
      'Aracımız çamura saplandı, çekecek biri lazım.',
    );
    // An ordinary post by the same author at the same moment, to show that only the help post
    // passes the quiet hours.
    await post(author, world.points.centre.publicId, 'need', 'Ekmek alan var mı?');
    await world.send();
    expect(reached('help_post')).toEqual(tokens(inRoom, near));
    expect(double.expo.find((message) => message.data?.type === 'help_post')).toMatchObject({
      title: 'Yakınınızda yardım isteği: Merkez Koyu',
      data: { postId: helpId, publicId: 'koy-merkez' },
    });
    // The room's ordinary post waits for the end of the quiet hours (08:00).
    expect(reached('room_post')).toEqual([]);
    // 04:59 UTC is 07:59 in Istanbul, the last quiet minute. At 05:00 UTC it is 08:00 and the post
    // goes out, so the end time itself is no longer quiet.
    world.server.clock.set(Date.UTC(2026, 7, 4, 4, 59));
    await world.send();
    expect(reached('room_post')).toEqual([]);
    world.server.clock.set(Date.UTC(2026, 7, 4, 5, 0));
    await world.send();
    // The traveller at the near point got the help post but not this one, which belongs to the
    // room alone.
    expect(reached('room_post')).toEqual(tokens(inRoom));
  });

  test('quiet hours follow the account: none at all, or a span of its own', async () => {
    await startWorld(Date.UTC(2026, 7, 3, 20, 30));
    const [author, awake, sleeper] = await Promise.all(
      ['yazar', 'uyanik', 'uyuyan'].map((name) => travellerWithPhone(world.server, name)),
    );
    for (const traveller of [author, awake, sleeper]) await countAt(world, traveller, 'centre');
    // Equal times mean an empty span, so no quiet hours at all, and not a whole quiet day.
    await chooseNotifications(world.server, awake, { quietHours: { from: '00:00', to: '00:00' } });
    // The test starts at 23:30, inside this span but also inside the default one. Delivery at
    // 23:45 shows that the account's own end time counts, since the default would hold the post
    // until 08:00.
    await chooseNotifications(world.server, sleeper, {
      quietHours: { from: '23:00', to: '23:45' },
    });
    await post(author, world.points.centre.publicId);
    await world.send();
    expect(reached('room_post')).toEqual(tokens(awake));
    world.server.clock.advance(15 * 60_000);
    await world.send();
    // The awake traveller is in the list from the first send and appears once, so the second run
    // did not repeat the message.
    expect(reached('room_post')).toEqual(tokens(awake, sleeper));
  });
});

describe('reviews, advisories and announcements', () => {
  beforeEach(() => startWorld());

  test('a review reaches those who saved the point and the owner of a place, not its author', async () => {
    const [reviewer, saver, unwilling, stranger] = await Promise.all(
      ['yorumcu', 'kaydeden', 'istemeyen', 'yabanci'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    // The reviewer saves the point as well, so being its author is the only reason to be left out;
    // for the unwilling traveller it is the switch.
    for (const traveller of [reviewer, saver, unwilling])
      await saveFavorite(traveller, world.points.centre.publicId);
    await chooseNotifications(world.server, unwilling, { preferences: { newReviews: false } });

    const review = (token: string, publicId: string, text: string) =>
      call(world.server.apiUrl, 'review', { token, body: { pointId: publicId, rating: 4, text } });
    expect(
      (await review(reviewer.token, 'koy-merkez', 'Gölgelik ve sessiz, suyu temiz.')).status,
    ).toBe(200);
    await world.send();
    expect(reached('new_review')).toEqual(tokens(saver));
    expect(double.expo[0]).toMatchObject({
      title: 'Merkez Koyu: yeni yorum',
      body: '4/5 · Gölgelik ve sessiz, suyu temiz.',
      data: { type: 'new_review', pointId: world.points.centre.id, publicId: 'koy-merkez' },
    });

    // An owner hears of reviews of their own place.
    const owner = await call(world.server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('sahip@example.com'),
    });
    const ownerToken = owner.body.token as string;
    await verifyByMail(world.server.apiUrl, 'sahip@example.com', ownerToken);
    // The owner registers through another call than the travellers, so the phone has to be added
    // by hand.
    await call(world.server.apiUrl, 'push-token', {
      token: ownerToken,
      body: {
        deviceKey: 'android-sahip',
        expoPushToken: 'ExponentPushToken[sahip]',
        appVersion: '0.2.0',
      },
    });
    // The place was created by the registration, so its public id has to be looked up through its
    // owner.
    const [park] = await queryRows<{ public_id: string }>(
      world.server,
      'SELECT public_id FROM points WHERE owner_user_id = ?',
      owner.body.userId,
    );
    expect(
      (await review(stranger.token, park.public_id, 'Sahibi çok ilgili, tavsiye ederim.')).status,
    ).toBe(200);
    await world.send();
    // The saver's entry is still the one from the first review. Nobody saved the owner's place, so
    // the owner is the only new recipient.
    expect(reached('new_review')).toEqual([saver.pushToken, 'ExponentPushToken[sahip]'].sort());
  });

  test('an advisory reaches travellers whose last, planned or saved point is within 50 km, once a day', async () => {
    const [author, planner, saver, lastHere, farSaver, confirmer] = await Promise.all(
      ['uyaran', 'planlayan', 'kaydeden', 'gecen', 'uzakta', 'dogrulayan'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    await countAt(world, author, 'centre');
    // Each recipient is tied to the region in one way only: a plan, a saved point or the last
    // point counted at. The middle point is within these 50 km, though it is too far for a help
    // post.
    await plan(planner, world.points.middle.publicId, '2026-08-05');
    await saveFavorite(saver, world.points.near.publicId);
    await countAt(world, lastHere, 'near');
    await saveFavorite(farSaver, world.points.far.publicId);
    // The author would qualify twice, by being counted here and by saving the point, and is still
    // not told of their own warning.
    await saveFavorite(author, world.points.centre.publicId);
    world.server.clock.advance(10 * 60_000);

    const answer = await call(world.server.apiUrl, 'advisory', {
      token: author.token,
      body: {
        pointId: 'koy-merkez',
        category: 'road',
        text: 'Köy yolu sel yüzünden kapalı.',
        validDays: 3,
      },
    });
    expect(answer.status).toBe(200);
    await world.send();
    expect(reached('regional_advisory')).toEqual(tokens(planner, saver, lastHere));
    expect(double.expo[0]).toMatchObject({
      title: 'Merkez Koyu yakınında uyarı',
      body: 'Yol: Köy yolu sel yüzünden kapalı.',
    });
    // Nobody is told again of that point today, a confirmation included.
    const confirmed = await call(world.server.apiUrl, 'advisory-confirm', {
      token: confirmer.token,
      body: { advisoryId: answer.body.advisoryId },
    });
    expect(confirmed.status).toBe(200);
    await world.send();
    // Still the three from the first send: a confirmation does not get past the daily limit for
    // the point.
    expect(reached('regional_advisory')).toHaveLength(3);
    // The next day a confirmation is news again, but not to the one who confirmed it.
    world.server.clock.advance(24 * HOUR);
    // Saving the point would make the confirmer a recipient, so leaving them out below can only
    // come from their having confirmed. The advisory was given three days and is still valid.
    await saveFavorite(confirmer, world.points.centre.publicId);
    await call(world.server.apiUrl, 'advisory-confirm', {
      token: confirmer.token,
      body: { advisoryId: answer.body.advisoryId },
    });
    await world.send();
    // The first three entries are yesterday's messages, so the slice holds only what the
    // confirmation sent.
    const second = double.expo
      .slice(3)
      .filter((message) => message.data?.type === 'regional_advisory');
    // The original author is missing here too, although the centre is among their saved points.
    expect(second.map((message) => message.to).sort()).toEqual(tokens(planner, saver, lastHere));
    expect(second[0].title).toBe('Merkez Koyu: uyarı doğrulandı');
  });

  test("a moderator's announcement reaches the region; others may not send one", async () => {
    const [moderator, saverNear, saverMiddle, counted, unwilling] = await Promise.all(
      ['moderator', 'yakin', 'orta', 'sayilan', 'istemeyen'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    await makeModerator(world.server, moderator.email);
    await saveFavorite(saverNear, world.points.near.publicId);
    // With a radius of 30 km the near point is inside and the middle one outside, so this
    // traveller must not be told.
    await saveFavorite(saverMiddle, world.points.middle.publicId);
    await countAt(world, counted, 'centre');
    await saveFavorite(unwilling, world.points.near.publicId);
    await chooseNotifications(world.server, unwilling, { preferences: { safetyAlerts: false } });

    const body = { pointId: 'koy-merkez', text: 'Orman yangını: bölgeden ayrılın.', radiusKm: 30 };
    // The same body is sent by both accounts, so the role alone makes the difference between 403
    // and 200.
    const refused = await call(world.server.apiUrl, 'announcement', {
      token: saverNear.token,
      body,
    });
    expect(refused.status).toBe(403);
    const sent = await call(world.server.apiUrl, 'announcement', { token: moderator.token, body });
    expect(sent.status).toBe(200);
    await world.send();
    // One entry each: the refused request left nothing behind that the sender could pick up.
    expect(reached('announcement')).toEqual(tokens(saverNear, counted));
    expect(double.expo[0]).toMatchObject({
      title: 'Duyuru · Merkez Koyu',
      body: 'Orman yangını: bölgeden ayrılın.',
      data: { type: 'announcement', publicId: 'koy-merkez' },
    });
  });
});

describe('capacity and plans', () => {
  test('a planned-for or saved point that fills for the day alerts once a day', async () => {
    await startWorld();
    const [one, two, three, four, saver, unwilling] = await Promise.all(
      ['bir', 'iki', 'uc', 'dort', 'kaydeden', 'istemeyen'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
    await saveFavorite(saver, world.points.centre.publicId);
    // This account plans for the point later on, so that only its switch keeps the alert away.
    await chooseNotifications(world.server, unwilling, { preferences: { capacityAlerts: false } });
    // The centre holds 4: two plans for tomorrow leave room (2/4), three make it "Doluyor".
    await plan(one, world.points.centre.publicId, '2026-08-04');
    await plan(two, world.points.centre.publicId, '2026-08-04');
    await world.send();
    expect(reached('capacity_alert')).toEqual([]);
    await plan(three, world.points.centre.publicId, '2026-08-04');
    world.server.clock.advance(5 * 60_000);
    await world.send();
    // The saver is not among them: an account with a plan hears about its planned day, while one
    // that only saved the point hears about tonight, and tonight is still empty.
    expect(reached('capacity_alert')).toEqual(tokens(one, two, three));
    expect(double.expo[0]).toMatchObject({
      title: 'Merkez Koyu doluyor',
      body: '4 Ağustos: 3/4 karavan bekleniyor.',
      data: { type: 'capacity_alert', pointId: world.points.centre.id, publicId: 'koy-merkez' },
    });
    // These two bring tomorrow to five plans for four places, so the alert now says full and not
    // filling up. Only the fourth traveller is told, because the first three had their alert
    // today.
    await plan(four, world.points.centre.publicId, '2026-08-04');
    await plan(unwilling, world.points.centre.publicId, '2026-08-04');
    world.server.clock.advance(5 * 60_000);
    await world.send();
    // Once a day per point: those already told are not told again that it is now full.
    expect(reached('capacity_alert')).toEqual(tokens(one, two, three, four));
    expect(double.expo.find((message) => message.to === four.pushToken)?.title).toBe(
      'Merkez Koyu dolu',
    );
    // Tonight: the saver hears once the caravans counted now fill it.
    world.server.clock.advance(5 * 60_000);
    // Tonight counts the caravans present, not tomorrow's plans: four of them give the 4/4 in the
    // message. The four travellers themselves are not told a second time.
    for (const traveller of [one, two, three, four]) await countAt(world, traveller, 'centre');
    await world.send();
    expect(reached('capacity_alert')).toEqual(tokens(one, two, three, four, saver));
    expect(double.expo.find((message) => message.to === saver.pushToken)?.body).toBe(
      'Bu gece: 4/4 karavan bekleniyor.',
    );
  });

  test('the evening before arrival a plan reminder tells the live and planned counts', async () => {
    await startWorld();
    const [arriving, later, present] = await Promise.all(
      ['yarin', 'sonra', 'burada'].map((name) => travellerWithPhone(world.server, name)),
    );
    // Only the first of these plans is for tomorrow, seen from 3 August. The second shows that the
    // reminder waits for the evening before the arrival itself.
    await plan(arriving, world.points.near.publicId, '2026-08-04');
    await plan(later, world.points.near.publicId, '2026-08-05');
    await world.send();
    // At noon it is too early even for tomorrow's plan.
    expect(reached('plan_reminder')).toEqual([]);
    // 19:00 in Istanbul.
    world.server.clock.set(Date.UTC(2026, 7, 3, 16, 0));
    // Counted after the clock has moved, so the reminder finds one caravan there now.
    await countAt(world, present, 'near');
    await world.send();
    // A second run in the same evening, which must not send the reminder again.
    world.server.clock.advance(30 * 60_000);
    await world.send();
    expect(reached('plan_reminder')).toEqual(tokens(arriving));
    // The live count is the traveller present, and the planned one is the recipient's own caravan;
    // the plan for 5 August is not part of tomorrow's figure.
    expect(double.expo.find((message) => message.data?.type === 'plan_reminder')).toMatchObject({
      title: 'Yarın Yakın Koy',
      body: 'Şu an 1 karavan var; yarın için 1 karavan planlandı.',
      data: { type: 'plan_reminder', pointId: world.points.near.id, publicId: 'koy-yakin' },
    });
  });
});
