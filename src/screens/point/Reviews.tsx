/*
 * Draws a point's reviews as cards and offers the form for writing or replacing one. Both
 * components are controlled and keep no state of their own: the list shows the array it is given,
 * and the form reports each star press and keystroke to its parent, which must pass the new value
 * back before it shows. Publishing checks the text against the shared review rule, hands over the
 * rating with the trimmed text, then asks the parent to empty the field. Changes made through a
 * card's content menu go up with the review's id, so the parent has to update the array.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Review } from '../../api/types';
import { duralyaA11yState } from '../../ui/a11yState';
import { DuralyaContentMenu, type DuralyaContentChange } from './ContentMenu';
import { DuralyaButton, DuralyaStars } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DuralyaHiddenNote, DuralyaWaitingMark } from '../../ui/WaitingMark';
import { DuralyaSampleBadge } from '../../ui/SampleBadge';
import { DURALYA_TEXT_RULES, duralyaTextFits } from '../../../shared/textRules';
import { DuralyaTextRuleLine } from '../../ui/TextRuleLine';
import { duralyaInitial, duralyaVehicleKind } from './detailLines';
import { DuralyaCard, DuralyaTextField } from './pointControls';
import { DURALYA_CONTENT_TEXTS, duralyaHasMenu } from './pointContent';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/**
 * Drives both the drawing order and the values the form can report: a press hands over one of
 * these numbers, never 0 or a half.
 */
const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

export type ReviewListProps = {
  reviews: readonly Review[];
  /**
   * Passed through untouched to each card's content menu; the list itself does not read it.
   */
  token?: string | null;
  /** After the content menu reported, blocked or deleted a served review. */
  onChanged?: (id: number, change: DuralyaContentChange) => void;
};

/** One card per review, in the given order; an honest line when there is none. */
export function ReviewList({ reviews, token, onChanged }: ReviewListProps) {
  // Returning here keeps the empty list's container, and its gap styling, out of the layout.
  if (reviews.length === 0) {
    return <Text style={styles.empty}>{DURALYA_CONTENT_TEXTS.noReviews}</Text>;
  }
  // The key joins origin and id because ids may repeat between origins: a sample review 7 becomes
  // "sample:7" while one without an origin becomes "server:7", so React keeps the two cards apart.
  // The menu appears just for reviews that duralyaHasMenu accepts, and `mine` is compared with
  // true so that a missing flag counts as someone else's review. The hidden and waiting notes are
  // independent, so a card can carry both.
  return (
    <View style={styles.list}>
      {reviews.map((review) => (
        <DuralyaCard key={`${review.origin ?? 'server'}:${review.id}`} style={styles.card}>
          <View style={styles.top}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{duralyaInitial(review.userName)}</Text>
            </View>
            <View style={styles.words}>
              <View style={styles.nameRow}>
                <Text style={styles.name}>{review.userName}</Text>
                <DuralyaSampleBadge shown={review.origin === 'sample'} />
              </View>
              <Text style={styles.meta}>
                {review.vehicleType
                  ? `${review.date} · ${duralyaVehicleKind(review.vehicleType)}`
                  : review.date}
              </Text>
            </View>
            <DuralyaStars value={review.rating} size={13} />
            {duralyaHasMenu(review) ? (
              <DuralyaContentMenu
                kind="review"
                id={review.id}
                mine={review.mine === true}
                token={token}
                onChanged={(change) => onChanged?.(review.id, change)}
              />
            ) : null}
          </View>
          <Text style={styles.body}>{review.text}</Text>
          {review.hidden ? <DuralyaHiddenNote /> : null}
          {review.waiting ? <DuralyaWaitingMark /> : null}
        </DuralyaCard>
      ))}
    </View>
  );
}

export type ReviewFormProps = {
  /** The traveller already has a review here: this one replaces it. */
  editing?: boolean;
  /** The server's reason for refusing the text now in the field. */
  refusal?: string;
  /**
   * Compared with 1 to 5 to draw the stars; a value of 0 leaves them all outlined and none
   * checked.
   */
  rating: number;
  onRating: (rating: number) => void;
  /**
   * The raw field content, spaces included; trimming happens at publishing, so typing a space at
   * the end is not undone.
   */
  text: string;
  onChangeText: (text: string) => void;
  /** Gets the trimmed text; the form empties the text and keeps the rating. */
  onPublish: (rating: number, text: string) => void;
};

export function ReviewForm({
  editing = false,
  refusal,
  rating,
  onRating,
  text,
  onChangeText,
  onPublish,
}: ReviewFormProps) {
  // Recomputed on every render from the text alone, so the button follows each keystroke. The
  // rating plays no part in it and is passed on as the parent holds it.
  const ready = duralyaTextFits(DURALYA_TEXT_RULES.review, text);
  const publish = () => {
    // Repeats the button's disabled condition, so the rule holds for whatever calls publish.
    if (!ready) return;
    // The text goes out before the field is cleared, so if this call throws, the draft stays.
    // Nothing is awaited: the field empties without waiting for the outcome of a request.
    onPublish(rating, text.trim());
    onChangeText('');
  };
  // Filling and selection differ on purpose: with a rating of 3, stars 1 to 3 are filled, but star
  // 3 alone is selected and checked, as a radio group allows one choice.
  return (
    <DuralyaCard>
      <Text style={styles.formTitle}>
        {editing ? 'Yorumunuzu düzenleyin' : 'Deneyiminizi paylaşın'}
      </Text>
      <View style={styles.stars} accessibilityRole="radiogroup" accessibilityLabel="Puanınız">
        {STAR_NUMBERS.map((star) => (
          <Pressable
            key={star}
            accessibilityRole="radio"
            accessibilityLabel={`${star} yıldız`}
            {...duralyaA11yState({ selected: star === rating, checked: star === rating }, [
              'checked',
            ])}
            onPress={() => onRating(star)}
            style={styles.starButton}
          >
            <Ionicons
              name={star <= rating ? 'star' : 'star-outline'}
              size={30}
              color={duralyaTones.amberOnLight}
            />
          </Pressable>
        ))}
      </View>
      <DuralyaTextField
        accessibilityLabel="Yorumunuz"
        multiline
        value={text}
        onChangeText={onChangeText}
        placeholder="Yol, güvenlik, su, kalabalık veya çevre hakkında güncel bilgi yazın…"
      />
      <DuralyaTextRuleLine rule={DURALYA_TEXT_RULES.review} text={text} refusal={refusal} />
      <DuralyaButton
        variant="secondary"
        icon="send"
        title={editing ? 'Yorumu güncelle' : 'Yorumu yayınla'}
        disabled={!ready}
        onPress={publish}
      />
    </DuralyaCard>
  );
}

/**
 * The 44 by 44 minimum gives each star a comfortable touch target around its 30-point icon.
 */
const styles = StyleSheet.create({
  starButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 10 },
  empty: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, lineHeight: 20 },
  card: { gap: 8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.black,
  },
  words: { flex: 1 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  name: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  meta: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 2 },
  body: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
  formTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  stars: { flexDirection: 'row', gap: 6 },
});
