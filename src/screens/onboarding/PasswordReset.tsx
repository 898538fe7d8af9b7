/*
 * Walks a traveller through a forgotten password in two steps on one form: request a code by mail,
 * then send that code with a new password. The sent flag picks the step, and both requests go
 * through one helper that handles the busy state and the failure message. Success and the back
 * button both end in onDone.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { duralyaApiPasswordReset, duralyaApiPasswordResetMail } from '../../api/account';
import { duralyaMessageOr } from '../../root/failureMessage';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize } from '../../ui/tokens';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';
import { DURALYA_MIN_PASSWORD_LENGTH, duralyaCodeDigits } from './authRules';
import { onboardingStyles } from './parts';

/**
 * Worded conditionally because it appears after any accepted request, without saying whether the
 * address has an account.
 */
const DURALYA_RESET_SENT =
  'Bu adresle bir hesap varsa 1 saat geçerli bir kod gönderdik. Kodu ve yeni şifrenizi girin.';

/**
 * "Şifremi unuttum": a code mailed to the address, then a new password with it. Every
 * session of the account ends; the traveller signs in again.
 */
export function DuralyaPasswordReset({
  initialEmail,
  onDone,
}: {
  /**
   * Read only as the starting value; later changes of the prop do not reach the field.
   */
  initialEmail: string;
  onDone: () => void;
}) {
  // A function, so it can be asked again after an await instead of giving the answer of an earlier
  // render.
  const mounted = useDuralyaMounted();
  const [email, setEmail] = useState(initialEmail);
  // Once true, the address is locked, so the code is sent back with the same address it was
  // requested for.
  const [sent, setSent] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Failures end here as an alert, so the returned promise does not reject on a failed request and
  // callers may discard it with void.
  const run = async (work: () => Promise<void>, failure: string) => {
    setBusy(true);
    try {
      await work();
    } catch (error) {
      duralyaAlert(failure, duralyaMessageOr(error, 'Bağlantınızı kontrol edip tekrar deneyin.'));
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  const sendCode = () =>
    run(async () => {
      await duralyaApiPasswordResetMail(email);
      // A failed request throws before this line, which keeps the first step open for another try.
      if (mounted()) setSent(true);
    }, 'Kod gönderilemedi');
  const reset = () =>
    run(async () => {
      // The password goes out exactly as typed. On failure code and password stay in their fields,
      // and onDone is not called.
      await duralyaApiPasswordReset(email, code, password);
      duralyaAlert(
        'Şifreniz yenilendi',
        'Tüm oturumlarınız kapatıldı. Yeni şifrenizle giriş yapın.',
      );
      if (mounted()) onDone();
    }, 'Şifre yenilenemedi');

  // The second button needs exactly six digits and at least 8 characters: '12345' keeps it
  // disabled, as does a password of 7.
  return (
    <>
      <DuralyaInput
        label="E-posta"
        icon="mail-outline"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        editable={!sent}
      />
      {sent ? (
        <>
          <Text style={styles.note}>{DURALYA_RESET_SENT}</Text>
          <DuralyaInput
            label="Sıfırlama kodu"
            value={code}
            onChangeText={(text) => setCode(duralyaCodeDigits(text))}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
          />
          <DuralyaInput
            label="Yeni şifre"
            icon="lock-closed-outline"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            hint={`En az ${DURALYA_MIN_PASSWORD_LENGTH} karakter`}
          />
          <DuralyaButton
            title="Şifreyi yenile"
            disabled={code.length !== 6 || password.length < DURALYA_MIN_PASSWORD_LENGTH}
            loading={busy}
            onPress={() => void reset()}
            style={onboardingStyles.gap}
          />
        </>
      ) : (
        <DuralyaButton
          title="Kod gönder"
          disabled={!email.includes('@')}
          loading={busy}
          onPress={() => void sendCode()}
          style={onboardingStyles.gap}
        />
      )}
      <DuralyaButton
        title="Girişe dön"
        variant="secondary"
        disabled={busy}
        onPress={onDone}
        style={onboardingStyles.gap}
      />
    </>
  );
}

const styles = StyleSheet.create({
  note: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
});
