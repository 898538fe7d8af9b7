import { useCallback, useState } from 'react';

import { duralyaApiDeleteAccount } from '../../api/account';
import { duralyaApiStopPresence } from '../../api/contributions';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaFailureMessage } from './actionTexts';
import { useDuralyaOneAtATime } from '../../ui/useDuralyaOneAtATime';

export type DuralyaSignOutInput = {
  token?: string | null;
  /** Live sharing is on (or paused). */
  sharing: boolean;
  /** Turns sharing off in the presence binding, so no update starts while signing out. */
  stopSharing: () => void;
  onReset: () => void;
};

export type DuralyaSignOut = {
  signOut: () => void;
  /** True while the presence is being withdrawn before signing out. */
  signingOut: boolean;
  deleteAccount: () => void;
  deleting: boolean;
};

export const DURALYA_DELETE_ACCOUNT_TEXTS = {
  title: 'Hesabımı sil',
  message:
    'Hesabınız ve ona bağlı kişisel verileriniz (araç, planlar, kaydettiğiniz noktalar, konum paylaşımı) kalıcı olarak silinir. Paylaştığınız yorum ve uyarılar "Silinmiş kullanıcı" adıyla kalır; kayıtlı bir yeriniz varsa haritada sahipsiz kalır. Bu işlem geri alınamaz.',
  confirm: 'Hesabımı sil',
  failed: 'Hesap silinemedi',
  done: 'Hesabınız silindi',
  doneMessage:
    'Hesabınız ve kişisel verileriniz silindi. Duralya’yı kullandığınız için teşekkürler.',
} as const;

/**
 * Sign-out that first withdraws a live presence. Sign-out revokes the token, after which the
 * main screen's own withdrawal is refused and the traveller would stay counted for 3 minutes.
 * Account deletion asks first, then leaves through the same sign-out, which clears the stored
 * session (the server already refuses the token).
 */
export function useDuralyaSignOut({
  token,
  sharing,
  stopSharing,
  onReset,
}: DuralyaSignOutInput): DuralyaSignOut {
  const once = useDuralyaOneAtATime();
  const [signingOut, setSigningOut] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const signOut = useCallback(() => {
    if (once.busy()) return;
    if (!token || !sharing) {
      onReset();
      return;
    }
    once.start();
    setSigningOut(true);
    stopSharing();
    // A failed withdrawal must not keep the traveller signed in.
    duralyaApiStopPresence(token)
      .catch(() => undefined)
      .then(() => {
        once.finish();
        setSigningOut(false);
        onReset();
      });
  }, [once, token, sharing, stopSharing, onReset]);

  const deleteAccount = useCallback(() => {
    if (once.busy() || !token) return;
    const texts = DURALYA_DELETE_ACCOUNT_TEXTS;
    duralyaAlert(texts.title, texts.message, [
      { text: 'Vazgeç', style: 'cancel' },
      {
        text: texts.confirm,
        style: 'destructive',
        onPress: () => {
          if (!once.start()) return;
          setDeleting(true);
          duralyaApiDeleteAccount(token).then(
            () => {
              // The server removed the presence with the account.
              stopSharing();
              once.finish();
              setDeleting(false);
              onReset();
              duralyaAlert(texts.done, texts.doneMessage);
            },
            (error: unknown) => {
              once.finish();
              setDeleting(false);
              duralyaAlert(texts.failed, duralyaFailureMessage(error));
            },
          );
        },
      },
    ]);
  }, [once, token, stopSharing, onReset]);

  return { signOut, signingOut, deleteAccount, deleting };
}
