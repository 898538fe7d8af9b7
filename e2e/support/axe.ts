import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The WCAG 2.1 A and AA rules; best practices and the 2.2 rules are not asked of this app. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export type AxeViolation = { id: string; impact: string | null; nodes: string[] };

/**
 * Runs axe-core in the page (injected from the package: @axe-core/playwright needs a newer
 * Node than ours) and returns the WCAG 2.1 A/AA violations, each with a few of its elements.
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
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      nodes: violation.nodes
        .slice(0, 4)
        .map((node) => node.target.join(' ') + ' :: ' + (node.failureSummary ?? '')),
    }));
  })()`) as Promise<AxeViolation[]>;
}

/** How many level-1 headings the page shows (each screen has exactly one). */
export async function levelOneHeadings(page: Page): Promise<string[]> {
  return page
    .locator('h1:visible, [role="heading"][aria-level="1"]:visible')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}
