/*
 * Checks the splash screen's five-second timeline: the slogan changes, the single finish call, the
 * moving caravan and progress bar, and the clean-up on removal. Fake timers stand in for real
 * time, and the tests move them only through advance. Positions are read from the Animated values
 * themselves, while slogans are read from the drawn text. Some tests replace Platform.OS, because
 * the splash drives its animations differently on web.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, Platform, StyleSheet } from 'react-native';

import { DuralyaSplash } from './DuralyaSplash';

// Has to come before render, so that every timer the splash starts is a fake one.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * __getValue is internal to Animated and not part of its public types, so the shape needed here is
 * declared by hand.
 */
type AnimatedNumber = { __getValue(): number };
type AnimatedTransform = Record<string, AnimatedNumber>[];

/** The live value behind an animated transform; the drawn props only change on React redraws. */
function animatedTransform(testID: string, key: string): number {
  // Searching by props reaches the component whose style still holds Animated values rather than
  // plain numbers.
  const node = screen.UNSAFE_getByProps({ testID });
  const style = StyleSheet.flatten(node.props.style) as { transform: AnimatedTransform };
  // A transform is a list of objects such as { translateX: value }, so the entry is found by its
  // key. A missing one throws with the key and testID instead of failing later on undefined.
  const part = style.transform.find((entry) => key in entry);
  if (!part) throw new Error(`no ${key} on ${testID}`);
  return part[key].__getValue();
}

const caravanOffset = () => animatedTransform('splash-caravan', 'translateX');
const progressScale = () => animatedTransform('splash-progress', 'scaleX');

