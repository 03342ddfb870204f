/*
 * Exercises the page-side bridge client against a fake page: posting, receiving, request and
 * answer, and the compile-time types. A test builds a window with fakeWindow and a client on top
 * of it. What the client sends lands in posted as text; what the app would send usually goes
 * through deliver, which runs the shell's own script against that window, so the client is tested
 * with the shell's real message format. Time moves only when a test advances the window's
 * FakeTimers, which makes time-outs exact to the millisecond.
 */
import { BridgeTimeoutError, BridgeUnavailableError, createBridgeClient, type BridgeHost, type OutgoingMessage, type Photocard } from './index';
import { receiveMessageScript, outgoingJson } from '../../shell/sendMessage';
import { FakeTimers, flushPromises } from '../../platform/testing/FakeTimers';

/** A page's global object: the app's channel records posted texts; timers are manual. */
function fakeWindow(options: { inApp?: boolean; receiveMessage?: (m: unknown) => unknown } = {}) {
  const posted: string[] = [];
  const timers = new FakeTimers();
  // The client gets its timers from this object and not from the global scope, so timers.pending
  // shows whether a request left a time-out behind.
  const win: BridgeHost = {
    setTimeout: (cb, ms) => timers.setTimeout(cb, ms),
    clearTimeout: (h) => timers.clearTimeout(h),
    receiveMessage: options.receiveMessage,
  };
  // Only an explicit false leaves the channel out; with no options the page counts as inside the
  // app.
  if (options.inApp !== false) win.ReactNativeWebView = { postMessage: (text) => posted.push(text) };
  /** Delivers a message the way the app does: by evaluating its script in the page. */
  const deliver = (type: string, ...data: [] | [unknown]) =>
    new Function('window', receiveMessageScript(outgoingJson(type, ...data)))(win);
  return { win, posted, timers, deliver };
}

