import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { duralyaApiLogin, duralyaApiRegister, duralyaApiSaveVehicle } from '../api/account';
import { duralyaOnUnauthorized } from '../api/connection';
import type { AccountType, RegistrationResult, Vehicle } from '../api/types';
import { duralyaOutbox } from '../outbox/outbox';
import { duralyaWatchRetryHints, useDuralyaOnline } from '../live/connectionHints';
import { DuralyaSplash } from '../screens/onboarding/DuralyaSplash';
import { DuralyaDialogHost } from '../ui/DialogHost';
import { duralyaAlert } from '../ui/dialog';
import { duralyaColors } from '../ui/palette';
import {
  DURALYA_SESSION_INCOMPLETE,
  duralyaBackToSignUp,
  DURALYA_SIGNED_OUT,
  duralyaAccountRegistered,
  DURALYA_NEW_STANDING,
  duralyaApplySession,
  duralyaChooseAccount,
  duralyaLoginIsComplete,
  duralyaPhase,
  duralyaRegisterLocally,
  duralyaSessionHasUser,
  duralyaTravellerRegistered,
  type DuralyaAccountState,
  duralyaCancelVehicleEdit,
  duralyaEditVehicle,
} from './flow';
import { DuralyaFlowScreen } from './flowScreens';
import { DuralyaOfflineMark } from './OfflineMark';
import { DuralyaUpdateBanner } from './UpdateBanner';
import { duralyaRegistrationFailed } from './registrationFailure';
import { duralyaResendLogouts, duralyaSendLogout } from './pendingLogout';
import {
  DURALYA_SESSION_EXPIRED,
  DURALYA_SESSION_EXPIRED_TITLE,
  duralyaCheckSession,
  duralyaRestoreQuickly,
} from './sessionRestore';
import { duralyaReadStoredSession, duralyaRemoveState, duralyaWriteState } from './storedState';
import { duralyaForgetOwnData } from '../screens/main/useOwnData';
import { useDuralyaMounted } from '../ui/useDuralyaMounted';
import { useDuralyaOneAtATime } from '../ui/useDuralyaOneAtATime';

