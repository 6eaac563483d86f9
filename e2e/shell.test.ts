import { expect, test, type Page } from '@playwright/test';

const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'];

async function selectedTab(page: Page): Promise<string> {
  return ((await page.getByRole('tab', { selected: true }).textContent()) ?? '').trim();
}

test.describe('app shell', () => {
  test('shows the title, the red app bar and four tabs with Dashboard selected', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Velmora Mobile');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
    const title = page.getByRole('heading', { name: 'Velmora Mobile' });
    await expect(title).toBeVisible();
    const bar = await page.locator('header').evaluate((el) => {
      const style = getComputedStyle(el);
      return { colour: style.backgroundColor, overlay: style.backgroundImage };
    });
    expect(bar).toEqual({ colour: 'rgb(211, 47, 47)', overlay: 'none' });
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const [index, label] of TAB_LABELS.entries()) {
      await expect(tabs.nth(index)).toHaveText(label);
    }
    expect(await selectedTab(page)).toBe('Dashboard');
  });

  test('links the installable-app manifest named Velmora Mobile', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest.name).toBe('Velmora Mobile');
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      const response = await request.get(icon.src);
      expect(response.ok(), icon.src).toBe(true);
      expect(response.headers()['content-type']).toBe(icon.type);
    }
  });

  test('a tap on Klan shows the clan view', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Klan' }).click();
    expect(await selectedTab(page)).toBe('Klan');
    await expect(page.getByRole('tabpanel', { name: 'Klan' })).toBeVisible();
  });

  test('a horizontal mouse drag across the body leaves the tab unchanged', async ({ page }) => {
    await page.goto('/');
    const body = page.getByRole('tabpanel');
    const box = (await body.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y, { steps: 10 });
    await page.mouse.up();
    expect(await selectedTab(page)).toBe('Dashboard');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

    test('a horizontal swipe across the body leaves the tab unchanged', async ({ page }) => {
      await page.goto('/');
      const box = (await page.getByRole('tabpanel').boundingBox())!;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await touch('touchStart', box.x + box.width - 20);
      for (let step = 1; step <= 8; step++) {
        await touch('touchMove', box.x + box.width - 20 - step * ((box.width - 40) / 8));
      }
      await touch('touchEnd', box.x + 20);
      expect(await selectedTab(page)).toBe('Dashboard');
    });

    test('selecting a tab scrolls it towards the middle of the bar', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: 'Klan' }).tap();
      expect(await selectedTab(page)).toBe('Klan');
      const bar = page.getByRole('tablist');
      await expect
        .poll(() =>
          bar.evaluate((el) => {
            const tab = el.querySelector<HTMLElement>('[aria-selected="true"]')!;
            const wanted = tab.offsetLeft + tab.offsetWidth / 2 - el.clientWidth / 2;
            const max = el.scrollWidth - el.clientWidth;
            return Math.abs(el.scrollLeft - Math.min(Math.max(wanted, 0), max)) <= 1;
          }),
        )
        .toBe(true);
    });
  });
});
