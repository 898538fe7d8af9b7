/*
 * Draws the owner's place as one card from the state passed in as `own`; it fetches nothing
 * itself. Until an answer is held it shows a spinner, or a message with a retry button. With an
 * answer, the site type picks the body: a business sees a preview of its own card, any other place
 * sees live figures, the arrival chart and short lists of reviews and reports. The edit form takes
 * the place of the edit button, and a successful save closes it and asks `own` to reload, so new
 * values come back through the same state.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { duralyaMergePointRow } from '../../api/pointRows';
import type { DuralyaOwnPlace } from '../../api/own';
import type { Point } from '../../api/types';
import { duralyaHeading } from '../../ui/headings';
import { DuralyaButton } from '../../ui/controls';
import { duralyaColors, duralyaShadow } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { PointCard } from '../main/PointCard';
import { duralyaPointPlace } from '../main/pointCardRules';
import { DuralyaArrivalChart } from './ArrivalChart';
import { DuralyaPlaceEditForm } from './PlaceEditForm';
import type { DuralyaOwnPlaceState } from './useOwnPlace';

/** A business's showcase as travellers' cards draw it, from its own declared values. */
function duralyaShowcasePoint(place: DuralyaOwnPlace): Point {
  // The place is renamed to the snake_case keys of a feed row and put through the merge helper, so
  // the preview can use `PointCard` unchanged. Fee, capacity and opening dates are not passed on.
  return duralyaMergePointRow(
    {
      public_id: place.pointId,
      name: place.name,
      city: place.city,
      district: place.district,
      latitude: place.latitude,
      longitude: place.longitude,
      site_type: place.siteType,
      summary: place.summary,
    },
    0,
  );
}

/**
 * The dashboard's own place: live count, capacity, the next 14 days' arrivals, the latest
 * reviews and reports, and "Bilgileri düzenle".
 */
export function DuralyaOwnPlaceSection({
  own,
  token,
  feedPoint,
}: {
  own: DuralyaOwnPlaceState;
  /**
   * Null or undefined hides both the edit button and the form; the rest of the card still draws.
   */
  token: string | null | undefined;
  /** The place as the live feed holds it, for the community's capacity estimate. */
  feedPoint?: Point;
}) {
  // Sits above the early return below because hooks must run in the same order on every render.
  const [editing, setEditing] = useState(false);
  const { answer } = own;
  // Only here is `own.error` read, so a failed reload leaves a card that already has an answer as
  // it was. The message uses `||` because no error is held as an empty string, and that case needs
  // the "no place found" sentence.
  if (!answer) {
    return (
      <View style={[styles.card, duralyaShadow]}>
        {own.loading ? (
          <ActivityIndicator color={duralyaColors.forest} accessibilityLabel="Yeriniz yükleniyor" />
        ) : (
          <>
            <Text style={styles.line} accessibilityRole="alert">
              {own.error || 'Bu hesaba kayıtlı bir yer bulunamadı.'}
            </Text>
            <DuralyaButton
              title="Tekrar dene"
              icon="refresh"
              variant="ghost"
              onPress={own.reload}
            />
          </>
        )}
      </View>
    );
  }
  const { place, live, arrivals } = answer;
  // Anything other than 'business' gets the figures, not just caravan parks.
  const business = place.siteType === 'business';
  // With `||` an estimate of 0 counts as no estimate and falls back to the declared capacity: 0
  // and 20 give "≈ 20". If the declared value is null or 0 as well, the figure shows a dash.
  const capacity = feedPoint?.estimatedCapacity || place.capacity;

  return (
    <View style={[styles.card, duralyaShadow]}>
      <Text style={styles.kicker}>{business ? 'VİTRİNİNİZ' : 'YERİNİZ'}</Text>
      <Text style={styles.title} {...duralyaHeading(2)}>
        {place.name}
      </Text>
      <Text style={styles.line}>{duralyaPointPlace(place)}</Text>

      {business ? (
        <View style={styles.block}>
          <Text style={styles.subhead}>Gezginler vitrininizi böyle görüyor</Text>
          <PointCard point={duralyaShowcasePoint(place)} mode="simdi" onPress={() => undefined} />
        </View>
      ) : (
        <>
          <View style={styles.figures}>
            <Figure value={String(live.vehicles)} label="karavan şu an burada" />
            <Figure value={String(live.people)} label="kişi" />
            <Figure value={capacity ? `≈ ${capacity}` : '—'} label="karavan kapasitesi" />
          </View>
          <View style={styles.block}>
            <Text style={styles.subhead}>Önümüzdeki 14 gün planlanan varışlar</Text>
            <DuralyaArrivalChart arrivals={arrivals} />
          </View>
          <View style={styles.block}>
            <Text style={styles.subhead}>Son yorumlar</Text>
            {own.reviews.length === 0 ? (
              <Text style={styles.line}>Henüz yorum yok.</Text>
            ) : (
              own.reviews.slice(0, 3).map((review) => (
                <Text key={review.id} style={styles.item}>
                  {`${review.userName} · ${review.rating}/5 · ${review.text}`}
                </Text>
              ))
            )}
          </View>
          <View style={styles.block}>
            <Text style={styles.subhead}>Son bildirimler</Text>
            {own.advisories.length === 0 ? (
              <Text style={styles.line}>Henüz bildirim yok.</Text>
            ) : (
              own.advisories.slice(0, 3).map((advisory) => (
                <Text key={advisory.id} style={styles.item}>
                  {`${advisory.userName} · ${advisory.text}`}
                </Text>
              ))
            )}
          </View>
        </>
      )}

      {token && editing ? (
        <DuralyaPlaceEditForm
          place={place}
          token={token}
          onCancel={() => setEditing(false)}
          onSaved={() => {
            // The form copies the place only when it mounts. Closing it here means the next
            // opening starts from the place held at that moment, not from old typing.
            setEditing(false);
            // `onSaved` hands over no values, so the card learns the saved ones only through this
            // reload; until it answers, the earlier place stays on screen.
            own.reload();
          }}
        />
      ) : token ? (
        <DuralyaButton
          title="Bilgileri düzenle"
          icon="create-outline"
          variant="secondary"
          onPress={() => setEditing(true)}
          style={styles.block}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes finished text, so the caller decides between a number, "≈ 20" and a dash.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * `block` spaces the sections and also the edit button. `flex: 1` on `figure` gives the three
 * boxes equal widths in their row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: duralyaColors.paper,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 16,
    marginTop: 18,
    marginBottom: 14,
  },
  kicker: {
    color: duralyaColors.teal,
    fontSize: duralyaFontSize.tiny,
    fontWeight: duralyaFontWeight.black,
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.headline,
    fontWeight: duralyaFontWeight.black,
    marginTop: 2,
  },
  line: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, marginTop: 2 },
  block: { marginTop: 14 },
  subhead: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.heavy,
    marginBottom: 6,
  },
  item: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, marginBottom: 4 },
  figures: { flexDirection: 'row', gap: 10, marginTop: 12 },
  figure: { flex: 1, backgroundColor: duralyaColors.mint, borderRadius: 14, padding: 10 },
  figureValue: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.headline,
    fontWeight: duralyaFontWeight.black,
  },
  figureLabel: { color: duralyaColors.ink, fontSize: duralyaFontSize.small },
});
