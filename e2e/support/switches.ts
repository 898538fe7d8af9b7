import type { Locator } from 'playwright-core';

/** The palette's forest green, as the browser reports a colour. */
export const FOREST = 'rgb(13, 59, 46)';

/** The drawn thumb of a web switch: the element just before its checkbox. */
export async function thumbColour(control: Locator): Promise<string> {
  return control.evaluate((input) =>
    input.previousElementSibling
      ? getComputedStyle(input.previousElementSibling).backgroundColor
      : 'no thumb',
  );
}
