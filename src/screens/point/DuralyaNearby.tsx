/*
 * Shows the message board of one point and holds what the traveller is writing there.
 * `useCoveRoom` owns the posts, the loading state and the sending, while this component keeps the
 * drafts: category, message, exact position switch, and one reply text with the post it belongs
 * to. Sending hands the trimmed draft to the room and empties the field at once; if the server
 * refuses, the room returns the text with a reason and it is put back during the next render. The
 * small components below decide what stands above the posts and which post is marked.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { DURALYA_NO_PLATE } from '../../api/coveRoom';
import type { LocalPostCategory, Point, UserRecord, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import { DuralyaButton, DuralyaPill } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaTabHeading } from '../../ui/sectionHeadings';
import { NearbyCompose } from './NearbyCompose';
import { NearbyPostCard } from './NearbyPostCard';
import type { DuralyaRoomStatus } from './coveRoomState';
import {
  DURALYA_ROOM_TEXTS,
  duralyaCanSendMessage,
  duralyaCanSendReply,
  duralyaRoomLine,
} from './nearbyRules';
import { DuralyaCard } from './pointControls';
import { useCoveRoom } from './useCoveRoom';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaHeading } from '../../ui/headings';
import { duralyaPlate } from '../../../shared/turkishFormat';

/** What the main screen hands the cove room of the point where the traveller is counted. */
export type DuralyaNearbyProps = {
  point: Point;
  /** The session token: the room reads and writes the server's posts with it. */
  token: string | null | undefined;
  user: Pick<UserRecord, 'id' | 'fullName'> | null | undefined;
  vehicle: Vehicle | null | undefined;
  sharing: boolean;
  /**
   * Without a fix the composer is told that no location exists, through `hasLocation`.
   */
  location: LocationFix | null | undefined;
  /** The post a tapped notification is about: marked, and scrolled to in the browser. */
  focusPostId?: number;
};

/** The label of the post a notification opened the room at. */
const DURALYA_FOCUSED_POST_LABEL = 'Bildirimdeki mesaj';

