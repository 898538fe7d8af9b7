/**
 * The service worker's push handlers: show the pushed notification, and on a click bring the
 * app forward at the point it is about. Written against the few worker APIs it uses, so the
 * same functions run in the worker and in tests.
 */
import {
  DURALYA_PUSH_OPEN_MESSAGE,
  duralyaNotificationAddress,
  duralyaPushNotificationOf,
} from './pushPayload';

export type DuralyaWorkerClient = {
  url: string;
  focus: () => Promise<unknown>;
  postMessage: (message: unknown) => void;
};

export type DuralyaWorkerScope = {
  location: { origin: string };
  registration: { showNotification: (title: string, options: object) => Promise<void> };
  clients: {
    matchAll: (options: {
      type: 'window';
      includeUncontrolled: boolean;
    }) => Promise<readonly DuralyaWorkerClient[]>;
    openWindow: (url: string) => Promise<unknown>;
  };
};

export type DuralyaPushEventLike = {
  data?: { text: () => string } | null;
  waitUntil: (work: Promise<unknown>) => void;
};

export type DuralyaClickEventLike = {
  notification: { data?: unknown; close: () => void };
  waitUntil: (work: Promise<unknown>) => void;
};

export function duralyaOnPush(scope: DuralyaWorkerScope, event: DuralyaPushEventLike): void {
  const shown = duralyaPushNotificationOf(event.data?.text());
  event.waitUntil(scope.registration.showNotification(shown.title, shown.options));
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/**
 * An open window of the app is focused and told what was clicked (it opens the point, or the
 * room at the post, as a tap on the phone does); without one the point's address is opened.
 */
async function duralyaOpenClicked(scope: DuralyaWorkerScope, data: unknown): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => sameOrigin(client.url, scope.location.origin));
  if (open) {
    // Told first: a window the browser will not focus still shows the point.
    open.postMessage({ type: DURALYA_PUSH_OPEN_MESSAGE, data });
    await open.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(duralyaNotificationAddress(data));
}

export function duralyaOnNotificationClick(
  scope: DuralyaWorkerScope,
  event: DuralyaClickEventLike,
): void {
  event.notification.close();
  event.waitUntil(duralyaOpenClicked(scope, event.notification.data));
}

type Installable = DuralyaWorkerScope & {
  addEventListener: (type: string, listener: (event: never) => void) => void;
};

export function duralyaInstallPushHandlers(scope: Installable): void {
  scope.addEventListener('push', (event: DuralyaPushEventLike) => duralyaOnPush(scope, event));
  scope.addEventListener('notificationclick', (event: DuralyaClickEventLike) =>
    duralyaOnNotificationClick(scope, event),
  );
}
