/**
 * Registers the service worker that the web export writes (/sw.js), so that the app opens
 * without a connection. The development server has none, and a browser without support or a
 * refused registration leaves the app working online as before.
 */
export function duralyaRegisterServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the page has loaded, so the first visit's own requests come first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
