import { Linking } from 'react-native';

import { duralyaAlert } from '../../ui/dialog';

/** Hands a link to the browser or the maps app; a refusal ends in one alert. */
export async function duralyaOpenLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    duralyaAlert(
      'Bağlantı açılamadı',
      'Tekrar deneyin veya telefonunuzdaki tarayıcıyı kontrol edin.',
    );
  }
}
