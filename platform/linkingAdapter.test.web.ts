/*
 * Exercises the browser linking adapter against the test window: the launch address, address
 * events, host messages, openable schemes and new tabs. The tests change window.location and do
 * not put it back, so expectations are built from the address current at that moment. Events are
 * dispatched by hand, which runs the listener before the next line.
 */
import { deeplinkFromMessage, linking } from './linkingAdapter.web';

describe('browser address adapter', () => {
  it('the launch address is the address the host was opened with, the same each time, also after a hash change', async () => {
    // Must come before the module is loaded: the adapter reads window.location.href once, while it
    // is being evaluated.
    window.history.replaceState(null, '', '/?serial_no=AB12');
    let opened!: typeof linking;
    // A fresh copy of the adapter, loaded at this address as the app's bundle is at the host's.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      opened = (require('./linkingAdapter.web') as typeof import('./linkingAdapter.web')).linking;
    });
    const launch = window.location.href;
    await expect(opened.getInitialURL()).resolves.toMatch(/\?serial_no=AB12$/);
    window.location.hash = '?serial_no=LATER';
    await expect(opened.getInitialURL()).resolves.toBe(launch);
  });

  it('a hash change is an address event until the listener is removed', () => {
    const seen: string[] = [];
    const stop = linking.addUrlListener((u) => seen.push(u));
    window.location.hash = '?serial_no=H1';
    // An event built without newURL carries an empty one, so the listener gets
    // window.location.href instead.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    stop();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(seen).toEqual([window.location.href]);
    expect(seen[0]).toMatch(/#\?serial_no=H1$/);
  });

  it('two hash changes in a row are two events, each with its own address', () => {
    const seen: string[] = [];
    const stop = linking.addUrlListener((u) => seen.push(u));
    // Drops any fragment an earlier test left behind.
    const base = window.location.href.split('#')[0];
    window.location.hash = '?serial_no=A';
    window.location.hash = '?serial_no=B';
    // The browser fires both events after the second change, each telling its own new address.
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: `${base}#?serial_no=A` }));
    window.dispatchEvent(new HashChangeEvent('hashchange', { newURL: `${base}#?serial_no=B` }));
    stop();
    // Reading window.location.href in the listener would report B twice, since the hash is already
    // B when the first event fires.
    expect(seen).toEqual([`${base}#?serial_no=A`, `${base}#?serial_no=B`]);
  });

  it.each([
    ['from the host itself', { type: 'deeplink', url: 'x?serial_no=1' }, 'self', 'x?serial_no=1'],
    ['from another window', { type: 'deeplink', url: 'x?serial_no=1' }, 'other', null],
    ['of another type', { type: 'other', url: 'x' }, 'self', null],
    ['without an address', { type: 'deeplink' }, 'self', null],
  ])('a message %s: %p', (_name, data, source, expected) => {
    // Senders are compared by identity, so an empty object is enough to be neither the host window
    // nor its opener.
    const other = {} as Window;
    const event = { data, origin: window.location.origin, source: source === 'self' ? window : other };
    expect(deeplinkFromMessage(event as unknown as MessageEvent, window)).toBe(expected);
  });

  it.each([
    ['https://x.example/', true],
    ['http://x.example/', true],
    ['mailto:a@b.c', true],
    ['tel:123', true],
    ['app-settings:', false],
    ['javascript:alert(1)', false],
  ])('canOpenURL(%s) is %p', async (url, can) => {
    await expect(linking.canOpenURL(url)).resolves.toBe(can);
  });

  it('has no settings or intents to open', async () => {
    await expect(linking.openSettings()).rejects.toThrow();
    // Both methods are async, so their throw arrives as a rejected promise rather than at the
    // call.
    await expect(linking.sendIntent('android.settings.NFC_SETTINGS')).rejects.toThrow();
  });
});

describe('opening an address in a tab', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens a tab that has no handle on the app', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(tab);
    await linking.openURL('https://shop.example/album');
    // Exactly two arguments: with "noopener" window.open answers null even on success, and a
    // refused tab could not be told apart.
    expect(open).toHaveBeenCalledWith('https://shop.example/album', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('fails when the browser refuses the tab (its popup blocker answers null)', async () => {
    jest.spyOn(window, 'open').mockReturnValue(null);
    // Matching 'blocked' separates this failure from the adapter's other error, the one for having
    // no window.
    await expect(linking.openURL('https://shop.example/album')).rejects.toThrow('blocked');
  });
});
