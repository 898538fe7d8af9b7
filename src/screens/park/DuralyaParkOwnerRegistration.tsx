/*
 * Collects a park owner's choices in one form and sends them, together with the phone's position,
 * as a new park registration. The choices live in a single form state, while the shared
 * registration hook holds the location, the loading flag and the submit step. Chips and steppers
 * write back through small typed helpers that replace one field at a time. Sending is enabled once
 * a place is held and the required lists are not empty; the form and the place are then merged
 * into one record for the API call.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaApiRegisterParkOwner } from '../../api/account';
import type { RegistrationResult } from '../../api/types';
import { DuralyaButton, DuralyaLogo, DuralyaPill, DuralyaScreen } from '../../ui/controls';
import { duralyaColors } from '../../ui/palette';
import { DURALYA_MONTH_NAMES } from '../point/seasonLine';
import { DuralyaPickMany, DuralyaPickOne, type DuralyaChoiceOption } from '../registration/Choice';
import { RegistrationPlaceMap } from '../registration/PlaceMap';
import {
  RegistrationIntro,
  RegistrationLocationButton,
  RegistrationNameField,
  RegistrationSection,
  RegistrationSubheading,
} from '../registration/parts';
import { DuralyaStepper } from '../registration/Stepper';
import { duralyaToggleKey } from '../registration/stepRules';
import { useDuralyaPlaceRegistration } from '../registration/usePlaceRegistration';
import {
  DURALYA_OPENING_PERIODS,
  DURALYA_PARK_AMENITIES,
  DURALYA_PARK_CATEGORIES,
  DURALYA_PARK_FEES,
  DURALYA_PARK_FORM_RULES,
  DURALYA_PARK_STEPPERS,
  DURALYA_PARK_VEHICLE_TYPES,
  DURALYA_PAYMENT_METHODS,
  DURALYA_ROAD_SURFACES,
  duralyaParkCanSubmit,
  duralyaParkDetails,
  duralyaParkFeeLabel,
  duralyaParkFormInitial,
  type DuralyaParkForm,
  DURALYA_PARK_HEIGHT_LIMITS,
  DURALYA_PARK_WEIGHT_LIMITS,
} from './parkForm';
import { duralyaFontSize } from '../../ui/tokens';
import { duralyaPlainNumber } from '../../../shared/text';

/**
 * The name, e-mail and password arrive ready-made and are passed on unchanged with the park; this
 * screen neither shows nor edits them.
 */
export type DuralyaParkOwnerRegistrationProps = {
  fullName: string;
  email: string;
  password: string;
  onRegistered: (result: RegistrationResult) => void;
  /** Back to the sign-up form, when the e-mail was refused. */
  onFixEmail?: (message: string) => void;
};

/**
 * Wording for the shared hook's alerts. The fallback is used when a failed lookup brings no
 * message of its own.
 */
const TEXTS = {
  locationFallback: 'Telefonun konum ayarlarını kontrol edin.',
  failureTitle: 'Park kaydedilemedi',
};

/**
 * The fee itself is the option key, so a picked chip can be stored in the form without parsing its
 * label.
 */
const FEE_OPTIONS: readonly DuralyaChoiceOption<number>[] = DURALYA_PARK_FEES.map((fee) => ({
  key: fee,
  label: duralyaParkFeeLabel(fee),
}));

/**
 * Turns limit values into chips. The value 0 reads "Sınır yok", and any other number is followed
 * by its unit.
 */
const limitOptions = (values: readonly number[], unit: string) =>
  values.map((value) => ({
    key: value,
    label: value === 0 ? 'Sınır yok' : `${duralyaPlainNumber(value)} ${unit}`,
  }));
const HEIGHT_OPTIONS: readonly DuralyaChoiceOption<number>[] = limitOptions(
  DURALYA_PARK_HEIGHT_LIMITS,
  'metre',
);
const WEIGHT_OPTIONS: readonly DuralyaChoiceOption<number>[] = limitOptions(
  DURALYA_PARK_WEIGHT_LIMITS,
  'ton',
);

