/*
 * Renders the cove room against a faked network, clock and alert box, and checks what the
 * traveller sees next to what is sent. A test usually renders through `renderRoom`, which answers
 * the first read of posts, then types or presses, and finally looks up the recorded exchange by
 * its action name. Own posts and replies travel through the shared outbox, so an account is set
 * before each test and removed after it. Requests stay open until a test answers them, which is
 * how the states before an answer can be observed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Switch } from 'react-native';

import { postRow, replyRow, roomAnswer } from '../../api/coveRoom.testing';
import { duralyaMockPoints } from '../../api/samples';
import type { AlertButton } from 'react-native';
import type { LocationFix } from '../../live/location';
import { fakeAppState, fakeFetch, type FakeExchange } from '../../test/fakes';
import { duralyaOutbox } from '../../outbox/outbox';
import { testTraveller } from '../../test/travellers';
import { testVehicle } from '../../test/vehicles';
import { DuralyaNearby, type DuralyaNearbyProps } from './DuralyaNearby';

/**
 * The expected author "Deniz K." and plate "34 KRV 61" of freshly written posts come from these
 * two fixtures.
 */
const testUser = testTraveller();
const testCaravan = testVehicle();

/**
 * Months count from 0 in `Date`, so this is noon on 25 July 2026 in local time. Posts are dated
 * backwards from it, and the fake clock starts at it: T0 - 8 * MIN reads as "8 dk önce".
 */
const T0 = new Date(2026, 6, 25, 12).getTime();
const MIN = 60 * 1000;
/**
 * Captured at the very moment the fake clock starts, so the position has no age when a test
 * begins.
 */
const fix: LocationFix = { latitude: 37.0561, longitude: 28.3251, accuracy: 8, capturedAt: T0 };

/**
 * Both are assigned anew before each test, so recorded requests and alerts do not carry over.
 */
let net: ReturnType<typeof fakeFetch>;
let alert: jest.SpyInstance;

