/**
 * A small world for notification tests: a few points at known distances from one another
 * (near Fethiye, on no seeded point), travellers with a phone registered for push, and a
 * server whose sender talks to the local push double.
 */
import { emailKey } from '../../src/actions/accounts';
import type { NewPoint } from '../../src/store/store';
import { call, registerTraveller, standAt } from './api';
import type { PushDouble } from './pushDouble';
import { startTestServer, type TestServer, type TestServerOptions } from './testServer';

/** A caravan park of the test world; overrides say what a test needs of it. */
export function testPoint(overrides: Partial<NewPoint> & Pick<NewPoint, 'publicId'>): NewPoint {
  return {
    name: overrides.publicId,
    city: 'Muğla',
    district: 'Fethiye',
    latitude: 36.6,
    longitude: 29.1,
    siteType: 'caravan_park',
    category: 'sahil',
    openingPeriod: 'year_round',
    openFromMonth: 1,
    openToMonth: 12,
    openFromDay: 1,
    openToDay: 31,
    parkRules: [],
    capacity: 40,
    averageRating: null,
    serviceRating: null,
    nightlyFee: 300,
    summary: '',
    roadCondition: '',
    nearestSettlementKm: null,
    shoppingNote: '',
    beachType: null,
    seaCondition: null,
    waterTemperatureC: null,
    mobileSignal: '',
    shadeLevel: '',
    securityNote: '',
    amenityKeys: [],
    details: null,
    ...overrides,
  };
}

/** Due north of the first, 0.09° of latitude is about 10 km. */
export const WORLD_POINTS = {
  centre: testPoint({ publicId: 'koy-merkez', name: 'Merkez Koyu', latitude: 36.6, capacity: 4 }),
  near: testPoint({ publicId: 'koy-yakin', name: 'Yakın Koy', latitude: 36.69 }),
  middle: testPoint({ publicId: 'koy-orta', name: 'Orta Koy', latitude: 36.915 }),
  far: testPoint({ publicId: 'koy-uzak', name: 'Uzak Koy', latitude: 37.5 }),
} as const;
export type WorldPointName = keyof typeof WORLD_POINTS;

export type PushWorld = {
  server: TestServer;
  /** The point's numeric id and public id, by its name in `WORLD_POINTS`. */
  points: Record<WorldPointName, { id: number; publicId: string; name: string }>;
  /** Runs the sender once, as its timer would. */
  send(): Promise<void>;
};

export async function startPushWorld(
  double: PushDouble,
  options: TestServerOptions = {},
): Promise<PushWorld> {
  const server = await startTestServer({
    seed: false,
    ...options,
    push: { expoUrl: double.expoUrl, ...options.push },
  });
  const store = server.app.duralya.store;
  if ((await store.countPoints()) === 0)
    await store.insertPoints(Object.values(WORLD_POINTS), server.clock.now());
  const points = {} as PushWorld['points'];
  for (const name of Object.keys(WORLD_POINTS) as WorldPointName[]) {
    const found = await store.findPoint(WORLD_POINTS[name].publicId);
    if (!found) throw new Error(`no point ${name}`);
    points[name] = { id: found.id, publicId: found.publicId, name: found.name };
  }
  server.app.duralya.feed.reloadPoints();
  return { server, points, send: () => server.app.duralya.push.runOnce() };
}

export type PhoneTraveller = { token: string; userId: number; pushToken: string; email: string };

/** A verified traveller whose phone registered its Expo push token. */
export async function travellerWithPhone(
  server: TestServer,
  name: string,
): Promise<PhoneTraveller> {
  const email = `${name}@example.com`;
  const { token, userId } = await registerTraveller(server.apiUrl, email);
  const pushToken = `ExponentPushToken[${name}]`;
  const answer = await call(server.apiUrl, 'push-token', {
    token,
    body: { deviceKey: `android-${name}`, expoPushToken: pushToken, appVersion: '0.2.0' },
  });
  if (answer.status !== 200) throw new Error(`push-token: ${JSON.stringify(answer.body)}`);
  return { token, userId, pushToken, email };
}

/** Counted now at the point (its own position). */
export async function countAt(world: PushWorld, traveller: PhoneTraveller, at: WorldPointName) {
  await standAt(world.server.apiUrl, traveller.token, WORLD_POINTS[at], world.server.clock.now());
}

export async function makeModerator(server: TestServer, email: string): Promise<void> {
  await server.app.duralya.store.setModerator(emailKey(email), true);
}

/** The account's switches and quiet hours, saved as the profile would. */
export async function chooseNotifications(
  server: TestServer,
  traveller: PhoneTraveller,
  body: Record<string, unknown>,
): Promise<void> {
  const answer = await call(server.apiUrl, 'notification-settings', {
    token: traveller.token,
    body,
  });
  if (answer.status !== 200) throw new Error(`settings: ${JSON.stringify(answer.body)}`);
}
