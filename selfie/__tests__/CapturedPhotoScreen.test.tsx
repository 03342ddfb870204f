/*
 * Exercises the photo compositor screen with fake services and without running the page inside its
 * web view. The open helper renders the screen and holds the card download back, so a test can
 * look at the loading state before finishDownload releases it. From then on pagePosts plays the
 * part of the page by handing messages to the web view's onMessage prop. A save therefore takes
 * two steps: pressing the button, then posting the picture. Results are read from the rendered
 * tree and from the fakes that open returns.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import { flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';
import CapturedPhotoScreen from '../CapturedPhotoScreen';
import { selfieServices } from './testServices';

/**
 * Captured anew before each test and restored after it, so the first match a test finds comes from
 * its own run.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Gives the text that the screen should embed for a fake file: b64('PHOTO') is 'UEhPVE8='.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * The defaults describe one stored photo and one card to download. With an empty card list nothing
 * is downloaded, so finishDownload has no pending promise to resolve and must not be called.
 */
async function open(photoUri = '/tmp/photo.jpg', cards = ['https://c.test/a.png'], device: { os?: string; bottomInset?: number } = {}) {
  const s = selfieServices(undefined, device);
  s.fs.put('/tmp/photo.jpg', 'PHOTO');
  const onClose = jest.fn();
  let finishDownload!: () => void;
  // The download stays pending until its resolver is called. Each new download overwrites
  // finishDownload, so only the latest one can be released; a test with two held downloads at once
  // would need a list.
  s.fs.onDownload = () => new Promise((resolve) => (finishDownload = () => resolve({ statusCode: 200, body: 'CARD' })));
  render(s.wrap(<CapturedPhotoScreen photoUri={photoUri} selectedPocaData={cards} onClose={onClose} />));
  // Lets the conversion get as far as the download, which is what sets finishDownload.
  await act(flushPromises);
  // The returned function reads the variable when it is called, not when open returns. After a
  // rerender the same function thus releases the new download.
  return { ...s, onClose, finishDownload: () => act(async () => (finishDownload(), await flushPromises())) };
}

/**
 * Looked up anew on each call because a render replaces the props. The lookup throws unless
 * exactly one web view is on screen.
 */
const libraryView = () => screen.UNSAFE_getByType(LibraryWebView);
/**
 * Messages travel as JSON text, the form in which the page's own post function sends them, so the
 * screen's parsing is covered too.
 */
const pagePosts = (message: object) =>
  act(async () => {
    libraryView().props.onMessage({ nativeEvent: { data: JSON.stringify(message), url: 'about:blank' } });
    await flushPromises();
  });

