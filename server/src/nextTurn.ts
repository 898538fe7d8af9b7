/**
 * Resolves on a later turn of the event loop, after the requests and I/O waiting now:
 * long background work awaits it between steps, so no reader waits for all of it.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
