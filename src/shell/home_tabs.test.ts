import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABS } from './home_tabs';

describe('TABS', () => {
  it('names each tab by an id of its own', () => {
    expect(new Set(TABS.map((tab) => tab.id)).size).toBe(TABS.length);
  });

  // The build lists the files a module needs under its path: a path that names no file
  // would leave the tab's code to arrive one level of imports at a time.
  it.each(TABS.flatMap((tab) => (tab.modules ?? []).map((module) => [tab.id, module])))(
    'the %s tab needs %s, a file of the project',
    (_id, module) => {
      expect(existsSync(module)).toBe(true);
    },
  );
});
