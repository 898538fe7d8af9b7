import { duralyaAddressOfPlace, duralyaPlaceOfAddress } from './mainAddress';

describe('duralyaPlaceOfAddress', () => {
  it.each([
    ['/', null],
    ['/?sekme=planlar', { tab: 'planlar' }],
    ['/?sekme=bilinmeyen', null],
    ['/?nokta=kas-incebogaz-alani', { tab: 'harita', publicId: 'kas-incebogaz-alani' }],
    ['/?sekme=profil&nokta=abc', { tab: 'profil', publicId: 'abc' }],
    ['duralya://nokta/kas-incebogaz-alani', { tab: 'harita', publicId: 'kas-incebogaz-alani' }],
    [
      'https://api.duralya.app/kas-incebogaz-alani',
      { tab: 'harita', publicId: 'kas-incebogaz-alani' },
    ],
    ['https://api.duralya.app/', null],
    ['https://api.duralya.app/e-posta-dogrula?kod=123456', null],
    ['https://api.duralya.app/sifre-yenile?kod=123456', null],
    ['/?nokta=%3Cscript%3E', null],
    ['/?nokta=%E0%A4%A', null],
    ['duralya://baska/yol', null],
  ])('%s', (address, place) => {
    expect(duralyaPlaceOfAddress(address)).toEqual(place);
  });

  it('reads back every address it writes', () => {
    for (const place of [
      { tab: 'harita' as const },
      { tab: 'topluluk' as const },
      { tab: 'harita' as const, publicId: 'p-1' },
      { tab: 'planlar' as const, publicId: 'ayder-alt-vadi-duragi' },
    ]) {
      const address = duralyaAddressOfPlace(place);
      expect(duralyaPlaceOfAddress(address) ?? { tab: 'harita' }).toEqual(place);
    }
    expect(duralyaAddressOfPlace({ tab: 'harita' })).toBe('/');
  });
});
