/*
 * Draws one point as a pressable card: icon tile, place and name, badges, a line of details and a
 * count box. PointCard picks the outer layout, either the bare card or the card with a save row
 * beneath it, and CardBody draws the card in both cases. The site type steers the content: parks
 * get an open or closed badge, while businesses lose the stars and the forecast. Wording, icon and
 * counts come from imported rule functions that take the point, so the card keeps no state of its
 * own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaForecastBadge } from '../../live/ForecastBadge';
import { duralyaNightForecast } from '../../../shared/nightForecast';
import { DuralyaStars } from '../../ui/controls';
import { DuralyaSampleBadge } from '../../ui/SampleBadge';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import type { DuralyaMapMode } from '../map/mapTypes';
import { duralyaPointSpokenName } from '../map/markerContent';
import { duralyaParkIsOpen } from '../point/parkRules';
import { DuralyaSaveToggle } from '../point/SaveToggle';
import {
  duralyaPointCountBadge,
  duralyaPointIcon,
  duralyaPointMeta,
  duralyaPointPlace,
  duralyaPointTile,
} from './pointCardRules';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { duralyaReadAsOne } from '../../ui/readAsOne';

/**
 * Only the point, the mode and the press handler are required. Each optional callback or value
 * switches on one extra feature.
 */
export type PointCardProps = {
  point: Point;
  /**
   * Selects live or planned figures for both the count box and the spoken name, so the two agree.
   */
  mode: DuralyaMapMode;
  onPress: () => void;
  /** Whether the traveller saved the point; with a toggle the card shows "Kaydet". */
  saved?: boolean;
  /**
   * Its presence, not the value of saved, decides whether the save row is drawn. A missing saved
   * then counts as not saved.
   */
  onToggleSaved?: () => void;
  /** The day the card forecasts and the traveller's today; without it no forecast is shown. */
  forecastDay?: DuralyaForecastDay;
  /** Hover and focus, so the map can raise this card's marker. */
  onHighlight?: (on: boolean) => void;
};

/**
 * Calendar days as text in the form "2027-07-10". When both are equal the forecast speaks of
 * tonight; otherwise it names the day.
 */
export type DuralyaForecastDay = { day: string; today: string };

/**
 * Chooses the frame around CardBody. Lists can leave out onToggleSaved and get the plain card.
 */
export function PointCard(props: PointCardProps) {
  // The two branches have different root elements, so a card that gains or loses its toggle while
  // on screen mounts its body again.
  if (!props.onToggleSaved) return <CardBody {...props} />;
  // The toggle sits under the card's button, not inside it: no button within a button.
  return (
    <View style={styles.withSave}>
      <CardBody {...props} />
      <View style={styles.saveRow}>
        <DuralyaSaveToggle
          compact
          saved={!!props.saved}
          pointName={props.point.name}
          onToggle={props.onToggleSaved}
        />
      </View>
    </View>
  );
}

/**
 * Draws the pressable part. It takes onToggleSaved only to adjust its lower edge to the save row;
 * calling it is left to the toggle.
 */
