import { duralyaReadText } from '../../shared/numbers';
import { duralyaRequest, type DuralyaResponse } from './request';
import type { RegistrationResult, Session, Vehicle } from './types';
import { duralyaReadSizeText } from '../../shared/vehicleSizes';

/** Answers of "login", "session" and "vehicle": the envelope with the session keys beside it. */
export type DuralyaSessionResponse = DuralyaResponse & Session;

/** Answers of the three register actions. */
export type DuralyaRegistrationResponse = DuralyaResponse & RegistrationResult;

/** The place part of the park owner and business registrations. */
export type RegistrationPlace = {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  capturedAt: number;
  city: string;
  district: string;
  /** The place's own name; without it the backend names it after its district. */
  name?: string;
};

/** What the park owner registration sends beside the account keys. */
export type ParkOwnerDetails = RegistrationPlace & {
  category: 'sahil' | 'gol' | 'orman' | 'doga' | 'sehir';
  capacity: number;
  /** TL per night; 0 means free. */
  nightlyFee: number;
  amenityKeys: string[];
  acceptedVehicleTypes: ('motorhome' | 'travel_trailer')[];
  openingPeriod: 'year_round' | 'seasonal';
  openFromMonth: number;
  openToMonth: number;
  openFromDay: number;
  openToDay: number;
  parkRules: string[];
  roadSurface: 'asphalt' | 'stabilized' | 'dirt';
  paymentMethods: ('cash' | 'card' | 'transfer')[];
  maxVehicleLength: number;
  /** Optional limits in metres and tonnes; absent is none. */
  maxVehicleHeight?: number;
  maxVehicleWeight?: number;
};

/** What the business registration sends beside the account keys. */
export type BusinessDetails = RegistrationPlace & {
  businessType: 'manufacturer' | 'dealer' | 'manufacturer_dealer';
  vehicleType: 'motorhome' | 'travel_trailer' | 'both';
  priceFrom: number;
  priceTo: number;
  modelYear: number;
  stockCount: number;
  installment: boolean;
  tradeIn: boolean;
  service: boolean;
  campaignType: 'none' | 'discount' | 'free_equipment' | 'finance';
  campaignDiscount: number;
};

/** The vehicle as "register" wants it: backend type words and numbers. */
export type DuralyaRegisterBody = {
  fullName: string;
  email: string;
  password: string;
  vehicleType: 'motorhome' | 'travel_trailer';
  nickname: string;
  guestCapacity: number;
  plate: string;
  brand: string;
  model: string;
  year: number | null;
  lengthMeters: number | null;
  locationSharingEnabled: false;
  /** Sent only when typed. */
  heightMeters?: number;
  weightTons?: number;
};

function duralyaRegisterBody(
  fullName: string,
  email: string,
  password: string,
  vehicle: Vehicle,
): DuralyaRegisterBody {
  const capacity = duralyaReadText(vehicle.guestCapacity, 0);
  const length = duralyaReadText(vehicle.lengthMeters, 0);
  return {
    fullName,
    email,
    password,
    vehicleType: vehicle.type === 'moto_karavan' ? 'motorhome' : 'travel_trailer',
    nickname: vehicle.nickname,
    guestCapacity: capacity ? capacity : 1,
    plate: vehicle.plate,
    brand: vehicle.brand,
    model: vehicle.model,
    year: duralyaReadText(vehicle.year, 0) ?? null,
    lengthMeters: length ? length : null,
    locationSharingEnabled: false,
    ...typedSize('heightMeters', vehicle.heightMeters),
    ...typedSize('weightTons', vehicle.weightTons),
  };
}

/** An optional size as a number, or nothing when it was left empty or cannot be read. */
function typedSize<K extends 'heightMeters' | 'weightTons'>(
  key: K,
  text: string | undefined,
): Partial<Record<K, number>> {
  const value = text === undefined ? null : duralyaReadSizeText(text);
  return typeof value === 'number' && value > 0 ? ({ [key]: value } as Record<K, number>) : {};
}

/** Account keys first; a detail of the same name wins. */
function duralyaAccountBody<Details extends object>(
  fullName: string,
  email: string,
  password: string,
  details: Details,
): Record<string, unknown> {
  return { fullName, email, password, ...details };
}

