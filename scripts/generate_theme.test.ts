import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../src/testing/contrast';
import { THEME_FILES } from './generate_theme';
import { cssVariableName, darkScheme, schemeCss } from './m3_scheme';

describe('Material 3 colours', () => {
  it('the committed stylesheet is what the generator writes', () => {
    const scheme = darkScheme();
    const stale = 'is stale: run `npm run theme` and commit it';
    expect(readFileSync(THEME_FILES.css, 'utf8'), `m3_colors.css ${stale}`).toBe(schemeCss(scheme));
  });

  it('derives a dark scheme: light accents on dark surfaces, containers rising in tone', () => {
    const scheme = darkScheme();
    expect(contrastRatio(scheme.primary, scheme.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(scheme.onSurface, scheme.surface)).toBeGreaterThanOrEqual(7);
    const containers = [
      scheme.surfaceContainerLowest,
      scheme.surfaceContainerLow,
      scheme.surfaceContainer,
      scheme.surfaceContainerHigh,
      scheme.surfaceContainerHighest,
    ];
    const tones = containers.map((c) => contrastRatio(c, '#000000'));
    expect(tones).toEqual([...tones].sort((a, b) => a - b));
    // Red seeds a red-hued primary: its red channel leads.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(scheme.primary.slice(at, at + 2), 16));
    expect(r).toBeGreaterThan(Math.max(g, b));
  });

  it('names each role as a kebab-case system colour', () => {
    expect(cssVariableName('surfaceContainerHighest')).toBe(
      '--md-sys-color-surface-container-highest',
    );
    expect(cssVariableName('onPrimary')).toBe('--md-sys-color-on-primary');
  });
});
