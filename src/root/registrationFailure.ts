import { duralyaAlert } from '../ui/dialog';
import { duralyaMessageOr } from './failureMessage';
import { duralyaIsEmailFailure } from './flow';

/** The button that leads from a refused e-mail back to the sign-up form. */
const DURALYA_FIX_EMAIL = 'E-postayı düzelt';

/**
 * The alert of a failed account creation. When the e-mail caused it, the alert offers the way
 * back to the sign-up form, where the address can be corrected; nothing else can fix it.
 */
export function duralyaRegistrationFailed(
  title: string,
  error: unknown,
  fallback: string,
  onFixEmail?: (message: string) => void,
): void {
  const message = duralyaMessageOr(error, fallback);
  if (!onFixEmail || !duralyaIsEmailFailure(message)) {
    duralyaAlert(title, message);
    return;
  }
  duralyaAlert(title, message, [
    { text: 'Vazgeç', style: 'cancel' },
    { text: DURALYA_FIX_EMAIL, onPress: () => onFixEmail(message) },
  ]);
}
