import { useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import {
  duralyaIsOnline,
  duralyaOnConnectionReturned,
  duralyaReportConnection,
  duralyaSubscribeConnection,
} from '../api/connection';

const DURALYA_RETRY_MS = 30000;

type BrowserEvents = {
  addEventListener: (name: string, listener: () => void) => void;
  removeEventListener: (name: string, listener: () => void) => void;
};

/** The browser's window on the web; nothing on a phone, where there are no such events. */
function browserWindow(): BrowserEvents | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const target = window as unknown as Partial<BrowserEvents>;
  return typeof target.addEventListener === 'function' ? (target as BrowserEvents) : undefined;
}

/**
 * Calls `retry` whenever asking the backend again makes sense: another request got through,
 * the browser says it is online, the app comes back to the foreground, and every 30 s (a
 * phone has no online event without a native module). Gives the unsubscribe function.
 */
export function duralyaWatchRetryHints(
  retry: () => void,
  everyMs: number = DURALYA_RETRY_MS,
): () => void {
  const stopReturned = duralyaOnConnectionReturned(retry);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') retry();
  });
  const timer = setInterval(retry, everyMs);
  const browser = browserWindow();
  browser?.addEventListener('online', retry);
  return () => {
    stopReturned();
    foreground.remove();
    clearInterval(timer);
    browser?.removeEventListener('online', retry);
  };
}

function subscribe(listener: () => void): () => void {
  const stop = duralyaSubscribeConnection(listener);
  // The browser knows at once when the network goes; the next request would only find out.
  const browser = browserWindow();
  const lost = () => duralyaReportConnection(false);
  browser?.addEventListener('offline', lost);
  return () => {
    stop();
    browser?.removeEventListener('offline', lost);
  };
}

/** Whether the backend is reachable, as far as the app knows; redraws on every change. */
export function useDuralyaOnline(): boolean {
  return useSyncExternalStore(subscribe, duralyaIsOnline, duralyaIsOnline);
}
