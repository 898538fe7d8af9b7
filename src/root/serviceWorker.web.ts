/**
 * Registers the service worker that the web export writes (/sw.js), so that the app opens
 * without a connection. A new build waits until the traveller chooses to load it ("Yeni
 * sürüm hazır · Yenile"), so a page never runs half old, half new. The development server
 * has none, and a browser without support or a refused registration works online as before.
 */
import { duralyaSetUpdateReady } from './updateReady';

/** How often an open app asks whether a new build is out. */
export const DURALYA_UPDATE_CHECK_MS = 30 * 60_000;

export function duralyaRegisterServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { serviceWorker } = navigator;
  const offer = (waiting: ServiceWorker) => {
    // Only an update: the very first install has no page of an older build to replace.
    if (!serviceWorker.controller) return;
    duralyaSetUpdateReady(() => {
      let reloading = false;
      serviceWorker.addEventListener('controllerchange', () => {
        if (reloading) return;
        reloading = true;
        window.location.reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const register = () => {
    serviceWorker.register('/sw.js').then(
      (registration) => {
        if (registration.waiting) offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') offer(installing);
          });
        });
        const check = () => void registration.update().catch(() => undefined);
        setInterval(check, DURALYA_UPDATE_CHECK_MS);
        window.addEventListener('online', check);
      },
      () => undefined,
    );
  };
  // After the page has loaded, so the first visit's own requests come first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
