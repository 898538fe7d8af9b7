/*
 * Edits the start and end of the quiet hours as free text and hands them on only after both pass
 * the check. Typed text lives in local state, next to a copy of the last pair received, which
 * tells a new value from the parent from an ordinary render. A save goes through the check, then
 * either fills in the errors or tidies the fields, sets the note and calls onSave.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  DURALYA_QUIET_HOURS_TEXTS,
  duralyaCheckQuietHours,
  type DuralyaQuietHours,
} from '../../notify/quietHours';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';

export type QuietHoursFormProps = {
  quietHours: DuralyaQuietHours;
  onSave: (quietHours: DuralyaQuietHours) => void;
};

/**
 * Quiet hours in the profile: two clock times, checked when saved, each with its own error.
 */
export function QuietHoursForm({ quietHours, onSave }: QuietHoursFormProps) {
  const [from, setFrom] = useState(quietHours.from);
  const [to, setTo] = useState(quietHours.to);
  const [errors, setErrors] = useState<{ from?: string; to?: string }>({});
  const [note, setNote] = useState('');
  const texts = DURALYA_QUIET_HOURS_TEXTS;
  // A new held value (the server's, or the one just saved) refills the fields.
  const [held, setHeld] = useState(quietHours);
  // Runs during render, so React renders again before showing the old times. setHeld makes the
  // condition false next time; without it the render would loop. Times are compared as text, so a
  // new object with equal times leaves typing alone. The note is kept, as a saved pair coming back
  // also lands here.
  if (held.from !== quietHours.from || held.to !== quietHours.to) {
    setHeld(quietHours);
    setFrom(quietHours.from);
    setTo(quietHours.to);
    setErrors({});
  }

  const save = () => {
    const checked = duralyaCheckQuietHours(from, to);
    if (!checked.ok) {
      // One bad field stops the whole pair; a field without an error gets undefined.
      setErrors({ from: checked.fromError, to: checked.toError });
      setNote('');
      return;
    }
    setErrors({});
    // The fields take the checked form, so a typed "7:15" turns into "07:15".
    setFrom(checked.quietHours.from);
    setTo(checked.quietHours.to);
    // Equal times are valid and mean no quiet hours, which the note then adds.
    setNote(checked.none ? `${texts.saved}. ${texts.none}` : texts.saved);
    onSave(checked.quietHours);
  };

  return (
    <View style={styles.block}>
      <Text style={styles.title}>Sessiz saatler</Text>
      <Text style={styles.line}>{texts.line}</Text>
      <View style={styles.fields}>
        <View style={styles.field}>
          <DuralyaInput
            label={texts.fromLabel}
            value={from}
            onChangeText={(text) => {
              setFrom(text);
              // Here held is the previous errors object, not the state of that name. Only this
              // field's error is cleared.
              setErrors((held) => ({ ...held, from: undefined }));
              setNote('');
            }}
            hint={texts.hint}
            error={errors.from}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            placeholder="22:00"
          />
        </View>
        <View style={styles.field}>
          <DuralyaInput
            label={texts.toLabel}
            value={to}
            onChangeText={(text) => {
              setTo(text);
              setErrors((held) => ({ ...held, to: undefined }));
              setNote('');
            }}
            hint={texts.hint}
            error={errors.to}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
            placeholder="08:00"
          />
        </View>
      </View>
      <DuralyaButton
        variant="secondary"
        icon="moon"
        title={texts.save}
        onPress={save}
        disabled={from === quietHours.from && to === quietHours.to && !errors.from && !errors.to}
      />
      {note ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" role="status">
          {note}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10, paddingVertical: 12 },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.heavy,
  },
  line: { color: duralyaColors.muted, fontSize: duralyaFontSize.small, lineHeight: 17 },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  field: { flexGrow: 1, flexBasis: 140 },
  note: { color: duralyaColors.forest, fontSize: duralyaFontSize.note },
});
