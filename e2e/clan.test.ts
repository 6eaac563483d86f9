import { expect, test, type Locator, type Page } from '@playwright/test';
import { AXE_VIEWPORTS, seriousAxeFindings, TAB_VIEW } from './axe';
import { contrastRatio } from '../src/testing/contrast';
import {
  clippedControls,
  expectFocusRingOnEachStop,
  scrollsSideways,
  setTextSize,
  systemColour,
  undersizedTargets,
  undersizedTexts,
  wrappedLabels,
} from './screens_metrics';

const CLANS = ['Korvane Warriors', 'Tarsis Masters', 'Zazeridazed Gamers'];
/**
 * Sender and text run together because a row's textContent joins its two paragraphs with nothing
 * between them: 'Tomrel' and 'Destemi…' read as 'TomrelDestemi…'. Own lines are expected as 'You'
 * plus the text for the same reason.
 */
const SAMPLE_ROWS = [
  'TomrelDestemi güncelledim, klan savaşına hazırım!',
  'DaskinYeni dev kartı çok güçlü, destede bulundurun.',
  'MirevaSağ şeritte iksir taktiğini deneyen var mı?',
];
const AMBER = 'rgb(255, 193, 7)';
const BLUE_ACCENT = 'rgb(68, 138, 255)';
const WHITE = 'rgb(255, 255, 255)';

const notice = (clan: string) => `You have joined the clan: ${clan}`;
const roomTitle = (page: Page, clan: string) =>
  page.getByRole('heading', { name: `\u{1F6E1}\uFE0F ${clan} Chat` });
const searchInput = (page: Page) => page.getByRole('textbox', { name: 'Search Clan Name' });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const clanPanels = (page: Page) =>
  page.getByRole('list', { name: 'Recommended Clans' }).getByRole('listitem');
const messageList = (page: Page) => page.getByRole('list', { name: 'Clan messages' });
/**
 * Finds the rows in the DOM, not the messages in the room: a long list mounts just the rows near
 * the view. Comparing the whole list suits short rooms; a long one has to be scrolled first.
 */
const messageRows = (page: Page) => messageList(page).getByRole('listitem');
/**
 * The button's accessible name is 'Join' plus the clan, as a later test asserts. The string 'JOIN'
 * still finds it, because Playwright matches a name by substring and ignores case unless told to
 * be exact.
 */
const joinButton = (page: Page, clan: string) =>
  clanPanels(page).filter({ hasText: clan }).getByRole('button', { name: 'JOIN' });
const leaveButton = (page: Page) => page.getByRole('button', { name: 'Leave clan' });

/**
 * Starts from a page load and returns once the directory's heading is visible. Callers rely on
 * that wait, since all() and evaluate() read the page as it is at that moment and do not wait for
 * a view to appear.
 */
async function openClanTab(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Klan' }).click();
  await expect(page.getByRole('heading', { name: 'Join a Clan' })).toBeVisible();
}

async function join(page: Page, clan: string) {
  await clanPanels(page).filter({ hasText: clan }).getByRole('button', { name: 'JOIN' }).click();
  await expect(roomTitle(page, clan)).toBeVisible();
}

async function leave(page: Page) {
  await page.getByRole('button', { name: 'Leave clan' }).click();
  await expect(page.getByRole('heading', { name: 'Join a Clan' })).toBeVisible();
}

const sendBy = {
  button: (page: Page) => page.getByRole('button', { name: 'Send message' }).click(),
  Enter: (page: Page) => composer(page).press('Enter'),
};

/** What a bubble shows and how: its background and each of its text lines. */
function bubbleLook(row: Locator) {
  // This callback runs in the browser, so it can't use anything from the test's scope, and its
  // result must be plain data. It reads the styles once and does not retry as toHaveText does.
  return row.evaluate((el) => {
    const bubble = el.firstElementChild as HTMLElement;
    const style = getComputedStyle(bubble);
    return {
      background: style.backgroundColor,
      radius: style.borderRadius,
      lines: [...bubble.querySelectorAll('p')].map((p) => {
        const s = getComputedStyle(p);
        return {
          text: p.textContent,
          color: s.color,
          italic: s.fontStyle === 'italic',
          bold: Number(s.fontWeight) >= 700,
          align: s.textAlign,
        };
      }),
    };
  });
}

