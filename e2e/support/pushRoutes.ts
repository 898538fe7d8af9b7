/**
 * The four push actions as the app sends them: every request is recorded on its way to the
 * real backend, so a test can read what the app sent.
 */
import type { BrowserContext, Route } from 'playwright-core';

export const PUSH_ACTIONS = [
  'notification-settings',
  'web-push-key',
  'web-push-subscription',
  'web-push-unsubscribe',
] as const;

type PushAction = (typeof PUSH_ACTIONS)[number];

export type PushRequest = {
  action: PushAction;
  method: string;
  body: Record<string, unknown> | null;
  headers: Record<string, string>;
};

export async function routePushActions(context: BrowserContext) {
  const requests: PushRequest[] = [];
  const pattern = new RegExp(`/duralya_api\\.php\\?action=(${PUSH_ACTIONS.join('|')})(&|$)`);
  await context.route(pattern, async (route: Route) => {
    const request = route.request();
    const action = pattern.exec(request.url())?.[1] as PushAction;
    const text = request.postData();
    const body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
    requests.push({ action, method: request.method(), body, headers: request.headers() });
    await route.fallback();
  });
  return {
    requests,
    of: (action: PushAction, method?: string) =>
      requests.filter((r) => r.action === action && (method === undefined || r.method === method)),
  };
}
