import { useState } from 'react';

import { duralyaAlert } from '../../ui/dialog';
import { useDuralyaMounted } from '../../ui/useDuralyaMounted';
import { useDuralyaOneAtATime } from '../../ui/useDuralyaOneAtATime';

export type DuralyaDashboardSignOut = {
  signingOut: boolean;
  /** Runs the sign-out once at a time; a failure ends in one alert. */
  signOut: () => Promise<void>;
};

/** Sign-out from a dashboard: the flow does the work, the screen shows progress and failure. */
export function useDuralyaDashboardSignOut(
  onSignOut: () => Promise<void> | void,
): DuralyaDashboardSignOut {
  const [signingOut, setSigningOut] = useState(false);
  const once = useDuralyaOneAtATime();
  const shown = useDuralyaMounted();

  async function signOut() {
    if (!once.start()) return;
    setSigningOut(true);
    try {
      await onSignOut();
    } catch {
      if (shown()) duralyaAlert('Çıkış yapılamadı', 'Lütfen tekrar deneyin.');
    } finally {
      once.finish();
      if (shown()) setSigningOut(false);
    }
  }

  return { signingOut, signOut };
}
