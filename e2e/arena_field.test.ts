import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  centre,
  drawAt,
  lane,
  mouseDrag,
  openArena,
  spoken,
  tile,
  unitsSetOut,
} from './arena_page';

/** A millisecond on which the player's crown draw comes up, and one on which the opponent's does. */
const PLAYER_SCORES = 0;
const OPPONENT_SCORES = 14;

const STANDING = [
  "Opponent's left tower",
  "Opponent's right tower",
  "Opponent's king tower",
  "Player's left tower",
  "Player's right tower",
  "Player's king tower",
];

const towerNames = (page: Page) =>
  page
    .getByRole('tabpanel')
    .getByRole('img', { name: /tower/ })
    .evaluateAll((all) => all.map((tower) => tower.getAttribute('aria-label')).sort());

const units = (page: Page, side: 'player' | 'opponent') =>
  page.locator(`.arena-unit[data-side="${side}"]`);

async function tapDeploy(page: Page, card: string, side: 'Left' | 'Right') {
  await tile(page, card).click();
  await lane(page, side).click();
}

type Box = { left: number; top: number; right: number; bottom: number };

async function box(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

/** The colour a system colour keyword resolves to on this page. */
async function systemColour(page: Page, keyword: string) {
  return page.evaluate((name) => {
    const probe = document.createElement('div');
    probe.style.color = name;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, keyword);
}

test.describe('the field', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('a new battle starts with six towers standing, each named', async ({ page }) => {
    await openArena(page);
    expect(await towerNames(page)).toEqual([...STANDING].sort());
  });

  test("a player's crown brings down the opponent's tower on that lane, and no words", async ({
    page,
  }) => {
    await openArena(page, PLAYER_SCORES);
    await mouseDrag(page, 'Goblin', lane(page, 'Right'));
    const fallen = page.getByRole('img', { name: "Opponent's right tower, fallen" });
    await expect(fallen).toBeVisible();
    expect(await towerNames(page)).toEqual(
      STANDING.map((name) => (name === "Opponent's right tower" ? `${name}, fallen` : name)).sort(),
    );
    // It falls, rather than swap its picture.
    await expect(fallen.locator('.arena-tower-standing')).toHaveCSS(
      'animation-name',
      'arena-tower-fall',
    );
    // The live region tells the deployment and the crown line, and nothing of the towers.
    await expect(spoken(page)).toContainText('Deployed Goblin on Right Lane');
    await expect(spoken(page)).not.toContainText('fallen');
    await expect(spoken(page).getByRole('img')).toHaveCount(0);
  });

  test('crowns bring down a lane tower first and the king tower last', async ({ page }) => {
    await openArena(page, OPPONENT_SCORES);
    for (const side of ['Left', 'Left', 'Right'] as const) {
      await tapDeploy(page, 'Goblin', side);
      await page.clock.runFor(2000);
      await drawAt(page, OPPONENT_SCORES);
    }
    await expect(page.getByRole('img', { name: 'Opponent crowns: 3 of 3' })).toBeVisible();
    expect((await towerNames(page)).filter((name) => name?.startsWith('Player'))).toEqual([
      "Player's king tower, fallen",
      "Player's left tower, fallen",
      "Player's right tower, fallen",
    ]);
  });

  test("the opponent's counter-attack comes down the lane it scored on", async ({ page }) => {
    await openArena(page, OPPONENT_SCORES);
    await tapDeploy(page, 'Knight', 'Left');
    await expect(page.getByRole('img', { name: "Player's left tower, fallen" })).toBeVisible();
    await unitsSetOut(page);
    await expect(lane(page, 'Left').locator(units(page, 'opponent'))).toHaveCount(1);
    await expect(lane(page, 'Left').locator(units(page, 'player'))).toHaveCount(1);
    await expect(units(page, 'opponent')).toHaveCSS('animation-name', 'arena-march-down');
  });

  test('a deployed unit is still marching up its lane a second later', async ({ page }) => {
    await openArena(page);
    await tapDeploy(page, 'Goblin', 'Right');
    await tapDeploy(page, 'Knight', 'Right');
    await unitsSetOut(page);
    const unit = units(page, 'player').first();
    await expect(units(page, 'player')).toHaveCount(2);
    const token = unit.locator('.arena-unit-token');
    const start = await box(token);
    // The march runs on the compositor, on the page's own clock: step it to a second in.
    await unit.evaluate((el) =>
      el.getAnimations().forEach((animation) => {
        animation.pause();
        animation.currentTime = 1000;
      }),
    );
    const later = await box(token);
    expect(later.top).toBeLessThan(start.top - 20);
    expect(inside(later, await box(lane(page, 'Right')))).toBe(true);
    expect(Number(await unit.evaluate((el) => getComputedStyle(el).opacity))).toBe(1);
    await expect(token).toHaveCSS('border-top-color', 'rgb(255, 193, 7)');
    await expect(spoken(page)).toHaveText('Deployed Knight on Right Lane');
  });
});

test.describe('the field with reduced motion', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the march and the fall become short fades in place', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openArena(page, OPPONENT_SCORES);
    await tapDeploy(page, 'Goblin', 'Left');
    await unitsSetOut(page);
    const standing = page
      .getByRole('img', { name: "Player's left tower, fallen" })
      .locator('.arena-tower-standing');
    const motions = await standing.evaluate((el) => {
      const units = el.closest('[role="group"]')!.querySelectorAll('.arena-unit');
      return [el, ...units].map((part) => {
        const animation = part.getAnimations()[0] as CSSAnimation;
        const frames = (animation.effect as KeyframeEffect).getKeyframes();
        return {
          ms: Number(animation.effect?.getTiming().duration),
          moves: frames.some((frame) => String(frame.transform ?? 'none') !== 'none'),
        };
      });
    });
    // The tower, the player's unit and the opponent's.
    expect(motions).toEqual([
      { ms: 300, moves: false },
      { ms: 300, moves: false },
      { ms: 300, moves: false },
    ]);
  });
});

