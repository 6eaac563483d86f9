import { expect, type Page } from '@playwright/test';

/** Waits for the shown tab's slide-in to end, so that the boxes measured are where they stay. */
export async function viewSettled(page: Page): Promise<void> {
  await page
    .getByRole('tabpanel')
    .evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
}

/** Buttons, icon buttons and inputs are at least this wide and high. */
export const MIN_TARGET = 48;
/** No text is set smaller. */
export const MIN_TEXT = 12;

/**
 * Every control in the shown tab's view that is smaller than a finger's target,
 * as "name: width×height". An input counts by the box that draws it.
 */
export async function undersizedTargets(page: Page): Promise<string[]> {
  return page.getByRole('tabpanel').evaluate((panel, min) => {
    const controls = panel.querySelectorAll('button, input, [role="button"]');
    return [...controls].flatMap((control) => {
      const box = (control.closest('.MuiInputBase-root') ?? control).getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
      return box.width < min || box.height < min
        ? [`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`]
        : [];
    });
  }, MIN_TARGET);
}

/** Every text in the shown tab's view set below the smallest size, as "text: size". */
export async function undersizedTexts(page: Page): Promise<string[]> {
  return page.getByRole('tabpanel').evaluate((panel, min) => {
    const walker = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
    const small: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // Hidden copies (the outlined field's legend) are never read.
      if (element === null || text === '' || element.closest('legend') !== null) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < min) small.push(`${text}: ${size}px`);
    }
    return small;
  }, MIN_TEXT);
}

/** The buttons in the shown tab's view whose label runs over more than one line. */
export async function wrappedLabels(page: Page): Promise<string[]> {
  return page.getByRole('tabpanel').evaluate((panel) =>
    [...panel.querySelectorAll('button')].flatMap((button) => {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        if (range.getClientRects().length > 1) return [node.textContent ?? ''];
      }
      return [];
    }),
  );
}

/**
 * Tabs from the tab bar through the view's controls and expects each to show a
 * solid ring of 2 px or more (an input's ring is drawn around its box).
 */
export async function expectFocusRingOnEachStop(page: Page, stops: number) {
  await page.getByRole('tab', { selected: true }).focus();
  for (let stop = 0; stop < stops; stop += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const focused = document.activeElement!;
      const drawn = focused.closest('.MuiInputBase-root') ?? focused;
      const style = getComputedStyle(drawn);
      return {
        inView: focused.closest('[role="tabpanel"]') !== null,
        name: focused.getAttribute('aria-label') ?? focused.textContent,
        ring: style.outlineStyle === 'solid' && parseFloat(style.outlineWidth) >= 2,
      };
    });
    expect(ring).toEqual({ inView: true, name: ring.name, ring: true });
  }
}

/**
 * Sets the browser's default text size to `percent` of 16 px, as a reader's text-size
 * setting does: rem and em grow with it, px does not.
 */
export async function setTextSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** Whether the page needs sideways scrolling. */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

/**
 * Every control in the shown tab's view whose content overflows its box or that
 * reaches past the window's sides, as "name: why".
 */
export async function clippedControls(page: Page): Promise<string[]> {
  // A view still sliding in stands partly off screen.
  await viewSettled(page);
  return page.getByRole('tabpanel').evaluate((panel) => {
    const controls = panel.querySelectorAll('button, input');
    return [...controls].flatMap((control) => {
      const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
      const box = control.getBoundingClientRect();
      const why = [
        control.scrollWidth > control.clientWidth + 1 ? 'too narrow' : '',
        control.scrollHeight > control.clientHeight + 1 ? 'too low' : '',
        box.left < 0 || box.right > window.innerWidth + 0.5 ? 'off screen' : '',
      ].filter((reason) => reason !== '');
      return why.length === 0 ? [] : [`${name}: ${why.join(', ')}`];
    });
  });
}

/** The colour that a CSS system colour resolves to on this page, as computed styles give it. */
export async function systemColour(page: Page, keyword: string): Promise<string> {
  return page.evaluate((colour) => {
    const probe = document.createElement('span');
    probe.style.color = colour;
    probe.style.forcedColorAdjust = 'none';
    document.body.append(probe);
    const resolved = getComputedStyle(probe).color;
    probe.remove();
    return resolved;
  }, keyword);
}
