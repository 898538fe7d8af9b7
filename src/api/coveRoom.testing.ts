/*
 * Rows of the local-posts answer as the backend sends them, for the cove room's tests.
 * Not a test itself (jest takes only *.test.ts).
 */

export type PostRowFixture = Record<string, unknown> & { id: number; replies: ReplyRowFixture[] };
export type ReplyRowFixture = Record<string, unknown> & { id: number };

export function replyRow(overrides: Partial<ReplyRowFixture> = {}): ReplyRowFixture {
  return {
    id: 7,
    userName: 'Can K.',
    text: 'Geliyorum',
    createdAt: Date.now(),
    mine: false,
    ...overrides,
  };
}

export function postRow(overrides: Partial<PostRowFixture> = {}): PostRowFixture {
  return {
    id: 41,
    category: 'need',
    userName: 'Ayşe D.',
    vehiclePlate: '07 ABC 12',
    message: 'Tuzu olan var mı?',
    createdAt: Date.now(),
    exactLocation: null,
    mine: false,
    replies: [],
    ...overrides,
  };
}

/** The whole answer of one read. */
export function roomAnswer(...posts: PostRowFixture[]) {
  return { ok: true, posts };
}
