/**
 * Sign-out never waits for the network: the logout is sent in the background, after the
 * work that must use the token first (withdrawing the presence), and again once a request
 * gets through when it found no connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { duralyaApiLogout } from '../api/account';
import { duralyaOnConnectionReturned } from '../api/connection';
import { duralyaIsTransportFailure } from '../api/request';

export const DURALYA_PENDING_LOGOUT_KEY = 'duralya_pending_logout_v1';

let before: Promise<unknown>[] = [];
let stopWatching: (() => void) | null = null;

/** Work that must reach the server with the token before it is revoked. */
export function duralyaBeforeLogout(work: Promise<unknown>): void {
  before.push(work.catch(() => undefined));
}

async function readPending(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(
      (await AsyncStorage.getItem(DURALYA_PENDING_LOGOUT_KEY)) ?? '[]',
    );
    return Array.isArray(parsed)
      ? parsed.filter((value): value is string => typeof value === 'string')
      : [];
  } catch {
    return [];
  }
}

async function writePending(tokens: string[]): Promise<void> {
  try {
    if (tokens.length === 0) await AsyncStorage.removeItem(DURALYA_PENDING_LOGOUT_KEY);
    else await AsyncStorage.setItem(DURALYA_PENDING_LOGOUT_KEY, JSON.stringify(tokens));
  } catch {
    // The token expires on the server anyway.
  }
}

/** One logout; true when the server answered (also with a refusal: then it is gone anyway). */
async function logout(token: string, send: typeof duralyaApiLogout): Promise<boolean> {
  try {
    await send(token);
    return true;
  } catch (error) {
    return !duralyaIsTransportFailure(error);
  }
}

function watch(send: typeof duralyaApiLogout) {
  stopWatching ??= duralyaOnConnectionReturned(() => {
    void duralyaResendLogouts(send);
  });
}

/** Sends the logout of `token` without making anyone wait for it. */
export function duralyaSendLogout(
  token: string,
  send: typeof duralyaApiLogout = duralyaApiLogout,
): Promise<void> {
  const waitFor = before;
  before = [];
  return Promise.all(waitFor).then(async () => {
    if (await logout(token, send)) return;
    await writePending([...(await readPending()).filter((held) => held !== token), token]);
    watch(send);
  });
}

/** Sends the logouts an earlier sign-out could not; run at start and when the network returns. */
export async function duralyaResendLogouts(
  send: typeof duralyaApiLogout = duralyaApiLogout,
): Promise<void> {
  const tokens = await readPending();
  if (tokens.length === 0) return;
  const left: string[] = [];
  for (const token of tokens) if (!(await logout(token, send))) left.push(token);
  await writePending(left);
  if (left.length > 0) watch(send);
}
