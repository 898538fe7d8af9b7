/*
 * Tests the content menu and the paging of long questions by replacing the platform's alert with a
 * mock and the network with a fake. No dialog is drawn: the helpers read title and buttons from
 * the latest alert call and run a button's handler themselves. Blocking and deleting are checked
 * as direct requests, reporting as a write that passes through the outbox first. The account set
 * before each test is what lets the outbox accept a report.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fakeFetch } from '../../test/fakes';
import { duralyaOutbox } from '../../outbox/outbox';
import { DuralyaContentMenu, duralyaAskAmong, type DuralyaContentMenuProps } from './ContentMenu';

/**
 * Both are replaced before each test, so calls and requests are counted from zero.
 */
let net: ReturnType<typeof fakeFetch>;
let alert: jest.SpyInstance;

beforeEach(async () => {
  // Runs before the account is set, so that nothing stored by an earlier test is found again.
  await AsyncStorage.clear();
  // Reports go through the signed-in traveller's outbox.
  duralyaOutbox.setAccount({ userId: 7, token: 'tok' });
  net = fakeFetch();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The outbox is shared by all tests, so account and items are taken away here; the fake network
// and the alert mock are undone as well.
afterEach(() => {
  duralyaOutbox.setAccount(null);
  duralyaOutbox.clear();
  net.restore();
  alert.mockRestore();
});

/**
 * Defaults to a signed-in viewer and someone else's review. `props` is spread last and overrides
 * these values; the returned mock records what the menu reports back.
 */
function setup(props: Partial<DuralyaContentMenuProps> = {}) {
  const onChanged = jest.fn();
  render(
    <DuralyaContentMenu
      kind="review"
      id={7}
      mine={false}
      token="tok"
      onChanged={onChanged}
      {...props}
    />,
  );
  return onChanged;
}

/**
 * The third argument of an alert is its button list; an alert without buttons gives an empty list.
 * At least one alert must have been shown before these helpers are used.
 */
const lastButtons = (): AlertButton[] => alert.mock.calls[alert.mock.calls.length - 1][2] ?? [];
const lastTexts = () => lastButtons().map((button) => button.text ?? '');
const lastTitle = () => alert.mock.calls[alert.mock.calls.length - 1][0];

/**
 * Looks only at the latest alert. When a handler opens the next question, the following `press`
 * therefore acts on that one; an unknown text throws and names the buttons on offer.
 */
function press(text: string) {
  const button = lastButtons().find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(lastTexts())}`);
  act(() => button.onPress?.());
}

function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'İçerik seçenekleri' }));
}

/**
 * Answers the most recent request and yields once inside `act`, so that the menu's follow-up and
 * its state change are done before the test goes on.
 */
async function answer(body: unknown, status = 200) {
  await act(async () => {
    net.last().answer(body, status);
    await Promise.resolve();
  });
}

describe('DuralyaContentMenu', () => {
  it("offers report and block on someone else's item; a report is queued and thanked for once stored", async () => {
    const onChanged = setup({ kind: 'advisory', id: 12 });
    openMenu();
    expect(lastTexts()).toEqual(['Vazgeç', 'Bildir', 'Bu kişiyi engelle']);
    press('Bildir');
    expect(lastTexts()).toEqual([
      'Vazgeç',
      'Spam',
      'Hakaret veya taciz',
      'Yanıltıcı bilgi',
      'Diğer',
    ]);
    press('Hakaret veya taciz');
    // At this point the report is only queued, so the caller has not been told anything.
    expect(onChanged).not.toHaveBeenCalled();

    // Gives the outbox time to load and send the queued report before the request is examined.
    await act(async () => {
      await duralyaOutbox.load();
      await Promise.resolve();
    });
    const request = net.last();
    expect(request.url).toMatch(/\?action=report$/);
    expect(request.method).toBe('POST');
    expect(request.headers.Authorization).toBe('Bearer tok');
    expect(request.headers['Idempotency-Key']).toBeTruthy();
    // The chosen text "Hakaret veya taciz" travels as the reason code `abuse`.
    expect(JSON.parse(request.body ?? '')).toEqual({ kind: 'advisory', id: 12, reason: 'abuse' });
    await answer({ ok: true });
    expect(duralyaOutbox.items()).toHaveLength(0);
    expect(onChanged).toHaveBeenCalledWith('reported');
    expect(lastTitle()).toBe('Bildiriminiz alındı');
  });

  it('blocks the author of the item', async () => {
    const onChanged = setup({ kind: 'post', id: 3 });
    openMenu();
    press('Bu kişiyi engelle');
    expect(net.last().url).toMatch(/\?action=block$/);
    expect(JSON.parse(net.last().body ?? '')).toEqual({ kind: 'post', id: 3 });
    await answer({ ok: true });
    expect(onChanged).toHaveBeenCalledWith('blocked');
  });

  it('deletes an own item only after the confirming question', async () => {
    const onChanged = setup({ mine: true, kind: 'reply', id: 5 });
    openMenu();
    // One's own content is deleted, never reported.
    expect(lastTexts()).toEqual(['Vazgeç', 'Sil']);
    press('Sil');
    expect(lastTitle()).toBe('İçeriği sil');
    // The first "Sil" belongs to the menu and just opens the question, hence no request yet.
    expect(net.exchanges).toHaveLength(0);
    // Same text, but now the button of the confirming question.
    press('Sil');

    expect(net.last().url).toMatch(/\?action=content$/);
    expect(net.last().method).toBe('DELETE');
    expect(JSON.parse(net.last().body ?? '')).toEqual({ kind: 'reply', id: 5 });
    await answer({ ok: true });
    expect(onChanged).toHaveBeenCalledWith('deleted');
  });

  it("shows the server's message and changes nothing when the request fails", async () => {
    const onChanged = setup({ mine: true });
    openMenu();
    press('Sil');
    press('Sil');
    await answer({ ok: false, error: 'Bu içeriği yalnızca yazarı silebilir.' }, 403);
    expect(onChanged).not.toHaveBeenCalled();
    expect(alert).toHaveBeenLastCalledWith(
      'İşlem tamamlanamadı',
      'Bu içeriği yalnızca yazarı silebilir.',
      [{ text: 'Tamam' }],
    );
    // A failed request must end the busy state, or the viewer could not try again.
    expect(screen.getByRole('button', { name: 'İçerik seçenekleri' })).toBeEnabled();
  });

  // The token is checked as the menu is opened, so the choices are not shown either.
  it('asks a signed-out viewer to sign in and sends nothing', () => {
    setup({ token: null });
    openMenu();
    expect(lastTitle()).toBe('Oturum gerekli');
    expect(net.exchanges).toHaveLength(0);
  });
});

describe('duralyaAskAmong', () => {
  it('pages a long list so no question shows more than three buttons, every choice reachable', () => {
    const chosen: string[] = [];
    const choices = ['A', 'B', 'C', 'D'].map((text) => ({
      text,
      onPress: () => chosen.push(text),
    }));
    // With three buttons and four choices the pages are A, then B, then C and D: the last two fit
    // beside "Vazgeç" and need no button leading on.
    duralyaAskAmong('Bildir', 'Neden?', choices, 3);
    const seen: string[] = [];
    for (;;) {
      const texts = lastTexts();
      expect(texts.length).toBeLessThanOrEqual(3);
      expect(texts[0]).toBe('Vazgeç');
      seen.push(...texts.slice(1).filter((text) => text !== 'Başka bir neden'));
      // The page without the leading-on button is the last one and ends the loop.
      if (!texts.includes('Başka bir neden')) break;
      press('Başka bir neden');
    }
    expect(seen).toEqual(['A', 'B', 'C', 'D']);
    press('D');
    expect(chosen).toEqual(['D']);
  });
});
