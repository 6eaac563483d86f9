import type { Page } from 'puppeteer-core';
import { inject } from 'vitest';
import { selectedViewAtRest } from '../e2e/page_waits';
import { attribute, click, until, untilTexts, type Target } from './page_queries';

export const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

export const tab = (label: TabLabel): Target => ({ css: '[role="tab"]', text: label });
export const LOG_LINES = '[role="log"][aria-label="System Connection Logs"] > div';
export const ELIXIR_GAUGE: Target = { css: '[role="progressbar"][aria-label="Elixir"]' };

/** Opens the app and waits until its code has taken over the prerendered first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await appLive(page);
}

/** The first log line is never prerendered: once it shows, the app's code runs. */
export const appLive = (page: Page) =>
  untilTexts(page, LOG_LINES, 'the app to take over', (lines) =>
    lines.some((line) => line.endsWith('gRPC client initialized targeting 127.0.0.1:50061')),
  );

/** Waits until the selected tab's view is shown and has slid in. */
export const viewSettled = (page: Page) =>
  until('the view at rest', () => page.evaluate(selectedViewAtRest));

export async function selectTab(page: Page, label: TabLabel): Promise<void> {
  await click(page, tab(label));
  await until(
    `${label} selected`,
    () => attribute(page, tab(label), 'aria-selected'),
    (selected) => selected === 'true',
  );
}
