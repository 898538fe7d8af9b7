/**
 * Keeps a layer of drawn markers in step with the wanted items: a marker whose key is
 * unchanged is left alone (only its item is updated, for press handlers), a changed key
 * replaces the marker, and items no longer wanted are removed.
 */
export type DuralyaMarkerLayer<T, M> = {
  add(item: T): M;
  remove(marker: M): void;
  /** Called for a marker left as drawn; must not redraw it. */
  keep?(marker: M, item: T): void;
};

export type DuralyaMarkerStats = { created: number; removed: number };

type Keyed = { id: string; key: string };

export type DuralyaMarkerSync<T extends Keyed> = {
  sync(items: readonly T[]): void;
  /** The latest item drawn under an id. */
  item(id: string): T | undefined;
  clear(): void;
  readonly size: number;
};

export function createDuralyaMarkerSync<T extends Keyed, M>(
  layer: DuralyaMarkerLayer<T, M>,
  stats: DuralyaMarkerStats = { created: 0, removed: 0 },
): DuralyaMarkerSync<T> {
  const drawn = new Map<string, { item: T; marker: M }>();

  function remove(id: string): void {
    const entry = drawn.get(id);
    if (!entry) return;
    drawn.delete(id);
    layer.remove(entry.marker);
    stats.removed += 1;
  }

  function sync(items: readonly T[]): void {
    const wanted = new Set<string>();
    for (const item of items) wanted.add(item.id);
    for (const id of [...drawn.keys()]) if (!wanted.has(id)) remove(id);
    for (const item of items) {
      const entry = drawn.get(item.id);
      if (entry && entry.item.key === item.key) {
        entry.item = item;
        layer.keep?.(entry.marker, item);
        continue;
      }
      if (entry) remove(item.id);
      drawn.set(item.id, { item, marker: layer.add(item) });
      stats.created += 1;
    }
  }

  return {
    sync,
    item: (id) => drawn.get(id)?.item,
    clear: () => {
      for (const id of [...drawn.keys()]) remove(id);
    },
    get size() {
      return drawn.size;
    },
  };
}
