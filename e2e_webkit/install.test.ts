import { describe, expect, test } from 'vitest';
import { openApp, webkitPerFile } from './app';
import { PHONE } from './webkit';

describe('added to an iPhone home screen', () => {
  const current = webkitPerFile(PHONE);

  test('its icon is 180 px square and opaque, as the home screen draws it', async () => {
    const { session } = current();
    await openApp(current());
    const icon = await session.run(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
      const image = new Image();
      image.src = link!.href;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let seeThrough = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] < 255) seeThrough += 1;
      return {
        sizes: link!.sizes.value,
        width: image.naturalWidth,
        height: image.naturalHeight,
        seeThrough,
      };
    });
    expect(icon).toEqual({ sizes: '180x180', width: 180, height: 180, seeThrough: 0 });
  });

  test('the app bar runs under a see-through status bar in its own colour', async () => {
    const { session } = current();
    await openApp(current());
    const look = await session.run(() => {
      const meta = (name: string) =>
        document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
      const bar = document.querySelector('header')!;
      // The theme colour as the page draws it, to compare like with like.
      const probe = document.createElement('div');
      probe.style.color = meta('theme-color') ?? '';
      document.body.append(probe);
      const theme = getComputedStyle(probe).color;
      probe.remove();
      return {
        capable: meta('apple-mobile-web-app-capable'),
        statusBar: meta('apple-mobile-web-app-status-bar-style'),
        top: bar.getBoundingClientRect().top,
        sameColour: getComputedStyle(bar).backgroundColor === theme,
      };
    });
    expect(look).toEqual({
      capable: 'yes',
      statusBar: 'black-translucent',
      top: 0,
      sameColour: true,
    });
  });
});
