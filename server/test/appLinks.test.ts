/*
 * Checks over HTTP that the server answers the two well-known association files Android and iOS
 * read, and in process that the settings behind them are parsed. Two servers run side by side, one
 * given signing settings and one started without them, so the same paths can be asked for in both
 * states. The settings test needs neither server: it hands plain objects to readSettings and looks
 * at the result or the thrown message.
 */
import { readSettings } from '../src/settings';
import { startTestServer, type TestServer } from './support/testServer';

jest.setTimeout(60_000);

/**
 * Gives 32 byte pairs, the length of a SHA-256 fingerprint. The largest is 31 * 7 = 217, or d9, so
 * two hex digits are enough, and padStart turns 7 into 07. The letters are lower case, which is
 * what lets the settings test see the upper-casing.
 */
const CERT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the files that let a point’s link open the app', () => {
  let server: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    [server, bare] = await Promise.all([
      startTestServer({
        appLinks: {
          androidPackage: 'com.duralya.app',
          androidCertSha256: [CERT.toUpperCase()],
          iosAppIds: ['ABCDE12345.com.duralya.app'],
        },
      }),
      startTestServer(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([server.close(), bare.close()]);
  });

  it('tells Android which signed app handles every link of the host', async () => {
    const answer = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.duralya.app',
          sha256_cert_fingerprints: [CERT.toUpperCase()],
        },
      },
    ]);
  });

  it('tells iOS the same, leaving the mail links and the API to the browser', async () => {
    const answer = await fetch(`${server.url}/.well-known/apple-app-site-association`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await answer.json()) as {
      applinks: { details: { appIDs: string[]; components: Record<string, unknown>[] }[] };
    };
    const [details] = body.applinks.details;
    expect(details!.appIDs).toEqual(['ABCDE12345.com.duralya.app']);
    // arrayContaining accepts these entries in another order and beside others, so the place of
    // the catch-all needs its own check below.
    expect(details!.components).toEqual(
      expect.arrayContaining([
        { '/': '/e-posta-dogrula', exclude: true },
        { '/': '/sifre-yenile', exclude: true },
        { '/': '/duralya_api.php', exclude: true },
        { '/': '/?*' },
      ]),
    );
    // The excluding entries come first: iOS takes the first that matches.
    expect(details!.components.at(-1)).toEqual({ '/': '/?*' });
  });

  it('serves neither file without the app’s signing settings', async () => {
    for (const file of ['assetlinks.json', 'apple-app-site-association']) {
      const answer = await fetch(`${bare.url}/.well-known/${file}`);
      expect(answer.status).toBe(404);
    }
  });

  it('reads the settings, upper-casing fingerprints and refusing a wrong form', () => {
    // The spaces around the fingerprint must be trimmed, and androidPackage is filled in although
    // the input does not name it.
    expect(
      readSettings({
        DURALYA_ANDROID_CERT_SHA256: ` ${CERT} `,
        DURALYA_IOS_APP_ID: 'ABCDE12345.com.duralya.app',
      }).appLinks,
    ).toEqual({
      androidPackage: 'com.duralya.app',
      androidCertSha256: [CERT.toUpperCase()],
      iosAppIds: ['ABCDE12345.com.duralya.app'],
    });
    expect(readSettings({}).appLinks.androidCertSha256).toEqual([]);
    // Two byte pairs instead of 32. The message must name the variable, so a failed start tells
    // which setting to look at.
    expect(() => readSettings({ DURALYA_ANDROID_CERT_SHA256: 'AB:CD' })).toThrow(
      /DURALYA_ANDROID_CERT_SHA256/,
    );
    expect(() => readSettings({ DURALYA_IOS_APP_ID: 'com.duralya.app' })).toThrow(
      /DURALYA_IOS_APP_ID/,
    );
  });
});
