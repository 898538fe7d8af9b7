import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaMessageOr } from '../../app/failureMessage';
import { DuralyaButton, DuralyaInput, DuralyaLogo, DuralyaScreen } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaAuthCanSubmit } from './authRules';
import { OnboardingFormCard, OnboardingHeading, onboardingStyles } from './parts';

export type DuralyaAuthProps = {
  /** Completes once signed in; fails with a message the screen shows. */
  onLogin: (email: string, password: string) => Promise<void>;
  onRegister: (fullName: string, email: string, password: string) => void;
};

export function DuralyaAuth({ onLogin, onRegister }: DuralyaAuthProps) {
  const [signUp, setSignUp] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Two presses in one frame both see busy false; the ref stops the second.
  const running = useRef(false);

  const canSubmit = duralyaAuthCanSubmit({ signUp, fullName, email, password });

  async function submit() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (signUp) onRegister(fullName.trim(), email.trim(), password);
      else await onLogin(email.trim(), password);
    } catch (error) {
      duralyaAlert(
        'Giriş yapılamadı',
        duralyaMessageOr(error, 'Bağlantınızı kontrol edip tekrar deneyin.'),
      );
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <DuralyaScreen>
      <DuralyaLogo />
      <OnboardingHeading
        title={signUp ? 'Hesap oluşturun' : 'Tekrar hoş geldiniz'}
        subtitle="Rotanızı, aracınızı ve topluluğun anlık bilgisini güvenle yönetin."
      />
      <OnboardingFormCard>
        {signUp ? (
          <DuralyaInput
            label="Ad soyad"
            icon="person-outline"
            value={fullName}
            onChangeText={setFullName}
            autoComplete="name"
            textContentType="name"
          />
        ) : null}
        <DuralyaInput
          label="E-posta"
          icon="mail-outline"
          value={email}
          onChangeText={setEmail}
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

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: duralyaColors.mint,
    borderRadius: 16,
    padding: 14,
    marginTop: 16,
  },
  stripText: { flex: 1, color: duralyaColors.ink, fontSize: 14, lineHeight: 20 },
});
