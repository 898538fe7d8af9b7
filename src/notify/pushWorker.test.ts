import { DURALYA_PUSH_OPEN_MESSAGE, duralyaPushNotificationOf } from './pushPayload';
import {
  duralyaOnNotificationClick,
  duralyaOnPush,
  type DuralyaWorkerClient,
  type DuralyaWorkerScope,
} from './pushWorker';

const ORIGIN = 'https://duralya.app';

function workerScope(windows: DuralyaWorkerClient[] = []) {
  const shown: { title: string; options: object }[] = [];
  const opened: string[] = [];
  const scope: DuralyaWorkerScope = {
    location: { origin: ORIGIN },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      // Answers the same windows whatever options are asked for, so picking a window of the right
      // origin is left to the handler under test.
      matchAll: async () => windows,
      openWindow: async (url) => {
        opened.push(url);
      },
    },
  };
  return { scope, shown, opened };
}

function client(url: string) {
  const messages: unknown[] = [];
  // Must return a promise: the click handler chains catch onto the result, which would throw on a
  // plain undefined.
  const focus = jest.fn(async () => undefined);
  return { url, focus, postMessage: (message: unknown) => messages.push(message), messages };
}

const payload = {
  title: 'Salda Gölü Kıyısı: yanıt geldi',
  body: 'Mesajınıza bir yanıt var.',
  data: { type: 'room_reply', pointId: 812, publicId: 'salda-gol-kiyisi', postId: 44 },
};

/**
 * Promise.all reads the list as soon as register returns, so a handler has to call waitUntil
 * synchronously for its work to be awaited. A rejected promise fails the test.
 */
async function run(register: (waitUntil: (work: Promise<unknown>) => void) => void) {
  const work: Promise<unknown>[] = [];
  register((promise) => work.push(promise));
  await Promise.all(work);
}

describe('a pushed message', () => {
  it('shows the notification the payload names, tagged by topic and point', async () => {
    const { scope, shown } = workerScope();
    await run((waitUntil) =>
      duralyaOnPush(scope, { data: { text: () => JSON.stringify(payload) }, waitUntil }),
    );
    expect(shown).toEqual([
      {
        title: payload.title,
        options: expect.objectContaining({
          body: payload.body,
          data: payload.data,
          tag: 'room_reply:salda-gol-kiyisi',
          lang: 'tr',
        }),
      },
    ]);
  });

  // Null is read as an empty record, and text that JSON.parse rejects becomes the body. In the
  // last row the blank title falls back, 7 is no text, and "../x" fails the id pattern at its
  // first dot, so data stays empty.
  it.each([
    [null, 'Duralya', ''],
    ['not json', 'Duralya', 'not json'],
    [JSON.stringify({ title: '  ', body: 7, data: { publicId: '../x' } }), 'Duralya', ''],
  ])('a payload %p still shows a notification without a broken address', (text, title, body) => {
    const shown = duralyaPushNotificationOf(text);
    expect(shown.title).toBe(title);
    expect(shown.options.body).toBe(body);
    expect(shown.options.data).toEqual({});
  });
});

describe('a click', () => {
  it("opens the point's address when no window of the app is open", async () => {
    // A window is open here, but of another origin, so it must be passed over and not focused.
    const { scope, opened } = workerScope([client('https://elsewhere.example/')]);
    const close = jest.fn();
    await run((waitUntil) =>
      duralyaOnNotificationClick(scope, { notification: { data: payload.data, close }, waitUntil }),
    );
    expect(close).toHaveBeenCalled();
    expect(opened).toEqual(['/salda-gol-kiyisi']);
  });

  it('focuses an open window and tells it what was clicked', async () => {
    const open = client(`${ORIGIN}/?sekme=planlar`);
    const { scope, opened } = workerScope([open]);
    await run((waitUntil) =>
      duralyaOnNotificationClick(scope, {
        notification: { data: payload.data, close: () => undefined },
        waitUntil,
      }),
    );
    expect(open.focus).toHaveBeenCalled();
    expect(open.messages).toEqual([{ type: DURALYA_PUSH_OPEN_MESSAGE, data: payload.data }]);
    expect(opened).toEqual([]);
  });

  it('a notification without a point opens the app at its start', async () => {
    const { scope, opened } = workerScope();
    // The notification has no data at all; reading undefined gives an empty record, without a
    // publicId, and so the address "/".
    await run((waitUntil) =>
      duralyaOnNotificationClick(scope, { notification: { close: () => undefined }, waitUntil }),
    );
    expect(opened).toEqual(['/']);
  });
});
