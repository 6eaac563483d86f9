/*
 * Checks that Chromium reports no obstacle to installing the app, and that the manifest's maskable
 * icon survives being cut to a circle. The first test runs in a browser profile of its own, which
 * it deletes afterwards; the second reads the icon's pixels through a canvas in the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { workerActive } from './service_worker';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test.describe('installation', () => {
  test('the browser finds nothing that stops the app from installing', async ({
    playwright,
  }, testInfo) => {
    // A test's usual context is incognito, where no app installs: this one has a profile.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
    const { launchOptions, baseURL } = testInfo.project.use;
    // A context launched by hand does not take over the project's options, so they are passed on;
    // without baseURL the goto('/') below could not be resolved.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await workerActive(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser uses the profile directory until it is closed, so the removal comes second.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('the manifest locks no orientation and has a maskable icon that keeps to its safe zone', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).not.toHaveProperty('orientation');
    // purpose is a list separated by spaces: "any maskable" counts as maskable too.
    const maskable = (manifest.icons as ManifestIcon[]).filter((icon) =>
      icon.purpose.split(' ').includes('maskable'),
    );
    expect(maskable).toEqual([expect.objectContaining({ sizes: '512x512', type: 'image/png' })]);
    // Launchers may cut the icon down to the circle of 80 % of its width: everything outside it
    // must be the plain, opaque background, and the drawing must be inside it.
    const outside = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      const colours = new Set<string>();
      // 80 % of the width is the diameter, so the radius is 0.4 × 512 = 204.8 pixels.
      const radius = 0.4 * width;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Measures from the pixel's centre, hence the 0.5. The corner pixel (0, 0) lies about
          // 361 from the middle and is checked.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) continue;
          // Four bytes per pixel, row by row: at a width of 512, pixel (1, 2) starts at (2 × 512 +
          // 1) × 4 = 4100.
          const i = (y * width + x) * 4;
          colours.add(data.slice(i, i + 4).join(','));
        }
      }
      return { width, height, colours: [...colours] };
    }, maskable[0].src);
    expect(outside).toEqual({ width: 512, height: 512, colours: ['211,47,47,255'] });
  });
});
