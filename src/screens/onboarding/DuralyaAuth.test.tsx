/*
 * Exercises the sign-in and sign-up form together with the rule that decides when it may be sent.
 * The rule is checked directly as a table; the other tests render the form, find its fields by
 * label and read button state from accessibility props. Both callbacks are mocks, so the tests see
 * exactly which name, e-mail and password leave the form. Failures surface through Alert.alert,
 * which is replaced by one spy shared by the whole file.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { DuralyaAuth } from './DuralyaAuth';
import { duralyaAuthCanSubmit } from './authRules';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

// mockClear drops the recorded calls but keeps the empty implementation, so an alert from one test
// cannot satisfy or break a check in the next.
beforeEach(() => alert.mockClear());

/**
 * A button without accessibilityState counts as enabled. A wrong name does not: getByRole throws
 * when no such button is drawn.
 */
function disabled(name: string): boolean {
  return Boolean(screen.getByRole('button', { name }).props.accessibilityState?.disabled);
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

// Columns are sign-up, name, e-mail, password and the expected answer. Signing in needs a
// non-blank e-mail and a password of at least one character, so a single space passes. Signing up
// also needs a non-blank name and eight characters: 1234567 is refused, 12345678 accepted.
describe('submit rule', () => {
  it.each([
    [false, '', 'a@b.tr', 'x', true],
    [false, '', '   ', 'x', false],
    [false, '', 'a@b.tr', '', false],
    [false, '', 'a@b.tr', ' ', true],
    [true, 'Ali', 'a@b.tr', '1234567', false],
    [true, 'Ali', 'a@b.tr', '12345678', true],
    [true, '   ', 'a@b.tr', '12345678', false],
    [true, 'Ali', ' ', '12345678', false],
    // Counted in UTF-16 units: four emoji make eight.
    [true, 'Ali', 'a@b.tr', '🚐🚐🚐🚐', true],
  ])(
    'sign-up %p, name %p, e-mail %p, password %p: %p',
    (signUp, fullName, email, password, can) => {
      expect(duralyaAuthCanSubmit({ signUp, fullName, email, password })).toBe(can);
    },
  );
});

// Spaces around the e-mail are dropped, but those in the password belong to it: ' p ' must arrive
// with both.
it('signs in with the trimmed e-mail and the password as typed', async () => {
  const onLogin = jest.fn(() => Promise.resolve());
  render(<DuralyaAuth onLogin={onLogin} onRegister={jest.fn()} />);
  expect(screen.getByText('Tekrar hoş geldiniz')).toBeTruthy();
  expect(screen.queryByLabelText('Ad soyad')).toBeNull();
  expect(disabled('Giriş yap')).toBe(true);

  type('E-posta', '  ali@x.tr  ');
  type('Şifre', ' p ');
  expect(disabled('Giriş yap')).toBe(false);
  // The async act lets the resolved login and the state updates after it settle before the checks
  // run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' })));
  expect(onLogin).toHaveBeenCalledWith('ali@x.tr', ' p ');
  expect(alert).not.toHaveBeenCalled();
});

// The password ' 1234567' reaches eight characters only with its leading space, so the enabled
// button also shows that the length is counted untrimmed.
it('signs up with trimmed name and e-mail, and keeps the name across mode switches', () => {
  const onRegister = jest.fn();
  render(<DuralyaAuth onLogin={jest.fn()} onRegister={onRegister} />);
  fireEvent.press(screen.getByRole('button', { name: 'Yeni hesap oluştur' }));
  expect(screen.getByText('Hesap oluşturun')).toBeTruthy();
  type('Ad soyad', '  Ayşe Yılmaz ');
  type('E-posta', ' ayse@x.tr');
  type('Şifre', ' 1234567');
  expect(disabled('Kayıt için devam et')).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Hesabım var · Giriş yap' }));
  expect(screen.queryByLabelText('Ad soyad')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Yeni hesap oluştur' }));
  // Trimming happens on sending only; the field still holds the name with its spaces after the
  // round trip through sign-in mode.
  expect(screen.getByLabelText('Ad soyad').props.value).toBe('  Ayşe Yılmaz ');

  fireEvent.press(screen.getByRole('button', { name: 'Kayıt için devam et' }));
  expect(onRegister).toHaveBeenCalledWith('Ayşe Yılmaz', 'ayse@x.tr', ' 1234567');
});

it('shows a short sign-up password as not enough', () => {
  render(<DuralyaAuth onLogin={jest.fn()} onRegister={jest.fn()} />);
  fireEvent.press(screen.getByRole('button', { name: 'Yeni hesap oluştur' }));
  type('Ad soyad', 'Ali');
  type('E-posta', 'ali@x.tr');
  type('Şifre', '1234567');
  expect(disabled('Kayıt için devam et')).toBe(true);
  type('Şifre', '12345678');
  expect(disabled('Kayıt için devam et')).toBe(false);
});

// Each row pairs what the login rejects with and the text the alert must show. An error with an
// empty message and a rejection without any error both fall back to the connection hint.
it.each([
  [new Error('E-posta veya şifre hatalı.'), 'E-posta veya şifre hatalı.'],
  [new Error(''), 'Bağlantınızı kontrol edip tekrar deneyin.'],
  [undefined, 'Bağlantınızı kontrol edip tekrar deneyin.'],
])(
  'is busy while signing in, then shows failure %p as %p and keeps the form',
  async (failure, message) => {
    // The promise's reject function is kept here, so the login stays pending until the test ends
    // it and the busy state can be checked in between. The executor runs as soon as onLogin is
    // called, so fail is set once the press returns.
    let fail: (error: unknown) => void = () => undefined;
    const onLogin = jest.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    render(<DuralyaAuth onLogin={onLogin} onRegister={jest.fn()} />);
    type('E-posta', 'ali@x.tr');
    type('Şifre', 'yanlis');
    fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' }));

    expect(disabled('Giriş yap')).toBe(true);
    expect(screen.getByRole('button', { name: 'Giriş yap' }).props.accessibilityState?.busy).toBe(
      true,
    );
    expect(disabled('Yeni hesap oluştur')).toBe(true);
    // A second press while the first login is pending must not start another.
    fireEvent.press(screen.getByRole('button', { name: 'Giriş yap' }));
    expect(onLogin).toHaveBeenCalledTimes(1);

    await act(async () => fail(failure));
    // The third argument only has to be present; its content is not pinned here.
    expect(alert).toHaveBeenCalledWith('Giriş yapılamadı', message, expect.anything());
    expect(disabled('Giriş yap')).toBe(false);
    expect(disabled('Yeni hesap oluştur')).toBe(false);
    expect(screen.getByLabelText('E-posta').props.value).toBe('ali@x.tr');
    expect(screen.getByLabelText('Şifre').props.value).toBe('yanlis');
  },
);

describe('keyboard and hints', () => {
  it('shows the password rule under its field in sign-up mode only', () => {
    render(<DuralyaAuth onLogin={jest.fn()} onRegister={jest.fn()} />);
    expect(screen.queryByText('En az 8 karakter')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Yeni hesap oluştur' }));
    expect(screen.getByText('En az 8 karakter')).toBeTruthy();
  });

  // The first Enter comes from a valid e-mail with no password yet, so it must be ignored; the
  // second comes once both are filled in.
  it('Enter sends a complete form and nothing while it is incomplete', async () => {
    const onLogin = jest.fn(() => Promise.resolve());
    render(<DuralyaAuth onLogin={onLogin} onRegister={jest.fn()} />);
    type('E-posta', 'ali@x.tr');
    fireEvent(screen.getByLabelText('E-posta'), 'submitEditing');
    expect(onLogin).not.toHaveBeenCalled();
    type('Şifre', 'gizli');
    await act(async () => fireEvent(screen.getByLabelText('Şifre'), 'submitEditing'));
    expect(onLogin).toHaveBeenCalledWith('ali@x.tr', 'gizli');
  });
});

describe('a sign-up refused for its e-mail', () => {
  const draft = {
    fullName: 'Ayşe Yılmaz',
    email: 'ayse@x.tr',
    password: 'karavan-2026',
    emailIssue: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  };

  // The name and password are never typed here, so the values sent at the end show that the
  // draft's entries are real form state and not just displayed text.
  it('opens the sign-up form with every entry and the e-mail marked until it changes', () => {
    const onRegister = jest.fn();
    render(<DuralyaAuth onLogin={jest.fn()} onRegister={onRegister} draft={draft} />);
    expect(screen.getByText('Hesap oluşturun')).toBeTruthy();
    expect(screen.getByLabelText('Ad soyad').props.value).toBe('Ayşe Yılmaz');
    expect(screen.getByLabelText('Şifre').props.value).toBe('karavan-2026');
    expect(screen.getByLabelText('E-posta').props['aria-invalid']).toBe(true);
    expect(screen.getByText(draft.emailIssue)).toBeTruthy();

    // One edit is enough to drop the mark and its message; the new address is not checked against
    // anything.
    type('E-posta', 'ayse.yilmaz@x.tr');
    expect(screen.queryByText(draft.emailIssue)).toBeNull();
    expect(screen.getByLabelText('E-posta').props['aria-invalid']).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Kayıt için devam et' }));
    expect(onRegister).toHaveBeenCalledWith('Ayşe Yılmaz', 'ayse.yilmaz@x.tr', 'karavan-2026');
  });
});
