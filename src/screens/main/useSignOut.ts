import { useCallback, useRef } from 'react';

import { duralyaApiStopPresence } from '../../api/contributions';

export type DuralyaSignOutInput = {
  token?: string | null;
  /** Live sharing is on (or paused). */
  sharing: boolean;
  /** Turns sharing off in the presence binding, so no update starts while signing out. */
  stopSharing: () => void;
  onReset: () => void;
};

/**
 * Sign-out that first withdraws a live presence. Sign-out revokes the token, after which the
 * main screen's own withdrawal is refused and the traveller would stay counted for 3 minutes.
 */
export function useDuralyaSignOut({
  token,
  sharing,
  stopSharing,
  onReset,
}: DuralyaSignOutInput): () => void {
  const withdrawing = useRef(false);
  return useCallback(() => {
    if (withdrawing.current) return;
    if (!token || !sharing) {
      onReset();
      return;
    }
    withdrawing.current = true;
    stopSharing();
    // A failed withdrawal must not keep the traveller signed in.
    duralyaApiStopPresence(token)
      .catch(() => undefined)
      .then(() => {
        withdrawing.current = false;
        onReset();
      });
  }, [token, sharing, stopSharing, onReset]);
}
