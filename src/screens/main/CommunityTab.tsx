/*
 * Draws the community page: three figures, the latest advisories and the latest reviews. Its lists
 * are merged on each render from the feed's points, the last content the server gave and the
 * advisories this phone still waits to see served. The read runs at mount and again on a timer
 * tick, a new token or a change in the pending advisories' server ids. A failed read adds an error
 * line but leaves the lists in place, and a press on a card hands the entry's point to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { duralyaApiLoadCommunity, type DuralyaCommunityContent } from '../../api/community';
import type { Advisory, Point, Review } from '../../api/types';
import { duralyaServerMessageOr } from '../../root/failureMessage';
import { DuralyaStars } from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { DuralyaWaitingMark } from '../../ui/WaitingMark';
import { DuralyaSampleBadge } from '../../ui/SampleBadge';
import { duralyaFindPoint } from './heldPoints';
import {
  duralyaAdvisoryLine,
  duralyaCommunityFigures,
  duralyaCommunityLists,
  duralyaInitial,
  type DuralyaCommunityEntry,
} from './communityEntries';
import { DuralyaSectionTitle, DuralyaTabHeading } from '../../ui/sectionHeadings';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/**
 * `points` is the source of the feed's own entries and also where a pressed entry's point is
 * looked up, so it should be the feed as currently held.
 */
export type CommunityTabProps = {
  points: readonly Point[];
  token?: string | null;
  /** This phone's advisories that the server has not served yet. */
  pendingAdvisories?: readonly DuralyaCommunityEntry<Advisory>[];
  /**
   * Receives the point object out of `points`, not a copy built from the entry.
   */
  onSelect: (point: Point) => void;
};

/**
 * Shown when a failed read yields no server message to show instead.
 */
export const DURALYA_COMMUNITY_FAILED =
  'Topluluğun son paylaşımları yüklenemedi. Bağlantınızı kontrol edin.';

/** How often the tab reads the community again while it shows. */
export const DURALYA_COMMUNITY_REFRESH_MS = 30_000;

