/*
 * Shows the account deletion button and leaves the work to the shared sign-out hook; without a
 * token it renders nothing.
 */
import { useCallback } from 'react';

import { DuralyaButton } from '../../ui/controls';
import { useDuralyaSignOut } from '../main/useSignOut';

/** The one in-app deletion of every account type: asks, deletes, signs out, says so. */
export function DuralyaDeleteAccountButton({
  token,
  onSignedOut,
}: {
  token: string | null | undefined;
  onSignedOut: () => void;
}) {
  const stopSharing = useCallback(() => undefined, []);
  const account = useDuralyaSignOut({ token, sharing: false, stopSharing, onReset: onSignedOut });
  // Comes after the hooks, because React needs the same hooks to run on every render, with or
  // without a token.
  if (!token) return null;
  return (
    <DuralyaButton
      variant="ghost"
      icon="trash-outline"
      title="Hesabımı sil"
      onPress={account.deleteAccount}
      loading={account.deleting}
      style={{ marginTop: 10 }}
    />
  );
}
