import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONNECTED_COLOUR, WAITING_COLOUR } from '../screens/dashboard/dashboard_tab';
import { contrastRatio } from '../testing/contrast';

/** The custom properties the first screen's stylesheets declare, var() references resolved. */
function shellColours(): (name: string) => string {
  const css = ['../ui/theme/m3_colors.css', './shell.css']
    .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
    .join('\n');
  // Selectors and media queries are ignored: a property declared more than once keeps its last
  // value, and shell.css is read after the theme's colours.
  const declared = new Map(
    [...css.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
  const resolve = (name: string): string => {
    const value = declared.get(name);
    if (value === undefined) throw new Error(`${name} is not declared`);
    // Follows a value that is nothing but one var() without a fallback, through as many steps as
    // it takes: with --a: var(--b) and --b: #fff, --a gives #fff. Any other value is returned as
    // written.
    const reference = /^var\((--[\w-]+)\)$/.exec(value);
    return reference ? resolve(reference[1]) : value;
  };
  return resolve;
}

/**
 * Colours are resolved while the tables are built, so an undeclared name throws before any test
 * runs.
 */
const colour = shellColours();
const role = (name: string) => colour(`--md-sys-color-${name}`);

describe('contrast of the shell and the dashboard', () => {
  it.each([
    [
      'the selected tab label on the red 700 bar',
      colour('--shell-on-app-bar'),
      colour('--shell-app-bar'),
    ],
    ['an unselected tab label', colour('--shell-tab-inactive'), colour('--shell-app-bar')],
    ['the app title', colour('--shell-on-app-bar'), colour('--shell-app-bar')],
    ['"Save Token"', role('on-primary'), role('primary')],
    ['"Clear Token" on red 900', colour('--shell-on-clear-button'), colour('--shell-clear-button')],
    ['card titles', role('on-surface'), colour('--shell-card')],
    ['captions and the input label', role('on-surface-variant'), colour('--shell-card')],
    ['the waiting status in orange', WAITING_COLOUR, colour('--shell-card')],
    ['the connected status in green', CONNECTED_COLOUR, colour('--shell-card')],
    ['the log heading on the page', role('on-surface'), role('surface')],
    ['log lines', role('on-surface'), colour('--shell-log-box')],
    ['the tab failure message', role('on-surface'), role('surface')],
  ])('%s reaches AA (4.5:1)', (_name, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['the input border', role('outline'), colour('--shell-card')],
    ['the focused input border', role('primary'), colour('--shell-card')],
    ['the focus ring on the page', colour('--shell-focus-ring'), role('surface')],
    ['the focus ring on a card', colour('--shell-focus-ring'), colour('--shell-card')],
    ['the tab focus ring on the bar', colour('--shell-on-app-bar'), colour('--shell-app-bar')],
  ])('%s reaches 3:1', (_name, line, background) => {
    expect(contrastRatio(line, background)).toBeGreaterThanOrEqual(3);
  });
});
