/*
 * Pins down two ways of grouping: inboxKey turns spellings of one mailbox into one key, and
 * presenceNetwork turns client addresses into the network they are counted under. Each table row
 * pairs an input with its exact expected result.
 */
import { presenceNetwork } from '../http/clientAddress';
import { caseOnlyKey, inboxKey } from './emailAddress';

describe('one inbox, one key', () => {
  it.each([
    ['Deniz@Example.com', 'deniz@example.com'],
    [' deniz.yilmaz+kamp@gmail.com ', 'denizyilmaz@gmail.com'],
    ['D.E.N.I.Z@googlemail.com', 'deniz@gmail.com'],
    ['ayse+yol@outlook.com', 'ayse@outlook.com'],
    ['ayse.kaya@outlook.com', 'ayse.kaya@outlook.com'],
    // Elsewhere a plus or a dot may be part of the name: kept.
    ['ayse+yol@example.com.tr', 'ayse+yol@example.com.tr'],
    ['a.b@example.com', 'a.b@example.com'],
    // Nothing left of the name: the address stays as typed, lower-cased.
    ['+tag@gmail.com', '+tag@gmail.com'],
    ['not-an-address', 'not-an-address'],
  ])('%p → %p', (email, key) => {
    expect(inboxKey(email)).toBe(key);
  });

  // Unlike inboxKey, this key keeps the dots in a gmail.com name.
  it('keeps the old case-only key for accounts made before', () => {
    expect(caseOnlyKey(' Deniz.Yilmaz@Gmail.com ')).toBe('deniz.yilmaz@gmail.com');
  });
});

describe('the network a presence is counted under', () => {
  // An IPv4 address written in IPv6 form must land in the same /24 as its plain form, and a
  // missing address still gets a key.
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.77', '203.0.113.0/24'],
    ['2001:db8:abcd:12::1', '2001:db8:abcd::/48'],
    ['2001:db8:abcd:ffff:1:2:3:4', '2001:db8:abcd::/48'],
    [undefined, 'unknown'],
  ])('%p → %p', (address, network) => {
    expect(presenceNetwork(address)).toBe(network);
  });
});
