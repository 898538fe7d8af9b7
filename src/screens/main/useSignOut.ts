import { useCallback, useState } from 'react';

import { duralyaApiDeleteAccount } from '../../api/account';
import { duralyaApiStopPresence } from '../../api/contributions';
import { duralyaForgetWebPush } from '../../notify/webPush';
import { duralyaBeforeLogout } from '../../root/pendingLogout';
import { duralyaAlert } from '../../ui/dialog';
import { duralyaFailureMessage } from './actionTexts';
import { useDuralyaOneAtATime } from '../../ui/useDuralyaOneAtATime';

export type DuralyaSignOutInput = {
  token?: string | null;
  /** Live sharing is on (or paused). */
  sharing: boolean;
  /** Turns sharing off in the presence binding, so no update starts while signing out. */
  stopSharing: () => void;
  onReset: () => void | Promise<void>;
  /** Items of the account still waiting in the outbox; signing out drops them. */
  waiting?: number;
};

export type DuralyaSignOut = {
  signOut: () => void;
  /** True while the sign-out runs (it never waits for the network). */
  signingOut: boolean;
  deleteAccount: () => void;
  deleting: boolean;
};

const DURALYA_SIGN_OUT_TEXTS = {
  title: 'Çıkış yap',
  waiting: (n: number) => `Gönderilmeyi bekleyen ${n} içerik var. Çıkış yaparsanız silinecek.`,
  confirm: 'Çıkış yap',
} as const;

const DURALYA_DELETE_ACCOUNT_TEXTS = {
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
 * Sign-out that asks first when writes are still waiting, and has the presence withdrawn
 * before the logout revokes the token (else the main screen's own withdrawal is refused and
 * the traveller stays counted for 3 minutes). Neither is waited for: the app signs out at once.
 * Account deletion asks first, then leaves through the same sign-out, which clears the stored
 * session (the server already refuses the token).
 */
export function useDuralyaSignOut({
  token,
  sharing,
  stopSharing,
  onReset,
  waiting = 0,
}: DuralyaSignOutInput): DuralyaSignOut {
  const once = useDuralyaOneAtATime();
  // Nothing is waited for, so the button is never busy; kept for the screens that show it.
  const signingOut = false;
  const [deleting, setDeleting] = useState(false);

  const leave = useCallback(() => {
    if (!once.start()) return;
    if (token && sharing) {
      stopSharing();
      // A failed withdrawal must not keep the traveller signed in; the logout waits for it.
      duralyaBeforeLogout(duralyaApiStopPresence(token));
    }
    // This browser's push subscription goes with the session that stored it.
    if (token) duralyaBeforeLogout(duralyaForgetWebPush(token));
    // A second press while the sign-out runs does nothing.
    Promise.resolve(onReset())
      .catch(() => undefined)
      .finally(() => once.finish());
  }, [once, token, sharing, stopSharing, onReset]);

  const signOut = useCallback(() => {
    if (once.busy()) return;
    if (waiting <= 0) {
      leave();
      return;
    }
    const texts = DURALYA_SIGN_OUT_TEXTS;
    duralyaAlert(texts.title, texts.waiting(waiting), [
      { text: 'Vazgeç', style: 'cancel' },
      { text: texts.confirm, style: 'destructive', onPress: leave },
    ]);
  }, [once, waiting, leave]);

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
