/*
 * Draws two links in a column: the privacy one opens its page at once, the deletion one first
 * shows a dialog whose second button opens the contact page. Both end in `duralyaOpenAccountLink`,
 * which turns a failed opening into an alert, so callers can drop its promise with `void`. Nothing
 * here deletes an account; the dialog only tells where that is done.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { DURALYA_CONTACT_URL, DURALYA_PRIVACY_URL } from '../api/settings';
import { duralyaAlert } from './dialog';
import { duralyaColors } from './palette';
import { duralyaFontSize, duralyaFontWeight } from './tokens';

/**
 * Serves as both the link's label and the dialog's title, so the two stay the same.
 */
const DELETION_TITLE = 'Hesabımı ve verilerimi sil';
// The same path as the profile's: deletion happens in the app; the form is for those who
// can no longer sign in.
const DURALYA_DELETION_MESSAGE =
  'Hesabınızı uygulamada silebilirsiniz: giriş yapın ve profilinizdeki “Hesabımı sil” düğmesine dokunun. Hesabınız ve ona bağlı kişisel verileriniz hemen ve kalıcı olarak silinir; paylaştığınız yorum ve uyarılar “Silinmiş kullanıcı” adıyla kalır. Hesabınıza artık giriş yapamıyorsanız başvuru formunu kullanın.';

/** Opens a web page in the browser; a failure becomes an alert, never an error for the caller. */
export async function duralyaOpenAccountLink(url: string): Promise<void> {
  try {
    // The `await` is needed for the catch: a promise returned as it is would carry its rejection
    // past this block to callers that ignore it.
    await Linking.openURL(url);
  } catch {
    duralyaAlert('Sayfa açılamadı', 'İnternet bağlantınızı kontrol edip tekrar deneyin.');
  }
}

/**
 * "Vazgeç" has no handler, so choosing it opens nothing.
 */
function askForDeletion(): void {
  duralyaAlert(DELETION_TITLE, DURALYA_DELETION_MESSAGE, [
    { text: 'Vazgeç', style: 'cancel' },
    { text: 'Başvuru formunu aç', onPress: () => void duralyaOpenAccountLink(DURALYA_CONTACT_URL) },
  ]);
}

export function DuralyaAccountLinks() {
  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="link"
        onPress={() => void duralyaOpenAccountLink(DURALYA_PRIVACY_URL)}
        style={styles.touch}
      >
        <Text style={styles.link}>Gizlilik politikası</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={askForDeletion} style={styles.touch}>
        <Text style={styles.link}>{DELETION_TITLE}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', marginTop: 24 },
  touch: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  link: {
    color: duralyaColors.forest,
    fontSize: duralyaFontSize.note,
    fontWeight: duralyaFontWeight.semibold,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});
