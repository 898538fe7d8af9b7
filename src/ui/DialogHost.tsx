/*
 * Draws queued alerts one at a time as a modal card on web. The queue is kept by the dialog
 * module: the host subscribes to it, shows the first entry and reports the pressed button with the
 * dialog's id. It removes nothing itself, so the next dialog appears when the subscription
 * delivers a changed queue.
 */
import { useEffect, useState } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { DuralyaButton, type DuralyaButtonVariant } from './controls';
import {
  duralyaDialogAnswer,
  duralyaDialogSubscribe,
  type DuralyaDialog,
  type DuralyaDialogButton,
} from './dialog';
import { duralyaColors, duralyaShadow } from './palette';
import { duralyaFontSize, duralyaFontWeight, duralyaTones } from './tokens';

/**
 * Has no cancel style, so Escape does not dismiss it; the button has to be pressed.
 */
const FALLBACK_BUTTONS: DuralyaDialogButton[] = [{ text: 'Tamam' }];

/**
 * Shows the app's alerts on web, where Alert.alert does nothing. Native alerts are drawn
 * by the platform, so there this renders nothing. Mount it once, above every screen.
 */
export function DuralyaDialogHost() {
  // The hooks sit in a separate component, so the subscription is made on web only and no hook is
  // called conditionally.
  return Platform.OS === 'web' ? <WebDialogHost /> : null;
}

function WebDialogHost() {
  const [queue, setQueue] = useState<readonly DuralyaDialog[]>([]);
  // What subscribing returns serves as the effect's cleanup on unmount; the empty list keeps later
  // renders from subscribing again.
  useEffect(() => duralyaDialogSubscribe(setQueue), []);

  // Read after both hooks, since the early return below must not skip one.
  const dialog = queue[0];
  if (!dialog) return null;

  // An alert with no buttons still needs a way out.
  const buttons = dialog.buttons.length > 0 ? dialog.buttons : FALLBACK_BUTTONS;
  const cancel = buttons.find((button) => button.style === 'cancel');

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // Escape counts as the cancel button; a dialog without one waits for a choice.
        if (cancel) duralyaDialogAnswer(dialog.id, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          style={[styles.card, duralyaShadow]}
        >
          <Text role="heading" aria-level={2} style={styles.title}>
            {dialog.title}
          </Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <DuralyaButton
                key={`${dialog.id}-${index}`}
                title={button.text}
                variant={variantOf(button)}
                onPress={() => duralyaDialogAnswer(dialog.id, button)}
                style={[styles.button, button.style === 'destructive' && styles.destructive]}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A destructive button also gets 'primary' here; its danger colour comes from the style added
 * where the button is drawn.
 */
function variantOf(button: DuralyaDialogButton): DuralyaButtonVariant {
  return button.style === 'cancel' ? 'ghost' : 'primary';
}

/**
 * Buttons share a row and wrap: the card's inner width is at most 420 - 44 = 376, while three
 * buttons at 120 with two gaps of 10 need 380, so the third moves to a new line.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: duralyaTones.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: duralyaColors.paper,
    borderRadius: 22,
    padding: 22,
    gap: 10,
  },
  title: {
    color: duralyaColors.ink,
    fontSize: duralyaFontSize.heading,
    fontWeight: duralyaFontWeight.heavy,
  },
  message: { color: duralyaColors.muted, fontSize: duralyaFontSize.lead, lineHeight: 21 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 8 },
  button: { flexGrow: 1, minWidth: 120 },
  destructive: { backgroundColor: duralyaColors.danger },
});
