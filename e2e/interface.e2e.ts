/*
 * Checks interface behaviour that users see but unit tests miss: what happens to open layers when
 * a session ends, how toasts are layered and blurred, saving offline, and whether rows, baselines
 * and focus styles are drawn right. The tests share one browser, and each opens its own contexts
 * and closes them in a finally block. Positions come from element boxes, and where these say too
 * little, from the pixels of a screenshot read back inside the page. Tests that depend on timing
 * ask for a controllable clock at sign-in, pause it and then step it, so animations move only as
 * far as the test says. The look decides the language, and labels are chosen to match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  deleteAccount,
  gradientPng,
  importItems,
  signInThroughApi,
  uploadPicture,
} from './support/api';
import {
  launchBrowser,
  newPhoneContext,
  eventually,
  openApp,
  pauseClock,
  recordToasts,
  screenshot,
  shownToasts,
  stepClockUntil,
  toastAfter,
  uniqueEmail,
  waitForPath,
} from './support/app';
import { LOOKS, openSignedIn, type Look, type NamedLook } from './support/session';

/**
 * The default look for signedIn. Tests that use it search for English labels, so the first entry
 * of LOOKS has to stay an English one.
 */
const EN: NamedLook = LOOKS[0]!;

/** What is wrong with the date wheel's rows: a column over the header, few or cut rows. */
async function cutRows(page: Page, zh: boolean): Promise<string[]> {
  // Problems are collected rather than asserted, so the caller can poll until the list is empty
  // while the sheet is still moving, and a failure lists what was wrong.
  const problems: string[] = [];
  // The lower edge of the Cancel button stands for the lower edge of the header: with y 40 and
  // height 44, a column must not start above 84.
  const cancel = await box(
    page.getByRole('button', { name: zh ? '取消' : 'Cancel', exact: true }).last(),
  );
  for (const column of ['wheel-year', 'wheel-month', 'wheel-day']) {
    const frame = await box(page.getByTestId(column));
    if (frame.y < cancel.y + cancel.height) problems.push(`${column} starts over the header`);
    const rows = await page
      .getByTestId(column)
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })),
      );
    // Keeps rows that reach at least half a pixel into the frame. With a frame from 100 to 300, a
    // row from 60 to 100.3 counts as scrolled away, while one from 80 to 120 counts as shown and
    // is reported below as cut.
    const shown = rows.filter(
      (r) => r.bottom > frame.y + 0.5 && r.top < frame.y + frame.height - 0.5,
    );
    // Without a minimum, a column that drew no rows at all would pass, as there would be nothing
    // to find cut.
    if (shown.length < 3) problems.push(`${column}: ${shown.length} rows shown`);
    for (const r of shown) {
      // The same half pixel of tolerance as above, since layout positions can be fractions of a
      // pixel.
      if (r.top < frame.y - 0.5 || r.bottom > frame.y + frame.height + 0.5) {
        problems.push(
          `${column}: a row from ${r.top} to ${r.bottom} is cut by ${frame.y}..${frame.y + frame.height}`,
        );
      }
    }
  }
  return problems;
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Failing here spares each caller the
  // check and narrows the type.
  const b = await locator.boundingBox();
  assert.ok(b !== null, 'not on screen');
  return b;
}

/**
 * Ink rows (top and bottom, in CSS pixels from the clip's top) of the screen
 * inside `clip`: the rows where some pixel differs clearly from the clip's
 * top-left pixel, which is the background.
 */
