import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser, type BrowserSource } from './debian_browser';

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