// Storage is emptied while the real clock still runs; the fake one is installed afterwards, before
// anything is rendered.
beforeEach(async () => {
  await AsyncStorage.clear();
  // Own posts and replies go through the signed-in traveller's outbox.
  duralyaOutbox.setAccount({ userId: testUser.id, token: 'tok' });
  jest.useFakeTimers({ now: T0 });
  net = fakeFetch();
  fakeAppState('active');
  // The mock shows nothing and records the call, buttons included, so that `pressAlertButton` can
  // later run a button's handler.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

// The outbox is one object shared by the tests of this module. Without dropping its account and
// its queue, an unsent post of one test could go out during the next.
afterEach(() => {
  duralyaOutbox.setAccount(null);
  duralyaOutbox.clear();
  net.restore();
  alert.mockRestore();
  jest.useRealTimers();
});

/**
 * The action must be followed by "&" or the end of the address. Otherwise "local-post" would also
 * match the "local-posts" reads, and a count of sent posts would be wrong.
 */
const requests = (action: string) =>
  net.exchanges.filter((exchange) => new RegExp(`action=${action}(&|$)`).test(exchange.url));
/**
 * Gives undefined when no such request was made, so reading `.url` or `.body` from it then fails
 * the test.
 */
const lastOf = (action: string) => requests(action)[requests(action).length - 1];

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises continue, without
 * making the posts any older. `act` applies the state changes that follow from it.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The answer and the promise work after it happen inside one `act`, so the screen is up to date
 * when this returns.
 */
async function answer(exchange: FakeExchange, body: unknown, status?: number) {
  await act(async () => {
    exchange.answer(body, status);
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** Three served posts: a request with replies, an exact-position call for help, an invitation. */
const served = () =>
  roomAnswer(
    postRow({
      id: 1,
      category: 'need',
      message: 'Çıra lazım, kimde var?',
      createdAt: T0 - 8 * MIN,
      replies: [replyRow({ id: 11, text: 'Bende var', createdAt: T0 - 2 * MIN })],
    }),
    postRow({
      id: 2,
      category: 'help',
      userName: 'Mert T.',
      vehiclePlate: '',
      message: 'Akü bitti, takviye kablosu olan?',
      createdAt: T0 - 2 * 60 * MIN,
      exactLocation: { latitude: 37.0552, longitude: 28.3244 },
    }),
    postRow({
      id: 3,
      category: 'activity',
      userName: 'Deniz K.',
      message: 'Akşam okey?',
      mine: true,
    }),
  );

/** Renders the room and answers its first read with `posts` (none: the read stays open). */
async function renderRoom(
  overrides: Partial<DuralyaNearbyProps> = {},
  posts: ReturnType<typeof roomAnswer> | null = served(),
) {
  // A live count of 5 that is not stale includes the traveller, hence the 4 other caravans on the
  // send button. Overrides come last and win.
  const props: DuralyaNearbyProps = {
    point: { ...duralyaMockPoints[0], liveCount: 5, liveStale: false },
    token: 'tok',
    user: testUser,
    vehicle: testCaravan,
    sharing: true,
    location: fix,
    ...overrides,
  };
  const view = render(<DuralyaNearby {...props} />);
  // Relies on the room having asked for its posts as soon as it was rendered. Passing null skips
  // this step and leaves the room loading.
  if (posts) await answer(lastOf('local-posts'), posts);
  // Changes are laid over the props of the first render, not over those of an earlier `redraw`; a
  // change that should last has to be passed again.
  const redraw = (changes: Partial<DuralyaNearbyProps>) =>
    view.rerender(<DuralyaNearby {...props} {...changes} />);
  return { redraw };
}

const WARNING = /^Mesaj göndermek için Harita bölümünden/;
/**
 * Matched by its ending, because the name starts with a number that varies with the live count.
 */
const sendButton = () => screen.getByRole('button', { name: /karavana gönder$/ });
/**
 * A node without an accessibility state counts as enabled; an explicit true is required.
 */
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled === true;
/**
 * Throws unless the room holds exactly one `Switch`, so a second one would break the tests that
 * use this.
 */
const exactSwitch = () => screen.UNSAFE_getByType(Switch);
/**
 * Limits the queries to one post, since texts and button names repeat from card to card.
 */
const card = (id: number) => within(screen.getByTestId(`nearby-post-${id}`));
/** Presses the alert button with that text in the latest alert. */
function pressAlertButton(text: string) {
  // The third argument of `Alert.alert` is its button list. An alert without buttons gives an
  // empty list and ends in the error below, which names the text that was looked for.
  const buttons = (alert.mock.calls[alert.mock.calls.length - 1][2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  button.onPress?.();
}

describe('DuralyaNearby', () => {
  it('shows the room and the server’s posts of the point, newest first', async () => {
    await renderRoom();
    // The address has to end with the point's id, so the first read carries no `before`.
    expect(lastOf('local-posts').url).toMatch(/pointId=akyaka-orman-kamp-hatti$/);
    expect(screen.getByText('Koy odası')).toBeTruthy();
    expect(
      screen.getByText('Siz dahil 5 aktif karavan · mesajlar yalnızca bu odaya gider'),
    ).toBeTruthy();
    expect(sendButton().props.accessibilityLabel).toBe('4 karavana gönder');
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.getByText('3 mesaj')).toBeTruthy();
    // The labels are capitalised without Turkish rules: the "i" inside "İhtiyaç" becomes "I" and
    // not "İ".
    expect(screen.getByText('İHTIYAÇ')).toBeTruthy();
    expect(screen.getByText('YARDIM')).toBeTruthy();
    expect(screen.getByText('ETKINLIK')).toBeTruthy();
    // Ages and positions are derived from the rows: two hours back reads "2 sa önce", an empty
    // plate gets its own wording, and 37.0552 is filled up to five decimals as 37.05520.
    expect(card(1).getByText('07 ABC 12 · 8 dk önce')).toBeTruthy();
    expect(card(1).getByText('Bende var')).toBeTruthy();
    expect(card(2).getByText('Plaka belirtilmedi · 2 sa önce')).toBeTruthy();
    expect(card(2).getByText('Kesin konum: 37.05520, 28.32440')).toBeTruthy();
    expect(
      screen.getByText('34 KRV 61 · yalnızca bu koy odasındaki aktif kullanıcılara'),
    ).toBeTruthy();
    const order = screen.getAllByTestId(/^nearby-post-/).map((node) => node.props.testID);
    expect(order).toEqual(['nearby-post-1', 'nearby-post-2', 'nearby-post-3']);
  });

  // `nextBefore` is a marker that is handed back unchanged as `before`, and its presence brings
  // out the button. The second answer is built without one, so the button goes. Post 4 lands below
  // post 9, which stays in the list.
  it('offers older posts when the room has more, and shows them below', async () => {
    await renderRoom({}, {
      ...roomAnswer(postRow({ id: 9, message: 'En yeni' })),
      nextBefore: '5.9',
    } as ReturnType<typeof roomAnswer>);
    const older = screen.getByRole('button', { name: 'Daha eski mesajları göster' });
    fireEvent.press(older);
    expect(lastOf('local-posts').url).toMatch(/before=5\.9$/);
    await answer(lastOf('local-posts'), roomAnswer(postRow({ id: 4, message: 'Dünden kalan' })));
    const order = screen.getAllByTestId(/^nearby-post-/).map((node) => node.props.testID);
    expect(order).toEqual(['nearby-post-9', 'nearby-post-4']);
    expect(screen.queryByRole('button', { name: 'Daha eski mesajları göster' })).toBeNull();
  });

  // The read is left open at first: an empty list alone must not be reported as an empty room
  // before the server has answered.
  it('says it is loading, and that the room is empty once it knows', async () => {
    await renderRoom({}, null);
    expect(screen.getByText('Koydaki mesajlar yükleniyor…')).toBeTruthy();
    await answer(lastOf('local-posts'), roomAnswer());
    expect(screen.queryByText('Koydaki mesajlar yükleniyor…')).toBeNull();
    expect(screen.getByText('0 mesaj')).toBeTruthy();
    expect(screen.getByText('Bu koyda henüz mesaj yok. İlk mesajı siz yazın.')).toBeTruthy();
  });

  // On a 403 the server's own sentence is shown, together with a hint on how to be counted at the
  // point.
  it('shows the server’s refusal when the traveller is not counted at the point', async () => {
    const refused = 'Bu odayı yalnızca şu anda bu noktada sayılan karavancılar görebilir.';
    await renderRoom({}, null);
    await answer(lastOf('local-posts'), { ok: false, error: refused }, 403);
    expect(screen.getByText(refused)).toBeTruthy();
    expect(screen.getByText(/^Canlı konumunuz bu noktada sayıldığında/)).toBeTruthy();
    expect(screen.getByText('0 mesaj')).toBeTruthy();
  });

  // The traveller is taken off the count, so 1 leaves 0 others. A count of 0 has to stay at 0 as
  // well instead of turning into -1.
  it.each([0, 1])('with a live count of %s the button names 0 caravans', async (liveCount) => {
    await renderRoom({ point: { ...duralyaMockPoints[0], liveCount, liveStale: false } });
    expect(sendButton().props.accessibilityLabel).toBe('0 karavana gönder');
  });

  // Typing a valid message shows that sharing is what blocks the button, and the press confirms
  // that no request leaves.
  it('keeps the button disabled while not sharing, whatever was typed, and shows the warning', async () => {
    await renderRoom({ sharing: false });
    expect(screen.getByText(WARNING)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mesajınız'), 'Tuz lazım, kimde var?');
    expect(disabled(sendButton())).toBe(true);
    fireEvent.press(sendButton());
    expect(requests('local-post')).toHaveLength(0);
  });

  // The length that matters is the trimmed one: "  çay  " has 7 characters but 3 after trimming,
  // which is too few, while "okey" with 4 passes.
  it('sends a trimmed message with the flag, shows it first at once, then empties the form', async () => {
    await renderRoom();
    const field = screen.getByLabelText('Mesajınız');
    fireEvent.press(screen.getByRole('radio', { name: 'Etkinlik' }));
    fireEvent.changeText(field, '  çay  ');
    expect(disabled(sendButton())).toBe(true);
    fireEvent.changeText(field, '  okey  ');
    fireEvent(exactSwitch(), 'valueChange', true);
    expect(exactSwitch().props.value).toBe(true);
    fireEvent.press(sendButton());
    await settle();

    // `toMatchObject` looks at the listed fields and allows others in the body.
    expect(JSON.parse(lastOf('local-post').body ?? '')).toMatchObject({
      category: 'activity',
      message: 'okey',
      shareExactLocation: true,
      latitude: fix.latitude,
    });
    // Said to be sent only once the server has it.
    expect(alert).not.toHaveBeenCalled();
    // The post request has not been answered here, so the card comes from the room itself: first
    // in the list, dated "Şimdi", and counted, 3 + 1 = 4.
    const first = screen.getAllByTestId(/^nearby-post-/)[0];
    expect(within(first).getByText('okey')).toBeTruthy();
    expect(within(first).getByText('Deniz K.')).toBeTruthy();
    expect(within(first).getByText('34 KRV 61 · Şimdi')).toBeTruthy();
    expect(screen.getByText('4 mesaj')).toBeTruthy();
    // Text and switch go back to their start after sending, while the chosen category stays for
    // the next message.
    expect(screen.getByLabelText('Mesajınız').props.value).toBe('');
    expect(exactSwitch().props.value).toBe(false);
    expect(screen.getByRole('radio', { name: 'Etkinlik' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  // The switch is turned on first and the location taken away afterwards. The earlier choice must
  // then neither show nor count: the body says false and carries no latitude.
  it('without a location shows the switch off and disabled, and sends no position', async () => {
    const { redraw } = await renderRoom();
    fireEvent(exactSwitch(), 'valueChange', true);
    redraw({ location: null });
    expect(exactSwitch().props.value).toBe(false);
    expect(exactSwitch().props.disabled).toBe(true);
    expect(screen.getByText('Önce canlı konumu açmanız gerekir')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mesajınız'), 'Halat lazım');
    fireEvent.press(sendButton());
    await settle();
    const body = JSON.parse(lastOf('local-post').body ?? '');
    expect(body).toMatchObject({ message: 'Halat lazım', shareExactLocation: false });
    expect(body).not.toHaveProperty('latitude');
  });

  // Going to "Yardım" and back proves that the note follows the selection and does not stay once
  // shown.
  it('shows the emergency note only while "Yardım" is selected, with its hint', async () => {
    await renderRoom();
    const note = /doğrudan 112’yi arayın\.$/;
    expect(screen.getByText('Çıra, tuz, alet veya malzeme isteyin')).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Yardım' }));
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('Yakındaki karavancılardan destek isteyin')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'İhtiyaç' }));
    expect(screen.queryByText(note)).toBeNull();
  });

  // The two buttons belong to posts 1 and 2. A single letter is too short for a reply. The padded
  // text appears unchanged in the second card, since trimming waits until the reply is sent.
  it('opens one reply composer at a time, keeps the text when it moves, and shows the reply last', async () => {
    await renderRoom();
    const [first, second] = screen.getAllByRole('button', { name: 'Yanıtla / yardımcı ol' });
    fireEvent.press(first);
    expect(screen.getAllByLabelText('Yanıtınız')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Yanıtınız'), 'a');
    expect(disabled(screen.getByRole('button', { name: 'Yanıtı gönder' }))).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Yanıtınız'), '  geliyorum  ');

    fireEvent.press(second);
    expect(screen.getAllByLabelText('Yanıtınız')).toHaveLength(1);
    expect(card(2).getByLabelText('Yanıtınız').props.value).toBe('  geliyorum  ');
    await act(async () => {
      fireEvent.press(card(2).getByRole('button', { name: 'Yanıtı gönder' }));
    });
    await settle();
    // `toEqual` allows no further fields: a reply carries the post's id and the trimmed text,
    // without a position.
    expect(JSON.parse(lastOf('local-reply').body ?? '')).toEqual({
      postId: 2,
      message: 'geliyorum',
    });
    // As with posts, the reply is in the card and the composer closed before the server has
    // answered.
    expect(screen.queryByLabelText('Yanıtınız')).toBeNull();
    expect(card(2).getByText('geliyorum')).toBeTruthy();
    expect(card(2).getByText('Deniz K.')).toBeTruthy();
  });

  it('offers deleting an own post and blocking another’s author; either leaves the room at once', async () => {
    await renderRoom();
    // Own post: "Sil" after the question.
    fireEvent.press(card(3).getByRole('button', { name: 'İçerik seçenekleri' }));
    // "Sil" is pressed twice because the first press, in the options menu, raises a second alert
    // that asks for confirmation. `pressAlertButton` reads the latest alert, so the same text
    // reaches a different button each time.
    pressAlertButton('Sil');
    act(() => pressAlertButton('Sil'));
    await answer(lastOf('content'), { ok: true });
    expect(JSON.parse(lastOf('content').body ?? '')).toEqual({ kind: 'post', id: 3 });
    expect(screen.queryByTestId('nearby-post-3')).toBeNull();

    // Ayşe D. wrote post 1; blocking her takes it out, Mert's post stays.
    const [postMenu] = card(1).getAllByRole('button', { name: 'İçerik seçenekleri' });
    // Post 1 also holds a reply with an options button of its own; the first match is the one of
    // the post.
    fireEvent.press(postMenu);
    act(() => pressAlertButton('Bu kişiyi engelle'));
    await answer(lastOf('block'), { ok: true });
    expect(screen.queryByTestId('nearby-post-1')).toBeNull();
    expect(screen.getByTestId('nearby-post-2')).toBeTruthy();
    // Of three posts, one was deleted and one left with its blocked author.
    expect(screen.getByText('1 mesaj')).toBeTruthy();
  });
});