async function inkRows(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<{ top: number; bottom: number }> {
  // The clip is given in CSS pixels but the picture comes back in device pixels, which is why the
  // ratio is read next and divided out at the end.
  const png = (await page.screenshot({ clip })).toString('base64');
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // The picture is decoded inside the page, which has an image decoder and a canvas at hand; it
  // travels there as base64 text because evaluate passes serialised values.
  const rows = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    // This canvas is never part of the document, so measuring does not change what the next
    // screenshot shows.
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data: px, width, height } = ctx.getImageData(0, 0, image.width, image.height);
    // Callers must place the clip so that its corner falls on plain background. A glyph in that
    // corner would turn the comparison round.
    const [r0, g0, b0] = [px[0]!, px[1]!, px[2]!];
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Each pixel takes four bytes, red, green, blue and alpha. In a picture 200 wide, the
        // pixel at x 3, y 2 starts at (2 × 200 + 3) × 4 = 1612.
        const i = (y * width + x) * 4;
        const d = Math.abs(px[i]! - r0) + Math.abs(px[i + 1]! - g0) + Math.abs(px[i + 2]! - b0);
        // The sum of the three channel differences runs from 0 to 765. On white, a grey of 215
        // gives 3 × 40 = 120 and is ignored, while 214 gives 123 and counts, so the faint edges of
        // smoothed glyphs do not move the result.
        if (d > 120) {
          // The top is set once, by the first row with ink, while the bottom moves down with each
          // later one. One such pixel settles a row, hence the break.
          if (top < 0) top = y;
          bottom = y;
          break;
        }
      }
    }
    return { top, bottom };
  }, png);
  // A top of -1 means that no row had ink. Stopping here keeps an empty clip from passing as a
  // measurement.
  assert.ok(rows.top >= 0, 'no ink found');
  // Adding 1 turns the index of the last ink row into its lower edge. At a ratio of 3, rows 30 to
  // 59 become 10 and 20.
  return { top: rows.top / scale, bottom: (rows.bottom + 1) / scale };
}

/** Where a text's baseline lies on the page: the foot of an empty box set on it. */
async function textBaseline(text: Locator): Promise<number> {
  // An empty inline-block rests its bottom edge on the line's baseline, so that edge can be
  // measured directly. The box is added, measured and removed in one synchronous run, so no frame
  // is painted with it.
  return text.evaluate((el) => {
    const marker = document.createElement('span');
    marker.style.cssText = 'display: inline-block; width: 0; height: 0; vertical-align: baseline';
    el.appendChild(marker);
    const y = marker.getBoundingClientRect().bottom;
    marker.remove();
    return y;
  });
}

