/*
 * Checks the functions that work out the root's account state and the screen it leads to, without
 * rendering or network. Tables pair inputs with the expected flow or verdict. The sign-up tests
 * chain the functions in the order a person meets them: choose an account kind, register on the
 * phone, then take the server's result or go back to the form. Each step receives the state the
 * previous one returned.
 */
import { testSampleVehicle as vehicle } from '../test/vehicles';
import type { Session } from '../api/types';
import {
  DURALYA_SIGNED_OUT,
  duralyaAccountRegistered,
  duralyaApplySession,
  duralyaBackToSignUp,
  duralyaCancelVehicleEdit,
  duralyaChooseAccount,
  duralyaEditVehicle,
  duralyaFlowForSession,
  duralyaIsEmailFailure,
  duralyaLoginIsComplete,
  duralyaPhase,
  duralyaRegisterLocally,
  duralyaSessionHasUser,
  duralyaTravellerRegistered,
} from './flow';

const user = { id: 9, fullName: 'Ayşe', email: 'a@b.tr' };

describe('routing by session', () => {
  // Park owners and businesses reach their dashboards with or without a vehicle. Every other type,
  // including a missing one and the unknown 'admin', is routed by the vehicle alone: present gives
  // 'main', null or undefined gives the vehicle form.
  it.each([
    ['park_owner', vehicle, 'park_dashboard'],
    ['park_owner', null, 'park_dashboard'],
    ['business', vehicle, 'business_dashboard'],
    ['business', undefined, 'business_dashboard'],
    ['traveler', vehicle, 'main'],
    ['traveler', null, 'vehicle'],
    ['traveler', undefined, 'vehicle'],
    [undefined, vehicle, 'main'],
    ['admin', null, 'vehicle'],
  ])('account type %p with vehicle %p goes to %s', (accountType, sessionVehicle, flow) => {
    expect(duralyaFlowForSession({ user, accountType, vehicle: sessionVehicle })).toBe(flow);
  });

  it('ignores the kind chosen on the welcome screen', () => {
    // Leaves 'park_owner' in the state, so the test fails if that choice outlives the 'traveler'
    // of the session.
    const chosen = duralyaChooseAccount(DURALYA_SIGNED_OUT, 'park_owner');
    const next = duralyaApplySession(chosen, { user, vehicle, accountType: 'traveler' }, 'tok');
    expect(next).toMatchObject({
      flow: 'main',
      accountType: 'traveler',
      user,
      vehicle,
      token: 'tok',
    });
  });

  it('holds the token it is given, not one from the session', () => {
    // Two different tokens show which one is used: the argument 'held' must win over the 'other'
    // inside the session.
    const session: Session = { user, vehicle: null, accountType: 'traveler', token: 'other' };
    expect(duralyaApplySession(DURALYA_SIGNED_OUT, session, 'held').token).toBe('held');
  });
});

describe('login answer check', () => {
  // A user id of 0 counts as present, because only undefined, null and the empty text are treated
  // as missing; a plain truthiness test would refuse that login.
  it.each([
    [{ token: 't', user }, true],
    [{ token: 't', user: { ...user, id: 0 } }, true],
    [{ token: '', user }, false],
    [{ user }, false],
    [{ token: 't' }, false],
    [{ token: 't', user: null }, false],
    [{ token: 't', user: { fullName: 'A', email: 'a@b.tr' } }, false],
  ])('%j complete: %p', (session, complete) => {
    expect(duralyaLoginIsComplete(session as Session)).toBe(complete);
  });

  // Null needs its own row because typeof null is also 'object', so the type test alone would let
  // it through.
  it.each([
    [{ user }, true],
    [{ user: null }, false],
    [{}, false],
  ])('%j carries a user: %p', (session, has) => {
    expect(duralyaSessionHasUser(session as Session)).toBe(has);
  });
});

