/*
 * Renders PlansTab with sample plans and a generated point feed, then checks what the traveller
 * reads and which callback each press reaches. Most tests go through renderTab, which mounts the
 * tab and hands back the props, so a press can be compared with the very objects and mocks passed
 * in. The date test mounts its own stateful host instead, because the field takes its value from
 * its parent. The second group covers the optional props: folded past stays and the edit action.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { duralyaMockPlans, duralyaMockPoints } from '../../api/samples';
import type { Plan, Point } from '../../api/types';
import { PlansTab } from './PlansTab';

/**
 * Ids and names count from 1, so the point at index 3 has id 4 and is called "Nokta 4". The
 * remaining fields repeat the first five samples in turn; the sixth entry reuses the first one.
 */
const feed = (counts: number[]): Point[] =>
  counts.map((plannedCount, i) => ({
    ...duralyaMockPoints[i % 5],
    id: i + 1,
    name: `Nokta ${i + 1}`,
    plannedCount,
  }));

/**
 * Overrides are spread last and win over the defaults. pastPlans and onEdit are not among the
 * defaults, so a test sees the past section or "Düzenle" only when it passes them.
 */
function renderTab(overrides: Partial<Parameters<typeof PlansTab>[0]> = {}) {
  const props = {
    plans: duralyaMockPlans,
    points: feed([3, 1, 4, 1, 5]),
    date: '2026-08-03',
    setDate: jest.fn(),
    onSelect: jest.fn(),
    onDelete: jest.fn(),
    ...overrides,
  };
  render(<PlansTab {...props} />);
  return props;
}

/** The popular cards by name; the feed fixtures are named "Nokta n", the plans are not. */
function cardNames(): string[] {
  // queryAllByText gives an empty list when nothing matches, which the row without points needs;
  // getAllByText would throw there.
  return screen.queryAllByText(/^Nokta \d+$/).map((node) => String(node.props.children));
}

describe('PlansTab', () => {
  it('shows every plan in the held order with its date, title and line', () => {
    renderTab();
    expect(screen.getByText('Gelecek duraklarınız')).toBeTruthy();
    expect(screen.getByText('2026-08-03')).toBeTruthy();
    expect(screen.getByText('Kaş İnceboğaz Alanı')).toBeTruthy();
    expect(screen.getByText('2 kişi · Gün batımından önce varış')).toBeTruthy();
    expect(screen.getByText('2 kişi · Balon izleme rotası')).toBeTruthy();
    // Matches come back in tree order, so comparing the whole array also checks the order of the
    // entries.
    const titles = screen
      .getAllByText(/^(Kaş İnceboğaz Alanı|Kapadokya Vadi Parkı)$/)
      .map((node) => node.props.children);
    expect(titles).toEqual(['Kaş İnceboğaz Alanı', 'Kapadokya Vadi Parkı']);
  });

  // Two plans need one line between them, and a single plan needs none.
  it.each<[Plan[], number]>([
    [duralyaMockPlans, 1],
    [duralyaMockPlans.slice(0, 1), 0],
  ])('draws a connecting line under every entry but the last', (plans, lines) => {
    renderTab({ plans });
    expect(screen.queryAllByTestId('plan-timeline-line')).toHaveLength(lines);
  });

  it('shows the empty state and still the popular section when there are no plans', () => {
    // Four points go in but three cards are expected, so this also covers the upper limit of the
    // popular list.
    renderTab({ plans: [], points: feed([1, 2, 3, 4]) });
    expect(screen.getByText('Henüz plan yok')).toBeTruthy();
    expect(
      screen.getByText('Haritadan bir noktaya dokunup “burada olacağım” diyebilirsiniz.'),
    ).toBeTruthy();
    expect(screen.getByText('Bu tarihte popüler')).toBeTruthy();
    expect(cardNames()).toHaveLength(3);
  });

  it('opens the plan’s point from the feed, and does nothing while the feed lacks it', () => {
    const props = renderTab();
    fireEvent.press(screen.getAllByText('Noktayı aç')[1]);
    // The second sample plan belongs to the point with id 4, which feed puts at index 3.
    expect(props.onSelect).toHaveBeenCalledWith(props.points[3]);

    // After a second render, screen queries the newest tree, so index 0 below is the first plan of
    // the tab that has no points.
    const empty = renderTab({ points: [] });
    fireEvent.press(screen.getAllByText('Noktayı aç')[0]);
    expect(empty.onSelect).not.toHaveBeenCalled();
  });

  it('deletes a plan at once by its id', () => {
    const props = renderTab();
    fireEvent.press(screen.getAllByText('Planı sil')[0]);
    // The callback is expected straight after the press, with no confirmation in between. It
    // receives the plan's own id.
    expect(props.onDelete).toHaveBeenCalledWith(1);
  });

  it('shows the two points with 9 in feed order, then the one with 5, all in planned mode', () => {
    const points = feed([5, 9, 9, 2]);
    const props = renderTab({ points });
    expect(cardNames()).toEqual(['Nokta 2', 'Nokta 3', 'Nokta 1']);
    // Planned mode whatever the map tab shows: the badge counts plans, not live people.
    const badges = screen.getAllByTestId('point-card-count').map((badge) =>
      within(badge)
        .getAllByText(/./)
        .map((node) => node.props.children),
    );
    // Each badge must hold exactly two texts, value and caption. A live detail line would add a
    // third and fail the comparison.
    expect(badges).toEqual([
      ['9', 'karavan planı'],
      ['9', 'karavan planı'],
      ['5', 'karavan planı'],
    ]);
    fireEvent.press(screen.getByText('Nokta 3'));
    expect(props.onSelect).toHaveBeenCalledWith(points[2]);
  });

  it.each([
    [[4], 1],
    [[], 0],
  ])('with planned counts %p shows %p cards under the title', (counts, cards) => {
    renderTab({ points: feed(counts) });
    expect(screen.getByText('Bu tarihte popüler')).toBeTruthy();
    expect(cardNames()).toHaveLength(cards);
  });

  it('hands every keystroke of the date field to setDate, unchecked', () => {
    // The field is controlled, so typed text shows up only if setDate changes the date passed back
    // in. A plain mock would leave the old value in place.
    function Host() {
      const [date, setDate] = useState('2026-08-03');
      return (
        <PlansTab
          plans={[]}
          points={[]}
          date={date}
          setDate={setDate}
          onSelect={jest.fn()}
          onDelete={jest.fn()}
        />
      );
    }
    render(<Host />);
    const field = screen.getByLabelText('Planlama tarihi');
    expect(field.props.value).toBe('2026-08-03');
    fireEvent.changeText(field, 'ağustos');
    expect(screen.getByLabelText('Planlama tarihi').props.value).toBe('ağustos');
  });
});