/**
 * Array positions start at 0 while the form counts months from 1, hence the added 1: "Kasım" sits
 * at index 10 and is stored as 11.
 */
const MONTH_OPTIONS: readonly DuralyaChoiceOption<number>[] = DURALYA_MONTH_NAMES.map(
  (name, i) => ({
    key: i + 1,
    label: name,
  }),
);

/**
 * The form fields that hold several keys at once and therefore go through toggle rather than set.
 */
type ListField = 'amenityKeys' | 'acceptedVehicleTypes' | 'parkRules' | 'paymentMethods';
/**
 * Taken from the stepper table, so a field can have a stepper only if its label, step and range
 * are defined there.
 */
type NumberField = keyof typeof DURALYA_PARK_STEPPERS;

/** A park put on the map from the phone's position and fixed choices; nothing is typed. */
export function DuralyaParkOwnerRegistration({
  fullName,
  email,
  password,
  onRegistered,
  onFixEmail,
}: DuralyaParkOwnerRegistrationProps) {
  // The function is passed without being called, so React runs it once on mount instead of
  // building a fresh form on every render.
  const [form, setForm] = useState<DuralyaParkForm>(duralyaParkFormInitial);
  // One loading flag covers both the lookup and the sending, so either of them makes the send
  // button busy.
  const { location, loading, findLocation, submit } = useDuralyaPlaceRegistration(
    TEXTS,
    onRegistered,
    onFixEmail,
  );

  // The generic ties the value to the chosen field, so a month cannot be stored as a category.
  // Building on the held state, not on the rendered one, keeps several changes made before the
  // next render from overwriting each other.
  function set<Field extends keyof DuralyaParkForm>(field: Field, value: DuralyaParkForm[Field]) {
    setForm((held) => ({ ...held, [field]: value }));
  }

  // Removes a selected key and appends an unselected one, so the list keeps the order of choosing.
  // The last key can be removed too; for vehicle types and payment methods that disables sending
  // until another is picked.
  function toggle<Field extends ListField>(field: Field, key: DuralyaParkForm[Field][number]) {
    setForm((held) => ({ ...held, [field]: duralyaToggleKey<string>(held[field], key) }));
  }

  // One field name picks both the limits and the value: with 'capacity' the stepper starts at 20
  // and moves by 5 between 5 and 500. It is called as a plain function, since a component defined
  // in here would be a new type on each render and would be mounted anew.
  function stepper(field: NumberField) {
    return (
      <DuralyaStepper
        {...DURALYA_PARK_STEPPERS[field]}
        value={form[field]}
        onChange={(value) => set(field, value)}
      />
    );
  }

  // The hook passes in the held place, so the record can rely on a location being there. The form
  // is the one of the current render, and void drops the promise because the button does not wait
  // for it.
  const send = () =>
    void submit((held) =>
      duralyaApiRegisterParkOwner(fullName, email, password, duralyaParkDetails(held, form)),
    );

  // The season fields are rendered only for the 'seasonal' period, yet hiding them does not reset
  // them: their months and days stay in the form and are sent either way. The place name is the
  // one free text field, and it may stay empty.
  return (
    <DuralyaScreen>
      <View style={styles.header}>
        <DuralyaLogo compact />
        <DuralyaPill tone="green" text="PARK SAHİBİ · ÜCRETSİZ" />
      </View>
      <RegistrationIntro
        title="Parkınızı seçimlerle ekleyin"
        text="Park bilgileri için hiçbir şey yazmanız gerekmez. Konumu bulun, seçenekleri işaretleyin ve gönderin."
      />

      <RegistrationSection title="1. Park konumu">
        <RegistrationLocationButton
          location={location}
          loading={loading}
          emptyTitle="Bulunduğum konumu kullan"
          heldIcon="checkmark-circle"
          onPress={() => void findLocation()}
        />
        <RegistrationPlaceMap location={location} siteType="caravan_park" />
        <RegistrationNameField
          label="Parkın adı (isteğe bağlı)"
          value={form.name}
          onChangeText={(text) => set('name', text)}
        />
      </RegistrationSection>

      <RegistrationSection title="2. Bölge türü">
        <DuralyaPickOne
          label="Bölge türü"
          options={DURALYA_PARK_CATEGORIES}
          value={form.category}
          onPick={(key) => set('category', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="3. Kapasite ve ücret">
        {stepper('capacity')}
        <DuralyaPickOne
          label="Gecelik ücret"
          options={FEE_OPTIONS}
          value={form.nightlyFee}
          onPick={(fee) => set('nightlyFee', fee)}
        />
        {stepper('maxVehicleLength')}
        <DuralyaPickOne
          label="En yüksek araç"
          options={HEIGHT_OPTIONS}
          value={form.maxVehicleHeight}
          onPick={(value) => set('maxVehicleHeight', value)}
        />
        <DuralyaPickOne
          label="En ağır araç"
          options={WEIGHT_OPTIONS}
          value={form.maxVehicleWeight}
          onPick={(value) => set('maxVehicleWeight', value)}
        />
      </RegistrationSection>

      <RegistrationSection title="4. Kabul edilen araçlar">
        <DuralyaPickMany
          label="Kabul edilen araçlar"
          options={DURALYA_PARK_VEHICLE_TYPES}
          values={form.acceptedVehicleTypes}
          onToggle={(key) => toggle('acceptedVehicleTypes', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="5. Hizmetler">
        <DuralyaPickMany
          label="Hizmetler"
          options={DURALYA_PARK_AMENITIES}
          values={form.amenityKeys}
          onToggle={(key) => toggle('amenityKeys', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="6. Ulaşım ve çalışma">
        <DuralyaPickOne
          label="Yol türü"
          options={DURALYA_ROAD_SURFACES}
          value={form.roadSurface}
          onPick={(key) => set('roadSurface', key)}
        />
        <DuralyaPickOne
          label="Çalışma dönemi"
          options={DURALYA_OPENING_PERIODS}
          value={form.openingPeriod}
          onPick={(key) => set('openingPeriod', key)}
        />
        {form.openingPeriod === 'seasonal' ? (
          <>
            <RegistrationSubheading>Açılış tarihi</RegistrationSubheading>
            <DuralyaPickOne
              label="Açılış ayı"
              options={MONTH_OPTIONS}
              value={form.openFromMonth}
              onPick={(month) => set('openFromMonth', month)}
            />
            {stepper('openFromDay')}
            <RegistrationSubheading>Kapanış tarihi</RegistrationSubheading>
            <DuralyaPickOne
              label="Kapanış ayı"
              options={MONTH_OPTIONS}
              value={form.openToMonth}
              onPick={(month) => set('openToMonth', month)}
            />
            {stepper('openToDay')}
          </>
        ) : null}
      </RegistrationSection>

      <RegistrationSection title="7. Park kuralları">
        <DuralyaPickMany
          label="Park kuralları"
          options={DURALYA_PARK_FORM_RULES}
          values={form.parkRules}
          onToggle={(key) => toggle('parkRules', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="8. Ödeme seçenekleri">
        <DuralyaPickMany
          label="Ödeme seçenekleri"
          options={DURALYA_PAYMENT_METHODS}
          values={form.paymentMethods}
          onToggle={(key) => toggle('paymentMethods', key)}
        />
      </RegistrationSection>

      <View style={styles.notice}>
        <Ionicons name="information-circle" size={20} color={duralyaColors.forest} />
        <Text style={styles.noticeText}>
          Park sahibi kaydı ve parkınızı haritada yayınlamak ücretsizdir. Kullanıcı puanları
          yalnızca konaklayan karavancılar tarafından verilir.
        </Text>
      </View>

      <DuralyaButton
        title="Parkımı ücretsiz yayınla"
        icon="cloud-upload"
        disabled={!duralyaParkCanSubmit(location, form)}
        loading={loading}
        onPress={send}
        style={styles.send}
      />
    </DuralyaScreen>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  notice: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    backgroundColor: duralyaColors.mint,
    borderRadius: 16,
    padding: 14,
    marginTop: 16,
  },
  noticeText: { flex: 1, color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
  send: { marginTop: 16 },
});
