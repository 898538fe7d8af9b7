/** Rules shared by the choice-only registration forms. */

/** Minus: one step down, never below `min`. */
export function duralyaStepDown(value: number, step: number, min: number): number {
  return Math.max(min, value - step);
}

/** Plus: one step up, never above `max`. */
export function duralyaStepUp(value: number, step: number, max: number): number {
  return Math.min(max, value + step);
}

/** Removes a chosen key, or adds it at the end, so a list keeps the order of choosing. */
export function duralyaToggleKey<Key extends string>(list: readonly Key[], key: Key): Key[] {
  return list.includes(key) ? list.filter((held) => held !== key) : [...list, key];
}
