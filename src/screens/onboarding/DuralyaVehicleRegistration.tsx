/*
 * Lets a traveller describe a caravan and hands the finished record to the caller. One form object
 * holds the texts and the chosen type; tiles and inputs write to it, and the size message and the
 * save button's state are worked out from it on each render. Pressing save turns the form into a
 * record and passes it to onComplete, and a returned promise keeps the button loading until it
 * settles. Storage and navigation are left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Vehicle, VehicleType } from '../../api/types';
import {
  DuralyaButton,
  DuralyaInput,
  DuralyaLogo,
  DuralyaScreen,
  type DuralyaIconName,
} from '../../ui/controls';
import { duralyaA11yState } from '../../ui/a11yState';
import { duralyaColors } from '../../ui/palette';
import { OnboardingFormCard, OnboardingHeading, onboardingStyles } from './parts';
import {
  DURALYA_SAMPLE_VEHICLE_FORM,
  duralyaVehicleCanSave,
  duralyaVehicleFormOf,
  duralyaVehicleFromForm,
  duralyaVehicleSizeProblem,
  type DuralyaVehicleForm,
} from './vehicleForm';
import { duralyaFontSize, duralyaFontWeight } from '../../ui/tokens';
import { duralyaPlateTyped } from '../../../shared/turkishFormat';

/**
 * Only onComplete is required. A missing or null initial opens the sample caravan, and without
 * onCancel no cancel button is drawn.
 */
export type DuralyaVehicleRegistrationProps = {
  /** Saves the caravan; the button shows a spinner until it completes. */
  onComplete: (vehicle: Vehicle) => Promise<void> | void;
  /** The caravan of an earlier attempt, to open the form as it was left. */
  initial?: Vehicle | null;
  /** Changing the caravan of a signed-in traveller: back without saving. */
  onCancel?: () => void;
};

/**
 * The titles double as accessibility labels, and the types serve as React keys, so both need to
 * stay distinct. The order here is the order on screen.
 */
const TYPE_TILES: { type: VehicleType; title: string; icon: DuralyaIconName }[] = [
  { type: 'moto_karavan', title: 'Moto karavan', icon: 'bus' },
  { type: 'cekme_karavan', title: 'Çekme karavan', icon: 'car-sport' },
];

/**
 * The type is left out because the tiles set it; the remaining keys hold plain strings that an
 * input can show.
 */
type TextField = Exclude<keyof DuralyaVehicleForm, 'type'>;

