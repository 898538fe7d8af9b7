import type { Page } from 'playwright-core';

/** What has keyboard focus, whether a ring shows around it and whether anything covers it. */
export type FocusStop = {
  role: string;
  name: string;
  tag: string;
  /** A visible outline on it (or on the switch's track, or on the box of a field). */
  ringed: boolean;
  /** The element at its centre is itself or inside it: nothing floats over it. */
  uncovered: boolean;
  /** Its box lies within the window. */
  inView: boolean;
  /** What lies on top at its centre, when that is something else. */
  cover: string;
  inDialog: boolean;
  inMap: boolean;
  inTabBar: boolean;
};

/** Reads the focused element as a user meets it. A text, not a function (see axe.ts). */
export async function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(`(() => {
    const node = document.activeElement;
    if (!node || node === document.body) {
      return { role: '', name: '', tag: 'body', ringed: false, uncovered: false, inView: false, cover: '',
        inDialog: false, inMap: false, inTabBar: false };
    }
    const ringOf = (element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    const hiddenInput = node.tagName === 'INPUT' && node.type === 'checkbox';
    // The switch rings its track, a field in a box (data-focus-box) the box.
    const drawn = hiddenInput ? node.parentElement : node.closest('[data-focus-box]') || node;
    const box = drawn.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    const uncovered = !!top && (top === drawn || drawn.contains(top) || top.contains(drawn));
    const describe = (element) => {
      if (!element) return '';
      const chain = [];
      for (let at = element; at && chain.length < 6; at = at.parentElement) {
        chain.push(at.tagName + (at.className ? '.' + String(at.className).split(' ')[0] : ''));
      }
      return chain.join(' < ') + ' :: ' + (element.textContent || '').slice(0, 30);
    };
    return {
      cover: uncovered ? '' : describe(top),
      role: node.getAttribute('role') || node.tagName.toLowerCase(),
      name: node.getAttribute('aria-label') || (node.textContent || '').trim().slice(0, 60),
      tag: node.tagName.toLowerCase(),
      ringed: ringOf(drawn),
      uncovered,
      inView: box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0,
      inDialog: !!node.closest('[role="dialog"]'),
      inMap: !!node.closest('.leaflet-container') && node.getAttribute('role') === 'button',
      inTabBar: !!node.closest('[role="tablist"]'),
    };
  })()`) as Promise<FocusStop>;
}

/** Presses Tab until `wanted` holds for the focused element; returns the stops passed on the way. */
export async function tabUntil(
  page: Page,
  wanted: (stop: FocusStop) => boolean,
  limit = 120,
): Promise<FocusStop[]> {
  const passed: FocusStop[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    passed.push(stop);
    if (wanted(stop)) return passed;
  }
  throw new Error(`not reached in ${limit} presses: ${JSON.stringify(passed.slice(-5))}`);
}
