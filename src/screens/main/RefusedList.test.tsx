import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDuralyaOutbox } from '../../outbox/outbox';
import type { DuralyaOutboxItem } from '../../outbox/outboxRules';
import { createDuralyaRefusedList, duralyaTakeRefusedText } from '../../outbox/refused';
import { DURALYA_REFUSED_TITLE, DuralyaRefusedWrites } from './RefusedList';

const refusedReview = (overrides: Partial<DuralyaOutboxItem> = {}): DuralyaOutboxItem => ({
  key: 'k1',
  kind: 'review',
  localId: 11,
  userId: 7,
  action: 'review',
  method: 'POST',
  body: { pointId: 'pk-1', rating: 4, text: 'Çok güzel bir yerdi www.reklam.example' },
  failureTitle: 'Yorum sunucuya kaydedilemedi',
  createdAt: 1,
  attempts: 1,
  ...overrides,
});

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('Gönderilemeyenler', () => {
  it('shows a refused text of the account to correct and send again, or to discard', async () => {
    const outbox = createDuralyaOutbox();
    const refused = createDuralyaRefusedList();
    refused.add(refusedReview(), 'Yorumlarda bağlantı paylaşılamaz.');
    refused.add(refusedReview({ key: 'k2', userId: 8 }), 'Başka hesap.');
    refused.add(refusedReview({ key: 'k3', kind: 'plan', body: {} }), 'Metni yok.');
    render(<DuralyaRefusedWrites userId={7} outbox={outbox} refused={refused} />);
    await act(async () => undefined);

    expect(screen.getByText(DURALYA_REFUSED_TITLE)).toBeTruthy();
    expect(screen.getByText('Yorumlarda bağlantı paylaşılamaz.')).toBeTruthy();
    // Another account's item, and a write without a text, are not listed.
    expect(screen.queryByText('Başka hesap.')).toBeNull();
    expect(screen.queryByText('Metni yok.')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Yorum metni'), 'Çok güzel bir yerdi.');
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar gönder' }));
    expect(outbox.items()).toMatchObject([
      {
        kind: 'review',
        userId: 7,
        body: { pointId: 'pk-1', rating: 4, text: 'Çok güzel bir yerdi.' },
      },
    ]);
    expect(outbox.items()[0].key).not.toBe('k1');
    expect(screen.queryByText(DURALYA_REFUSED_TITLE)).toBeNull();
  });

  it('"Sil" throws it away; a form can take its own text back instead', async () => {
    const refused = createDuralyaRefusedList();
    refused.add(refusedReview(), 'Reddedildi.');
    refused.add(
      refusedReview({ key: 'k2', body: { pointId: 'pk-2', text: 'İkinci' } }),
      'Reddedildi.',
    );
    expect(duralyaTakeRefusedText(7, 'review', 'pk-2', refused)).toBe('İkinci');
    expect(duralyaTakeRefusedText(7, 'review', 'pk-2', refused)).toBeUndefined();
    render(<DuralyaRefusedWrites userId={7} refused={refused} />);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    expect(refused.items()).toEqual([]);
    expect(screen.queryByText(DURALYA_REFUSED_TITLE)).toBeNull();
  });
});
