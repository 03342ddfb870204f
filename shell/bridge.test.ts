/*
 * Checks how one message text from the page turns into an owner call, a reply or a log line. Each
 * test builds fake owners that record into one list, passes a JSON text to dispatchWebViewMessage,
 * and compares the recorded calls, the sent replies and the captured logs. The large tables fix
 * which data a row accepts and what it hands on; later groups cover failures, which operations
 * hold the handling open, and random input. Logs are captured afresh for each test, while calls
 * and replies live as long as the fake that made them.
 */
import { dispatchWebViewMessage, isGiven, INBOUND_ROWS, type DispatchContext } from './bridge';
import type { BridgeOwners } from './owners';
import { INBOUND_TYPES } from './protocol';
import { captureLogs } from '../platform/testing/captureLogs';

type Call = [string, ...unknown[]];

/** Owners whose every operation records its call; `results` lets a test make one fail or wait. */
function fakeOwners(options: { connected?: boolean; results?: Record<string, () => unknown> } = {}) {
  // One list serves all five owners, so the order of calls across different owners can be checked
  // too.
  const calls: Call[] = [];
  // Builds an owner with no real members: reading a property gives a function that records under
  // "group.operation". Even "then" gives one, so awaiting a group itself would call it as a
  // promise and not finish.
  const group = (name: string) =>
    new Proxy(
      {},
      {
        get: (_t, op: string) => {
          // This query is answered without being recorded; otherwise a look at the network state
          // would appear among the expected calls. Tests are online unless they pass connected:
          // false.
          if (name === 'screen' && op === 'isNetworkConnected') return () => options.connected ?? true;
          return (...args: unknown[]) => {
            // The call is recorded before its result is made, so an operation that throws still
            // shows up in the list.
            calls.push([`${name}.${op}`, ...args]);
            // The result is a factory run at call time, not a ready value. A rejected promise or a
            // throw therefore arises inside the handling and not while the test is being set up.
            const make = options.results?.[`${name}.${op}`];
            return make ? make() : undefined;
          };
        },
      },
    );
  const owners = {
    player: group('player'),
    language: group('language'),
    screen: group('screen'),
    downloads: group('downloads'),
    external: group('external'),
  } as unknown as BridgeOwners;
  const sent: Call[] = [];
  // Type and data are flattened into one entry, so a reply reads like a call: ['app_version',
  // '42.9.4'].
  const context: DispatchContext = { owners, send: (type, ...data) => sent.push([type, ...data]) };
  return { calls, sent, context };
}

let logs: ReturnType<typeof captureLogs>;
// Starting a new capture for each test lets the exact checks on logs.entries hold without
// leftovers from the test before.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Waits for the whole handling before it returns the fake. A test whose operation stays pending
 * has to call dispatchWebViewMessage directly, or it would hang here.
 */
async function dispatch(text: string, options?: Parameters<typeof fakeOwners>[0]) {
  const fake = fakeOwners(options);
  await dispatchWebViewMessage(text, fake.context);
  return fake;
}

/**
 * Undefined data leaves the key out of the text, while null is kept: 'exit' gives {"type":"exit"},
 * and with null {"type":"exit","data":null}. The tables rely on this to tell absent data from
 * null. Extra fields land beside data, not inside it.
 */
const msg = (type: string, data?: unknown, extra: object = {}) =>
  JSON.stringify(data === undefined ? { type, ...extra } : { type, data, ...extra });

describe('isGiven', () => {
  // The expected values follow JavaScript truthiness: empty objects and arrays count as given, and
  // so do the strings '0' and 'false', but the number 0 and the empty string do not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [{}, true],
    [[], true],
    ['0', true],
    ['false', true],
    [true, true],
    [-1, true],
  ])('%j → %s', (value, expected) => expect(isGiven(value)).toBe(expected));
});

