/*
 * Drives the banner through the shared setter, since it takes no props, from hidden to pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DURALYA_UPDATE_TEXT, DuralyaUpdateBanner } from './UpdateBanner';
import { duralyaSetUpdateReady } from './updateReady';

// Clears the shared value so a waiting build cannot leak into a later test.
afterEach(() => act(() => duralyaSetUpdateReady(null)));

it('offers the waiting build only while one waits, and loads it on a tap', () => {
  render(<DuralyaUpdateBanner />);
  expect(screen.queryByText(DURALYA_UPDATE_TEXT)).toBeNull();
  const apply = jest.fn();
  act(() => duralyaSetUpdateReady(apply));
  fireEvent.press(screen.getByRole('button', { name: DURALYA_UPDATE_TEXT }));
  expect(apply).toHaveBeenCalledTimes(1);
});
