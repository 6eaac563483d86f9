import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { darkScheme, schemeCss } from './m3_scheme';

// Writes the Material 3 colour roles as CSS custom properties, which every stylesheet reads.
// Run after changing the seed; a unit test fails while the committed file differs.
export const THEME_FILES = {
  css: fileURLToPath(new URL('../src/ui/theme/m3_colors.css', import.meta.url)),
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const scheme = darkScheme();
  writeFileSync(THEME_FILES.css, schemeCss(scheme));
}
