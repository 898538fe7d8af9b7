/*
 * Checks that the welcome screen lets nobody continue before the box is ticked and that each
 * button then reports its own account type. Buttons are found by their accessible names, so a
 * changed wording has to be changed here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { duralyaPurposeText } from '../../api/samples';
import { DuralyaWelcome } from './DuralyaWelcome';

const ACCOUNT_BUTTONS = [
  ['Karavancıyım', 'traveler'],
  ['Karavan parkı sahibiyim · Ücretsiz', 'park_owner'],
  ['Üretici / satıcı işletmeyim', 'business'],
] as const;

/**
 * Gives the disabled states in table order, so one comparison covers the three buttons.
 */
function buttonsDisabled(): boolean[] {
  return ACCOUNT_BUTTONS.map(([title]) =>
    Boolean(screen.getByRole('button', { name: title }).props.accessibilityState?.disabled),
  );
}

it('keeps the account buttons disabled until the box is ticked, and again when cleared', () => {
  const onContinue = jest.fn();
  render(<DuralyaWelcome onContinue={onContinue} />);
  expect(buttonsDisabled()).toEqual([true, true, true]);
  fireEvent.press(screen.getByRole('button', { name: 'Karavancıyım' }));
  expect(onContinue).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('checkbox'));
  expect(buttonsDisabled()).toEqual([false, false, false]);

  fireEvent.press(screen.getByRole('checkbox'));
  expect(buttonsDisabled()).toEqual([true, true, true]);
});

// Runs once per table row, with the row's title and type spread into the arguments. The box is
// ticked first, as a press on a disabled button calls nothing.
it.each(ACCOUNT_BUTTONS)('"%s" continues as %s', (title, kind) => {
  const onContinue = jest.fn();
  render(<DuralyaWelcome onContinue={onContinue} />);
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: title }));
  expect(onContinue).toHaveBeenCalledTimes(1);
  expect(onContinue).toHaveBeenCalledWith(kind);
});

it('explains the app and ends with the account links', () => {
  render(<DuralyaWelcome onContinue={jest.fn()} />);
  expect(screen.getByText(duralyaPurposeText)).toBeTruthy();
  expect(screen.getByText('NEDEN DURALYA?')).toBeTruthy();
  expect(
    screen.getByText('Karavan parkı sahibi hesabı ve park yayınlama ücretsizdir.'),
  ).toBeTruthy();
  expect(screen.getByText('Gizlilik politikası')).toBeTruthy();
});