/**
 * act applies the state updates set off by the timers before the next check looks at the screen.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// 4999 and then 1 pin the call to the exact millisecond; the further 20 seconds show that it does
// not repeat.
it('calls onFinish once, at 5000 ms and not before', () => {
  const onFinish = jest.fn();
  render(<DuralyaSplash onFinish={onFinish} />);
  advance(4999);
  expect(onFinish).not.toHaveBeenCalled();
  advance(1);
  expect(onFinish).toHaveBeenCalledTimes(1);
  advance(20000);
  expect(onFinish).toHaveBeenCalledTimes(1);
});

// The callback is swapped at 3000 ms and the end still comes at 3000 + 1999 + 1 = 5000. Only the
// latest callback is called, so the splash must not hold on to the one it was mounted with.
it('redraws with new callbacks neither restart nor lengthen the timeline', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = render(<DuralyaSplash onFinish={first} />);
  advance(3000);
  rerender(<DuralyaSplash onFinish={second} />);
  advance(1999);
  expect(screen.getByText('YOLDA YALNIZ DEĞİLSİN')).toBeOnTheScreen();
  expect(first).not.toHaveBeenCalled();
  expect(second).not.toHaveBeenCalled();
  advance(1);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

// The text changes after the fade-out, not at the switch itself: at 1600 ms the first slogan still
// stands, and by 1800 the second has replaced it. Likewise 1800 + 1399 = 3199 is just before the
// second switch, and 201 ms later, at 3400, the third is shown.
it('switches the slogans at 1.6 s and 3.2 s, after a short fade, and keeps the third', () => {
  render(<DuralyaSplash onFinish={jest.fn()} />);
  expect(screen.getByText('HAYDİ, GİDİYORUZ!')).toBeOnTheScreen();
  expect(screen.getByText('Tatil seni bekliyor.')).toBeOnTheScreen();

  advance(1600);
  expect(screen.getByText('HAYDİ, GİDİYORUZ!')).toBeOnTheScreen();
  advance(200);
  expect(screen.getByText('ROTANI ÖZGÜRCE ÇİZ')).toBeOnTheScreen();
  expect(screen.getByText('Yeni maceralara hazır mısın?')).toBeOnTheScreen();

  advance(1399);
  expect(screen.getByText('ROTANI ÖZGÜRCE ÇİZ')).toBeOnTheScreen();
  advance(201);
  expect(screen.getByText('YOLDA YALNIZ DEĞİLSİN')).toBeOnTheScreen();
  expect(screen.getByText('Duralya ile keşfet.')).toBeOnTheScreen();

  advance(5000);
  expect(screen.getByText('YOLDA YALNIZ DEĞİLSİN')).toBeOnTheScreen();
});

it('shows the brand', () => {
  render(<DuralyaSplash onFinish={jest.fn()} />);
  expect(screen.getByText('Duralya')).toBeOnTheScreen();
  expect(screen.getByText('YOL SENİN · ROTA SENİN')).toBeOnTheScreen();
});

// At 1000 ms neither a slogan change nor the end is due, so either one could only have come from
// the touches.
it('ignores touches', () => {
  const onFinish = jest.fn();
  render(<DuralyaSplash onFinish={onFinish} />);
  fireEvent.press(screen.getByText('HAYDİ, GİDİYORUZ!'));
  fireEvent(screen.getByTestId('duralya-splash'), 'responderRelease');
  advance(1000);
  expect(onFinish).not.toHaveBeenCalled();
  expect(screen.getByText('HAYDİ, GİDİYORUZ!')).toBeOnTheScreen();
});

// The moments cover the very start, the first slogan, the fade that follows the switch at 1600 ms,
// and the third slogan.
it.each([0, 1000, 1700, 4000])('removed at %p ms leaves nothing running', (at) => {
  const onFinish = jest.fn();
  const { unmount } = render(<DuralyaSplash onFinish={onFinish} />);
  advance(at);
  unmount();
  // Stopped animations may still deliver a last frame; nothing may keep scheduling after that.
  advance(100);
  // Counts the fake timers still pending, so a forgotten timeout or a self-renewing frame shows up
  // here.
  expect(jest.getTimerCount()).toBe(0);
  advance(10000);
  expect(onFinish).not.toHaveBeenCalled();
});

describe('on web, where animations run in JavaScript', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  // The caravan is expected to travel from -135 to width + 35, so halfway through it must lie
  // strictly between the two; on a window 400 wide it ends at 435. The final values are taken
  // inside onFinish, to show that the movement is complete when the callback runs and not some
  // frames later.
  it('has the bar full and the caravan off the right edge when it finishes', () => {
    const { width } = Dimensions.get('window');
    let atFinish: number[] = [];
    render(<DuralyaSplash onFinish={() => (atFinish = [caravanOffset(), progressScale()])} />);
    advance(2500);
    expect(caravanOffset()).toBeGreaterThan(-135);
    expect(caravanOffset()).toBeLessThan(width + 35);
    expect(progressScale()).toBeGreaterThan(0);
    expect(progressScale()).toBeLessThan(1);
    advance(2500);
    const [offset, scale] = atFinish;
    // wholly past the right edge, and the bar full to the pixel
    expect(offset).toBeGreaterThanOrEqual(width);
    expect(offset).toBeCloseTo(width + 35, 2);
    expect(scale).toBeCloseTo(1, 5);
  });

  it.each([0, 1700, 4000])('removed at %p ms leaves no animation frame scheduled', (at) => {
    const { unmount } = render(<DuralyaSplash onFinish={jest.fn()} />);
    advance(at);
    unmount();
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});

// The spies still call the real functions, so the timeline runs as usual while their configs are
// recorded.
it.each(['ios', 'android', 'web'] as const)(
  'on %s hands animations to the native driver when it has one',
  (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const configs: { useNativeDriver: boolean }[] = [];
    const timing = jest.spyOn(Animated, 'timing');
    const spring = jest.spyOn(Animated, 'spring');
    render(<DuralyaSplash onFinish={jest.fn()} />);
    // The whole timeline has to pass, since the fades start only at the slogan switches.
    advance(5000);
    // The second argument of each call is its config. They are collected before mockRestore, which
    // also clears the recorded calls.
    for (const call of [...timing.mock.calls, ...spring.mock.calls]) configs.push(call[1]);
    timing.mockRestore();
    spring.mockRestore();
    // drive, lane, spring and two fades each way
    expect(configs).toHaveLength(7);
    // Expects useNativeDriver to be true on ios and android and false on web, for every animation.
    expect(configs.every((config) => config.useNativeDriver === (os !== 'web'))).toBe(true);
  },
);