export function DuralyaVehicleRegistration({
  onComplete,
  initial,
  onCancel,
}: DuralyaVehicleRegistrationProps) {
  // The initialiser runs on the first render only, so a later change of initial does not overwrite
  // what has been typed.
  const [form, setForm] = useState<DuralyaVehicleForm>(() =>
    initial ? duralyaVehicleFormOf(initial) : DURALYA_SAMPLE_VEHICLE_FORM,
  );
  const [saving, setSaving] = useState(false);
  // A ref rather than state: save reads it after an await, when the values captured by its own
  // render may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because the cleanup leaves false behind and React's strict mode
    // runs setup, cleanup and setup on the same component in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function save() {
    // Conversion leaves out height and weight when they are '' and writes the plate in its
    // standard form; the other texts pass unchanged, so a length of '6,4' stays '6,4'.
    const running = onComplete(duralyaVehicleFromForm(form));
    // A handler that returns nothing has finished already, so the spinner is skipped.
    if (!running) return;
    setSaving(true);
    try {
      await running;
    } finally {
      // A save that succeeded has replaced this screen already.
      if (shown.current) setSaving(false);
    }
  }
  // The same check sits inside duralyaVehicleCanSave, so a visible message and a blocked save
  // button go together. Null means there is no problem.
  const sizeProblem = duralyaVehicleSizeProblem(form);
  // Builds the value and change handler that an input spreads. The plate input then sets its own
  // onChangeText after the spread, so the later prop wins; it passes the text through
  // duralyaPlateTyped before calling this handler.
  const field = (name: TextField) => ({
    value: form[name],
    // Updating from the held form rather than the rendered one keeps both changes when two arrive
    // before the next render.
    onChangeText: (text: string) => setForm((held) => ({ ...held, [name]: text })),
  });

  // The size message sits just above the save button and is present only while there is a problem.
  // Cancel is disabled during a save, so the traveller cannot leave through it halfway.
  return (
    <DuralyaScreen>
      <DuralyaLogo compact />
      <OnboardingHeading
        title="Karavanınızı tanıyalım"
        subtitle="Doğru araç bilgileri yol uygunluğu, park kapasitesi ve topluluk tavsiyelerini kişiselleştirir."
      />
      <Text style={styles.sectionTitle}>Karavan türü</Text>
      <View style={[onboardingStyles.row, styles.tiles]} accessibilityRole="radiogroup">
        {TYPE_TILES.map((tile) => {
          // One tile matches at a time: duralyaVehicleFormOf turns any type other than
          // 'cekme_karavan' into 'moto_karavan', so an unknown stored type still selects a tile.
          const chosen = form.type === tile.type;
          return (
            <Pressable
              key={tile.type}
              accessibilityRole="radio"
              accessibilityLabel={tile.title}
              {...duralyaA11yState({ selected: chosen, checked: chosen }, ['checked'])}
              onPress={() => setForm((held) => ({ ...held, type: tile.type }))}
              style={[styles.tile, chosen ? styles.tileChosen : styles.tileOpen]}
            >
              <Ionicons
                name={tile.icon}
                size={26}
                color={chosen ? duralyaColors.white : duralyaColors.forest}
              />
              <Text style={[styles.tileText, chosen && styles.tileTextChosen]}>{tile.title}</Text>
            </Pressable>
          );
        })}
      </View>
      <OnboardingFormCard>
        <DuralyaInput label="Karavan adı" {...field('nickname')} />
        <View style={onboardingStyles.row}>
          <View style={onboardingStyles.cell}>
            <DuralyaInput label="Marka" {...field('brand')} />
          </View>
          <View style={onboardingStyles.cell}>
            <DuralyaInput label="Model" {...field('model')} />
          </View>
        </View>
        <View style={onboardingStyles.row}>
          <View style={onboardingStyles.cell}>
            <DuralyaInput label="Model yılı" keyboardType="number-pad" {...field('year')} />
          </View>
          <View style={onboardingStyles.cell}>
            <DuralyaInput label="Kapasite" keyboardType="number-pad" {...field('guestCapacity')} />
          </View>
        </View>
        <DuralyaInput
          label="Plaka"
          autoCapitalize="characters"
          {...field('plate')}
          onChangeText={(text) => field('plate').onChangeText(duralyaPlateTyped(text))}
        />
        <DuralyaInput
          label="Uzunluk (metre)"
          keyboardType="decimal-pad"
          {...field('lengthMeters')}
        />
        <View style={onboardingStyles.row}>
          <View style={onboardingStyles.cell}>
            <DuralyaInput
              label="Yükseklik (metre, isteğe bağlı)"
              keyboardType="decimal-pad"
              {...field('heightMeters')}
            />
          </View>
          <View style={onboardingStyles.cell}>
            <DuralyaInput
              label="Ağırlık (ton, isteğe bağlı)"
              keyboardType="decimal-pad"
              {...field('weightTons')}
            />
          </View>
        </View>
        {sizeProblem ? (
          <Text style={styles.problem} accessibilityRole="alert">
            {sizeProblem}
          </Text>
        ) : null}
        <DuralyaButton
          title="Karavanı kaydet"
          icon="checkmark-circle"
          disabled={!duralyaVehicleCanSave(form)}
          loading={saving}
          onPress={() => void save()}
          style={onboardingStyles.gap}
        />
        {onCancel ? (
          <DuralyaButton
            title="Vazgeç"
            variant="ghost"
            disabled={saving}
            onPress={onCancel}
            style={onboardingStyles.gap}
          />
        ) : null}
      </OnboardingFormCard>
    </DuralyaScreen>
  );
}

/**
 * Both tile states carry a border of the same width, so choosing a tile changes its colours
 * without moving the layout.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.large,
    fontWeight: duralyaFontWeight.heavy,
    marginBottom: 10,
  },
  tiles: { marginBottom: 16 },
  problem: { color: duralyaColors.danger, fontSize: duralyaFontSize.small },
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: 8,
    borderRadius: 18,
    paddingVertical: 16,
    paddingHorizontal: 10,
  },
  tileChosen: {
    backgroundColor: duralyaColors.forest,
    borderWidth: 1,
    borderColor: duralyaColors.forest,
  },
  tileOpen: {
    backgroundColor: duralyaColors.white,
    borderWidth: 1,
    borderColor: duralyaColors.border,
  },
  tileText: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.lead,
    fontWeight: duralyaFontWeight.bold,
  },
  tileTextChosen: { color: duralyaColors.white },
});
