import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  centre,
  gauge,
  gaugeText,
  lane,
  logRows,
  mouseDrag,
  openArena,
  spoken,
  tile,
  unitsSetOut,
} from './arena_page';
import { expectNoSeriousAxeFindings } from './axe';
import { viewSettled } from './screens_metrics';

const NOTICE = 'Not enough Elixir!';
/** The bottom notice comes up a moment after it is asked for; this is long enough. */
const NOTICE_SETTLES = 600;
/** A mouse drag swallows clicks for a short while after the drop. */
const CLICKS_RETURN = 60;

const LIT = 'rgb(53, 53, 77)';
const AMBER = 'rgb(255, 193, 7)';
const GREY = 'rgb(42, 42, 56)';
const LANE_OVER = { fill: 'rgba(33, 150, 243, 0.2)', border: 'rgb(33, 150, 243)' };
// White 38 % rather than the named 24 %: a drop target's edge needs 3:1 against the page.
const LANE_PLAIN = { fill: 'rgba(0, 0, 0, 0.12)', border: 'rgba(255, 255, 255, 0.38)' };

const notice = (page: Page) => page.getByTestId('notice');
const arenaPanel = '[role="tabpanel"]';

/** Focuses the card and picks it up with Space for a keyboard drag. */
async function pickUp(page: Page, card: string) {
  await tile(page, card).focus();
  await page.keyboard.press('Space');
  await expect(spoken(page)).toHaveText(`Picked up ${card}`);
  await page.clock.runFor(1);
  // No lane's words come on top of the pick-up's.
  await expect(spoken(page)).toHaveText(`Picked up ${card}`);
}

async function style(locator: Locator, property: 'backgroundColor' | 'borderTopColor' | 'opacity') {
  return locator.evaluate((el, name) => getComputedStyle(el)[name], property);
}

// The drop's answer is drawn after the mouse is up: the tiles are read until they hold.
async function expectTiles(page: Page, lit: string[]) {
  for (const name of ['Knight', 'Archer', 'Giant', 'Goblin']) {
    await expect
      .poll(() => style(tile(page, name), 'backgroundColor'), { message: name })
      .toBe(lit.includes(name) ? LIT : GREY);
  }
}

async function expectLane(page: Page, side: 'Left' | 'Right', look: typeof LANE_PLAIN) {
  await expect
    .poll(async () => [
      await style(lane(page, side), 'backgroundColor'),
      await style(lane(page, side), 'borderTopColor'),
    ])
    .toEqual([look.fill, look.border]);
}

