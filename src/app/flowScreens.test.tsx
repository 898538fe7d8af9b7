/*
 * Checks which held data each flow of DuralyaFlowScreen needs before it draws anything, and what
 * the two registration flows show. The NEEDS table drives the first group; props supplies empty
 * data and mock callbacks, which a case overrides with the data it holds.
 */
import { render, screen } from '@testing-library/react-native';

import type { Vehicle } from '../api/types';
import type { DuralyaFlow } from './flow';
import { DuralyaFlowScreen, type DuralyaFlowProps } from './flowScreens';

const user = { id: 3, fullName: 'Ayşe Yılmaz', email: 'a@x.tr' };
const vehicle = { id: 1, nickname: 'Gezgin' } as Vehicle;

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
  // Renders once and unmounts again, so the four checks below don't share a mounted tree; a null
  // tree means that nothing was drawn.
  const drawn = (held: Partial<DuralyaFlowProps>) => {
    const { toJSON, unmount } = render(<DuralyaFlowScreen flow={flow} {...props(held)} />);
    const tree = toJSON();
    unmount();
    return tree !== null;
  };
  expect(drawn({})).toBe(needs === 'nothing');
  expect(drawn({ vehicle })).toBe(needs === 'nothing');
  // A user alone is enough for all flows but main, which also needs the vehicle.
  expect(drawn({ user })).toBe(needs !== 'user and vehicle');
  expect(drawn({ user, vehicle })).toBe(true);
});

it.each(['park_owner', 'business'] as const)(
  '%s tells that its registration comes soon',
  (flow) => {
    // The user is required here: with none held these flows draw nothing.
    render(<DuralyaFlowScreen flow={flow} {...props({ user })} />);
    expect(screen.getByText('Ayşe Yılmaz')).toBeTruthy();
    expect(screen.getByText(/çok yakında/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çıkış yap' })).toBeTruthy();
  },
);
