import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { findFirefox } from '../scripts/firefox';

export interface WindowSize {
  width: number;
  height: number;
}

export const DESKTOP: WindowSize = { width: 1280, height: 800 };
export const PHONE: WindowSize = { width: 360, height: 740 };

export interface Firefox {
  /** A page in a fresh browser context: no storage, cookies or worker of another test. */
  newPage(): Promise<OpenPage>;
  /** Ends the browser and removes its profile. */
  close(): Promise<void>;
}

export interface OpenPage {
  page: Page;
  /** Uncaught errors of the page so far, in order. */
  errors: string[];
  close(): Promise<void>;
}

/** Headless Firefox over WebDriver BiDi, with a profile of its own under the system temp dir. */
export async function launchFirefox(size: WindowSize = DESKTOP): Promise<Firefox> {
  const executablePath = findFirefox();
  if (!executablePath) {
    throw new Error('Firefox was not found: install firefox-esr or set FIREFOX_PATH.');
  }
  const profile = await mkdtemp(join(tmpdir(), 'velmora-firefox-'));
  let browser: Browser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: profile,
      // The window's size is the page's: Firefox takes it at start.
      defaultViewport: null,
      args: [`--width=${size.width}`, `--height=${size.height}`],
    });
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      return { page, errors, close: () => context.close() };
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    },
  };
}

/**
 * One Firefox for the calling file, launched before its tests and closed after them, and a
 * fresh page for each test: call it in the file's describe block, read the page in a test.
 */
export function firefoxPerFile(size: WindowSize = DESKTOP): () => OpenPage {
  let firefox: Firefox | undefined;
  let open: OpenPage | undefined;
  beforeAll(async () => {
    firefox = await launchFirefox(size);
  });
  afterAll(() => firefox?.close());
  beforeEach(async () => {
    open = await firefox!.newPage();
  });
  afterEach(() => open?.close());
  return () => open!;
}
