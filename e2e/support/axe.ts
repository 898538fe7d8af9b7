import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The WCAG 2.1 A and AA rules; best practices and the 2.2 rules are not asked of this app. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AxeViolation = { id: string; impact: string | null; nodes: string[] };

/**
 * Runs axe-core in the page (injected from the package: @axe-core/playwright needs a newer
 * Node than ours) and returns the WCAG 2.1 A/AA violations, and the results it could not
 * decide, each with a few of its elements.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the app's CSP (rightly) refuses an inline script tag.
  if (!loaded) await page.evaluate(axe.source);
  // A text, not a function: the test transform rewrites async functions into helpers that the
  // page does not have.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_21_AA)} },
    });
    // A run that checked nothing would pass: say so instead.
    if (result.passes.length < 5) throw new Error('axe checked ' + result.passes.length + ' rules');
    // What axe cannot decide counts too, but for contrast: icon glyphs, text over the map and
    // text over a gradient are measured by the tokens' own test instead.
    const undecided = result.incomplete.filter((item) => item.id !== 'color-contrast');
    return [...result.violations, ...undecided].map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      nodes: violation.nodes
        .slice(0, 4)
        .map((node) => node.target.join(' ') + ' :: ' + (node.failureSummary ?? '')),
    }));
  })()`) as Promise<AxeViolation[]>;
}

/**
 * The level-1 headings the page shows (each screen has exactly one). With a modal dialog open
 * only the dialog counts: what lies behind it is out of reach.
 */
export async function levelOneHeadings(page: Page): Promise<string[]> {
  const dialog = page.locator('[role="dialog"][aria-modal="true"]');
  const scope = (await dialog.count()) > 0 ? dialog.last() : page.locator('body');
  return scope
    .locator('h1:visible, [role="heading"][aria-level="1"]:visible')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

export type SmallTarget = { name: string; width: number; height: number };

/**
 * Pressables whose drawn box is under 44 × 44 px (what both phone platforms ask). The switch is
 * measured by its track, the hidden checkbox inside it being no target of its own. Map markers
 * are left to the map: they are drawn to the size of their count, and a group opens by zooming.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(`(() => {
    const selector = '[role="button"], [role="tab"], [role="checkbox"], [role="radio"],' +
      ' [role="switch"], [role="link"], a[href], button';
    const found = [];
    // With a modal dialog open only what is in it can be reached.
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    for (const node of scope.querySelectorAll(selector)) {
      if (node.closest('.duralya-marker')) continue;
      if (node.closest('[aria-hidden="true"]')) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || box.right < 0 || box.left > window.innerWidth + 2000) continue;
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        found.push({
          name: (node.getAttribute('aria-label') || node.textContent || '').trim().slice(0, 50),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return found;
  })()`) as Promise<SmallTarget[]>;
}
