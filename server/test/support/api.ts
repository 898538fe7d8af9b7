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

/** Registers a traveller and gives the token of the new account. */
export async function registerTraveller(
  apiUrl: string,
  email: string,
  overrides: Record<string, unknown> = {},
): Promise<{ token: string; userId: number }> {
  const answer = await call(apiUrl, 'register', { body: travellerBody(email, overrides) });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token as string, userId: answer.body.userId as number };
}

/** Shares a fix at a place, so the traveller is counted at the point there (for 180 s). */
export async function standAt(
  apiUrl: string,
  token: string,
  place: { latitude: number; longitude: number },
  nowMs: number,
): Promise<void> {
  const answer = await call(apiUrl, 'presence', {
    token,
    body: { ...place, accuracyMeters: 8, capturedAt: nowMs / 1000, guestCount: 2 },
  });
  if (answer.status !== 200 || !answer.body.point)
    throw new Error(`presence not counted: ${JSON.stringify(answer.body)}`);
}

/** A park owner's registration with its park, near Demre unless told otherwise. */
export const parkOwnerBody = (email: string, overrides: Record<string, unknown> = {}) => ({
  fullName: 'Selin Aydın',
  email,
  password: 'park-sifresi-1',
  latitude: 36.1234,
  longitude: 29.4321,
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
