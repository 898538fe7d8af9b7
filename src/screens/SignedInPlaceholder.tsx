/*
 * Shows the account's name, an optional note and a sign-out button, and carries out the sign-out
 * it is handed. A press runs `signOut`, which awaits `onSignOut`, turns a failure into an alert
 * and frees the button again in either case.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { duralyaMessageOr } from '../app/failureMessage';
import { DuralyaButton, DuralyaLogo, DuralyaScreen } from '../ui/controls';
import { duralyaAlert } from '../ui/dialog';
import { duralyaColors, duralyaShadow } from '../ui/palette';

export type SignedInPlaceholderProps = {
  fullName: string;
  /** A short line about what is still to come for this account. */
  note?: string;
  /** Completes once signed out; fails when the stored session could not be removed. */
  onSignOut: () => Promise<void>;
};

/** Stands in for a signed-in screen that is not built yet. */
export function SignedInPlaceholder({ fullName, note, onSignOut }: SignedInPlaceholderProps) {
  const [busy, setBusy] = useState(false);
  // `busy` changes only with the next render, so a second press before it would still see the old
  // value. The ref changes at once and is what keeps two sign-outs from running together; `busy`
  // only drives the button's look.
  const running = useRef(false);

  async function signOut() {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onSignOut();
    } catch (error) {
      duralyaAlert('Çıkış yapılamadı', duralyaMessageOr(error, 'Tekrar deneyin.'));
    } finally {
      // Reset after a failure so that the next press gets past the check at the top, and after
      // success too, in case the parent keeps this card mounted.
      running.current = false;
      setBusy(false);
    }
  }

  return (
    <DuralyaScreen>
      <DuralyaLogo compact />
      <View style={[styles.card, duralyaShadow]}>
        <Text style={styles.kicker}>OTURUM AÇIK</Text>
        <Text accessibilityRole="header" style={styles.name}>
          {fullName}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
        <DuralyaButton
          title="Çıkış yap"
          icon="log-out-outline"
          variant="ghost"
          loading={busy}
          onPress={() => void signOut()}
          style={styles.button}
        />
      </View>
    </DuralyaScreen>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 24,
    backgroundColor: duralyaColors.paper,
    borderWidth: 1,
    borderColor: duralyaColors.border,
    borderRadius: 22,
    padding: 20,
    gap: 8,
  },
  kicker: { color: duralyaColors.teal, fontSize: 12, fontWeight: '900', letterSpacing: 1.2 },
  name: { color: duralyaColors.ink, fontSize: 24, fontWeight: '900' },
  note: { color: duralyaColors.muted, fontSize: 15, lineHeight: 22 },
  button: { marginTop: 12 },
});
