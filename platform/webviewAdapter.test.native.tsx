/*
 * Renders the phone adapter over the mocked react-native-webview and checks it from the library's
 * side. Plain settings are read from the props that reach the library's component. For navigation
 * and a lost drawing process the tests call those props as the library would, then look at the
 * answer, at the calls to Linking and at the scripts injected into the view. Linking.openURL is
 * replaced in each test where an address may go to the system, and restored at its end.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView as RNWebView } from 'react-native-webview';
import type { WebViewHandle } from './webview';
import { WebView } from './webviewAdapter';

/**
 * An extra export of the mock, not of the real library, so it is fetched with requireMock and
 * typed here. It may give null, and the intent test relies on a view having been rendered first.
 */
const { lastWebViewHandle } = jest.requireMock<{ lastWebViewHandle: () => { injectJavaScript: jest.Mock } | null }>('react-native-webview');

/**
 * Each call mounts a new view and returns the props of that one render; a test that needs props
 * after an update has to keep the screen and query it again.
 */
const libraryProps = (element: React.ReactElement) => render(element).UNSAFE_getByType(RNWebView).props;

describe('phone web view', () => {
  // The order in the array matters: React Native lets the later style win, so the transparent
  // background also beats a background colour in the style passed in.
  it('a transparent view clears the background of the web view itself, not only of its container', () => {
    const props = libraryProps(<WebView source={{ html: '<p>x</p>' }} style={{ flex: 1 }} transparent />);
    expect(props.style).toEqual([{ flex: 1 }, { backgroundColor: 'transparent' }]);
    expect(props.containerStyle).toEqual({ backgroundColor: 'transparent' });
  });

  // The style must arrive as the plain object, not wrapped in an array, and containerStyle must be
  // left out altogether.
  it('an opaque view keeps the style it was given', () => {
    const props = libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} style={{ flex: 1 }} />);
    expect(props.style).toEqual({ flex: 1 });
    expect(props.containerStyle).toBeUndefined();
  });

  // Without a rate of its own, the iOS view takes the new architecture's default of 0: a page scrolled with a flick
  // stopped as soon as the finger lifted.
  it("a flick scrolls on with the platform's normal deceleration", () => {
    expect(libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} />).decelerationRate).toBe('normal');
  });

  // The four settings move together with hardened. toMatchObject compares only these, so other
  // props may change without touching this table.
  it.each([
    ['the main web view', true, { mixedContentMode: 'never', allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false }],
    ['other web views', false, { mixedContentMode: 'always', allowFileAccess: true, allowFileAccessFromFileURLs: true, allowUniversalAccessFromFileURLs: true }],
  ])('%s: file access and mixed content', (_name, hardened, expected) => {
    expect(libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} hardened={hardened} />)).toMatchObject(expected);
  });

  // Left to the web view, such an address replaced the page with an "unknown URL scheme" error.
  it.each([
    ['a phone number in the page', 'tel:+821012345678', true, undefined, false, true],
    ['a mail address, the filter asked too', 'mailto:fan@fernwick.test', true, true, false, true],
    ["the app's own scheme", 'fernwick://register?serial_no=X', true, true, false, true],
    ['a phone number in a frame inside the page', 'tel:+821012345678', false, true, false, false],
    ['a web address', 'https://albums.fernwick.test/a', true, true, true, false],
    ['a web address the filter keeps out', 'https://www.video.test/watch?v=1', true, false, false, false],
    ['an address for the system the filter keeps out', 'tel:1', true, false, false, false],
    ['a blank frame', 'about:blank', false, true, true, false],
    ["another app's content is neither loaded nor handed on", 'content://com.other.app.files/private/1', true, true, false, false],
    ['the same in capitals', 'CONTENT://com.other.app.files/private/1', true, true, false, false],
  ])('%s', (_name, url, isTopFrame, answer, loads, opensSystem) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // An answer of undefined in the table stands for a view without any filter, as in the first
    // row; the mock is then not passed at all.
    const ask = jest.fn(() => answer as boolean);
    const props = libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} onShouldStartLoad={answer === undefined ? undefined : ask} />);
    expect(props.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(loads);
    // The filter is asked in each row that has one, even where its answer cannot change the
    // result: content: addresses stay blocked although it says true.
    if (answer !== undefined) expect(ask).toHaveBeenCalledWith({ url, isTopFrame });
    // Comparing the whole call list checks the count as well as the address. tel:1 expects an
    // empty list because the filter's refusal also stops the hand-over to the system, and the tel:
    // address in an inner frame because only the top frame may cause one.
    expect(openURL.mock.calls).toEqual(opensSystem ? [[url]] : []);
    openURL.mockRestore();
  });

  // Payment and sign-in pages start apps with Android intent addresses, which the system does not open itself.
  const INTENT = 'intent://pay/approve?tid=7#Intent;scheme=cardapp;package=com.card.app;S.browser_fallback_url=https%3A%2F%2Fpay.fernwick.test%2Fweb%3Ftid%3D7;end';
  it.each([
    ['the app is there: it opens', INTENT, [true], ['cardapp://pay/approve?tid=7'], null],
    ['no app: the fallback page is shown in the view', INTENT, [false], ['cardapp://pay/approve?tid=7'], 'https://pay.fernwick.test/web?tid=7'],
    ['no app and no fallback: its store page', 'intent://pay#Intent;scheme=cardapp;package=com.card.app;end', [false, true], ['cardapp://pay', 'market://details?id=com.card.app'], null],
    ['only a package: its store page', 'intent://pay#Intent;package=com.card.app;end', [true], ['market://details?id=com.card.app'], null],
    ['a script is neither opened nor shown', 'intent://x#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(1);package=com.card.app;end', [true], ['market://details?id=com.card.app'], null],
    ['no intent part: nothing', 'intent://pay', [], [], null],
    ["another app's content is not opened", 'intent://com.other.app.files/private/1#Intent;scheme=content;package=com.card.app;end', [true], ['market://details?id=com.card.app'], null],
  ])('an intent address, %s', async (_name, url, opens, opened, shown) => {
    // Copied because shift() empties the list, which belongs to the table row. With [false, true]
    // the first call rejects and the second resolves; once the list is empty, any further call
    // rejects too.
    const answers = [...opens];
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(async () => {
      if (!answers.shift()) throw new Error('No Activity found to handle Intent');
    });
    const props = libraryProps(<WebView source={{ uri: 'https://albums.fernwick.test' }} onShouldStartLoad={() => true} />);
    // The library needs its answer at once, so the view refuses the intent address before it is
    // known whether an app opened.
    expect(props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    await act(async () => {
      // A timer of zero runs after the promise callbacks already queued, so the rejected open and
      // the step that follows it are done before the checks. This needs real timers.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(openURL.mock.calls.map((c) => c[0])).toEqual(opened);
    const inject = lastWebViewHandle()!.injectJavaScript as jest.Mock;
    expect(inject.mock.calls).toEqual(shown ? [[`window.location.href=${JSON.stringify(shown)};true;`]] : []);
    openURL.mockRestore();
  });

  // Android's own rule: a web view whose drawing process is gone cannot be used again, so its reload did nothing
  // and the page stayed blank.
  it('a reload after the drawing process is gone makes a new web view; an ordinary reload keeps the view', () => {
    const handle = React.createRef<WebViewHandle>();
    const gone = jest.fn();
    const screen = render(<WebView ref={handle} source={{ uri: 'https://albums.fernwick.test' }} onRenderProcessGone={gone} />);
    const first = screen.UNSAFE_getByType(RNWebView);
    act(() => handle.current!.reload());
    // Identity is the point here: the same instance means that the component stayed mounted, and a
    // different one further down means that it was replaced.
    expect(screen.UNSAFE_getByType(RNWebView)).toBe(first);

    act(() => first.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(gone).toHaveBeenCalledWith({ didCrash: false });
    act(() => handle.current!.reload());
    const second = screen.UNSAFE_getByType(RNWebView);
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({ uri: 'https://albums.fernwick.test' });
    // The new view reloads as usual.
    act(() => handle.current!.reload());
    // The mark left by the lost process has to be cleared once the view is replaced, or each later
    // reload would mount yet another view.
    expect(screen.UNSAFE_getByType(RNWebView)).toBe(second);
  });
});