describe('posting', () => {
  let page: ReturnType<typeof fakeWindow>;
  let client: ReturnType<typeof createBridgeClient>;
  beforeEach(() => {
    // A new window for each test keeps posted free of texts from earlier rows, which the exact
    // comparison below relies on.
    page = fakeWindow();
    client = createBridgeClient(page.win);
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set client. The expected texts are compared as strings, so
  // the order of keys matters as well as their values.
  it.each<[string, () => boolean, string]>([
    ['type alone', () => client.post('get_version'), '{"type":"get_version"}'],
    ['with data', () => client.post('player_push', [{ album_tracks_id: 7, album_tracks_name: '{"en":"One"}', album_tracks_track_url: 'a.mp3' }]), '{"type":"player_push","data":[{"album_tracks_id":7,"album_tracks_name":"{\\"en\\":\\"One\\"}","album_tracks_track_url":"a.mp3"}]}'],
    ['falsy data kept', () => client.post('player_shuffle', false), '{"type":"player_shuffle","data":false}'],
    ['optional data left out', () => client.post('player_shuffle'), '{"type":"player_shuffle"}'],
    ['a log line', () => client.log('hello'), '{"type":"log","msg":"hello"}'],
    ['an error line', () => client.error('bad'), '{"type":"error","msg":"bad"}'],
    ['a raw text as it is', () => client.postRaw('{'), '{'],
  ])('%s', (_name, act, text) => {
    expect(act()).toBe(true);
    expect(page.posted).toEqual([text]);
  });

  it('sends nothing and says so outside the app', () => {
    const outside = fakeWindow({ inApp: false });
    const c = createBridgeClient(outside.win);
    expect([c.isInApp(), c.available]).toEqual([false, false]);
    expect(c.post('toast', 'hi')).toBe(false);
    // The client from beforeEach sits on a window with a channel, so the same two checks must give
    // the opposite result there.
    expect([client.isInApp(), client.available]).toEqual([true, true]);
  });

  it('finds a channel the app puts in place after the client was made', () => {
    const late = fakeWindow({ inApp: false });
    const c = createBridgeClient(late.win);
    const texts: string[] = [];
    // The channel appears only after createBridgeClient has returned, so the client must look it
    // up when it posts; a reference taken at creation would still be undefined here.
    late.win.ReactNativeWebView = { postMessage: (t) => texts.push(t) };
    expect(c.post('exit')).toBe(true);
    expect(texts).toEqual(['{"type":"exit"}']);
  });
});

describe('receiving', () => {
  it('fans one message out to every handler of its type and to the catch-all ones, in order', () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const seen: unknown[] = [];
    // Kept in a constant because off needs the same function that was given to on.
    const a = (data: string) => seen.push(['a', data]);
    client.on('app_version', a);
    client.on('app_version', (data, message) => seen.push(['b', data, message]));
    client.on('onesignal_id', (data) => seen.push(['other', data]));
    client.on('*', (_data, message) => seen.push(['any', message.type]));

    // The function that on returns removes just this handler: the other onesignal_id handler still
    // gets 'abc', and no 'stopped' entry may appear.
    const stopOther = client.on('onesignal_id', (data) => seen.push(['stopped', data]));
    stopOther();
    page.deliver('app_version', '42.9.4');
    client.off('app_version', a);
    page.deliver('app_version', '1.0');
    page.deliver('onesignal_id', 'abc');

    // The first delivery gives three entries (a, b, any), the second two because a was taken off,
    // and the third two because b listens to another type.
    expect(seen).toEqual([
      ['a', '42.9.4'],
      ['b', '42.9.4', { type: 'app_version', data: '42.9.4' }],
      ['any', 'app_version'],
      ['b', '1.0', { type: 'app_version', data: '1.0' }],
      ['any', 'app_version'],
      ['other', 'abc'],
      ['any', 'onesignal_id'],
    ]);
  });

  it('keeps the receiveMessage the page had, calling it first, and installs itself once', () => {
    const calls: unknown[] = [];
    const page = fakeWindow({ receiveMessage: (m) => calls.push(['page', m]) });
    const client = createBridgeClient(page.win);
    client.on('goBack', (data, message) => calls.push(['client', data, message]));
    // Taken after the first on. Two more registrations must leave the very same function in place;
    // wrapping it again would make the page's own function run more than once per message.
    const installed = page.win.receiveMessage;
    client.on('regist_serial', () => {});
    client.on('*', () => {});
    expect(page.win.receiveMessage).toBe(installed);

    // Delivered without a data argument, so the message has no data and the handler's first
    // parameter is undefined.
    page.deliver('goBack');
    expect(calls).toEqual([
      ['page', { type: 'goBack' }],
      ['client', undefined, { type: 'goBack' }],
    ]);
  });

  it('chains a receiveMessage the page set after the client had installed itself', () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const calls: string[] = [];
    client.on('goBack', () => calls.push('client'));
    // This assignment replaces the function the client had installed. The on call after it must
    // bring the client back in front of the page's new function, with its goBack handler still
    // registered and run once.
    page.win.receiveMessage = () => calls.push('late page');
    client.on('regist_serial', () => {});
    page.deliver('goBack');
    expect(calls).toEqual(['late page', 'client']);
  });

  it('a failing handler or earlier receiveMessage does not stop the others', () => {
    // Silences the expected error output and counts it: one call for the page's function that
    // throws and one for the handler that throws, hence the two below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const page = fakeWindow({
      receiveMessage: () => {
        throw new Error('page broke');
      },
    });
    const client = createBridgeClient(page.win);
    const seen: string[] = [];
    client.on('regist_serial', () => {
      throw new Error('handler broke');
    });
    client.on('regist_serial', (serial) => seen.push(serial));
    page.deliver('regist_serial', 'ABC123');
    expect(seen).toEqual(['ABC123']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it.each<[string, unknown]>([
    ['JSON text of a message', '{"type":"goBack"}'],
    ['a message object', { type: 'goBack' }],
  ])('accepts %s', (_name, incoming) => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const seen: OutgoingMessage[] = [];
    client.on('*', (_data, m) => seen.push(m));
    // Called directly, without deliver, to hand over each form as it stands: JSON text has to be
    // parsed by the client, an object is taken as a message already.
    page.win.receiveMessage?.(incoming);
    expect(seen).toEqual([{ type: 'goBack' }]);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{'],
    ['no type', { data: 1 }],
    ['null', null],
  ])('ignores %s', (_name, incoming) => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const seen: unknown[] = [];
    client.on('*', (_data, m) => seen.push(m));
    // Throwing here would surface in the app's injected script, so unusable input has to be
    // dropped quietly and must not reach even the catch-all handler.
    expect(() => page.win.receiveMessage?.(incoming)).not.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('request', () => {
  it('posts the request and resolves with the data of the next answer, then stops listening', async () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const answer = client.request('get_version', undefined, 'app_version', 3000);
    expect(page.posted).toEqual(['{"type":"get_version"}']);
    // One millisecond short of the 3000 ms limit the request is still open. The onesignal_id
    // message that follows has another type and must not settle it.
    page.timers.advance(2999);
    page.deliver('onesignal_id', null);
    page.deliver('app_version', '42.9.4');
    await expect(answer).resolves.toBe('42.9.4');
    // The answer must also cancel the time-out, or a timer would stay pending for a request that
    // is already settled.
    expect(page.timers.pending).toBe(0);

    const seen: string[] = [];
    client.on('app_version', (v) => seen.push(v));
    page.deliver('app_version', 'later');
    expect(seen).toEqual(['later']);
  });

  it('waits for the answer of its pair when none is named', async () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const answer = client.request('player_get_repeat', undefined);
    // A message of another type comes first; if the client took it, the promise would resolve to
    // true instead of 2.
    page.deliver('player_to_webview_shuffle', true);
    page.deliver('player_to_webview_repeat', 2);
    await expect(answer).resolves.toBe(2);
    // The cast gets past the compiler, which refuses this call, to reach the run-time check. The
    // failure arrives as a rejected promise, not as a synchronous throw.
    await expect(client.request('player_play' as 'get_version', undefined)).rejects.toThrow('"player_play" has no answer of its own: name the answer type');
  });

  it('waits for a named answer of a request that has no pair, and takes JSON null', async () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const mode = client.request('player_mode', 'flac', 'player_to_webview_mode');
    page.deliver('player_to_webview_mode', 'flac');
    await expect(mode).resolves.toBe('flac');
    const answer = client.request('get_onesignal_id', undefined, 'onesignal_id');
    // null is a real answer here: the request must resolve with it and not go on waiting as if no
    // data had come.
    page.deliver('onesignal_id', null);
    await expect(answer).resolves.toBeNull();
  });

  it('rejects on time-out and ignores an answer that comes later', async () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const answer = client.request('player_get_playlist', undefined, 'player_to_webview_playlist', 500);
    let settled: unknown;
    // Attached before time moves, so that the rejection is handled and its moment can be seen.
    // Promise callbacks run later than the timer itself, which is why each advance is followed by
    // flushPromises: nothing at 499 ms, the error at 500 ms.
    answer.catch((e) => (settled = e));
    page.timers.advance(499);
    await flushPromises();
    expect(settled).toBeUndefined();
    page.timers.advance(1);
    await flushPromises();
    expect(settled).toBeInstanceOf(BridgeTimeoutError);
    expect((settled as Error).message).toBe('No "player_to_webview_playlist" answer to "player_get_playlist" within 500 ms');
    expect(() => page.deliver('player_to_webview_playlist', [])).not.toThrow();
  });

  it('resolves two waiting requests of one answer type with the same answer', async () => {
    const page = fakeWindow();
    const client = createBridgeClient(page.win);
    const first = client.request('player_status', undefined, 'player_to_webview_status');
    const second = client.request('player_status', undefined, 'player_to_webview_status');
    // A message carries only its type and data, nothing that ties it to one request, so a single
    // delivery settles both waiting promises.
    page.deliver('player_to_webview_status', { status: 2, id: 't1' });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { status: 2, id: 't1' },
      { status: 2, id: 't1' },
    ]);
    // Requests of the same type are not merged: each posts its own text.
    expect(page.posted).toHaveLength(2);
  });

  it('rejects at once outside the app, without waiting for the time-out', async () => {
    const page = fakeWindow({ inApp: false });
    const client = createBridgeClient(page.win);
    await expect(client.request('get_version', undefined, 'app_version')).rejects.toBeInstanceOf(BridgeUnavailableError);
    expect(page.timers.pending).toBe(0);
  });

  it('rejects with the error of a channel that fails to post', async () => {
    const page = fakeWindow();
    // The channel exists, so the client counts as in the app and the failure comes from the post
    // itself. The channel's own error must reach the caller, with no timer left behind.
    page.win.ReactNativeWebView = {
      postMessage: () => {
        throw new Error('channel closed');
      },
    };
    const client = createBridgeClient(page.win);
    await expect(client.request('get_version', undefined, 'app_version')).rejects.toThrow('channel closed');
    expect(page.timers.pending).toBe(0);
  });
});

