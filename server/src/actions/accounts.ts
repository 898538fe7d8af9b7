import { newToken } from '../auth/tokens';
import { addressGroup } from '../http/clientAddress';
import { ApiError, MESSAGES } from '../http/errors';
import { REQUEST_SHAPES, type RequestShapes, type ShapeValues } from '../requestShapes';
import {
  EmailTakenError,
  type AccountType,
  type NewPoint,
  type StoredVehicle,
  type UserRecord,
} from '../store/store';
import { readShape } from '../validation';
import type { Action, ActionContext, Services } from './action';
import { businessPoint, parkPoint } from './placeRecords';
import { checkNewPlace } from './placeRules';
import { duralyaPlate } from '../../../src/ui/turkishFormat';

type Credentials = { fullName: string; email: string; emailKey: string; password: string };

/** E-mails are unique without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function credentialsOf(fields: Omit<Credentials, 'emailKey'>): Credentials {
  const { fullName, email, password } = fields;
  return { fullName, email, emailKey: emailKey(email), password };
}

const VEHICLE_TYPE_OF_WIRE = {
  motorhome: 'moto_karavan',
  travel_trailer: 'cekme_karavan',
} as const;

const numberText = (value: number | null) => (value === null || value === 0 ? '' : String(value));

/** The converted vehicle of "register", turned back into the app's own form. */
function registeredVehicle(fields: ShapeValues<RequestShapes['register']>): StoredVehicle {
  return {
    nickname: fields.nickname,
    type: VEHICLE_TYPE_OF_WIRE[fields.vehicleType],
    brand: fields.brand,
    model: fields.model,
    year: numberText(fields.year),
    plate: duralyaPlate(fields.plate),
    lengthMeters: numberText(fields.lengthMeters),
    guestCapacity: String(fields.guestCapacity),
  };
}

async function sessionAnswer(services: Services, user: UserRecord) {
  const vehicle = await services.store.loadVehicle(user.id);
  return {
    user: { id: user.id, fullName: user.fullName, email: user.email },
    vehicle: vehicle ? { id: 1, ...vehicle } : null,
    accountType: user.accountType,
  };
}

async function createAccount(
  { services, request }: ActionContext,
  credentials: Credentials,
  accountType: AccountType,
  vehicle: StoredVehicle | null,
  point: NewPoint | null,
) {
  const attempt = await services.signInLimits.registrationAttempt(
    addressGroup(request.ip),
    credentials.emailKey,
  );
  try {
    return await storeAccount(services, credentials, accountType, vehicle, point);
  } catch (error) {
    // Only accounts made count against an address: a campsite's typos lock nobody out.
    await attempt.release();
    throw error;
  }
}

async function storeAccount(
  services: Services,
  credentials: Credentials,
  accountType: AccountType,
  vehicle: StoredVehicle | null,
  point: NewPoint | null,
) {
  // Checked before the slow hash; the unique index settles a race between two sign-ups.
  if (await services.store.findLogin(credentials.emailKey))
    throw new ApiError(409, MESSAGES.emailTaken);
  if (point) await checkNewPlace(services.store, point);
  const passwordHash = await services.passwords.hash(credentials.password);
  // Another place may have been registered there while the hash ran.
  if (point) await checkNewPlace(services.store, point);
  const { token, tokenHash } = newToken();
  const now = services.clock();
  try {
    const { userId } = await services.store.createAccount({
      fullName: credentials.fullName,
      email: credentials.email,
      emailKey: credentials.emailKey,
      passwordHash,
      accountType,
      vehicle,
      point,
      session: { tokenHash, expiresAt: now + services.tokenTtlMs },
      createdAt: now,
    });
    // A new park or showcase shows on the map at once, not a second later.
    if (point) services.feed.invalidate();
    return { userId, token };
  } catch (error) {
    if (error instanceof EmailTakenError) throw new ApiError(409, MESSAGES.emailTaken);
    throw error;
  }
}

export const accountActions: Action[] = [
  {
    name: 'register',
    method: 'POST',
    idempotent: false,
    async handle(context) {
      const fields = readShape(context.body, REQUEST_SHAPES.register);
      return createAccount(
        context,
        credentialsOf(fields),
        'traveler',
        registeredVehicle(fields),
        null,
      );
    },
  },
  {
    name: 'register-park-owner',
    method: 'POST',
    idempotent: false,
    async handle(context) {
      const fields = readShape(context.body, REQUEST_SHAPES['register-park-owner']);
      return createAccount(context, credentialsOf(fields), 'park_owner', null, parkPoint(fields));
    },
  },
  {
    name: 'register-business',
    method: 'POST',
    idempotent: false,
    async handle(context) {
      const fields = readShape(context.body, REQUEST_SHAPES['register-business']);
      return createAccount(context, credentialsOf(fields), 'business', null, businessPoint(fields));
    },
  },
  {
    name: 'login',
    method: 'POST',
    idempotent: false,
    async handle({ services, body, request }) {
      await services.signInLimits.loginAttempt(addressGroup(request.ip));
      const { email, password } = readShape(body, REQUEST_SHAPES.login);
      const key = emailKey(email);
      const attempt = await services.signInLimits.loginGuess(key);
      const login = await services.store.findLogin(key);
      let valid: boolean;
      try {
        valid = login
          ? await services.passwords.verify(password, login.passwordHash)
          : await services.passwords.verifyAgainstDecoy(password);
      } catch (error) {
        await attempt.release();
        throw error;
      }
      if (!login || !valid) throw new ApiError(401, MESSAGES.wrongCredentials);
      // Only failed guesses count against an e-mail.
      await attempt.release();
      const { token, tokenHash } = newToken();
      const now = services.clock();
      await services.store.createSession(login.id, tokenHash, now, now + services.tokenTtlMs);
      return { token, ...(await sessionAnswer(services, login)) };
    },
  },
  {
    name: 'session',
    method: 'GET',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      return sessionAnswer(services, user);
    },
  },
  {
    name: 'logout',
    method: 'POST',
    async handle({ services, signedIn }) {
      const { tokenHash } = await signedIn();
      await services.store.revokeSession(tokenHash, services.clock());
      return {};
    },
  },
  {
    name: 'account',
    method: 'DELETE',
    async handle({ services, signedIn }) {
      const { user } = await signedIn();
      await services.store.deleteAccount(user.id, services.clock());
      // Presences, plans and estimates of the account are gone: every count is recounted.
      services.feed.invalidate();
      services.feed.changed('presence');
      return {};
    },
  },
  {
    name: 'vehicle',
    method: 'POST',
    async handle({ services, body, signedIn }) {
      const { user } = await signedIn();
      const { id: _id, ...vehicle } = readShape(body, REQUEST_SHAPES.vehicle);
      await services.store.saveVehicle(
        user.id,
        { ...vehicle, plate: duralyaPlate(vehicle.plate) },
        services.clock(),
      );
      return sessionAnswer(services, user);
    },
  },
];
