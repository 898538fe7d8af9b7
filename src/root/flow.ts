import type { AccountType, RegistrationResult, Session, UserRecord, Vehicle } from '../api/types';

export type DuralyaFlow =
  | 'welcome'
  | 'auth'
  | 'vehicle'
  | 'park_owner'
  | 'park_dashboard'
  | 'business'
  | 'business_dashboard'
  | 'main';

/** The account as the root holds it. `token` undefined means a result came without one. */
export type DuralyaAccountState = {
  flow: DuralyaFlow;
  user: UserRecord | null;
  vehicle: Vehicle | null;
  token: string | null | undefined;
  /** Sign-up password, memory only. */
  password: string;
  accountType: AccountType | string;
  /** Why the e-mail was refused when the account was created; the sign-up form shows it. */
  emailIssue: string;
  /** The caravan of a refused sign-up, so that its screen opens as it was left. */
  vehicleDraft: Vehicle | null;
  /** What the server last said the account may do; absent when it said nothing. */
  standing?: DuralyaStanding;
};

export type DuralyaStanding = { verified: boolean; suspended: boolean; moderator: boolean };

/** A new account: its address is still to be verified. */
export const DURALYA_NEW_STANDING: DuralyaStanding = {
  verified: false,
  suspended: false,
  moderator: false,
};

/** The standing a session answer tells, or none from a server that does not send it. */
function duralyaStandingOf(session: Session): DuralyaStanding | undefined {
  if (session.verified === undefined) return undefined;
  return {
    verified: session.verified !== false,
    suspended: session.suspended === true,
    moderator: session.moderator === true,
  };
}

export const DURALYA_SIGNED_OUT: DuralyaAccountState = {
  flow: 'welcome',
  user: null,
  vehicle: null,
  token: null,
  password: '',
  accountType: 'traveler',
  emailIssue: '',
  vehicleDraft: null,
};

export const DURALYA_SESSION_INCOMPLETE = 'Sunucu oturum bilgileri eksik.';

/** The server's account type decides, never the kind chosen on the welcome screen. */
export function duralyaFlowForSession(session: Session): DuralyaFlow {
  if (session.accountType === 'park_owner') return 'park_dashboard';
  if (session.accountType === 'business') return 'business_dashboard';
  return session.vehicle ? 'main' : 'vehicle';
}

export function duralyaApplySession(
  state: DuralyaAccountState,
  session: Session,
  token: string | null | undefined,
): DuralyaAccountState {
  return {
    ...state,
    user: session.user ?? null,
    token,
    vehicle: session.vehicle ?? null,
    accountType: session.accountType ?? 'traveler',
    flow: duralyaFlowForSession(session),
    ...(session.verified !== undefined ? { standing: duralyaStandingOf(session) } : {}),
  };
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A login answer is usable only with both a token and a user id. */
export function duralyaLoginIsComplete(
  session: Session,
): session is Session & { token: string; user: UserRecord } {
  return typeof session.token === 'string' && session.token !== '' && hasValue(session.user?.id);
}

/** A restored or vehicle session must bring a user record, or the routed screen has nothing to draw. */
export function duralyaSessionHasUser(session: Session): session is Session & { user: UserRecord } {
  return typeof session.user === 'object' && session.user !== null;
}

export function duralyaChooseAccount(
  state: DuralyaAccountState,
  kind: AccountType,
): DuralyaAccountState {
  return { ...state, accountType: kind, flow: 'auth' };
}

function duralyaFlowAfterSignUp(accountType: AccountType | string): DuralyaFlow {
  if (accountType === 'park_owner') return 'park_owner';
  if (accountType === 'business') return 'business';
  return 'vehicle';
}

export function duralyaRegisterLocally(
  state: DuralyaAccountState,
  fullName: string,
  email: string,
  password: string,
): DuralyaAccountState {
  return {
    ...state,
    user: { id: 1, fullName, email },
    password,
    emailIssue: '',
    flow: duralyaFlowAfterSignUp(state.accountType),
  };
}

/**
 * Whether a failed account creation was caused by the e-mail (taken or invalid). The backend's
 * texts about the address all name it; a fixed field would need a wire change older apps lack.
 */
export function duralyaIsEmailFailure(message: string): boolean {
  return message.toLocaleLowerCase('tr-TR').includes('e-posta');
}

/** Back to the sign-up form with every entry kept, to correct a refused e-mail. */
export function duralyaBackToSignUp(
  state: DuralyaAccountState,
  message: string,
  vehicle?: Vehicle,
): DuralyaAccountState {
  return {
    ...state,
    flow: 'auth',
    emailIssue: message,
    vehicleDraft: vehicle ?? state.vehicleDraft,
  };
}

function withServerId(user: UserRecord | null, userId: number): UserRecord | null {
  return user ? { ...user, id: userId } : null;
}

/** A new traveller's account now exists on the server. */
export function duralyaTravellerRegistered(
  state: DuralyaAccountState,
  result: RegistrationResult,
  vehicle: Vehicle,
): DuralyaAccountState {
  return {
    ...state,
    user: withServerId(state.user, result.userId),
    token: result.token,
    vehicle,
    password: '',
    emailIssue: '',
    vehicleDraft: null,
    flow: 'main',
  };
}

/** A park owner or business account now exists; the kind chosen on the welcome screen stays. */
export function duralyaAccountRegistered(
  state: DuralyaAccountState,
  result: RegistrationResult,
  flow: 'park_dashboard' | 'business_dashboard',
): DuralyaAccountState {
  return {
    ...state,
    user: withServerId(state.user, result.userId),
    token: result.token,
    password: '',
    emailIssue: '',
    flow,
  };
}

export type DuralyaPhase = 'splash' | 'loading' | 'screen';

export function duralyaPhase(splashDone: boolean, restored: boolean): DuralyaPhase {
  if (!splashDone) return 'splash';
  if (!restored) return 'loading';
  return 'screen';
}

/** The profile's vehicle card: the vehicle form, filled with the caravan held now. */
export function duralyaEditVehicle(state: DuralyaAccountState): DuralyaAccountState {
  if (!state.token || !state.vehicle) return state;
  return { ...state, flow: 'vehicle', vehicleDraft: state.vehicle };
}

/** Back from changing the caravan without saving: the main screen as it was. */
export function duralyaCancelVehicleEdit(state: DuralyaAccountState): DuralyaAccountState {
  if (state.flow !== 'vehicle' || !state.token || !state.vehicle) return state;
  return { ...state, flow: 'main', vehicleDraft: null };
}
