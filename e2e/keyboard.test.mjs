// The app's own screens by keyboard and screen reader: every control is a keyboard stop with a name, states
// (current row, toggles, selected tab) are read out, and nothing hidden or covered takes the focus.
import assert from 'node:assert/strict';
import { useHost as hostForTests, waitUntil, demoAlbumItems } from './harness.mjs';

const h = hostForTests({ fakeCamera: true });
const tid = (id) => `[data-testid="${id}"]`;

/** The data-testid of each keyboard stop, pressing Tab `count` times. */
async function tabStops(page, count) {
  // Tab goes on from whatever has the focus, so callers focus a known control first and the first
  // entry is the stop after it. An element without a test id is given by its tag name, and focus
  // inside an iframe shows as the iframe element.
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await page.evaluate(() => document.activeElement?.dataset?.testid ?? document.activeElement?.tagName));
  }
  return stops;
}

h.test('music player: the keyboard stops at its controls only (not at a hidden toast), and reads out the current row, shuffle and repeat', async (host) => {
  await host.open();
  const { page } = host;
  await host.post('player_init');
  await host.post('player_push', await demoAlbumItems(host, 102));
  // The playlist message supplies the track ids from which the expected row test ids are built,
  // and shows that both tracks have arrived before the player opens.
  const list = await host.waitForReceived('player_to_webview_playlist', { predicate: (m) => m.data?.length === 2 });
  // While paused, playback cannot run on to the second track and move the current-row mark that is
  // checked below.
  await host.post('player_pause');
  await host.post('player_shuffle', true);
  await host.post('player_repeat', 2);
  await host.post('open_music_player');
  const layer = page.locator(tid('music-player-layer'));
  // The close button is the starting point, so it is not among the first stops: the seven that
  // follow are the two rows and then the five controls.
  await layer.locator(tid('music-player-close')).focus();
  const rows = list.map((t) => `music-player-row-${t.id}`);
  const controls = ['music-player-shuffle', 'music-player-prev', 'music-player-play', 'music-player-next', 'music-player-repeat'];
  // After the last control the focus leaves the app (the browser's own stops), then comes back to the first.
  const stops = await tabStops(page, 9);
  // The order is part of the check. The last two of the nine stops lie past the controls and are
  // only tested for not being the toast.
  assert.deepEqual(stops.slice(0, 7), [...rows, ...controls]);
  assert.ok(!stops.includes('toastTouchableContainer'), `stops ${stops.join(', ')}`);

  await waitUntil(async () => (await layer.locator(tid('music-player-repeat')).getAttribute('aria-label')) === 'Repeat one', { message: 'repeat mode 2 read out' });
  assert.equal(await layer.locator(tid('music-player-shuffle')).getAttribute('aria-pressed'), 'true');
  assert.equal(await layer.locator(tid(rows[0])).getAttribute('aria-current'), 'true');
  // A row that is not current has no aria-current attribute at all, hence null and not "false".
  assert.equal(await layer.locator(tid(rows[1])).getAttribute('aria-current'), null);
  // The snapshot is built from the accessibility tree, so it checks the name and state a screen
  // reader gets, beyond the raw attributes above.
  const tree = await layer.ariaSnapshot();
  assert.match(tree, /button "Shuffle" \[pressed\]/);
  assert.match(tree, /button "Repeat one"/);

  // Space on the focused controls: shuffle goes off, repeat goes round to off.
  await layer.locator(tid('music-player-shuffle')).focus();
  // Shuffle was set to true above, so one press turns it off. Repeat stands at mode 2, "Repeat
  // one", the last in its round, so one press leads to "Repeat off".
  await page.keyboard.press('Space');
  await layer.locator(tid('music-player-repeat')).focus();
  await page.keyboard.press('Space');
  await waitUntil(async () => (await layer.locator(tid('music-player-shuffle')).getAttribute('aria-pressed')) === 'false', { message: 'shuffle off' });
  await waitUntil(async () => (await layer.locator(tid('music-player-repeat')).getAttribute('aria-label')) === 'Repeat off', { message: 'repeat off' });
  await page.click(tid('music-player-close'));
  await page.waitForSelector(tid('music-player-close'), { state: 'detached' });
});

