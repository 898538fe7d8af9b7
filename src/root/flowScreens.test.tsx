/*
 * Renders the screen of a given flow and checks what it needs and whom it tells. A table covers
 * the data each flow must hold before it draws. The registration tests press through a form,
 * answer the caught request by hand and look at the callbacks. The dashboard tests check that
 * signing out ends in onReset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Vehicle } from '../api/types';
import { fakeFetch } from '../test/fakes';
import type { DuralyaFlow } from './flow';
import { DuralyaFlowScreen, type DuralyaFlowProps } from './flowScreens';

const user = { id: 3, fullName: 'Ayşe Yılmaz', email: 'a@x.tr' };
const vehicle = { id: 1, nickname: 'Gezgin' } as Vehicle;

/**
 * Builds new mock callbacks on every call, so call counts never carry over between tests. The held
 * values come last and replace the defaults.
 */
function props(held: Partial<DuralyaFlowProps>): DuralyaFlowProps {
  return {
    user: null,
    vehicle: null,
    token: null,
    password: '',
    onContinue: jest.fn(),
    onLogin: jest.fn(),
    onRegister: jest.fn(),
    onComplete: jest.fn(),
    onParkRegistered: jest.fn(),
    onBusinessRegistered: jest.fn(),
    onReset: jest.fn(),
    ...held,
  };
}

// What each flow needs held before anything is drawn.
const NEEDS: [DuralyaFlow, 'nothing' | 'user' | 'user and vehicle'][] = [
  ['welcome', 'nothing'],
  ['auth', 'nothing'],
  ['vehicle', 'nothing'],
  ['park_owner', 'user'],
  ['park_dashboard', 'user'],
  ['business', 'user'],
  ['business_dashboard', 'user'],
  ['main', 'user and vehicle'],
];

it.each(NEEDS)('%s needs %s', (flow, needs) => {
  // Renders once and reports whether anything was drawn. The tree is read before unmounting, which
  // also keeps the four renders of a test apart.
  const drawn = (held: Partial<DuralyaFlowProps>) => {
    const { toJSON, unmount } = render(<DuralyaFlowScreen flow={flow} {...props(held)} />);
    const tree = toJSON();
    unmount();
    return tree !== null;
  };
  // Tries the four combinations of user and vehicle. For 'main' the answers are false, false,
  // false, true; for 'park_owner' they are false, false, true, true; a flow that needs nothing
  // draws in all four.
  expect(drawn({})).toBe(needs === 'nothing');
  expect(drawn({ vehicle })).toBe(needs === 'nothing');
  expect(drawn({ user })).toBe(needs !== 'user and vehicle');
  expect(drawn({ user, vehicle })).toBe(true);
});

// Both registrations run through the same test. The reports and not entries are prop names, and
// each flow's forbidden callback is the other flow's expected one.
describe.each([
  {
    flow: 'park_owner',
    title: 'Parkınızı seçimlerle ekleyin',
    find: 'Bulunduğum konumu kullan',
    send: 'Parkımı ücretsiz yayınla',
    action: 'register-park-owner',
    reports: 'onParkRegistered',
    not: 'onBusinessRegistered',
  },
  {
    flow: 'business',
    title: 'İşletmenizi haritaya ekleyin',
    find: 'İşletmemin konumunu kullan',
    send: 'İşletme hesabını oluştur',
    action: 'register-business',
    reports: 'onBusinessRegistered',
    not: 'onParkRegistered',
  },
] as const)('$flow', ({ flow, title, find, send, action, reports, not }) => {
  let net: ReturnType<typeof fakeFetch>;
  beforeEach(() => {
    net = fakeFetch();
  });
  afterEach(() => net.restore());

  it('registers with the held name, e-mail and password and reports to its own callback', async () => {
    const held = props({ user, password: 'gizli 1234' });
    render(<DuralyaFlowScreen flow={flow} {...held} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Awaiting act lets the state updates started by this press land before the send button is
    // pressed.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: find }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: send }));
    });
    expect(net.last().url).toContain(`action=${action}`);
    // A request without a body is read as an empty object, so it fails the match instead of the
    // parse.
    expect(JSON.parse(net.last().body ?? '{}')).toMatchObject({
      fullName: 'Ayşe Yılmaz',
      email: 'a@x.tr',
      password: 'gizli 1234',
    });
    // The request stays open until it is answered here, so the callback can be checked only after
    // this step.
    await act(async () => net.last().answer({ ok: true, userId: 9, token: 'yeni' }));
    expect(held[reports]).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 9, token: 'yeni' }),
    );
    // Both callbacks take the same result type, so the type checker would not notice them being
    // swapped.
    expect(held[not]).not.toHaveBeenCalled();
  });
});

describe('the dashboards sign out through onReset', () => {
  let net: ReturnType<typeof fakeFetch>;
  beforeEach(() => {
    net = fakeFetch();
  });
  afterEach(() => net.restore());

  it('park_dashboard', async () => {
    // onReset has to return a promise, which the plain mock from props() does not.
    const held = props({ user, onReset: jest.fn(() => Promise.resolve()) });
    render(<DuralyaFlowScreen flow="park_dashboard" {...held} />);
    expect(screen.getByText('Parklar ve serbest bölgeler')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    });
    expect(held.onReset).toHaveBeenCalledTimes(1);
  });

  it('business_dashboard, after its question, showing the held user', async () => {
    // Replaces the native dialog, so the question is only recorded and the test can answer it.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const held = props({ user, onReset: jest.fn(() => Promise.resolve()) });
    render(<DuralyaFlowScreen flow="business_dashboard" {...held} />);
    expect(screen.getByText('İşletme vitrininiz')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Çıkış yap' }));
    // The third argument of the latest Alert.alert call holds its buttons. If the expected button
    // is missing, nothing is pressed and the call count below fails.
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
    await act(async () => buttons.find((button) => button.text === 'Çıkış yap')?.onPress?.());
    expect(held.onReset).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });
});