test.describe('the arena with the mouse', () => {
  test('a drag of the Knight onto the left lane deploys it', async ({ page }) => {
    await openArena(page);
    await expectTiles(page, ['Knight', 'Archer', 'Giant', 'Goblin']);
    await mouseDrag(page, 'Knight', lane(page, 'Left'));
    await expect(logRows(page)).toHaveText(['Deployed Knight on Left Lane! (-3 Elixir)']);
    await expect(gaugeText(page)).toHaveText('Elixir: 2.0 / 10');
    await expectTiles(page, ['Goblin']);
    await expect(notice(page)).toHaveCount(0);
  });

  test('a refused drop shows the notice once per drop and changes nothing', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Giant', lane(page, 'Left'));
    await expect(gaugeText(page)).toHaveText('Elixir: 0.0 / 10');
    await mouseDrag(page, 'Goblin', lane(page, 'Right'));
    await mouseDrag(page, 'Knight', lane(page, 'Left'));
    await expect(gaugeText(page)).toHaveText('Elixir: 0.0 / 10');
    await expect(logRows(page)).toHaveText(['Deployed Giant on Left Lane! (-5 Elixir)']);
    await expectTiles(page, []);
    // Each refused drop has its own four seconds on screen, one after the other.
    await page.clock.runFor(NOTICE_SETTLES);
    await expect(notice(page)).toHaveText(NOTICE);
    await page.clock.runFor(4000);
    await expect(notice(page)).toHaveText(NOTICE);
    await page.clock.runFor(4000);
    await expect(notice(page)).toHaveCount(0);
    await expect(logRows(page)).toHaveCount(1);
  });

  test('a drop outside the lanes changes nothing', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Knight', page.getByText('VS', { exact: true }));
    await expect(tile(page, 'Knight')).toHaveCSS('opacity', '1');
    await expect(gaugeText(page)).toHaveText('Elixir: 5.0 / 10');
    await expect(logRows(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    await expectTiles(page, ['Knight', 'Archer', 'Giant', 'Goblin']);
  });

  test('highlights only the lane under the dragged card', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Archer', lane(page, 'Left'), false);
    await expectLane(page, 'Left', LANE_OVER);
    await expectLane(page, 'Right', LANE_PLAIN);
    await expect(tile(page, 'Archer')).toHaveCSS('opacity', '0.3');
    const copy = page.locator('[aria-hidden="true"]').filter({ hasText: 'Archer' });
    await expect(copy).toHaveCSS('opacity', '0.7');

    const right = await centre(lane(page, 'Right'));
    await page.mouse.move(right.x, right.y, { steps: 8 });
    await expectLane(page, 'Left', LANE_PLAIN);
    await expectLane(page, 'Right', LANE_OVER);

    const hand = await centre(tile(page, 'Giant'));
    await page.mouse.move(hand.x, hand.y, { steps: 8 });
    await expectLane(page, 'Right', LANE_PLAIN);
    await page.mouse.up();
    await expectLane(page, 'Left', LANE_PLAIN);
    await expect(copy).toHaveCount(0);
    await expect(logRows(page)).toHaveCount(0);
  });

  test('a drag is told in words; Escape puts the card back', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Knight', lane(page, 'Left'), false);
    await expect(spoken(page)).toHaveText('Knight is over the Left Lane');
    await page.keyboard.press('Escape');
    await expect(spoken(page)).toHaveText('Knight went back to the hand');
    await expect(page.locator('[data-drag-copy]')).toHaveCount(0);
    await expect(tile(page, 'Knight')).toHaveCSS('opacity', '1');
    await page.mouse.up();
    await expect(logRows(page)).toHaveCount(0);
    await expect(gaugeText(page)).toHaveText('Elixir: 5.0 / 10');

    await mouseDrag(page, 'Knight', lane(page, 'Right'));
    await expect(spoken(page)).toHaveText('Deployed Knight on Right Lane');
  });

  test('a click that moves a few pixels selects like a tap; a second clears', async ({ page }) => {
    await openArena(page);
    const at = await centre(tile(page, 'Goblin'));
    const unsteadyClick = async () => {
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.mouse.move(at.x + 3, at.y - 2, { steps: 2 });
      await page.mouse.up();
    };
    await unsteadyClick();
    await expect(tile(page, 'Goblin')).toHaveAttribute('aria-pressed', 'true');
    await expect(spoken(page)).toHaveText('Selected Goblin. Tap a lane to deploy it');
    await page.clock.runFor(CLICKS_RETURN);
    await unsteadyClick();
    await expect(tile(page, 'Goblin')).toHaveAttribute('aria-pressed', 'false');
    await expect(logRows(page)).toHaveCount(0);
  });

  test('an affordable card shows its icon in amber, like its border', async ({ page }) => {
    await openArena(page);
    await expect(tile(page, 'Knight').locator('svg')).toHaveCSS('color', AMBER);
    await expect(tile(page, 'Knight')).toHaveCSS('border-top-color', AMBER);
  });

  test('a grey card lights up once the stored elixir reaches its cost', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Knight', lane(page, 'Left'));
    await expectTiles(page, ['Goblin']);
    await page.clock.runFor(1100);
    await expect(gaugeText(page)).toHaveText('Elixir: 3.1 / 10');
    await expectTiles(page, ['Knight', 'Archer', 'Goblin']);
  });
});

