/*
 * Signs a user in or starts a sign-up, from one form that switches between the two modes. The
 * entries live in this component's state, so they survive a change of mode and a detour through
 * the password reset, which takes the form's place inside the card. Sign-in is awaited here and
 * its failure alerted, while sign-up is only handed to the caller, which can bring a refused one
 * back through `draft`. The button and the Enter key both end in `submit`, which lets one run at a
 * time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { duralyaMessageOr } from '../../root/failureMessage';
import { DuralyaButton, DuralyaInput, DuralyaLogo, DuralyaScreen } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { DURALYA_MIN_PASSWORD_LENGTH, duralyaAuthCanSubmit } from './authRules';
import { OnboardingFormCard, OnboardingHeading, onboardingStyles } from './parts';
import { DuralyaPasswordReset } from './PasswordReset';
import { duralyaFontSize } from '../../ui/tokens';

/** A sign-up the backend refused for its e-mail, brought back to be corrected. */
export type DuralyaAuthDraft = {
  fullName: string;
  email: string;
  password: string;
  /** Why the e-mail was refused; shown under the field until it is changed. */
  emailIssue: string;
};

export type DuralyaAuthProps = {
  /** Completes once signed in; fails with a message the screen shows. */
  onLogin: (email: string, password: string) => Promise<void>;
  /**
   * Gives nothing to wait for, so a later refusal by the backend can't surface through this call;
   * it comes back as a `draft`.
   */
  onRegister: (fullName: string, email: string, password: string) => void;
  /** Opens the sign-up form with these entries. */
  draft?: DuralyaAuthDraft;
};

/**
 * Takes its number from the constant, so the hint follows when the minimum changes.
 */
const DURALYA_PASSWORD_RULE = `En az ${DURALYA_MIN_PASSWORD_LENGTH} karakter`;

export function DuralyaAuth({ onLogin, onRegister, draft }: DuralyaAuthProps) {
  // The draft only supplies these first values: one that arrives while the form is already mounted
  // changes nothing. With a draft the form opens on sign-up, without one on sign-in.
  const [signUp, setSignUp] = useState(draft !== undefined);
  const [fullName, setFullName] = useState(draft?.fullName ?? '');
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  // Hidden in sign-in mode but kept, so it shows again on switching back as long as the e-mail has
  // not been edited.
  const [emailIssue, setEmailIssue] = useState(draft?.emailIssue ?? '');
  // Drives how the buttons look; the lock itself is `running`.
  const [busy, setBusy] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Two presses in one frame both see busy false; the ref stops the second.
  const running = useRef(false);

  const canSubmit = duralyaAuthCanSubmit({ signUp, fullName, email, password });

  // Enter in any field sends the form, once it can be sent.
  const submitOnEnter = () => {
    // Enter goes past the button and its disabled state, so the same condition is checked again
    // here.
    if (canSubmit) void submit();
  };

  // Sends the entries to the handler of the current mode. `onRegister` is not awaited, so in
  // sign-up the lock is released within the same call; in sign-in it holds until `onLogin`
  // settles.
  async function submit() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Name and e-mail lose the spaces around them, but the password goes out exactly as typed,
      // since spaces can be part of it.
      if (signUp) onRegister(fullName.trim(), email.trim(), password);
      else await onLogin(email.trim(), password);
    } catch (error) {
      duralyaAlert(
        'Giriş yapılamadı',
        duralyaMessageOr(error, 'Bağlantınızı kontrol edip tekrar deneyin.'),
      );
    } finally {
      // Runs after success as well as failure, so the form works again if the caller leaves it on
      // screen.
      running.current = false;
      setBusy(false);
    }
  }

  // The reset form starts from the e-mail typed here. The password field's autofill hints change
  // with the mode, so a password manager can offer a new password for sign-up and the saved one
  // for sign-in.
  return (
    <DuralyaScreen>
      <DuralyaLogo />
      <OnboardingHeading
        title={signUp ? 'Hesap oluşturun' : 'Tekrar hoş geldiniz'}
        subtitle="Rotanızı, aracınızı ve topluluğun anlık bilgisini güvenle yönetin."
      />
      <OnboardingFormCard>
        {resetting ? (
          <DuralyaPasswordReset initialEmail={email.trim()} onDone={() => setResetting(false)} />
        ) : (
          <>
            {signUp ? (
              <DuralyaInput
                label="Ad soyad"
                icon="person-outline"
                value={fullName}
                onChangeText={setFullName}
                autoComplete="name"
                textContentType="name"
                returnKeyType="next"
                onSubmitEditing={submitOnEnter}
              />
            ) : null}
            <DuralyaInput
              label="E-posta"
              icon="mail-outline"
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                setEmailIssue('');
              }}
              error={signUp ? emailIssue : undefined}
              onSubmitEditing={submitOnEnter}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
            />
            <DuralyaInput
              label="Şifre"
              icon="lock-closed-outline"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete={signUp ? 'new-password' : 'current-password'}
              textContentType={signUp ? 'newPassword' : 'password'}
              hint={signUp ? DURALYA_PASSWORD_RULE : undefined}
              returnKeyType="go"
              onSubmitEditing={submitOnEnter}
            />
            <DuralyaButton
              title={signUp ? 'Kayıt için devam et' : 'Giriş yap'}
              icon="log-in-outline"
              disabled={!canSubmit}
              loading={busy}
              onPress={() => void submit()}
              style={onboardingStyles.gap}
            />
            <DuralyaButton
              title={signUp ? 'Hesabım var · Giriş yap' : 'Yeni hesap oluştur'}
              variant="secondary"
              disabled={busy}
              onPress={() => setSignUp((mode) => !mode)}
              style={onboardingStyles.gap}
            />
            {!signUp ? (
              // Named by its text alone: a label would also answer to the field "Şifre".
              <Pressable
                accessibilityRole="button"
                disabled={busy}
                onPress={() => setResetting(true)}
                style={styles.forgotten}
              >
                <Text style={styles.forgottenText}>Şifremi unuttum</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </OnboardingFormCard>
      <View style={styles.strip}>
        <Ionicons name="shield-checkmark" size={20} color={duralyaColors.forest} />
        <Text style={styles.stripText}>
          Canlı konumunuz yalnızca siz açık tuttuğunuz sürece paylaşılır.
        </Text>
      </View>
    </DuralyaScreen>
  );
}

/**
 * The `minHeight` of 44 keeps the text-only link easy to hit with a finger.
 */
const styles = StyleSheet.create({
  forgotten: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginTop: 8 },
  forgottenText: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.body,
    textDecorationLine: 'underline',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaColors.mint,
    borderRadius: 16,
    padding: 14,
    marginTop: 16,
  },
  stripText: { flex: 1, color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
});
