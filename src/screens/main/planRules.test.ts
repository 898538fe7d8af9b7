/*
 * Checks the pure list and number helpers that planning a visit relies on. Each case hands in
 * plain values and compares the returned value, so no screen or store is needed.
 */
import type { Plan } from '../../api/types';
import { duralyaPlanGuests, duralyaRemovePlan, duralyaToggleFavorite } from './planRules';

describe('duralyaPlanGuests', () => {
  it.each<[string | number | null | undefined, number]>([
    ['4', 4],
    [' 3 ', 3],
    ['0', 1],
    ['', 1],
    ['dört', 1],
    [undefined, 1],
    [null, 1],
    [5, 5],
  ])('reads guest capacity %p as %p', (capacity, guests) => {
    expect(duralyaPlanGuests(capacity)).toBe(guests);
  });
});

describe('plans and favourites', () => {
  it('removes only the plan with that id', () => {
    const plans = [1, 2, 3].map((id) => ({ id }) as Plan);
    expect(duralyaRemovePlan(plans, 2).map((plan) => plan.id)).toEqual([1, 3]);
    // No plan has id 7, so nothing is filtered out and all three come back.
    expect(duralyaRemovePlan(plans, 7)).toHaveLength(3);
  });

  // An added id goes to the end: [1, 3] with 2 gives [1, 3, 2], not a sorted list.
  it.each<[number[], number, number[]]>([
    [[1, 3], 3, [1]],
    [[1, 3], 2, [1, 3, 2]],
    [[], 1, [1]],
  ])('toggles favourite %p with %p to %p', (favorites, id, expected) => {
    expect(duralyaToggleFavorite(favorites, id)).toEqual(expected);
  });
});
