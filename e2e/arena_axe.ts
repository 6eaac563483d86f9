import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over the part of the page the selector names; fails on a serious or critical
 * finding. Axe waits on timers, so the page's clock must be running, not paused.
 */
export async function expectNoSeriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).include(selector).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(serious).toEqual([]);
}