describe('inbound table', () => {
  it('holds every protocol type in dispatch order', () => {
    // Compares the sequence as well as the members, so adding a type to one list without the
    // other, or in another place, fails here.
    expect(INBOUND_ROWS.map((r) => r.type)).toEqual([...INBOUND_TYPES]);
  });

  // Each row holds a type, its data and the exact calls expected. An empty call list means the row
  // was taken but its inner condition failed, which must stay silent: player_seek with { seek:
  // '30' } calls nothing, while { seek: 0 } passes 0 on. Several rows pass odd data through
  // unchanged, such as set_lang with 5, so judging the value is left to the owner.
  it.each<[string, unknown, Call[]]>([
    ['set_lang', 'ko', [['language.setLanguage', 'ko']]],
    ['set_lang', 5, [['language.setLanguage', 5]]],
    ['toast', 'hi', [['screen.showToast', 'hi']]],
    ['toast', { type: 'error', text1: '', text2: 'x' }, [['screen.showToast', { type: 'error', text1: '', text2: 'x' }]]],
    ['toast', 5, [['screen.showToast', 5]]],
    ['openInappBrowser', 'https://login.test', [['external.openSignInBrowser', 'https://login.test']]],
    ['openInappBrowser', 5, [['external.openSignInBrowser', 5]]],
    ['exit', undefined, [['screen.exitApp']]],
    ['exit', null, [['screen.exitApp']]],
    ['registerQR', undefined, [['screen.openScanner']]],
    ['registerQRclose', undefined, [['screen.closeScanner']]],
    ['selfie_with_poca', [{ a: 1 }], [['screen.openSelfie', [{ a: 1 }]]]],
    ['selfie_with_poca', 'x', [['screen.openSelfie', 'x']]],
    ['open_ar', { albums_id: 7, session_str: 's' }, [['screen.openAR', 7, 's']]],
    ['open_ar', { albums_id: 7 }, [['screen.openAR', 7, null]]],
    ['open_ar', { albums_id: null, session_str: 0 }, [['screen.openAR', null, 0]]],
    ['open_ar', 'x', [['screen.openAR', null, null]]],
    ['open_ar', [7, 's'], [['screen.openAR', null, null]]],
    ['player_push', [{ x: 1 }], [['player.pushTracks', [{ x: 1 }]]]],
    ['player_push', undefined, [['player.pushTracks', []]]],
    ['player_push', null, [['player.pushTracks', []]]],
    ['player_push', 0, [['player.pushTracks', []]]],
    ['player_push', 'x', [['player.pushTracks', 'x']]],
    ['player_push', {}, [['player.pushTracks', {}]]],
    ['player_unshift', [{ x: 1 }], [['player.unshiftTracks', [{ x: 1 }]]]],
    ['player_unshift', undefined, [['player.unshiftTracks', []]]],
    ['player_unshift', null, [['player.unshiftTracks', []]]],
    ['player_unshift', 'x', [['player.unshiftTracks', 'x']]],
    ['player_init', undefined, [['player.clear']]],
    ['player_init', [1], [['player.clear']]],
    ['player_shuffle', undefined, [['player.shuffle']]],
    ['player_shuffle', null, [['player.shuffle']]],
    ['player_shuffle', 0, [['player.shuffle']]],
    ['player_shuffle', 'yes', [['player.shuffle']]],
    ['player_shuffle', 'false', [['player.shuffle']]],
    ['player_shuffle', false, [['player.setShuffleMode', false]]],
    ['player_shuffle', true, [['player.setShuffleMode', true]]],
    ['player_repeat', 1, [['player.setRepeatMode', 1]]],
    // 0 is not given, but it is a number
    ['player_repeat', 0, [['player.setRepeatMode', 0]]],
    ['player_repeat', 7, [['player.setRepeatMode', 7]]],
    ['player_repeat', '1', []],
    ['player_repeat', undefined, []],
    ['player_repeat', null, []],
    ['player_repeat', true, []],
    ['player_repeat', [1], []],
    ['player_get_shuffle', undefined, [['player.emitShuffleMode']]],
    ['player_get_repeat', undefined, [['player.emitRepeatMode']]],
    ['player_get_playlist', undefined, [['player.emitPlaylist']]],
    ['player_mode', 'flac', [['player.setMode', 'flac']]],
    ['player_mode', 5, [['player.setMode', 5]]],
    ['player_mode', '', []],
    ['player_mode', undefined, []],
    ['player_mode', null, []],
    ['player_mode', 0, []],
    ['player_eq_mode', 'pop', [['player.setEQMode', 'pop']]],
    ['player_eq_mode', 5, [['player.setEQMode', 5]]],
    ['player_eq_mode', null, []],
    ['player_eq_mode', undefined, []],
    ['player_eq_mode', false, []],
    ['player_get_mode', undefined, [['player.emitMode']]],
    ['player_get_eq_mode', undefined, [['player.emitEQMode']]],
    ['player_delete', { id: 'a' }, [['player.deleteTrack', { id: 'a' }]]],
    ['player_delete', undefined, [['player.deleteTrack', {}]]],
    ['player_delete', null, [['player.deleteTrack', {}]]],
    ['player_delete', '', [['player.deleteTrack', {}]]],
    ['player_delete', 'x', [['player.deleteTrack', 'x']]],
    ['player_status', undefined, [['player.emitStatus']]],
    ['player_status', { id: 'a' }, [['player.emitStatus']]],
    ['player_seek', { seek: 0 }, [['player.seek', 0]]],
    ['player_seek', { seek: 12.5 }, [['player.seek', 12.5]]],
    ['player_seek', { seek: -3 }, [['player.seek', -3]]],
    ['player_seek', { seek: '30' }, []],
    ['player_seek', { seek: null }, []],
    ['player_seek', {}, []],
    ['player_seek', 30, []],
    ['player_seek', undefined, []],
    ['player_seek', null, []],
    ['player_play_track', { id: 'x1' }, [['player.playTrack', 'x1']]],
    ['player_play_track', { id: 5 }, [['player.playTrack', 5]]],
    ['player_play_track', { id: '0' }, [['player.playTrack', '0']]],
    ['player_play_track', { id: 0 }, []],
    ['player_play_track', { id: '' }, []],
    ['player_play_track', { id: null }, []],
    ['player_play_track', {}, []],
    ['player_play_track', 'x1', []],
    ['player_play_track', undefined, []],
    ['player_play_track', null, []],
    ['player_play', undefined, [['player.play']]],
    ['player_pause', undefined, [['player.pause']]],
    ['player_stop', undefined, [['player.stop']]],
    ['player_next', undefined, [['player.next']]],
    ['player_prev', undefined, [['player.prev']]],
    ['player_reorder', [{ id: 'a', index: 1 }], [['player.reorderPlaylist', [{ id: 'a', index: 1 }]]]],
    ['player_reorder', [], [['player.reorderPlaylist', []]]],
    ['player_reorder', { id: 'a' }, []],
    ['player_reorder', 'a', []],
    ['player_reorder', undefined, []],
    ['player_reorder', null, []],
    ['player_timer_start', { duration: 60 }, [['player.startTimer', 60]]],
    ['player_timer_start', { duration: 0 }, [['player.startTimer', 0]]],
    ['player_timer_start', { duration: '60' }, []],
    ['player_timer_start', { duration: null }, []],
    ['player_timer_start', 60, []],
    ['player_timer_start', undefined, []],
    ['player_timer_start', null, []],
    ['player_timer_stop', undefined, [['player.stopTimer']]],
    ['player_timer_get_status', undefined, [['player.emitTimerStatus']]],
    ['open_music_player', undefined, [['screen.openMusicPlayer']]],
    ['download', ['https://a.test/x.png'], [['downloads.downloadFilesToGallery', ['https://a.test/x.png']]]],
    ['test_offline', undefined, [['screen.switchToOfflineMode']]],
    ['open_url', 'https://a.test', [['external.openUrl', 'https://a.test']]],
    ['open_url', 5, [['external.openUrl', 5]]],
    ['get_onesignal_id', undefined, [['external.sendPushId']]],
    ['get_push_permission', undefined, [['external.queryPushPermission']]],
  ])('%s with %j calls %j', async (type, data, expected) => {
    const { calls, sent } = await dispatch(msg(type, data));
    expect(calls).toEqual(expected);
    // These rows act through an owner and send no reply themselves; a later answer would have to
    // come from the owner.
    expect(sent).toEqual([]);
    // A taken row writes no log of its own but these, also when its inner condition fails.
    expect(logs.entries.filter((e) => !['registerQR', 'Setting EQ mode:', 'Starting sleep timer with duration:'].includes(e.text))).toEqual([]);
  });

  // Here the type alone is not enough. Without given data these rows are not taken, and the
  // message falls through to the last row, unlike player_mode, which is taken and then does
  // nothing. Types are matched by exact case, so 'Toast' is unknown.
  it.each([
    ['set_lang', undefined],
    ['set_lang', null],
    ['set_lang', ''],
    ['set_lang', false],
    ['toast', undefined],
    ['toast', null],
    ['toast', ''],
    ['toast', 0],
    ['openInappBrowser', undefined],
    ['openInappBrowser', null],
    ['openInappBrowser', ''],
    ['selfie_with_poca', undefined],
    ['selfie_with_poca', null],
    ['selfie_with_poca', false],
    ['open_ar', undefined],
    ['open_ar', null],
    ['open_ar', 0],
    ['download', undefined],
    ['download', null],
    ['download', 0],
    ['open_url', undefined],
    ['open_url', null],
    ['open_url', ''],
    ['Toast', 'hi'],
    ['GET_VERSION', undefined],
    ['unknown_type', 1],
  ])('%s with %j ends in the last row', async (type, data) => {
    const { calls, sent } = await dispatch(msg(type, data));
    expect(calls).toEqual([]);
    expect(sent).toEqual([]);
    // The last row logs the whole parsed message, not just its type or data.
    expect(logs.entries).toEqual([{ level: 'log', text: 'Received WebView message:', values: [JSON.parse(msg(type, data))] }]);
  });

  // All of these are valid JSON without a usable type. Reading a property of 5 or true gives
  // undefined and does not throw, so they count as unknown messages; 'null' does throw and belongs
  // to the failure path.
  it.each(['5', '"text"', '[1,2]', '{}', '{"data":1}', 'true'])('%s ends in the last row', async (text) => {
    const { calls } = await dispatch(text);
    expect(calls).toEqual([]);
    expect(logs.entries).toEqual([{ level: 'log', text: 'Received WebView message:', values: [JSON.parse(text)] }]);
  });

  it('logs "registerQR" as it opens the scanner', async () => {
    const { calls } = await dispatch(msg('registerQR'));
    expect(calls).toEqual([['screen.openScanner']]);
    expect(logs.entries).toStrictEqual([{ level: 'log', text: 'registerQR', values: [] }]);
  });

  // The log line appears whether or not the owner is then called. A missing duration, absent data
  // and plain 60 leave the entry without a value, while null and '60' are shown as they came, so
  // the log reveals what was turned down.
  it('logs before the inner test of the EQ and timer rows', async () => {
    await dispatch(msg('player_eq_mode', ''));
    await dispatch(msg('player_eq_mode'));
    await dispatch(msg('player_eq_mode', null));
    await dispatch(msg('player_eq_mode', { preset: 'flat' }));
    await dispatch(msg('player_timer_start', { minutes: 1 }));
    await dispatch(msg('player_timer_start', { duration: 5 }));
    await dispatch(msg('player_timer_start'));
    await dispatch(msg('player_timer_start', null));
    await dispatch(msg('player_timer_start', 60));
    await dispatch(msg('player_timer_start', { duration: null }));
    await dispatch(msg('player_timer_start', { duration: '60' }));
    expect(logs.entries.map((e) => [e.text, ...e.values])).toStrictEqual([
      ['Setting EQ mode:', ''],
      ['Setting EQ mode:'],
      ['Setting EQ mode:', null],
      ['Setting EQ mode:', { preset: 'flat' }],
      ['Starting sleep timer with duration:'],
      ['Starting sleep timer with duration:', 5],
      ['Starting sleep timer with duration:'],
      ['Starting sleep timer with duration:'],
      ['Starting sleep timer with duration:'],
      ['Starting sleep timer with duration:', null],
      ['Starting sleep timer with duration:', '60'],
    ]);
  });

  // The data is ignored: absent, null or a version string gives the same single reply and no log.
  it.each([undefined, null, '1.0.0'])('answers get_version with data %j with the app version', async (data) => {
    const { sent } = await dispatch(msg('get_version', data));
    expect(sent).toEqual([['app_version', '42.9.4']]);
    expect(logs.entries).toEqual([]);
  });

  // The doubled brackets make the first case pass an empty array as data; with single ones the
  // test would get no argument. All four values count as given, so the row is taken and answers
  // with zero totals and an error, whereas data that is not given ends in the last row.
  it.each([[[]], ['text'], [{ a: 1 }], [5]])('answers a download with data %j with the invalid-data form', async (data) => {
    const { sent, calls } = await dispatch(msg('download', data));
    expect(calls).toEqual([]);
    expect(sent).toEqual([['download_comp', { total: 0, success: 0, failed: 0, images: 0, pdfs: 0, error: 'Invalid download data' }]]);
    expect(logs.entries).toEqual([{ level: 'error', text: 'Download request data is not a valid array of URLs', values: [] }]);
  });

  // The text comes from msg at the top level of the message, beside type. When it is absent the
  // line is still written, with no value after the label.
  it('logs page log and error lines with or without msg', async () => {
    await dispatch(msg('log', undefined, { msg: 'hello' }));
    await dispatch(msg('log'));
    await dispatch(msg('error', undefined, { msg: 'bad' }));
    await dispatch(msg('error'));
    // msg is logged as it came; data is not read
    await dispatch(msg('log', 'data', { msg: null }));
    await dispatch(msg('error', { x: 1 }, { msg: 5 }));
    expect(logs.entries).toStrictEqual([
      { level: 'log', text: 'WebView Log : ', values: ['hello'] },
      { level: 'log', text: 'WebView Log : ', values: [] },
      { level: 'error', text: 'WebView Error : ', values: ['bad'] },
      { level: 'error', text: 'WebView Error : ', values: [] },
      { level: 'log', text: 'WebView Log : ', values: [null] },
      { level: 'error', text: 'WebView Error : ', values: [5] },
    ]);
  });
});

