import { mailCode } from './mailbox';
import { serverHandles } from './testServer';

/** Talks to a test server the way the app does: action and date in the query, JSON bodies. */
export type ApiAnswer = { status: number; body: Record<string, unknown>; headers: Headers };

export type CallOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  rawBody?: string;
  token?: string;
  date?: string;
  /** More query keys, e.g. the `pointId` of a per-point read. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
};

export async function call(
  apiUrl: string,
  action: string,
  options: CallOptions = {},
): Promise<ApiAnswer> {
  let url = `${apiUrl}?action=${encodeURIComponent(action)}`;
  if (options.date !== undefined) url += `&date=${encodeURIComponent(options.date)}`;
  for (const [key, value] of Object.entries(options.query ?? {}))
    url += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(url, {
    method: options.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await response.text();
  return {
    status: response.status,
    body: JSON.parse(text) as Record<string, unknown>,
    headers: response.headers,
  };
}

export const travellerBody = (email: string, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Deniz Yılmaz',
  email,
  password: 'gizli-sifre-123',
  vehicleType: 'motorhome',
  nickname: 'Mavi Ev',
  guestCapacity: 4,
  plate: '48 ABC 123',
  brand: 'Hymer',
  model: 'B-Klasse',
  year: 2021,
  lengthMeters: 6.4,
  locationSharingEnabled: false,
  ...overrides,
});

/**
 * Verifies the account of `email` as its holder would: reads the newest verification mail
 * from the server's SMTP server and sends its 6-digit code.
 */
export async function verifyByMail(apiUrl: string, email: string, token: string): Promise<void> {
  const handles = serverHandles(apiUrl);
  if (!handles) throw new Error(`no test server at ${apiUrl}`);
  const mail = await handles.mailbox.waitFor(email);
  const answer = await call(apiUrl, 'verify-email', { token, body: { code: mailCode(mail) } });
  if (answer.status !== 200) throw new Error(`verify failed: ${JSON.stringify(answer.body)}`);
}

/**
 * Registers a traveller and verifies the address with the code of the mail, so the account
 * may take part at once; gives the token of the new account. `verify: false` leaves it
 * unverified (read only).
 */
export async function registerTraveller(
  apiUrl: string,
  email: string,
  overrides: Record<string, unknown> = {},
  options: { verify?: boolean } = {},
): Promise<{ token: string; userId: number }> {
  const answer = await call(apiUrl, 'register', { body: travellerBody(email, overrides) });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  const token = answer.body.token as string;
  if (options.verify !== false) await verifyByMail(apiUrl, email, token);
  return { token, userId: answer.body.userId as number };
}

/**
 * Shares a fix at a place, so the traveller is counted at the point there (for 180 s).
 * Where the server counts only a second fix minutes after the first, the test clock is
 * moved on by that time and the second fix sent, as a phone standing there would.
 */
export async function standAt(
  apiUrl: string,
  token: string,
  place: { latitude: number; longitude: number },
  nowMs: number,
): Promise<void> {
  const fix = (at: number) =>
    call(apiUrl, 'presence', {
      token,
      body: { ...place, accuracyMeters: 8, capturedAt: at / 1000, guestCount: 2 },
    });
  let answer = await fix(nowMs);
  const handles = serverHandles(apiUrl);
  if (answer.status === 200 && answer.body.pending && handles) {
    const wait = handles.trust.presenceConfirmMs;
    handles.clock.advance(wait);
    answer = await fix(nowMs + wait);
  }
  if (answer.status !== 200 || !answer.body.point || answer.body.pending)
    throw new Error(`presence not counted: ${JSON.stringify(answer.body)}`);
}

/** A park owner's registration with its park, on land at Demre, far from every seeded point. */
export const parkOwnerBody = (email: string, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Selin Aydın',
  email,
  password: 'park-sifresi-1',
  latitude: 36.2456,
  longitude: 29.9871,
  accuracy: 9,
  capturedAt: Date.UTC(2026, 7, 3, 8, 58),
  city: 'Antalya',
  district: 'Demre',
  category: 'gol',
  capacity: 20,
  nightlyFee: 400,
  amenityKeys: ['water', 'wc'],
  acceptedVehicleTypes: ['motorhome'],
  openingPeriod: 'year_round',
  openFromMonth: 1,
  openToMonth: 12,
  openFromDay: 1,
  openToDay: 31,
  parkRules: [],
  roadSurface: 'asphalt',
  paymentMethods: ['cash'],
  maxVehicleLength: 9,
  ...overrides,
});

/** A business registration in Bursa. */
export const businessBody = (email: string, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Murat Demir',
  email,
  password: 'isletme-sifresi-1',
  latitude: 40.2,
  longitude: 28.95,
  accuracy: 9,
  capturedAt: Date.UTC(2026, 7, 3, 8, 58),
  city: 'Bursa',
  district: 'Osmangazi',
  businessType: 'dealer',
  vehicleType: 'travel_trailer',
  priceFrom: 1_000_000,
  priceTo: 3_000_000,
  modelYear: 2026,
  stockCount: 5,
  installment: false,
  tradeIn: false,
  service: false,
  campaignType: 'none',
  campaignDiscount: 0,
  ...overrides,
});

/** A believable fix for the presence action at `nowMs` on the server's clock. */
export const presenceFix = (
  nowMs: number,
  position: { latitude: number; longitude: number },
  overrides: Record<string, unknown> = {},
) => ({
  ...position,
  accuracyMeters: 8,
  capturedAt: nowMs / 1000 - 2,
  guestCount: 2,
  ...overrides,
});
