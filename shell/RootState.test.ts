/*
 * Exercises the root screen's overlay state without rendering it: the overlay tests take a fresh
 * `RootState`, call the operations that the page, the overlays and the back key use, and read the
 * flags back. The later groups pass plain values to stateless helpers for the AR page, toast
 * requests and the iOS swipe, and compare the results or the captured log lines.
 */
import { RootState, arPageUrl, handleARWebViewMessage } from './RootState';
import { buildToastRequest } from './toasts';
import { claimsMove, claimsStart, isBackSwipe } from './backSwipe';
import { captureLogs } from '../platform/testing/captureLogs';

function setup() {
  const goBack = jest.fn();
  const state = new RootState(goBack);
  return { state, goBack };
}

describe('back chain', () => {
  // The last column lists the flags in the order back presses must clear them. The first row opens
  // two overlays at once, so it fails if `backAction` looks at the compositor before the AR page.
  it.each([
    ['AR and compositor: AR first, then the compositor', (s: RootState) => (s.openAR(1, 'x'), s.handlePhotoCapture('/p.jpg', ['a'])), ['arVisible', 'capturedPhotoVisible']],
    ['selfie', (s: RootState) => s.openSelfie(['a']), ['selfieVisible']],
    ['scanner', (s: RootState) => s.openScanner(), ['scannerVisible']],
  ] as const)('%s', (_name, open, closes) => {
    const { state, goBack } = setup();
    open(state);
    for (const flag of closes) {
      expect(state.state[flag]).toBe(true);
      expect(state.backAction()).toBe(true);
      expect(state.state[flag]).toBe(false);
    }
    expect(goBack).not.toHaveBeenCalled();
    // With the listed overlays closed, this press falls through to the `goBack` callback.
    state.backAction();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('closes the AR page with its session cleared; the compositor keeps the cards', () => {
    const { state } = setup();
    state.openSelfie(['a', 'b']);
    state.handlePhotoCapture('/p.jpg', ['a']);
    state.openAR(3, 's');
    state.backAction();
    expect(state.state.arSession).toEqual({ albums_id: null, session_str: null });
    // Closing by the back key clears only the flag and `photoUri`, unlike
    // `handleCloseCapturedPhoto`, which also empties both card lists.
    state.backAction();
    expect(state.state).toMatchObject({ capturedPhotoVisible: false, photoUri: '', selectedPocaData: ['a'], pocaData: ['a', 'b'] });
  });

  // `backAction` has no branch for the music player, so the press goes on to the page and the flag
  // stays as it was.
  it('sends goBack while only the music player is open, and the player stays', () => {
    const { state, goBack } = setup();
    state.openMusicPlayer();
    state.backAction();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(state.state.musicPlayerVisible).toBe(true);
  });
});

describe('overlay hand-offs', () => {
  it('photo capture hides the camera and shows the compositor; closing it returns to the page', () => {
    const { state } = setup();
    state.openSelfie(['a', 'b']);
    state.handlePhotoCapture('/p.jpg', ['b']);
    expect(state.state).toMatchObject({ selfieVisible: false, capturedPhotoVisible: true, photoUri: '/p.jpg', selectedPocaData: ['b'], pocaData: ['a', 'b'] });
    expect(state.hidesPage(false)).toBe(true);
    state.handleCloseCapturedPhoto();
    expect(state.state).toMatchObject({ selfieVisible: false, capturedPhotoVisible: false, photoUri: '', selectedPocaData: [], pocaData: [] });
    expect(state.hidesPage(false)).toBe(false);
    // Offline mode is an argument and not part of this state, so it hides the page even with every
    // overlay flag false.
    expect(state.hidesPage(true)).toBe(true);
  });

  // The offline row opens nothing and passes `true` as the last value; the scanner row is the one
  // overlay that leaves the page showing.
  it.each([
    ['the compositor', true, (s: RootState) => s.handlePhotoCapture('/p.jpg', ['a']), false],
    ['the selfie camera', true, (s: RootState) => s.openSelfie(['a']), false],
    ['the AR page', true, (s: RootState) => s.openAR(1, 'x'), false],
    ['the music player', true, (s: RootState) => s.openMusicPlayer(), false],
    ['the offline player', true, () => {}, true],
    ['the scanner', false, (s: RootState) => s.openScanner(), false],
    ['nothing', false, () => {}, false],
  ] as const)('with %s open the page is hidden: %s', (_name, hidden, open, offlineMode) => {
    const { state } = setup();
    open(state);
    expect(state.hidesPage(offlineMode)).toBe(hidden);
  });

  it('the scanner does not hide the page and stays mounted until its slide-out ends', () => {
    const { state } = setup();
    state.openScanner();
    expect(state.hidesPage(false)).toBe(false);
    state.closeScanner();
    // Closing clears `scannerVisible` alone; the screen has to stay mounted while it slides out,
    // until `scannerSlideEnded(false)` drops it.
    expect(state.state.scannerMounted).toBe(true);
    state.scannerSlideEnded(false);
    expect(state.state.scannerMounted).toBe(false);
  });

  it('a slide-out cut short by a reopening keeps the screen', () => {
    const { state } = setup();
    state.openScanner();
    state.closeScanner();
    state.openScanner();
    // The interrupted closing slide reports its end after the reopening. `scannerVisible` is true
    // again by then, so the late report must not unmount the screen.
    state.scannerSlideEnded(false);
    expect(state.state).toMatchObject({ scannerVisible: true, scannerMounted: true });
  });

  it('logs the scanner close', () => {
    const logs = captureLogs();
    const { state } = setup();
    state.openScanner();
    state.handleQRScannerClose();
    logs.restore();
    expect(state.state.scannerVisible).toBe(false);
    expect(logs.texts()).toEqual(['QR Scanner closed - stopping any NFC scanning']);
  });
});

describe('AR page', () => {
  // The base is joined as given, so a trailing slash yields `//ar`. A number is turned into text,
  // null becomes an empty value, and the encoded slash and question mark keep `../x?y` a single
  // path segment.
  it.each([
    ['https://a.test', { albums_id: 12, session_str: 'abc' }, 'https://a.test/ar/12?session_str=abc'],
    ['https://a.test/', { albums_id: '12', session_str: 'a b&c=d' }, 'https://a.test//ar/12?session_str=a%20b%26c%3Dd'],
    ['https://a.test', { albums_id: '../x?y', session_str: null }, 'https://a.test/ar/..%2Fx%3Fy?session_str='],
  ])('address from %s and %j', (base, session, url) => expect(arPageUrl(base, session)).toBe(url));

  // Each message that parses is logged once; one that is not `goBack` is logged a second time.
  // Text that is not JSON leaves just the error line and closes nothing.
  it.each([
    ['{"type":"goBack"}', true, ['Received message from AR WebView:']],
    ['{"type":"other"}', false, ['Received message from AR WebView:', 'Received AR WebView message:']],
    ['nope', false, ['Error handling AR WebView message:']],
  ])('message %s', (text, closes, texts) => {
    const logs = captureLogs();
    const close = jest.fn();
    handleARWebViewMessage(text, close);
    logs.restore();
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(logs.texts()).toEqual(texts);
  });
});

describe('toast request', () => {
  it.each([
    ['hello', false, { type: 'info', text1: 'hello', text2: '', position: 'bottom', offset: 100 }],
    ['hello', true, { type: 'info', text1: 'hello', text2: '', position: 'top', offset: 100 }],
    [{ type: 'error', text1: '', text2: 'x' }, false, { type: 'error', text1: 'Notification', text2: 'x' }],
    [{ text1: 'a', text2: 'b' }, false, { type: 'info', text1: 'a', text2: 'b' }],
    // A type that is present but not given is still no "info" toast: the standard look with both lines.
    [{ type: null, text1: 'a', text2: 'b' }, false, { type: 'null', text1: 'a', text2: 'b' }],
    [{ type: '', text1: 'a', text2: 'b' }, false, { type: '', text1: 'a', text2: 'b' }],
    [5, false, { type: 'info', text1: 'Notification', text2: '' }],
    [[1], false, { type: 'info', text1: 'Notification', text2: '' }],
    [true, false, { type: 'info', text1: 'Notification', text2: '' }],
  ])('%j (keyboard %s)', (data, keyboard, expected) => {
    // `toMatchObject` ignores keys a row leaves out, so position and offset are checked for the
    // plain strings only, while the 3000 applies to every row.
    expect(buildToastRequest(data, keyboard)).toMatchObject({ ...expected, visibilityTime: 3000 });
  });
});

describe('iOS back swipe', () => {
  // The second row differs from the accepted one only in `moveX` and the last only in `vx`; the
  // third falls short with `dx` 50.
  it.each([
    [{ moveX: 100, dx: 80, dy: 5, vx: 0.5 }, true],
    [{ moveX: 150, dx: 80, dy: 5, vx: 0.5 }, false],
    [{ moveX: 90, dx: 50, dy: 5, vx: 0.5 }, false],
    [{ moveX: 100, dx: 80, dy: 5, vx: 0.3 }, false],
  ])('release %j → back %s', (g, back) => expect(isBackSwipe(g)).toBe(back));

  // The start limit includes 50 itself, while a move needs `dx` above 10. A move at `moveX` 200 is
  // still claimed, and an upward drift of 50 is refused where a downward one of 49 passes.
  it('claims edge starts and rightward moves', () => {
    expect(claimsStart(50)).toBe(true);
    expect(claimsStart(51)).toBe(false);
    expect(claimsMove({ moveX: 200, dx: 11, dy: 49, vx: 0 })).toBe(true);
    expect(claimsMove({ moveX: 200, dx: 11, dy: -50, vx: 0 })).toBe(false);
    expect(claimsMove({ moveX: 200, dx: 10, dy: 0, vx: 0 })).toBe(false);
  });
});
