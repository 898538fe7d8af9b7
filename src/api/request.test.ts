/*
 * Checks the two pure builders behind a request, the address and the headers, without any network.
 * A short base address is passed in so that the expected texts don't depend on the settings.
 */
import { duralyaRequestHeaders, duralyaRequestUrl } from './request';

describe('duralyaRequestUrl', () => {
  // An absent and an empty date give the same address. In 'a b&c=ş' the `&` and `=` are escaped,
  // so they cannot start a new parameter, while encodeURIComponent leaves ( ! * ' ~ ) as they are.
  it.each([
    ['points', undefined, '/x?action=points'],
    ['points', '', '/x?action=points'],
    ['points', '2026-08-03', '/x?action=points&date=2026-08-03'],
    ['points', 'a b&c=ş', '/x?action=points&date=a%20b%26c%3D%C5%9F'],
    ['local-post', "(!*'~)", "/x?action=local-post&date=(!*'~)"],
  ])('%s with date %p', (action, date, expected) => {
    expect(duralyaRequestUrl(action, date, '/x')).toBe(expected);
  });

  it('names each further query value, leaving out empty ones', () => {
    expect(
      duralyaRequestUrl('local-posts', { pointId: 'kas İnce&x', date: '', other: undefined }, '/x'),
    ).toBe('/x?action=local-posts&pointId=kas%20%C4%B0nce%26x');
  });
});

describe('duralyaRequestHeaders', () => {
  it('always sends JSON content type and only a non-empty token', () => {
    expect(duralyaRequestHeaders('')).toEqual({ 'Content-Type': 'application/json' });
    expect(duralyaRequestHeaders(undefined)).toEqual({ 'Content-Type': 'application/json' });
    expect(duralyaRequestHeaders('t')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });
  });
  // The caller's headers are spread last, so 'X' replaces 'Bearer t'.
  it('lets caller headers win', () => {
    expect(duralyaRequestHeaders('t', { Authorization: 'X' }).Authorization).toBe('X');
  });
});
