/*
 * Drives a Compositor against in-memory files, timers, alerts, gallery and page images, then
 * checks the state, page, logs and side effects it leaves. A test arranges files and download
 * answers on the fakes from setup, starts a conversion, a picture request or a save, and then
 * plays the outside world itself: it finishes downloads, posts page answers through handleMessage
 * or moves the clock. A picture request or save needs setWebView first, because without a handle
 * the request is rejected at once. The log capture sits in one shared variable renewed around each
 * test, while setup builds everything else afresh.
 */
import { FakeAlerts } from '../platform/testing/FakeAlerts';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakePageImages } from '../platform/testing/FakePageImages';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { captureLogs } from '../platform/testing/captureLogs';
import { FakePhotoGallery } from '../platform/testing/FakePhotoGallery';
import { CANVAS_REQUEST_SCRIPT, buildCanvasPage, canvasPageConfig, scriptLiteral } from './canvasPage';
import { Compositor, SAVE_DONE_MESSAGE } from './compositor';
import { FALLBACK_IMAGE } from './convertImages';

/**
 * Gives the payload expected after the comma of a data URL, for example 'PHOTO' becomes
 * 'UEhPVE8='.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');
/**
 * Expected in front of every converted image, even one whose address ends in .png, because the
 * type is not taken from the extension.
 */
const JPEG = 'data:image/jpeg;base64,';

