import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.2 A and AA, the rules every screen must meet. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

// Label in name (WCAG 2.5.3) and styled paragraphs posing as headings (1.3.1) are still marked
// experimental, so axe runs them only when asked.
const EXPERIMENTAL_RULES = ['label-content-name-mismatch', 'p-as-heading'];

/** The phone and desktop sizes each screen is checked at. */
export const AXE_VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

/** The part of the page that holds the shown tab's view. */
export const TAB_VIEW = '[role="tabpanel"]';

/**
 * The serious and critical findings of axe-core on the page as it is now, or only inside
 * `within`, one line each (rule, element, why), so that a failure reads as a to-do list.
 * Axe waits on timers, so the page's clock must be running, not paused.
 */
export async function seriousAxeFindings(page: Page, within?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).options({
    rules: Object.fromEntries(EXPERIMENTAL_RULES.map((rule) => [rule, { enabled: true }])),
  });
  const { violations } = await (within ? builder.include(within) : builder).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}

/** Fails with axe-core's own words for each serious or critical finding. */
export async function expectNoSeriousAxeFindings(page: Page, within?: string): Promise<void> {
  expect(await seriousAxeFindings(page, within)).toEqual([]);
}
