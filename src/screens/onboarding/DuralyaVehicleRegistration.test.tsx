/*
 * Drives the caravan form by its visible labels and roles and checks what reaches onComplete,
 * which buttons are blocked and what the traveller is told. The form opens on a filled sample
 * caravan, so a test types only in the fields it is about. Changes go through fireEvent, and the
 * outcome is read from the mock's arguments or from accessibilityState.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { testSampleVehicle } from '../../test/vehicles';
import { DuralyaVehicleRegistration } from './DuralyaVehicleRegistration';

const SAVE = 'Karavanı kaydet';

/**
 * Queries afresh at each call, so it sees the latest render. Boolean turns a missing state into
 * false, while a missing button still throws.
 */
function saveDisabled(): boolean {
  return Boolean(screen.getByRole('button', { name: SAVE }).props.accessibilityState?.disabled);
}

it('hands over the sample caravan when saved at once', () => {
  const onComplete = jest.fn();
  render(<DuralyaVehicleRegistration onComplete={onComplete} />);
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  expect(onComplete).toHaveBeenCalledWith(testSampleVehicle);
});

// The flag says whether an empty field blocks saving. Only these four texts are compared with ''
// by duralyaVehicleCanSave; plate, capacity and length may be left empty.
it.each([
  ['Karavan adı', true],
  ['Marka', true],
  ['Model', true],
  ['Model yılı', true],
  ['Plaka', false],
  ['Kapasite', false],
  ['Uzunluk (metre)', false],
])('clearing "%s" disables save: %p', (label, blocks) => {
  render(<DuralyaVehicleRegistration onComplete={jest.fn()} />);
  fireEvent.changeText(screen.getByLabelText(label), '');
  expect(saveDisabled()).toBe(blocks);
  fireEvent.changeText(screen.getByLabelText(label), ' ');
  // One space is enough to unblock, because the form does not trim.
  expect(saveDisabled()).toBe(false);
});

it('keeps every text as typed and the chosen type', () => {
  const onComplete = jest.fn();
  render(<DuralyaVehicleRegistration onComplete={onComplete} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Çekme karavan' }));
  fireEvent.changeText(screen.getByLabelText('Karavan adı'), ' ');
  fireEvent.changeText(screen.getByLabelText('Uzunluk (metre)'), '6,4');
  fireEvent.changeText(screen.getByLabelText('Model yılı'), 'iki bin');
  fireEvent.changeText(screen.getByLabelText('Kapasite'), '');
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  expect(onComplete).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'cekme_karavan',
      nickname: ' ',
      lengthMeters: '6,4',
      year: 'iki bin',
      guestCapacity: '',
    }),
  );
  expect(
    screen.getByRole('radio', { name: 'Çekme karavan' }).props.accessibilityState,
  ).toMatchObject({
    selected: true,
  });
  expect(
    screen.getByRole('radio', { name: 'Moto karavan' }).props.accessibilityState,
  ).toMatchObject({
    selected: false,
  });
});

it('shows a spinner and takes no second press while the caravan is saved', async () => {
  // The promise stays pending until the test calls finish, which holds the form in its saving
  // state long enough to be inspected.
  let finish: () => void = () => undefined;
  const onComplete = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<DuralyaVehicleRegistration onComplete={onComplete} />);
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  const button = screen.getByRole('button', { name: SAVE });
  expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  fireEvent.press(button);
  expect(onComplete).toHaveBeenCalledTimes(1);
  // The async act lets the awaited save resume and clear the spinner before the next query.
  await act(async () => finish());
  expect(screen.getByRole('button', { name: SAVE }).props.accessibilityState?.busy).toBeFalsy();
});

it('opens with the caravan of an earlier attempt', () => {
  const onComplete = jest.fn();
  // Type and nickname differ from the sample, so falling back to the sample form would fail both
  // checks.
  const earlier = { ...testSampleVehicle, type: 'cekme_karavan', nickname: 'Kaplumbağa' };
  render(<DuralyaVehicleRegistration onComplete={onComplete} initial={earlier} />);
  expect(screen.getByLabelText('Karavan adı').props.value).toBe('Kaplumbağa');
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  expect(onComplete).toHaveBeenCalledWith(earlier);
});

it.each([
  ['Yükseklik (metre, isteğe bağlı)', '0,4', 'Araç yüksekliği 1 ile 10 metre arasında olmalı.'],
  ['Ağırlık (ton, isteğe bağlı)', 'ağır', 'Araç ağırlığı 0,5 ile 60 ton arasında olmalı.'],
])('"%s" typed as %p says why and blocks save', (label, typed, message) => {
  const onComplete = jest.fn();
  render(<DuralyaVehicleRegistration onComplete={onComplete} />);
  // '0,4' is below the 1 metre minimum and 'ağır' is no number. The later '3,5' lies within both
  // ranges, so one value clears either message.
  fireEvent.changeText(screen.getByLabelText(label), typed);
  expect(screen.getByText(message)).toBeTruthy();
  expect(saveDisabled()).toBe(true);
  fireEvent.changeText(screen.getByLabelText(label), '3,5');
  expect(screen.queryByText(message)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: SAVE }));
  expect(onComplete).toHaveBeenCalledTimes(1);
});
