import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The phone and desktop sizes each screen state is checked at. */
export const AXE_VIEWPORTS = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

/**
 * The serious and critical WCAG findings inside the shown tab's view, one line
 * each (rule, element, why), so that a failing expectation reads as a to-do list.
 */
export async function seriousViolationsInTab(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include('[role="tabpanel"]')
    .withTags(WCAG_TAGS)
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}
