/*
 * Runs the compressor on a fresh temporary folder for each test and checks which .br and .gz
 * copies exist afterwards and what they decompress to.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './vite_precompress';

describe('precompress', () => {
  let out = '';
  // 38 bytes times 200 is 7600, well above the 512-byte minimum, and repetitive enough to shrink.
  const script = 'export const velmora = "card battle";\n'.repeat(200);

  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'velmora-precompress-'));
    mkdirSync(join(out, 'assets'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('writes brotli and gzip copies that decompress to the file, in every folder', async () => {
    writeFileSync(join(out, 'assets', 'main-abc.js'), script);
    writeFileSync(join(out, 'sw.js'), script);
    // The count is of source files, not of the four copies.
    expect(await precompress(out)).toBe(2);
    for (const file of [join(out, 'assets', 'main-abc.js'), join(out, 'sw.js')]) {
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    }
  });

  // The image holds the same compressible text, so its extension alone rules it out; robots.txt
  // has an accepted extension but just 14 bytes.
  it.each([
    ['an image', 'icon.png', script],
    ['a tiny file', 'robots.txt', 'User-agent: *\n'],
  ])('leaves %s alone, and drops copies an earlier build left', async (_, name, content) => {
    const file = join(out, name);
    writeFileSync(file, content);
    writeFileSync(`${file}.br`, 'stale');
    writeFileSync(`${file}.gz`, 'stale');
    await precompress(out);
    expect(existsSync(`${file}.br`)).toBe(false);
    expect(existsSync(`${file}.gz`)).toBe(false);
  });
});
