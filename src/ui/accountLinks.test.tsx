/*
 * Presses the two account links and follows each to its end: a page opened through `Linking`, or
 * an alert. Both `openURL` and `Alert.alert` are mocks, so no browser or dialog appears, and the
 * tests press dialog buttons by calling the handlers that were handed to the alert. The hook
 * before each test sets up a working `openURL`; the failure block then overrides it with a
 * rejection.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { DURALYA_CONTACT_URL, DURALYA_PRIVACY_URL } from '../api/settings';
import { DuralyaAccountLinks, duralyaOpenAccountLink } from './accountLinks';
import type { DuralyaDialogButton } from './dialog';

const openURL = jest.mocked(Linking.openURL);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

beforeEach(() => {
  // A reset also drops a rejection set by the failure block, so the resolved value has to be set
  // again after it. The alert is only cleared, which keeps its empty implementation.
  openURL.mockReset();
  openURL.mockResolvedValue(undefined);
  alert.mockClear();
});

/**
 * Opens the deletion dialog and returns its buttons. No alert may have been shown earlier in the
 * test, since exactly one call is expected.
 */
function deletionButtons(): DuralyaDialogButton[] {
  fireEvent.press(screen.getByRole('button', { name: 'Hesabımı ve verilerimi sil' }));
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  expect(title).toBe('Hesabımı ve verilerimi sil');
  // The footer tells of the one deletion path, the one in the app.
  expect(message).toContain('profilinizdeki “Hesabımı sil”');
  expect(message).toContain('hemen ve kalıcı olarak silinir');
  return (buttons ?? []) as DuralyaDialogButton[];
}

function pressDialogButton(buttons: DuralyaDialogButton[], text: string): void {
  const button = buttons.find((candidate) => candidate.text === text);
  // A wrong label fails loudly here, while a button without a handler, such as "Vazgeç", is
  // pressed without effect.
  if (!button) throw new Error(`no button ${text}`);
  button.onPress?.();
}

it('the privacy link opens the privacy page', async () => {
  render(<DuralyaAccountLinks />);
  fireEvent.press(screen.getByRole('link', { name: 'Gizlilik politikası' }));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(DURALYA_PRIVACY_URL));
  expect(alert).not.toHaveBeenCalled();
});

it('the deletion dialog offers Vazgeç first, which opens nothing', async () => {
  render(<DuralyaAccountLinks />);
  const buttons = deletionButtons();
  expect(buttons.map(({ text, style }) => [text, style])).toEqual([
    ['Vazgeç', 'cancel'],
    ['Başvuru formunu aç', undefined],
  ]);
  pressDialogButton(buttons, 'Vazgeç');
  // Lets one turn of pending promises pass, so that an opening deferred that far would be seen by
  // the check below.
  await Promise.resolve();
  expect(openURL).not.toHaveBeenCalled();
});

it('"Başvuru formunu aç" opens the contact page', async () => {
  render(<DuralyaAccountLinks />);
  pressDialogButton(deletionButtons(), 'Başvuru formunu aç');
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(DURALYA_CONTACT_URL));
  expect(alert).toHaveBeenCalledTimes(1);
});

describe('with nothing able to open web addresses', () => {
  beforeEach(() => openURL.mockRejectedValue(new Error('No Activity found to handle Intent')));

  const failed = [
    'Sayfa açılamadı',
    'İnternet bağlantınızı kontrol edip tekrar deneyin.',
    [{ text: 'Tamam' }],
  ];

  it('"Gizlilik politikası" ends in the alert', async () => {
    render(<DuralyaAccountLinks />);
    fireEvent.press(screen.getByText('Gizlilik politikası'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(...failed));
  });

  it('"Başvuru formunu aç" ends in the alert', async () => {
    render(<DuralyaAccountLinks />);
    pressDialogButton(deletionButtons(), 'Başvuru formunu aç');
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith(...failed));
    // The first alert is the deletion dialog and the second the failure, which is why the line
    // above looks at the last call.
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('duralyaOpenAccountLink never fails towards its caller', async () => {
    await expect(duralyaOpenAccountLink('https://example.invalid/')).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith(...failed);
  });
});

it('each link has a touch area at least 44 high', () => {
  render(<DuralyaAccountLinks />);
  // `getByRole` throws unless exactly one element matches, so this also proves there is one link
  // and one button.
  for (const target of [screen.getByRole('link'), screen.getByRole('button')]) {
    expect(target).toHaveStyle({ minHeight: 44 });
  }
});