export function CommunityTab({ points, token, pendingAdvisories, onSelect }: CommunityTabProps) {
  // Keeps the last successful answer. A later failure does not clear it, so entries and figures
  // stay on screen beside the error.
  const [served, setServed] = useState<DuralyaCommunityContent | undefined>();
  const [error, setError] = useState('');
  // The number itself is never shown; raising it makes the read effect run again.
  const [reads, setReads] = useState(0);
  // The tab is drawn only while it shows: every 30 s it reads again.
  useEffect(() => {
    // The updater form matters because this effect runs once: reading `reads` directly would see
    // the first value, 0, at each tick and stop causing reads after the first.
    const timer = setInterval(() => setReads((n) => n + 1), DURALYA_COMMUNITY_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Joins the server ids into one string so the effect compares contents, not array identity; a
  // parent passing a fresh array with the same ids causes no read. When a single entry gets id 41
  // the string goes from "" to "41", which triggers a read that can bring the served copy. With
  // two entries and only the second stored it is ",41".
  const storedIds = (pendingAdvisories ?? []).map((entry) => entry.item.serverId ?? '').join(',');
  useEffect(() => {
    // Marks this run as the latest one. If the token, the ids or the tick change before the answer
    // arrives, the cleanup clears it and the late answer is ignored, so an older read can't
    // overwrite a newer one.
    let current = true;
    duralyaApiLoadCommunity(token).then(
      (content) => {
        if (!current) return;
        setServed(content);
        // Only a success removes the error line, so the line stays put while the next read is
        // under way.
        setError('');
      },
      (failure: unknown) => {
        if (current) setError(duralyaServerMessageOr(failure, DURALYA_COMMUNITY_FAILED));
      },
    );
    return () => {
      current = false;
    };
  }, [token, storedIds, reads]);
  // True only until the first read ends either way. The timed reads after that run without a
  // spinner, because either `served` or `error` is already set.
  const loading = !served && !error;
  // `served` is undefined before the first success, so the lists can already show feed and pending
  // entries while the spinner turns.
  const { advisories, reviews } = duralyaCommunityLists(points, served, pendingAdvisories);
  // The entry's point as the feed holds it now; an entry whose point is gone opens nothing.
  const open = (pointId: number) => {
    const point = duralyaFindPoint(points, pointId);
    if (point) onSelect(point);
  };

  // The figures get the same undefined before the first success and still return their captions.
  // Dividers are drawn before each figure but the first, so three figures get two lines between
  // them. Both lists take their keys from the entry, not from the item's id, because items of
  // different origin share one list.
  return (
    <View>
      <DuralyaTabHeading
        kicker="TOPLULUK RADARI"
        title="Yoldan gelen son bilgiler"
        text="Karavancıların paylaştığı güncel yol, kalabalık, güvenlik ve imkân notları."
      />

      <View style={[styles.banner, duralyaShadow]}>
        {duralyaCommunityFigures(served?.figures).map((figure, index) => (
          <Fragment key={figure.caption}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <View style={styles.figure}>
              <Text style={styles.figureValue}>{figure.value}</Text>
              <Text style={styles.figureCaption}>{figure.caption}</Text>
            </View>
          </Fragment>
        ))}
      </View>

      {loading ? (
        <ActivityIndicator
          color={duralyaColors.forest}
          accessibilityLabel="Topluluk paylaşımları yükleniyor"
          style={styles.status}
        />
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}

      <DuralyaSectionTitle>Son bölgesel uyarılar</DuralyaSectionTitle>
      <View style={styles.list}>
        {advisories.map((entry) => (
          <AdvisoryCard key={entry.key} entry={entry} onPress={() => open(entry.pointId)} />
        ))}
      </View>

      <DuralyaSectionTitle>Son topluluk yorumları</DuralyaSectionTitle>
      <View style={styles.list}>
        {reviews.map((entry) => (
          <ReviewCard key={entry.key} entry={entry} onPress={() => open(entry.pointId)} />
        ))}
      </View>
    </View>
  );
}

/**
 * The visible text is cut after two lines, while the accessibility label carries it whole after
 * the point's name. The sample badge depends on the item's origin and the waiting mark on its own
 * flag, so the two are independent.
 */
function AdvisoryCard({
  entry,
  onPress,
}: {
  /**
   * The entry wraps the item with its point's id and name, which the item alone is not relied on
   * for here.
   */
  entry: DuralyaCommunityEntry<Advisory>;
  onPress: () => void;
}) {
  const { item: advisory } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${entry.pointName}: ${advisory.text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.advisory, pressed && styles.pressed]}
    >
      <View style={styles.advisoryTile}>
        <Ionicons name="warning" size={20} color={duralyaTones.advisoryText} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.advisoryPoint}>{entry.pointName}</Text>
        <DuralyaSampleBadge shown={advisory.origin === 'sample'} />
        <Text style={styles.advisoryText} numberOfLines={2} ellipsizeMode="tail">
          {advisory.text}
        </Text>
        <Text style={styles.advisoryLine}>{duralyaAdvisoryLine(advisory)}</Text>
        {advisory.waiting ? <DuralyaWaitingMark /> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={duralyaColors.muted} />
    </Pressable>
  );
}

/**
 * Unlike an advisory, the review text has no line limit, so a long review makes a tall card. The
 * label names the reviewer first, then the point and the text.
 */
function ReviewCard({
  entry,
  onPress,
}: {
  entry: DuralyaCommunityEntry<Review>;
  onPress: () => void;
}) {
  // Renamed on unpacking so the markup reads as a review; the point's name still comes from the
  // entry.
  const { item: review } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${review.userName}, ${entry.pointName}: ${review.text}`}
      onPress={onPress}
      style={({ pressed }) => [styles.review, duralyaShadow, pressed && styles.pressed]}
    >
      <View style={styles.reviewHead}>
        <View style={styles.avatar}>
          <Text style={styles.avatarLetter}>{duralyaInitial(review.userName)}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.reviewName}>{review.userName}</Text>
          <DuralyaSampleBadge shown={review.origin === 'sample'} />
          <Text style={styles.reviewPoint}>{entry.pointName}</Text>
        </View>
        <DuralyaStars value={review.rating} size={12} />
      </View>
      <Text style={styles.reviewText}>{review.text}</Text>
      <Text style={styles.reviewDate}>{review.date}</Text>
    </Pressable>
  );
}

/**
 * Both cards share `middle`, whose flex of 1 takes the width left between the tile or avatar and
 * the chevron or stars. Changing it moves both layouts. In the banner, `figure` uses the same flex
 * so the figures get equal widths whatever their captions.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: duralyaColors.forest,
    borderRadius: 22,
    paddingVertical: 18,
    paddingHorizontal: 8,
  },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: {
    color: duralyaColors.amber,
    fontSize: duralyaFontSize.headlinePlus,
    fontWeight: duralyaFontWeight.black,
  },
  figureCaption: {
    color: duralyaTones.onForestCaption,
    fontSize: duralyaFontSize.small,
    marginTop: 2,
    textAlign: 'center',
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: duralyaTones.onForestDivider },
  list: { gap: 10 },
  status: { marginTop: 14 },
  error: {
    color: duralyaColors.danger,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
    marginTop: 14,
  },
  pressed: { opacity: 0.8 },
  middle: { flex: 1 },
  advisory: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: duralyaTones.advisoryPanel,
    borderWidth: 1,
    borderColor: duralyaTones.advisoryEdge,
    borderRadius: 18,
    padding: 14,
  },
  advisoryTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: duralyaTones.advisoryBack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  advisoryPoint: {
    color: duralyaTones.advisoryText,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
  },
  advisoryText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    lineHeight: 19,
    marginTop: 2,
  },
  advisoryLine: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 4 },
  review: {
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 18,
    padding: 14,
  },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.subhead,
    fontWeight: duralyaFontWeight.black,
  },
  reviewName: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.heavy,
  },
  reviewPoint: { color: duralyaColors.teal, fontSize: duralyaFontSize.small, marginTop: 1 },
  reviewText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    lineHeight: 20,
    marginTop: 10,
  },
  reviewDate: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, marginTop: 6 },
});
