/*
 * Table tests for the pure helpers behind static file serving: encoding choice, tag comparison and
 * cache policy. They work on a small in-memory file, so no build on disk is needed.
 */
import { cacheControlFor, chooseEncoding, matchesTag, type WebFile } from './webFiles';

/**
 * `identity` is present whatever `forms` says, as the type requires; only the compressed bodies
 * vary.
 */
const file = (forms: ('br' | 'gzip')[]): WebFile => ({
  type: 'application/javascript; charset=utf-8',
  cacheControl: 'no-cache',
  etags: { identity: '"a"', br: '"a-br"', gzip: '"a-gz"' },
  bodies: {
    identity: Buffer.from('x'),
    ...Object.fromEntries(forms.map((form) => [form, Buffer.from(form)])),
  },
});

describe('chooseEncoding', () => {
  // In the second row 'br;q=0' has quality 0 and is dropped, so gzip wins although a Brotli body
  // exists. A missing header accepts no compression.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['gzip, br;q=0', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], 'identity'],
    ['*', ['br', 'gzip'], 'br'],
    ['gzip;q=0.5', ['br', 'gzip'], 'gzip'],
    ['identity', ['br', 'gzip'], 'identity'],
    [undefined, ['br', 'gzip'], 'identity'],
  ] as const)('Accept-Encoding %s with %j sends %s', (header, forms, expected) => {
    expect(chooseEncoding(file([...forms]), header)).toBe(expected);
  });
});

describe('matchesTag', () => {
  // The weak prefix `W/` is stripped before comparing, but the uncompressed form's tag '"a"' must
  // not match the Brotli one.
  it.each([
    ['"a-br"', true],
    ['W/"a-br"', true],
    ['"b", "a-br"', true],
    ['*', true],
    ['"a"', false],
    [undefined, false],
  ])('If-None-Match %s → %s', (header, expected) => {
    expect(matchesTag(header, '"a-br"')).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['_expo/static/js/web/index-2b45a9a12d5e4ebf76dbabd92c4adedc.js', 'immutable'],
    ['assets/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', 'immutable'],
    ['index.html', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['sw.js', 'no-cache'],
  ])('%s is %s', (name, expected) => {
    expect(cacheControlFor(name)).toContain(expected);
  });
});