function setup({ withPageImages = false } = {}) {
  // The gallery and the page images share this file system with the compositor, so what the
  // compositor writes is what they read.
  const fs = new FakeFileSystem();
  // The clock stands still until a test advances it, so file names made from the time can be
  // written out in the expectations.
  const timers = new FakeTimers(1_700_000_000_000);
  const alerts = new FakeAlerts();
  const gallery = new FakePhotoGallery(fs);
  const images = new FakePageImages(fs);
  // The fake is returned to the test either way, but the compositor gets null by default and then
  // hands the page data URLs instead of addresses.
  const pageImages = withPageImages ? images : null;
  // Tests that rebuild the expected page configuration repeat this 390 by 844 window; changing it
  // here breaks their comparison.
  const compositor = new Compositor({ fs, timers, alerts, gallery, random: () => 0.5, window: { width: 390, height: 844 }, pageImages });
  const injected: string[] = [];
  // Records the script and never answers it, so a request stays pending until the test posts a
  // message or lets the time-out pass.
  const webView = { injectJavaScript: (s: string) => injected.push(s), reload: () => undefined };
  return { fs, timers, alerts, gallery, compositor, injected, webView, images };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('conversion run', () => {
  it('converts the photo, then each card in selection order, with the fallback in place of a failed card', async () => {
    const { fs, compositor } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    const order: string[] = [];
    fs.onDownload = (r) => {
      order.push(r.fromUrl);
      return r.fromUrl.endsWith('404.png') ? { statusCode: 404 } : { statusCode: 200, body: r.fromUrl.slice(-5) };
    };
    // One entry per state change: true at the start, true when the photo is stored, true when the
    // cards are stored, and false when loading ends.
    const seen: boolean[] = [];
    compositor.on('change', (s) => seen.push(s.loading));

    await compositor.convertImages('/tmp/photo.jpg', ['https://c.test/404.png', 'https://c.test/b.png']);

    expect(order).toEqual(['https://c.test/404.png', 'https://c.test/b.png']);
    expect(compositor.state).toMatchObject({
      loading: false,
      saving: false,
      mainPhotoData: JPEG + b64('PHOTO'),
      cardDataList: [FALLBACK_IMAGE, JPEG + b64('b.png')],
    });
    // The page is built after the photo and cards are in the state, so building it again from that
    // state must give the same text.
    expect(compositor.state.page).toBe(compositor.buildPage());
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
    expect(logs.has('Images converted:')).toBe(true);
  });

  it('converts strictly one image after another: no download starts before the one before it has ended', async () => {
    const { fs, compositor } = setup();
    const finish: (() => void)[] = [];
    // Each download hangs until the test calls its entry in finish. The entry exists only once the
    // download has begun, so finish[i] also fails the test if the run has not got that far.
    fs.onDownload = (r) => new Promise((resolve) => finish.push(() => resolve({ statusCode: 200, body: r.fromUrl.slice(-5) })));
    const run = compositor.convertImages('https://c.test/p.png', ['https://c.test/a.png', 'https://c.test/b.png']);
    const started: string[][] = [];
    for (let i = 0; i < 3; i++) {
      // Lets the run go as far as it can by itself before the snapshot, so a download started too
      // early would show up in the list.
      await flushPromises();
      started.push(fs.downloads.map((d) => d.fromUrl.slice(-5)));
      finish[i]();
    }
    await run;
    expect(started).toEqual([['p.png'], ['p.png', 'a.png'], ['p.png', 'a.png', 'b.png']]);
    expect(compositor.state.cardDataList).toEqual([JPEG + b64('a.png'), JPEG + b64('b.png')]);
  });

  it('ends loading at once for an empty photo path and shows the loading page', async () => {
    const { compositor } = setup();
    // With an empty path the card is not fetched at all. The page is chosen by the stored photo
    // data, which is still empty in a new compositor, hence the loading page; after an earlier
    // successful run the canvas page would be built again.
    await compositor.convertImages('', ['https://c.test/a.png']);
    expect(compositor.state.loading).toBe(false);
    expect(compositor.state.page).toContain('Loading...');
    expect(compositor.state.page).not.toContain('getCanvasBase64');
  });

  // The cards are the page's values: read as a path, one would put any file of the app into the photo.
  it.each([
    ['a path of the app', '/data/user/0/app/files/private.jpg'],
    ['a file address', 'file:///data/user/0/app/files/private.jpg'],
  ])('takes no card from a file: %s gives the fallback and a warning', async (_name, card) => {
    const { fs, compositor } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    // The file really exists, so the fallback below cannot come from a failed read: it shows that
    // the card was refused as a path. The photo, by contrast, may be a local path.
    fs.put(card, 'PRIVATE');
    await compositor.convertImages('/tmp/photo.jpg', [card]);
    expect(compositor.state).toMatchObject({ mainPhotoData: JPEG + b64('PHOTO'), cardDataList: [FALLBACK_IMAGE] });
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.values[0])).toEqual([card]);
  });

  it('builds the page anew from the data of a run made again for another photo and cards', async () => {
    const { fs, compositor } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    fs.onDownload = () => ({ statusCode: 200, body: 'CARD' });
    await compositor.convertImages('/tmp/photo.jpg', []);
    const first = compositor.state.page;
    fs.put('/tmp/other.jpg', 'OTHER');
    // Subscribed after the first run, so the first entry belongs to the second run and shows that
    // loading is switched on again.
    const loading: boolean[] = [];
    compositor.on('change', (s) => loading.push(s.loading));
    await compositor.convertImages('/tmp/other.jpg', ['https://c.test/card.png']);
    expect(loading[0]).toBe(true);
    expect(compositor.state.mainPhotoData).toBe(JPEG + b64('OTHER'));
    expect(compositor.state.page).not.toBe(first);
    // The configuration is compared as the exact literal embedded in the page, which proves that
    // both the photo and the cards come from the second run.
    expect(compositor.state.page).toContain(
      scriptLiteral(canvasPageConfig({ window: { width: 390, height: 844 }, photo: JPEG + b64('OTHER'), cards: [JPEG + b64('CARD')] })),
    );
  });

  it.each([
    ['after the later one', ['new', 'old']],
    ['before the later one', ['old', 'new']],
  ])('a run made again while the earlier one still fetches: the earlier run, ending %s, changes nothing', async (_, order) => {
    const { fs, compositor } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    fs.put('/tmp/other.jpg', 'OTHER');
    const finish: Record<string, () => void> = {};
    fs.onDownload = (r) => {
      const name = r.fromUrl.slice(-7, -4);
      return new Promise((resolve) => (finish[name] = () => resolve({ statusCode: 200, body: name })));
    };
    const pages: (string | null)[] = [];
    // Collects a page only when loading is off, so an earlier run that wrongly ended loading would
    // add a second entry.
    compositor.on('change', (s) => !s.loading && pages.push(s.page));
    const earlier = compositor.convertImages('/tmp/photo.jpg', ['https://c.test/old.png']);
    // Brings the earlier run to its card download, with its photo already stored, before the later
    // run takes over. Without this wait it would be superseded sooner and the late card would not
    // be tested.
    await flushPromises();
    const later = compositor.convertImages('/tmp/other.jpg', ['https://c.test/new.png']);
    await flushPromises();
    for (const name of order) {
      finish[name]();
      await flushPromises();
    }
    // The superseded run must also resolve: it returns quietly at its next check instead of
    // rejecting.
    await Promise.all([earlier, later]);

    expect(compositor.state).toMatchObject({ loading: false, mainPhotoData: JPEG + b64('OTHER'), cardDataList: [JPEG + b64('new')] });
    // Loading ended once, with the page of the later run.
    expect(pages).toEqual([compositor.buildPage()]);
  });

  it('a run that fails outside the conversions alerts, ends loading and builds the page from what was stored', async () => {
    const { fs, compositor, alerts } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    // A selection that cannot be gone through fails the run after the photo has been stored.
    await compositor.convertImages('/tmp/photo.jpg', 7 as unknown as unknown[]);
    expect(alerts.shown).toEqual([{ title: '오류', message: '이미지 로딩에 실패했습니다. 다시 시도해주세요.', buttons: undefined, options: undefined }]);
    // Looping over 7 throws after the photo was stored and before any card list was, so the photo
    // is the new one and the cards keep their initial empty list.
    expect(compositor.state).toMatchObject({ loading: false, mainPhotoData: JPEG + b64('PHOTO'), cardDataList: [] });
    expect(compositor.state.page).toContain(scriptLiteral(canvasPageConfig({ window: { width: 390, height: 844 }, photo: JPEG + b64('PHOTO'), cards: [] })));
    expect(logs.has('Failed to convert images:')).toBe(true);
  });

  it('builds the canvas page from the stored data with one image more than cards', async () => {
    const { fs, compositor } = setup();
    fs.put('/tmp/photo.jpg', 'PHOTO');
    // This card is a local path, which is not accepted for cards, so the page gets the fallback in
    // its place and the count of images stays the same.
    await compositor.convertImages('/tmp/photo.jpg', ['/tmp/card.jpg']);
    const page = compositor.buildPage();
    expect(page).toContain(scriptLiteral(canvasPageConfig({ window: { width: 390, height: 844 }, photo: JPEG + b64('PHOTO'), cards: [FALLBACK_IMAGE] })));
    // The photo counts as an image too: one card plus the photo makes 2.
    expect(canvasPageConfig({ window: { width: 390, height: 844 }, photo: 'p', cards: ['a'] }).totalImages).toBe(2);
  });
});

