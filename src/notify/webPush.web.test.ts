/*
 * Checks the base64url decoder on short texts of each padding length and on a key-sized one.
 */
import { duralyaBase64UrlBytes } from './webPush.web';

describe("the server's VAPID key as bytes", () => {
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI', [1, 2]],
    ['AQ', [1]],
    ['-_8', [251, 255]],
    ['', []],
  ])('%p', (text, bytes) => {
    expect(Array.from(duralyaBase64UrlBytes(text))).toEqual(bytes);
  });

  it('a P-256 public key comes out as its 65 bytes, uncompressed', () => {
    // 87 characters carry 522 bits, enough for 65 bytes; "B" is 000001, so the first byte is
    // 00000100, or 4.
    const key = 'B' + 'A'.repeat(86);
    const bytes = duralyaBase64UrlBytes(key);
    expect(bytes).toHaveLength(65);
    expect(bytes[0]).toBe(4);
  });
});
