/*
 * Draws one room post as a card: author line, message, optional exact position, replies, and then
 * either the reply composer or the button that opens it. The card keeps no state; the parent
 * decides through the answering prop which of the two is shown and also holds the draft. Posts and
 * replies follow the same pattern, with a waiting mark when flagged and a content menu unless they
 * are local. Menu results go up through one callback that names the kind of item.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DuralyaContentMenu, type DuralyaContentChange } from './ContentMenu';
import { DuralyaPill } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaWaitingMark } from '../../ui/WaitingMark';
import {
  duralyaCanSendReply,
  duralyaExactPositionLine,
  duralyaPostCategory,
  duralyaPostPillText,
} from './nearbyRules';
import type { DuralyaRoomItemKind, DuralyaRoomPost } from './coveRoomState';
import {
  DURALYA_WARM_RED,
  DURALYA_WARM_TINT,
  DuralyaCard,
  DuralyaSquareButton,
  DuralyaTextField,
} from './pointControls';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/**
 * The parent owns everything that changes here. The card reports presses, typing and menu results,
 * and shows the effect only when new props arrive.
 */
export type NearbyPostCardProps = {
  /**
   * Its category picks the look of the whole card, and its replies are drawn in the order in which
   * they are given.
   */
  post: DuralyaRoomPost;
  /**
   * Handed on to the content menus of the post and its replies; nothing else in the card reads it.
   */
  token: string | null | undefined;
  /** The content menu deleted an item of this card or blocked its author. */
  onContentChanged: (
    kind: DuralyaRoomItemKind,
    item: { id: number; userName: string },
    change: DuralyaContentChange,
  ) => void;
  /** This post is the one being answered: its card holds the composer. */
  answering: boolean;
  /**
   * The draft is shown only while answering is true. Since the parent holds it, the text does not
   * depend on the composer staying mounted.
   */
  replyText: string;
  onChangeReply: (text: string) => void;
  /**
   * Asks the parent to make this the answered post. The composer replaces the button once
   * answering comes back as true.
   */
  onAnswer: () => void;
  /**
   * Passes neither text nor post id, so the parent must know which post is being answered and use
   * the replyText it holds.
   */
  onSendReply: () => void;
  /** The server's reason for refusing the reply now back in the composer. */
  replyRefusal?: string;
};