test.describe('the field in forced colours', () => {
  test('draws the towers, the river and the units in system colours', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await openArena(page, PLAYER_SCORES);
    await tapDeploy(page, 'Goblin', 'Left');
    await unitsSetOut(page);
    const [text, grey, link, highlight] = await Promise.all(
      ['CanvasText', 'GrayText', 'LinkText', 'Highlight'].map((name) => systemColour(page, name)),
    );
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByRole('img', { name: "Player's king tower" })).toHaveCSS('fill', text);
    await expect(
      panel
        .getByRole('img', { name: "Opponent's left tower, fallen" })
        .locator('.arena-tower-rubble'),
    ).toHaveCSS('fill', grey);
    await expect(panel.locator('.arena-river')).toHaveCSS('background-color', link);
    await expect(panel.locator('.arena-unit-token')).toHaveCSS('border-top-color', highlight);
  });
});

test.describe('large text on a narrow screen', () => {
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 360, height: 740 },
    { width: 412, height: 915 },
  ]) {
    test.describe(`at 200 % text and ${viewport.width} px`, () => {
      test.use({ viewport, hasTouch: true, isMobile: true });

      test('the hand keeps one row, the lanes their labels, the scoreboard its items apart', async ({
        page,
      }) => {
        await openArena(page, 1, '200%');
        const tiles = await page
          .locator('.arena-tile')
          .evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().top)));
        expect(new Set(tiles).size, 'rows of the hand').toBe(1);

        const hand = await box(page.locator('.arena-hand'));
        for (const side of ['Left', 'Right'] as const) {
          const panel = await box(lane(page, side));
          expect(panel.bottom - panel.top).toBeGreaterThanOrEqual(48);
          const icon = await box(lane(page, side).locator('.arena-lane-icon'));
          const label = await box(lane(page, side).locator('.arena-lane-label'));
          expect(inside(icon, panel) && inside(label, panel), `${side} Lane whole`).toBe(true);
          // The label is not cut: its text fits its box.
          expect(
            await lane(page, side)
              .locator('.arena-lane-label')
              .evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
          ).toBe(true);
          // Nothing of the field covers the label or the icon, nor reaches the hand.
          const field = lane(page, side).locator('.arena-tower');
          for (const tower of await field.all()) {
            const drawn = await box(tower);
            expect(overlaps(drawn, label) || overlaps(drawn, icon), 'a tower on the label').toBe(
              false,
            );
          }
          expect(panel.bottom).toBeLessThanOrEqual(hand.top);
        }

        const strip = page.locator('.arena-scoreboard');
        const items = await Promise.all(
          ['OPPONENT', 'VS', 'PLAYER'].map((text) => box(strip.getByText(text, { exact: true }))),
        );
        expect(overlaps(items[0], items[1]) || overlaps(items[1], items[2])).toBe(false);
        expect(items[0].right).toBeLessThan(items[1].left);
        expect(items[1].right).toBeLessThan(items[2].left);
        const stars = await strip.getByRole('img').evaluateAll((all) =>
          all.map((el) => {
            const { left, right } = el.getBoundingClientRect();
            return { left, right };
          }),
        );
        expect(stars[0].right).toBeLessThan(items[1].left);
        expect(stars[1].left).toBeGreaterThan(items[1].right);
      });
    });
  }
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the arena keeps a phone's width, centred, and the cards stand near each other", async ({
    page,
  }) => {
    await openArena(page);
    const strip = await box(page.locator('.arena-scoreboard'));
    expect(strip.right - strip.left).toBeLessThanOrEqual(480);
    expect(Math.abs(strip.left - (1280 - strip.right))).toBeLessThanOrEqual(2);
    const knight = await box(tile(page, 'Knight'));
    const archer = await box(tile(page, 'Archer'));
    expect(archer.left - knight.right).toBeLessThan(60);
  });
});