describe('sign-up and registrations', () => {
  it.each([
    ['traveler', 'vehicle'],
    ['park_owner', 'park_owner'],
    ['business', 'business'],
  ] as const)('sign-up as %s leads to %s with a phone-made user', (kind, flow) => {
    // Choosing the kind first matters: registering reads accountType from the state to pick the
    // next form. The user gets id 1 until a server id replaces it.
    const state = duralyaRegisterLocally(
      duralyaChooseAccount(DURALYA_SIGNED_OUT, kind),
      'Ali',
      'ali@x.tr',
      'secret12',
    );
    expect(state).toMatchObject({
      flow,
      user: { id: 1, fullName: 'Ali', email: 'ali@x.tr' },
      password: 'secret12',
    });
    // No server has answered yet, so the state must not look signed in.
    expect(state.token).toBeNull();
  });

  it('a new traveller gets the server id, the token and the vehicle, and drops the password', () => {
    const signedUp = duralyaRegisterLocally(DURALYA_SIGNED_OUT, 'Ali', 'ali@x.tr', 'secret12');
    const next = duralyaTravellerRegistered(signedUp, { userId: 42, token: 'tok' }, vehicle);
    // Compares the whole state, so a field left over from the sign-up fails here. The id goes from
    // 1 to 42, while name and e-mail stay as typed.
    expect(next).toEqual({
      flow: 'main',
      user: { id: 42, fullName: 'Ali', email: 'ali@x.tr' },
      vehicle,
      token: 'tok',
      password: '',
      accountType: 'traveler',
      emailIssue: '',
      vehicleDraft: null,
    });
  });

  it('a refused e-mail leads back to the sign-up form with every entry, then clears', () => {
    const signedUp = duralyaRegisterLocally(DURALYA_SIGNED_OUT, 'Ali', 'ali@x.tr', 'secret12');
    // The password is still held at this point, since only a successful registration empties it;
    // the form can therefore open with every entry.
    const back = duralyaBackToSignUp(
      signedUp,
      'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
      vehicle,
    );
    expect(back).toMatchObject({
      flow: 'auth',
      user: { fullName: 'Ali', email: 'ali@x.tr' },
      password: 'secret12',
      emailIssue: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
      vehicleDraft: vehicle,
    });
    // Registering again clears the e-mail complaint but keeps the caravan draft, so the vehicle
    // form opens filled. The draft goes only once the server has created the account.
    const again = duralyaRegisterLocally(back, 'Ali', 'ali2@x.tr', 'secret12');
    expect(again).toMatchObject({ flow: 'vehicle', emailIssue: '', vehicleDraft: vehicle });
    const done = duralyaTravellerRegistered(again, { userId: 7, token: 't' }, vehicle);
    expect(done).toMatchObject({ flow: 'main', vehicleDraft: null, emailIssue: '' });
  });

  // The verdict rests on the message containing 'e-posta' after lowercasing by Turkish rules. The
  // name may stand anywhere, as in 'Eksik bilgi: e-posta.', while password and connection messages
  // lack it.
  it.each([
    ['Bu e-posta adresiyle kayıtlı bir hesap zaten var.', true],
    ['Geçerli bir e-posta adresi girin.', true],
    ['Eksik bilgi: e-posta.', true],
    ['Şifre en az 8 karakter olmalı.', false],
    ['Sunucuya ulaşılamadı.', false],
  ])('"%s" is a failure of the e-mail: %p', (message, expected) => {
    expect(duralyaIsEmailFailure(message)).toBe(expected);
  });

  it.each(['park_dashboard', 'business_dashboard'] as const)(
    'registration ending in %s keeps the chosen kind',
    (flow) => {
      // Picks the kind that belongs to the dashboard, because the registration step leaves
      // accountType as it finds it.
      const kind = flow === 'park_dashboard' ? 'park_owner' : 'business';
      const signedUp = duralyaRegisterLocally(
        duralyaChooseAccount(DURALYA_SIGNED_OUT, kind),
        'Ali',
        'a@x.tr',
        'secret12',
      );
      expect(duralyaAccountRegistered(signedUp, { userId: 5, token: 't' }, flow)).toMatchObject({
        flow,
        accountType: kind,
        user: { id: 5 },
        token: 't',
        password: '',
      });
    },
  );
});

describe('what is drawn', () => {
  // The splash comes first: a restore that finishes early, as in the second row, does not cut it
  // short.
  it.each([
    [false, false, 'splash'],
    [false, true, 'splash'],
    [true, false, 'loading'],
    [true, true, 'screen'],
  ])('splash done %p, restored %p: %s', (splashDone, restored, phase) => {
    expect(duralyaPhase(splashDone, restored)).toBe(phase);
  });
});

describe('changing the caravan', () => {
  it('opens the vehicle form with the held caravan, for a signed-in traveller only', () => {
    const held = { ...DURALYA_SIGNED_OUT, flow: 'main' as const, token: 'tok', vehicle };
    // The held vehicle becomes the draft and also stays in place, which is what lets a cancel
    // return to it.
    expect(duralyaEditVehicle(held)).toMatchObject({ flow: 'vehicle', vehicleDraft: vehicle });
    const signedOut = { ...held, token: null };
    // toBe asks for the very same object: without a token the edit is refused by handing the state
    // back untouched.
    expect(duralyaEditVehicle(signedOut)).toBe(signedOut);
    // Back without saving: the main screen with the caravan as it was.
    expect(duralyaCancelVehicleEdit(duralyaEditVehicle(held))).toMatchObject({
      flow: 'main',
      vehicle,
      vehicleDraft: null,
    });
  });
});
