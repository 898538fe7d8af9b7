import { call, parkOwnerBody, registerTraveller } from './support/api';
import { countRows } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type LimitsRow = {
  public_id: string;
  max_length_m: number | null;
  max_height_m: number | null;
  max_weight_t: number | null;
  accepted_vehicle_types: string[] | null;
};

const KAS = 'kas-incebogaz-alani';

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
    const row = (rows.body.limits as LimitsRow[]).find((r) => r.max_height_m === 3.4);
    expect(row).toMatchObject({
      max_length_m: 7.5,
      max_height_m: 3.4,
      max_weight_t: null,
      accepted_vehicle_types: ['motorhome'],
    });
  });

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
    expect(await limitsOf(server, KAS)).toEqual({
      public_id: KAS,
      max_length_m: 10,
      max_height_m: 3,
      max_weight_t: 3.5,
      accepted_vehicle_types: null,
    });
    expect(await countRows(server, 'point_limit_reports')).toBe(3);
  });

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

  it('takes reports only from signed-in travellers', async () => {
    const answer = await call(server.apiUrl, 'park-limits', {
      body: { pointId: KAS, maxLengthMeters: 8 },
    });
    expect(answer.status).toBe(401);
  });
});