/** Whether a focused element draws a focus outline, going by its computed style. */
async function drawsOutline(locator: Locator): Promise<string | null> {
  return locator.evaluate((el) => {
    const s = getComputedStyle(el);
    // The auto style counts whatever its width, because the browser then draws its own ring; other
    // styles need a width above 0. Solid at 0px therefore gives null, and a drawn outline gives
    // its description for the failure message.
    const drawn =
      s.outlineStyle !== 'none' && (s.outlineStyle === 'auto' || parseFloat(s.outlineWidth) > 0);
    return drawn ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}` : null;
  });
}

describe('interface', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  // Tests that pause or step time must pass the clock option here; the others run on ordinary
  // time.
  const signedIn = (
    tag: string,
    look: Look = EN,
    urlPath = '/items',
    options: { clock?: boolean } = {},
  ) => openSignedIn(browser, tag, look, urlPath, options);

  test('a session the server ended closes the open sheet, question or add menu over the sign-in page', async () => {
    // Each open function returns only once its layer is on screen, so the account is deleted while
    // that layer is really open.
    const cases: { name: string; open: (page: Page) => Promise<void> }[] = [
      {
        name: 'filter sheet',
        open: async (page) => {
          await page.getByRole('button', { name: 'Filter & Sort', exact: true }).click();
          await page.getByTestId('sheet-barrier').waitFor();
        },
      },
      {
        name: 'add menu',
        open: async (page) => {
          await page.getByRole('button', { name: 'Add', exact: true }).click();
          await page.getByTestId('add-menu').waitFor();
        },
      },
      {
        name: 'delete question',
        // The question is reached through the item's editor, so in this case the sign-in page has
        // to replace a page as well as a dialog.
        open: async (page) => {
          await page.getByText('Lamp', { exact: true }).first().click();
          await page.getByText('Edit Item', { exact: true }).waitFor();
          await page.getByRole('button', { name: 'Delete Item', exact: true }).click();
          await page.getByText('Delete "Lamp"', { exact: true }).waitFor();
        },
      },
    ];
    for (const c of cases) {
      // Every case needs an account of its own, because the case deletes it. Spaces in the name
      // become hyphens: "add menu" gives e2e-forced-out-add-menu.
      const { person, context, page } = await signedIn(
        `e2e-forced-out-${c.name.replace(/ /g, '-')}`,
      );
      try {
        const now = new Date().toISOString();
        await importItems(person.token, [
          { name: 'Lamp', kind: 'owned', category: '', price: 2_000, purchased_at: now },
          { name: 'Receipt', kind: 'owned', category: '', price: 500, purchased_at: now },
        ]);
        // "Receipt" is still being recognised, as far as the app can tell: it asks for the
        // list every 2 s, and the first request after the account is gone answers 440.
        await page.route('**/api/v1/items', async (route) => {
          const response = await route.fetch();
          // Any answer other than 200 passes through unchanged. This is how the app learns that
          // the session has ended, and such a body need not be a list that the loop below could
          // walk.
          if (response.status() !== 200) return route.fulfill({ response });
          const items = (await response.json()) as { name: string; status: string }[];
          for (const item of items) if (item.name === 'Receipt') item.status = 'pending';
          // Only the body is replaced; status and headers stay those of the real answer.
          return route.fulfill({ response, json: items });
        });
        // Loads the list again through the route just installed, so the app sees the pending item
        // and begins asking repeatedly.
        await page.reload();
        await page.getByText('Lamp', { exact: true }).first().waitFor();
        await c.open(page);
        // Done through the API, so the page is not told. It finds out from the answer to its own
        // next request, with no tap from the user.
        await deleteAccount(person.token);
        await waitForPath(page, '/login');
        await page.getByText('Continue with Email', { exact: true }).waitFor();
        // They close with their own animations.
        await eventually(
          async () => ({
            sheets: await page.getByTestId('sheet-barrier').count(),
            addMenu: await page.getByTestId('add-menu').count(),
            dialogs: await page.getByTestId('dialog-barrier').count(),
          }),
          { sheets: 0, addMenu: 0, dialogs: 0 },
          c.name,
        );
        // The sign-in page takes taps: nothing invisible is left over it.
        await page.getByRole('checkbox').click();
        // The changed state shows that the tap reached the control's own handler.
        assert.equal(await page.getByRole('checkbox').getAttribute('aria-checked'), 'true');
        // All three cases end on the same page, so one picture of it is enough.
        if (c.name === 'filter sheet') await screenshot(page, 'forced-sign-out-login-en-light');
      } finally {
        await context.close();
      }
    }
  });

  test('a toast raised in a sheet is drawn above the sheet and its dim layer', async () => {
    for (const look of [EN, LOOKS[3]!]) {
      const { context, page } = await signedIn(`e2e-sheet-toast-${look.name}`, look, '/items/new', {
        clock: true,
      });
      try {
        const zh = look.localeMode === 'zh';
        await page.getByText(zh ? '添加附加项' : 'Add Expense', { exact: true }).click();
        await page.getByTestId('sheet-barrier').waitFor();
        // From here the toast's 3 s pass only as the test steps them.
        await pauseClock(page);
        // With the clock paused, the sheet's own animation stands still too, so its time has to be
        // stepped before Done is pressed.
        await page.clock.runFor(600);
        await page
          .getByRole('button', { name: zh ? '完成' : 'Done', exact: true })
          .last()
          .click();
        // The amount was left empty, so pressing Done is expected to be refused with this message.
        const text = zh ? '金额不能为空' : 'Enter an amount';
        assert.equal(await toastAfter(page, 0), text);
        const toast = page.getByTestId('toast');
        const b = await box(toast);
        // elementFromPoint gives the topmost element that takes the pointer at the toast's centre.
        // The hit may be a child such as the text, so closest looks upwards for the toast itself.
        const onTop = await page.evaluate(
          ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') !== null,
          { x: b.x + b.width / 2, y: b.y + b.height / 2 },
        );
        assert.ok(onTop, 'something is drawn over the toast');
        // Lets the fade-in finish, so the picture shows the toast at full strength.
        await page.clock.runFor(300);
        await screenshot(page, `sheet-toast-${look.name}`);
        // A tap on it hides it, so it is the toast that takes the tap.
        await toast.click();
        // The hiding animation also needs stepped time; on a paused clock the toast would never
        // detach. The 300 ms and 500 ms stepped since it appeared stay far below its 3 s, so it is
        // the tap that removes it and not its timeout.
        await page.clock.runFor(500);
        await toast.waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    }
  });

  test('the toast blurs what lies behind it from its first frame, at 16 px', async () => {
    const { context, page } = await signedIn('e2e-toast-blur', EN, '/items/new', { clock: true });
    try {
      // The name is filled in so that the price, with its three decimals, is what Save has to
      // object to.
      await page.getByPlaceholder('What is it?').fill('Lamp');
      await page.getByPlaceholder('What did it cost?').fill('12.345');
      // Paused before Save is pressed; otherwise the first frames of the toast could pass before
      // sampling begins.
      await pauseClock(page);
      await page.getByRole('button', { name: 'Save', exact: true }).last().click();
      // Frame by frame while the toast comes in (its fade-in is 220 ms): its blur and anything
      // above it that would cut the blur off from the page (a translucent or filtered box).
      const seen: { blur: string; blockers: string[] }[] = [];
      // Moves the page's time by 16 ms between samples. Thirty samples span about 29 × 16 = 464
      // ms, well beyond the fade-in.
      await stepClockUntil(
        page,
        async () => {
          const frame = await page.evaluate(() => {
            const blur = document.querySelector('[data-testid="toast-blur"]');
            // The toast is not in the document yet. Such steps are not recorded, so the first
            // entry is the first frame in which its blur exists.
            if (blur === null) return null;
            const blockers: string[] = [];
            // Starts at the parent because the blur's own backdrop filter is wanted. On an
            // ancestor, any of these four styles limits the backdrop to what lies inside that
            // ancestor, and the page behind would no longer be blurred.
            for (let el = blur.parentElement; el !== null; el = el.parentElement) {
              const s = getComputedStyle(el);
              if (Number(s.opacity) < 1) blockers.push(`opacity ${s.opacity}`);
              if (s.filter !== 'none') blockers.push(`filter ${s.filter}`);
              if (s.backdropFilter !== 'none') blockers.push(`backdrop-filter ${s.backdropFilter}`);
              if (s.mixBlendMode !== 'normal') blockers.push(`blend ${s.mixBlendMode}`);
            }
            return { blur: getComputedStyle(blur).backdropFilter, blockers };
          });
          if (frame !== null) seen.push(frame);
          return seen.length >= 30;
        },
        16,
      );
      // Each recorded frame is held to the same rule, so a blur that only sets in after the fade
      // fails on the first entry.
      for (const frame of seen) {
        assert.match(frame.blur, /blur\(16px\)/);
        assert.deepEqual(frame.blockers, []);
      }
      await screenshot(page, 'toast-over-form-en-light');
    } finally {
      await context.close();
    }
  });

  test('a picture on screen is saved from the cache, also offline', async () => {
    const person = await signInThroughApi(uniqueEmail('e2e-save-offline'));
    // The upload comes first because the item refers to its picture by the key returned here. This
    // is also why the test signs in through the API before it has a page.
    const key = await uploadPicture(person.token, 'gradient.png', gradientPng(96, 96));
    await importItems(person.token, [
      {
        name: 'Poster',
        kind: 'owned',
        category: '',
        price: 3_000,
        purchased_at: new Date().toISOString(),
        image_path: key,
      },
    ]);
    const context = await newPhoneContext(browser, {
      token: person.token,
      prefs: { localeMode: 'en', themeMode: 1, onboardingSeen: [person.userId] },
      clock: true,
    });
    // Recording is set on the context before the app opens, so toasts from the first load onwards
    // are included in the empty list expected at the end.
    await recordToasts(context);
    try {
      const page = await openApp(context, '/items');
      await page.getByText('Poster', { exact: true }).first().click();
      await page.getByText('Edit Item', { exact: true }).waitFor();
      // A tap by coordinates, on the picture at the top of the editor. It depends on the
      // phone-sized layout.
      await page.mouse.click(195, 150);
      const preview = page.getByTestId('image-preview');
      await preview.waitFor();
      // The picture must have finished loading before the network is cut, otherwise there would be
      // nothing to save from.
      await page.getByTestId('image-preview-loading').waitFor({ state: 'detached' });

      await context.setOffline(true);
      // The wait is set up before the press, so a download that starts at once is not missed.
      const download = page.waitForEvent('download');
      // A long press saves: held for 800 ms of the page's own time, however busy the machine.
      await pauseClock(page);
      // Press and release happen at the same point with no movement between them, so the gesture
      // cannot be taken for a drag.
      await page.mouse.move(195, 420);
      await page.mouse.down();
      await page.clock.runFor(800);
      await page.mouse.up();
      // Time runs on its own again, so that any timers between the press and the finished download
      // can go on.
      await page.clock.resume();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'image.png');
      // An empty list rules out an error message for the missing network.
      assert.deepEqual(await shownToasts(page), []);
      assert.equal(await preview.count(), 1, 'the preview stays open');
      await context.setOffline(false);
    } finally {
      await context.close();
    }
  });

  test('with the add menu open, a tap on a tab closes the menu and opens the tab', async () => {
    const { context, page } = await signedIn('e2e-add-menu-tab', LOOKS[2]!);
    try {
      await page.getByRole('button', { name: '添加', exact: true }).click();
      await page.getByTestId('add-menu').waitFor();
      // The search is limited to the home shell, so the tab pressed is the one in the navigation.
      // This single tap has to do both things: change the page and close the menu.
      await page.getByTestId('home-shell').getByRole('tab', { name: '回顾' }).click();
      await waitForPath(page, '/review');
      await page.getByTestId('add-menu').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('picking more pictures than one scan takes: the first ones go, and the toast says so', async () => {
    const { context, page } = await signedIn('e2e-scan-limit');
    try {
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // The listener has to exist before the tap that opens the file dialog.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Scan', { exact: true }).click();
      // Ten files are one more than the limit of nine. Their widths run from 40 to 49, so no two
      // pictures are the same.
      const files = Array.from({ length: 10 }, (_, i) => ({
        name: `shot-${i}.png`,
        mimeType: 'image/png',
        buffer: gradientPng(40 + i, 40),
      }));
      await (await chooser).setFiles(files);
      assert.equal(
        await toastAfter(page, 0),
        'Up to 9 images can be scanned at a time — used the first 9',
      );
      // Nine records come in, recognised.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="item-row-card"]').length >= 9,
        undefined,
      );
    } finally {
      await context.close();
    }
  });

  test('the filter sheet holds no button inside a button; the direction still flips', async () => {
    const { context, page } = await signedIn('e2e-filter-markup');
    try {
      await page.getByRole('button', { name: 'Filter & Sort', exact: true }).click();
      await page.getByText('New → Old', { exact: true }).waitFor();
      // The four selectors cover a real button and an element with the button role, each as the
      // outer and as the inner one. HTML does not allow interactive content inside a button, and a
      // tap there could belong to either.
      const nested = await page.evaluate(
        () =>
          document.querySelectorAll(
            'button button, button [role="button"], [role="button"] button, [role="button"] [role="button"]',
          ).length,
      );
      assert.equal(nested, 0);
      // The direction is a button of its own, found by its current text, so its name changes with
      // the tap.
      await page.getByRole('button', { name: 'New → Old', exact: true }).click();
      await page.getByText('Old → New', { exact: true }).waitFor();
      // A tap on the selected row beside its direction keeps the direction.
      await page.getByRole('button', { name: 'Purchase date', exact: true }).click();
      // count reads the page at once, so a wrong flip is first given time to appear.
      await page.waitForTimeout(200);
      assert.equal(await page.getByText('Old → New', { exact: true }).count(), 1);
      // Another sort key brings its own wording for the direction, which shows that the label
      // follows the selected row.
      await page.getByRole('button', { name: 'Price', exact: true }).click();
      await page.getByText('High → Low', { exact: true }).waitFor();
      await screenshot(page, 'filter-sheet-sort-en-light');
    } finally {
      await context.close();
    }
  });

  test('focused text fields show no focus rectangle', async () => {
    const { context, page } = await signedIn('e2e-focus-ring', EN, '/items/new');
    try {
      const name = page.getByPlaceholder('What is it?');
      await name.click();
      // Typed through the keyboard and not filled in, so the text goes to whatever holds the
      // focus, as it does for a person.
      await page.keyboard.type('Lamp');
      assert.equal(await drawsOutline(name), null);
      await screenshot(page, 'focused-field-en-light');
    } finally {
      await context.close();
    }
    // The email field belongs to the sign-in pages, so this half needs a context without a token.
    const signedOut = await newPhoneContext(browser, { prefs: { localeMode: 'en', themeMode: 2 } });
    try {
      const page = await openApp(signedOut, '/login');
      await page.getByRole('checkbox').click();
      await page.getByText('Continue with Email', { exact: true }).click();
      await waitForPath(page, '/login/email');
      const email = page.getByPlaceholder('name@example.com');
      // Here the focus is set by script, whereas the first half clicks. Browsers show a focus ring
      // on text inputs in both cases unless the page's styles remove it.
      await email.focus();
      await page.keyboard.type('a@b.c');
      assert.equal(await drawsOutline(email), null);
    } finally {
      await signedOut.close();
    }
  });

  // One test is declared for each look, so a failure names the look and the others still run.
  for (const look of LOOKS) {
    test(`the date wheel shows whole rows below its header (${look.name})`, async () => {
      const { context, page } = await signedIn(`e2e-wheel-${look.name}`, look, '/items/new');
      try {
        const zh = look.localeMode === 'zh';
        await page.getByText(zh ? '购买日期' : 'Purchase date', { exact: true }).click();
        await page.getByTestId('wheel-day').waitFor();
        // Whole rows once the sheet has slid in and the columns have settled.
        await eventually(() => cutRows(page, zh), [], 'rows cut by the wheel frame');
        await screenshot(page, `date-wheel-${look.name}`);
      } finally {
        await context.close();
      }
    });
  }

  for (const look of [LOOKS[0]!, LOOKS[3]!]) {
    test(`hints and typed values sit on their row title's baseline (${look.name})`, async () => {
      const { context, page } = await signedIn(`e2e-baseline-${look.name}`, look, '/items/new');
      try {
        const zh = look.localeMode === 'zh';
        const label = page.getByText(zh ? '价格' : 'Price', { exact: true }).first();
        const field = page.getByPlaceholder(zh ? '请输入物品价格' : 'What did it cost?');
        const l = await box(label);
        const f = await box(field);
        // Measured while the hint is still showing, and used again after typing, so the row must
        // not move in between.
        const baseline = await textBaseline(label);
        // One band serves both title and field, so their ink rows count from the same top. With
        // the title at 200.4, the field at 198 and a title height of 20, it starts at 192 and is
        // 32 high.
        const band = { y: Math.floor(Math.min(l.y, f.y) - 6), height: Math.ceil(l.height + 12) };
        // The hint's last glyphs, right-aligned, as wide as the title: in Chinese the same
        // two characters as the title; in English, like the title, letters on the baseline.
        const end = { ...band, x: f.x + f.width - l.width, width: l.width };
        const titleInk = await inkRows(page, { ...band, x: l.x, width: l.width });
        const hintInk = await inkRows(page, end);
        // One CSS pixel of difference is allowed, as glyph edges are smoothed and fall on whole
        // device pixels.
        assert.ok(
          Math.abs(hintInk.bottom - titleInk.bottom) <= 1,
          `hint ink ${JSON.stringify(hintInk)}, title ink ${JSON.stringify(titleInk)}`,
        );
        await screenshot(page, `input-rows-hints-${look.name}`);

        // Digits stand on the baseline: the typed value's ink ends there.
        await field.fill('1000');
        // A click near the page's corner takes the focus off the field, so the value is measured
        // at rest.
        await page.locator('body').click({ position: { x: 5, y: 5 } });
        const typedInk = await inkRows(page, end);
        // Ink is counted from the top of the clip but the baseline from the top of the page, so
        // the band's start is added: 192 + 22 is compared with a baseline near 214.
        assert.ok(
          Math.abs(band.y + typedInk.bottom - baseline) <= 1,
          `typed ink ends at ${band.y + typedInk.bottom}, the title's baseline is ${baseline}`,
        );
        await screenshot(page, `input-rows-typed-${look.name}`);
      } finally {
        await context.close();
      }
    });
  }
});