h.test('the offline player over the open music player: the keyboard reaches only the offline player, and the music player again once offline mode ends', async (host) => {
  await host.open();
  const { page } = host;
  await host.post('player_init');
  await host.post('player_push', await demoAlbumItems(host, 102));
  await host.waitForReceived('player_to_webview_playlist', { predicate: (m) => m.data?.length === 2 });
  await host.post('player_pause');
  await host.post('open_music_player');
  const online = page.locator(tid('music-player-layer'));
  // The focus is put inside the music player before it gets covered, so the test also shows that a
  // focus already there does not stay behind.
  await online.locator(tid('music-player-close')).focus();
  await host.post('test_offline');
  const offline = page.locator(tid('offline-player-layer'));
  await offline.locator(tid('music-player-retry')).waitFor();
  // Each stop with the layer it lies in; a full round passes the browser's own stops and comes back.
  const layered = async (count) => {
    const stops = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      // The selector matches any test id ending in "-layer", so each stop is named by the screen
      // it belongs to. A stop outside such a layer gives its tag name.
      stops.push(await page.evaluate(() => document.activeElement?.closest('[data-testid$="-layer"]')?.dataset.testid ?? document.activeElement?.tagName));
    }
    return stops;
  };
  const covered = await layered(20);
  assert.ok(!covered.includes('music-player-layer'), `stops ${covered.join(', ')}`);
  // Without this the check above could pass merely because the focus never entered the app.
  assert.ok(covered.includes('offline-player-layer'));
  // Inert, it is also out of the browser's accessibility tree.
  assert.equal(await online.evaluate((e) => e.inert), true);

  // Connected, retry ends offline mode: the music player is in reach again.
  await offline.locator(tid('music-player-retry')).click();
  // An inert element cannot take the focus, so the offline layer must be gone before the close
  // button of the music player is focused.
  await offline.waitFor({ state: 'detached' });
  await online.locator(tid('music-player-close')).focus();
  assert.equal(await page.evaluate(() => document.activeElement?.dataset?.testid), 'music-player-close');
  assert.equal(await online.evaluate((e) => e.inert), false);
  await page.click(tid('music-player-close'));
  await online.waitFor({ state: 'detached' });
});

h.test('the music player over the AR page: Enter does not press the AR page\'s focused button', async (host) => {
  await host.open();
  const { page } = host;
  await host.post('open_ar', { albums_id: 3, session_str: 'abc' });
  // The frame is attached some time after the message, so the lookup is repeated; find gives
  // undefined until then. The albums_id of 3 appears in the frame's address as /ar/3.
  const ar = await waitUntil(() => page.frames().find((f) => f.url().includes('/ar/3')), { message: 'the AR frame' });
  await ar.waitForSelector(tid('ar-back'));
  await ar.evaluate(() => {
    // The counter lives on the AR page's own window, so it counts clicks there and is read back
    // through the same frame.
    window.backPresses = 0;
    document.querySelector('[data-testid="ar-back"]').addEventListener('click', () => window.backPresses++);
  });
  // The AR button has the focus when the music player opens, which is the case where a key press
  // could still reach it.
  await ar.locator(tid('ar-back')).focus();
  await host.post('open_music_player');
  await page.locator(tid('music-player-close')).waitFor();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  // There is no event to wait for when nothing should happen, so a fixed pause gives a stray press
  // time to be counted.
  await page.waitForTimeout(300);
  assert.equal(await ar.evaluate(() => window.backPresses), 0);
  assert.equal(await page.locator(tid('ar-layer')).count(), 1);
  await page.click(tid('music-player-close'));
  await page.locator(tid('music-player-layer')).waitFor({ state: 'detached' });
  // The same button closes the AR page once it is uncovered, so the zero above does not come from
  // a dead button.
  await ar.locator(tid('ar-back')).click();
  await page.locator(tid('ar-layer')).waitFor({ state: 'detached' });
});

