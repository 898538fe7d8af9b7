/*
 * Exercises vehicle limits from two sides: the sizes a park accepts, declared by its owner or
 * reported by travellers, and the sizes of a traveller's own vehicle. Writes go in through the
 * registration, report and vehicle actions, and the results are read back through the public
 * limits list, the sign-in answer or the tables. Refused input is checked for its status, mostly
 * with its message, and in several cases for leaving the stored data as it was. The tests of a
 * block share one server and database, so the row counts and the lookups by value depend on what
 * earlier tests stored.
 */
import { call, parkOwnerBody, registerTraveller, travellerBody } from './support/api';
import { countRows, queryRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

/**
 * One row of the public limits list. A null field means that neither the owner nor any traveller
 * has given that limit, not that the park has no limit.
 */
type LimitsRow = {
  public_id: string;
  max_length_m: number | null;
  max_height_m: number | null;
  max_weight_t: number | null;
  accepted_vehicle_types: string[] | null;
};

const KAS = 'kas-incebogaz-alani';

/**
 * Returns undefined when the point has no row in the list, which is how a park without any known
 * limit appears.
 */
async function limitsOf(server: TestServer, publicId: string): Promise<LimitsRow | undefined> {
  const answer = await call(server.apiUrl, 'point-limits');
  expect(answer.status).toBe(200);
  return (answer.body.limits as LimitsRow[]).find((row) => row.public_id === publicId);
}

describe('vehicle limits of parks', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('serves what the owner declared at registration, the unknown ones as null', async () => {
    const registered = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('limit@example.com', {
        maxVehicleLength: 7.5,
        maxVehicleHeight: 3.4,
        acceptedVehicleTypes: ['motorhome'],
      }),
    });
    expect(registered.status).toBe(200);
    const rows = await call(server.apiUrl, 'point-limits');
    // The row is looked up by its height, so 3.4 must not be used for any other park on this
    // server.
    const row = (rows.body.limits as LimitsRow[]).find((r) => r.max_height_m === 3.4);
    expect(row).toMatchObject({
      max_length_m: 7.5,
      max_height_m: 3.4,
      max_weight_t: null,
      accepted_vehicle_types: ['motorhome'],
    });
  });

  // The first two values lie outside the ranges named in their messages: 0.2 is below 1 metre and
  // 90 is above 60 tons. An undefined message means that only the 400 status is checked.
  it.each([
    [{ maxVehicleHeight: 0.2 }, 'En yüksek araç 1 ile 10 metre arasında olmalı.'],
    [{ maxVehicleWeight: 90 }, 'En ağır araç 0,5 ile 60 ton arasında olmalı.'],
    [{ maxVehicleWeight: 'ağır' }, undefined],
  ])('refuses a registration with %j', async (overrides, message) => {
    const answer = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody(
        `bad-${Object.keys(overrides)[0]}-${Math.random()}@example.com`,
        overrides,
      ),
    });
    expect(answer.status).toBe(400);
    if (message) expect(answer.body.error).toBe(message);
  });

  it('shows the median of the travellers’ latest reports where the owner gave none', async () => {
    // Holds only while no test has stored a report for this park, so this test has to run before
    // any other that does.
    expect(await limitsOf(server, KAS)).toBeUndefined();
    const one = await registerTraveller(server.apiUrl, 'one@example.com');
    const two = await registerTraveller(server.apiUrl, 'two@example.com');
    const three = await registerTraveller(server.apiUrl, 'three@example.com');
    const report = (token: string, body: Record<string, unknown>) =>
      call(server.apiUrl, 'park-limits', { token, body: { pointId: KAS, ...body } });

    expect((await report(one.token, { maxLengthMeters: 6 })).status).toBe(200);
    // A later report replaces the traveller's earlier one: one voice each.
    expect((await report(one.token, { maxLengthMeters: 8, maxHeightMeters: 3 })).status).toBe(200);
    expect((await report(two.token, { maxLengthMeters: 10 })).status).toBe(200);
    expect((await report(three.token, { maxLengthMeters: 12, maxWeightTons: 3.5 })).status).toBe(
      200,
    );
    // The latest lengths are 8, 10 and 12, so the median is 10. Had the first traveller's replaced
    // 6 still counted, the four values 6, 8, 10 and 12 would give 9. Height and weight were each
    // reported once, so those single values stand.
    expect(await limitsOf(server, KAS)).toEqual({
      public_id: KAS,
      max_length_m: 10,
      max_height_m: 3,
      max_weight_t: 3.5,
      accepted_vehicle_types: null,
    });
    // Four reports were sent but three travellers sent them, so three rows remain.
    expect(await countRows(server, 'point_limit_reports')).toBe(3);
  });

  // Each body is spread over a default that names a valid park, so `{}` means a report without any
  // limit, and a `pointId` in the body replaces the park. The point that is not a caravan park
  // gets a 400, the unknown one a 404.
  it.each([
    [{ maxLengthMeters: 0.5 }, 400, 'En uzun araç 1 ile 30 metre arasında olmalı.'],
    [{}, 400, 'En az bir araç sınırı yazın.'],
    [
      { pointId: 'salda-kuzey-seyir-noktasi', maxLengthMeters: 8 },
      400,
      'Araç sınırları yalnızca karavan parkları için bildirilebilir.',
    ],
    [{ pointId: 'yok-boyle-bir-yer', maxLengthMeters: 8 }, 404, undefined],
  ])('refuses the report %j', async (body, status, message) => {
    const { token } = await registerTraveller(server.apiUrl, `r-${Math.random()}@example.com`);
    const answer = await call(server.apiUrl, 'park-limits', {
      token,
      body: { pointId: KAS, ...body },
    });
    expect(answer.status).toBe(status);
    if (message) expect(answer.body.error).toBe(message);
  });

  it('takes the limits with the park report, and a report without them keeps the earlier', async () => {
    const park = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('report-limits@example.com', { maxVehicleLength: 9.5 }),
    });
    expect(park.status).toBe(200);
    const rows = (await call(server.apiUrl, 'point-limits')).body.limits as LimitsRow[];
    // Registration is not used here for the park's id; the park is found by its declared length,
    // so 9.5 must be unique on this server.
    const parkId = rows.find((row) => row.max_length_m === 9.5)!.public_id;
    const { token } = await registerTraveller(server.apiUrl, 'reporter@example.com');
    const report = (body: Record<string, unknown>) =>
      call(server.apiUrl, 'park-report', {
        token,
        body: { pointId: parkId, nightlyFee: 600, serviceRating: 8, amenityKeys: [], ...body },
      });

    // The explicit null for the weight is accepted and counts as not given. The second report
    // carries no limits at all and must not wipe the height of the first.
    expect((await report({ maxHeightMeters: 3.2, maxWeightTons: null })).status).toBe(200);
    expect((await report({})).status).toBe(200);
    // The owner's declared length stands; the traveller's height fills what the owner left.
    expect(await limitsOf(server, parkId)).toMatchObject({
      max_length_m: 9.5,
      max_height_m: 3.2,
      max_weight_t: null,
    });
    // Three rows come from the median test above and one from this reporter, whose second report
    // added none. The total depends on that test having run first.
    expect(await countRows(server, 'point_limit_reports')).toBe(4);
  });

  it.each([
    [{ maxLengthMeters: 45 }, 'En uzun araç 1 ile 30 metre arasında olmalı.'],
    [{ maxHeightMeters: 0 }, 'En yüksek araç 1 ile 10 metre arasında olmalı.'],
    [{ maxWeightTons: 'ağır' }, 'Geçersiz bilgi: en ağır araç.'],
  ])('refuses a park report with %j and stores nothing of it', async (limits, message) => {
    const { token } = await registerTraveller(server.apiUrl, `p-${Math.random()}@example.com`);
    // Taken before the refused request and compared afterwards: the fee and rating are valid in
    // themselves, so this shows that a bad limit stops the whole report and not just its own part.
    const reports = await countRows(server, 'park_reports');
    const answer = await call(server.apiUrl, 'park-report', {
      token,
      body: { pointId: KAS, nightlyFee: 600, serviceRating: 8, amenityKeys: [], ...limits },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
    expect(await countRows(server, 'park_reports')).toBe(reports);
  });

  it('refuses an owner’s length out of bounds with its own message', async () => {
    const answer = await call(server.apiUrl, 'register-park-owner', {
      body: parkOwnerBody('long@example.com', { maxVehicleLength: 45 }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('En uzun araç 1 ile 30 metre arasında olmalı.');
  });

  it('takes reports only from signed-in travellers', async () => {
    const answer = await call(server.apiUrl, 'park-limits', {
      body: { pointId: KAS, maxLengthMeters: 8 },
    });
    expect(answer.status).toBe(401);
  });
});

describe('the traveller’s vehicle sizes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Sizes are text here, with a decimal comma as typed on a phone. The defaults leave out height
  // and weight, which is the shape sent by an app that does not know them.
  const vehicle = (overrides: Record<string, unknown> = {}) => ({
    id: 1,
    nickname: 'Mavi Ev',
    type: 'moto_karavan',
    brand: 'Hymer',
    model: 'B-Klasse',
    year: '2021',
    plate: '48 ABC 123',
    lengthMeters: '7,2',
    guestCapacity: '4',
    ...overrides,
  });

  // The password is taken from the same body builder that registration uses, so the address alone
  // is enough to sign in again.
  async function signIn(email: string) {
    const answer = await call(server.apiUrl, 'login', {
      body: { email, password: travellerBody(email).password },
    });
    expect(answer.status).toBe(200);
    return answer.body;
  }

  it('keeps height and weight with the vehicle and gives them back at sign-in', async () => {
    const email = 'sizes@example.com';
    const { token } = await registerTraveller(server.apiUrl, email, {
      heightMeters: 3.1,
      weightTons: 3.5,
    });
    // Sizes registered as numbers come back as text with a decimal point. The length was not given
    // above; it is the default of the registration helper.
    expect((await signIn(email)).vehicle).toMatchObject({
      lengthMeters: '6.4',
      heightMeters: '3.1',
      weightTons: '3.5',
    });

    const saved = await call(server.apiUrl, 'vehicle', {
      token,
      body: vehicle({ heightMeters: '2,9', weightTons: '' }),
    });
    expect(saved.status).toBe(200);
    // An empty weight is treated as not given, so the expected vehicle has no `weightTons` entry.
    // The height keeps its comma: the record returns what was typed, not a converted number. The
    // session and a new sign-in must agree with this answer.
    expect(saved.body.vehicle).toEqual({ ...vehicle({ heightMeters: '2,9' }) });
    const session = await call(server.apiUrl, 'session', { token });
    expect(session.body.vehicle).toEqual(vehicle({ heightMeters: '2,9' }));
    expect((await signIn(email)).vehicle).toEqual(vehicle({ heightMeters: '2,9' }));

    // An older app sends no sizes: the record keeps its old shape, the sizes are unknown.
    await call(server.apiUrl, 'vehicle', { token, body: vehicle() });
    expect((await signIn(email)).vehicle).toEqual(vehicle());
    // The query names no owner, so it relies on this being the first test to register a traveller
    // on this server. Null columns show that the earlier 2.9 was cleared and not left behind by
    // the save without sizes.
    const [row] = await queryRows<{ height_meters: string | null; weight_tons: string | null }>(
      server,
      'SELECT height_meters, weight_tons FROM vehicles',
    );
    expect(row).toEqual({ height_meters: null, weight_tons: null });
  });

  // Text is read as a number first, so '75' fails on its range, while the bare number 3.5 fails on
  // its type although its value would fit. This differs from registration, where sizes are sent as
  // numbers.
  it.each([
    [{ heightMeters: '0,5' }, 'Araç yüksekliği 1 ile 10 metre arasında olmalı.'],
    [{ heightMeters: 'yüksek' }, 'Araç yüksekliği 1 ile 10 metre arasında olmalı.'],
    [{ weightTons: '75' }, 'Araç ağırlığı 0,5 ile 60 ton arasında olmalı.'],
    [{ weightTons: 3.5 }, 'Geçersiz bilgi: araç ağırlığı.'],
  ])('refuses the vehicle with %j and keeps the stored one', async (sizes, message) => {
    const email = `bad-size-${Math.random()}@example.com`;
    const { token } = await registerTraveller(server.apiUrl, email);
    // The stored vehicle is read before the refused save and compared after it, since a partial
    // update would also be a failure.
    const before = (await signIn(email)).vehicle;
    const answer = await call(server.apiUrl, 'vehicle', { token, body: vehicle(sizes) });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
    expect((await signIn(email)).vehicle).toEqual(before);
  });

  // 14 metres is above the upper bound of 10; registration must answer with the same wording as
  // the vehicle action.
  it('refuses a registration with a height out of bounds', async () => {
    const answer = await call(server.apiUrl, 'register', {
      body: travellerBody('tall@example.com', { heightMeters: 14 }),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Araç yüksekliği 1 ile 10 metre arasında olmalı.');
  });
});
