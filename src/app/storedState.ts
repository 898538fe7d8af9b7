import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DuralyaAccountState } from './flow';

/** The part of the account the record is made from; drafts of a sign-up stay in memory. */
type StoredAccount = Omit<DuralyaAccountState, 'emailIssue' | 'vehicleDraft'>;

export const DURALYA_STATE_KEY = 'duralya_demo_state_v1';

/**
 * The stored record, members in a fixed order. The password never goes in; a token that is
 * absent (not null) leaves its member out.
 */
export function duralyaStoredRecord(state: StoredAccount): string {
  return JSON.stringify({
    flow: state.flow,
    user: state.user,
    vehicle: state.vehicle,
    token: state.token,
    accountType: state.accountType,
  });
}

/** Only the token is read back; the rest of the state always comes from the server. Throws on bad JSON. */
export function duralyaStoredToken(text: string | null): string | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const token = (parsed as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function duralyaReadStoredToken(): Promise<string | null> {
  return duralyaStoredToken(await AsyncStorage.getItem(DURALYA_STATE_KEY));
}

/** Started and not waited for; a failed write is ignored, the next change writes again. */
export function duralyaWriteState(state: StoredAccount): void {
  AsyncStorage.setItem(DURALYA_STATE_KEY, duralyaStoredRecord(state)).catch(() => undefined);
}

export function duralyaRemoveState(): Promise<void> {
  return AsyncStorage.removeItem(DURALYA_STATE_KEY);
}