test('a millisecond of 0 gives the player a crown, written above the deployment', async ({
  page,
}) => {
  await openArena(page, 0);
  await mouseDrag(page, 'Goblin', lane(page, 'Right'));
  await expect(logRows(page)).toHaveText([
    '🏆 Player destroyed a tower! Crown score: 1 - 0',
    'Deployed Goblin on Right Lane! (-2 Elixir)',
  ]);
  await expect(page.getByRole('img', { name: 'Player crowns: 1 of 3' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Opponent crowns: 0 of 3' })).toBeVisible();
});

test('leaving the tab ends the battle and coming back starts a new one', async ({ page }) => {
  await openArena(page, 0);
  await mouseDrag(page, 'Knight', lane(page, 'Left'));
  await expect(logRows(page)).toHaveCount(2);
  await page.clock.runFor(CLICKS_RETURN);
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Dashboard' })).toBeVisible();
  await page.getByRole('tab', { name: 'Arena' }).click();
  await expect(gaugeText(page)).toHaveText('Elixir: 5.0 / 10');
  await viewSettled(page);
  await expect(logRows(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Player crowns: 0 of 3' })).toBeVisible();
  await expectTiles(page, ['Knight', 'Archer', 'Giant', 'Goblin']);
});

test.describe('the arena answers the player', () => {
  const edge = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).borderTopStyle);

  test('while a card is selected both lanes show they take it, unlike a lit lane', async ({
    page,
  }) => {
    await openArena(page);
    expect([await edge(lane(page, 'Left')), await edge(lane(page, 'Right'))]).toEqual([
      'solid',
      'solid',
    ]);
    await tile(page, 'Goblin').click();
    await expect(lane(page, 'Left')).toHaveCSS('border-top-style', 'dashed');
    await expect(lane(page, 'Right')).toHaveCSS('border-top-style', 'dashed');
    await expectLane(page, 'Left', LANE_PLAIN);
    await tile(page, 'Goblin').click();
    await expect(lane(page, 'Left')).toHaveCSS('border-top-style', 'solid');

    await page.clock.runFor(CLICKS_RETURN);
    await mouseDrag(page, 'Knight', lane(page, 'Left'), false);
    await expectLane(page, 'Left', LANE_OVER);
    await expect(lane(page, 'Left')).toHaveCSS('border-top-style', 'solid');
    await page.mouse.up();
  });

  /**
   * Notes each deployment's animation as it starts (a short one may end before a check could
   * look): the card and lane, how long it runs and whether it travels.
   */
  async function watchFlights(page: Page) {
    await page.evaluate(() => {
      const seen: unknown[] = [];
      document.body.dataset.flights = '[]';
      document.addEventListener('animationstart', (event) => {
        const el = event.target as HTMLElement;
        if (!el.dataset.unit) return;
        const animation = el.getAnimations()[0] as CSSAnimation;
        const frames = (animation.effect as KeyframeEffect).getKeyframes();
        seen.push({
          card: el.dataset.unit,
          lane: el.closest('[role="group"]')?.textContent,
          ms: Number(animation.effect?.getTiming().duration),
          travels: frames.some((frame) => String(frame.transform ?? 'none') !== 'none'),
        });
        document.body.dataset.flights = JSON.stringify(seen);
      });
    });
    return () =>
      expect.poll(() => page.evaluate(() => JSON.parse(document.body.dataset.flights ?? '[]')));
  }

  test('a deployment sends the card up its lane for three seconds, then fades it', async ({
    page,
  }) => {
    await openArena(page);
    const flights = await watchFlights(page);
    await mouseDrag(page, 'Archer', lane(page, 'Right'));
    await unitsSetOut(page);
    await flights().toEqual([{ card: 'Archer', lane: 'Right Lane', ms: 3400, travels: true }]);
    await expect(logRows(page)).toHaveText(['Deployed Archer on Right Lane! (-3 Elixir)']);
  });

  test('with reduced motion the card fades in place, briefly', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openArena(page);
    const flights = await watchFlights(page);
    await tile(page, 'Goblin').click();
    await lane(page, 'Left').click();
    await unitsSetOut(page);
    await flights().toEqual([{ card: 'Goblin', lane: 'Left Lane', ms: 300, travels: false }]);
  });

  test('a crown lights its star with a pulse', async ({ page }) => {
    await openArena(page, 0);
    await mouseDrag(page, 'Goblin', lane(page, 'Right'));
    const stars = page.getByRole('img', { name: 'Player crowns: 1 of 3' }).locator('svg');
    await expect(stars.first()).toHaveCSS('animation-name', 'arena-star-pulse');
    await expect(stars.nth(1)).toHaveCSS('animation-name', 'none');
  });
});

test.describe('the arena in forced colours', () => {
  test('draws the lit lane and the selected card in system colours', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openArena(page);
    const highlight = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.color = 'Highlight';
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    await tile(page, 'Goblin').click();
    await expect(tile(page, 'Goblin')).toHaveCSS('outline-color', highlight);
    await expect(tile(page, 'Goblin')).toHaveCSS('outline-style', 'solid');
    await expect(gauge(page).locator('div')).toHaveCSS('background-color', highlight);
    await tile(page, 'Goblin').click();

    await page.clock.runFor(CLICKS_RETURN);
    await mouseDrag(page, 'Knight', lane(page, 'Left'), false);
    await expect(lane(page, 'Left')).toHaveCSS('border-top-color', highlight);
    await expect(lane(page, 'Left')).toHaveCSS('border-top-width', '3px');
    await expect(lane(page, 'Right')).not.toHaveCSS('border-top-color', highlight);
    await page.mouse.up();
  });
});

test('a second visit finds the styles of the first in place', async ({ page }) => {
  // openArena visits the tab twice.
  await openArena(page);
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('style')]
        .filter((sheet) => sheet.textContent?.includes('.arena-page'))
        .map((sheet) => sheet.parentElement?.tagName),
    ),
  ).toEqual(['HEAD']);
});