test.describe('clan directory', () => {
  // The four texts are empty, a match, no match and blank. The same three panels are expected for
  // each, so Enter in the search field must not filter: if it did, 'Tarsis' would leave one panel
  // and 'xyz' none.
  for (const text of ['', 'Tarsis', 'xyz', '   ']) {
    test(`lists the three clans in order while the search holds ${JSON.stringify(text)}`, async ({
      page,
    }) => {
      await openClanTab(page);
      await searchInput(page).fill(text);
      await searchInput(page).press('Enter');
      await expect(searchInput(page)).toHaveValue(text);
      await expect(clanPanels(page).getByRole('heading')).toHaveText(CLANS);
      await expect(clanPanels(page).getByText(/^Members: /)).toHaveText([
        'Members: 45/50 | Open',
        'Members: 32/50 | Open',
        'Members: 49/50 | Invite Only',
      ]);
      await expect(clanPanels(page).getByRole('button', { name: 'JOIN' })).toHaveCount(3);
    });
  }

  test('JOIN is enabled on every panel, black bold on amber', async ({ page }) => {
    await openClanTab(page);
    for (const button of await clanPanels(page).getByRole('button', { name: 'JOIN' }).all()) {
      await expect(button).toBeEnabled();
      await expect(button).toHaveCSS('background-color', AMBER);
      await expect(button).toHaveCSS('color', 'rgb(0, 0, 0)');
      await expect(button).toHaveCSS('font-weight', '700');
    }
  });
});

test.describe('clan chat room', () => {
  test('JOIN enters the room, whose last line is the notice styled as a notice', async ({
    page,
  }) => {
    await openClanTab(page);
    await join(page, 'Zazeridazed Gamers');
    await expect(page.getByRole('heading', { name: 'Join a Clan' })).toHaveCount(0);
    await expect(messageRows(page)).toHaveText([...SAMPLE_ROWS, notice('Zazeridazed Gamers')]);
    await expect(page.getByRole('button', { name: 'Leave clan' })).toHaveCSS(
      'color',
      'rgb(255, 82, 82)',
    );
    await expect(page.getByRole('button', { name: 'Send message' })).toHaveCSS('color', AMBER);
    // A notice is a single paragraph with no sender, so lines has one entry; toEqual would also
    // fail on an extra one.
    expect(await bubbleLook(messageRows(page).last())).toEqual({
      background: 'rgba(33, 150, 243, 0.1)',
      radius: '8px',
      lines: [
        {
          text: notice('Zazeridazed Gamers'),
          color: 'rgb(144, 202, 249)',
          italic: true,
          bold: false,
          align: 'left',
        },
      ],
    });
  });

  test('a sample line shows its sender in blue accent and an own line in amber', async ({
    page,
  }) => {
    await openClanTab(page);
    await join(page, 'Korvane Warriors');
    await composer(page).fill('hazırım');
    await sendBy.Enter(page);
    const line = (text: string, color: string, bold: boolean) => ({
      text,
      color,
      italic: false,
      bold,
      align: 'left',
    });
    expect(await bubbleLook(messageRows(page).first())).toEqual({
      background: 'rgb(44, 44, 60)',
      radius: '8px',
      lines: [
        line('Tomrel', BLUE_ACCENT, true),
        line('Destemi güncelledim, klan savaşına hazırım!', WHITE, false),
      ],
    });
    expect(await bubbleLook(messageRows(page).last())).toEqual({
      background: 'rgb(63, 61, 86)',
      radius: '8px',
      lines: [line('You', AMBER, true), line('hazırım', WHITE, false)],
    });
  });

  for (const how of Object.keys(sendBy) as (keyof typeof sendBy)[]) {
    test(`sending with ${how}: trimmed text becomes the last line; only spaces send nothing`, async ({
      page,
    }) => {
      await openClanTab(page);
      await join(page, 'Tarsis Masters');
      await composer(page).fill('   ');
      await sendBy[how](page);
      // A refused send leaves the spaces where they are, and the count stays at three samples plus
      // one notice, 4.
      await expect(composer(page)).toHaveValue('   ');
      await expect(messageRows(page)).toHaveCount(4);
      await composer(page).fill('  gg wp  ');
      await sendBy[how](page);
      // An accepted send empties the composer. '  gg wp  ' arrives as 'gg wp', so the row reads
      // 'Yougg wp'; untrimmed leading spaces would put a gap after 'You'.
      await expect(composer(page)).toHaveValue('');
      await expect(messageRows(page)).toHaveText([
        ...SAMPLE_ROWS,
        notice('Tarsis Masters'),
        'Yougg wp',
      ]);
    });
  }

  test('leaving shows the search text typed before; rejoining keeps earlier messages in order', async ({
    page,
  }) => {
    await openClanTab(page);
    await searchInput(page).fill('Kor');
    await join(page, 'Korvane Warriors');
    await composer(page).fill('birinci');
    await sendBy.button(page);
    await composer(page).fill('ikinci');
    await sendBy.Enter(page);
    // Stays unsent: the draft has to survive both the leave and the change of clan below.
    await composer(page).fill('taslak');
    await leave(page);
    await expect(searchInput(page)).toHaveValue('Kor');
    await join(page, 'Tarsis Masters');
    await expect(composer(page)).toHaveValue('taslak');
    // One message list serves both rooms: under Tarsis Masters the lines written under Korvane
    // Warriors are still there, and the second join adds its own notice at the end. That makes 3
    // samples, 2 notices and 2 own lines, 7 rows.
    await expect(messageRows(page)).toHaveText([
      ...SAMPLE_ROWS,
      notice('Korvane Warriors'),
      'Youbirinci',
      'Youikinci',
      notice('Tarsis Masters'),
    ]);
  });

  test('markup in the composer and the search input is shown literally and runs nothing', async ({
    page,
  }) => {
    const markup = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    // The listener goes in before the page loads so that no dialog is missed, and it has to
    // dismiss what it gets: once a dialog listener exists, Playwright leaves the dialog open and
    // the page blocked until it is handled.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openClanTab(page);
    await searchInput(page).fill(markup);
    await join(page, 'Korvane Warriors');
    await composer(page).fill(markup);
    await sendBy.Enter(page);
    await expect(messageRows(page).last()).toHaveText(`You${markup}`);
    await expect(page.getByRole('tabpanel').locator('img')).toHaveCount(0);
    await leave(page);
    await expect(searchInput(page)).toHaveValue(markup);
    expect(dialogs).toEqual([]);
  });

  test('leaving the tab and returning starts in the directory with only the sample messages', async ({
    page,
  }) => {
    await openClanTab(page);
    await searchInput(page).fill('Tarsis');
    await join(page, 'Tarsis Masters');
    await composer(page).fill('görüşürüz');
    await sendBy.Enter(page);
    await composer(page).fill('unsent');
    // Switching tabs resets more than Leave does: the search text, the draft and the sent line are
    // all gone, and the view is the directory again though a room was open.
    await page.getByRole('tab', { name: 'Arena' }).click();
    await page.getByRole('tab', { name: 'Klan' }).click();
    await expect(page.getByRole('heading', { name: 'Join a Clan' })).toBeVisible();
    await expect(searchInput(page)).toHaveValue('');
    await join(page, 'Korvane Warriors');
    await expect(composer(page)).toHaveValue('');
    await expect(messageRows(page)).toHaveText([...SAMPLE_ROWS, notice('Korvane Warriors')]);
  });
});