describe('failure path', () => {
  // '{' and '' fail to parse, while 'null' parses but has no type to read. The error is logged in
  // each case; the switch to offline mode follows when the network is down, so a bad message alone
  // does not leave the online screen.
  it.each([
    ['{', true, false],
    ['null', true, false],
    ['{', false, true],
    ['', false, true],
  ])('%j with networkConnected %s: offline switch %s', async (text, connected, switches) => {
    const { calls } = await dispatch(text, { connected });
    expect(logs.entries[0]).toMatchObject({ level: 'error', text: 'Error handling WebView message:' });
    expect(logs.has('WebView message error due to network - switching to offline mode')).toBe(switches);
    expect(calls).toEqual(switches ? [['screen.switchToOfflineMode']] : []);
  });

  // A synchronous throw from an owner takes the same path as a parse error. The call list shows
  // both steps in order: the failed play first, then the switch.
  it('is taken when a step of the handling throws', async () => {
    const { calls } = await dispatch(msg('player_play'), {
      connected: false,
      results: {
        'player.play': () => {
          throw new Error('boom');
        },
      },
    });
    expect(logs.find('Error handling WebView message:')[0].values[0]).toEqual(new Error('boom'));
    expect(calls).toEqual([['player.play'], ['screen.switchToOfflineMode']]);
  });

  // setMode is awaited, so its rejection reaches the error handler. play is started without
  // waiting, so the handling has already moved on when its promise rejects, and no error line is
  // written.
  it('is taken when a waited operation fails, not when an unwaited one does', async () => {
    await dispatch(msg('player_mode', 'flac'), { results: { 'player.setMode': () => Promise.reject(new Error('mode')) } });
    expect(logs.find('Error handling WebView message:')).toHaveLength(1);
    // Without this clearing, the error from player_mode would still be present and the second
    // check could not pass.
    logs.clear();
    await dispatch(msg('player_play'), { results: { 'player.play': () => Promise.reject(new Error('play')) } });
    // Gives pending promise callbacks a turn, so an error line written slightly late would still
    // be seen by the check below.
    await Promise.resolve();
    expect(logs.has('Error handling WebView message:')).toBe(false);
  });
});