/** The root: owns the flow and the account, restores and stores the session, signs in and out. */
export function DuralyaApp() {
  const [splashDone, setSplashDone] = useState(false);
  const [restored, setRestored] = useState(false);
  const [account, setAccount] = useState<DuralyaAccountState>(DURALYA_SIGNED_OUT);
  // The stored session opened without the server's word; it is asked again when it can be.
  const [unverified, setUnverified] = useState(false);
  const online = useDuralyaOnline();
  // Work that completes after the root is gone changes nothing.
  const alive = useDuralyaMounted();
  // Set while signing out, so that no session check starts for the token being dropped.
  const leaving = useRef(false);
  // The vehicle screen has no busy state; a second press during a save is dropped here.
  const saving = useDuralyaOneAtATime();

  useEffect(() => {
    let discarded = false;
    async function restore() {
      try {
        const outcome = await duralyaRestoreQuickly(await duralyaReadStoredSession());
        if (discarded) return;
        if (outcome.kind === 'verified') {
          setAccount((held) => duralyaApplySession(held, outcome.session, outcome.token));
        } else if (outcome.kind === 'unverified') {
          setAccount(outcome.account);
          setUnverified(true);
          // The server's word, when it comes after the screen opened (a 401 ends the
          // session through the request layer).
          void outcome.later?.then((late) => {
            if (discarded || late.kind !== 'verified') return;
            setUnverified(false);
            setAccount((held) =>
              held.token === late.token
                ? duralyaApplySession(held, late.session, late.token)
                : held,
            );
          });
        } else {
          setAccount((held) => ({ ...held, flow: 'welcome' }));
        }
      } finally {
        if (!discarded) setRestored(true);
      }
    }
    void restore();
    void duralyaResendLogouts();
    return () => {
      discarded = true;
    };
  }, []);

  const { flow, user, vehicle, token, accountType, password } = account;
  const heldToken = useRef(token);
  useLayoutEffect(() => {
    heldToken.current = token;
  }, [token]);

  // The server's 401 on any request of this session ends it at once; what the account still
  // has to send stays in the outbox for its next sign-in.
  const endSession = useCallback((ended: string, message: string) => {
    if (ended !== heldToken.current || leaving.current) return;
    heldToken.current = null;
    setUnverified(false);
    setAccount(DURALYA_SIGNED_OUT);
    duralyaAlert(DURALYA_SESSION_EXPIRED_TITLE, message);
  }, []);
  useEffect(
    () =>
      duralyaOnUnauthorized((refused, message) =>
        endSession(refused, message || DURALYA_SESSION_EXPIRED),
      ),
    [endSession],
  );

  // Nothing is written before the restore ends, so the restore reads what the last run left.
  useEffect(() => {
    if (!restored) return;
    duralyaWriteState({ flow, user, vehicle, token, accountType, password: '' });
  }, [restored, flow, user, vehicle, token, accountType]);

  // A session opened offline, or held while offline, is asked again whenever that may work.
  const recheck = restored && !!token && (unverified || !online);
  useEffect(() => {
    if (!recheck || !token) return undefined;
    let stopped = false;
    let asking = false;
    const ask = () => {
      if (stopped || asking || leaving.current || heldToken.current !== token) return;
      asking = true;
      void duralyaCheckSession(token)
        .then((check) => {
          if (stopped) return;
          if (check.kind === 'verified') {
            setUnverified(false);
            setAccount((held) =>
              held.token === token ? duralyaApplySession(held, check.session, token) : held,
            );
          } else if (check.kind === 'refused') {
            // The write rule then stores the signed-out record.
            endSession(token, check.message);
          }
        })
        .finally(() => {
          asking = false;
        });
    };
    const stop = duralyaWatchRetryHints(ask);
    return () => {
      stopped = true;
      stop();
    };
  }, [recheck, token, endSession]);

  const finishSplash = useCallback(() => setSplashDone(true), []);

  function chooseAccount(kind: AccountType) {
    setAccount((held) => duralyaChooseAccount(held, kind));
  }

  async function login(email: string, typedPassword: string) {
    const session = await duralyaApiLogin(email, typedPassword);
    if (!duralyaLoginIsComplete(session)) throw new Error(DURALYA_SESSION_INCOMPLETE);
    if (!alive()) return;
    setUnverified(false);
    setAccount((held) => ({ ...duralyaApplySession(held, session, session.token), password: '' }));
  }

  function register(fullName: string, email: string, typedPassword: string) {
    setAccount((held) => duralyaRegisterLocally(held, fullName, email, typedPassword));
  }

  async function saveVehicle(next: Vehicle) {
    if (!saving.start()) return;
    try {
      if (token) {
        const session = await duralyaApiSaveVehicle(token, next);
        if (!duralyaSessionHasUser(session)) throw new Error(DURALYA_SESSION_INCOMPLETE);
        if (alive()) setAccount((held) => duralyaApplySession(held, session, token));
      } else {
        if (!user) throw new Error();
        const result = await duralyaApiRegister(user.fullName, user.email, password, next);
        if (alive())
          setAccount((held) => ({
            ...duralyaTravellerRegistered(held, result, next),
            standing: DURALYA_NEW_STANDING,
          }));
      }
    } catch (error) {
      // Only a new account can be refused for its e-mail; the way back keeps the caravan too.
      const fixEmail = token
        ? undefined
        : (message: string) => setAccount((held) => duralyaBackToSignUp(held, message, next));
      if (alive()) {
        duralyaRegistrationFailed('Araç kaydedilemedi', error, 'Tekrar deneyin.', fixEmail);
      }
    } finally {
      saving.finish();
    }
  }

  function registered(result: RegistrationResult, to: 'park_dashboard' | 'business_dashboard') {
    setAccount((held) => duralyaAccountRegistered(held, result, to));
    // The dashboard opens on the new place itself.
    duralyaAlert(
      'Yeriniz haritada',
      to === 'park_dashboard'
        ? 'Parkınız yayında: gezginler onu haritada görüyor. Sayılarını ve planlanan varışları burada izleyin.'
        : 'Vitrininiz yayında: gezginler onu haritada görüyor.',
    );
  }

  async function reset() {
    leaving.current = true;
    try {
      await signOut();
    } finally {
      leaving.current = false;
    }
  }

  async function signOut() {
    setAccount((held) => ({ ...held, password: '' }));
    // A refused removal fails the sign-out and leaves the app signed in.
    await duralyaRemoveState();
    // From here on, nothing of this session's answers changes the state.
    heldToken.current = null;
    // What the account had not sent yet goes with it (the traveller was asked); other
    // accounts on this phone keep theirs.
    if (user) duralyaOutbox.discard(user.id);
    // Its own lists kept for dead zones go too.
    void duralyaForgetOwnData();
    // Sent when it can be; the local sign-out never waits for the network.
    if (token) void duralyaSendLogout(token);
    if (alive()) {
      setUnverified(false);
      setAccount(DURALYA_SIGNED_OUT);
    }
  }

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
              standing={account.standing}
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
              onEditVehicle={() => setAccount(duralyaEditVehicle)}
              onCancelVehicle={() => setAccount(duralyaCancelVehicleEdit)}
            />
            {token && !online ? <DuralyaOfflineMark /> : null}
            <DuralyaUpdateBanner />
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
