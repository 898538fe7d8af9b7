import { call } from './support/api';
import { startPushDouble, type PushDouble } from './support/pushDouble';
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
beforeEach(async () => {
  double.expo.length = 0;
  double.web.length = 0;
  world = await startPushWorld(double);
});
afterEach(async () => {
  await world.server.close();
});

/** Who got a notification of `type`, by their push token. */
const reached = (type: string) =>
  double.expo
    .filter((message) => message.data?.type === type)
    .map((message) => message.to)
    .sort();

const tokens = (...travellers: PhoneTraveller[]) => travellers.map((t) => t.pushToken).sort();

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
  test('a post reaches those counted in the room with the switch on, not its author', async () => {
    const [author, listener, silent, elsewhere] = await Promise.all(
      ['yazar', 'dinleyen', 'sessiz', 'baska'].map((name) =>
        travellerWithPhone(world.server, name),
      ),
    );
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
    expect(reached('room_post')).toEqual(tokens(listener));
  });
});