describe('images handed to the page as addresses', () => {
  function withPageImages() {
    const s = setup({ withPageImages: true });
    s.fs.put('/tmp/photo.jpg', 'PHOTO');
    s.fs.onDownload = (r) => (r.fromUrl.endsWith('404.png') ? { statusCode: 404 } : { statusCode: 200, body: 'CARD' });
    return s;
  }

  it('writes the addresses into the page, keeps the fallback for a failed card, and frees them when disposed', async () => {
    const { compositor, images } = withPageImages();
    await compositor.convertImages('/tmp/photo.jpg', ['https://c.test/a.png', 'https://c.test/404.png']);
    // Addresses are numbered in the order they are made: the photo gets 1 and the first card 2.
    // The failed card gets no address, only the fallback data URL, so there is nothing to free for
    // it.
    expect(compositor.state).toMatchObject({ mainPhotoData: 'page:1', cardDataList: ['page:2', FALLBACK_IMAGE] });
    const config = canvasPageConfig({ window: { width: 390, height: 844 }, photo: 'page:1', cards: ['page:2', FALLBACK_IMAGE] });
    expect(compositor.state.page).toContain(scriptLiteral(config));
    expect(images.released).toEqual([]);
    compositor.dispose();
    // The second call must find nothing left to free; otherwise the list below would hold the same
    // addresses twice.
    compositor.dispose();
    expect(images.released).toEqual(['page:1', 'page:2']);
  });

  it('frees at once an address made after the screen has gone, so a run cut short leaks nothing', async () => {
    const { compositor, images, fs } = withPageImages();
    // Assigned only when the download starts, hence the assertion to the compiler and the flush
    // before it is used.
    let finish!: () => void;
    fs.onDownload = () => new Promise((resolve) => (finish = () => resolve({ statusCode: 200, body: 'CARD' })));
    const run = compositor.convertImages('/tmp/photo.jpg', ['https://c.test/a.png']);
    await flushPromises();
    // Disposing does not stop the run. At this point only the photo has an address; the card's is
    // made later and has to be freed on the spot, which is why two were made and none is live at
    // the end.
    compositor.dispose();
    expect(images.released).toEqual(['page:1']);
    finish();
    await run;
    expect(images.made.size).toBe(2);
    expect(images.live).toEqual([]);
  });

  it('keeps the addresses of an earlier run until disposed, while the page of the latest run holds its own', async () => {
    const { compositor, images } = withPageImages();
    await compositor.convertImages('/tmp/photo.jpg', []);
    await compositor.convertImages('/tmp/photo.jpg', []);
    expect(compositor.state.page).toContain('page:2');
    expect(compositor.state.page).not.toContain('page:1');
    // Starting a new run frees nothing, so the addresses add up over the runs until dispose
    // releases them together.
    expect(images.live).toEqual(['page:1', 'page:2']);
    compositor.dispose();
    expect(images.live).toEqual([]);
  });
});

