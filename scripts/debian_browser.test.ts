import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser, missingPackages, type BrowserSource } from './debian_browser';

const SOURCE: BrowserSource = {
  title: 'Firefox',
  pathVariable: 'FIREFOX_PATH',
  names: ['firefox-esr', 'firefox'],
  debianPackage: 'firefox-esr',
};

describe('findBrowser', () => {
  let root = '';
  const at = (path: string) => join(root, path);

  /** Lays out files under the root: `a/firefox` runs, `a/firefox=` does not. */
  function lay(files: string[]) {
    for (const file of files) {
      const path = at(file.replace(/=$/, ''));
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, '#!/bin/sh\n');
      chmodSync(path, file.endsWith('=') ? 0o644 : 0o755);
    }
  }

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-browser-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['the first folder on PATH that has one', ['b/firefox', 'c/firefox-esr'], 'a:b:c', 'b/firefox'],
    ['the preferred name within a folder', ['a/firefox', 'a/firefox-esr'], 'a', 'a/firefox-esr'],
    ['no file that cannot run', ['a/firefox-esr=', 'b/firefox'], 'a:b', 'b/firefox'],
    ['nothing when PATH has none', ['a/chromium'], 'a', null],
  ])('finds %s', (_, files, path, wanted) => {
    lay(files);
    const env = { PATH: path.split(':').map(at).join(delimiter) };
    expect(findBrowser(SOURCE, env)).toBe(wanted === null ? null : at(wanted));
  });

  it.each([
    ['its executable', 'x/firefox', 'x/firefox'],
    ['nothing, not PATH, when it cannot run', 'x/firefox=', null],
  ])('given the variable, takes %s', (_, file, wanted) => {
    lay([file, 'a/firefox-esr']);
    const env = { FIREFOX_PATH: at(file.replace(/=$/, '')), PATH: at('a') };
    expect(findBrowser(SOURCE, env)).toBe(wanted === null ? null : at(wanted));
  });
});

describe('missingPackages', () => {
  const CHROMIUM: BrowserSource = {
    title: 'Chromium',
    pathVariable: 'CHROMIUM_PATH',
    names: ['chromium'],
    debianPackage: 'chromium',
  };
  // Another program of the same package, as WebKit's driver and MiniBrowser are.
  const CHROMIUM_DRIVER: BrowserSource = {
    title: 'ChromeDriver',
    pathVariable: 'CHROMEDRIVER_PATH',
    names: ['chromedriver'],
    debianPackage: 'chromium',
  };
  const nothingInstalled = () => false;

  it.each([
    {
      case: 'nothing on PATH',
      env: { PATH: '' },
      installed: nothingInstalled,
      wanted: ['chromium', 'firefox-esr', 'fonts-roboto'],
    },
    {
      case: 'a program named by its variable',
      env: { PATH: '', FIREFOX_PATH: '/opt/firefox' },
      installed: nothingInstalled,
      wanted: ['chromium', 'fonts-roboto'],
    },
    {
      case: 'the fonts in',
      env: { PATH: '' },
      installed: () => true,
      wanted: ['chromium', 'firefox-esr'],
    },
  ])('lists each package once, given $case', ({ env, installed, wanted }) => {
    expect(
      missingPackages([CHROMIUM, SOURCE, CHROMIUM_DRIVER], ['fonts-roboto'], { env, installed }),
    ).toEqual(wanted);
  });
});
