/*
 * Keeps the whole account in one state object and draws the app from it. On start the stored token
 * is exchanged for a server session while the splash plays, and duralyaPhase decides from the
 * state of both what is shown. Later the screens call back into the handlers here, which ask the
 * account API or the flow module for the next account; an effect then stores the result. Updates
 * that build on the current account use the setAccount((held) => ...) form, so a late answer is
 * merged into the newest account, not into that of the render which sent the request.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  duralyaApiLogin,
  duralyaApiLogout,
  duralyaApiRegister,
  duralyaApiSaveVehicle,
  duralyaApiSession,
} from '../api/account';
import type { AccountType, RegistrationResult, Vehicle } from '../api/types';
import { DuralyaSplash } from '../screens/onboarding/DuralyaSplash';
import { DuralyaDialogHost } from '../ui/DialogHost';
import { duralyaColors } from '../ui/palette';
import {
  DURALYA_SESSION_INCOMPLETE,
  duralyaBackToSignUp,
  DURALYA_SIGNED_OUT,
  duralyaAccountRegistered,
  duralyaApplySession,
  duralyaChooseAccount,
  duralyaLoginIsComplete,
  duralyaPhase,
  duralyaRegisterLocally,
  duralyaSessionHasUser,
  duralyaTravellerRegistered,
  type DuralyaAccountState,
} from './flow';
import { DuralyaFlowScreen } from './flowScreens';
import { duralyaRegistrationFailed } from './registrationFailure';
import { duralyaReadStoredToken, duralyaRemoveState, duralyaWriteState } from './storedState';

/** The root: owns the flow and the account, restores and stores the session, signs in and out. */
export function DuralyaApp() {
  const [splashDone, setSplashDone] = useState(false);
  const [restored, setRestored] = useState(false);
  const [account, setAccount] = useState<DuralyaAccountState>(DURALYA_SIGNED_OUT);
  // Work that completes after the root is gone changes nothing.
  const alive = useRef(true);
  // The vehicle screen has no busy state; a second press during a save is dropped here.
  const saving = useRef(false);

  useEffect(() => {
    // Set again on setup because a ref outlives an effect's cleanup: when React's development
    // Strict Mode runs cleanup and setup once more, the flag would otherwise stay false and later
    // answers would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one run of the effect, unlike the shared alive ref, so a restore that was
    // cleaned up cannot write over the result of a newer run.
    let discarded = false;
    async function restore() {
      try {
        const token = await duralyaReadStoredToken();
        // The finally block runs after this return too, so a first start without a token still
        // ends the restore and keeps the initial account.
        if (!token) return;
        const session = await duralyaApiSession(token);
        // Without a user record the routed screen would have nothing to draw.
        if (!duralyaSessionHasUser(session)) throw new Error(DURALYA_SESSION_INCOMPLETE);
        if (!discarded) setAccount((held) => duralyaApplySession(held, session, token));
      } catch {
        // Unreadable storage, bad JSON, a refused session and a session without a user all end
        // here; just the flow changes and the other held fields stay.
        if (!discarded) setAccount((held) => ({ ...held, flow: 'welcome' }));
      } finally {
        if (!discarded) setRestored(true);
      }
    }
    void restore();
    return () => {
      discarded = true;
    };
  }, []);

  const { flow, user, vehicle, token, accountType, password } = account;

  // Nothing is written before the restore ends, so the restore reads what the last run left.
  useEffect(() => {
    if (!restored) return;
    // The type asks for a password, so an empty one is passed. The real one is also missing from
    // the dependencies, so a change to it alone starts no write.
    duralyaWriteState({ flow, user, vehicle, token, accountType, password: '' });
  }, [restored, flow, user, vehicle, token, accountType]);

  const finishSplash = useCallback(() => setSplashDone(true), []);

  function chooseAccount(kind: AccountType) {
    setAccount((held) => duralyaChooseAccount(held, kind));
  }

  async function login(email: string, typedPassword: string) {
    // A failure is not caught here: it rejects the promise handed to onLogin, so the caller has to
    // deal with it.
    const session = await duralyaApiLogin(email, typedPassword);
    if (!duralyaLoginIsComplete(session)) throw new Error(DURALYA_SESSION_INCOMPLETE);
    if (!alive.current) return;
    // The typed password is of no further use once a token is held; the empty value stands after
    // the spread so that it wins over whatever the applied session carries.
    setAccount((held) => ({ ...duralyaApplySession(held, session, session.token), password: '' }));
  }

  function register(fullName: string, email: string, typedPassword: string) {
    // Nothing is sent yet. The name, e-mail and password wait in memory until saveVehicle
    // registers them together with the vehicle.
    setAccount((held) => duralyaRegisterLocally(held, fullName, email, typedPassword));
  }

  async function saveVehicle(next: Vehicle) {
    if (saving.current) return;
    // A ref changes at once, whereas state would still read false in a second press handled before
    // the next render.
    saving.current = true;
    try {
      // A token means the account already exists and just its vehicle is saved; without one, this
      // same press creates the account.
      if (token) {
        const session = await duralyaApiSaveVehicle(token, next);
        if (!duralyaSessionHasUser(session)) throw new Error(DURALYA_SESSION_INCOMPLETE);
        if (alive.current) setAccount((held) => duralyaApplySession(held, session, token));
      } else {
        // Thrown inside the try, so a missing user takes the same failure path as a server refusal
        // and the saving flag is released.
        if (!user) throw new Error();
        const result = await duralyaApiRegister(user.fullName, user.email, password, next);
        if (alive.current) setAccount((held) => duralyaTravellerRegistered(held, result, next));
      }
    } catch (error) {
      // Only a new account can be refused for its e-mail; the way back keeps the caravan too.
      const fixEmail = token
        ? undefined
        : (message: string) => setAccount((held) => duralyaBackToSignUp(held, message, next));
      if (alive.current) {
        duralyaRegistrationFailed('Araç kaydedilemedi', error, 'Tekrar deneyin.', fixEmail);
      }
    } finally {
      saving.current = false;
    }
  }

  function registered(result: RegistrationResult, to: 'park_dashboard' | 'business_dashboard') {
    setAccount((held) => duralyaAccountRegistered(held, result, to));
  }

  async function reset() {
    if (token) {
      try {
        await duralyaApiLogout(token);
      } catch {
        // The local sign-out goes on whatever the server says.
      }
    }
    // This touches no value the storage effect watches, so it starts no write that could land
    // after the removal below and bring the record back.
    setAccount((held) => ({ ...held, password: '' }));
    // A refused removal fails the sign-out and leaves the app signed in.
    await duralyaRemoveState();
    if (alive.current) setAccount(DURALYA_SIGNED_OUT);
  }

  // The splash and the restore can finish in either order. The blocks below compare one phase
  // value, so no two of them are drawn together, while the dialog host stays mounted through all
  // phases.
  const phase = duralyaPhase(splashDone, restored);
  return (
    <View style={styles.root}>
      {phase === 'splash' ? (
        <>
          <StatusBar style="light" />
          <DuralyaSplash onFinish={finishSplash} />
        </>
      ) : null}
      {phase === 'loading' ? (
        <View
          style={styles.loading}
          accessibilityLabel="Yükleniyor"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size="large" color={duralyaColors.amber} />
        </View>
      ) : null}
      {phase === 'screen' ? (
        <>
          <StatusBar style="dark" />
          <SafeAreaProvider>
            <DuralyaFlowScreen
              flow={flow}
              user={user}
              vehicle={vehicle}
              token={token}
              password={password}
              onContinue={chooseAccount}
              onLogin={login}
              onRegister={register}
              signUpDraft={
                account.emailIssue && user
                  ? {
                      fullName: user.fullName,
                      email: user.email,
                      password,
                      emailIssue: account.emailIssue,
                    }
                  : undefined
              }
              vehicleDraft={account.vehicleDraft}
              onComplete={saveVehicle}
              onFixEmail={(message) => setAccount((held) => duralyaBackToSignUp(held, message))}
              onParkRegistered={(result) => registered(result, 'park_dashboard')}
              onBusinessRegistered={(result) => registered(result, 'business_dashboard')}
              onReset={reset}
            />
          </SafeAreaProvider>
        </>
      ) : null}
      <DuralyaDialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: {
    flex: 1,
    backgroundColor: duralyaColors.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
