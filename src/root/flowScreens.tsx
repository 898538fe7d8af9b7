import type { ReactElement } from 'react';

import type { AccountType, RegistrationResult, UserRecord, Vehicle } from '../api/types';
import { DuralyaBusinessDashboard } from '../screens/business/DuralyaBusinessDashboard';
import { DuralyaBusinessRegistration } from '../screens/business/DuralyaBusinessRegistration';
import { DuralyaMain } from '../screens/main/DuralyaMain';
import { DuralyaAuth, type DuralyaAuthDraft } from '../screens/onboarding/DuralyaAuth';
import { DuralyaVehicleRegistration } from '../screens/onboarding/DuralyaVehicleRegistration';
import { DuralyaWelcome } from '../screens/onboarding/DuralyaWelcome';
import { DuralyaParkOwnerDashboard } from '../screens/park/DuralyaParkOwnerDashboard';
import { DuralyaParkOwnerRegistration } from '../screens/park/DuralyaParkOwnerRegistration';
import type { DuralyaFlow, DuralyaStanding } from './flow';

/** Everything the root hands to the screen of the current flow. */
export type DuralyaFlowProps = {
  user: UserRecord | null;
  vehicle: Vehicle | null;
  token: string | null | undefined;
  /** What the server said the account may do (verified, suspended, moderator). */
  standing?: DuralyaStanding;
  /** Sign-up password, for the park owner and business registrations. */
  password: string;
  onContinue: (kind: AccountType) => void;
  onLogin: (email: string, password: string) => Promise<void>;
  onRegister: (fullName: string, email: string, password: string) => void;
  /** A sign-up refused for its e-mail, for the sign-up form to open with. */
  signUpDraft?: DuralyaAuthDraft;
  /** The caravan entered before that refusal. */
  vehicleDraft?: Vehicle | null;
  onComplete: (vehicle: Vehicle) => Promise<void> | void;
  /** Back to the sign-up form to correct a refused e-mail. */
  onFixEmail?: (message: string) => void;
  onParkRegistered: (result: RegistrationResult) => void;
  onBusinessRegistered: (result: RegistrationResult) => void;
  /** Sign-out: completes when signed out, fails only when the stored record stays. */
  onReset: () => Promise<void>;
  /** The profile's vehicle card: back to the vehicle form to change the caravan. */
  onEditVehicle?: () => void;
  /** Leaves that form without saving. */
  onCancelVehicle?: () => void;
};

type Draw = (props: DuralyaFlowProps) => ReactElement | null;

/** A screen drawn only while a user is held; otherwise the area stays empty. */
function needsUser(draw: (props: DuralyaFlowProps, user: UserRecord) => ReactElement): Draw {
  return (props) => (props.user ? draw(props, props.user) : null);
}

function needsUserAndVehicle(
  draw: (props: DuralyaFlowProps, user: UserRecord, vehicle: Vehicle) => ReactElement,
): Draw {
  return (props) => (props.user && props.vehicle ? draw(props, props.user, props.vehicle) : null);
}

/** One entry per flow; swap an entry when its real screen lands. */
const DURALYA_FLOW_SCREENS: Record<DuralyaFlow, Draw> = {
  welcome: (p) => <DuralyaWelcome onContinue={p.onContinue} />,
  auth: (p) => <DuralyaAuth onLogin={p.onLogin} onRegister={p.onRegister} draft={p.signUpDraft} />,
  vehicle: (p) => (
    <DuralyaVehicleRegistration
      onComplete={p.onComplete}
      initial={p.vehicleDraft}
      // Only a signed-in traveller changing a held caravan has a main screen to go back to.
      onCancel={p.token && p.vehicle ? p.onCancelVehicle : undefined}
    />
  ),
  park_owner: needsUser((p, user) => (
    <DuralyaParkOwnerRegistration
      fullName={user.fullName}
      email={user.email}
      password={p.password}
      onRegistered={p.onParkRegistered}
      onFixEmail={p.onFixEmail}
    />
  )),
  park_dashboard: needsUser((p) => (
    <DuralyaParkOwnerDashboard onSignOut={p.onReset} token={p.token} />
  )),
  business: needsUser((p, user) => (
    <DuralyaBusinessRegistration
      fullName={user.fullName}
      email={user.email}
      password={p.password}
      onRegistered={p.onBusinessRegistered}
      onFixEmail={p.onFixEmail}
    />
  )),
  business_dashboard: needsUser((p, user) => (
    <DuralyaBusinessDashboard user={user} onSignOut={p.onReset} token={p.token} />
  )),
  main: needsUserAndVehicle((p, user, vehicle) => (
    <DuralyaMain
      user={user}
      vehicle={vehicle}
      token={p.token ?? undefined}
      onEditVehicle={p.onEditVehicle}
      standing={p.standing}
      // The profile tab does not wait for the sign-out; a refused removal leaves it signed in.
      onReset={() => void p.onReset().catch(() => undefined)}
    />
  )),
};

/** The one screen that `flow` names, or nothing while its data is not held. */
export function DuralyaFlowScreen({ flow, ...props }: DuralyaFlowProps & { flow: DuralyaFlow }) {
  return DURALYA_FLOW_SCREENS[flow](props);
}
