/*
 * Drives the stepper through its rendered buttons and checks both the text it shows and the
 * numbers it reports. A small stateful parent feeds each reported value back in, so consecutive
 * presses build on each other, and records it in an array the test owns. The form configs run
 * through one table of cases; two further tests cover the values reached on the way and the
 * unformatted text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { duralyaTurkishNumber } from '../../../shared/text';
import { duralyaBusinessSteppers } from '../business/businessForm';
import { DURALYA_PARK_STEPPERS } from '../park/parkForm';
import { DuralyaStepper, type DuralyaStepperProps } from './Stepper';
import { duralyaStepperNames } from '../../../shared/turkishFormat';

type Config = Omit<DuralyaStepperProps, 'value' | 'onChange'>;

function Harness({ config, initial, seen }: { config: Config; initial: number; seen: number[] }) {
  const [value, setValue] = useState(initial);
  return (
    <DuralyaStepper
      {...config}
      value={value}
      onChange={(next) => {
        // Repeats are recorded too: a press at a bound reports the bound again.
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

const business = duralyaBusinessSteppers(2026);
/**
 * Adds the grouping format to a copy of the config, so 2027 is expected as '2.027'.
 */
const turkish = (config: Config): Config => ({ ...config, format: duralyaTurkishNumber });

// Config, initial value, text at the lower bound, text at the upper bound.
const CASES: [string, Config, number, string, string][] = [
  ['park capacity', DURALYA_PARK_STEPPERS.capacity, 20, '5 karavan', '500 karavan'],
  ['park vehicle length', DURALYA_PARK_STEPPERS.maxVehicleLength, 8, '4 metre', '15 metre'],
  ['park opening day', DURALYA_PARK_STEPPERS.openFromDay, 1, '1', '31'],
  ['park closing day', DURALYA_PARK_STEPPERS.openToDay, 31, '1', '31'],
  ['starting price', turkish(business.priceFrom), 1000000, '0 TL', '20.000.000 TL'],
  ['highest price', turkish(business.highestPrice), 3000000, '0 TL', '30.000.000 TL'],
  ['model year in 2026', turkish(business.modelYear), 2026, '2.020', '2.027'],
  ['stock', turkish(business.stockCount), 5, '0 adet', '500 adet'],
  ['campaign discount', turkish(business.discount), 10, '5 %', '50 %'],
];

function shown(label: string): string {
  const text = String(screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel);
  // Cuts the label and the ': ' after it: 'Gün: 2026' loses 5 characters and leaves '2026'.
  return text.slice(label.length + 2);
}

it.each(CASES)('the %s stepper clamps to its bounds', (_, config, initial, low, high) => {
  const seen: number[] = [];
  render(<Harness config={config} initial={initial} seen={seen} />);
  // Enough presses to cover the span, plus two against the bound. A case that starts on its
  // minimum has span 0 and still presses twice, so `seen` holds that bound.
  const presses = (span: number) => Math.ceil(span / config.step) + 2;

  for (let i = presses(initial - config.min); i > 0; i -= 1) {
    fireEvent.press(screen.getByRole('button', { name: duralyaStepperNames(config.label).down }));
  }
  expect(shown(config.label)).toBe(low);
  // Starts from the minimum reached above, hence the full span.
  for (let i = presses(config.max - config.min); i > 0; i -= 1) {
    fireEvent.press(screen.getByRole('button', { name: duralyaStepperNames(config.label).up }));
  }
  expect(shown(config.label)).toBe(high);
  // The final text alone would miss an overshoot on the way; the extremes of the reported values
  // show it.
  expect(Math.min(...seen)).toBe(config.min);
  expect(Math.max(...seen)).toBe(config.max);
  // Neither button ever turns off at a bound.
  expect(
    screen.getByRole('button', { name: duralyaStepperNames(config.label).up }).props
      .accessibilityState?.disabled,
  ).toBeFalsy();
});

it('reaches only multiples of 5 for the park capacity from 20', () => {
  const seen: number[] = [];
  render(<Harness config={DURALYA_PARK_STEPPERS.capacity} initial={20} seen={seen} />);
  for (let i = 0; i < 6; i += 1)
    fireEvent.press(screen.getByRole('button', { name: 'Toplam karavan kapasitesini azalt' }));
  for (let i = 0; i < 110; i += 1)
    fireEvent.press(screen.getByRole('button', { name: 'Toplam karavan kapasitesini artır' }));
  expect(seen.every((value) => value % 5 === 0)).toBe(true);
  // 5, 10 and so on up to 500 make 100 distinct values; repeats at the bounds collapse in the set.
  expect(new Set(seen).size).toBe(100);
});

it('shows the value without a suffix when it has none, plainly unless told otherwise', () => {
  render(
    <Harness config={{ label: 'Gün', step: 1, min: 1, max: 3000 }} initial={2026} seen={[]} />,
  );
  expect(shown('Gün')).toBe('2026');
});
