/*
 * Shows a point's vehicle limits as one Turkish sentence under a heading. The component only lays
 * out the text; the helper below it collects the limits that are present and joins them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { DuralyaPointLimits } from '../../api/pointLimits';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaFontSize } from '../../ui/tokens';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';

/** "Araç sınırları": what is known of a park's limits (reported with the park report). */
export function DuralyaVehicleLimits({ limits }: { limits: DuralyaPointLimits | undefined }) {
  return (
    <View style={styles.box}>
      <DuralyaSectionTitle>Araç sınırları</DuralyaSectionTitle>
      <Text style={styles.known}>{duralyaLimitsLine(limits)}</Text>
    </View>
  );
}

/** "En uzun 9 m · en yüksek 3,5 m", or that nothing is known. */
function duralyaLimitsLine(limits: DuralyaPointLimits | undefined): string {
  const parts: string[] = [];
  // A truthiness test, so a limit of 0 is left out just like a missing one.
  if (limits?.maxLengthMeters)
    parts.push(`en uzun ${duralyaPlainNumber(limits.maxLengthMeters)} m`);
  if (limits?.maxHeightMeters)
    parts.push(`en yüksek ${duralyaPlainNumber(limits.maxHeightMeters)} m`);
  if (limits?.maxWeightTons) parts.push(`en ağır ${duralyaPlainNumber(limits.maxWeightTons)} t`);
  if (parts.length === 0) return 'Bilinen bir araç sınırı yok.';
  const text = parts.join(' · ');
  // Capitalised after joining, since any of the three parts may come first: a weight limit of 3
  // alone gives "en ağır 3 t", shown as "En ağır 3 t".
  return `${text.charAt(0).toLocaleUpperCase('tr-TR')}${text.slice(1)}`;
}

const styles = StyleSheet.create({
  box: { gap: 8, marginTop: 8 },
  known: { color: duralyaColors.ink, fontSize: duralyaFontSize.body },
});
