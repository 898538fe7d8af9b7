/** A record made on the phone takes the current time in whole milliseconds as its id. */
export function duralyaLocalId(now: number): number {
  return Math.trunc(now);
}
