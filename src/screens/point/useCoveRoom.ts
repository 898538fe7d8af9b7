import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { AppState } from 'react-native';

import { duralyaApiLoadLocalPostsPage } from '../../api/coveRoom';
import {
  duralyaLocalPostResult,
  duralyaLocalPostWrite,
  duralyaLocalReplyWrite,
} from '../../api/contributions';
import { DURALYA_CONNECTION_ERROR, DuralyaResponseError } from '../../api/request';
import type { LocalPost, LocalReply, Point, UserRecord, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import { duralyaOutbox, type DuralyaOutbox } from '../../outbox/outbox';
import {
  useDuralyaOutboxEvents,
  useDuralyaOutboxItems,
  useDuralyaOutboxWaiting,
} from '../../outbox/useDuralyaOutbox';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import type { DuralyaContentChange } from './ContentMenu';
import { duralyaAlert } from '../../ui/dialog';
import {
  DURALYA_ROOM_INITIAL,
  duralyaRoomReducer,
  duralyaRoomView,
  type DuralyaRoomItemKind,
  type DuralyaRoomPost,
  type DuralyaRoomStatus,
} from './coveRoomState';
import {
  DURALYA_ROOM_TEXTS,
  duralyaOwnPost,
  duralyaOwnReply,
  duralyaPostLocation,
  duralyaPostSentMessage,
} from './nearbyRules';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';

/** Faster than the points feed, so an answer shows while the asker still looks. */
export const DURALYA_ROOM_REFRESH_MS = 15000;

/** An own post the server refused: its text and why, for the compose card to take back. */
export type DuralyaReturnedPost = { localId: number; text: string; reason: string };
/** An own reply the server refused, for its post's composer to take back. */
export type DuralyaReturnedReply = DuralyaReturnedPost & { postId: number };

export type DuralyaCoveRoom = {
  posts: DuralyaRoomPost[];
  status: DuralyaRoomStatus;
  /** What the room says about its last load: a refusal or failure text, '' when all is well. */
  notice: string;
  /** The latest own post the server refused, or null. */
  returned: DuralyaReturnedPost | null;
  /** The latest own reply the server refused, or null. */
  returnedReply: DuralyaReturnedReply | null;
  /** The travellers counted at the point now, as the room's last load said; else the feed's. */
  travellers: number;
  addPost: (category: LocalPost['category'], message: string, shareExact: boolean) => void;
  addReply: (postId: number, text: string) => void;
  /** After the content menu deleted an item or blocked its author. */
  contentChanged: (
    kind: DuralyaRoomItemKind,
    item: { id: number; userName: string },
    change: DuralyaContentChange,
  ) => void;
  /** The room has posts older than those shown. */
  hasOlder: boolean;
  loadingOlder: boolean;
  /** Fetches the next older page below the shown posts. */
  loadOlder: () => void;
};

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The cove room of one point as the server holds it: a load when it shows, every 15 s while
 * the app is in the foreground, on each return to it and right after the traveller's own
 * writes. Own posts and replies show at once and stay until the server serves them back; they
 * go through the outbox, so a post written without a connection is sent when it returns.
 */
export function useCoveRoom(
  point: Point,
  token: string | null | undefined,
  user: Pick<UserRecord, 'id' | 'fullName'> | null | undefined,
  vehicle: Vehicle | null | undefined,
  location: LocationFix | null | undefined,
  outbox: DuralyaOutbox = duralyaOutbox,
): DuralyaCoveRoom {
  const [state, dispatch] = useReducer(duralyaRoomReducer, DURALYA_ROOM_INITIAL);
  const latest = useRef({ point, token, user, vehicle, location });
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
    latest.current = { point, token, user, vehicle, location };
  });

  const alive = useDuralyaMounted();
  // Loads started so far; a block holds locally until a later load lands.
  const loadsStarted = useRef(0);
  const requestLoad = useRef<() => void>(() => undefined);
  const lastLocalId = useRef(0);
  const waiting = useDuralyaOutboxWaiting(outbox);

  const safeDispatch = useCallback(
    (action: Parameters<typeof dispatch>[0]) => {
      if (alive()) dispatch(action);
    },
    [alive],
  );

  // The time in ms, as for every record made on the phone, but never twice the same.
  const newLocalId = useCallback(() => {
    lastLocalId.current = Math.max(Date.now(), lastLocalId.current + 1);
    return lastLocalId.current;
  }, []);

  const publicId = point.publicId;
  const pointId = point.id;
  useEffect(() => {
    let stopped = false;
    let underWay = false;
    let again = false;
    dispatch({ type: 'reset' });

    if (!token) {
      dispatch({ type: 'refused', message: DURALYA_ROOM_TEXTS.signedOut });
      requestLoad.current = () => undefined;
      return undefined;
    }

    const load = (foreground = AppState.currentState === 'active') => {
      if (stopped || !foreground) return;
      if (underWay) {
        again = true;
        return;
      }
      underWay = true;
      again = false;
      loadsStarted.current += 1;
      const number = loadsStarted.current;
      duralyaApiLoadLocalPostsPage(token, { id: pointId, publicId })
        .then(
          ({ posts, nextBefore, travellers }) => {
            if (!stopped) dispatch({ type: 'loaded', posts, load: number, nextBefore, travellers });
          },
          (error: unknown) => {
            if (stopped) return;
            if (error instanceof DuralyaResponseError && error.status === 403) {
              dispatch({
                type: 'refused',
                message: failureText(error, DURALYA_ROOM_TEXTS.refused),
              });
            } else if (error instanceof DuralyaResponseError) {
              dispatch({ type: 'failed', message: failureText(error, DURALYA_ROOM_TEXTS.failed) });
            } else {
              dispatch({ type: 'failed', message: DURALYA_ROOM_TEXTS.failed });
            }
          },
        )
        .finally(() => {
          underWay = false;
          if (again) load();
        });
    };

    requestLoad.current = () => load();
    load();
    const timer = setInterval(() => load(), DURALYA_ROOM_REFRESH_MS);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') load(true);
    });
    return () => {
      stopped = true;
      clearInterval(timer);
      subscription.remove();
      requestLoad.current = () => undefined;
    };
  }, [token, publicId, pointId]);

  // What this room's writes still waiting in the outbox showed, also after a restart.
  const ownItems = useDuralyaOutboxItems(user?.id, outbox);
  const roomReady = state.status !== 'loading';
  useEffect(() => {
    if (!publicId) return;
    const restored = duralyaRoomFromOutbox(ownItems, publicId);
    if (restored.posts.length > 0 || restored.replies.length > 0) {
      dispatch({ type: 'outboxRestored', ...restored });
    }
  }, [ownItems, publicId, roomReady]);

  const posts = useMemo(() => duralyaRoomView(state, waiting), [state, waiting]);

  // What the server refused, for the compose card to take back with the reason.
  const [returned, setReturned] = useState<DuralyaReturnedPost | null>(null);
  const [returnedReply, setReturnedReply] = useState<DuralyaReturnedReply | null>(null);
  // The post each own reply answers, to open its composer again on a refusal.
  const replyPosts = useRef(new Map<number, number>());

  useDuralyaOutboxEvents((event) => {
    if (event.type === 'ended' && event.item.kind === 'post') {
      const { item } = event;
      safeDispatch({ type: 'postRefused', localId: item.localId });
      const text = typeof item.body.message === 'string' ? item.body.message : '';
      if (alive()) setReturned({ localId: item.localId, text, reason: event.message });
      return;
    }
    if (event.type === 'ended' && event.item.kind === 'reply') {
      const { item } = event;
      safeDispatch({ type: 'replyRefused', localId: item.localId });
      const postId = replyPosts.current.get(item.localId);
      const text = typeof item.body.message === 'string' ? item.body.message : '';
      if (alive() && postId !== undefined) {
        setReturnedReply({ localId: item.localId, postId, text, reason: event.message });
      }
      return;
    }
    if (event.type !== 'stored') return;
    const { item, response } = event;
    if (item.kind === 'post') {
      // Said once the server has it, never before.
      const { point: at } = latest.current;
      duralyaAlert(
        DURALYA_ROOM_TEXTS.postSent,
        duralyaPostSentMessage({ ...at, liveCount: stateRef.current.travellers ?? at.liveCount }),
      );
      const { postId } = duralyaLocalPostResult(response);
      if (postId !== undefined) {
        safeDispatch({ type: 'postSaved', localId: item.localId, serverId: postId });
      }
      requestLoad.current();
    } else if (item.kind === 'reply') {
      const { replyId } = response;
      if (typeof replyId === 'number' && Number.isInteger(replyId) && replyId > 0) {
        safeDispatch({ type: 'replySaved', localId: item.localId, serverId: replyId });
      }
      requestLoad.current();
    }
  }, outbox);

  /** Queues an own write; a write that cannot be formed is reported at once. */
  const queue = useCallback(
    (
      kind: 'post' | 'reply',
      localId: number,
      failureTitle: string,
      write: () => ReturnType<typeof duralyaLocalReplyWrite>,
      afterPost?: number,
      shown?: Record<string, unknown>,
    ) => {
      const { token: held, user: author } = latest.current;
      if (!held || !author) return;
      try {
        const made = write();
        outbox.add({ ...made, kind, localId, userId: author.id, failureTitle, afterPost, shown });
      } catch (error) {
        duralyaAlert(failureTitle, failureText(error, DURALYA_CONNECTION_ERROR));
      }
    },
    [outbox],
  );

  const addPost = useCallback(
    (category: LocalPost['category'], message: string, shareExact: boolean) => {
      const { point: at, user: author, vehicle: car, location: fix } = latest.current;
      const exactLocation = duralyaPostLocation(shareExact, fix);
      const post = duralyaOwnPost({
        id: newLocalId(),
        point: at,
        category,
        message,
        fullName: author?.fullName ?? '',
        vehicle: car,
        exactLocation,
      });
      safeDispatch({ type: 'postAdded', post });
      queue(
        'post',
        post.id,
        DURALYA_ROOM_TEXTS.postFailed,
        () => duralyaLocalPostWrite(at, category, message, exactLocation),
        undefined,
        { post },
      );
    },
    [safeDispatch, newLocalId, queue],
  );

  const addReply = useCallback(
    (postId: number, text: string) => {
      const { user: author } = latest.current;
      const reply = duralyaOwnReply(newLocalId(), author?.fullName ?? '', text);
      safeDispatch({ type: 'replyAdded', postId, reply });
      replyPosts.current.set(reply.id, postId);
      // A reply to an own post still in the outbox goes after it, with the post's server id.
      const postWaits = outbox
        .items()
        .some((item) => item.kind === 'post' && item.localId === postId);
      queue(
        'reply',
        reply.id,
        DURALYA_ROOM_TEXTS.replyFailed,
        () => duralyaLocalReplyWrite(postWaits ? 0 : postId, text),
        postWaits ? postId : undefined,
        { postId, reply },
      );
    },
    [safeDispatch, newLocalId, queue, outbox],
  );

  const contentChanged = useCallback<DuralyaCoveRoom['contentChanged']>(
    (kind, item, change) => {
      if (change === 'deleted') safeDispatch({ type: 'deleted', kind, id: item.id });
      if (change === 'blocked') {
        safeDispatch({
          type: 'blocked',
          userName: item.userName,
          afterLoad: loadsStarted.current,
        });
        requestLoad.current();
      }
    },
    [safeDispatch],
  );

  const olderCursor = state.olderCursor;
  const loadingOlder = state.loadingOlder;
  const loadOlder = useCallback(() => {
    if (!token || !olderCursor || loadingOlder) return;
    safeDispatch({ type: 'olderLoading' });
    duralyaApiLoadLocalPostsPage(token, { id: pointId, publicId }, olderCursor).then(
      ({ posts: page, nextBefore }) =>
        safeDispatch({ type: 'olderLoaded', posts: page, nextBefore }),
      () => safeDispatch({ type: 'olderFailed' }),
    );
  }, [token, olderCursor, loadingOlder, pointId, publicId, safeDispatch]);

  return {
    posts,
    status: state.status,
    notice: state.notice,
    returned,
    returnedReply,
    travellers: state.travellers ?? point.liveCount,
    addPost,
    addReply,
    contentChanged,
    hasOlder: olderCursor !== null,
    loadingOlder,
    loadOlder,
  };
}
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The own posts (of the room at `publicId`) and replies the outbox still holds, as their
 * copies were made when they were written.
 */
export function duralyaRoomFromOutbox(
  items: readonly DuralyaOutboxItem[],
  publicId: string,
): { posts: LocalPost[]; replies: { postId: number; reply: LocalReply }[] } {
  const posts: LocalPost[] = [];
  const replies: { postId: number; reply: LocalReply }[] = [];
  for (const item of items) {
    const shown = item.shown;
    if (!isRecord(shown)) continue;
    if (item.kind === 'post' && item.body.pointId === publicId && isRecord(shown.post)) {
      posts.push(shown.post as LocalPost);
    }
    if (item.kind === 'reply' && typeof shown.postId === 'number' && isRecord(shown.reply)) {
      replies.push({ postId: shown.postId, reply: shown.reply as LocalReply });
    }
  }
  return { posts, replies };
}