test.describe('on a phone', () => {
  // isMobile and hasTouch are fixed when the browser context is created, so they are set for the
  // group and can't be changed inside a test.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('the message list starts at the top and keeps its scroll when a line is added', async ({
    page,
  }) => {
    await openClanTab(page);
    await join(page, 'Korvane Warriors');
    const lines = Array.from({ length: 12 }, (_, i) => `satır ${i + 1}`);
    for (const line of lines) {
      await composer(page).fill(line);
      await sendBy.Enter(page);
    }
    // Rejoining opens the list with 3 samples, 12 own lines and 2 notices, 17 in all. They
    // overflow the view, so starting at the top differs from starting at the newest line.
    await leave(page);
    await join(page, 'Korvane Warriors');
    // The list's parent does the scrolling, so scrollTop is read there. The list itself grows with
    // its content, so height is measured on it.
    const list = messageList(page).locator('..');
    await expect(messageRows(page).first()).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

    await list.evaluate((el) => el.scrollTo(0, 240));
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(240);
    // The new line may lie outside the mounted rows while the view rests at 240, so the list's
    // growing height is the sign that it arrived. Reading scrollTop before that would prove
    // nothing.
    const before = await messageList(page).evaluate((el) => el.getBoundingClientRect().height);
    await composer(page).fill('yeni');
    await sendBy.button(page);
    await expect
      .poll(() => messageList(page).evaluate((el) => el.getBoundingClientRect().height))
      .toBeGreaterThan(before);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(240);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(messageRows(page).last()).toHaveText('Youyeni');
  });

  test('a long room mounts only the lines near the view, evenly spaced and in order wherever it is scrolled', async ({
    page,
  }) => {
    await openClanTab(page);
    await join(page, 'Korvane Warriors');
    // 40 own lines, 3 samples and the notice make the 44 rows that the check below compares with.
    for (let line = 1; line <= 40; line++) {
      await composer(page).fill(`satır ${line}`);
      await sendBy.Enter(page);
    }
    await expect(composer(page)).toHaveValue('');
    const list = messageList(page).locator('..');
    /**
     * The mounted lines' numbers (0 for the others), the space between each and the next, and
     * whether they cover the list's view from edge to edge (its padding aside).
     */
    const mounted = () =>
      messageList(page).evaluate((el) => {
        const rows = [...el.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')];
        const boxes = rows.map((row) => row.getBoundingClientRect());
        const view = el.parentElement!.getBoundingClientRect();
        const list = el.getBoundingClientRect();
        // Has to equal the list's own padding. At the start the first row may begin 16 px below
        // the list's top, which max() allows; in the middle the list's top is far above the view,
        // so the view's edge decides. One extra pixel absorbs fractions.
        const padding = 16;
        return {
          lines: rows.map((row) => Number(/satır (\d+)$/.exec(row.textContent ?? '')?.[1] ?? 0)),
          positions: rows.map((row) => Number(row.getAttribute('aria-posinset'))),
          gaps: boxes.slice(1).map((box, i) => Math.round(box.top - boxes[i].bottom)),
          covered:
            boxes[0].top <= Math.max(view.top, list.top + padding) + 1 &&
            boxes[boxes.length - 1].bottom >= Math.min(view.bottom, list.bottom - padding) - 1,
        };
      });
    for (const at of ['start', 'middle', 'end'] as const) {
      await list.evaluate((el, where) => {
        // The browser clamps a scroll past the end, so scrollHeight means as far down as possible.
        // The position comes in as an argument because the callback can't see the loop variable.
        const top = { start: 0, middle: el.scrollHeight / 2, end: el.scrollHeight }[where];
        el.scrollTo(0, top);
      }, at);
      await expect
        .poll(async () => {
          // The three values come from one snapshot, so they describe the same moment; the poll
          // repeats it until rendering has caught up with the scroll. Positions 20, 21, 22 pass,
          // while 20, 22 shows a missing row.
          const { positions, gaps, covered } = await mounted();
          return (
            positions.length < 44 &&
            positions.every((position, i) => i === 0 || position === positions[i - 1] + 1) &&
            gaps.every((gap) => gap === 8) &&
            covered
          );
        })
        .toBe(true);
      const { lines } = await mounted();
      // Samples and the notice were given 0 and drop out. The rest must count up by one from the
      // first: starting at 17, the expected list is 17, 18, 19 and so on.
      const own = lines.filter((line) => line > 0);
      expect(own).toEqual(own.map((_, i) => own[0] + i));
    }
    await expect(messageRows(page).last()).toHaveText('Yousatır 40');
    await expect(messageRows(page).last()).toBeInViewport();
  });
});

