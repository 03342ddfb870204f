// How the screens look in the browser host: the standard toasts keep their marks, the root screen follows the
// colour scheme, the scanner and the music player fit a desktop window with every control inside it, and the bridge
// inspector's rows stay one line high in a phone-sized window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startHost, waitUntil, withScreenshot } from './harness.mjs';

/**
 * The id goes into the selector as it is, so it must hold no double quote.
 */
const tid = (id) => `[data-testid="${id}"]`;

/** Runs fn with a host of its own, closed afterwards. */
async function withHost(options, name, fn) {
  // The host starts before the `try`: if starting fails there is nothing to close, and once it has
  // started, `finally` closes it even when `fn` throws.
  const host = await startHost(options);
  try {
    await withScreenshot(host, name, fn);
  } finally {
    await host.close();
  }
}

/** Whether the element lies wholly inside the window. */
async function inWindow(page, selector) {
  // `boundingBox()` gives null for an element that is not visible, which counts as outside. The
  // box is measured from the window's top left corner, so it can be held against the viewport size
  // directly.
  const box = await page.locator(selector).boundingBox();
  const { width, height } = page.viewportSize();
  return box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;
}

const DESKTOP = { width: 1280, height: 800 };

test('the success and error toasts keep their coloured marks, a toast of another type the standard grey one, and all grow with their lines', () =>
  withHost({}, 'toast marks', async (host) => {
    await host.open();
    const marks = [];
    for (const [type, text1] of [
      ['success', 'Download Complete'],
      ['error', 'Download failed'],
      // A type with no look of its own takes the standard one.
      ['warning', 'Storage almost full'],
    ]) {
      await host.post('toast', { type, text1, text2: 'a second line long enough to run over two lines of the toast at this width' });
      const text = host.page.getByText(text1, { exact: true });
      await text.waitFor();
      // The toast's box is the nearest ancestor with a left border.
      marks.push(
        await text.evaluate((el) => {
          // The walk starts at the text itself and stops at the first ancestor whose left border
          // is wider than 0, so the mark and the fit are read from the same element.
          for (let e = el; e; e = e.parentElement) {
            const s = getComputedStyle(e);
            // `scrollHeight` and `clientHeight` are rounded to whole pixels, hence the 1 pixel of
            // tolerance. A box that did not grow with its two-line text would have a
            // `scrollHeight` well above its `clientHeight`.
            if (parseFloat(s.borderLeftWidth) > 0) return { color: s.borderLeftColor, fits: e.scrollHeight <= e.clientHeight + 1 };
          }
          // Without a bordered ancestor the null lands in `marks`, and the comparison at the end
          // fails.
          return null;
        }),
      );
      // The pause comes after the measuring, so it only spaces the toasts 3.6 seconds apart and
      // has no effect on the values read.
      await host.page.evaluate(() => new Promise((r) => setTimeout(r, 3600)));
    }
    // Computed colours come back in `rgb()` form, and the order is that of the posts: success,
    // error, then the type without a look of its own.
    assert.deepEqual(marks, [
      { color: 'rgb(105, 199, 121)', fits: true },
      { color: 'rgb(254, 99, 1)', fits: true },
      { color: 'rgb(216, 216, 216)', fits: true },
    ]);
  }));

test('in a window narrower than the standard toast, the toast with its text lies inside the window', () =>
  withHost({ viewport: { width: 320, height: 640 } }, 'toast narrow', async (host) => {
    await host.open();
    await host.post('toast', { type: 'error', text1: 'Download failed', text2: 'The file could not be saved' });
    const text = host.page.getByText('Download failed', { exact: true });
    await text.waitFor();
    // The toast slides in from the bottom edge first.
    await waitUntil(() => inWindow(host.page, 'text=The file could not be saved'), { message: 'the second line inside the window' });
    // The wait above covers only the second line of text; this measures the bordered box around
    // it, which can be wider than its text.
    const box = await text.evaluate((el) => {
      for (let e = el; e; e = e.parentElement) {
        if (parseFloat(getComputedStyle(e).borderLeftWidth) > 0) {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }
      }
      return null;
    });
    // 320 is the width of the window set for this test. The check on `box` comes first, so a toast
    // without a bordered box fails with the message instead of throwing.
    assert.ok(box && box.left >= 0 && box.right <= 320, `toast at ${JSON.stringify(box)}`);

    // The shell's own "info" pill keeps 20 from the sides even for a word longer than its line.
    await host.post('toast', 'https://tavlo.example/albums/registration/a-path-far-longer-than-one-line-of-the-pill?serial_no=AB12');
    // The pill is the direct child of the `toast-info` element, so its own edges are measured and
    // not those of the element around it.
    const pill = host.page.locator(`${tid('toast-info')} > div`);
    await pill.waitFor();
    const sides = await pill.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    // In the 320 wide window a gap of 20 on each side puts the edges at 20 and 320 - 20 = 300.
    assert.deepEqual(sides, { left: 20, right: 300 });
    // Beside the pill a tap reaches the page below.
    const pillBox = await pill.boundingBox();
    // The point at x = 10 lies in the gap left of the pill, halfway down its height.
    // `elementFromPoint` skips elements that take no pointer events, and for a point over an
    // embedded page it returns the frame element, whose test id is then found.
    const beside = await host.page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.dataset.testid, [10, pillBox.y + pillBox.height / 2]);
    assert.equal(beside, 'main-webview-frame');
  }));