describe('waiting', () => {
  it.each([
    ['download', ['u'], 'downloads.downloadFilesToGallery'],
    ['player_mode', 'flac', 'player.setMode'],
    ['open_url', 'https://a.test', 'external.openUrl'],
  ])('holds %s until its operation ends without holding back later messages', async (type, data, operation) => {
    // Assigned inside the promise executor, which runs when the owner operation is called. The
    // first dispatch must therefore reach that operation before finish() is used.
    let finish!: () => void;
    const fake = fakeOwners({ results: { [operation]: () => new Promise<void>((r) => (finish = r)) } });
    let done = false;
    // Left unawaited on purpose: the next messages have to be handled while this one is still
    // open. The done flag shows when it ends.
    const first = dispatchWebViewMessage(msg(type, data), fake.context).then(() => (done = true));
    await dispatchWebViewMessage(msg('get_version'), fake.context);
    await dispatchWebViewMessage(msg('player_play'), fake.context);
    expect(fake.sent).toEqual([['app_version', '42.9.4']]);
    // Both operations are recorded although the first has not finished, which shows that messages
    // are not queued behind one another.
    expect(fake.calls.map(([name]) => name)).toEqual([operation, 'player.play']);
    expect(done).toBe(false);
    finish();
    await first;
    expect(done).toBe(true);
  });

  // Data that takes each row and passes its inner condition.
  const passing: Partial<Record<string, unknown>> = {
    set_lang: 'ko',
    toast: 'hi',
    openInappBrowser: 'https://login.test',
    selfie_with_poca: [{ a: 1 }],
    open_ar: { albums_id: 7, session_str: 's' },
    player_repeat: 1,
    player_mode: 'flac',
    player_eq_mode: 'flat',
    player_seek: { seek: 1 },
    player_play_track: { id: 'x1' },
    player_reorder: [{ id: 'a', index: 0 }],
    player_timer_start: { duration: 60 },
    download: ['https://a.test/x.png'],
    open_url: 'https://a.test',
  };
  // The types whose handling stays open until the owner is done. A row that starts or stops
  // waiting for its operation has to change this list as well.
  const WAITING = ['player_mode', 'download', 'open_url'];

  // Types without an entry in passing are sent without data, which is enough for their rows.
  it.each(INBOUND_TYPES.map((type) => [type, WAITING.includes(type)] as const))(
    '%s waits for its operation: %s',
    async (type, waits) => {
      // Whatever operation name is looked up, the result is a promise that does not settle.
      // Handling that awaits its owner is then stuck, and handling that does not await ends
      // anyway.
      const never = new Proxy({}, { get: () => () => new Promise(() => {}) }) as Record<string, () => unknown>;
      const fake = fakeOwners({ results: never });
      const handling = dispatchWebViewMessage(msg(type, passing[type]), fake.context).then(() => 'ended');
      // A timer fires after the queued promise callbacks have run, so handling that needs no owner
      // result gets to end first. 'pending' winning the race means it is really waiting.
      const tick = new Promise((r) => setTimeout(() => r('pending'), 0));
      expect(await Promise.race([handling, tick])).toBe(waits ? 'pending' : 'ended');
      // Guards the test data: a message that missed its row would also end at once and look like a
      // type that does not wait.
      expect(logs.has('Received WebView message:')).toBe(false);
    },
  );
});

