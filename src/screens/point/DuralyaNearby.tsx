import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LocalPost, LocalPostCategory, Point, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import { DuralyaPill } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaTabHeading } from '../main/tabSections';
import { NearbyCompose } from './NearbyCompose';
import { NearbyPostCard } from './NearbyPostCard';
import {
  duralyaCanSendMessage,
  duralyaCanSendReply,
  duralyaRoomLine,
  duralyaRoomPosts,
} from './nearbyRules';
import { DuralyaCard } from './pointControls';

/** What the main screen hands the cove room of the point where the traveller is counted. */
export type DuralyaNearbyProps = {
  point: Point;
  /** Every post of every point; the room keeps those of its own point. */
  posts: readonly LocalPost[];
  vehicle: Vehicle | null | undefined;
  sharing: boolean;
  location: LocationFix | null | undefined;
  onCreate: (category: LocalPost['category'], message: string, shareExactLocation: boolean) => void;
  onReply: (postId: number, text: string) => void;
};

/** The message board of the travellers counted at one point. */
export function DuralyaNearby({
  point,
  posts,
  vehicle,
  sharing,
  location,
  onCreate,
  onReply,
}: DuralyaNearbyProps) {
  const [category, setCategory] = useState<LocalPostCategory | string>('need');
  const [message, setMessage] = useState('');
  const [shareExact, setShareExact] = useState(false);
  const [answeringId, setAnsweringId] = useState<number | null>(null);
  // One reply text for the whole room: moving the composer keeps what was typed.
  const [replyText, setReplyText] = useState('');

  const roomPosts = duralyaRoomPosts(posts, point.id);

  const send = () => {
    if (!duralyaCanSendMessage(sharing, message)) return;
    onCreate(category, message.trim(), shareExact);
    setMessage('');
    setShareExact(false);
  };

  const sendReply = (postId: number) => {
    if (!duralyaCanSendReply(replyText)) return;
    onReply(postId, replyText.trim());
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
          <Text style={styles.roomLine}>{duralyaRoomLine(point.liveCount)}</Text>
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
        liveCount={point.liveCount}
        plate={vehicle?.plate ? vehicle.plate : 'Plaka belirtilmedi'}
        sharing={sharing}
        hasLocation={!!location}
        category={category}
        onCategory={setCategory}
        message={message}
        onChangeMessage={setMessage}
        shareExact={shareExact}
        onShareExact={setShareExact}
        onSend={send}
      />
      <View style={styles.feedHeader}>
        <Text style={styles.feedTitle} accessibilityRole="header">
          Koydaki son mesajlar
        </Text>
        <DuralyaPill tone="muted" text={`${roomPosts.length} mesaj`} />
      </View>
      {roomPosts.map((post) => (
        <NearbyPostCard
          key={post.id}
          post={post}
          answering={post.id === answeringId}
          replyText={replyText}
          onChangeReply={setReplyText}
          onAnswer={() => setAnsweringId(post.id)}
          onSendReply={() => sendReply(post.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { gap: 14 },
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
  roomName: { color: duralyaColors.ink, fontSize: 16, fontWeight: '900' },
  roomLine: { color: duralyaColors.muted, fontSize: 13, lineHeight: 18, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#2C9B67' },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FCE9B9',
    borderRadius: 16,
    padding: 14,
  },
  warningText: { flex: 1, color: duralyaColors.ink, fontSize: 13, lineHeight: 19 },
  feedHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  feedTitle: { color: duralyaColors.ink, fontSize: 18, fontWeight: '800' },
});
