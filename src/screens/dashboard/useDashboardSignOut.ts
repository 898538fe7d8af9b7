import { useEffect, useRef, useState } from 'react';

import { duralyaAlert } from '../../ui/dialog';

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
  const running = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function signOut() {
    if (running.current) return;
    running.current = true;
    setSigningOut(true);
    try {
      await onSignOut();
    } catch {
      if (shown.current) duralyaAlert('Çıkış yapılamadı', 'Lütfen tekrar deneyin.');
    } finally {
      running.current = false;
      if (shown.current) setSigningOut(false);
    }
  }

  return { signingOut, signOut };
}
