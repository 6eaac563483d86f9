import type { Page } from 'puppeteer-core';
import { describe, expect, test } from 'vitest';
import { appLive, LOG_LINES, openApp } from './app';
import { firefoxPerFile } from './firefox';
import { click, until, untilTexts } from './page_queries';

const TOKEN_INPUT = '#jwt-token-input';
const tokenText = (page: Page) =>
  page.evaluate((css) => document.querySelector<HTMLInputElement>(css)?.value ?? null, TOKEN_INPUT);
const logged = (page: Page, text: string) =>
  untilTexts(page, LOG_LINES, `the log line "${text}"`, (lines) =>
    lines.some((line) => line.endsWith(`] ${text}`)),
  );

describe('the token store in Firefox', () => {
  const current = firefoxPerFile();

  test('a saved token is still there after a reload', async () => {
    const { page, errors } = current();
    await openApp(page);
    await click(page, { css: TOKEN_INPUT });
    await page.keyboard.type('persisted-token');
    await click(page, { css: 'button', text: 'Save Token' });
    await logged(page, 'JWT Token saved to Secure Storage');

    await page.reload();
    await appLive(page);
    await logged(page, 'Loaded saved JWT Token from Secure Storage');
    await until(
      'the saved token in the field',
      () => tokenText(page),
      (t) => t === 'persisted-token',
    );
    expect(errors).toEqual([]);
  });
});
