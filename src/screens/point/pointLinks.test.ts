/*
 * Pins the exact strings the link builders return, so a change to a scheme, a parameter, the
 * escaping or the order of the apps fails here. The builders only compute text, so no app, browser
 * or network is needed.
 */
import {
  duralyaNavigationApps,
  duralyaOriginOf,
  duralyaPointLink,
  duralyaWebDirectionsUrl,
} from './pointLinks';

/**
 * The name has non-ASCII letters, spaces and an ampersand, so leaving out the escaping would break
 * the expected addresses.
 */
const point = { latitude: 36.199, longitude: 29.593, name: 'Kaş & Koy' };

describe('directions', () => {
  it.each([
    [
      'ios',
      [
        ['Google Maps', 'comgooglemaps://?daddr=36.199,29.593&directionsmode=driving', undefined],
        [
          'Yandex Navigasyon',
          'yandexnavi://build_route_on_map?lat_to=36.199&lon_to=29.593',
          undefined,
        ],
        ['Apple Haritalar', 'maps://?daddr=36.199,29.593&q=Ka%C5%9F%20%26%20Koy', true],
      ],
    ],
    [
      'android',
      [
        ['Google Maps', 'google.navigation:q=36.199,29.593', undefined],
        [
          'Yandex Navigasyon',
          'yandexnavi://build_route_on_map?lat_to=36.199&lon_to=29.593',
          undefined,
        ],
        ['Harita uygulaması', 'geo:36.199,29.593?q=36.199,29.593(Ka%C5%9F%20%26%20Koy)', true],
      ],
    ],
  ] as const)('offers the %s apps with the platform’s own maps last', (os, expected) => {
    expect(duralyaNavigationApps(point, os).map((app) => [app.label, app.url, app.always])).toEqual(
      expected,
    );
  });

  it('gives the web a directions page of the maps service', () => {
    // The comma becomes %2C because the whole coordinate pair is escaped here, unlike in the app
    // addresses above.
    expect(duralyaWebDirectionsUrl(point, 'https://www.google.com/maps')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=36.199%2C29.593',
    );
  });
});

describe('point links', () => {
  it.each([
    ['https://api.duralya.app/duralya_api.php', 'https://api.duralya.app'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['/duralya_api.php', ''],
  ])('the origin of %s', (address, origin) => {
    // The port stays, as the match ends only at a slash, ? or #; a relative address has no scheme
    // to match and gives an empty origin.
    expect(duralyaOriginOf(address)).toBe(origin);
  });

  it('puts the public id, escaped, after the origin', () => {
    expect(duralyaPointLink('https://duralya.app/', 'kas-incebogaz-alani')).toBe(
      'https://duralya.app/kas-incebogaz-alani',
    );
    // An escaped slash keeps the id a single path segment.
    expect(duralyaPointLink('https://duralya.app', 'a b/c')).toBe('https://duralya.app/a%20b%2Fc');
  });
});
