/*
 * Renders both hooks without a screen and checks that what they return keeps its identity across
 * renders while reading live ref values.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDuralyaMounted } from './useDuralyaMounted';
import { useDuralyaOneAtATime } from './useDuralyaOneAtATime';

describe('useDuralyaMounted', () => {
  it('reads true while mounted and false once unmounted, with one stable reader', () => {
    const { result, rerender, unmount } = renderHook(() => useDuralyaMounted());
    const first = result.current;
    expect(first()).toBe(true);
    rerender({});
    expect(result.current).toBe(first);
    unmount();
    // The reader taken before the unmount sees the change because it reads the ref on each call,
    // not a value captured at render.
    expect(first()).toBe(false);
  });
});

describe('useDuralyaOneAtATime', () => {
  it('lets one run hold the guard until it finishes, across renders', () => {
    const { result, rerender } = renderHook(() => useDuralyaOneAtATime());
    const guard = result.current;
    expect(guard.busy()).toBe(false);
    expect(guard.start()).toBe(true);
    expect(guard.start()).toBe(false);
    rerender({});
    // A run started before a render can be finished through either reference, since both are one
    // memoised object.
    expect(result.current).toBe(guard);
    expect(result.current.busy()).toBe(true);
    act(() => guard.finish());
    expect(guard.busy()).toBe(false);
    expect(guard.start()).toBe(true);
  });
});