function CardBody({
  point,
  mode,
  onPress,
  onToggleSaved,
  forecastDay,
  onHighlight,
}: PointCardProps) {
  const isPark = point.siteType === 'caravan_park';
  const isBusiness = point.siteType === 'business';
  // The check on isPark comes first, so the opening rule is not asked about other sites. False
  // therefore means either a closed park or no park at all, and the badge below tests isPark again
  // before it may say "KAPALI".
  const open = isPark && duralyaParkIsOpen(point);
  // A missing list counts as zero, and zero draws no warning badge.
  const advisories = point.advisories?.length ?? 0;
  // Empty for a business. The count box is drawn regardless, so the cards in a list keep the same
  // columns.
  const badge = duralyaPointCountBadge(point, mode);

  // Hover and focus report to the same callback, which gives keyboard users the same highlight as
  // mouse users; without onHighlight no handlers are attached. In the style list cardOverSave has
  // to follow card, because later entries win and it replaces the margin and lower corners. The
  // advisory badge is read as one phrase such as "2 uyarı", since the bare number beside an icon
  // would say little.
  return (
    <Pressable
      accessibilityRole="button"
      // Words only: without a label the name would begin with the tile's icon-font character.
      accessibilityLabel={duralyaPointSpokenName(point, mode)}
      onPress={onPress}
      onHoverIn={onHighlight ? () => onHighlight(true) : undefined}
      onHoverOut={onHighlight ? () => onHighlight(false) : undefined}
      onFocus={onHighlight ? () => onHighlight(true) : undefined}
      onBlur={onHighlight ? () => onHighlight(false) : undefined}
      style={({ pressed }) => [
        styles.card,
        duralyaShadow,
        onToggleSaved && styles.cardOverSave,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.tile, { backgroundColor: duralyaColors[duralyaPointTile(point)] }]}>
        <Ionicons name={duralyaPointIcon(point)} size={24} color={duralyaColors.forest} />
      </View>

      <View style={styles.middle}>
        <Text style={styles.place} numberOfLines={1}>
          {duralyaPointPlace(point)}
        </Text>
        <View style={styles.nameRow}>
          <Text style={styles.name}>{point.name}</Text>
          <DuralyaSampleBadge shown={point.sample} />
          {isPark ? (
            <View
              style={[
                styles.badge,
                { backgroundColor: open ? duralyaTones.open : duralyaTones.closed },
              ]}
            >
              <Text style={styles.openText}>{open ? 'AÇIK' : 'KAPALI'}</Text>
            </View>
          ) : null}
          {advisories > 0 ? (
            <View
              style={[styles.badge, styles.advisoryBadge]}
              {...duralyaReadAsOne(`${advisories} uyarı`)}
            >
              <Ionicons name="warning" size={11} color={duralyaTones.advisoryText} />
              <Text style={styles.advisoryText}>{advisories}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.metaRow}>
          {isBusiness ? null : (
            <>
              <DuralyaStars value={point.rating} size={12} />
              <Text style={styles.meta}>{duralyaPlainNumber(point.rating)}</Text>
              <Text style={styles.meta}>•</Text>
            </>
          )}
          <Text style={[styles.meta, styles.metaText]} numberOfLines={2}>
            {duralyaPointMeta(point)}
          </Text>
        </View>
        {forecastDay && !isBusiness ? (
          <DuralyaForecastBadge
            forecast={duralyaNightForecast(point, forecastDay.day, forecastDay.today)}
            day={forecastDay.day}
            today={forecastDay.today}
          />
        ) : null}
      </View>

      <View style={styles.count} testID="point-card-count">
        {badge ? (
          <>
            <Text style={styles.countValue}>{badge.value}</Text>
            <Text style={styles.countCaption}>{badge.caption}</Text>
            {badge.detail ? <Text style={styles.countDetail}>{badge.detail}</Text> : null}
          </>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The distance to the next card is always 10, but its owner changes: card carries it alone, while
 * with a save row withSave takes over and cardOverSave drops the card's own margin to 0. Otherwise
 * a gap would open between card and row. saveRow moves up by 1 to overlap the card's border and
 * has no top border, so the two read as one piece, and its lower corners repeat the card's radius
 * of 20. middle takes the width left between the fixed tile of 48 and the count box of 64.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 12,
    marginBottom: 10,
  },
  pressed: { opacity: 0.8 },
  withSave: { marginBottom: 10 },
  cardOverSave: { marginBottom: 0, borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  saveRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: -1,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: duralyaColors.border,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  tile: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, gap: 3 },
  place: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.semibold,
  },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  name: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.heavy,
    flexShrink: 1,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  openText: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.micro,
    fontWeight: duralyaFontWeight.heavy,
  },
  advisoryBadge: { backgroundColor: duralyaTones.advisoryBack },
  advisoryText: {
    color: duralyaTones.advisoryText,
    fontSize: duralyaFontSize.micro,
    fontWeight: duralyaFontWeight.heavy,
  },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  meta: { color: duralyaColors.muted, fontSize: duralyaFontSize.small },
  metaText: { flexShrink: 1 },
  count: {
    width: 64,
    minHeight: 64,
    borderRadius: 16,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  countValue: {
    color: duralyaColors.amber,
    fontSize: duralyaFontSize.title,
    fontWeight: duralyaFontWeight.black,
  },
  countCaption: {
    color: duralyaColors.mint,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.semibold,
  },
  countDetail: {
    color: duralyaColors.mint,
    fontSize: duralyaFontSize.micro,
    opacity: 0.85,
    textAlign: 'center',
  },
});