for (const viewport of [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
]) {
  test(`the directory and the room fit a ${viewport.width}×${viewport.height} screen`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    await openClanTab(page);
    const fitsSideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fitsSideways()).toBe(true);
    for (const button of await clanPanels(page).getByRole('button', { name: 'JOIN' }).all()) {
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    await testInfo.attach(`directory-${viewport.width}x${viewport.height}`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });

    await join(page, 'Zazeridazed Gamers');
    // Eighty letters without a space give no place to break a line, so the bubble has to break
    // inside the word or it would widen the page.
    await composer(page).fill('x'.repeat(80));
    await sendBy.Enter(page);
    expect(await fitsSideways()).toBe(true);
    for (const control of [
      page.getByRole('button', { name: 'Leave clan' }),
      page.getByRole('button', { name: 'Send message' }),
      composer(page),
    ]) {
      await expect(control).toBeInViewport({ ratio: 1 });
    }
    await testInfo.attach(`room-${viewport.width}x${viewport.height}`, {
      body: await page.screenshot(),
      contentType: 'image/png',
    });
  });
}

test.describe('focus', () => {
  const press = (control: Locator) => control.press('Enter');
  const click = (control: Locator) => control.click();
  // Neither clan is the first in the directory, so focus that fell back to the first JOIN button
  // would fail the test.
  for (const { how, act, clan } of [
    { how: 'the keyboard', act: press, clan: 'Tarsis Masters' },
    { how: 'a pointer', act: click, clan: 'Zazeridazed Gamers' },
  ]) {
    test(`with ${how}, JOIN hands focus to the room's title and Leave back to that JOIN`, async ({
      page,
    }) => {
      await openClanTab(page);
      await act(joinButton(page, clan));
      await expect(roomTitle(page, clan)).toBeFocused();
      await act(leaveButton(page));
      await expect(joinButton(page, clan)).toBeFocused();
    });
  }

  test('the room title reached by the keyboard shows its ring', async ({ page }) => {
    await openClanTab(page);
    // Enter and not a click: with :focus-visible, a browser decides by the way the user acted
    // whether focus moved by script gets a ring.
    await press(joinButton(page, 'Korvane Warriors'));
    await expect(roomTitle(page, 'Korvane Warriors')).toHaveCSS('outline-style', 'solid');
  });

  test('every control of the directory and the room shows a focus ring', async ({ page }) => {
    await openClanTab(page);
    // The directory's scrolling region, the search input and three JOIN buttons.
    await expectFocusRingOnEachStop(page, 5);
    await join(page, 'Korvane Warriors');
    // Leave, the message list, the composer and Send.
    await expectFocusRingOnEachStop(page, 4);
  });

  test('the message list is a named region that the keyboard reaches and scrolls', async ({
    page,
  }) => {
    // A phone-sized view makes the 3 samples, the notice and 10 own lines overflow, without which
    // End would have nothing to scroll.
    await page.setViewportSize({ width: 360, height: 740 });
    await openClanTab(page);
    await join(page, 'Korvane Warriors');
    for (let line = 1; line <= 10; line += 1) {
      await composer(page).fill(`satır ${line}`);
      await sendBy.Enter(page);
    }
    const region = page.getByRole('region', { name: 'Clan messages' });
    await expect(region.getByRole('list', { name: 'Clan messages' })).toBeVisible();
    await leaveButton(page).focus();
    await page.keyboard.press('Tab');
    await expect(region).toBeFocused();
    expect(await region.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press('End');
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(messageRows(page).last()).toBeInViewport();
  });
});

test('only the Turkish sample lines are marked as Turkish', async ({ page }) => {
  await openClanTab(page);
  await join(page, 'Korvane Warriors');
  await composer(page).fill('merhaba');
  await sendBy.Enter(page);
  // Stripping the sender leaves the text paragraph: 'DaskinYeni dev…' becomes 'Yeni dev…'. The
  // array also fixes the count at three, so neither the names nor the typed 'merhaba' may carry
  // the mark.
  await expect(page.locator('[role="tabpanel"] [lang="tr"]')).toHaveText(
    SAMPLE_ROWS.map((row) => row.replace(/^(Tomrel|Daskin|Mireva)/, '')),
  );
});

for (const viewport of AXE_VIEWPORTS) {
  test(`axe finds nothing serious in the directory and the room at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openClanTab(page);
    expect(await seriousAxeFindings(page, TAB_VIEW)).toEqual([]);
    await join(page, 'Tarsis Masters');
    await composer(page).fill('gg');
    await sendBy.Enter(page);
    // Three samples, the notice and 'gg' make 5. Axe judges the page as it stands, so the sent
    // bubble has to be there first.
    await expect(messageRows(page)).toHaveCount(5);
    expect(await seriousAxeFindings(page, TAB_VIEW)).toEqual([]);
  });
}

test.describe('on the narrowest phone', () => {
  test.use({ viewport: { width: 320, height: 640 }, isMobile: true, hasTouch: true });

  test('controls are full targets, no text is under 12 px and no label wraps', async ({ page }) => {
    await openClanTab(page);
    expect(await undersizedTargets(page)).toEqual([]);
    expect(await undersizedTexts(page)).toEqual([]);
    expect(await wrappedLabels(page)).toEqual([]);
    await join(page, 'Zazeridazed Gamers');
    expect(await undersizedTargets(page)).toEqual([]);
    expect(await undersizedTexts(page)).toEqual([]);
  });
});

// Sideways, and a small window at 200 % zoom.
for (const { width, height, scale } of [
  { width: 740, height: 360, scale: 1 },
  { width: 640, height: 400, scale: 2 },
]) {
  test.describe(`on a ${width}×${height} screen at ${scale * 100} %`, () => {
    // 640×400 CSS pixels at a scale of 2 fill 1280×800 device pixels, which is a desktop window
    // zoomed to 200 %.
    test.use({ viewport: { width, height }, deviceScaleFactor: scale });

    test('the directory scrolls as one block down to the last clan; the room keeps its bars', async ({
      page,
    }) => {
      await openClanTab(page);
      const directory = page.getByRole('region', { name: 'Join a Clan' });
      await directory.focus();
      await page.keyboard.press('End');
      await expect(clanPanels(page).last()).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('heading', { name: 'Join a Clan' })).not.toBeInViewport();
      await joinButton(page, 'Zazeridazed Gamers').click();
      for (const control of [leaveButton(page), composer(page), messageRows(page).first()]) {
        await expect(control).toBeInViewport({ ratio: 1 });
      }
    });
  });
}

for (const width of [360, 320]) {
  test.describe(`with 200 % text at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 }, isMobile: true, hasTouch: true });

    test('the directory and the room need no sideways scrolling and cut no control', async ({
      page,
    }) => {
      await page.goto('/');
      // The text size is set between the load and the opening of the tab, so openClanTab can't be
      // used. The 48px check makes sure that it took effect before anything is measured.
      await setTextSize(page, 200);
      await page.getByRole('tab', { name: 'Klan' }).click();
      await expect(page.getByRole('heading', { name: 'Join a Clan' })).toHaveCSS(
        'font-size',
        '48px',
      );
      expect(await scrollsSideways(page)).toBe(false);
      expect(await clippedControls(page)).toEqual([]);
      await join(page, 'Zazeridazed Gamers');
      await composer(page).fill('x'.repeat(80));
      await sendBy.Enter(page);
      expect(await scrollsSideways(page)).toBe(false);
      expect(await clippedControls(page)).toEqual([]);
      for (const control of [leaveButton(page), composer(page)]) {
        await expect(control).toBeInViewport({ ratio: 1 });
      }
    });
  });
}

