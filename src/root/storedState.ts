import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UserRecord, Vehicle } from '../api/types';
import { DURALYA_SIGNED_OUT, type DuralyaAccountState, type DuralyaFlow } from './flow';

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

/** The token of a stored record. Throws on bad JSON. */
export function duralyaStoredToken(text: string | null): string | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const token = (parsed as { token?: unknown }).token;
  return typeof token === 'string' && token !== '' ? token : null;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedUser(value: unknown): UserRecord | null {
  if (!isObject(value)) return null;
  const { id, fullName, email } = value;
  if (typeof id !== 'number' || typeof fullName !== 'string' || typeof email !== 'string') {
    return null;
  }
  return value as UserRecord;
}

const VEHICLE_TEXTS = [
  'nickname',
  'type',
  'brand',
  'model',
  'year',
  'plate',
  'lengthMeters',
  'guestCapacity',
] as const;

function storedVehicle(value: unknown): Vehicle | null {
  if (!isObject(value) || typeof value.id !== 'number') return null;
  return VEHICLE_TEXTS.every((key) => typeof value[key] === 'string') ? (value as Vehicle) : null;
}

/** The screens a stored token can stand for, with what each needs to draw. */
const SIGNED_IN_FLOWS: Partial<Record<DuralyaFlow, { needsVehicle: boolean }>> = {
  main: { needsVehicle: true },
  vehicle: { needsVehicle: false },
  park_dashboard: { needsVehicle: false },
  business_dashboard: { needsVehicle: false },
};

/**
 * The signed-in state a stored record describes, for opening the app when the server cannot
 * be asked. Null unless the record holds a token and everything its screen needs.
 */
function duralyaStoredAccount(text: string | null): DuralyaAccountState | null {
  let parsed: unknown;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  const { flow, token, accountType } = parsed;
  const rule = typeof flow === 'string' ? SIGNED_IN_FLOWS[flow as DuralyaFlow] : undefined;
  const user = storedUser(parsed.user);
  const vehicle = storedVehicle(parsed.vehicle);
  if (!rule || typeof token !== 'string' || token === '' || !user) return null;
  if (rule.needsVehicle && !vehicle) return null;
  return {
    ...DURALYA_SIGNED_OUT,
    flow: flow as DuralyaFlow,
    user,
    vehicle,
    token,
    accountType: typeof accountType === 'string' ? accountType : 'traveler',
  };
}

/** What the last run left: its token, and its screen when that can be drawn again. */
export type DuralyaStoredSession = {
  token: string | null;
  account: DuralyaAccountState | null;
};

/** Never fails: an unreadable store or record is as good as none. */
export async function duralyaReadStoredSession(): Promise<DuralyaStoredSession> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(DURALYA_STATE_KEY);
  } catch {
    return { token: null, account: null };
  }
  let token: string | null;
  try {
    token = duralyaStoredToken(text);
  } catch {
    token = null;
  }
  return { token, account: token ? duralyaStoredAccount(text) : null };
}

/** Started and not waited for; a failed write is ignored, the next change writes again. */
export function duralyaWriteState(state: StoredAccount): void {
  AsyncStorage.setItem(DURALYA_STATE_KEY, duralyaStoredRecord(state)).catch(() => undefined);
}

export function duralyaRemoveState(): Promise<void> {
  return AsyncStorage.removeItem(DURALYA_STATE_KEY);
}
