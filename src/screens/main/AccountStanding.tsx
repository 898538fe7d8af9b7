/*
 * Shows what the account's standing calls for: a card to verify the e-mail address, a note while
 * suspended, and a button that opens the moderation queue. These are independent, so several can
 * show together. The standing comes from the parent; the one thing added here is a local flag set
 * after a successful verification. Verifying and resending share one busy state, so the buttons
 * block each other while a request runs.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaApiResendVerification, duralyaApiVerifyEmail } from '../../api/account';
import type { DuralyaStanding } from '../../root/flow';
import { duralyaMessageOr } from '../../root/failureMessage';
import { duralyaHeading } from '../../ui/headings';
import { DuralyaButton, DuralyaInput } from '../../ui/controls';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaColors } from '../../ui/palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from '../../ui/tokens';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';
import { DuralyaModerationQueue } from '../moderation/ModerationQueue';
import { duralyaCodeDigits } from '../onboarding/authRules';

/**
 * Exported so that tests find the card by the same text.
 */
export const DURALYA_VERIFY_TITLE = 'E-posta adresinizi doğrulayın';
const DURALYA_VERIFY_TEXT =
  'Size gönderdiğimiz e-postadaki bağlantıyı açın veya 6 haneli kodu buraya girin. O zamana kadar her şeyi okuyabilirsiniz; konum paylaşımı, yorum, oy ve koy odası doğrulamadan sonra açılır.';
const DURALYA_SUSPENDED_TEXT =
  'Hesabınız askıya alındı: okuyabilirsiniz, ancak içerik ekleyemezsiniz.';

/**
 * What the account may do, from the server: a card to verify the address while it is not,
 * a note while suspended, and the moderation queue for moderators.
 */
export function DuralyaAccountStanding({
  token,
  standing: told,
}: {
  token?: string | null;
  /**
   * Undefined while no standing is known, in which case nothing is drawn.
   */
  standing?: DuralyaStanding;
}) {
  const mounted = useDuralyaMounted();
  // Verified here: shown at once, before the next session answer says so too.
  const [verifiedHere, setVerifiedHere] = useState(false);
  // Overrides `verified` alone; suspension and moderator rights stay as the parent gave them. With
  // no standing given it stays undefined, whatever was verified here.
  const standing = told && verifiedHere ? { ...told, verified: true } : told;
  const [code, setCode] = useState('');
  // Names the running request, so its own button shows progress while the other is disabled.
  const [busy, setBusy] = useState<'verify' | 'resend' | null>(null);
  const [moderating, setModerating] = useState(false);

  // Must stay below the hooks, which have to run in the same order on every render. Past this line
  // both values are set, for the handlers too.
  if (!token || !standing) return null;

  const verify = async () => {
    setBusy('verify');
    try {
      await duralyaApiVerifyEmail(token, code);
      // After an unmount there is no card to update and no success alert is shown; `finally` still
      // runs after this return.
      if (!mounted()) return;
      // Set only once the request has succeeded. It hides the card without waiting for a new
      // `standing`.
      setVerifiedHere(true);
      duralyaAlert('E-posta doğrulandı', 'Artık topluluğa katkıda bulunabilirsiniz.');
    } catch (error) {
      duralyaAlert('Doğrulanamadı', duralyaMessageOr(error, 'Kod doğrulanamadı.'));
    } finally {
      // Runs after success, refusal and the early return alike, so the buttons are not left locked
      // while the card is on screen.
      if (mounted()) setBusy(null);
    }
  };
  // Leaves the typed code in the field; a new mail does not clear it.
  const resend = async () => {
    setBusy('resend');
    try {
      await duralyaApiResendVerification(token);
      duralyaAlert('Kod gönderildi', 'Yeni doğrulama e-postası yolda.');
    } catch (error) {
      duralyaAlert('Kod gönderilemedi', duralyaMessageOr(error, 'E-posta gönderilemedi.'));
    } finally {
      if (mounted()) setBusy(null);
    }
  };

  return (
    <View style={styles.block}>
      {!standing.verified ? (
        <View style={styles.card} accessibilityRole="summary">
          <Text style={styles.title} {...duralyaHeading(2)}>
            {DURALYA_VERIFY_TITLE}
          </Text>
          <Text style={styles.text}>{DURALYA_VERIFY_TEXT}</Text>
          <DuralyaInput
            label="Doğrulama kodu"
            value={code}
            onChangeText={(text) => setCode(duralyaCodeDigits(text))}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <DuralyaButton
            title="Doğrula"
            onPress={verify}
            disabled={code.length !== 6 || busy === 'resend'}
            loading={busy === 'verify'}
          />
          <DuralyaButton
            title="Kodu yeniden gönder"
            variant="ghost"
            onPress={resend}
            disabled={busy === 'verify'}
            loading={busy === 'resend'}
          />
        </View>
      ) : null}
      {standing.suspended ? <Text style={styles.suspended}>{DURALYA_SUSPENDED_TEXT}</Text> : null}
      {standing.moderator ? (
        <View style={styles.moderation}>
          <DuralyaButton
            title={moderating ? 'Moderasyonu kapat' : 'Moderasyon'}
            variant="secondary"
            icon="shield-checkmark"
            onPress={() => setModerating(!moderating)}
          />
          {moderating ? <DuralyaModerationQueue token={token} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `block` spaces the card, the note and the moderation part with `gap`, so leaving one out leaves
 * no hole.
 */
const styles = StyleSheet.create({
  block: { gap: 10, marginBottom: 8 },
  card: {
    gap: 10,
    padding: 16,
    borderRadius: 18,
    backgroundColor: duralyaTones.yellowTint,
    borderWidth: 1,
    borderColor: duralyaTones.yellowEdge,
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
  },
  text: { color: duralyaColors.ink, fontSize: duralyaFontSize.body, lineHeight: 20 },
  suspended: {
    color: duralyaTones.warmRed,
    fontSize: duralyaFontSize.body,
    fontWeight: duralyaFontWeight.bold,
  },
  moderation: { gap: 10 },
});
