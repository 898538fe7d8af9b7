/*
 * Pins which addresses isPushEndpoint accepts. With false as the second argument, https addresses
 * of public push services pass, while plain http, embedded credentials, internal hosts and
 * unparsable text are refused.
 */
import { isPushEndpoint } from './notifications';

describe('isPushEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://localhost/x', false],
    ['https://127.0.0.1/x', false],
    ['https://10.0.0.5/x', false],
    ['https://172.20.1.1/x', false],
    ['https://192.168.1.1/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://[::1]/x', false],
    ['https://[fd00::1]/x', false],
    ['https://[::ffff:127.0.0.1]/x', false],
    ['https://metadata.internal/x', false],
    ['http://127.0.0.1:9/push', false],
    ['not a url', false],
  ])('%s in production: %s', (endpoint, allowed) => {
    expect(isPushEndpoint(endpoint, false)).toBe(allowed);
  });

  it('lets a test double on this machine be named where the settings allow it', () => {
    // The table refuses this same address when the flag is false.
    expect(isPushEndpoint('http://127.0.0.1:9/push', true)).toBe(true);
    expect(isPushEndpoint('ftp://127.0.0.1/push', true)).toBe(false);
    expect(isPushEndpoint('http://push.example.com/push', true)).toBe(false);
  });
});
