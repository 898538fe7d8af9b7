/*
 * Checks the text written for a stored account and the token read back from such text. Both
 * functions are called directly on strings, so no test here reads or writes the store.
 */
import { DURALYA_SIGNED_OUT, type DuralyaAccountState } from './flow';
import { duralyaStoredRecord, duralyaStoredToken } from './storedState';

const signedIn: DuralyaAccountState = {
  ...DURALYA_SIGNED_OUT,
  flow: 'main',
  user: { id: 42, fullName: 'Ali', email: 'ali@x.tr', phone: '555' },
  vehicle: null,
  token: 'tok',
  password: 'secret12',
  accountType: 'traveler',
};

describe('stored record', () => {
  it('holds the members in order and never the password', () => {
    const text = duralyaStoredRecord(signedIn);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'flow',
      'user',
      'vehicle',
      'token',
      'accountType',
    ]);
    // Looks for the value and the member name separately, so a password kept under another name
    // fails too.
    expect(text).not.toContain('secret12');
    expect(text).not.toContain('password');
    expect(JSON.parse(text).user).toEqual(signedIn.user);
  });

  it('writes a null token but leaves an absent one out', () => {
    // Compares the exact text, so a changed member order fails as well. JSON.stringify keeps null
    // members but drops undefined ones.
    expect(duralyaStoredRecord(DURALYA_SIGNED_OUT)).toBe(
      '{"flow":"welcome","user":null,"vehicle":null,"token":null,"accountType":"traveler"}',
    );
    expect(
      Object.keys(JSON.parse(duralyaStoredRecord({ ...signedIn, token: undefined })) as object),
    ).toEqual(['flow', 'user', 'vehicle', 'accountType']);
  });
});

describe('stored token', () => {
  // 'null' parses to null, whose typeof is "object", so it needs its own guard; '[1]' passes as an
  // object but has no token.
  it.each([
    [null, null],
    ['{"token":"abc"}', 'abc'],
    ['{"flow":"main","token":""}', null],
    ['{"token":null}', null],
    ['{"token":12}', null],
    ['{"flow":"main"}', null],
    ['null', null],
    ['"abc"', null],
    ['[1]', null],
  ])('%p gives %p', (text, token) => {
    expect(duralyaStoredToken(text)).toBe(token);
  });

  it('refuses a record that is not JSON', () => {
    expect(() => duralyaStoredToken('{token')).toThrow(SyntaxError);
  });
});
