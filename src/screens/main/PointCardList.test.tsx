/*
 * Checks that a long feed is drawn page by page, that the button names how many cards come next,
 * and that a press on a card returns its own point.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testPoint } from '../../test/points';
import { DURALYA_CARD_PAGE, duralyaMoreCardsText, PointCardList } from './PointCardList';

/**
 * Ids and names run from 1 in feed order, so "Nokta 2" is the point at index 1.
 */
const points = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    testPoint({ id: i + 1, publicId: `p-${i + 1}`, name: `Nokta ${i + 1}` }),
  );

describe('PointCardList', () => {
  // With a page of 100, 101 points leave 1 to offer; 10,000 leave 9,900, capped at the next 100.
  it.each([
    [0, 0, null],
    [DURALYA_CARD_PAGE, DURALYA_CARD_PAGE, null],
    [DURALYA_CARD_PAGE + 1, DURALYA_CARD_PAGE, '1 nokta daha göster'],
    [10_000, DURALYA_CARD_PAGE, `${DURALYA_CARD_PAGE} nokta daha göster`],
  ])('of %i points with %i drawn offers %p', (total, shown, text) => {
    expect(duralyaMoreCardsText(total, shown)).toBe(text);
  });

  it('draws the first page of many points and the next on a press, in feed order', () => {
    // 205 points need three steps: 100, then 200, then the last 5, after which the button is gone.
    const all = points(DURALYA_CARD_PAGE * 2 + 5);
    render(<PointCardList points={all} mode="simdi" onSelect={jest.fn()} />);
    expect(screen.getByText('Nokta 1')).toBeTruthy();
    expect(screen.getByText(`Nokta ${DURALYA_CARD_PAGE}`)).toBeTruthy();
    expect(screen.queryByText(`Nokta ${DURALYA_CARD_PAGE + 1}`)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: `${DURALYA_CARD_PAGE} nokta daha göster` }));
    expect(screen.getByText(`Nokta ${DURALYA_CARD_PAGE * 2}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '5 nokta daha göster' }));
    expect(screen.getByText(`Nokta ${DURALYA_CARD_PAGE * 2 + 5}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /daha göster$/ })).toBeNull();
  });

  it('a card press selects its own point', () => {
    const all = points(3);
    const onSelect = jest.fn();
    render(<PointCardList points={all} mode="planlanan" onSelect={onSelect} />);
    fireEvent.press(screen.getByText('Nokta 2'));
    expect(onSelect).toHaveBeenCalledWith(all[1]);
  });
});