describe('robustness', () => {
  it('never throws or rejects for 10,000 random texts and JSON values', async () => {
    // A fixed seed makes each run produce the same texts, so a failing input can be reproduced.
    let seed = 12345;
    // Each step multiplies, adds and takes the remainder, then scales to at least 0 and below 1,
    // so pick stays inside its list. From 12345 the seed becomes 1406932606, giving about 0.655.
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const values = (depth: number): unknown => {
      // Kinds 0 to 4 are plain values, 5 is an array, 6 and 7 are objects. Beyond depth 2 the
      // range shrinks to the plain kinds, which ends the recursion.
      const kind = Math.floor(rand() * (depth > 2 ? 5 : 8));
      switch (kind) {
        case 0:
          return null;
        case 1:
          return rand() < 0.5;
        case 2:
          // Edge numbers that JSON can carry; -0 is written as 0 in the text.
          return pick([0, -0, 1, -1, 1e308, 3.5, 2 ** 53]);
        case 3:
          return pick(['', '0', 'false', 'flac', '{', '\u2028', '<script>']);
        case 4:
          return pick([...INBOUND_TYPES, 'TOAST', '__proto__', 'constructor']);
        case 5:
          return Array.from({ length: Math.floor(rand() * 3) }, () => values(depth + 1));
        default: {
          const o: Record<string, unknown> = {};
          // Each key is kept with a chance of one half, so type, data and inner fields go missing
          // in many combinations. A type is mostly drawn from the known ones, so that rows are
          // really taken and not just the last one.
          for (const k of ['type', 'data', 'msg', 'seek', 'id', 'duration', 'albums_id', '__proto__'].filter(() => rand() < 0.5))
            o[k] = k === 'type' ? pick([...INBOUND_TYPES, 'x']) : values(depth + 1);
          return o;
        }
      }
    };
    // One offline fake serves the whole run. With setMode rejecting and play throwing, the failure
    // path and its switch to offline mode are exercised besides parse errors.
    const fake = fakeOwners({
      connected: false,
      results: {
        'player.setMode': () => Promise.reject(new Error('x')),
        'player.play': () => {
          throw new Error('y');
        },
      },
    });
    for (let i = 0; i < 10_000; i++) {
      // About one text in five is six random characters with codes 0 to 127, mainly to hit the
      // parser; the rest are valid JSON, to get past it. The first draw of 0.655 is not below 0.2,
      // so the run begins with JSON.
      const text = rand() < 0.2 ? String.fromCharCode(...Array.from({ length: 6 }, () => Math.floor(rand() * 128))) : JSON.stringify(values(0));
      // Fails on a synchronous throw, on a rejection and on any resolved value other than
      // undefined.
      await expect(dispatchWebViewMessage(text as string, fake.context)).resolves.toBeUndefined();
    }
    // The type rules out undefined, but a caller could still pass it at run time; it is not a JSON
    // text and has to end as quietly as the others.
    await expect(dispatchWebViewMessage(undefined as unknown as string, fake.context)).resolves.toBeUndefined();
  });
});
