/**
 * Whether the backend could be reached, as the requests themselves found out: any answer
 * from the server means online, a transport failure means offline. The browser's own
 * online/offline events and the app's return to the foreground are hints to try again.
 * The session check and the outbox hang off the same two signals.
 */
export type DuralyaConnectionListener = (online: boolean) => void;

const listeners = new Set<DuralyaConnectionListener>();
let online = true;

export function duralyaIsOnline(): boolean {
  return online;
}

/** Called by the request layer after every exchange, and by the platform's own signals. */
export function duralyaReportConnection(reached: boolean): void {
  if (reached === online) return;
  online = reached;
  for (const listener of [...listeners]) listener(online);
}

/** Every change between online and offline; gives the unsubscribe function. */
export function duralyaSubscribeConnection(listener: DuralyaConnectionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Only the moment the connection comes back. */
export function duralyaOnConnectionReturned(listener: () => void): () => void {
  return duralyaSubscribeConnection((now) => {
    if (now) listener();
  });
}
