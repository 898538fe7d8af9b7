/**
 * Web Push for the installed web app: the browser's permission, a subscription made with the
 * server's VAPID key through the service worker, and the worker's word when a notification
 * of an open page is clicked. Storing the subscription on the server is the caller's step;
 * forgetting it at sign-out is done here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  duralyaApiLoadWebPushKey,
  duralyaApiRemoveWebPushSubscription,
  type DuralyaWebPushSubscription,
} from '../api/webPushSubscription';
import type { DuralyaWebPushRegistration } from './webPush';
import { DURALYA_PUSH_OPEN_MESSAGE, duralyaTestPushPayload } from './pushPayload';

export type { DuralyaWebPushRegistration } from './webPush';

export const DURALYA_WEB_DEVICE_KEY = 'duralya_web_push_device_v1';
/** The worker is registered after the page loads; a build without one never gets ready. */
const WORKER_READY_MS = 10_000;

export const DURALYA_WEB_PUSH_MESSAGES = {
  unsupported:
    'Bu tarayıcı bildirim almıyor. Duralya’yı ana ekrana ekleyip oradan açtığınızda bildirimleri açabilirsiniz.',
  denied: 'Bildirim izni verilmedi. Tarayıcı ayarlarından daha sonra açabilirsiniz.',
  failed: 'Bildirim izni açık; tarayıcı aboneliği çevrim içi olduğunda yeniden denenecek.',
  active: 'Push bildirimleri etkinleştirildi.',
} as const;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

/** A base64url text (the VAPID key) as bytes, as `PushManager.subscribe` takes it. */
export function duralyaBase64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const held = new Uint8Array(a);
  return held.length === b.length && held.every((byte, i) => byte === b[i]);
}

async function workerRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('service worker not ready')), WORKER_READY_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function readSubscription(subscription: PushSubscription): DuralyaWebPushSubscription {
  const json = subscription.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new Error('incomplete subscription');
  return { endpoint: json.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** This browser's own device key: made once, kept, so a new subscription replaces the old row. */
export async function duralyaWebDeviceKey(): Promise<string> {
  const held = await AsyncStorage.getItem(DURALYA_WEB_DEVICE_KEY).catch(() => null);
  if (held) return held;
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  const key = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  await AsyncStorage.setItem(DURALYA_WEB_DEVICE_KEY, key).catch(() => undefined);
  return key;
}

/**
 * Asks the browser (once, when it has not been answered), then subscribes with the server's
 * key. "yerel" with the subscription: it still has to be stored before push is "aktif".
 */
export async function duralyaRegisterWebPush(): Promise<DuralyaWebPushRegistration> {
  if (!supported()) return { status: 'kapali', message: DURALYA_WEB_PUSH_MESSAGES.unsupported };
  let permission = Notification.permission;
  if (permission === 'default') permission = await Notification.requestPermission();
  if (permission !== 'granted')
    return { status: 'kapali', message: DURALYA_WEB_PUSH_MESSAGES.denied };
  try {
    const key = duralyaBase64UrlBytes(await duralyaApiLoadWebPushKey());
    const registration = await workerRegistration();
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made with another key (the server's keys were made anew) cannot be used.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    return {
      status: 'yerel',
      subscription: readSubscription(subscription),
      deviceKey: await duralyaWebDeviceKey(),
      message: DURALYA_WEB_PUSH_MESSAGES.active,
    };
  } catch {
    return { status: 'yerel', message: DURALYA_WEB_PUSH_MESSAGES.failed };
  }
}

/** The subscription this browser holds with permission still granted, if any. */
export async function duralyaHeldWebPush(): Promise<
  { subscription: DuralyaWebPushSubscription; deviceKey: string } | undefined
> {
  if (!supported() || Notification.permission !== 'granted') return undefined;
  try {
    const registration = await workerRegistration();
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) return undefined;
    return { subscription: readSubscription(subscription), deviceKey: await duralyaWebDeviceKey() };
  } catch {
    return undefined;
  }
}

/**
 * Signing out: the server forgets this browser's subscription and the browser drops it, so
 * the next account here starts without the last one's notifications.
 */
export async function duralyaForgetWebPush(token: string): Promise<void> {
  if (!supported()) return;
  const registration = await workerRegistration().catch(() => undefined);
  const subscription = await registration?.pushManager.getSubscription().catch(() => null);
  if (!subscription) return;
  await duralyaApiRemoveWebPushSubscription(token, await duralyaWebDeviceKey());
  await subscription.unsubscribe().catch(() => false);
}

/** "yerel" while the browser allows notifications and holds a subscription; else "kapali". */
export async function duralyaWebPushStatus(): Promise<'kapali' | 'yerel'> {
  return (await duralyaHeldWebPush()) ? 'yerel' : 'kapali';
}

/** The test notification, shown by the service worker as a pushed one would be, 2 s from now. */
export async function duralyaShowWebTestNotification(): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') throw new Error('no permission');
  const registration = await workerRegistration();
  const { title, options } = duralyaTestPushPayload();
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await registration.showNotification(title, options);
}

/** The worker's message when a notification is clicked while a page of the app is open. */
export function duralyaListenWebNotificationOpen(onOpen: (data: unknown) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === DURALYA_PUSH_OPEN_MESSAGE) onOpen(message.data);
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}
