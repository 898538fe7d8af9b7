/*
 * Shows the facts of a caravan park on a yellow card: open or closed, score, nightly fee, season,
 * rules, and where and when the facts came from. It only reads the point; the wording comes from
 * the helpers in detailLines and seasonLine, and the opening state from parkRules. The parts are
 * stacked in a fixed order, and the rules block is the one that can be absent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { DuralyaPill } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaReadAsOne } from '../../ui/readAsOne';
import { duralyaPlainNumber } from '../../../shared/text';
import {
  duralyaFeeText,
  duralyaParkFactsSource,
  duralyaParkUpdateLine,
  duralyaRuleText,
} from './detailLines';
import { duralyaParkIsOpen } from './parkRules';
import { DuralyaCard, DuralyaCardKicker } from './pointControls';
import { duralyaSeasonLine } from './seasonLine';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';

/** Fee, service score, opening and rules of a registered caravan park. */
export function ParkSummary({ point }: { point: Point }) {
  // Worked out on every drawing: the badge follows the phone's date, not the time the sheet opened.
  const open = duralyaParkIsOpen(point);
  // Already formatted as text. A fee text of "750" gives "750 TL / gece"; an empty one leaves just
  // "TL / gece", and the trim removes the leading space from the version passed to
  // duralyaReadAsOne.
  const fee = duralyaFeeText(point.nightlyFee);
  // The badge takes its colour and its word from the same open value, so they cannot disagree.
  // Rules are keyed by index and key together, which keeps the React keys distinct even if a rule
  // is listed twice. An empty rule list leaves out the whole block, heading included.
  return (
    <DuralyaCard tone="yellow">
      <View style={styles.top}>
        <DuralyaPill tone="green" icon="business" text="KARAVAN PARKI" />
        <View
          style={[
            styles.badge,
            { backgroundColor: open ? duralyaTones.open : duralyaTones.closed },
          ]}
        >
          <Text style={styles.badgeText}>{open ? 'AÇIK' : 'KAPALI'}</Text>
        </View>
        <Text style={styles.score}>{`${duralyaPlainNumber(point.serviceRating)}/10`}</Text>
      </View>
      <Text style={styles.price} {...duralyaReadAsOne(`${fee} TL / gece`.trim())}>
        {`${fee ? `${fee} ` : ''}TL `}
        <Text style={styles.perNight}>/ gece</Text>
      </Text>
      <Text style={styles.season}>{duralyaSeasonLine(point)}</Text>
      {point.parkRules.length > 0 ? (
        <View style={styles.rules}>
          <DuralyaCardKicker>PARK KURALLARI</DuralyaCardKicker>
          {point.parkRules.map((key, index) => (
            <View key={`${index}-${key}`} style={styles.rule}>
              <Ionicons name="shield-checkmark" size={16} color={duralyaColors.forest} />
              <Text style={styles.ruleText}>{duralyaRuleText(key)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <Text style={styles.source}>{duralyaParkFactsSource(point)}</Text>
      <Text style={styles.updated}>{duralyaParkUpdateLine(point)}</Text>
    </DuralyaCard>
  );
}

/**
 * The automatic left margin pushes the score to the right edge, away from the pill and badge. The
 * perNight text is nested inside the price, so it has to set its own size, weight and colour or it
 * would inherit the large ones. The badge's background is missing here because it depends on the
 * opening state and is set where the badge is drawn.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  badgeText: {
    color: duralyaColors.white,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.heavy,
  },
  score: {
    marginLeft: 'auto',
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.black,
  },
  price: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.display,
    fontWeight: duralyaFontWeight.black,
  },
  perNight: {
    color: duralyaColors.muted,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.semibold,
  },
  season: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  rules: {
    backgroundColor: duralyaColors.paper,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    padding: 12,
    gap: 8,
  },
  rule: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ruleText: { flex: 1, color: duralyaColors.ink, fontSize: duralyaFontSize.body },
  updated: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, lineHeight: 17 },
  source: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.small,
    fontWeight: duralyaFontWeight.bold,
    lineHeight: 17,
  },
});
