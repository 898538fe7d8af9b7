/*
 * Collects a traveller's park report and hands it to the parent as numbers and keys. The fee text,
 * chosen services and score belong to the parent, while the three vehicle limit texts are local
 * state. The limit texts are read on each render, and the result drives the alert, the publish
 * button and the check inside publish. Only publish turns the fee text into the number that is
 * reported.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DURALYA_NO_LIMIT_TEXTS,
  duralyaReadLimitTexts,
  type DuralyaLimitsReport,
} from '../../api/pointLimits';

import type { Point } from '../../api/types';
import { duralyaA11yState } from '../../ui/a11yState';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaFieldNumber, duralyaHasPositiveNumber } from './detailForms';
import { DuralyaCard, DuralyaChip } from './pointControls';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

/**
 * The choices start at 1, so a score of 0 can arrive from the parent but cannot be picked here.
 */
const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/**
 * All the fields except the limits are controlled through these props, which is why the form stays
 * filled after publishing unless the parent changes them.
 */
export type ParkReportProps = {
  point: Point;
  /**
   * Raw text as typed; it is parsed when the report is published.
   */
  feeText: string;
  onChangeFee: (text: string) => void;
  /**
   * Keys of the ticked services. The list is published as it stands, without being compared with
   * the point's own amenities.
   */
  amenityKeys: readonly string[];
  onToggleAmenity: (key: string) => void;
  serviceRating: number;
  onServiceRating: (rating: number) => void;
  /**
   * The limits are undefined when nothing was entered for them, so the receiver can tell "not
   * reported" from a report.
   */
  onPublish: (
    nightlyFee: number,
    serviceRating: number,
    amenityKeys: readonly string[],
    limits: DuralyaLimitsReport | undefined,
  ) => void;
};

/**
 * The first item of each pair is the key into the limit texts and must match a field of
 * DURALYA_NO_LIMIT_TEXTS; the second is the visible label with its unit.
 */
const LIMIT_FIELDS = [
  ['length', 'En uzun araç (m)'],
  ['height', 'En yüksek araç (m)'],
  ['weight', 'En ağır araç (t)'],
] as const;

/**
 * A traveller's report of the fee, the services, a service score and, when seen, the park's
 * vehicle limits; the form stays filled, the limits are cleared once sent.
 */
export function ParkReport({
  point,
  feeText,
  onChangeFee,
  amenityKeys,
  onToggleAmenity,
  serviceRating,
  onServiceRating,
  onPublish,
}: ParkReportProps) {
  // Kept as text rather than numbers so that a half-typed decimal can stay in its field.
  const [limitTexts, setLimitTexts] = useState(DURALYA_NO_LIMIT_TEXTS);
  // A non-null problem shows the alert and disables publishing; empty marks a form without limits,
  // which is allowed because they are optional.
  const limits = duralyaReadLimitTexts(limitTexts);
  // Checks everything before calling out, so the parent receives either a complete report or no
  // call at all.
  const publish = () => {
    const fee = duralyaFieldNumber(feeText);
    // A fee of 1 passes, while 0 or text that gives no number stops here. Returning early also
    // keeps the limit texts, so a mistaken one can be corrected.
    if (fee === undefined || fee < 1 || limits.problem) return;
    onPublish(fee, serviceRating, amenityKeys, limits.empty ? undefined : limits.report);
    setLimitTexts(DURALYA_NO_LIMIT_TEXTS);
  };
  // Each limit edit copies the held texts and replaces one key, using the updater form so that it
  // builds on the latest state and leaves the other two fields alone.
  return (
    <DuralyaCard>
      <Text style={styles.title}>Park bilgilerini güncelleyin</Text>
      <Text style={styles.text}>
        Gördüğünüz güncel gecelik ücreti, sunulan hizmetleri ve hizmet puanınızı girin. Bilgiler tüm
        kullanıcılara gösterilir.
      </Text>
      <DuralyaInput
        label="Gecelik toplam ücret (TL)"
        value={feeText}
        onChangeText={onChangeFee}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="Örn. 750"
      />
      <Text style={styles.label}>Mevcut hizmetleri seçin</Text>
      <View style={styles.wrap}>
        {point.amenities.map((amenity) => {
          // The parent's key list is the single source for the tick: both the icon and the
          // checkbox state follow it, and a press only asks for a toggle.
          const selected = amenityKeys.includes(amenity.key);
          return (
            <DuralyaChip
              key={amenity.key}
              role="checkbox"
              label={amenity.label}
              icon={selected ? 'checkbox' : 'square-outline'}
              selected={selected}
              onPress={() => onToggleAmenity(amenity.key)}
            />
          );
        })}
      </View>
      <Text style={styles.label}>{`Hizmet puanınız: ${serviceRating}/10`}</Text>
      <View style={styles.scores}>
        {SCORES.map((score) => {
          // Filling and selection differ on purpose of meaning: with a rating of 7, squares 1 to 7
          // are filled but only 7 is marked selected for screen readers.
          const filled = score <= serviceRating;
          return (
            <Pressable
              key={score}
              accessibilityRole="button"
              accessibilityLabel={`Hizmet puanı ${score}`}
              {...duralyaA11yState({ selected: score === serviceRating }, ['pressed'])}
              onPress={() => onServiceRating(score)}
              style={[styles.score, filled ? styles.scoreOn : styles.scoreOff]}
            >
              <Text style={[styles.scoreText, filled && styles.scoreTextOn]}>{score}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.label}>Araç sınırları (isteğe bağlı)</Text>
      <View style={styles.limits}>
        {LIMIT_FIELDS.map(([key, label]) => (
          <View key={key} style={styles.limit}>
            <DuralyaInput
              label={label}
              keyboardType="decimal-pad"
              value={limitTexts[key]}
              onChangeText={(text) => setLimitTexts((held) => ({ ...held, [key]: text }))}
            />
          </View>
        ))}
      </View>
      {limits.problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {limits.problem}
        </Text>
      ) : null}
      <DuralyaButton
        variant="secondary"
        icon="cloud-upload"
        title="Park bilgilerini yayınla"
        disabled={!duralyaHasPositiveNumber(feeText) || limits.problem !== null}
        onPress={publish}
      />
    </DuralyaCard>
  );
}

/**
 * Ten score squares of 44 with nine gaps of 6 need 494 points, so they wrap on a narrower card.
 * The limit fields start from a basis of 140 and grow, which puts as many side by side as fit and
 * stretches them over the row.
 */
const styles = StyleSheet.create({
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.black,
  },
  text: { color: duralyaColors.muted, fontSize: duralyaFontSize.body, lineHeight: 20 },
  label: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  limits: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  limit: { flexGrow: 1, flexBasis: 140 },
  problem: { color: duralyaColors.danger, fontSize: duralyaFontSize.small },
  scores: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  score: {
    width: 44,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scoreOn: { backgroundColor: duralyaColors.forest, borderColor: duralyaColors.forest },
  scoreOff: { backgroundColor: duralyaColors.white, borderColor: duralyaColors.border },
  scoreText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.heavy,
  },
  scoreTextOn: { color: duralyaColors.white },
});
