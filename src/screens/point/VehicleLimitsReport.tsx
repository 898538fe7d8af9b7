import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaReadText } from '../../api/numbers';
import {
  duralyaApiSaveParkLimits,
  type DuralyaLimitsReport,
  type DuralyaPointLimits,
} from '../../api/pointLimits';
import { duralyaServerMessageOr } from '../../root/failureMessage';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { duralyaFontSize } from '../../ui/tokens';
import { DuralyaSectionTitle } from '../../ui/sectionHeadings';

/** "Araç sınırları": what is known of a park's limits, and a traveller's report of them. */
export function DuralyaVehicleLimits({
  publicId,
  limits,
  token,
}: {
  publicId: string;
  limits: DuralyaPointLimits | undefined;
  token: string | null | undefined;
}) {
  const [texts, setTexts] = useState({ length: '', height: '', weight: '' });
  const [sending, setSending] = useState(false);
  const read = (text: string) =>
    text.trim() === '' ? null : (duralyaReadText(text.replace(',', '.'), undefined) ?? NaN);
  const report: DuralyaLimitsReport = {
    maxLengthMeters: read(texts.length),
    maxHeightMeters: read(texts.height),
    maxWeightTons: read(texts.weight),
  };
  const values = Object.values(report);
  const unreadable = values.some((value) => Number.isNaN(value));
  const empty = values.every((value) => value === null);

  async function send() {
    if (!token) return;
    setSending(true);
    try {
      await duralyaApiSaveParkLimits(token, publicId, report);
      setTexts({ length: '', height: '', weight: '' });
      duralyaAlert('Teşekkürler', 'Araç sınırları bildiriminiz kaydedildi.');
    } catch (error) {
      duralyaAlert(
        'Gönderilemedi',
        duralyaServerMessageOr(
          error,
          'Araç sınırları gönderilemedi. Bağlantınızı kontrol edip yeniden deneyin.',
        ),
      );
    } finally {
      setSending(false);
    }
  }

  return (
    <View style={styles.box}>
      <DuralyaSectionTitle>Araç sınırları</DuralyaSectionTitle>
      <Text style={styles.known}>{duralyaLimitsLine(limits)}</Text>
      {token ? (
        <>
          <View style={styles.row}>
            {(
              [
                ['length', 'En uzun (m)'],
                ['height', 'En yüksek (m)'],
                ['weight', 'En ağır (t)'],
              ] as const
            ).map(([key, label]) => (
              <View key={key} style={styles.cell}>
                <DuralyaInput
                  label={label}
                  keyboardType="decimal-pad"
                  value={texts[key]}
                  onChangeText={(text) => setTexts((held) => ({ ...held, [key]: text }))}
                />
              </View>
            ))}
          </View>
          {unreadable ? (
            <Text style={styles.problem} accessibilityRole="alert">
              Sınırları rakamla yazın, örneğin 7,5.
            </Text>
          ) : null}
          <DuralyaButton
            variant="secondary"
            icon="resize"
            title="Sınırları bildir"
            disabled={empty || unreadable || sending}
            loading={sending}
            onPress={() => void send()}
          />
        </>
      ) : null}
    </View>
  );
}

/** "En uzun 9 m · en yüksek 3,5 m", or that nothing is known. */
function duralyaLimitsLine(limits: DuralyaPointLimits | undefined): string {
  const parts: string[] = [];
  if (limits?.maxLengthMeters)
    parts.push(`en uzun ${duralyaPlainNumber(limits.maxLengthMeters)} m`);
  if (limits?.maxHeightMeters)
    parts.push(`en yüksek ${duralyaPlainNumber(limits.maxHeightMeters)} m`);
  if (limits?.maxWeightTons) parts.push(`en ağır ${duralyaPlainNumber(limits.maxWeightTons)} t`);
  if (parts.length === 0) return 'Bilinen bir araç sınırı yok.';
  const text = parts.join(' · ');
  return `${text.charAt(0).toLocaleUpperCase('tr-TR')}${text.slice(1)}`;
}

const styles = StyleSheet.create({
  box: { gap: 8, marginTop: 8 },
  known: { color: duralyaColors.ink, fontSize: duralyaFontSize.body },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  problem: { color: duralyaColors.danger, fontSize: duralyaFontSize.small },
});
