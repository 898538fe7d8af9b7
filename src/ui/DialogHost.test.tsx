/*
 * Covers both ways a dialog can be shown: passed to the platform's alert on native, or drawn by
 * the host on web. Dialogs are raised through the module's own function and not through props, so
 * the host has to pick them up from a queue that lives outside the rendered tree. That queue
 * outlasts a test, which is why the web tests empty it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { DuralyaDialogHost } from './DialogHost';
import {
  duralyaAlert,
  duralyaDialogAnswer,
  duralyaDialogSubscribe,
  type DuralyaDialog,
} from './dialog';

/**
 * Wrapped in `act` because raising a dialog can change the state of a mounted host.
 */
function show(...args: Parameters<typeof duralyaAlert>): void {
  act(() => duralyaAlert(...args));
}

/**
 * Gives the labels in tree order, so a comparison also checks the order of the buttons. It throws
 * when no button is on screen.
 */
function buttonNames(): string[] {
  return screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));
}

describe('on native', () => {
  it('renders nothing and leaves the alert to the platform', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<DuralyaDialogHost />);
    show('Kaydedildi', 'Planınız eklendi.');
    // No buttons were passed, so the single "Tamam" is the default one.
    expect(alert).toHaveBeenCalledWith('Kaydedildi', 'Planınız eklendi.', [{ text: 'Tamam' }]);
    expect(screen.toJSON()).toBeNull();
    alert.mockRestore();
  });
});

describe('on web', () => {
  beforeEach(() => {
    // Has to be in place before the host is rendered and a dialog raised, as the outcome of both
    // depends on the platform.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  afterEach(() => {
    // Answer anything a failing test left behind so the next one starts empty.
    let left: readonly DuralyaDialog[] = [];
    // The second call unsubscribes straight away, so `left` relies on subscribing to hand over the
    // current queue at once.
    duralyaDialogSubscribe((queue) => (left = queue))();
    // The made-up button has no `onPress`, so clearing a dialog runs none of its actions.
    for (const dialog of left) duralyaDialogAnswer(dialog.id, { text: '' });
  });

  it('shows the front dialog with title, message and buttons in the given order', () => {
    const open = jest.fn();
    render(<DuralyaDialogHost />);
    expect(screen.toJSON()).toBeNull();

    show('Hesabımı ve verilerimi sil', 'Başvuru formunu kullanın.', [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Başvuru formunu aç', onPress: open },
    ]);
    expect(screen.getByText('Hesabımı ve verilerimi sil')).toBeOnTheScreen();
    expect(screen.getByText('Başvuru formunu kullanın.')).toBeOnTheScreen();
    expect(buttonNames()).toEqual(['Vazgeç', 'Başvuru formunu aç']);
    // The title must also be the dialog's accessible name, not just visible text.
    expect(screen.UNSAFE_getByProps({ role: 'alertdialog' }).props['aria-label']).toBe(
      'Hesabımı ve verilerimi sil',
    );

    fireEvent.press(screen.getByText('Başvuru formunu aç'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Hesabımı ve verilerimi sil')).toBeNull();
  });

  it('"Vazgeç" closes without running the other action', () => {
    const open = jest.fn();
    render(<DuralyaDialogHost />);
    show('Konum paylaşılsın mı?', undefined, [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Paylaş', onPress: open },
    ]);
    fireEvent.press(screen.getByText('Vazgeç'));
    expect(open).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });

  it('shows queued dialogs one at a time, in order', () => {
    render(<DuralyaDialogHost />);
    show('Plan eklendi');
    show('Gönderilemedi', 'Sunucuya ulaşılamadı.');
    expect(screen.getByText('Plan eklendi')).toBeOnTheScreen();
    expect(screen.queryByText('Gönderilemedi')).toBeNull();

    // Both dialogs have the same default button, yet the text matches just one because the second
    // isn't drawn until the first is answered.
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.queryByText('Plan eklendi')).toBeNull();
    expect(screen.getByText('Gönderilemedi')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.toJSON()).toBeNull();
  });

  it('gives a dialog without buttons a "Tamam" to close it', () => {
    render(<DuralyaDialogHost />);
    // An empty list must act like a missing one; a dialog with no button at all could not be
    // closed.
    show('Bilgi', 'Bir şey oldu.', []);
    fireEvent.press(screen.getByText('Tamam'));
    expect(screen.toJSON()).toBeNull();
  });

  it('Escape answers with the cancel button, and waits when there is none', () => {
    const cancel = jest.fn();
    render(<DuralyaDialogHost />);
    show('Çıkış yapılsın mı?', undefined, [{ text: 'Evet' }]);
    // Calls the modal's close handler directly, standing in for the Escape key. "Evet" is not a
    // cancel button, so the dialog has to stay.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Çıkış yapılsın mı?')).toBeOnTheScreen();
    // Clears the first dialog, otherwise the next one would wait behind it.
    fireEvent.press(screen.getByText('Evet'));

    show('Silinsin mi?', undefined, [
      { text: 'Vazgeç', style: 'cancel', onPress: cancel },
      { text: 'Sil', style: 'destructive' },
    ]);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Escape has to run the cancel button's own action too, not merely close the dialog.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });

  it('runs an action once when its dialog is answered twice', () => {
    const action = jest.fn();
    let front: DuralyaDialog | undefined;
    // No host is rendered here; the subscription alone gives access to the front dialog.
    const stop = duralyaDialogSubscribe((queue) => (front = queue[0]));
    duralyaAlert('Gönderilsin mi?', undefined, [{ text: 'Gönder', onPress: action }]);
    // Kept in its own constant because `front` changes once the dialog leaves the queue, while the
    // second answer has to carry the same id and button as the first.
    const dialog = front as DuralyaDialog;
    duralyaDialogAnswer(dialog.id, dialog.buttons[0]);
    duralyaDialogAnswer(dialog.id, dialog.buttons[0]);
    stop();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
