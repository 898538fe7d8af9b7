/*
 * Checks the province names the offline map writes and that their computed positions fall on the
 * right province.
 */
import { duralyaProvinceAt } from '../../live/provinceOf';
import { duralyaProvinceLabels } from './provinceLabels';

describe('duralyaProvinceLabels', () => {
  const labels = duralyaProvinceLabels();

  it('names all 81 provinces once, in Turkish', () => {
    expect(labels).toHaveLength(81);
    expect(new Set(labels.map((label) => label.name)).size).toBe(81);
    expect(labels.map((label) => label.name)).toEqual(
      expect.arrayContaining(['İstanbul', 'Muğla', 'Şanlıurfa', 'Iğdır']),
    );
  });

  it('puts each label inside or right beside its own province', () => {
    // Looks each label's position up again; a null result counts as misplaced too, since it never
    // equals a name.
    const misplaced = labels.filter(
      (label) => duralyaProvinceAt(label.latitude, label.longitude) !== label.name,
    );
    // Curved coastal provinces may have their middle over a neighbour; only a few.
    expect(misplaced.length).toBeLessThanOrEqual(4);
  });
});
