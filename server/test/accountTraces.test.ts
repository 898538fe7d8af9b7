/*
 * Fills an account with recognisable texts, deletes it through the API, then searches the database
 * for what is left. busyTraveller writes the traces and cellsHolding looks for them in every
 * column of the listed tables; with SQLite the raw file bytes are searched as well. One test
 * expects the user row to vanish, the other expects an emptied row to remain under a public post.
 */
import { call, registerTraveller, standAt } from './support/api';
import { countRows, databaseBytes, queryRows, tableNames } from './support/db';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

type Row = Record<string, unknown>;

const AKYAKA = { publicId: 'akyaka-orman-kamp-hatti', latitude: 37.055, longitude: 28.324 };

/**
 * Puts the answer's body in the error, so a failed setup step shows the server's reason instead of
 * a later, unrelated mismatch.
 */
async function ok(answer: Promise<{ status: number; body: Row }>): Promise<Row> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${status}: ${JSON.stringify(body)}`);
  return body;
}

/** Every cell of every table that holds one of the needles, as "table.column". */
async function cellsHolding(server: TestServer, needles: string[]): Promise<string[]> {
  // Needles and cells are lower-cased by the same Turkish rules, so a copy stored in another case
  // is still found.
  const lowered = needles.map((needle) => needle.toLocaleLowerCase('tr-TR'));
  const hits: string[] = [];
  for (const table of await tableNames(server)) {
    for (const row of await queryRows<Row>(server, `SELECT * FROM "${table}"`)) {
      for (const [column, value] of Object.entries(row)) {
        // Numbers become text here, which lets '37.05512' match a numeric column.
        const text = String(value).toLocaleLowerCase('tr-TR');
        if (lowered.some((needle) => text.includes(needle))) hits.push(`${table}.${column}`);
      }
    }
  }
  return hits;
}

describe('an account deletion leaves nothing behind', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  async function busyTraveller(email: string, fullName: string, plate: string) {
    const traveller = await registerTraveller(server.apiUrl, email, { fullName, plate });
    const { token } = traveller;
    await standAt(server.apiUrl, token, AKYAKA, server.clock.now());
    await ok(
      call(server.apiUrl, 'push-token', {
        token,
        body: {
          deviceKey: 'android-silinecek-cihaz',
          expoPushToken: 'ExponentPushToken[silinecek-cihaz]',
          appVersion: '0.2.0',
        },
      }),
    );
    await ok(
      call(server.apiUrl, 'vehicle', {
        token,
        headers: { 'Idempotency-Key': 'arac-1' },
        body: {
          id: 1,
          nickname: 'Kırmızı Ev',
          type: 'moto_karavan',
          brand: 'Adria',
          model: 'Coral',
          year: '2020',
          plate,
          lengthMeters: '7',
          guestCapacity: '3',
        },
      }),
    );
    return traveller;
  }

  // The tests unpack these by position: e-mail, full name, plate.
  const needles = ['Silinecek.Kisi@Example.com', 'Gülbahar Silinecek', '34 SLN 934'];

  it('removes the row itself when no public content hangs on the account, and no file holds its traces', async () => {
    const [email, fullName, plate] = needles;
    const { token, userId } = await busyTraveller(email, fullName, plate);
    // Shows that a track existed before the deletion; without this, the zero count further down
    // could pass on a table that was never filled.
    expect(await countRows(server, 'presence_tracks')).toBe(1);

    await ok(call(server.apiUrl, 'account', { method: 'DELETE', token }));

    // 'silinecek-cihaz' is part of both the device key and the push token, so one needle covers
    // both.
    expect(await cellsHolding(server, [...needles, 'silinecek-cihaz'])).toEqual([]);
    expect(await queryRows(server, 'SELECT id FROM users WHERE id = ?', userId)).toEqual([]);
    // The table name sits in the compared pair so that a failure tells which table still has rows.
    for (const table of ['push_tokens', 'presence_tracks', 'presences', 'sessions', 'vehicles'])
      expect([table, await countRows(server, table)]).toEqual([table, 0]);
    // The database's own files, as an attacker with a copy of the disk would read them.
    if (server.database.kind === 'sqlite') {
      const bytes = await databaseBytes(server);
      const hits = [...needles, 'silinecek-cihaz'].filter((needle) =>
        bytes.includes(Buffer.from(needle, 'utf8')),
      );
      expect(hits).toEqual([]);
    }
  });

  it('keeps a nameless tombstone under public posts, without their exact positions', async () => {
    const [email, fullName, plate] = needles;
    const { token, userId } = await busyTraveller(email, fullName, plate);
    await ok(
      call(server.apiUrl, 'local-post', {
        token,
        body: {
          pointId: AKYAKA.publicId,
          category: 'help',
          message: 'Akümüz bitti, takviye kablosu olan var mı?',
          shareExactLocation: true,
          latitude: 37.05512,
          longitude: 28.32467,
        },
      }),
    );

    await ok(call(server.apiUrl, 'account', { method: 'DELETE', token }));

    // The post's position has more digits than AKYAKA's 37.055 and 28.324, so these needles match
    // the exact position and not the camp's own.
    expect(await cellsHolding(server, [...needles, '37.05512', '28.32467'])).toEqual([]);
    // Comparing with a one-row list also proves that the row still exists, with its name and
    // e-mail emptied.
    expect(
      await queryRows(server, 'SELECT full_name, email FROM users WHERE id = ?', userId),
    ).toEqual([{ full_name: '', email: '' }]);
    expect(
      await queryRows(
        server,
        'SELECT latitude, longitude FROM local_posts WHERE user_id = ?',
        userId,
      ),
    ).toEqual([{ latitude: null, longitude: null }]);
    if (server.database.kind === 'sqlite') {
      const bytes = await databaseBytes(server);
      // Unlike the cell search, this byte search is case-sensitive: it finds the texts only as
      // they were typed.
      expect(needles.filter((needle) => bytes.includes(Buffer.from(needle, 'utf8')))).toEqual([]);
    }
  });
});
