import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Switch } from 'react-native';

import { duralyaMockLocalPosts, duralyaMockPoints } from '../../api/samples';
import type { LocalPost, Vehicle } from '../../api/types';
import type { LocationFix } from '../../live/location';
import { DuralyaNearby, type DuralyaNearbyProps } from './DuralyaNearby';

const vehicle: Vehicle = {
  id: 1,
  nickname: 'Mavi',
  type: 'moto_karavan',
  brand: 'Marka',
  model: 'Model',
  year: '2020',
  plate: '07 DUR 56',
  lengthMeters: '7',
  guestCapacity: '3',
};

const fix: LocationFix = { latitude: 37.0561, longitude: 28.3251, accuracy: 8, capturedAt: 1 };

function renderRoom(overrides: Partial<DuralyaNearbyProps> = {}) {
  const onCreate = jest.fn();
  const onReply = jest.fn();
  const props: DuralyaNearbyProps = {
    point: { ...duralyaMockPoints[0], liveCount: 5, liveStale: false },
    posts: duralyaMockLocalPosts,
    vehicle,
    sharing: true,
    location: fix,
    onCreate,
    onReply,
    ...overrides,
  };
  const view = render(<DuralyaNearby {...props} />);
  const redraw = (changes: Partial<DuralyaNearbyProps>) =>
    view.rerender(<DuralyaNearby {...props} {...changes} />);
  return { onCreate, onReply, redraw };
}

const WARNING = /^Mesaj göndermek için Harita bölümünden/;
const sendButton = () => screen.getByRole('button', { name: /karavana gönder$/ });
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled === true;
const exactSwitch = () => screen.UNSAFE_getByType(Switch);

describe('DuralyaNearby', () => {
  it('shows the room, names the others on the send button and lists this point’s posts', () => {
    renderRoom();
    expect(screen.getByText('Koy odası')).toBeTruthy();
    expect(
      screen.getByText('Siz dahil 5 aktif karavan · mesajlar yalnızca bu odaya gider'),
    ).toBeTruthy();
    expect(sendButton().props.accessibilityLabel).toBe('4 karavana gönder');
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.getByText('3 mesaj')).toBeTruthy();
    expect(screen.getByText('İHTIYAÇ')).toBeTruthy();
    expect(screen.getByText('ETKINLIK')).toBeTruthy();
    expect(screen.getByText('YARDIM')).toBeTruthy();
    expect(screen.getByText('Kesin konum: 37.05520, 28.32440')).toBeTruthy();
    expect(
      screen.getByText('07 DUR 56 · yalnızca bu koy odasındaki aktif kullanıcılara'),
    ).toBeTruthy();
  });

  it.each([0, 1])('with a live count of %s the button names 0 caravans', (liveCount) => {
    renderRoom({ point: { ...duralyaMockPoints[0], liveCount, liveStale: false } });
    expect(sendButton().props.accessibilityLabel).toBe('0 karavana gönder');
  });

  it('never shows posts of other points, and counts 0 when the point has none', () => {
    renderRoom({ point: { ...duralyaMockPoints[2], liveCount: 2, liveStale: false } });
    expect(screen.getByText('0 mesaj')).toBeTruthy();
    expect(screen.queryByText(duralyaMockLocalPosts[0].message)).toBeNull();
  });

  it('keeps the button disabled while not sharing, whatever was typed, and shows the warning', () => {
    const { onCreate } = renderRoom({ sharing: false });
    expect(screen.getByText(WARNING)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mesajınız'), 'Tuz lazım, kimde var?');
    expect(disabled(sendButton())).toBe(true);
    fireEvent.press(sendButton());
    expect(onCreate).not.toHaveBeenCalled();
  });

  it('sends a trimmed message of four characters with the flag, then empties it and clears the flag', () => {
    const { onCreate } = renderRoom();
    const field = screen.getByLabelText('Mesajınız');
    fireEvent.press(screen.getByRole('radio', { name: 'Etkinlik' }));
    fireEvent.changeText(field, '  çay  ');
    expect(disabled(sendButton())).toBe(true);
    fireEvent.changeText(field, '  okey  ');
    fireEvent(exactSwitch(), 'valueChange', true);
    expect(exactSwitch().props.value).toBe(true);
    fireEvent.press(sendButton());
    expect(onCreate).toHaveBeenCalledWith('activity', 'okey', true);
    expect(screen.getByLabelText('Mesajınız').props.value).toBe('');
    expect(exactSwitch().props.value).toBe(false);
    expect(screen.getByRole('radio', { name: 'Etkinlik' }).props.accessibilityState.selected).toBe(
      true,
    );
  });

  it('without a location shows the switch off and disabled, even when the flag was set', () => {
    const { redraw, onCreate } = renderRoom();
    fireEvent(exactSwitch(), 'valueChange', true);
    redraw({ location: null });
    expect(exactSwitch().props.value).toBe(false);
    expect(exactSwitch().props.disabled).toBe(true);
    expect(screen.getByText('Önce canlı konumu açmanız gerekir')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mesajınız'), 'Halat lazım');
    fireEvent.press(sendButton());
    // The flag goes on unchanged; the main screen attaches no position without a location.
    expect(onCreate).toHaveBeenCalledWith('need', 'Halat lazım', true);
  });

  it('shows the emergency note only while "Yardım" is selected, with its hint', () => {
    renderRoom();
    const note = /doğrudan 112’yi arayın\.$/;
    expect(screen.getByText('Çıra, tuz, alet veya malzeme isteyin')).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Yardım' }));
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText('Yakındaki karavancılardan destek isteyin')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'İhtiyaç' }));
    expect(screen.queryByText(note)).toBeNull();
  });

  it('opens one reply composer at a time and keeps the reply text when it moves', () => {
    const { onReply } = renderRoom();
    const [first, second] = screen.getAllByRole('button', { name: 'Yanıtla / yardımcı ol' });
    fireEvent.press(first);
    expect(screen.getAllByLabelText('Yanıtınız')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Yanıtla / yardımcı ol' })).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Yanıtınız'), 'a');
    expect(disabled(screen.getByRole('button', { name: 'Yanıtı gönder' }))).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Yanıtınız'), '  geliyorum  ');

    fireEvent.press(second);
    expect(screen.getAllByLabelText('Yanıtınız')).toHaveLength(1);
    const card = within(screen.getByTestId('nearby-post-2'));
    expect(card.getByLabelText('Yanıtınız').props.value).toBe('  geliyorum  ');
    fireEvent.press(card.getByRole('button', { name: 'Yanıtı gönder' }));
    expect(onReply).toHaveBeenCalledWith(2, 'geliyorum');
    expect(screen.queryByLabelText('Yanıtınız')).toBeNull();
  });

  it('shows a new reply at the end of its post', () => {
    const { redraw } = renderRoom();
    const posts: LocalPost[] = duralyaMockLocalPosts.map((post) =>
      post.id === 1
        ? {
            ...post,
            replies: [
              ...post.replies,
              { id: 99, userName: 'Deniz', text: 'Son yanıt', date: 'Şimdi' },
            ],
          }
        : post,
    );
    redraw({ posts });
    const card = within(screen.getByTestId('nearby-post-1'));
    const texts = card.queryAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('Son yanıt')).toBeGreaterThan(texts.indexOf(posts[0].replies[0].text));
  });
});
