/** The installed web app's Web Push subscription on the backend. */
import { duralyaRequest } from './request';

/**
 * The part of the browser's push subscription that is sent; both keys are base64url texts.
 */
export type DuralyaWebPushSubscription = {
  endpoint: string;
  keys: { p256dh: string; auth: string };
};

const DURALYA_WEB_PUSH_KEY_ERROR = 'Sunucunun bildirim anahtarı alınamadı.';

/** The server's VAPID public key (base64url); no sign-in needed. */
export async function duralyaApiLoadWebPushKey(): Promise<string> {
  const answer = await duralyaRequest('web-push-key');
  // Answer values are untyped, so a missing, non-text or empty key throws here, as a plain `Error`
  // that `duralyaIsTransportFailure` does not match.
  if (typeof answer.publicKey !== 'string' || answer.publicKey === '') {
    throw new Error(DURALYA_WEB_PUSH_KEY_ERROR);
  }
  return answer.publicKey;
}

/**
 * The body is built field by field, so extra properties of the browser's object are not sent.
 * Request failures pass through to the caller.
 */
export async function duralyaApiSaveWebPushSubscription(
  token: string,
  deviceKey: string,
  subscription: DuralyaWebPushSubscription,
): Promise<void> {
  await duralyaRequest(
    'web-push-subscription',
    {
      method: 'POST',
      body: JSON.stringify({
        deviceKey,
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
      }),
    },
    token,
  );
}

/**
 * Sends no endpoint, so `deviceKey` must be the one the subscription was saved under.
 */
export async function duralyaApiRemoveWebPushSubscription(
  token: string,
  deviceKey: string,
): Promise<void> {
  await duralyaRequest(
    'web-push-unsubscribe',
    { method: 'POST', body: JSON.stringify({ deviceKey }) },
    token,
  );
}