describe('values written into the page', () => {
  // Escaping "<" is enough to keep a closing script tag from forming, so ">" stays as it is. The
  // line and paragraph separators are escaped because older JavaScript engines treat them as line
  // ends inside a string literal.
  it.each([
    ['</script><script>alert(1)</script>', '\\u003c/script>\\u003cscript>alert(1)\\u003c/script>'],
    ['a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
  ])('cannot end the script: %j', (value, expected) => {
    expect(scriptLiteral(value)).toContain(expected);
    // The escapes change only the spelling: parsing the literal must give back the very same text.
    expect(JSON.parse(scriptLiteral(value))).toBe(value);
  });

  it('keeps a hostile card reference inside the data block', () => {
    const page = buildCanvasPage({ window: { width: 390, height: 844 }, photo: 'p', cards: ['x</script><img src=x onerror=alert(1)>'] });
    // Exactly two closing tags are expected from the page's own markup, so a third could only have
    // come from the card.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    expect(page).not.toContain('<img');
  });
});

describe('picture request and page messages', () => {
  it('evaluates the request script and completes with the picture', async () => {
    const { compositor, injected, webView, timers } = setup();
    compositor.setWebView(webView);
    const picture = compositor.getCanvasBase64();
    // The script is injected synchronously, while the promise is being created, so it can be
    // checked before anything is awaited.
    expect(injected).toEqual([CANVAS_REQUEST_SCRIPT]);
    expect(logs.has('Requesting canvas base64...')).toBe(true);
    compositor.handleMessage(JSON.stringify({ type: 'canvasBase64', data: 'data:image/jpeg;base64,AAA' }));
    await expect(picture).resolves.toBe('data:image/jpeg;base64,AAA');
    // Answering must also clear the time-out, or it would stay scheduled after the request is
    // over.
    expect(timers.pending).toBe(0);
  });

  it('fails after 10000 ms without an answer, and a late picture is ignored', async () => {
    const { compositor, webView, timers } = setup();
    compositor.setWebView(webView);
    const picture = compositor.getCanvasBase64();
    // The expectation is attached before the clock moves, so the rejection has a handler by the
    // time it happens.
    const failed = expect(picture).rejects.toThrow('Canvas base64 conversion timeout');
    // Stops 1 ms short of the limit; the second step reaches 10000 exactly.
    timers.advance(9999);
    await flushPromises();
    timers.advance(1);
    await failed;
    // The time-out has cleared the pending request, so even a well-formed picture falls through to
    // the ignored messages.
    compositor.handleMessage(JSON.stringify({ type: 'canvasBase64', data: 'late' }));
    expect(logs.has('Ignored canvas message:')).toBe(true);
  });

  it('fails at once without a web view', async () => {
    const { compositor, timers } = setup();
    await expect(compositor.getCanvasBase64()).rejects.toThrow('WebView is not available');
    // The timer is started before the web view is looked for, so this path has to clear it again.
    expect(timers.pending).toBe(0);
  });

  it('fails with the first error line, before the picture that follows it', async () => {
    const { compositor, webView } = setup();
    compositor.setWebView(webView);
    const picture = compositor.getCanvasBase64();
    // The parts of a list are joined with spaces, strings as they are and other values as JSON,
    // giving 'Images are not fully loaded. 1 2'. The error ends the request, so the picture that
    // follows finds none waiting.
    compositor.handleMessage(JSON.stringify({ type: 'error', message: ['Images are not fully loaded.', 1, 2] }));
    compositor.handleMessage(JSON.stringify({ type: 'canvasBase64', data: 'data:image/jpeg;base64,AAA' }));
    await expect(picture).rejects.toThrow('Images are not fully loaded. 1 2');
    expect(logs.find('Canvas Error:')[0].values).toEqual(['Images are not fully loaded. 1 2']);
  });

  it('fails on a text that is not JSON', async () => {
    const { compositor, webView } = setup();
    compositor.setWebView(webView);
    const picture = compositor.getCanvasBase64();
    compositor.handleMessage('not json');
    // The request fails with the parser's own error, not with a wrapped one.
    await expect(picture).rejects.toThrow(SyntaxError);
    expect(logs.has('Failed to parse canvas message:')).toBe(true);
  });

  it.each(['5', 'null', '"text"'])('ignores the JSON %s, which is no message object, and keeps the request waiting', async (text) => {
    const { compositor, webView } = setup();
    compositor.setWebView(webView);
    // Turns both outcomes into values, so a request that wrongly failed would show its reason in
    // the comparison.
    const picture = compositor.getCanvasBase64().then(
      (data) => ['done', data],
      (error) => ['failed', String(error)],
    );
    compositor.handleMessage(text);
    expect(logs.find('Ignored canvas message:')).toHaveLength(1);
    compositor.handleMessage(JSON.stringify({ type: 'canvasBase64', data: 'data:image/jpeg;base64,AAA' }));
    await expect(picture).resolves.toEqual(['done', 'data:image/jpeg;base64,AAA']);
  });

  // Without a pending request an error has nothing to reject and is only logged. For an unknown
  // type, the log holds the type rather than the message text.
  it.each([
    [{ type: 'log', message: ['drawn', 3] }, 'Canvas Log : ', ['drawn 3']],
    [{ type: 'error', message: 'getCanvasBase64 function not found' }, 'Canvas Error:', ['getCanvasBase64 function not found']],
    [{ type: 'other' }, 'Ignored canvas message:', ['other']],
  ])('logs %j without a request pending', (message, text, values) => {
    const { compositor } = setup();
    compositor.handleMessage(JSON.stringify(message));
    expect(logs.find(text)[0].values).toEqual(values);
  });
});

describe('SAVE', () => {
  // Plays the page's answer to a save. It must be called after handleSave, since a picture posted
  // with no request waiting is dropped.
  const answer = (c: Compositor, data = 'data:image/jpeg;base64,' + b64('JPEG')) => c.handleMessage(JSON.stringify({ type: 'canvasBase64', data }));

  it('writes the picture to Tavlo_<ms>.jpg, saves it to the gallery, removes it and confirms', async () => {
    const { compositor, webView, gallery, fs, alerts } = setup();
    compositor.setWebView(webView);
    const save = compositor.handleSave();
    // handleSave runs synchronously up to its wait for the picture, so the saving flag and the
    // pending request are both in place before the answer is posted.
    expect(compositor.state.saving).toBe(true);
    answer(compositor);
    await save;
    // Only the part after the first comma is written, so the stored content is the bare base64
    // without the data URL header.
    expect(gallery.saved).toEqual([{ path: '/cache/Tavlo_1700000000000.jpg', content: b64('JPEG') }]);
    expect(fs.files.has('/cache/Tavlo_1700000000000.jpg')).toBe(false);
    expect(alerts.shown).toEqual([{ title: '저장 완료', message: SAVE_DONE_MESSAGE, buttons: [{ text: '확인', style: 'default' }], options: undefined }]);
    expect(compositor.state.saving).toBe(false);
  });

  it('confirms the save although the saved file cannot be removed afterwards', async () => {
    const { compositor, webView, gallery, fs, alerts } = setup();
    compositor.setWebView(webView);
    fs.failing.add('remove');
    const save = compositor.handleSave();
    answer(compositor);
    await save;
    // The removal is not awaited by the save, so its failure gets time to surface before the
    // checks.
    await flushPromises();
    expect(gallery.saved).toHaveLength(1);
    expect(alerts.shown.map((a) => a.title)).toEqual(['저장 완료']);
    expect(logs.has('Failed to save photo:')).toBe(false);
  });

  it('ignores a second press while saving: one picture is stored', async () => {
    const { compositor, webView, gallery, injected } = setup();
    compositor.setWebView(webView);
    const first = compositor.handleSave();
    // The guard is set before the first wait, so this call returns without sending a script. A
    // second request would otherwise have replaced the first and made it fail.
    const second = compositor.handleSave();
    expect(injected).toHaveLength(1);
    answer(compositor);
    await Promise.all([first, second]);
    expect(gallery.saved).toHaveLength(1);
  });

  it('stores two separate saves under different time stamps', async () => {
    const { compositor, webView, gallery, timers } = setup();
    compositor.setWebView(webView);
    const first = compositor.handleSave();
    answer(compositor);
    await first;
    // The name depends on the clock alone; without this step both saves would use the same path.
    timers.advance(1500);
    const second = compositor.handleSave();
    answer(compositor);
    await second;
    expect(gallery.saved.map((s) => s.path)).toEqual(['/cache/Tavlo_1700000000000.jpg', '/cache/Tavlo_1700000001500.jpg']);
  });

  // The last value tells whether the cached file is left behind. It is removed only after the
  // gallery has taken it, so a refusal or failure there leaves it in the cache, while the failures
  // before or during writing leave no file.
  const failures: [string, (s: ReturnType<typeof setup>) => void, boolean][] = [
    ['the page has not drawn', (s) => s.compositor.handleMessage(JSON.stringify({ type: 'error', message: ['Images are not fully loaded.', 1, 3] })), false],
    ['the page has no picture function', (s) => s.compositor.handleMessage(JSON.stringify({ type: 'error', message: 'getCanvasBase64 function not found' })), false],
    ['the page does not answer', (s) => s.timers.advance(10000), false],
    ['writing the file fails', (s) => (s.fs.failing.add('writeBase64'), answer(s.compositor)), false],
    ['the gallery refuses the right', (s) => ((s.gallery.granted = false), answer(s.compositor)), true],
    ['the gallery fails', (s) => ((s.gallery.fail = new Error('disk full')), answer(s.compositor)), true],
  ];
  it.each(failures)('shows the failure alert when %s', async (_name, act, fileStays) => {
    const s = setup();
    s.compositor.setWebView(s.webView);
    const save = s.compositor.handleSave();
    // Each case acts while the save is waiting for its picture; the last three also answer it, so
    // that the failure comes from a later step.
    act(s);
    await save;
    expect(s.alerts.shown).toEqual([{ title: '저장 실패', message: '사진 저장 중 오류가 발생했습니다.', buttons: undefined, options: undefined }]);
    expect(s.gallery.saved).toEqual([]);
    expect(s.fs.files.has('/cache/Tavlo_1700000000000.jpg')).toBe(fileStays);
    expect(s.compositor.state.saving).toBe(false);
    expect(logs.has('Failed to save photo:')).toBe(true);
  });

  it('finishes a save after the screen has let go of the web view: the time-out fails it with the alert', async () => {
    const s = setup();
    s.compositor.setWebView(s.webView);
    const save = s.compositor.handleSave();
    // Letting go of the handle does not settle the pending request. Only the time-out ends it,
    // which is why the clock must run the full 10000 ms before the save can finish.
    s.compositor.setWebView(null);
    s.timers.advance(10000);
    await save;
    expect(s.alerts.shown[0].title).toBe('저장 실패');
  });
});
