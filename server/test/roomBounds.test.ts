/*
 * Checks over HTTP how much of a point's message room one answer holds, and how often the store is
 * read to build it. The first suite shares one server: three writers fill the room and a separate
 * reader follows the cursor from each answer to older posts, so a test has to allow for posts left
 * by the ones before it. The second suite starts its own server and counts store reads while 16
 * accounts read together. The tests move the server's clock by hand to reach the next second.
 */
import { call, registerTraveller, standAt } from './support/api';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(120_000);

type Post = {
  id: number;
  message: string;
  createdAt: number;
  replies: { text: string }[];
  replyCount: number;
  userName: string;
};
type Room = { posts: Post[]; nextBefore: string | null };

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };
const HOUR_MS = 60 * 60_000;

/**
 * Awaits a call that must succeed and hands back its body. Another status throws with the body in
 * the message, so a failed step shows its cause at once. The cast to T is unchecked: only the
 * assertions test the shape.
 */
async function ok<T>(answer: Promise<{ status: number; body: Record<string, unknown> }>) {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${status}: ${JSON.stringify(body)}`);
  return body as T;
}

describe('a room answer is bounded', () => {
  let server: TestServer;
  let writers: string[];
  let reader: string;
  beforeAll(async () => {
    // Set far above the 106 posts and 37 replies this suite sends, so the tests meet the bounds
    // they are about and not these budgets.
    server = await startTestServer({
      writeBudgets: {
        'local-post': { max: 1000, windowMs: HOUR_MS },
        'local-reply': { max: 1000, windowMs: HOUR_MS },
      },
    });
    writers = [];
    for (let i = 0; i < 3; i += 1)
      writers.push((await registerTraveller(server.apiUrl, `yazar${i}@example.com`)).token);
    reader = (await registerTraveller(server.apiUrl, 'okur@example.com')).token;
  });
  afterAll(async () => {
    await server.close();
  });
  // Presence is stamped with the server's clock, which the tests advance, so it is renewed for
  // every account before each test.
  beforeEach(async () => {
    for (const token of [...writers, reader])
      await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
  });

  const post = (token: string, message: string) =>
    ok<{ postId: number }>(
      call(server.apiUrl, 'local-post', {
        token,
        body: { pointId: AKYAKA.publicId, category: 'activity', message },
      }),
    );
  const reply = (token: string, postId: number, message: string) =>
    call(server.apiUrl, 'local-reply', { token, body: { postId, message } });
  const read = (token: string, before?: string) =>
    ok<Room>(
      call(server.apiUrl, 'local-posts', {
        token,
        query: before ? { pointId: AKYAKA.publicId, before } : { pointId: AKYAKA.publicId },
      }),
    );

  it('gives the latest 50 posts with their latest 20 replies, then older ones by cursor', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 60; i += 1) {
      ids.push((await post(writers[i % 3], `Mesaj numarası ${i}`)).postId);
      server.clock.advance(10);
    }
    const busy = ids[59];
    for (let i = 0; i < 25; i += 1) {
      expect((await reply(writers[i % 3], busy, `Yanıt ${i}`)).status).toBe(200);
      server.clock.advance(10);
    }

    const first = await read(reader);
    expect(first.posts).toHaveLength(50);
    // ids runs from oldest to newest: slice(10) keeps ids[10] to ids[59], and reversed the page
    // starts with ids[59]. Its replyCount tells all 25 replies, while the list holds the latest
    // 20, Yanıt 5 to Yanıt 24, oldest first.
    expect(first.posts.map((p) => p.id)).toEqual(ids.slice(10).reverse());
    expect(first.posts[0].replyCount).toBe(25);
    expect(first.posts[0].replies.map((r) => r.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `Yanıt ${i + 5}`),
    );
    // The cursor is the time and id of the last post on the page, here ids[10]; the next page
    // starts at ids[9].
    expect(first.nextBefore).toBe(`${first.posts[49].createdAt}.${first.posts[49].id}`);

    const older = await read(reader, first.nextBefore as string);
    expect(older.posts.map((p) => p.id)).toEqual(ids.slice(0, 10).reverse());
    expect(older.nextBefore).toBeNull();
  });

  it('stops adding posts at the byte bound and pages through the rest without a gap', async () => {
    // The van takes 4 bytes in UTF-8, so a message has about 3,960 bytes and 45 have about
    // 178,000, more than the 143,360 allowed below. The newest 50 posts would include all 45, so
    // the byte bound has to end the page first.
    const long = '🚐'.repeat(990);
    const made = new Set<number>();
    for (let i = 0; i < 45; i += 1) {
      made.add((await post(writers[i % 3], `${i} ${long}`)).postId);
      server.clock.advance(10);
    }
    const seen: number[] = [];
    let cursor: string | undefined;
    let pages = 0;
    // The cap of 50 pages ends the loop even if the cursor never becomes null.
    do {
      const answer = await call(server.apiUrl, 'local-posts', {
        token: reader,
        query: cursor ? { pointId: AKYAKA.publicId, before: cursor } : { pointId: AKYAKA.publicId },
      });
      const text = JSON.stringify(answer.body);
      expect(Buffer.byteLength(text)).toBeLessThan(140 * 1024);
      const room = answer.body as Room;
      seen.push(...room.posts.map((p) => p.id));
      cursor = room.nextBefore ?? undefined;
      pages += 1;
    } while (cursor && pages < 50);
    expect(pages).toBeGreaterThan(2);
    // No id twice means that pages do not overlap. The gap check asks only for the posts made
    // here, as the room may hold older ones too.
    expect(new Set(seen).size).toBe(seen.length);
    for (const id of made) expect(seen).toContain(id);
  });

  it('limits one account’s replies under one post', async () => {
    const { postId } = await post(writers[0], 'Kim balığa gelir?');
    // Ten replies pass and the eleventh is refused, yet another account can still reply: the count
    // belongs to the account and the post together.
    for (let i = 0; i < 10; i += 1)
      expect((await reply(writers[1], postId, `Ben ${i}`)).status).toBe(200);
    expect(await reply(writers[1], postId, 'Bir daha')).toMatchObject({
      status: 429,
      body: { ok: false, error: 'Bu mesaja yeterince yanıt yazdınız.' },
    });
    expect((await reply(writers[2], postId, 'Ben de')).status).toBe(200);
  });

  it('refuses a cursor that is not one', async () => {
    const answer = await call(server.apiUrl, 'local-posts', {
      token: reader,
      query: { pointId: AKYAKA.publicId, before: "1' OR 1=1" },
    });
    expect(answer.status).toBe(400);
  });
});

describe('a room page is read once per second and shared by its readers', () => {
  it('serves 16 readers of one second from one read, and a write at once', async () => {
    const server = await startTestServer();
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 16; i += 1) {
        const { token } = await registerTraveller(server.apiUrl, `paylasan${i}@example.com`);
        await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
        tokens.push(token);
      }
      const { store } = server.app.duralya;
      // The method is replaced on the server's own store object by one that counts and calls
      // through. The original is called bare, so bind has to keep its receiver.
      const load = store.loadLocalPosts.bind(store);
      let reads = 0;
      store.loadLocalPosts = (...args) => {
        reads += 1;
        return load(...args);
      };
      const readAll = () =>
        Promise.all(
          tokens.map((token) =>
            ok<Room>(
              call(server.apiUrl, 'local-posts', { token, query: { pointId: AKYAKA.publicId } }),
            ),
          ),
        );
      await readAll();
      expect(reads).toBe(1);
      server.clock.advance(1000);
      await readAll();
      expect(reads).toBe(2);

      // A post shows to the next reader in the same second; the writer's block hides it from nobody else.
      await call(server.apiUrl, 'local-post', {
        token: tokens[0],
        body: { pointId: AKYAKA.publicId, category: 'need', message: 'Şarj kablosu lazım.' },
      });
      const after = await readAll();
      expect(after.every((room) => room.posts.length === 1)).toBe(true);
      expect(reads).toBe(3);

      await call(server.apiUrl, 'block', {
        token: tokens[1],
        body: { kind: 'post', id: after[0].posts[0].id },
      });
      const blocked = await ok<Room>(
        call(server.apiUrl, 'local-posts', {
          token: tokens[1],
          query: { pointId: AKYAKA.publicId },
        }),
      );
      const others = await ok<Room>(
        call(server.apiUrl, 'local-posts', {
          token: tokens[2],
          query: { pointId: AKYAKA.publicId },
        }),
      );
      expect([blocked.posts.length, others.posts.length]).toEqual([0, 1]);
      // Still 3: the block takes effect for its maker without another load of the page.
      expect(reads).toBe(3);
    } finally {
      await server.close();
    }
  });
});