test.describe('the arena from the keyboard', () => {
  test('picks a card up, moves it between the lanes and drops it, in words', async ({ page }) => {
    await openArena(page);
    await pickUp(page, 'Archer');
    await page.keyboard.press('ArrowLeft');
    await expect(spoken(page)).toHaveText('Archer is over the Left Lane');
    await expectLane(page, 'Left', LANE_OVER);
    await page.keyboard.press('Tab');
    await expect(spoken(page)).toHaveText('Archer is over the Right Lane');
    await expectLane(page, 'Right', LANE_OVER);
    await expectLane(page, 'Left', LANE_PLAIN);
    await page.keyboard.press('Enter');
    await expect(spoken(page)).toHaveText('Deployed Archer on Right Lane');
    await expect(logRows(page)).toHaveText(['Deployed Archer on Right Lane! (-3 Elixir)']);
    await expect(gaugeText(page)).toHaveText('Elixir: 2.0 / 10');
    await expect(tile(page, 'Archer')).toBeFocused();
  });

  test('keys pressed in quick succession each move the card on', async ({ page }) => {
    await openArena(page);
    await pickUp(page, 'Knight');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(logRows(page)).toHaveText(['Deployed Knight on Right Lane! (-3 Elixir)']);
  });

  test('Escape puts the card back without deploying it', async ({ page }) => {
    await openArena(page);
    await pickUp(page, 'Goblin');
    await page.keyboard.press('ArrowRight');
    await expect(spoken(page)).toHaveText('Goblin is over the Right Lane');
    await page.keyboard.press('Escape');
    await expect(spoken(page)).toHaveText('Goblin went back to the hand');
    await expectLane(page, 'Right', LANE_PLAIN);
    await expect(logRows(page)).toHaveCount(0);
    await expect(gaugeText(page)).toHaveText('Elixir: 5.0 / 10');
  });

  test('a refused keyboard drop is announced and noticed', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Giant', lane(page, 'Left'));
    await pickUp(page, 'Knight');
    await page.keyboard.press('ArrowUp');
    await expect(spoken(page)).toHaveText('Knight is over the Left Lane');
    await page.keyboard.press('Space');
    await expect(spoken(page)).toHaveText('Knight was not deployed');
    await expect(logRows(page)).toHaveCount(1);
    await page.clock.runFor(NOTICE_SETTLES);
    await expect(notice(page)).toHaveText(NOTICE);
  });
});

test.describe('the arena by select and lane from the keyboard', () => {
  test('Enter selects a card, Tab goes to a lane and Enter deploys it there', async ({ page }) => {
    await openArena(page);
    const leftButton = lane(page, 'Left').getByRole('button');
    const rightButton = lane(page, 'Right').getByRole('button');
    // With no card selected the lanes are no Tab stops.
    await expect(leftButton).toHaveAttribute('tabindex', '-1');
    await tile(page, 'Goblin').focus();
    await page.keyboard.press('Enter');
    await expect(tile(page, 'Goblin')).toHaveAttribute('aria-pressed', 'true');
    await expect(spoken(page)).toHaveText('Selected Goblin. Tap a lane to deploy it');
    await expect(page.locator('[data-drag-copy]')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(leftButton).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(rightButton).toBeFocused();
    await expect(rightButton).toHaveAccessibleName('Deploy Goblin on the Right Lane');
    await page.keyboard.press('Enter');
    await expect(logRows(page)).toHaveText(['Deployed Goblin on Right Lane! (-2 Elixir)']);
    await expect(spoken(page)).toHaveText('Deployed Goblin on Right Lane');
  });

  test('Escape clears the selection and takes the lanes out of the Tab order', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Knight').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect(tile(page, 'Knight')).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Tab');
    await expect(tile(page, 'Archer')).toBeFocused();
    await expect(lane(page, 'Left').getByRole('button')).toHaveAttribute('tabindex', '-1');
  });
});