describe('types', () => {
  it('follow the shell protocol (checked by the compiler)', () => {
    const page = fakeWindow();
    const c = createBridgeClient(page.win);
    // @ts-expect-error "set_lang" needs its language
    c.post('set_lang');
    // @ts-expect-error no such request
    c.post('get_verison');
    // @ts-expect-error the seek position is a number
    c.post('player_seek', { seek: '30' });
    // @ts-expect-error "app_version" is sent, not posted
    c.post('app_version', '1');
    // @ts-expect-error a track without its address map fails the whole push
    c.post('player_push', [{ album_tracks_id: 7 }]);
    // @ts-expect-error only a number removes an album
    c.post('player_delete', { albums_id: '5' });
    // @ts-expect-error a photocard names its front image
    c.post('selfie_with_poca', [{ album_pocas_id: 1 }]);
    const cards: Photocard[] = [{ album_pocas_img_front_url: 'f.png', user_album_poca_pokkus_result_image_url: null, album_pocas_id: 1 }];
    c.post('selfie_with_poca', cards);
    // Nothing is delivered in this test, so the handler bodies never run and items[0] is not read;
    // they are here for their parameter types.
    c.on('player_to_webview_playlist', (items) => {
      // @ts-expect-error the app keeps its local paths to itself
      void items[0].local_path;
    });
    c.on('app_version', (version: string) => version);
    // @ts-expect-error the push identifier may be null
    c.on('onesignal_id', (id: string) => id);
    // With no answer type named, the result type comes from the request's own pair, here a list of
    // items with a text id.
    const playlist: Promise<{ id: string }[]> = c.request('player_get_playlist', undefined);
    // @ts-expect-error the version is text
    const version: Promise<number> = c.request('get_version', undefined);
    // @ts-expect-error "player_play" has no answer of its own
    const none = c.request('player_play', undefined);
    // The player_play request rejects for want of an answer type; without a catch that would be an
    // unhandled rejection.
    for (const p of [playlist, version, none]) p.catch(() => {});
    // Seven badly typed posts, the valid photocard post and two requests make ten; the player_play
    // request is refused before anything is posted.
    expect(page.posted).toHaveLength(10);
  });
});
