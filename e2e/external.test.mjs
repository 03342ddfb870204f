// Outside pages and push in the browser host: sign-in in a popup whose answer reaches the page and
// never the log, video watch links diverted into a popup, and the two push queries.
import assert from 'node:assert/strict';
import { useHost as hostForThisFile, waitUntil } from './harness.mjs';

const h = hostForThisFile();
const WATCH = 'https://www.clipverse.tv/watch?v=tavlo-demo';

h.test('sign-in: the popup hands the callback back, the page gets the answer, the log never holds it', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  // Starts listening before the click and is awaited only after it; a popup that opened first
  // would otherwise be missed.
  const popupOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-sign-in"]');
  const popup = await popupOpened;
  await popup.waitForSelector('[data-testid="signin-submit"]');
  await popup.fill('[data-testid="signin-user"]', 'mina');
  await popup.click('[data-testid="signin-submit"]');

  const answer = await host.waitForReceived('authResponse', { timeout: 5000 });
  // The user in the answer is the name typed into the popup, so it comes from this sign-in.
  assert.match(answer, /^token=demo-[0-9a-f]{24}&user=mina&expires_in=3600$/);
  assert.equal(await frame.textContent('[data-testid="demo-auth-response"]'), answer);
  await waitUntil(() => popup.isClosed(), { message: 'the sign-in popup to close' });
  // Waited for before the log is searched, so that the app's lines about this sign-in have had
  // time to arrive.
  await host.waitForAppLog('Browser opened for authentication');
  // From "token=demo-12ab&user=mina" the split keeps "token=demo-12ab" and the slice leaves
  // "demo-12ab". The search is for the bare value, so a line that holds it without the "token="
  // prefix is found too.
  const token = answer.split('&')[0].slice('token='.length);
  assert.equal(
    host.consoleLines.some((l) => l.origin === 'app' && l.text.includes(token)),
    false,
  );
});

h.test('the in-app browser shows the web application\'s own pages as ordinary pages: no bridge, and they navigate', async (host) => {
  const frame = await host.demoFrame();
  const since = Date.now();
  const popupOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-sign-in"]');
  const popup = await popupOpened;
  await popup.waitForSelector('[data-testid="signin-submit"]');
  // The popup has the same origin as the page in the main web view, so the missing bridge below
  // cannot be put down to a foreign address.
  assert.ok(popup.url().startsWith(host.pageOrigin), popup.url());
  assert.equal(await popup.evaluate(() => 'ReactNativeWebView' in window), false);
  // Adds a link of its own and clicks it, so the navigation starts inside the page as a user's
  // would, not from the test driver.
  await popup.evaluate(() => {
    const a = document.createElement('a');
    a.href = '/outside.html';
    a.textContent = 'shop';
    a.dataset.testid = 'to-shop';
    document.body.append(a);
  });
  await popup.click('[data-testid="to-shop"]');
  await popup.waitForSelector('[data-testid="outside-title"]', { timeout: 5000 });
  await popup.close();
  await host.waitForAppLog('Browser closed without authentication callback', { since, timeout: 5000 });
});

h.test('sign-in closed by the user: a log and no answer', async (host) => {
  const frame = await host.demoFrame();
  await host.clearReceived();
  const since = Date.now();
  const popupOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-sign-in"]');
  const popup = await popupOpened;
  await popup.close();
  await host.waitForAppLog('Browser closed without authentication callback', { since, timeout: 5000 });
  // Counted only after the log line has reported the closed browser, the point at which the app
  // has dealt with the sign-in.
  assert.equal((await host.received('authResponse')).length, 0);
});

h.test('a second sign-in while one browser is open gets a browser of its own: one completed sign-in, one answer', async (host) => {
  const frame = await host.demoFrame();
  await host.clearReceived();
  const popups = [];
  // Collects the popups in the order they open. The wait for the first before the second click is
  // what makes popups[0] the older one.
  const onPage = (page) => popups.push(page);
  host.context.on('page', onPage);
  try {
    await frame.click('[data-testid="demo-sign-in"]');
    await waitUntil(() => popups.length === 1, { message: 'the first sign-in popup' });
    await frame.click('[data-testid="demo-sign-in"]');
    await waitUntil(() => popups.length === 2, { message: 'a second sign-in popup' });
    const [first, second] = popups;
    await second.waitForSelector('[data-testid="signin-submit"]');
    await second.fill('[data-testid="signin-user"]', 'jun');
    await second.click('[data-testid="signin-submit"]');
    await host.waitForReceived('authResponse', { timeout: 5000 });
    // Taken after the answer and just before the first popup closes, so the log line awaited next
    // belongs to that popup and not to the one that completed.
    const since = Date.now();
    await first.close();
    await host.waitForAppLog('Browser closed without authentication callback', { since, timeout: 5000 });
    // Still one after the first popup has closed: giving up one sign-in adds no answer to that of
    // the other.
    assert.equal((await host.received('authResponse')).length, 1);
  } finally {
    host.context.off('page', onPage);
  }
});