test('the root screen follows a change of the system colour scheme at once, without a reload', () =>
  withHost({}, 'colour scheme', async (host) => {
    await host.open();
    // A reload would replace the window object and drop this mark, so finding it at the end shows
    // that the same document was kept.
    await host.page.evaluate(() => (window.__beforeSchemeChange = true));
    const background = () => host.page.$eval(tid('app-root'), (el) => getComputedStyle(el).backgroundColor);
    const seen = [await background()];
    for (const colorScheme of ['dark', 'light']) {
      await host.page.emulateMedia({ colorScheme });
      // The condition stays false while the colour equals the last one seen, then yields the new
      // colour, which is stored. So `seen` grows from white to black to white, one entry for each
      // switch.
      seen.push(await waitUntil(async () => (await background()) !== seen.at(-1) && background(), { timeout: 2000, message: `the ${colorScheme} scheme` }));
    }
    assert.deepEqual(seen, ['rgb(255, 255, 255)', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    assert.equal(await host.page.evaluate(() => window.__beforeSchemeChange), true);
  }));

test('the scanner keeps its close button, tabs and S/N controls inside a desktop window', () =>
  withHost({ fakeCamera: true, viewport: DESKTOP }, 'scanner on a desktop', async (host) => {
    await host.open();
    await host.post('registerQR');
    await host.page.waitForSelector('[data-testid="scanner-camera"] video');
    // The controls are measured after a short pause, since the video element being there does not
    // mean that the layout has come to rest.
    await host.page.waitForTimeout(400);
    for (const id of ['scanner-close', 'scanner-tab-nfc', 'scanner-tab-qr', 'scanner-tab-sn', 'scanner-qr-illustration']) {
      assert.ok(await inWindow(host.page, tid(id)), `${id} lies inside the window`);
    }
    // The close button shows its icon image, not a character that a font may lack.
    const icon = await waitUntil(
      () => host.page.locator(`${tid('scanner-close-icon')} img`).evaluate((img) => img.complete && img.naturalWidth > 0 && img.src.split('/').pop()),
      { message: 'the close icon drawn' },
    );
    assert.match(icon, /^icn-close0\b.*\.png$/);
    // The serial number field and its confirm button are measured only after the switch to their
    // tab; the close button is measured again because the layout may differ there.
    await host.page.click(tid('scanner-tab-sn'));
    for (const id of ['scanner-close', 'scanner-serial-input', 'scanner-serial-confirm', 'scanner-tab-qr']) {
      assert.ok(await inWindow(host.page, tid(id)), `${id} lies inside the window`);
    }
  }));

test('the music player keeps its header icon and its controls inside a desktop window', () =>
  withHost({ viewport: DESKTOP }, 'music player on a desktop', async (host) => {
    await host.open();
    await host.post('open_music_player');
    const layer = host.page.locator(tid('music-player-layer'));
    await layer.waitFor();
    const icon = await layer.locator(tid('music-player-close-icon')).boundingBox();
    assert.ok(icon.y >= 0, 'the close icon is not cut off at the top');
    const play = await layer.locator(tid('music-player-play')).boundingBox();
    // 15 percent of the 800 high window allows a button of at most 120.
    assert.ok(play.height <= DESKTOP.height * 0.15, `the play button is ${play.height} high`);
    for (const id of ['music-player-shuffle', 'music-player-prev', 'music-player-play', 'music-player-next', 'music-player-repeat']) {
      assert.ok(await inWindow(host.page, tid(id)), `${id} lies inside the window`);
    }
  }));

test('the inspector rows stay one line high in a phone-sized window', () =>
  withHost({}, 'inspector on a phone', async (host) => {
    await host.open('?inspect');
    await host.page.locator(tid('bridge-inspector')).waitFor();
    await host.post('get_version');
    // This wait also guarantees at least one row below: `Math.max()` of an empty list is -Infinity
    // and would pass the height check.
    await host.page.locator(`${tid('inspector-row')}[data-type="app_version"]`).waitFor();
    const heights = await host.page.$$eval(tid('inspector-row'), (rows) => rows.map((r) => r.getBoundingClientRect().height));
    assert.ok(Math.max(...heights) < 40, `row heights ${heights.join(', ')}`);
  }));

test('the selfie close button stays reachable beside the card picker in a wide window', () =>
  withHost({ fakeCamera: true, viewport: DESKTOP }, 'selfie close above the picker', async (host) => {
    await host.open();
    const demo = await host.demoFrame();
    await demo.click(tid('selfie-open'));
    await host.page.waitForSelector(tid('selfie-picker'));
    const close = await host.page.locator(tid('selfie-close')).boundingBox();
    // The point is 8 above the button's bottom edge, in the part nearest to whatever lies below
    // it.
    const y = close.y + close.height - 8;
    // A bounding box says nothing about what lies on top, so the test asks which element is hit at
    // that point. `closest` accepts a hit on a child of the button, such as its icon.
    const hit = await host.page.evaluate(
      ([x, yy]) => Boolean(document.elementFromPoint(x, yy)?.closest('[data-testid="selfie-close"]')),
      [close.x + close.width / 2, y],
    );
    assert.ok(hit, 'a press on the lower part of the close button reaches it');
  }));

test('the window does not scroll: after the scanner has been open, the selfie camera still starts at the top', () =>
  withHost({ fakeCamera: true, viewport: { width: 400, height: 800 } }, 'selfie after scanner', async (host) => {
    await host.open();
    const demo = await host.demoFrame();
    await demo.click(tid('registration-open'));
    await host.page.waitForSelector(tid('scanner-header'));
    // Escape closes the scanner, and the pause after it lets the closing finish before the selfie
    // camera is opened.
    await host.page.keyboard.press('Escape');
    await host.page.waitForTimeout(800);
    await demo.click(tid('selfie-open'));
    await host.page.waitForSelector(tid('selfie-picker'));
    await host.page.waitForTimeout(800);
    const scroll = await host.page.evaluate(() => ({ y: window.scrollY, height: document.documentElement.scrollHeight }));
    // A document height of 800 equals the window's height, so there is nothing to scroll to; `y:
    // 0` shows that no earlier shift was left behind.
    assert.deepEqual(scroll, { y: 0, height: 800 });
    assert.ok(await inWindow(host.page, tid('selfie-close')), 'the close button is inside the window');
  }));

test('a page covered by an overlay loses the keyboard: keys typed or pressed then do not reach its fields or buttons', () =>
  withHost({ fakeCamera: true }, 'covered page keyboard', async (host) => {
    await host.open();
    const demo = await host.demoFrame();
    const field = demo.locator(tid('playground-msg'));
    await field.fill('ab');
    await field.focus();
    await host.post('open_music_player');
    await host.page.waitForSelector(tid('music-player-close'));
    // `keyboard.type` sends keys to whatever holds the focus. Had the field kept it, its value
    // would now be `abxyz`.
    await host.page.keyboard.type('xyz');
    assert.equal(await field.inputValue(), 'ab');
    assert.equal(await demo.evaluate(() => document.hasFocus()), false);

    // A page button that opened the scanner is not pressed again by Enter or Space while the scanner is open.
    await host.page.click(tid('music-player-close'));
    // The player has to be gone before the button in the page is focused, as the page is covered
    // until then.
    await host.page.waitForSelector(tid('music-player-close'), { state: 'detached' });
    const presses = () => demo.evaluate(() => window.openPresses);
    await demo.evaluate(() => {
      window.openPresses = 0;
      // This listener only counts and leaves the page's own click handling in place. Enter or
      // Space on a focused button also fires `click`, so key presses are counted too.
      document.querySelector('[data-testid="registration-open"]').addEventListener('click', () => window.openPresses++);
    });
    await demo.locator(tid('registration-open')).focus();
    await host.page.keyboard.press('Enter');
    await host.page.waitForSelector(tid('scanner-header'));
    await host.page.keyboard.press('Enter');
    await host.page.keyboard.press('Space');
    // A press that must not happen cannot be waited for, so an unwanted one gets 300 ms to show up
    // in the count.
    await host.page.waitForTimeout(300);
    // The one press is the Enter that opened the scanner; the Enter and Space after it would have
    // made it 3.
    assert.equal(await presses(), 1);
    // Closed again, the page takes keys as before.
    await host.page.keyboard.press('Escape');
    await host.page.waitForSelector(tid('scanner-header'), { state: 'detached' });
    await field.focus();
    await host.page.keyboard.type('c');
    // The `c` joins the `ab` from the start, which also shows that none of the keys typed under
    // the overlay arrived late.
    assert.equal(await field.inputValue(), 'abc');
  }));
