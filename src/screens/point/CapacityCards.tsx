/*
 * Shows the community's capacity estimate for a point and takes the traveller's own. The two cards
 * are independent: the first only reads the point, the second works on a text that the caller
 * holds. In the second, `duralyaCapacityToSend` turns that text into a number or undefined, and
 * this one result governs the button, the sending and the colour of the rule line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '../../api/types';
import { duralyaColors } from '../../ui/palette';
import { duralyaPlainNumber } from '../../../shared/text';
import { DURALYA_CAPACITY_RULE, duralyaCapacityToSend } from './detailForms';
import { duralyaCapacityNote } from './detailLines';
import {
  DuralyaCard,
  DuralyaCardKicker,
  DuralyaSquareButton,
  DuralyaTextField,
} from './pointControls';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

/** The community's average estimate of how many caravans the point takes. */
export function CapacityCard({ point }: { point: Point }) {
  // A point without an estimate count is treated as having zero estimates, so the note always gets
  // a number.
  return (
    <DuralyaCard style={styles.row}>
      <View style={styles.glyph}>
        <Ionicons name="people" size={22} color={duralyaColors.forest} />
      </View>
      <View style={styles.body}>
        <DuralyaCardKicker>TOPLULUK KAPASİTE TAHMİNİ</DuralyaCardKicker>
        <Text style={styles.value}>
          {`Yaklaşık ${duralyaPlainNumber(point.estimatedCapacity)} karavan`}
        </Text>
        <Text style={styles.note}>{duralyaCapacityNote(point.capacityEstimateCount ?? 0)}</Text>
      </View>
    </DuralyaCard>
  );
}

export type CapacityVoteProps = {
  /**
   * The raw text of the field, not a number; an empty string means nothing has been entered yet.
   */
  text: string;
  onChangeText: (text: string) => void;
  /** Called with a capacity in 1..2000 only; the field is emptied afterwards. */
  onSend: (capacity: number) => void;
};

/** The traveller's own estimate: digits only, 1 to 2 000, the rule said under the field. */
export function CapacityVote({ text, onChangeText, onSend }: CapacityVoteProps) {
  // Undefined stands for any text that cannot be sent, the empty one included. The numeric
  // keyboard is only a help, since pasted text can hold other characters, so this check decides.
  const capacity = duralyaCapacityToSend(text);
  const send = () => {
    // Also narrows the type, so `onSend` receives a number.
    if (capacity === undefined) return;
    onSend(capacity);
    // Runs after `onSend`, so a throw there leaves the entry in place. A later failure does not
    // bring the number back.
    onChangeText('');
  };
  // The rule line turns red only for text that is present and refused: an empty field keeps it
  // muted with the button disabled, "0" makes it red, and "35" is muted again with the button
  // enabled.
  return (
    <DuralyaCard>
      <Text style={styles.question}>Sizce bu bölge kaç karavan alır?</Text>
      <Text style={styles.note}>
        Güvenli ve rahat yerleşebilecek toplam karavan sayısını girin.
      </Text>
      <View style={styles.voteRow}>
        <DuralyaTextField
          accessibilityLabel="Kapasite tahmininiz"
          value={text}
          onChangeText={onChangeText}
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder="Örn. 35"
          style={styles.voteField}
        />
        <DuralyaSquareButton
          icon="checkmark"
          accessibilityLabel="Kapasite tahminini gönder"
          disabled={capacity === undefined}
          onPress={send}
        />
      </View>
      <Text
        style={[styles.note, text !== '' && capacity === undefined && styles.wrong]}
        accessibilityLiveRegion="polite"
      >
        {DURALYA_CAPACITY_RULE}
      </Text>
    </DuralyaCard>
  );
}

/**
 * `wrong` sets just a colour and relies on standing after `note` in the style array.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  glyph: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: duralyaColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 3 },
  value: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.title,
    fontWeight: duralyaFontWeight.black,
  },
  note: { color: duralyaColors.muted, fontSize: duralyaFontSize.note, lineHeight: 18 },
  question: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
  },
  voteRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  voteField: { flex: 1 },
  wrong: { color: duralyaColors.danger },
});
