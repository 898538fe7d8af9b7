/**
 * The four push actions as the app sends them. Every request is recorded; one the backend
 * does not know yet (404 "Bilinmeyen işlem.") is answered here by the wire the server side
 * builds to, so the app's half is tested alone. Once the backend serves them, everything
 * passes through to it.
 * TODO(lead): after the server side is merged, drop the stand-in answers (keep the record).
 */
import { generateKeyPairSync } from 'node:crypto';

import type { BrowserContext, Route } from 'playwright-core';

export const PUSH_ACTIONS = [
  'notification-settings',
  'web-push-key',
  'web-push-subscription',
  'web-push-unsubscribe',
] as const;

export type PushAction = (typeof PUSH_ACTIONS)[number];

export type PushRequest = {
  action: PushAction;
  method: string;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
};

/** A P-256 public key as the server's VAPID key is sent (base64url); made fresh per run. */
export function standInVapidKey(): string {
  const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = publicKey.export({ format: 'jwk' });
  const raw = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x ?? '', 'base64url'),
    Buffer.from(jwk.y ?? '', 'base64url'),
  ]);
  return raw.toString('base64url');
}

const TOPICS = [
  'capacityAlerts',
  'planReminders',
  'newReviews',
  'safetyAlerts',
  'regionalAdvisories',
  'localRoomMessages',
];

function standIn(vapidKey: string) {
  let saved: Record<string, unknown> | null = null;
  return (action: PushAction, method: string, body: Record<string, unknown> | null): unknown => {
    if (action === 'web-push-key') return { ok: true, publicKey: vapidKey };
    if (action !== 'notification-settings') return { ok: true };
    if (method === 'POST' && body) {
      const held = (saved?.preferences ?? {}) as Record<string, boolean>;
      saved = { ...body, preferences: { ...held, ...(body.preferences as object) } };
    }
    const defaults = Object.fromEntries(TOPICS.map((key) => [key, true]));
    return saved
      ? { ok: true, ...saved, saved: true }
      : {
          ok: true,
          preferences: defaults,
          quietHours: { from: '22:00', to: '08:00' },
          pushStatus: null,
          saved: false,
        };
  };
}

export async function routePushActions(context: BrowserContext) {
  const requests: PushRequest[] = [];
  const answer = standIn(standInVapidKey());
  const stoodIn = new Set<PushAction>();
  const pattern = new RegExp(`/duralya_api\\.php\\?action=(${PUSH_ACTIONS.join('|')})(&|$)`);
  await context.route(pattern, async (route: Route) => {
    const request = route.request();
    const action = pattern.exec(request.url())?.[1] as PushAction;
    const text = request.postData();
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    requests.push({ action, method: request.method(), body, headers: request.headers() });
    const response = await route.fetch();
    if (response.status() !== 404) {
      await route.fulfill({ response });
      return;
    }
    stoodIn.add(action);
    await route.fulfill({ status: 200, json: answer(action, request.method(), body) });
  });
  return {
    requests,
    /** The actions this backend did not know and were answered here. */
    stoodIn,
    of: (action: PushAction, method?: string) =>
      requests.filter((r) => r.action === action && (method === undefined || r.method === method)),
  };
}
