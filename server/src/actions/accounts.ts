import { newToken } from '../auth/tokens';
import { addressGroup } from '../http/clientAddress';
import { ApiError, MESSAGES } from '../http/errors';
import {
  REQUEST_SHAPES,
  type RequestShapes,
  type ShapeValues,
} from '../../../shared/requestShapes';
import {
  EmailTakenError,
  type AccountType,
  type LoginRecord,
  type NewPoint,
  type StoredVehicle,
  type UserRecord,
} from '../store/store';
import { caseOnlyKey, inboxKey } from '../trust/emailAddress';
import { sendMailCode } from '../trust/mailCodes';
import { readShape } from '../validation';
import type { Action, ActionContext, Services } from './action';
import { businessPoint, parkPoint } from './placeRecords';
import { checkNewPlace } from './placeRules';
import { spendWriteBudget } from './writeRules';
import { duralyaPlate } from '../../../shared/turkishFormat';
import { duralyaVehicleSizeProblem } from '../../../shared/vehicleSizes';

/**
 * `email` stays as the shape delivered it; `emailKey` is the form used for lookups, uniqueness and
 * limits.
 */
type Credentials = { fullName: string; email: string; emailKey: string; password: string };

/** One inbox, one account: case, and plus-tags and dots where the provider ignores them. */
export const emailKey = inboxKey;

/** The account of an address, also one made before addresses were folded to their inbox. */
export async function findAccountByEmail(
  services: Services,
  email: string,
): Promise<LoginRecord | null> {
  const found = await services.store.findLogin(inboxKey(email));
  if (found || caseOnlyKey(email) === inboxKey(email)) return found;
  return services.store.findLogin(caseOnlyKey(email));
}

function credentialsOf(fields: Omit<Credentials, 'emailKey'>): Credentials {
  const { fullName, email, password } = fields;
  return { fullName, email, emailKey: emailKey(email), password };
}

/**
 * `as const` keeps the literal types, so a lookup yields one of the two stored names and not just
 * any string.
 */
const VEHICLE_TYPE_OF_WIRE = {
  motorhome: 'moto_karavan',
  travel_trailer: 'cekme_karavan',
} as const;

/**
 * Null and 0 both become an empty text: 2015 gives "2015", 0 gives "".
 */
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
    ...sizesOf({
      heightMeters: numberText(fields.heightMeters),
      weightTons: numberText(fields.weightTons),
    }),
  };
}

/** The optional sizes join the record only when given, so older records keep their shape. */
function sizesOf(sizes: { heightMeters: string; weightTons: string }): Partial<StoredVehicle> {
  return {
    ...(sizes.heightMeters !== '' ? { heightMeters: sizes.heightMeters } : {}),
    ...(sizes.weightTons !== '' ? { weightTons: sizes.weightTons } : {}),
  };
}

export async function sessionAnswer(services: Services, user: UserRecord) {
  const vehicle = await services.store.loadVehicle(user.id);
  return {
    user: { id: user.id, fullName: user.fullName, email: user.email },
    vehicle: vehicle ? { id: 1, ...vehicle } : null,
    accountType: user.accountType,
    verified: user.verifiedAt !== null,
    suspended: user.suspended,
    moderator: user.moderator,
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
  let created: { userId: number; token: string };
  try {
    created = await storeAccount(services, credentials, accountType, vehicle, point);
  } catch (error) {
    // Only accounts made count against an address: a campsite's typos lock nobody out.
    await attempt.release();
    throw error;
  }
  const user = { id: created.userId, email: credentials.email, fullName: credentials.fullName };
  // The account exists either way; a mail that did not go out is sent again on request.
  await sendMailCode(services, user, 'verify').catch((error: unknown) =>
    request.log.error({ err: error }, 'verification mail not sent'),
  );
  return created;
}

async function storeAccount(
  services: Services,
  credentials: Credentials,
  accountType: AccountType,
  vehicle: StoredVehicle | null,
  point: NewPoint | null,
) {
  // Checked before the slow hash; the unique index settles a race between two sign-ups.
  if (await findAccountByEmail(services, credentials.email))
    throw new ApiError(409, MESSAGES.emailTaken);
  if (point) await checkNewPlace(services.store, point);
  const passwordHash = await services.passwords.hash(credentials.password);
  // Another place may have been registered there while the hash ran.
  if (point) await checkNewPlace(services.store, point);
  const { token, tokenHash } = newToken();
  const now = services.clock();
  try {
    const { userId, pointId } = await services.store.createAccount({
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
    if (pointId !== null) await services.store.markUnconfirmed(pointId);
    // A new park or showcase shows on the map at once, not a second later.
    if (point) services.feed.invalidate();
    return { userId, token };
  } catch (error) {
    if (error instanceof EmailTakenError) throw new ApiError(409, MESSAGES.emailTaken);
    throw error;
  }
}

/** The header in which the app names the phone it registered for push ("android-…"). */
const DEVICE_KEY_HEADER = 'x-duralya-device-key';

/**
 * A sign-in from a client the account already knows: one holding a valid session, or a
 * phone registered for the account's push. When hashing is saturated these go first.
 */
async function isKnownClient(context: ActionContext, userId: number): Promise<boolean> {
  const { services, request } = context;
  if (request.headers.authorization !== undefined) {
    const signed = await context.signedIn().catch(() => null);
    if (signed) return true;
  }
  const device = request.headers[DEVICE_KEY_HEADER];
  if (typeof device !== 'string' || device.length === 0 || device.length > 200) return false;
  return services.store.isKnownDevice(userId, device);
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
    async handle(context) {
      const { services, body, request } = context;
      const address = addressGroup(request.ip);
      await services.signInLimits.loginAttempt(address);
      const { email, password } = readShape(body, REQUEST_SHAPES.login);
      const key = emailKey(email);
      const guess = await services.signInLimits.loginGuess(address, key);
      const login = await findAccountByEmail(services, email);
      const priority = login && (await isKnownClient(context, login.id)) ? 'known' : 'normal';
      const valid = login
        ? await services.passwords.verify(password, login.passwordHash, priority)
        : await services.passwords.verifyAgainstDecoy(password);
      if (!login || !valid) {
        // Only failed guesses count against an e-mail and its address.
        await guess.failed();
        throw new ApiError(401, MESSAGES.wrongCredentials);
      }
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
      // Signs out by the hash of the token that was sent, not by user id.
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
      // An owner's place leaves the map with the account; nobody answers for it any more.
      const removed = await services.store.removeOwnersPlaces(user.id, services.clock());
      await services.store.deleteAccount(user.id, services.clock());
      await services.store.push.forgetAccount(user.id);
      if (removed > 0) services.feed.reloadPoints();
      // Its name and positions leave every room page at once.
      services.rooms.invalidate();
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
      const {
        id: _id,
        heightMeters,
        weightTons,
        ...vehicle
      } = readShape(body, REQUEST_SHAPES.vehicle);
      const problem = duralyaVehicleSizeProblem({ heightMeters, weightTons });
      if (problem) throw new ApiError(400, problem);
      await spendWriteBudget(services, user, 'vehicle');
      await services.store.saveVehicle(
        user.id,
        {
          ...vehicle,
          plate: duralyaPlate(vehicle.plate),
          ...sizesOf({ heightMeters, weightTons }),
        },
        services.clock(),
      );
      return sessionAnswer(services, user);
    },
  },
];
