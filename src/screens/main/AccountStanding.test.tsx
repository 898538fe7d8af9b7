/*
 * Renders the account card and the password reset against a fake server, then checks what the user
 * sees and which requests went out. Each test installs its own server in the shared `server`
 * variable; the hooks restore it afterwards and clear the recorded alerts beforehand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { answeringFetch, fakeRequestAction } from '../../test/fakes';
import { DuralyaPasswordReset } from '../onboarding/PasswordReset';
import { DURALYA_VERIFY_TITLE, DuralyaAccountStanding } from './AccountStanding';

/**
 * Replaced so that no dialog opens and its title and text can be checked.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
let server: ReturnType<typeof answeringFetch> | undefined;

// Clears the recorded calls but keeps the empty implementation.
beforeEach(() => alert.mockClear());
afterEach(() => server?.restore());

const UNVERIFIED = { verified: false, suspended: false, moderator: false };
/**
 * Reduces the recorded requests to pairs of action and parsed body, in sending order; a request
 * without a body gives undefined.
 */
const sent = () =>
  (server?.requests ?? []).map((request) => [
    fakeRequestAction(request),
    request.body ? JSON.parse(request.body) : undefined,
  ]);

it('verifies with the six digits typed, and shows the server refusal of a wrong code', async () => {
  // Read at each request, so the same server can refuse first and accept later.
  let right = false;
  server = answeringFetch(() =>
    right
      ? { body: { ok: true, verified: true } }
      : { status: 400, body: { ok: false, error: 'Kod yanlış.' } },
  );
  render(<DuralyaAccountStanding token="t" standing={UNVERIFIED} />);
  expect(screen.getByText(DURALYA_VERIFY_TITLE)).toBeTruthy();
  // Looked up afresh on each call, so the checks see the props of the latest render.
  const button = () => screen.getByRole('button', { name: 'Doğrula' });
  fireEvent.changeText(screen.getByLabelText('Doğrulama kodu'), '12 34-5');
  // "12 34-5" holds five digits, one short of a full code.
  expect(button().props.accessibilityState?.disabled).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Doğrulama kodu'), '123456');
  await act(async () => fireEvent.press(button()));
  // The alert carries the server's own sentence, not the component's fallback.
  expect(alert).toHaveBeenLastCalledWith('Doğrulanamadı', 'Kod yanlış.', expect.anything());
  expect(screen.getByText(DURALYA_VERIFY_TITLE)).toBeTruthy();

  right = true;
  await act(async () => fireEvent.press(button()));
  // The code is typed once but sent twice: a refusal leaves it in the field for another try.
  expect(sent()).toEqual([
    ['verify-email', { code: '123456' }],
    ['verify-email', { code: '123456' }],
  ]);
  // The `standing` prop still says unverified, so the card is gone only because the component
  // remembers its own success.
  expect(screen.queryByText(DURALYA_VERIFY_TITLE)).toBeNull();
});

it('shows nothing for a verified account and the queue only to moderators', async () => {
  let queue = [
    {
      kind: 'review',
      id: 7,
      text: 'Berbat.',
      userName: 'Ayşe D.',
      hidden: true,
      reportCount: 3,
      firstReportAt: 1,
      old: false,
    },
  ];
  // A decision empties the list, so the read that follows finds nothing left.
  server = answeringFetch((request) => {
    if (fakeRequestAction(request) === 'moderate') queue = [];
    return { body: { ok: true, items: queue } };
  });
  const { rerender } = render(
    <DuralyaAccountStanding token="t" standing={{ ...UNVERIFIED, verified: true }} />,
  );
  expect(screen.toJSON()).not.toBeNull();
  expect(screen.queryByText(DURALYA_VERIFY_TITLE)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Moderasyon' })).toBeNull();

  rerender(
    <DuralyaAccountStanding
      token="t"
      standing={{ ...UNVERIFIED, verified: true, moderator: true }}
    />,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Moderasyon' })));
  expect(screen.getByText(/3 bildirim · gizlendi/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Geri yükle' })));
  // The first request is the queue read caused by the tap; none is sent before it. The decision is
  // followed by a second read.
  expect(sent()).toEqual([
    ['moderation-queue', undefined],
    ['moderate', { decision: 'restore', kind: 'review', id: 7 }],
    ['moderation-queue', undefined],
  ]);
  expect(screen.getByText('Bekleyen bildirim yok.')).toBeTruthy();
});

it('resets a forgotten password: the code mailed, then the code with the new password', async () => {
  server = answeringFetch(() => ({ body: { ok: true } }));
  const onDone = jest.fn();
  // The spaces around the address test that it is trimmed before both requests.
  render(<DuralyaPasswordReset initialEmail=" ayse@example.com " onDone={onDone} />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Kod gönder' })));
  fireEvent.changeText(screen.getByLabelText('Sıfırlama kodu'), '654321');
  fireEvent.changeText(screen.getByLabelText('Yeni şifre'), 'yeni-sifre-1');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Şifreyi yenile' })));
  expect(sent()).toEqual([
    ['password-reset-mail', { email: 'ayse@example.com' }],
    ['password-reset', { email: 'ayse@example.com', code: '654321', password: 'yeni-sifre-1' }],
  ]);
  expect(alert).toHaveBeenLastCalledWith(
    'Şifreniz yenilendi',
    'Tüm oturumlarınız kapatıldı. Yeni şifrenizle giriş yapın.',
    expect.anything(),
  );
  expect(onDone).toHaveBeenCalled();
});