describe('PlansTab with the server’s plans', () => {
  // There is no serverId by default, so an entry gets "Düzenle" only if the test sets one. Each
  // use also sets its own pointName, which keeps the entries apart in queries.
  const plan = (overrides: Partial<Plan>): Plan => ({
    id: 1,
    pointId: 1,
    pointName: 'Nokta 1',
    arrivalDate: '2026-08-10',
    departureDate: '2026-08-12',
    guests: 2,
    note: 'Duralya üzerinden planlandı',
    ...overrides,
  });

  it('keeps past stays folded under "Geçmiş duraklar" until opened', () => {
    renderTab({
      plans: [plan({ id: 7, serverId: 7, pointName: 'Gelecek Koy' })],
      pastPlans: [plan({ id: 3, serverId: 3, pointName: 'Geçen Koy', arrivalDate: '2026-07-01' })],
    });
    expect(screen.getByText('Gelecek Koy')).toBeTruthy();
    // This has to run before the past section opens: both plans keep the default departure date,
    // so afterwards two texts would match and getByText would throw.
    expect(screen.getByText('Ayrılış 2026-08-12')).toBeTruthy();
    expect(screen.queryByText('Geçen Koy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Geçmiş duraklar (1)' }));
    expect(screen.getByText('Geçen Koy')).toBeTruthy();
  });

  it('offers "Düzenle" only for plans the server has', () => {
    const onEdit = jest.fn();
    const stored = plan({ id: 7, serverId: 7, pointName: 'Sunucuda' });
    // Both plans have an id; only the first has a serverId, and that alone decides which one can
    // be edited.
    renderTab({ plans: [stored, plan({ id: 8, pointName: 'Yolda', waiting: true })], onEdit });
    const edits = screen.getAllByRole('button', { name: 'Düzenle' });
    expect(edits).toHaveLength(1);
    fireEvent.press(edits[0]);
    expect(onEdit).toHaveBeenCalledWith(stored);
  });
});
