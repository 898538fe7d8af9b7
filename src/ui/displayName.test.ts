/*
 * Checks that a full name shortens to first word and last initial, with stray spaces, dotless ı
 * and empty input.
 */
import { duralyaDisplayName } from './displayName';

describe('duralyaDisplayName', () => {
  it.each([
    ['Ayşe Kaya Demir', 'Ayşe D.'],
    ['  Deniz   kara ', 'Deniz K.'],
    ['Cem', 'Cem'],
    ['ali ışık', 'ali I.'],
    ['', ''],
  ])('%p is shown as %p', (fullName, shown) => {
    expect(duralyaDisplayName(fullName)).toBe(shown);
  });
});
