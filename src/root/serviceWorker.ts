/** Phones keep the app installed; only the web build needs a service worker. */
export function duralyaRegisterServiceWorker(): void {}
