/**
 * The cove room's working state: the posts the server served last, the traveller's own posts
 * and replies that the server has not served back yet, and what moderation took out.
 */
import type { LocalPost, LocalReply } from '../../api/types';
import { duralyaOutboxRef } from '../../outbox/outboxRules';

export type DuralyaRoomStatus = 'loading' | 'ready' | 'refused' | 'failed';

/**
 * A post or reply as the room draws it; `local` while only this phone holds it (no server id),
 * `waiting` while it is still in the outbox.
 */
export type DuralyaRoomReply = LocalReply & { local?: boolean; waiting?: boolean };
export type DuralyaRoomPost = Omit<LocalPost, 'replies'> & {
  local?: boolean;
  waiting?: boolean;
  replies: DuralyaRoomReply[];
};

type PendingPost = { localId: number; serverId?: number; post: LocalPost };
type PendingReply = { postId: number; localId: number; serverId?: number; reply: LocalReply };
/** An author hidden here until a load started after the block lands (the server then omits them). */
type BlockedName = { userName: string; afterLoad: number };

export type DuralyaRoomState = {
  status: DuralyaRoomStatus;
  /** The refusal or failure text of the last load, '' after a good one. */
  notice: string;
  served: LocalPost[];
  pendingPosts: PendingPost[];
  pendingReplies: PendingReply[];
  deleted: string[];
  blocked: BlockedName[];
  /** The travellers the server counted at the point with the last load, when it said. */
  travellers?: number;
  /** Older pages fetched on request, below the latest one. */
  older: LocalPost[];
  /** Where the next older page starts; null when the room has no more. */
  olderCursor: string | null;
  loadingOlder: boolean;
};

export type DuralyaRoomItemKind = 'post' | 'reply';

export type DuralyaRoomAction =
  | { type: 'reset' }
  | {
      type: 'loaded';
      posts: LocalPost[];
      load: number;
      nextBefore?: string | null;
      travellers?: number;
    }
  | { type: 'olderLoading' }
  | { type: 'olderLoaded'; posts: LocalPost[]; nextBefore: string | null }
  | { type: 'olderFailed' }
  | { type: 'refused'; message: string }
  | { type: 'failed'; message: string }
  | { type: 'postAdded'; post: LocalPost }
  /** Own posts and replies still in the outbox (after a restart, say); known ones are kept. */
  | {
      type: 'outboxRestored';
      posts: readonly LocalPost[];
      replies: readonly { postId: number; reply: LocalReply }[];
    }
  | { type: 'postSaved'; localId: number; serverId: number }
  /** The server refused an own post: it leaves the room (it was never sent to anyone). */
  | { type: 'postRefused'; localId: number }
  | { type: 'replyRefused'; localId: number }
  | { type: 'replyAdded'; postId: number; reply: LocalReply }
  | { type: 'replySaved'; localId: number; serverId: number }
  | { type: 'deleted'; kind: DuralyaRoomItemKind; id: number }
  | { type: 'blocked'; userName: string; afterLoad: number };

export const DURALYA_ROOM_INITIAL: DuralyaRoomState = Object.freeze({
  status: 'loading',
  notice: '',
  served: [],
  pendingPosts: [],
  pendingReplies: [],
  deleted: [],
  blocked: [],
  older: [],
  olderCursor: null,
  loadingOlder: false,
}) as DuralyaRoomState;

const key = (kind: DuralyaRoomItemKind, id: number) => `${kind}:${id}`;

function servedIds(posts: readonly LocalPost[]) {
  const postIds = new Set(posts.map((post) => post.id));
  const replyIds = new Set(posts.flatMap((post) => post.replies.map((reply) => reply.id)));
  return { postIds, replyIds };
}

/** Own copies leave once the server's copy carries them (known by the server's id). */
function settle(state: DuralyaRoomState): DuralyaRoomState {
  const { postIds, replyIds } = servedIds(state.served);
  return {
    ...state,
    pendingPosts: state.pendingPosts.filter(
      (pending) => pending.serverId === undefined || !postIds.has(pending.serverId),
    ),
    pendingReplies: state.pendingReplies.filter(
      (pending) => pending.serverId === undefined || !replyIds.has(pending.serverId),
    ),
  };
}