/** The message board of the travellers counted at one point, as the server holds it. */
export function DuralyaNearby({
  point,
  token,
  user,
  vehicle,
  sharing,
  location,
  focusPostId,
}: DuralyaNearbyProps) {
  const room = useCoveRoom(point, token, user, vehicle, location);
  // Turns true once the wanted post is in the loaded list, which may be well after the first
  // render. Without a `focusPostId` it stays false.
  const focusShown =
    focusPostId !== undefined && room.posts.some((post) => post.id === focusPostId);
  // Depends on the boolean and the id, not on the list of posts, so later updates of the room do
  // not scroll the page again. It runs after the render that put the element into the page, and
  // the optional calls cover an element that is not found. Native platforms leave at the first
  // line, as there is no document.
  useEffect(() => {
    if (!focusShown || Platform.OS !== 'web' || typeof document === 'undefined') return;
    document
      .getElementById(`room-post-${focusPostId}`)
      ?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [focusShown, focusPostId]);
  // Not reset by sending, so several messages of one kind can follow each other.
  const [category, setCategory] = useState<LocalPostCategory | string>('need');
  const [message, setMessage] = useState('');
  const [shareExact, setShareExact] = useState(false);
  // A single id instead of a flag for each post, which is why at most one composer can be open;
  // null means none.
  const [answeringId, setAnsweringId] = useState<number | null>(null);
  // One reply text for the whole room: moving the composer keeps what was typed.
  const [replyText, setReplyText] = useState('');

  const roomPosts = room.posts;
  // The server's reason for the last refused post. It is shown in the composer until the next
  // keystroke there.
  const [refusal, setRefusal] = useState('');

  const [replyRefusal, setReplyRefusal] = useState('');
  const { returned, returnedReply } = room;
  // Remembers which returned reply has been dealt with, compared by identity and not by content.
  const [takenReply, setTakenReply] = useState<typeof returnedReply>(null);
  // State is set while rendering, which React allows for a component's own state if a condition
  // ends it; here `takenReply` does, since without it each render would trigger another. The
  // returned text fills the field when nothing but blanks is there, so a reply begun in the
  // meantime is kept, yet the composer still opens at the refused post with the reason.
  if (returnedReply && returnedReply !== takenReply) {
    // The refused reply's composer opens again with its text and why.
    setTakenReply(returnedReply);
    setAnsweringId(returnedReply.postId);
    if (replyText.trim() === '') setReplyText(returnedReply.text);
    setReplyRefusal(returnedReply.reason);
  }

  // A refused post comes back into the field with the server's reason (unless a new one is
  // being written there).
  const [taken, setTaken] = useState<typeof returned>(null);
  // The same pattern for posts: each returned object is taken once, so emptying the field
  // afterwards does not bring the old text back.
  if (returned && returned !== taken) {
    setTaken(returned);
    if (message.trim() === '') setMessage(returned.text);
    setRefusal(returned.reason);
  }

  // The rule is checked here as well as for the button, so a call that slips through sends
  // nothing. The exact position is switched off after each post and has to be chosen again for the
  // next one.
  const send = () => {
    if (!duralyaCanSendMessage(sharing, message)) return;
    room.addPost(category, message.trim(), shareExact);
    setMessage('');
    setShareExact(false);
  };

  // Closes the composer without waiting for the server. A refusal opens it again through
  // `returnedReply` above, so the text is not lost.
  const sendReply = (postId: number) => {
    if (!duralyaCanSendReply(replyText)) return;
    room.addReply(postId, replyText.trim());
    setReplyText('');
    setAnsweringId(null);
  };

  return (
    <View style={styles.room}>
      <DuralyaTabHeading kicker="YALNIZCA AYNI NOKTADAKİLER" title="Koy odası" />
      <DuralyaCard style={styles.roomCard}>
        <View style={styles.roomGlyph}>
          <Ionicons name="chatbubbles" size={22} color={duralyaColors.white} />
        </View>
        <View style={styles.words}>
          <Text style={styles.roomName}>{point.name}</Text>
          <Text style={styles.roomLine}>{duralyaRoomLine(room.travellers)}</Text>
        </View>
        <View style={styles.dot} />
      </DuralyaCard>
      {sharing ? null : (
        <View style={styles.warning}>
          <Ionicons name="location" size={20} color={duralyaColors.amberDark} />
          <Text style={styles.warningText}>
            Mesaj göndermek için Harita bölümünden canlı konumunuzu açın. Böylece yalnızca gerçekten
            bu koyda bulunanlar odaya katılır.
          </Text>
        </View>
      )}
      <NearbyCompose
        liveCount={room.travellers}
        plate={vehicle?.plate ? duralyaPlate(vehicle.plate) : DURALYA_NO_PLATE}
        sharing={sharing}
        hasLocation={!!location}
        category={category}
        onCategory={setCategory}
        message={message}
        onChangeMessage={(text) => {
          // Typing removes the server's reason, which was about the text that was refused and not
          // about the new one.
          setMessage(text);
          setRefusal('');
        }}
        refusal={refusal}
        shareExact={shareExact}
        onShareExact={setShareExact}
        onSend={send}
      />
      <View style={styles.feedHeader}>
        <Text style={styles.feedTitle} {...duralyaHeading(2)}>
          Koydaki son mesajlar
        </Text>
        <DuralyaPill tone="muted" text={`${roomPosts.length} mesaj`} />
      </View>
      <RoomNotice status={room.status} notice={room.notice} empty={roomPosts.length === 0} />
      {roomPosts.map((post) => (
        <FocusFrame key={post.id} postId={post.id} focused={post.id === focusPostId}>
          <NearbyPostCard
            post={post}
            token={token}
            onContentChanged={room.contentChanged}
            answering={post.id === answeringId}
            replyText={replyText}
            onChangeReply={(text) => {
              // The reason goes with the first change here too. All cards receive the same text
              // and reason; `answering` tells them apart.
              setReplyText(text);
              setReplyRefusal('');
            }}
            replyRefusal={replyRefusal}
            onAnswer={() => setAnsweringId(post.id)}
            onSendReply={() => sendReply(post.id)}
          />
        </FocusFrame>
      ))}
      {room.hasOlder ? (
        <DuralyaButton
          title="Daha eski mesajları göster"
          variant="secondary"
          icon="chevron-down"
          loading={room.loadingOlder}
          onPress={room.loadOlder}
        />
      ) : null}
    </View>
  );
}

/** Marks the post a notification opened the room at. */
function FocusFrame({
  postId,
  focused,
  children,
}: {
  postId: number;
  focused: boolean;
  children: ReactNode;
}) {
  // Other posts get no wrapper, so their layout is unchanged. If `focused` changes while a post is
  // on screen, React mounts its card anew, because a fragment and a `View` are different element
  // types.
  if (!focused) return <>{children}</>;
  // On the web `nativeID` becomes the element's id. It has to keep the form "room-post-" plus the
  // post's id, which the scrolling effect looks up.
  return (
    <View
      nativeID={`room-post-${postId}`}
      role="group"
      accessibilityLabel={DURALYA_FOCUSED_POST_LABEL}
      style={styles.focused}
    >
      {children}
    </View>
  );
}

/** What the room says above its posts: loading, refused, failed or empty; nothing otherwise. */
function RoomNotice({
  status,
  notice,
  empty,
}: {
  status: DuralyaRoomStatus;
  /**
   * The server's own words, if there are any; an empty string falls back to the fixed text for the
   * status.
   */
  notice: string;
  empty: boolean;
}) {
  // With posts already on screen a further load shows nothing here, so the list does not jump at
  // each refresh.
  if (status === 'loading') {
    return empty ? (
      <View style={styles.notice} accessibilityLiveRegion="polite">
        <ActivityIndicator color={duralyaColors.forest} />
        <Text style={styles.noticeText}>{DURALYA_ROOM_TEXTS.loading}</Text>
      </View>
    ) : null;
  }
  // Drawn whether or not posts are present, with a second line that tells the traveller what to
  // do.
  if (status === 'refused') {
    return (
      <View style={styles.warning} accessibilityRole="alert">
        <Ionicons name="lock-closed" size={20} color={duralyaColors.amberDark} />
        <View style={styles.words}>
          <Text style={styles.warningTitle}>{notice || DURALYA_ROOM_TEXTS.refused}</Text>
          <Text style={styles.warningText}>{DURALYA_ROOM_TEXTS.refusedHint}</Text>
        </View>
      </View>
    );
  }
  // The posts loaded earlier stay below this line, as the caller draws them independently of the
  // status.
  if (status === 'failed') {
    return (
      <View style={styles.notice} accessibilityRole="alert">
        <Ionicons name="cloud-offline" size={18} color={duralyaColors.muted} />
        <Text style={styles.noticeText}>{notice || DURALYA_ROOM_TEXTS.failed}</Text>
      </View>
    );
  }
  // Reached once loading, refusal and failure are ruled out, so an empty list now means that
  // nothing has been written.
  return empty ? <Text style={styles.noticeText}>{DURALYA_ROOM_TEXTS.empty}</Text> : null;
}

/**
 * `words` takes the width left beside an icon. The border of `focused` lies around the card, with
 * a padding of 2 between them, so marking a post does not alter the card's own styles.
 */
const styles = StyleSheet.create({
  room: { gap: 14 },
  focused: { borderRadius: 22, borderWidth: 3, borderColor: duralyaColors.amber, padding: 2 },
  roomCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  roomGlyph: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1 },
  roomName: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.black,
  },
  roomLine: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.note,
    lineHeight: 18,
    marginTop: 2,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: duralyaTones.open },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaTones.amberTint,
    borderRadius: 16,
    padding: 14,
  },
  warningText: {
    flex: 1,
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    lineHeight: 19,
  },
  warningTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
    lineHeight: 19,
  },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noticeText: {
    flex: 1,
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.note,
    lineHeight: 19,
  },
  feedHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feedTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
  },
});