h.test('a reload of the host with the sign-in popup open closes the popup; a sign-in started anew answers the page', async (host) => {
  await host.open();
  const frame = await host.demoFrame();
  const popupOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-sign-in"]');
  const orphan = await popupOpened;
  // Lets the sign-in page load first, so the reload meets a popup in full use and not one still
  // opening.
  await orphan.waitForSelector('[data-testid="signin-submit"]');
  await host.page.reload({ waitUntil: 'load' });
  await waitUntil(() => orphan.isClosed(), { message: 'the sign-in popup of the window before the reload to close' });

  // The reload replaces the demo page too, so the new sign-in has to start from a newly fetched
  // frame.
  const reloaded = await host.waitForDemoReady();
  const again = host.context.waitForEvent('page');
  await reloaded.click('[data-testid="demo-sign-in"]');
  const popup = await again;
  await popup.waitForSelector('[data-testid="signin-submit"]');
  await popup.click('[data-testid="signin-submit"]');
  // The user field was left as it stood, hence "demo-user" here where the first test typed a name.
  assert.match(await host.waitForReceived('authResponse', { timeout: 5000 }), /^token=demo-[0-9a-f]{24}&user=demo-user&expires_in=3600$/);
});

h.test('a video watch link opens in a popup and the main web view stays on the page', async (host) => {
  // Set on the context and not on a page, so it also covers the popup, which does not exist yet.
  // The stub reply keeps the test off the real network.
  await host.context.route('https://www.clipverse.tv/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>video</title>' }),
  );
  const frame = await host.demoFrame();
  const before = frame.url();
  const popupOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-video-link"]');
  const popup = await popupOpened;
  await popup.waitForLoadState();
  assert.equal(popup.url(), WATCH);
  // The frame is fetched again for the comparison, so a main view that had moved to another page
  // would show up.
  assert.equal((await host.demoFrame()).url(), before);
  await popup.close();
  await host.waitForAppLog('Video link browser closed', { timeout: 5000 });
});

h.test('push: a null identifier; refused notifications make the shell call setPushPermission, granted ones only log', async (host) => {
  const frame = await host.demoFrame();
  await frame.click('[data-testid="demo-get-onesignal-id"]');
  // The answer is a message whose data is null, so the page does hear back even when there is no
  // identifier.
  assert.equal(await host.waitForReceived('onesignal_id'), null);

  await frame.click('[data-testid="demo-get-push-permission"]');
  // The text changes only once the page has been called back, and "told 1×" requires exactly one
  // call.
  await frame.waitForFunction(
    () => document.querySelector('[data-testid="demo-push-permission"]').textContent === 'notifications are off (told 1×)',
  );

  // Granted to the origin of the host page, which is the one that asks the browser, and not to the
  // demo page in its frame.
  await host.context.grantPermissions(['notifications'], { origin: host.hostUrl });
  const since = Date.now();
  await frame.click('[data-testid="demo-get-push-permission"]');
  await host.waitForAppLog('Push Permission Status :  true', { since });
  // Read after the log line. A call to setPushPermission would have replaced "asked…" with a text
  // like the one above.
  assert.equal(await frame.textContent('[data-testid="demo-push-permission"]'), 'asked…');
});

h.test('open_url opens the address in a new tab; an address nothing handles only logs', async (host) => {
  const frame = await host.demoFrame();
  await host.clearReceived();
  const tabOpened = host.context.waitForEvent('page');
  await frame.click('[data-testid="demo-open-url"]');
  const tab = await tabOpened;
  await tab.waitForLoadState();
  assert.match(tab.url(), /\/outside\.html$/);
  await host.waitForAppLog('URL opened successfully:');
  await tab.close();

  const since = Date.now();
  await host.post('open_url', 'unknown-scheme://album');
  await host.waitForAppLog('URL not supported:', { since });
  // Without a type, received() covers messages of every kind. The list was emptied at the start of
  // the test, so this holds for the opened address as well as the unsupported one.
  assert.deepEqual(await host.received(), []);
});