test.describe('the arena on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('a touch drag deploys onto the right lane without a long press', async ({ page }) => {
    await openArena(page);
    const from = await centre(tile(page, 'Goblin'));
    const to = await centre(lane(page, 'Right'));
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from.x, from.y);
    for (let step = 1; step <= 8; step++) {
      await touch(
        'touchMove',
        from.x + ((to.x - from.x) * step) / 8,
        from.y + ((to.y - from.y) * step) / 8,
      );
    }
    await expectLane(page, 'Right', LANE_OVER);
    await touch('touchEnd', to.x, to.y);
    await expect(logRows(page)).toHaveText(['Deployed Goblin on Right Lane! (-2 Elixir)']);
    await expect(gaugeText(page)).toHaveText('Elixir: 3.0 / 10');
    await expectTiles(page, ['Knight', 'Archer', 'Goblin']);
  });
});

test.describe('the arena by taps on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('a tap on the Goblin and one on the left lane deploy it', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Goblin').tap();
    await expect(tile(page, 'Goblin')).toHaveAttribute('aria-pressed', 'true');
    await expect(spoken(page)).toHaveText('Selected Goblin. Tap a lane to deploy it');
    await lane(page, 'Left').tap();
    await expect(logRows(page)).toHaveText(['Deployed Goblin on Left Lane! (-2 Elixir)']);
    await expect(gaugeText(page)).toHaveText('Elixir: 3.0 / 10');
    await expect(spoken(page)).toHaveText('Deployed Goblin on Left Lane');
  });

  test('a tapped card the elixir does not cover brings the notice', async ({ page }) => {
    await openArena(page);
    await mouseDrag(page, 'Giant', lane(page, 'Left'));
    await page.clock.runFor(CLICKS_RETURN);
    await tile(page, 'Knight').tap();
    await lane(page, 'Right').tap();
    await expect(spoken(page)).toHaveText('Knight was not deployed');
    await expect(logRows(page)).toHaveCount(1);
    await page.clock.runFor(NOTICE_SETTLES);
    await expect(notice(page)).toHaveText(NOTICE);
  });

  test('a second tap on the card clears the selection, and so does Escape', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Knight').tap();
    await tile(page, 'Knight').tap();
    await expect(tile(page, 'Knight')).toHaveAttribute('aria-pressed', 'false');
    await expect(spoken(page)).toHaveText('Knight is no longer selected');
    await tile(page, 'Archer').tap();
    await expect(tile(page, 'Archer')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(tile(page, 'Archer')).toHaveAttribute('aria-pressed', 'false');
    await lane(page, 'Left').tap();
    await expect(logRows(page)).toHaveCount(0);
  });

  test('starting a drag clears the selection', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Goblin').tap();
    await mouseDrag(page, 'Knight', lane(page, 'Right'), false);
    await expect(tile(page, 'Goblin')).toHaveAttribute('aria-pressed', 'false');
    await page.mouse.up();
    await expect(logRows(page)).toHaveText(['Deployed Knight on Right Lane! (-3 Elixir)']);
  });
});

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the arena for everyone at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('has no serious finding at rest, mid-drag or with the notice', async ({ page }) => {
      await openArena(page);
      await page.clock.resume();
      await expectNoSeriousAxeFindings(page, arenaPanel);
      await mouseDrag(page, 'Archer', lane(page, 'Left'), false);
      await expectLane(page, 'Left', LANE_OVER);
      await expectNoSeriousAxeFindings(page, arenaPanel);
      const hand = await centre(tile(page, 'Goblin'));
      await page.mouse.move(hand.x, hand.y, { steps: 4 });
      await page.mouse.up();
      // However much elixir the running clock has brought, three Giants in a row are too many.
      for (const side of ['Left', 'Right', 'Left'] as const) {
        await mouseDrag(page, 'Giant', lane(page, side));
      }
      await expect(notice(page)).toHaveText(NOTICE);
      await expectNoSeriousAxeFindings(page, arenaPanel);
    });
  });
}

test.describe('the arena on an edge-to-edge phone held sideways', () => {
  test.use({ viewport: { width: 740, height: 360 }, isMobile: true, hasTouch: true });

  test('the hand keeps clear of the gesture bar and the cut-outs', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 44, bottom: 24, right: 30 },
    });
    await openArena(page);
    const tiles = page.locator('.arena-tile');
    const boxes = await tiles.evaluateAll((all) =>
      all.map((el) => {
        const { left, right, bottom } = el.getBoundingClientRect();
        return { left, right, bottom };
      }),
    );
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(44);
      expect(box.right).toBeLessThanOrEqual(740 - 30);
      expect(box.bottom).toBeLessThanOrEqual(360 - 24);
    }
  });
});
