import { fireEvent, render, screen } from '@testing-library/react-native';

import { duralyaMockPoints } from '../../api/samples';
import type { Advisory, Point, Review } from '../../api/types';
import { CommunityTab } from './CommunityTab';

const advisory = (id: number, text = `Uyarı ${id}`): Advisory => ({
  id,
  userName: 'Ali',
  category: 'road',
  text,
  date: 'Bugün',
  expiresInDays: 7,
  confirmationCount: id,
});

const review = (id: number, userName = 'Ayşe'): Review => ({
  id,
  userName,
  rating: 4,
  date: `${id} Tem 2026`,
  text: `Yorum ${id}`,
  vehicleType: 'moto_karavan',
});

function point(id: number, advisories: Advisory[] = [], reviews: Review[] = []): Point {
  return { ...duralyaMockPoints[0], id, name: `Nokta ${id}`, advisories, reviews };
}

function renderTab(points: readonly Point[]) {
  const onSelect = jest.fn();
  render(<CommunityTab points={points} onSelect={onSelect} />);
  return onSelect;
}

describe('CommunityTab', () => {
  it('shows only the heading, the fixed figures and the section titles for an empty feed', () => {
    renderTab([]);
    for (const text of [
      'TOPLULUK RADARI',
      'Yoldan gelen son bilgiler',
      '571',
      'aktif karavancı',
      '48',
      'bugünkü yorum',
      '92%',
      'güncel bilgi',
      'Son bölgesel uyarılar',
      'Son topluluk yorumları',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the first point’s 4 advisories and the second point’s first 2', () => {
    const ids = [1, 2, 3, 4];
    renderTab([
      point(
        1,
        ids.map((id) => advisory(id)),
      ),
      point(
        2,
        ids.map((id) => advisory(id + 10)),
      ),
    ]);
    const shown = screen.getAllByText(/^Uyarı \d+$/).map((node) => node.props.children);
    expect(shown).toEqual(['Uyarı 1', 'Uyarı 2', 'Uyarı 3', 'Uyarı 4', 'Uyarı 11', 'Uyarı 12']);
    expect(screen.getByText('12 doğrulama · 7 gün geçerli')).toBeTruthy();
  });

  it('shows the first 8 reviews in feed order with initial, names, stars and date', () => {
    const reviews = [1, 2, 3, 4, 5].map((id) => review(id));
    renderTab([point(1, [], reviews), point(2, [], [review(6, 'Şule K.'), ...reviews])]);
    const shown = screen.getAllByText(/^Yorum \d+$/).map((node) => node.props.children);
    expect(shown).toEqual([
      'Yorum 1',
      'Yorum 2',
      'Yorum 3',
      'Yorum 4',
      'Yorum 5',
      'Yorum 6',
      'Yorum 1',
      'Yorum 2',
    ]);
    expect(screen.getByText('Ş')).toBeTruthy();
    expect(screen.getByText('Şule K.')).toBeTruthy();
    expect(screen.getByText('6 Tem 2026')).toBeTruthy();
    expect(screen.getAllByLabelText('5 üzerinden 4 yıldız')).toHaveLength(8);
  });

  it('cuts an advisory after two lines and shows a review whole', () => {
    const long = 'Birinci satır.\nİkinci satır.\nÜçüncü satır.';
    renderTab([point(1, [advisory(1, long)], [{ ...review(1), text: long }])]);
    const [advisoryText, reviewText] = screen.getAllByText(long);
    expect(advisoryText.props.numberOfLines).toBe(2);
    expect(advisoryText.props.ellipsizeMode).toBe('tail');
    expect(reviewText.props.numberOfLines).toBeUndefined();
  });

  it('opens the entry’s point as the feed holds it', () => {
    const points = [point(1, [advisory(1)]), point(2, [], [review(1)])];
    const onSelect = renderTab(points);
    fireEvent.press(screen.getByText('Uyarı 1'));
    expect(onSelect).toHaveBeenLastCalledWith(points[0]);
    fireEvent.press(screen.getByText('Yorum 1'));
    expect(onSelect).toHaveBeenLastCalledWith(points[1]);
  });

  it('shows a review added in front of its point’s entries', () => {
    const added = { ...review(99, 'Yeni Gezgin'), text: 'Yeni yorum' };
    renderTab([
      { ...duralyaMockPoints[0], reviews: [added, ...(duralyaMockPoints[0].reviews ?? [])] },
    ]);
    const texts = screen.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('Yeni yorum')).toBeLessThan(
      texts.indexOf(duralyaMockPoints[0].reviews?.[0].text),
    );
  });
});