/** One message of the room with its replies and, when answered, the reply composer. */
export function NearbyPostCard({
  post,
  token,
  onContentChanged,
  answering,
  replyText,
  onChangeReply,
  onAnswer,
  onSendReply,
  replyRefusal,
}: NearbyPostCardProps) {
  // This one flag sets the card tone, the glyph background, the accent and the pill tone, so a
  // help post looks warm throughout and the other categories share the green look.
  const help = post.category === 'help';
  // The lookup is used for the icon; the pill's wording comes separately from duralyaPostPillText.
  const category = duralyaPostCategory(post.category);
  // Shared by the category icon and the answer button, so that the top and bottom of the card
  // match.
  const accent = help ? DURALYA_WARM_RED : duralyaColors.forest;
  // A post with id 12 gets the testID "nearby-post-12". Ownership is tested with mine === true, so
  // a missing flag counts as someone else's item. Each menu sends its kind along with the item,
  // which lets one handler tell a post from a reply. The refusal is drawn only while answering,
  // next to the text it concerns, and autoFocus puts the cursor in the reply field as soon as the
  // composer appears.
  return (
    <DuralyaCard tone={help ? 'warm' : 'paper'} style={styles.card}>
      <View testID={`nearby-post-${post.id}`} style={styles.inner}>
        <View style={styles.top}>
          <View style={[styles.glyph, help ? styles.glyphWarm : styles.glyphGreen]}>
            <Ionicons name={category.icon} size={18} color={accent} />
          </View>
          <View style={styles.words}>
            <Text style={styles.name}>{post.userName}</Text>
            <Text style={styles.meta}>{`${post.vehiclePlate} · ${post.date}`}</Text>
          </View>
          <DuralyaPill tone={help ? 'amber' : 'green'} text={duralyaPostPillText(post.category)} />
          {/* Only what the server holds can be reported, blocked or deleted. */}
          {post.local ? null : (
            <DuralyaContentMenu
              kind="post"
              id={post.id}
              mine={post.mine === true}
              token={token}
              onChanged={(change) => onContentChanged('post', post, change)}
            />
          )}
        </View>
        <Text style={styles.message}>{post.message}</Text>
        {post.waiting ? <DuralyaWaitingMark /> : null}
        {post.exactLocation ? (
          <View style={styles.position}>
            <Ionicons name="location" size={16} color={DURALYA_WARM_RED} />
            <Text style={styles.positionText}>{duralyaExactPositionLine(post.exactLocation)}</Text>
          </View>
        ) : null}
        {post.replies.map((reply) => (
          <View key={reply.id} style={styles.reply}>
            <View style={styles.replyWords}>
              <Text style={styles.replyName}>{reply.userName}</Text>
              <Text style={styles.replyText}>{reply.text}</Text>
              <Text style={styles.meta}>{reply.date}</Text>
              {reply.waiting ? <DuralyaWaitingMark /> : null}
            </View>
            {reply.local ? null : (
              <DuralyaContentMenu
                kind="reply"
                id={reply.id}
                mine={reply.mine === true}
                token={token}
                onChanged={(change) => onContentChanged('reply', reply, change)}
              />
            )}
          </View>
        ))}
        {answering ? (
          <View style={styles.composer}>
            <DuralyaTextField
              accessibilityLabel="Yanıtınız"
              value={replyText}
              onChangeText={onChangeReply}
              placeholder="Yanıtınızı yazın…"
              style={styles.replyField}
              autoFocus
            />
            <DuralyaSquareButton
              icon="send"
              accessibilityLabel="Yanıtı gönder"
              disabled={!duralyaCanSendReply(replyText)}
              onPress={onSendReply}
            />
          </View>
        ) : null}
        {answering && replyRefusal ? (
          <Text style={styles.refusal} accessibilityRole="alert">
            {replyRefusal}
          </Text>
        ) : null}
        {answering ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Yanıtla / yardımcı ol"
            onPress={onAnswer}
            style={styles.answer}
          >
            <Ionicons name="return-down-forward" size={16} color={accent} />
            <Text style={[styles.answerText, { color: accent }]}>Yanıtla / yardımcı ol</Text>
          </Pressable>
        )}
      </View>
    </DuralyaCard>
  );
}

/**
 * The card's own padding is set to zero because the inner view supplies the 16 points and the gap
 * between the parts. Replies are indented by a margin, a left border and padding, which sets them
 * apart from the post above. The answer button uses alignSelf so that its touch area ends with its
 * text instead of spanning the card.
 */
const styles = StyleSheet.create({
  refusal: { color: duralyaColors.danger, fontSize: duralyaFontSize.small, lineHeight: 17 },
  card: { padding: 0 },
  inner: { padding: 16, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  glyph: {
    width: 38,
    height: 38,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyphWarm: { backgroundColor: duralyaTones.warmGlyph },
  glyphGreen: { backgroundColor: duralyaColors.mint },
  words: { flex: 1 },
  name: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  meta: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 2 },
  message: { color: duralyaColors.ink, fontSize: duralyaFontSize.lead, lineHeight: 21 },
  position: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: DURALYA_WARM_TINT,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  positionText: {
    color: DURALYA_WARM_RED,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  reply: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    marginLeft: 16,
    paddingLeft: 12,
    borderLeftWidth: 2,
    borderLeftColor: duralyaColors.border,
  },
  replyWords: { flex: 1, gap: 2 },
  replyName: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  replyText: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 19 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  replyField: { flex: 1 },
  answer: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  answerText: { fontSize: duralyaFontSize.note, fontWeight: duralyaFontWeight.heavy },
});
