// Browser-test harness: builds the web app once if needed, starts the host, the page proxy and the
// demo on free ports, drives Debian's chromium with playwright-core and offers helpers for the demo
// page (the page shown in the app's main web view). Each test file starts its own host.
//
//   import { setupHost } from './harness.mjs';
//   const h = setupHost();                       // before/after hooks of node:test
//   h.test('shows the version', async (host) => {
//     await host.open();
//     await host.post('get_version');
//     assert.equal(await host.waitForReceived('app_version'), '42.9.4');
//   });
import { after, before, test as nodeTest } from 'node:test';
import { mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/setup.mjs';
import { ensureWebBuild, loadSettings } from '../web/build.mjs';
import { startServers } from '../web/server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const artifactsDir = path.join(here, '.artifacts');

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

let buildOnce = null;
/** The settings the web build holds (built on first use in this process). */
export function webBuild() {
  buildOnce ??= Promise.resolve().then(() => ensureWebBuild(loadSettings(), { log: () => {} }));
  return buildOnce;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Track items of one demo album, built by the demo page itself. */
export async function demoAlbumItems(host, albumsId) {
  const frame = await host.demoFrame();
  return frame.evaluate(
    async ([id, section]) => {
      const mod = await import(section);
      const albums = await (await fetch('/media/player/albums.json')).json();
      return mod.trackItems(albums.find((a) => a.albums_id === id));
    },
    [albumsId, '/sections/player.js'],
  );
}

/** A port on 127.0.0.1 where nothing listens (it was free a moment ago). */
/** Whether the image drawn for each testID inside `layer` has arrived (the browser host fetches images when they
    are first drawn). */
export async function iconsDrawn(layer, ids) {
  const out = {};
  for (const id of ids) {
    out[id] = await layer.locator(`[data-testid="${id}"]`).evaluate((icon) => {
      const img = icon.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
  }
  return out;
}

export async function closedPort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Polls fn until it gives a value other than undefined/false, or throws after timeout ms. */
export async function waitUntil(fn, { timeout = 5000, interval = 25, message = 'condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    last = await fn();
    if (last !== undefined && last !== false && last !== null) return last;
    if (Date.now() > end) throw new Error(`timed out after ${timeout} ms waiting for ${message}`);
    await sleep(interval);
  }
}

export class Host {
  constructor({ servers, browser, context, page, settings }) {
    this.servers = servers;
    this.hostUrl = servers.hostUrl;
    this.demoUrl = servers.demoUrl;
    this.pageOrigin = servers.pageOrigin;
    this.browser = browser;
    this.context = context;
    this.page = page;
    /** The settings the app was built with (API_URL is the address the app believes it shows). */
    this.settings = settings;
    /** Console lines: { origin: 'app' | 'page', type, text, at }. */
    this.consoleLines = [];
    page.on('console', (msg) => {
      const where = msg.location()?.url || '';
      this.consoleLines.push({ origin: where.startsWith(this.pageOrigin) ? 'page' : 'app', type: msg.type(), text: msg.text(), at: Date.now() });
    });
    page.on('pageerror', (err) => this.consoleLines.push({ origin: 'app', type: 'pageerror', text: String(err?.stack || err), at: Date.now() }));
  }

  /** Opens the app (with an optional query string like "?x=1") and waits for the demo page's sections. */
  async open(query = '', { waitForDemo = true } = {}) {
    const q = query && !query.startsWith('?') ? `?${query}` : query;
    await this.page.goto(this.hostUrl + '/' + q, { waitUntil: 'load' });
    if (waitForDemo) await this.waitForDemoReady();
    return this.page;
  }

  /** The demo page's frame inside the app (the main web view), waiting until it is there. */
  async demoFrame({ timeout = 10000 } = {}) {
    return waitUntil(() => this.page.frames().find((f) => f.url().startsWith(this.pageOrigin + '/') && f.parentFrame() === this.page.mainFrame()), {
      timeout,
      message: 'the demo frame',
    });
  }

  async waitForDemoReady({ timeout = 15000 } = {}) {
    const end = Date.now() + timeout;
    const frame = await this.demoFrame({ timeout });
    await frame.waitForSelector('body[data-ready="true"]', { timeout: Math.max(1000, end - Date.now()) });
    return frame;
  }

  /** Marks the document the main web view shows now, for waitForDemoReload(). */
  async noteDemoDocument() {
    const frame = await this.demoFrame();
    await frame.evaluate(() => {
      window.__harnessNotedDocument = true;
    });
  }

  /**
   * Waits until the main web view shows a document other than the one noted by noteDemoDocument(), with its
   * sections ready. The app asks the page to reload before it goes: until then the noted document is still
   * there and ready, and a message posted to it is lost with it.
   */
  async waitForDemoReload({ timeout = 15000 } = {}) {
    const end = Date.now() + timeout;
    return waitUntil(
      async () => {
        const frame = await this.demoFrame({ timeout: Math.max(1000, end - Date.now()) });
        const fresh = await frame.evaluate(() => !window.__harnessNotedDocument && document.body?.dataset.ready === 'true').catch(() => false);
        return fresh && frame;
      },
      { timeout, message: 'the reloaded page ready' },
    );
  }

  /** Messages the demo page received (oldest first), optionally of one type: [{type, message, at}]. */
  async received(type) {
    const frame = await this.demoFrame();
    const list = await frame.$$eval('[data-testid="received-log"] > li', (items) =>
      items.map((li) => ({ type: li.dataset.type, json: li.querySelector('.json')?.textContent ?? 'null', at: Number(li.dataset.at) })),
    );
    return list
      .reverse()
      .filter((e) => type === undefined || e.type === type)
      .map((e) => ({ type: e.type, message: JSON.parse(e.json), at: e.at }));
  }

  /**
   * Waits for a message of `type` received after `since` (ms timestamp; default: any) and gives its `data`.
   * `predicate(message)` narrows the match.
   */
  async waitForReceived(type, { timeout = 5000, since = 0, predicate = () => true } = {}) {
    const entry = await waitUntil(
      async () => (await this.received(type)).find((e) => e.at >= since && predicate(e.message)),
      { timeout, message: `a received "${type}" message` },
    );
    return entry.message.data;
  }

  /** Empties the demo page's log of received messages. */
  async clearReceived() {
    const frame = await this.demoFrame();
    await frame.evaluate(() => document.getElementById('received-log')?.replaceChildren());
  }

  /** Posts {type, data} from the demo page to the app (data left out when undefined). */
  async post(type, data) {
    const text = JSON.stringify(data === undefined ? { type } : { type, data });
    return this.postRaw(text);
  }

  /** Posts a raw text from the demo page. */
  async postRaw(text) {
    const frame = await this.demoFrame();
    await frame.evaluate((t) => window.ReactNativeWebView.postMessage(t), text);
  }

  /** Console lines of the app (not of the page), as texts. */
  appLogs() {
    return this.consoleLines.filter((l) => l.origin === 'app').map((l) => l.text);
  }

  async waitForAppLog(substring, { timeout = 5000, since = 0 } = {}) {
    return waitUntil(() => this.consoleLines.find((l) => l.origin === 'app' && l.at >= since && l.text.includes(substring)), {
      timeout,
      message: `an app log containing ${JSON.stringify(substring)}`,
    });
  }

  /** Screenshot of the whole window into e2e/.artifacts/<name>.png. */
  async screenshot(name) {
    mkdirSync(artifactsDir, { recursive: true });
    const file = path.join(artifactsDir, `${name.replace(/[^a-z0-9._-]+/gi, '_')}.png`);
    await this.page.screenshot({ path: file }).catch(() => {});
    return file;
  }

  async close() {
    await this.browser.close().catch(() => {});
    await this.servers.close();
  }
}

/**
 * Starts a host and a browser.
 * options: fakeCamera (a .y4m path; adds Chromium's fake camera flags and the camera permission),
 * permissions, viewport, apiUrl (another web application instead of the demo), args (more flags),
 * contextOptions.
 */
export async function startHost(options = {}) {
  const settings = await webBuild();
  const servers = await startServers({ port: 0, demoPort: 0, pagePort: 0, apiUrl: options.apiUrl, publicApiUrl: settings.API_URL, log: () => {} });
  const args = [...BASE_FLAGS, ...(options.args || [])];
  const permissions = [...(options.permissions || [])];
  if (options.fakeCamera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    if (typeof options.fakeCamera === 'string') args.push(`--use-file-for-fake-video-capture=${options.fakeCamera}`);
    permissions.push('camera');
  }
  let browser;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || ensureChromium(), args, headless: options.headless ?? true });
    const context = await browser.newContext({ viewport: options.viewport || { width: 390, height: 844 }, ...(options.contextOptions || {}) });
    if (permissions.length) await context.grantPermissions([...new Set(permissions)], { origin: servers.hostUrl });
    const page = await context.newPage();
    return new Host({ servers, browser, context, page, settings });
  } catch (err) {
    await browser?.close().catch(() => {});
    await servers.close();
    throw err;
  }
}

/** Runs fn(host); on failure saves a screenshot named after the test, then rethrows. */
export async function withScreenshot(host, name, fn) {
  try {
    return await fn(host);
  } catch (err) {
    if (host) {
      const file = await host.screenshot(name);
      err.message += `\n  screenshot: ${file}`;
    }
    throw err;
  }
}

/** One host for the tests of a file: started before them, closed after them; tests screenshot on failure. */
export function setupHost(options = {}) {
  let host = null;
  before(async () => {
    host = await startHost(options);
  });
  after(async () => {
    await host?.close();
  });
  return {
    get host() {
      return host;
    },
    test(name, fn, testOptions = {}) {
      return nodeTest(name, testOptions, () => withScreenshot(host, name, fn));
    },
  };
}

/** The same as setupHost (the name some test files import). */
export const useHost = setupHost;