test('under forced colours each JOIN keeps an edge in ButtonText', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' });
  await openClanTab(page);
  // The palette under forced colours belongs to the system, so the expected value is read from the
  // page instead of being written down as a number.
  const buttonText = await systemColour(page, 'ButtonText');
  for (const clan of CLANS) {
    expect(
      await joinButton(page, clan).evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.borderTopStyle, style.borderTopWidth, style.borderTopColor];
      }),
    ).toEqual(['solid', '2px', buttonText]);
  }
});

test('each JOIN is named after its clan and still shows JOIN', async ({ page }) => {
  await openClanTab(page);
  for (const clan of CLANS) {
    // exact turns off substring and case-insensitive matching, so the whole name must be 'Join
    // Korvane Warriors' and the like, while the visible text stays JOIN.
    const button = page.getByRole('button', { name: `Join ${clan}`, exact: true });
    await expect(button).toHaveText('JOIN');
  }
});

test.describe('on an edge-to-edge phone', () => {
  test.use({ viewport: { width: 740, height: 360 }, isMobile: true, hasTouch: true });

  test('the composer keeps clear of the gesture bar and the cut-outs', async ({ page }) => {
    // The inset override goes through the DevTools protocol, which needs Chromium. It is sent
    // before the page loads, so the first layout already has the insets.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 44, bottom: 24, right: 30 },
    });
    await openClanTab(page);
    await join(page, 'Korvane Warriors');
    const bar = composer(page).locator('..');
    expect(
      await bar.evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.paddingLeft, style.paddingBottom, style.paddingRight];
      }),
    ).toEqual(['44px', '24px', '30px']);
    const box = (await composer(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(44);
    // The view is 360 px high and the bottom inset 24, so the composer must end at 336 or above.
    expect(box.y + box.height).toBeLessThanOrEqual(360 - 24);
  });
});

test("the composer's hint stands at 4.5:1 or more on the page", async ({ page }) => {
  await openClanTab(page);
  await join(page, 'Korvane Warriors');
  const [hint, page_] = await composer(page).evaluate((el) => {
    // Turns 'rgb(44, 44, 60)' into '#2c2c3c'. slice drops an alpha part, and padStart keeps a
    // small channel two digits wide, 7 becoming '07'. It is defined inside the callback because
    // that code runs in the browser.
    const hex = (rgb: string) =>
      `#${rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
    return [
      hex(getComputedStyle(el, '::placeholder').color),
      hex(getComputedStyle(document.body).backgroundColor),
    ];
  });
  expect(contrastRatio(hint, page_)).toBeGreaterThanOrEqual(4.5);
});