describe('CapturedPhotoScreen', () => {
  it('shows the loading text with SAVE disabled until the images are converted, then the canvas page', async () => {
    const { finishDownload } = await open();
    expect(screen.getByTestId('compositor-loading')).toHaveTextContent('이미지 로딩 중...');
    expect(screen.getByTestId('compositor-save').props.accessibilityState).toMatchObject({ disabled: true });
    await finishDownload();
    expect(screen.queryByTestId('compositor-loading')).toBeNull();
    const html: string = libraryView().props.source.html;
    // Both images are embedded as JPEG data URLs, even though the card's address ends in .png.
    expect(html).toContain('data:image/jpeg;base64,' + b64('PHOTO'));
    expect(html).toContain('data:image/jpeg;base64,' + b64('CARD'));
    expect(screen.getByTestId('compositor-save').props.accessibilityState).toMatchObject({ disabled: false });
    // The pattern is tied to the end only, so other text in front of the label is accepted.
    expect(screen.getByTestId('compositor-save')).toHaveTextContent(/SAVE$/);
  });

  it('shows the page as inline HTML on a transparent ground, with scripts, page storage, any origin and mixed content allowed', async () => {
    const { finishDownload } = await open();
    await finishDownload();
    const view = libraryView().props;
    // Compares the whole source object, so a uri beside the html would fail the test.
    expect(view.source).toEqual({ html: expect.stringContaining('getCanvasBase64') });
    expect(view).toMatchObject({ javaScriptEnabled: true, domStorageEnabled: true, originWhitelist: ['*'], mixedContentMode: 'always' });
    expect(StyleSheet.flatten(view.style).backgroundColor).toBe('transparent');
    expect(StyleSheet.flatten(view.containerStyle).backgroundColor).toBe('transparent');
  });

  it('draws SAVE at half opacity while loading and while saving, and at full opacity in between', async () => {
    const { finishDownload } = await open();
    // A style without an opacity counts as 1, the value React Native draws with by default.
    const opacity = () => StyleSheet.flatten(screen.getByTestId('compositor-save').props.style).opacity ?? 1;
    const seen = [opacity()];
    await finishDownload();
    seen.push(opacity());
    // Starts a save that can't finish yet: the page has not posted its picture, so the button
    // stays in its saving state for the next reading.
    await act(async () => void fireEvent.press(screen.getByTestId('compositor-save')));
    seen.push(opacity());
    await pagePosts({ type: 'canvasBase64', data: 'data:image/jpeg;base64,' + b64('JPEG') });
    seen.push(opacity());
    expect(seen).toEqual([0.5, 1, 0.5, 1]);
  });

  it('still shows the alert of a save that was running when the screen closed', async () => {
    const s = await open();
    await s.finishDownload();
    let finishSave!: () => void;
    // Keeps the gallery write pending, so the screen can be unmounted in the middle of the save.
    jest.spyOn(s.gallery, 'saveImage').mockImplementation(() => new Promise<void>((resolve) => (finishSave = resolve)));
    await act(async () => void fireEvent.press(screen.getByTestId('compositor-save')));
    await pagePosts({ type: 'canvasBase64', data: 'data:image/jpeg;base64,' + b64('JPEG') });
    screen.unmount();
    // Nothing is announced before the write ends, which shows that the alert below comes from
    // after the unmount.
    expect(s.alerts.shown).toEqual([]);
    finishSave();
    await flushPromises();
    expect(s.alerts.shown.map((a) => a.title)).toEqual(['저장 완료']);
  });

  it('saves the page’s picture to the gallery, showing "저장 중..." meanwhile, without reloading the page', async () => {
    const { finishDownload, gallery, alerts } = await open();
    await finishDownload();
    // Kept for comparison during the save. A changed source would make the web view load again and
    // lose the drawn canvas that is about to be read.
    const html = libraryView().props.source.html;
    await act(async () => void fireEvent.press(screen.getByTestId('compositor-save')));
    expect(screen.getByTestId('compositor-save')).toHaveTextContent(/저장 중\.\.\.$/);
    expect(libraryView().props.source.html).toBe(html);
    await pagePosts({ type: 'canvasBase64', data: 'data:image/jpeg;base64,' + b64('JPEG') });
    // The posted data URL loses its prefix: only the base64 text after the comma reaches the file.
    expect(gallery.saved).toEqual([{ path: '/cache/Tavlo_1700000000000.jpg', content: b64('JPEG') }]);
    expect(alerts.shown.map((a) => a.title)).toEqual(['저장 완료']);
    expect(screen.getByTestId('compositor-save')).toHaveTextContent(/SAVE$/);
  });

  it('shows the loading text again while a new photo is converted, then the page of the new photo', async () => {
    const s = await open();
    await s.finishDownload();
    // The second photo must exist before the rerender, since the new path starts a conversion that
    // reads it.
    s.fs.put('/tmp/second.jpg', 'SECOND');
    // The same wrapper and component types are rendered again, so React updates the mounted screen
    // with new props instead of starting a fresh one.
    screen.rerender(s.wrap(<CapturedPhotoScreen photoUri="/tmp/second.jpg" selectedPocaData={['https://c.test/b.png']} onClose={s.onClose} />));
    await act(flushPromises);
    expect(screen.getByTestId('compositor-loading')).toBeTruthy();
    expect(screen.getByTestId('compositor-save').props.accessibilityState).toMatchObject({ disabled: true });
    // Releases the second download, the one for b.png; the first was already resolved above.
    await s.finishDownload();
    const html: string = libraryView().props.source.html;
    expect(html).toContain('data:image/jpeg;base64,' + b64('SECOND'));
    expect(html).not.toContain('data:image/jpeg;base64,' + b64('PHOTO'));
  });

  it('converts again when only the selection changes', async () => {
    const s = await open();
    await s.finishDownload();
    // Answers at once from here on, so flushing promises is enough and finishDownload isn't needed
    // again.
    s.fs.onDownload = () => ({ statusCode: 200, body: 'OTHER' });
    screen.rerender(s.wrap(<CapturedPhotoScreen photoUri="/tmp/photo.jpg" selectedPocaData={['https://c.test/b.png']} onClose={s.onClose} />));
    await act(flushPromises);
    // The exact list also shows that the first card isn't fetched a second time.
    expect(s.fs.downloads.map((d) => d.fromUrl)).toEqual(['https://c.test/a.png', 'https://c.test/b.png']);
    const html: string = libraryView().props.source.html;
    expect(html).toContain('data:image/jpeg;base64,' + b64('OTHER'));
    expect(html).not.toContain('data:image/jpeg;base64,' + b64('CARD'));
  });

  it('logs the page’s log and error lines', async () => {
    const { finishDownload } = await open();
    await finishDownload();
    await pagePosts({ type: 'log', message: ['hello', 1] });
    await pagePosts({ type: 'error', message: ['Failed to load main photo'] });
    // The values of one message are joined with a space, so ['hello', 1] is logged as the single
    // text 'hello 1'.
    expect(logs.find('Canvas Log : ')[0].values).toEqual(['hello 1']);
    expect(logs.find('Canvas Error:')[0].values).toEqual(['Failed to load main photo']);
  });

  it('shows the "Loading..." page for an empty photo path, and closes through onClose', async () => {
    const { onClose } = await open('', []);
    expect(libraryView().props.source.html).toContain('Loading...');
    // The press carries an event object, so passing onClose straight to the button would hand it
    // that event and fail the check for no arguments.
    await act(async () => void fireEvent.press(screen.getByTestId('compositor-close'), { nativeEvent: {} }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith();
  });

  // The columns are the system, the bottom inset, the space kept below the content and the part
  // added to the bar's offset. On ios an inset of 34 gives 34 and 17, its half; on android an
  // inset of 48 adds nothing to either.
  it.each([
    ['ios', 34, 34, 17],
    ['android', 48, 0, 0],
  ])(
    'on %s with a bottom inset of %i keeps %i free below the content, the photo area filling the rest behind the bar',
    async (os, bottomInset, free, share) => {
      await open('/tmp/photo.jpg', [], { os, bottomInset });
      const { height, width } = Dimensions.get('window');
      const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(style('compositor-content')).toMatchObject({ position: 'absolute', top: 0, bottom: free });
      expect(style('compositor-photo-area')).toMatchObject({
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0.041 * width,
        right: 0.041 * width,
      });
      // On an 844 high window the ios bar would sit 17 + 0.036 * 844 = 47.384 above the bottom of
      // its container.
      expect(style('compositor-bottom-bar')).toMatchObject({
        position: 'absolute',
        height: 0.076 * height,
        bottom: share + 0.036 * height,
        justifyContent: 'flex-end',
      });
      // The close button: round, 0.123 W across, 0.019 H from the top and 0.041 W from the left, above the rest.
      const close = style('compositor-close');
      expect(close).toMatchObject({ position: 'absolute', top: 0.019 * height, left: 0.041 * width, width: 0.123 * width, height: 0.123 * width });
      expect(close.borderRadius).toBe(close.width / 2);
      // A style without a zIndex counts as 0, so the close button needs a positive value to pass.
      for (const id of ['compositor-photo-area', 'compositor-bottom-bar']) expect(close.zIndex).toBeGreaterThan(style(id).zIndex ?? 0);
    },
  );
});