h.test('scanner: the tabs say which one is selected, and Space presses a tab as Enter does', async (host) => {
  await host.open();
  const { page } = host;
  await host.post('registerQR');
  await page.waitForSelector(tid('scanner-header'));
  const tabs = page.locator(tid('scanner-tabs'));
  // The scanner is read out once it has slid in; a loaded machine can still be sliding it here.
  await waitUntil(async () => /tab "QR CODE" \[selected\]/.test(await tabs.ariaSnapshot()), { message: 'the QR CODE tab selected' });
  // The serial input exists only while the S/N tab is selected, so its coming and going tells when
  // each switch is done and the snapshot can be read.
  await page.focus(tid('scanner-tab-sn'));
  await page.keyboard.press('Space');
  await page.waitForSelector(tid('scanner-serial-input'));
  assert.match(await tabs.ariaSnapshot(), /tab "S\/N" \[selected\]/);
  await page.focus(tid('scanner-tab-qr'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(tid('scanner-serial-input'), { state: 'detached' });
  await page.keyboard.press('Escape');
  await page.waitForSelector(tid('scanner-header'), { state: 'detached' });
});

h.test('selfie camera: the controls under the picker take no keyboard stop; the cards and buttons have names and say which cards are selected', async (host) => {
  await host.open();
  const { page } = host;
  const demo = await host.demoFrame();
  await demo.click(tid('selfie-open'));
  await page.waitForSelector(tid('selfie-picker'));
  // The tiles must be there before the stops are counted, or the Tab round would be shorter.
  await page.waitForSelector(tid('selfie-tile-1'));
  await page.focus(tid('selfie-close'));
  // Round the whole app and the browser's own stops, back to the close button.
  const stops = await tabStops(page, 10);
  // Six stops in the picker, three outside it and the close button again make the ten presses. A
  // control added to the picker shifts this count.
  assert.deepEqual(stops.slice(0, 6), ['selfie-confirm', 'selfie-tab-original', 'selfie-tab-pokku', 'selfie-tile-0', 'selfie-tile-1', 'selfie-tile-2']);
  assert.equal(stops.at(-1), 'selfie-close', `stops ${stops.join(', ')}`);
  // These are the controls of the camera screen that the picker covers; the same ids are reachable
  // again once it is confirmed.
  for (const id of ['selfie-shoot', 'selfie-thumbnails', 'selfie-reset']) assert.ok(!stops.includes(id), `${id} is not a stop: ${stops.join(', ')}`);
  await page.focus(tid('selfie-tile-1'));
  const screen = page.locator(tid('selfie-screen'));
  // The test ids above prove that Tab skips the covered controls; this looks for their spoken
  // names, since a screen reader can reach elements that are not keyboard stops.
  const tree = await screen.ariaSnapshot();
  for (const name of ['shoot', 'selected cards', 'Reset']) assert.ok(!tree.includes(`button "${name}"`), `"${name}" is not read out under the picker`);
  assert.match(tree, /tab "원본" \[selected\]/);
  // The header's icon is a picture, not a word to read out.
  assert.ok(tree.includes('전체') && !tree.includes('▦'), tree);

  // A card chosen by keyboard is marked as pressed; its remove mark has a name.
  await page.keyboard.press('Space');
  // Test ids count tiles from 0 and names count from 1, so selfie-tile-1 is read out as "card 2".
  // Its remove mark says "selected card 1", as it is the only card selected.
  await page.waitForSelector(tid('selfie-selected-1-remove'));
  assert.match(await screen.ariaSnapshot(), /button "card 2" \[pressed\]/);
  assert.match(await screen.ariaSnapshot(), /button "remove selected card 1"/);
  await page.focus(tid('selfie-tab-pokku'));
  await page.keyboard.press('Space');
  await waitUntil(async () => /tab "POKKU" \[selected\]/.test(await screen.ariaSnapshot()), { message: 'the POKKU tab selected' });

  // Confirmed, the picker goes and the controls under it take the focus again.
  await page.focus(tid('selfie-confirm'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(tid('selfie-picker'), { state: 'detached' });
  await page.focus(tid('selfie-shoot'));
  // The three stops after the shoot button are the two other controls that were out of reach under
  // the picker, and then the close button.
  assert.deepEqual(await tabStops(page, 3), ['selfie-thumbnails', 'selfie-reset', 'selfie-close']);
  assert.match(await screen.ariaSnapshot(), /button "selected cards"/);

  // Shot, the compositor's SAVE chip is read out by its text, without its icon's character.
  await page.focus(tid('selfie-shoot'));
  await page.keyboard.press('Enter');
  const save = page.locator(tid('compositor-save'));
  // Comparing with !== 'true' accepts both a missing attribute and "false" as enabled. The longer
  // timeout leaves room for the picture to be composed.
  await waitUntil(async () => (await save.getAttribute('aria-disabled')) !== 'true', { timeout: 10000, message: 'SAVE enabled' });
  assert.match(await page.locator(tid('compositor-screen')).ariaSnapshot(), /button "SAVE"/);
  // The composed picture is read out as a photo, and the page behind as the page (not by their test ids).
  assert.equal(await page.locator('iframe[title="photo"]').count(), 1);
  assert.equal(await page.locator('iframe[title="page"]').count(), 1);
  await page.click(tid('compositor-close'));
  await page.waitForSelector(tid('compositor-screen'), { state: 'detached' });
});

h.test('an alert holds the keyboard: its button has the focus, Tab does not reach the screen behind, and the focus goes back when it closes', async (host) => {
  await host.open();
  const { page } = host;
  const demo = await host.demoFrame();
  await demo.click(tid('selfie-open'));
  await page.waitForSelector(tid('selfie-tile-1'));
  // No card has been chosen, so confirming brings up the alert instead of closing the picker. The
  // confirm button is focused first because the focus has to return to it.
  await page.focus(tid('selfie-confirm'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(tid('alert-modal'));
  // The test has not moved the focus itself: the alert takes it on opening.
  assert.equal(await page.evaluate(() => document.activeElement?.dataset?.testid), 'alert-button-0');
  assert.match(await page.locator(tid('alert-modal')).ariaSnapshot(), /alertdialog "알림"/);
  const stops = await tabStops(page, 4);
  // BODY is allowed because the focus may pass through the browser's own stops, when no element of
  // the page is active. Any control of the selfie screen would fail the check.
  assert.ok(stops.every((s) => s === 'alert-button-0' || s === 'BODY'), `stops ${stops.join(', ')}`);
  await page.focus(tid('alert-button-0'));
  await page.keyboard.press('Enter');
  await page.waitForSelector(tid('alert-modal'), { state: 'detached' });
  assert.equal(await page.evaluate(() => document.activeElement?.dataset?.testid), 'selfie-confirm');
  await page.click(tid('selfie-close'));
  await page.waitForSelector(tid('selfie-screen'), { state: 'detached' });
});

h.test('a toast is read out as it shows, and its texts leave the accessibility tree once it has gone', async (host) => {
  await host.open();
  const { page } = host;
  await host.post('toast', { type: 'success', text1: 'Download Complete', text2: 'Saved to the gallery' });
  const text = page.getByText('Download Complete', { exact: true });
  await text.waitFor();
  // The live region may be an ancestor of the text, so the nearest one is looked up; null means
  // there is none. "polite" lets a screen reader finish what it is saying first.
  assert.equal(await text.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live') ?? null), 'polite');
  await waitUntil(async () => (await page.locator('body').ariaSnapshot()).includes('Download Complete'), { message: 'the toast read out' });
  // The toast has to run its time and leave before this can hold, hence the longer timeout. The
  // tree is searched, not the screen, because an element moved out of view can still be read out.
  await waitUntil(async () => !(await page.locator('body').ariaSnapshot()).includes('Download Complete'), { timeout: 6000, message: 'the gone toast out of the tree' });
  // A second toast of another type shows that texts come back into the tree after the first one
  // has left it.
  await host.post('toast', { type: 'info', text1: 'Copied' });
  await waitUntil(async () => (await page.locator('body').ariaSnapshot()).includes('Copied'), { message: 'the info toast read out' });
});

h.test('an overlay closed by keyboard gives the focus back to the page, so that the next Tab stays in the app', async (host) => {
  await host.open();
  const { page } = host;
  const demo = await host.demoFrame();
  // Each entry names the demo's button that opens an overlay, the overlay's close button, and the
  // element whose removal shows that it has closed.
  for (const [opener, close, gone] of [
    ['player-open-screen', 'music-player-close', 'music-player-layer'],
    ['registration-open', 'scanner-close', 'scanner-header'],
  ]) {
    // The focus starts on a button inside the demo's frame, so the Enter that follows is handled
    // by the page and opens the overlay without a mouse.
    await demo.locator(tid(opener)).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid(close));
    await page.focus(tid(close));
    await page.keyboard.press('Enter');
    await page.waitForSelector(tid(gone), { state: 'detached' });
    // Seen from the outer document, focus anywhere inside the page is reported as the iframe
    // element. It is polled because the focus may return a moment after the overlay is removed.
    await waitUntil(async () => (await page.evaluate(() => document.activeElement?.dataset?.testid)) === 'main-webview-frame', { message: `the focus back on the page after ${close}` });
    // Asked inside the frame, hasFocus tells whether keys really go to that document, which the
    // outer check alone does not show.
    assert.equal(await demo.evaluate(() => document.hasFocus()), true);
    await page.keyboard.press('Tab');
    // With nothing focused the active element is the body, so anything else means that Tab landed
    // on an element of the page.
    assert.ok(await demo.evaluate(() => document.activeElement !== document.body), 'Tab moves to a control of the page');
  }
});
