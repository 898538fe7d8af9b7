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

type UnauthorizedListener = (token: string, message: string) => void;
const unauthorized = new Set<UnauthorizedListener>();

/** The backend answered 401 to a request made with `token`: that session has ended. */
export function duralyaReportUnauthorized(token: string, message = ''): void {
  for (const listener of [...unauthorized]) listener(token, message);
}

/**
 * Every 401 answer, with the token it was refused for and the server's text; gives the
 * unsubscribe function.
 */
export function duralyaOnUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorized.add(listener);
  return () => {
    unauthorized.delete(listener);
  };
}
