/*
 * Renders the six-section form for a business and sends it as a registration request. The choices
 * sit in one `form` object changed through `set` and `flip`, while the location, the busy state
 * and the submission come from a shared hook. Locating has to come first, because the send button
 * stays disabled until a location is held. On sending, the hook hands that location to a callback,
 * which joins it with the form and the account data from the props.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { duralyaApiRegisterBusiness } from '../../api/account';
import type { RegistrationResult } from '../../api/types';
import { DuralyaButton, DuralyaLogo, DuralyaScreen } from '../../ui/controls';
import { duralyaPlainNumber, duralyaTurkishNumber } from '../../../shared/text';
import { DuralyaPickMany, DuralyaPickOne } from '../registration/Choice';
import { RegistrationPlaceMap } from '../registration/PlaceMap';
import {
  RegistrationIntro,
  RegistrationLocationButton,
  RegistrationNameField,
  RegistrationSection,
} from '../registration/parts';
import { DuralyaStepper } from '../registration/Stepper';
import { useDuralyaPlaceRegistration } from '../registration/usePlaceRegistration';
import {
  DURALYA_BUSINESS_TYPES,
  DURALYA_BUSINESS_VEHICLE_TYPES,
  DURALYA_CAMPAIGNS,
  DURALYA_SALES_OPTIONS,
  duralyaBusinessDetails,
  duralyaBusinessFormInitial,
  duralyaBusinessSteppers,
  duralyaSalesOptionsOn,
  type DuralyaBusinessForm,
  type DuralyaBusinessNumberField,
  type DuralyaSalesOption,
} from './businessForm';

/**
 * The account data passes through unchanged: nothing here edits or checks it, and it goes out with
 * the registration request.
 */
export type DuralyaBusinessRegistrationProps = {
  fullName: string;
  email: string;
  password: string;
  /**
   * Runs once the server has accepted the registration; a failed sending does not reach it.
   */
  onRegistered: (result: RegistrationResult) => void;
  /** Back to the sign-up form, when the e-mail was refused. */
  onFixEmail?: (message: string) => void;
};

/**
 * Wording for the shared hook: `locationFallback` fills the alert when a failed lookup brings no
 * message of its own, and `failureTitle` heads the alert for a failed sending.
 */
const TEXTS = {
  locationFallback: 'Konum iznini kontrol edin.',
  failureTitle: 'İşletme kaydedilemedi',
};

/** Every chip here shows a box that ticks when chosen. */
const BOX = 'square-outline';

/** A business showcase put on the map from the phone's position and fixed choices. */
export function DuralyaBusinessRegistration({
  fullName,
  email,
  password,
  onRegistered,
  onFixEmail,
}: DuralyaBusinessRegistrationProps) {
  // The year the screen first showed bounds the model year for as long as it stays.
  const [year] = useState(() => new Date().getFullYear());
  // The initialiser runs only on the first render, so the model year starts from the same fixed
  // `year` that limits its stepper, one step below the maximum.
  const [form, setForm] = useState<DuralyaBusinessForm>(() => duralyaBusinessFormInitial(year));
  const { location, loading, findLocation, submit } = useDuralyaPlaceRegistration(
    TEXTS,
    onRegistered,
    onFixEmail,
  );
  const steppers = duralyaBusinessSteppers(year);

  // The type parameter ties the value to its field, so text for `stockCount` does not compile. The
  // updater works on the latest form, so two changes in one batch both survive; spreading `form`
  // from the render would lose the first.
  function set<Field extends keyof DuralyaBusinessForm>(
    field: Field,
    value: DuralyaBusinessForm[Field],
  ) {
    setForm((held) => ({ ...held, [field]: value }));
  }

  // The old flag is read inside the updater, so two quick presses bring the option back to where
  // it was.
  function flip(option: DuralyaSalesOption) {
    setForm((held) => ({ ...held, [option]: !held[option] }));
  }

  // Called as a plain function during render. A component defined here would be a new type on
  // every render and remount its stepper. Values are stored as stepped, so a highest price below
  // the starting one stays visible and is raised only when the record is built.
  function stepper(field: DuralyaBusinessNumberField) {
    return (
      <DuralyaStepper
        {...steppers[field]}
        // A year is a name, not an amount: 2027, never 2.027.
        format={field === 'modelYear' ? duralyaPlainNumber : duralyaTurkishNumber}
        value={form[field]}
        onChange={(value) => set(field, value)}
      />
    );
  }

  // `held` is the location the hook passes in, which spares a null check on `location`. The
  // choices come from the render that created this function. `void` drops the promise, as the hook
  // reports failures through alerts.
  const send = () =>
    void submit((held) =>
      duralyaApiRegisterBusiness(fullName, email, password, duralyaBusinessDetails(held, form)),
    );

  return (
    <DuralyaScreen>
      <DuralyaLogo compact />
      <RegistrationIntro
        title="İşletmenizi haritaya ekleyin"
        text="Üretici veya satıcı türünü, fiyat aralığını, stok ve kampanyayı hazır seçeneklerle belirleyin."
      />

      <RegistrationSection title="1. İşletme konumu">
        <RegistrationLocationButton
          location={location}
          loading={loading}
          emptyTitle="İşletmemin konumunu kullan"
          heldIcon="locate"
          onPress={() => void findLocation()}
        />
        <RegistrationPlaceMap location={location} siteType="business" />
        <RegistrationNameField
          label="İşletmenin adı (isteğe bağlı)"
          value={form.name}
          onChangeText={(text) => set('name', text)}
        />
      </RegistrationSection>

      <RegistrationSection title="2. İşletme türü">
        <DuralyaPickOne
          label="İşletme türü"
          icon={BOX}
          options={DURALYA_BUSINESS_TYPES}
          value={form.businessType}
          onPick={(key) => set('businessType', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="3. Karavan türleri">
        <DuralyaPickOne
          label="Karavan türleri"
          icon={BOX}
          options={DURALYA_BUSINESS_VEHICLE_TYPES}
          value={form.vehicleType}
          onPick={(key) => set('vehicleType', key)}
        />
      </RegistrationSection>

      <RegistrationSection title="4. Fiyat listesi ve stok">
        {stepper('priceFrom')}
        {stepper('highestPrice')}
        {stepper('modelYear')}
        {stepper('stockCount')}
      </RegistrationSection>

      <RegistrationSection title="5. Satış imkânları">
        <DuralyaPickMany
          label="Satış imkânları"
          icon={BOX}
          options={DURALYA_SALES_OPTIONS}
          values={duralyaSalesOptionsOn(form)}
          onToggle={flip}
        />
      </RegistrationSection>

      <RegistrationSection title="6. Kampanya">
        <DuralyaPickOne
          label="Kampanya"
          icon={BOX}
          options={DURALYA_CAMPAIGNS}
          value={form.campaignType}
          onPick={(key) => set('campaignType', key)}
        />
        {form.campaignType === 'discount' ? stepper('discount') : null}
      </RegistrationSection>

      <DuralyaButton
        title="İşletme hesabını oluştur"
        icon="business"
        disabled={!location}
        loading={loading}
        onPress={send}
        style={styles.send}
      />
    </DuralyaScreen>
  );
}

const styles = StyleSheet.create({
  send: { marginTop: 20 },
});