function post(body: unknown): { method: 'POST'; body: string } {
  return { method: 'POST', body: JSON.stringify(body) };
}

async function register(action: string, body: unknown): Promise<DuralyaRegistrationResponse> {
  return (await duralyaRequest(action, post(body))) as DuralyaRegistrationResponse;
}

export async function duralyaApiRegister(
  fullName: string,
  email: string,
  password: string,
  vehicle: Vehicle,
): Promise<DuralyaRegistrationResponse> {
  return register('register', duralyaRegisterBody(fullName, email, password, vehicle));
}

export async function duralyaApiRegisterParkOwner(
  fullName: string,
  email: string,
  password: string,
  details: ParkOwnerDetails,
): Promise<DuralyaRegistrationResponse> {
  return register('register-park-owner', duralyaAccountBody(fullName, email, password, details));
}

export async function duralyaApiRegisterBusiness(
  fullName: string,
  email: string,
  password: string,
  details: BusinessDetails,
): Promise<DuralyaRegistrationResponse> {
  return register('register-business', duralyaAccountBody(fullName, email, password, details));
}

/** Only the e-mail is trimmed: a password may really begin or end with a blank. */
export async function duralyaApiLogin(
  email: string,
  password: string,
): Promise<DuralyaSessionResponse> {
  const response = await duralyaRequest('login', post({ email: email.trim(), password }));
  return response as DuralyaSessionResponse;
}

export async function duralyaApiSession(token: string): Promise<DuralyaSessionResponse> {
  const response = await duralyaRequest('session', {}, token);
  return response as DuralyaSessionResponse;
}

export async function duralyaApiLogout(token: string): Promise<DuralyaResponse> {
  return duralyaRequest('logout', { method: 'POST' }, token);
}

/** Deletes the account and everything personal of it; its public items stay, unnamed. */
export async function duralyaApiDeleteAccount(token: string): Promise<DuralyaResponse> {
  return duralyaRequest('account', { method: 'DELETE' }, token);
}

/** The vehicle goes exactly as held, texts unconverted. */
export async function duralyaApiSaveVehicle(
  token: string,
  vehicle: Vehicle,
): Promise<DuralyaSessionResponse> {
  const body: Vehicle = {
    id: vehicle.id,
    nickname: vehicle.nickname,
    type: vehicle.type,
    brand: vehicle.brand,
    model: vehicle.model,
    year: vehicle.year,
    plate: vehicle.plate,
    lengthMeters: vehicle.lengthMeters,
    guestCapacity: vehicle.guestCapacity,
    // Absent is unknown: the server clears a size the traveller emptied.
    ...(vehicle.heightMeters !== undefined ? { heightMeters: vehicle.heightMeters } : {}),
    ...(vehicle.weightTons !== undefined ? { weightTons: vehicle.weightTons } : {}),
  };
  const response = await duralyaRequest('vehicle', post(body), token);
  return response as DuralyaSessionResponse;
}

/** Verifies the account's address with the 6-digit code of the mail; gives the session. */
export async function duralyaApiVerifyEmail(
  token: string,
  code: string,
): Promise<DuralyaSessionResponse> {
  const response = await duralyaRequest('verify-email', post({ code: code.trim() }), token);
  return response as DuralyaSessionResponse;
}

/** Sends the verification mail again (a few times an hour). */
export async function duralyaApiResendVerification(token: string): Promise<DuralyaResponse> {
  return duralyaRequest('verification-mail', { method: 'POST' }, token);
}

/** Mails a reset code to the address when it has an account; the answer is the same either way. */
export async function duralyaApiPasswordResetMail(email: string): Promise<DuralyaResponse> {
  return duralyaRequest('password-reset-mail', post({ email: email.trim() }));
}

/** Sets a new password with the mailed code; every session of the account ends. */
export async function duralyaApiPasswordReset(
  email: string,
  code: string,
  password: string,
): Promise<DuralyaResponse> {
  return duralyaRequest(
    'password-reset',
    post({ email: email.trim(), code: code.trim(), password }),
  );
}
