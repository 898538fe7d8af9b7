/** Server state arranged through the API, as other people's accounts would make it. */
import { mailCode } from '../../server/test/support/mailbox';
import { api, mailTo, type E2eServer } from './server';
import { eventually } from './wait';

let counter = 0;
const stamp = () => `${Date.now()}-${process.pid}-${(counter += 1)}`;

/** Today and tomorrow on the calendar the backend counts plans by. */
export function daysInTurkey(): [string, string] {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(
    new Date(),
  );
  const next = new Date(Date.parse(`${today}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
  return [today, next];
}

/** A park owner's account and park; answers the park's public id. */
export async function registerPark(
  server: E2eServer,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const answer = await api(server, 'register-park-owner', {
    body: {
      fullName: 'Selin Aydın',
      email: `park-${stamp()}@example.com`,
      password: 'park-sifresi-1',
      latitude: 36.2456,
      longitude: 29.9871,
      accuracy: 9,
      capturedAt: Date.now(),
      city: 'Antalya',
      district: 'Demre',
      category: 'gol',
      capacity: 20,
      nightlyFee: 400,
      amenityKeys: ['water', 'wc'],
      acceptedVehicleTypes: ['motorhome', 'travel_trailer'],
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
    },
  });
  if (!answer.ok) throw new Error(`park registration failed: ${JSON.stringify(answer)}`);
  // Readers get the last finished answer: wait for the one that holds the new park.
  const row = await eventually(
    'the registered park in the feed',
    async () =>
      ((await api(server, 'points')).points as { public_id: string; name: string }[]).find(
        (point) => point.name === overrides.name,
      ),
    (found) => found !== undefined,
  );
  if (!row) throw new Error('the registered park is not in the feed');
  return row.public_id;
}

/** A traveller registered through the API; answers the token. */
export async function registerApiTraveller(server: E2eServer): Promise<string> {
  const email = `ece-${stamp()}@example.com`;
  const answer = await api(server, 'register', {
    body: {
      fullName: 'Ece Gezgin',
      email,
      password: 'karavan-2026',
      vehicleType: 'motorhome',
      nickname: 'Mavi Ev',
      guestCapacity: 2,
      plate: '',
      brand: 'Hymer',
      model: 'B',
      year: 2021,
      lengthMeters: 6.4,
    },
  });
  if (!answer.ok) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  const token = answer.token as string;
  // Only a verified account takes part: the code of its mail verifies it.
  const verified = await api(server, 'verify-email', {
    token,
    body: { code: mailCode(await mailTo(email)) },
  });
  if (!verified.ok) throw new Error(`verification failed: ${JSON.stringify(verified)}`);
  return token;
}

/** `count` travellers each planning tonight at the point. */
export async function planTonight(server: E2eServer, publicId: string, count: number) {
  const [today, tomorrow] = daysInTurkey();
  for (let i = 0; i < count; i += 1) {
    const token = await registerApiTraveller(server);
    const planned = await api(server, 'plan', {
      token,
      body: { pointId: publicId, arrivalDate: today, departureDate: tomorrow, guestCount: 2 },
    });
    if (!planned.ok) throw new Error(`plan failed: ${JSON.stringify(planned)}`);
  }
}