export function duralyaRoomReducer(
  state: DuralyaRoomState,
  action: DuralyaRoomAction,
): DuralyaRoomState {
  switch (action.type) {
    case 'reset':
      return DURALYA_ROOM_INITIAL;
    case 'loaded':
      return settle({
        ...state,
        status: 'ready',
        notice: '',
        served: action.posts,
        travellers: action.travellers ?? state.travellers,
        blocked: state.blocked.filter((entry) => entry.afterLoad >= action.load),
        // Once older pages are open the cursor is theirs; before, the latest page's.
        olderCursor: state.older.length > 0 ? state.olderCursor : (action.nextBefore ?? null),
      });
    case 'olderLoading':
      return { ...state, loadingOlder: true };
    case 'olderLoaded': {
      // Kept even when the latest page holds it now: a later refresh may push it out of that.
      const known = new Set(state.older.map((post) => post.id));
      return {
        ...state,
        loadingOlder: false,
        older: [...state.older, ...action.posts.filter((post) => !known.has(post.id))],
        olderCursor: action.nextBefore,
      };
    }
    case 'olderFailed':
      return { ...state, loadingOlder: false };
    case 'refused':
      // The server shows this traveller nothing here: no served post may linger.
      return { ...state, status: 'refused', notice: action.message, served: [] };
    case 'failed':
      // The last served posts stay; the room says it could not refresh them.
      return { ...state, status: 'failed', notice: action.message };
    case 'postAdded':
      return {
        ...state,
        pendingPosts: [{ localId: action.post.id, post: action.post }, ...state.pendingPosts],
      };
    case 'postSaved':
      return settle({
        ...state,
        pendingPosts: state.pendingPosts.map((pending) =>
          pending.localId === action.localId ? { ...pending, serverId: action.serverId } : pending,
        ),
        // Replies written to the post before its id came now follow the server's id.
        pendingReplies: state.pendingReplies.map((pending) =>
          pending.postId === action.localId ? { ...pending, postId: action.serverId } : pending,
        ),
      });
    case 'postRefused':
      return {
        ...state,
        pendingPosts: state.pendingPosts.filter((pending) => pending.localId !== action.localId),
        pendingReplies: state.pendingReplies.filter((pending) => pending.postId !== action.localId),
      };
    case 'replyRefused':
      return {
        ...state,
        pendingReplies: state.pendingReplies.filter(
          (pending) => pending.localId !== action.localId,
        ),
      };
    case 'outboxRestored': {
      const posts = action.posts.filter(
        (post) => !state.pendingPosts.some((pending) => pending.localId === post.id),
      );
      const replies = action.replies.filter(
        ({ reply }) => !state.pendingReplies.some((pending) => pending.localId === reply.id),
      );
      if (posts.length === 0 && replies.length === 0) return state;
      return {
        ...state,
        pendingPosts: [
          ...[...posts].reverse().map((post) => ({ localId: post.id, post })),
          ...state.pendingPosts,
        ],
        pendingReplies: [
          ...state.pendingReplies,
          ...replies.map(({ postId, reply }) => ({ postId, localId: reply.id, reply })),
        ],
      };
    }
    case 'replyAdded':
      return {
        ...state,
        pendingReplies: [
          ...state.pendingReplies,
          { postId: action.postId, localId: action.reply.id, reply: action.reply },
        ],
      };
    case 'replySaved':
      return settle({
        ...state,
        pendingReplies: state.pendingReplies.map((pending) =>
          pending.localId === action.localId ? { ...pending, serverId: action.serverId } : pending,
        ),
      });
    case 'deleted': {
      const deleted = [...state.deleted, key(action.kind, action.id)];
      if (action.kind === 'post') {
        return {
          ...state,
          deleted,
          pendingPosts: state.pendingPosts.filter((pending) => pending.serverId !== action.id),
        };
      }
      return {
        ...state,
        deleted,
        pendingReplies: state.pendingReplies.filter((pending) => pending.serverId !== action.id),
      };
    }
    case 'blocked':
      return {
        ...state,
        blocked: [...state.blocked, { userName: action.userName, afterLoad: action.afterLoad }],
      };
  }
}

/** The id the room knows a post or reply by: the server's once it came, else the local one. */
function shownId(pending: { localId: number; serverId?: number }): number {
  return pending.serverId ?? pending.localId;
}

/**
 * The posts the room shows, newest first: own posts the server has not served back yet in
 * front, then the served ones; each with its own replies not served back yet at the end.
 * Deleted items and items of authors just blocked are left out; own items still in the
 * outbox (`waiting`, by their outbox refs) are marked.
 */
export function duralyaRoomView(
  state: DuralyaRoomState,
  waiting: ReadonlySet<string> = new Set(),
): DuralyaRoomPost[] {
  const deleted = new Set(state.deleted);
  const blocked = new Set(state.blocked.map((entry) => entry.userName));
  const visible = (
    kind: DuralyaRoomItemKind,
    item: { id: number; userName: string; mine?: boolean },
  ) => !deleted.has(key(kind, item.id)) && !(blocked.has(item.userName) && !item.mine);

  const own: DuralyaRoomPost[] = state.pendingPosts.map((pending) => ({
    ...pending.post,
    id: shownId(pending),
    local: pending.serverId === undefined,
    ...(waiting.has(duralyaOutboxRef('post', pending.localId)) ? { waiting: true } : {}),
  }));
  const latest = new Set(state.served.map((post) => post.id));
  const older = state.older.filter((post) => !latest.has(post.id));
  return [...own, ...state.served, ...older]
    .filter((post) => visible('post', post))
    .map((post) => {
      const added: DuralyaRoomReply[] = state.pendingReplies
        .filter((pending) => pending.postId === post.id)
        .map((pending) => ({
          ...pending.reply,
          id: shownId(pending),
          local: pending.serverId === undefined,
          ...(waiting.has(duralyaOutboxRef('reply', pending.localId)) ? { waiting: true } : {}),
        }));
      return {
        ...post,
        replies: [...post.replies, ...added].filter((reply) => visible('reply', reply)),
      };
    });
}
