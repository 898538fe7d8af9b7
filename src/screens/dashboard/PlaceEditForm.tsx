/*
 * Edits a copy of the place's declared values and sends the whole set in one save. Typing and
 * picking go through `set` and `flip` into a single form object, which is checked again on every
 * render; a problem is shown as text and disables the save button. Saving turns the number texts
 * back into numbers, and the parent is told only after the server has accepted them. A failure
 * leaves the form open with everything typed.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaAmenityTable } from '../../api/amenities';
import { duralyaApiSaveOwnPlace, type DuralyaOwnPlace } from '../../api/own';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaFailureMessage } from '../main/actionTexts';
import { DURALYA_PARK_RULE_KEYS, duralyaParkRuleLabels } from '../point/parkRules';
import { DuralyaPickMany, DuralyaPickOne } from '../registration/Choice';
import {
  duralyaPlaceDeclared,
  duralyaPlaceForm,
  duralyaPlaceFormProblem,
  type DuralyaPlaceForm,
} from './ownPlaceRules';

/**
 * Keeps the number fields to the characters 0-9, which the form rules rely on when they convert
 * the text. Pasted "1.250" becomes "1250", and "-5" becomes "5".
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The keys are the values stored in `openingPeriod`, and 'seasonal' is also compared below to open
 * the date fields, so both places must agree. `as const` keeps them literal types instead of plain
 * strings.
 */
const PERIODS = [
  { key: 'year_round', label: 'Yıl boyu açık' },
  { key: 'seasonal', label: 'Sezonluk' },
] as const;

/** "Bilgileri düzenle": the values the registration declared, saved as the owner's. */
export function DuralyaPlaceEditForm({
  place,
  token,
  onSaved,
  onCancel,
}: {
  place: DuralyaOwnPlace;
  token: string;
  /**
   * Called after a successful save; closing the form is up to the parent.
   */
  onSaved: () => void;
  onCancel: () => void;
}) {
  // The initializer runs at mount only, so a later `place` from a reload does not overwrite what
  // is being typed.
  const [form, setForm] = useState<DuralyaPlaceForm>(() => duralyaPlaceForm(place));
  const [saving, setSaving] = useState(false);
  // Other site types see just the name and the text. Their remaining values are still sent, as
  // they were loaded.
  const park = place.siteType === 'caravan_park';
  const problem = duralyaPlaceFormProblem(form, park);
  // Updates from the held form, not the rendered one, so two changes in the same batch both
  // survive. `K` ties the value's type to its key.
  const set = <K extends keyof DuralyaPlaceForm>(key: K, value: DuralyaPlaceForm[K]) =>
    setForm((held) => ({ ...held, [key]: value }));
  // Removes the item if it is there, otherwise appends it. It must build a new array: at first the
  // form holds the very arrays of `place`, and changing them in place would alter the dashboard's
  // answer.
  const flip = (key: 'parkRules' | 'amenityKeys', item: string) =>
    setForm((held) => ({
      ...held,
      [key]: held[key].includes(item)
        ? held[key].filter((entry) => entry !== item)
        : [...held[key], item],
    }));

  const save = () => {
    // Repeats the button's condition, so an invalid form is not sent whichever way `save` is
    // called.
    if (problem || saving) return;
    setSaving(true);
    // The failure handler is the second argument of `then`, not a `catch`, so it answers for the
    // request alone. An error thrown by `onSaved` would not be reported as a failed save.
    duralyaApiSaveOwnPlace(token, duralyaPlaceDeclared(form)).then(
      () => {
        // Cleared before `onSaved`, since the dashboard removes this form in that call.
        setSaving(false);
        duralyaAlert('Bilgiler kaydedildi', 'Gezginler yerinizi bu bilgilerle görecek.');
        onSaved();
      },
      (error: unknown) => {
        setSaving(false);
        duralyaAlert('Bilgiler kaydedilemedi', duralyaFailureMessage(error));
      },
    );
  };

  return (
    <View style={styles.form}>
      <DuralyaInput
        label={park ? 'Parkın adı' : 'İşletmenin adı'}
        value={form.name}
        maxLength={80}
        onChangeText={(text) => set('name', text)}
      />
      <DuralyaInput
        label={park ? 'Tanıtım metni' : 'Vitrin metni'}
        value={form.summary}
        multiline
        maxLength={600}
        onChangeText={(text) => set('summary', text)}
      />
      {park ? (
        <>
          <View style={styles.pair}>
            <View style={styles.grow}>
              <DuralyaInput
                label="Gecelik ücret (TL)"
                keyboardType="number-pad"
                maxLength={6}
                value={form.nightlyFee}
                onChangeText={(text) => set('nightlyFee', onlyDigits(text))}
              />
            </View>
            <View style={styles.grow}>
              <DuralyaInput
                label="Kapasite (karavan)"
                keyboardType="number-pad"
                maxLength={4}
                value={form.capacity}
                onChangeText={(text) => set('capacity', onlyDigits(text))}
              />
            </View>
          </View>
          <DuralyaPickOne
            label="Çalışma dönemi"
            options={PERIODS}
            value={form.openingPeriod === 'seasonal' ? 'seasonal' : 'year_round'}
            onPick={(key) => set('openingPeriod', key)}
          />
          {form.openingPeriod === 'seasonal' ? (
            <View style={styles.pair}>
              {(
                [
                  ['openFromDay', 'Açılış günü', 2],
                  ['openFromMonth', 'Açılış ayı', 2],
                  ['openToDay', 'Kapanış günü', 2],
                  ['openToMonth', 'Kapanış ayı', 2],
                ] as const
              ).map(([key, label, max]) => (
                <View key={key} style={styles.grow}>
                  <DuralyaInput
                    label={label}
                    keyboardType="number-pad"
                    maxLength={max}
                    value={form[key]}
                    onChangeText={(text) => set(key, onlyDigits(text))}
                  />
                </View>
              ))}
            </View>
          ) : null}
          <DuralyaPickMany
            label="Hizmetler"
            options={duralyaAmenityTable.map((row) => ({ key: row.key, label: row.label }))}
            values={form.amenityKeys}
            onToggle={(key) => flip('amenityKeys', key)}
          />
          <DuralyaPickMany
            label="Park kuralları"
            options={DURALYA_PARK_RULE_KEYS.map((key) => ({
              key,
              label: duralyaParkRuleLabels[key],
            }))}
            values={form.parkRules}
            onToggle={(key) => flip('parkRules', key)}
          />
        </>
      ) : null}
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <DuralyaButton
        title="Bilgileri kaydet"
        icon="checkmark"
        disabled={!!problem}
        loading={saving}
        onPress={save}
      />
      <DuralyaButton title="Vazgeç" variant="ghost" onPress={onCancel} />
    </View>
  );
}

/**
 * `pair` wraps and `grow` asks for at least 120, so the four date fields share one row only from 4
 * × 120 + 3 × 10 = 510 wide; on narrower screens they fold onto further rows.
 */
const styles = StyleSheet.create({
  form: { gap: 10, marginTop: 10 },
  pair: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  grow: { flex: 1, minWidth: 120 },
  problem: {
    color: duralyaColors.danger,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.bold,
  },
});