test.describe('the arena by taps', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test('a deployment ends the selection: no card stays picked, no lane armed', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Giant').tap();
    await expect(lane(page, 'Left').getByRole('button')).toHaveAccessibleName(
      'Deploy Giant on the Left Lane',
    );
    await lane(page, 'Left').tap();
    await expect(tile(page, 'Giant')).toHaveAttribute('aria-pressed', 'false');
    for (const side of ['Left', 'Right'] as const) {
      const button = lane(page, side).getByRole('button');
      await expect(button).toHaveAccessibleName(`${side} Lane`);
      await expect(button).toHaveAttribute('aria-disabled', 'true');
      await expect(lane(page, side)).not.toHaveAttribute('data-takes');
    }
    // A second tap on the lane deploys nothing more.
    await lane(page, 'Left').tap();
    await expect(page.getByRole('list', { name: 'Battle log' }).getByRole('listitem')).toHaveCount(
      1,
    );
  });

  test('a tap on a tower at the end of the lane deploys there too', async ({ page }) => {
    await openArena(page);
    await tile(page, 'Goblin').tap();
    // The tower lets the tap through to its lane.
    const tower = await centre(page.getByRole('img', { name: "Opponent's right tower" }));
    await page.touchscreen.tap(tower.x, tower.y);
    await expect(spoken(page)).toHaveText('Deployed Goblin on Right Lane');
  });
});

test.describe('the arena for the keyboard and assistive technology', () => {
  test('has a heading, and the empty battle log is no Tab stop', async ({ page }) => {
    await openArena(page);
    await expect(
      page.getByRole('tabpanel').getByRole('heading', { name: 'Battle arena' }),
    ).toHaveCount(1);
    const log = page.getByRole('region', { name: 'Battle log' });
    // The log stands between the lanes and the hand: going back from the first card passes it.
    await tile(page, 'Knight').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(log).not.toBeFocused();
    await expect(log).not.toHaveAttribute('tabindex');
    await tapDeploy(page, 'Goblin', 'Left');
    await expect(log).toHaveAttribute('tabindex', '0');
  });
});
