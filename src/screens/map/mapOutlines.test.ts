/*
 * Runs the province and neighbour filters on the bundled map data itself, so a replaced asset can
 * fail these tests as well as changed code.
 */
import { duralyaMapOutlines } from './mapOutlines';

describe('offline base map', () => {
  const { provinces, neighbours } = duralyaMapOutlines();

  it("holds Turkey's 81 provinces and not the unnamed sliver", () => {
    const ids = provinces.features.map((f) => String(f.id));
    expect(ids).toHaveLength(81);
    expect(ids).not.toContain('-99');
    expect(ids).toEqual(expect.arrayContaining(['TR.AN', 'TR.IB', 'TR.IZ']));
  });

  it('holds the neighbours, without Turkey itself and without far countries', () => {
    const names = neighbours.features.map((f) => f.properties?.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'Greece',
        'Bulgaria',
        'Georgia',
        'Armenia',
        'Iran',
        'Iraq',
        'Syria',
        'Cyprus',
      ]),
    );
    // Turkey lies inside the neighbour box and is dropped by its id; France and Japan are dropped
    // because none of their vertices falls inside.
    expect(names).not.toContain('Turkey');
    expect(names).not.toContain('France');
    expect(names).not.toContain('Japan');
  });
});
