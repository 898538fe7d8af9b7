/*
 * Puts a password, tokens, a reset link and two positions through the running server, then
 * searches the raw bytes of its database for them. Each secret is searched for in the forms a
 * database could hold it in, such as text, decoded bytes or a binary double. The search runs
 * twice, with the server open and after it has closed, because closing moves data between files.
 * Values that must be found prove that the search can see stored data.
 */
import { call, travellerBody, verifyByMail } from './support/api';
import { mailLink } from './support/mailbox';
import { countRows, createTestDatabase } from './support/db';
import { startTestServer } from './support/testServer';

jest.setTimeout(60_000);

/** A number as a database could hold it: its text, and its 8-byte double in either byte order. */
function numberForms(value: number): Buffer[] {
  const big = Buffer.alloc(8);
  // SQLite stores a REAL big-endian, while PostgreSQL keeps a double in the machine's own order,
  // so both are tried beside the text, such as 37.0557123.
  big.writeDoubleBE(value);
  const little = Buffer.alloc(8);
  little.writeDoubleLE(value);
  return [Buffer.from(String(value), 'utf8'), big, little];
}

/** A token as text and as the 32 random bytes it encodes. */
const tokenForms = (token: string) => [Buffer.from(token, 'utf8'), Buffer.from(token, 'base64url')];

describe('secrets at rest', () => {
  it('keeps no password, token or shared position readable in the database files', async () => {
    // Created here and handed to the server, so that it can still be scanned once the server has
    // closed.
    const database = await createTestDatabase();
    const server = await startTestServer({ database });
    const password = 'Sır-Parola-8472';
    // Near the Akyaka sample park, so the presence is counted and stored.
    const presence = { latitude: 37.0557123, longitude: 28.3248765 };
    // Differs from the presence in both coordinates, so a hit tells which of the two was stored.
    const report = { latitude: 37.0549871, longitude: 28.3239517 };
    const scan = () => database.bytes();
    let secrets: [string, Buffer[]][] = [];
    try {
      const registered = await call(server.apiUrl, 'register', {
        body: travellerBody('sir@example.com', { password }),
      });
      await verifyByMail(server.apiUrl, 'sir@example.com', registered.body.token as string);
      const login = await call(server.apiUrl, 'login', {
        body: { email: 'sir@example.com', password },
      });
      const token = login.body.token as string;
      const counted = await call(server.apiUrl, 'presence', {
        token,
        body: {
          ...presence,
          accuracyMeters: 4,
          capturedAt: server.clock.now() / 1000,
          guestCount: 2,
        },
      });
      expect(counted.body.point).toMatchObject({ publicId: 'akyaka-orman-kamp-hatti' });
      const reported = await call(server.apiUrl, 'location', {
        token,
        body: { pointId: 'akyaka-orman-kamp-hatti', ...report, sharePrecision: 'point_only' },
      });
      expect(reported.status).toBe(200);
      // Without a stored row, finding no presence position would prove nothing.
      expect(await countRows(server, 'presences')).toBe(1);
      // The address has already received its verification mail. Counting the mails first makes
      // waitFor pass over that one and return the reset mail.
      const sent = server.mailbox.mails.length;
      await call(server.apiUrl, 'password-reset-mail', { body: { email: 'sir@example.com' } });
      const resetLink = mailLink(await server.mailbox.waitFor('sir@example.com', { after: sent }));

      secrets = [
        ['password', [Buffer.from(password, 'utf8')]],
        ['registration token', tokenForms(registered.body.token as string)],
        ['login token', tokenForms(token)],
        ['reset link', tokenForms(new URL(resetLink).searchParams.get('kod') ?? '')],
        ['presence latitude', numberForms(presence.latitude)],
        ['presence longitude', numberForms(presence.longitude)],
        ['reported latitude', numberForms(report.latitude)],
        ['reported longitude', numberForms(report.longitude)],
      ];
      const running = await scan();
      // The scan sees stored data: the e-mail in the clear, the park's own latitude as a double.
      expect(running.includes(Buffer.from('sir@example.com'))).toBe(true);
      expect(numberForms(37.055).some((form) => running.includes(form))).toBe(true);
      // Collects the names of the secrets found, so a failure says which one leaked without
      // printing its value.
      const found = secrets
        .filter(([, forms]) => forms.some((form) => running.includes(form)))
        .map(([name]) => name);
      expect(found).toEqual([]);
    } finally {
      await server.close();
    }

    // Closed: the write-ahead log is folded into the main files; scan those too.
    const closed = await scan();
    // An empty scan would find nothing and pass.
    expect(closed.length).toBeGreaterThan(0);
    const found = secrets
      .filter(([, forms]) => forms.some((form) => closed.includes(form)))
      .map(([name]) => name);
    console.log(
      `secrets: ${closed.length} database bytes scanned for ${secrets.length} secrets in ` +
        `${secrets.reduce((n, [, forms]) => n + forms.length, 0)} forms; found: ${found.length ? found.join(', ') : 'none'}`,
    );
    // Dropped before the last assertion, so a hit in the closed files does not leave the database
    // behind.
    await database.drop();
    expect(found).toEqual([]);
  });
});
