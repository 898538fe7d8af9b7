/** Phones receive push through the notification service; Web Push is the browser's alone. */
import type { DuralyaWebPushSubscription } from '../api/webPushSubscription';

export type DuralyaWebPushRegistration = {
  status: 'kapali' | 'yerel';
  subscription?: DuralyaWebPushSubscription;
  deviceKey?: string;
  message: string;
};

export async function duralyaRegisterWebPush(): Promise<DuralyaWebPushRegistration> {
  return { status: 'kapali', message: '' };
}

/** A subscription this browser already holds, to store again at sign-in; none on phones. */
export async function duralyaHeldWebPush(): Promise<
  { subscription: DuralyaWebPushSubscription; deviceKey: string } | undefined
> {
  return undefined;
}

export async function duralyaForgetWebPush(_token: string): Promise<void> {}

export async function duralyaWebPushStatus(): Promise<'kapali' | 'yerel'> {
  return 'kapali';
}

export async function duralyaShowWebTestNotification(): Promise<void> {
  throw new Error('Bildirimler bu cihazda web üzerinden gösterilmez.');
}

export function duralyaListenWebNotificationOpen(_onOpen: (data: unknown) => void): () => void {
  return () => undefined;
}
