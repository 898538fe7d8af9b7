import { ChangeLog, changedIn, readVersion, versionOf } from './changeLog';

const entry = (at: number, counts: number[], removed: string[] = []) => ({
  at,
  counts: new Set(counts),
  figures: new Set<number>(),
  removed,
});

describe('the change log', () => {
  // Counted at 1000, then changes at 2000, 3000 and 4000; three entries kept.
  const log = new ChangeLog(3, 500);
  log.begin(1000);
  log.push(entry(2000, [1]));
  log.push(entry(3000, [2], ['gone']));
  log.push(entry(4000, [3]));

  it.each([
    ['an own version: exactly what came after it', 2000, true, [2, 3], ['gone']],
    ["another process's version: widened by the skew", 3200, false, [2, 3], ['gone']],
    ['the newest version: nothing', 4000, true, [], []],
  ])('%s', (_name, since, own, counts, removed) => {
    const range = log.after(since, own);
    expect(range).not.toBeNull();
    const changed = changedIn(range!);
    expect([...changed.counts]).toEqual(counts);
    expect([...changed.removed]).toEqual(removed);
  });

  it('gives nothing for versions the log no longer reaches', () => {
    const trimmed = new ChangeLog(3, 500);
    trimmed.begin(1000);
    for (const at of [2000, 3000, 4000, 5000]) trimmed.push(entry(at, [at]));
    // The entry of 2000 was dropped: a version before it cannot be answered by changes.
    expect(trimmed.after(1500, true)).toBeNull();
    expect(trimmed.after(2000, true)).not.toBeNull();
    expect(trimmed.after(2300, false)).toBeNull();
    expect(new ChangeLog(3, 500).after(1000, true)).toBeNull();
  });

  it('shares one answer among versions that name the same changes', () => {
    expect(log.after(2000, true)?.key).toBe(log.after(2500, true)?.key);
    expect(log.after(2000, true)?.key).not.toBe(log.after(3000, true)?.key);
  });

  it('reads versions back to the start of their grain, so a second of phones shares one answer', () => {
    const grained = new ChangeLog(10, 500, 5000);
    grained.begin(1000);
    for (const at of [4000, 6000, 7000, 9000, 11_000]) grained.push(entry(at, [at]));
    const counts = (since: number) => [...changedIn(grained.after(since, true)!).counts];
    // 6500 and 9500 fall in the grain from 5000: both get everything after 5000.
    expect(grained.after(6500, true)?.key).toBe(grained.after(9500, true)?.key);
    expect(counts(9500)).toEqual([6000, 7000, 9000, 11_000]);
    // Never less than what came after the version itself, and nothing for the newest.
    expect(counts(10_500)).toEqual([11_000]);
    expect(counts(11_000)).toEqual([]);
    // A grain that starts before the log's reach falls back to the version itself.
    expect(counts(1200)).toEqual([4000, 6000, 7000, 9000, 11_000]);
  });

  it.each([
    [versionOf(1767225600000, 'ab12cd34'), { at: 1767225600000, process: 'ab12cd34' }],
    ['0.1', null],
    ['t12.', null],
    ['t1e9.ab', null],
    [undefined, null],
  ])('reads the version %p', (text, read) => {
    expect(readVersion(text)).toEqual(read);
  });
});
