import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords';
import { newToken } from '../auth/tokens';
import { ApiError, MESSAGES, badRequest } from '../http/errors';
import {
  EmailTakenError,
  type AccountType,
  type NewPoint,
  type StoredVehicle,
  type UserRecord,
} from '../store/store';
import { readBody, type BodyReader } from '../validation';
import type { Action, Services } from './action';
import { readBusinessPoint, readParkPoint } from './placeRecords';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 8;

type Credentials = { fullName: string; email: string; emailKey: string; password: string };

/** E-mails are unique without regard to case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function readCredentials(body: BodyReader): Credentials {
  const fullName = body.text('fullName', 'ad soyad', { max: 100 });
  const email = body.text('email', 'e-posta', { max: 254 });
  if (!EMAIL_PATTERN.test(email)) throw badRequest('Geçerli bir e-posta adresi girin.');
  const password = body.text('password', 'şifre', {
    trim: false,
    verbatim: true,
    min: MIN_PASSWORD_LENGTH,
    max: 1024,
    tooShort: `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalı.`,
  });
  return { fullName, email, emailKey: emailKey(email), password };
}

const VEHICLE_TYPE_OF_WIRE = {
  motorhome: 'moto_karavan',
  travel_trailer: 'cekme_karavan',
} as const;

const numberText = (value: number | null) => (value === null || value === 0 ? '' : String(value));

/** The converted vehicle of "register", turned back into the app's own form. */
function readRegisteredVehicle(body: BodyReader): StoredVehicle {
  const wireType = body.oneOf('vehicleType', 'araç türü', ['motorhome', 'travel_trailer'] as const);
  const text = (key: string, label: string) =>
    body.text(key, label, { allowEmpty: true, max: 100 });
  return {
    nickname: text('nickname', 'araç adı'),
    type: VEHICLE_TYPE_OF_WIRE[wireType],
    brand: text('brand', 'marka'),
    model: text('model', 'model'),
    year: numberText(body.optionalNumber('year', 'model yılı', { min: 0, max: 9999 })),
    plate: text('plate', 'plaka'),
    lengthMeters: numberText(
      body.optionalNumber('lengthMeters', 'araç uzunluğu', { min: 0, max: 100 }),
    ),
    guestCapacity: String(body.number('guestCapacity', 'kişi sayısı', { min: 1, max: 100 })),
  };
}

/** The vehicle of the "vehicle" action: the app's form, every value kept as sent. */
function readAppVehicle(body: BodyReader): StoredVehicle {
  body.number('id', 'araç kimliği');
  const text = (key: string, label: string) =>
    body.text(key, label, { allowEmpty: true, trim: false, max: 100 });
  return {
    nickname: text('nickname', 'araç adı'),
    type: body.text('type', 'araç türü', { trim: false, max: 40 }),
    brand: text('brand', 'marka'),
    model: text('model', 'model'),
    year: text('year', 'model yılı'),
    plate: text('plate', 'plaka'),
    lengthMeters: text('lengthMeters', 'araç uzunluğu'),
    guestCapacity: text('guestCapacity', 'kişi sayısı'),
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
  services: Services,
  credentials: Credentials,
  accountType: AccountType,
  vehicle: StoredVehicle | null,
  point: NewPoint | null,
) {
  // Checked before the slow hash; the unique index settles a race between two sign-ups.
  if (await services.store.findLogin(credentials.emailKey))
    throw new ApiError(409, MESSAGES.emailTaken);
  const passwordHash = await hashPassword(credentials.password);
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
    rateLimit: 'register',
    async handle({ services, body }) {
      const reader = readBody(body);
      const credentials = readCredentials(reader);
      const vehicle = readRegisteredVehicle(reader);
      reader.optionalBoolean('locationSharingEnabled', 'konum paylaşımı', false);
      return createAccount(services, credentials, 'traveler', vehicle, null);
    },
  },
  {
    name: 'register-park-owner',
    method: 'POST',
    rateLimit: 'register',
    async handle({ services, body }) {
      const reader = readBody(body);
      const credentials = readCredentials(reader);
      return createAccount(services, credentials, 'park_owner', null, readParkPoint(reader));
    },
  },
  {
    name: 'register-business',
    method: 'POST',
    rateLimit: 'register',
    async handle({ services, body }) {
      const reader = readBody(body);
      const credentials = readCredentials(reader);
      return createAccount(services, credentials, 'business', null, readBusinessPoint(reader));
    },
  },
  {
    name: 'login',
    method: 'POST',
    rateLimit: 'login',
    async handle({ services, body }) {
      const reader = readBody(body);
      const email = reader.text('email', 'e-posta', { max: 254 });
      const password = reader.text('password', 'şifre', {
        trim: false,
        verbatim: true,
        max: 1024,
      });
      const login = await services.store.findLogin(emailKey(email));
      const valid = login
        ? await verifyPassword(password, login.passwordHash)
        : await verifyAgainstDecoy(password);
      if (!login || !valid) throw new ApiError(401, MESSAGES.wrongCredentials);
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
      const vehicle = readAppVehicle(readBody(body));
      await services.store.saveVehicle(user.id, vehicle, services.clock());
      return sessionAnswer(services, user);
    },
  },
];
