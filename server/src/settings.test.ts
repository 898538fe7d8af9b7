/*
 * Checks how readSettings turns environment strings into typed values, by passing it small objects
 * in place of the process environment. Its cases cover the sample data switch, the push options
 * and the hashing cost, including values that must be refused with the setting's name in the
 * error. One test goes past parsing and asks a running server for its points.
 */
import { call } from '../test/support/api';
import { startTestServer } from '../test/support/testServer';
import { readSettings } from './settings';

describe('DURALYA_SEED', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['sample', true],
    ['none', false],
  ])('%p loads the sample: %p', (value, seed) => {
    // The undefined case passes an empty object, so the variable is absent altogether.
    expect(readSettings(value === undefined ? {} : { DURALYA_SEED: value }).seed).toBe(seed);
  });

  it('refuses a value it does not know, naming the setting', () => {
    expect(() => readSettings({ DURALYA_SEED: 'yes' })).toThrow(/DURALYA_SEED/);
  });

  it('"none" starts a database with no sample points at all', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const answer = await call(server.apiUrl, 'points');
      expect(answer.body.points).toEqual([]);
    } finally {
      // Closes the server even when the expectation above fails.
      await server.close();
    }
  }, 60_000);
});

describe('push settings', () => {
  it('default to Expo and a sender every 2 s, and take the environment over them', () => {
    expect(readSettings({}).push).toMatchObject({
      expoUrl: 'https://exp.host',
      expoAccessToken: null,
      intervalMs: 2000,
      maxPerSecond: 600,
    });
    // The padded token shows trimming, and an interval of 0 is accepted while a rate of 0 is
    // refused below.
    expect(
      readSettings({
        DURALYA_EXPO_PUSH_URL: 'http://127.0.0.1:9100',
        EXPO_ACCESS_TOKEN: ' gizli ',
        DURALYA_PUSH_INTERVAL_MS: '0',
        DURALYA_PUSH_PER_SECOND: '50',
        DURALYA_VAPID_SUBJECT: 'https://duralya.example',
      }).push,
    ).toMatchObject({
      expoUrl: 'http://127.0.0.1:9100',
      expoAccessToken: 'gizli',
      intervalMs: 0,
      maxPerSecond: 50,
      vapidSubject: 'https://duralya.example',
    });
    expect(() => readSettings({ DURALYA_PUSH_PER_SECOND: '0' })).toThrow(/DURALYA_PUSH_PER_SECOND/);
  });
});

describe('DURALYA_HASH_COST', () => {
  it.each<[string | undefined, number]>([
    [undefined, 17],
    ['', 17],
    ['10', 10],
    ['20', 20],
  ])('%p hashes at 2^%p', (value, costLog2) => {
    expect(readSettings({ DURALYA_HASH_COST: value }).hashing.costLog2).toBe(costLog2);
  });

  // 9 and 21 sit just outside the accepted 10 to 20; the others are not whole numbers.
  it.each(['9', '21', '12.5', 'düşük'])('refuses %p, naming the setting', (value) => {
    expect(() => readSettings({ DURALYA_HASH_COST: value })).toThrow(/DURALYA_HASH_COST/);
  });
});
