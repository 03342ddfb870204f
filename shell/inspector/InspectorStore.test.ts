/*
 * Checks how the bridge inspector records, pairs, marks and drops messages. Page messages run
 * through the real dispatcher and answers through the real sender, and the observer hooks of both
 * feed the store; the count and text limits are also tested by calling recordOutgoing directly.
 * Each test gets a new store on a FakeTimers clock, so an answer timeout fires only when the test
 * advances it, while promise callbacks need an await or flushPromises. The hooks outlive a single
 * test, so the store is connected before each one and disconnected after it.
 */
import { InspectorStore, utf8Length, type InspectorEntry } from './InspectorStore';
import { connectInspector } from './connect';
import { dispatchWebViewMessage, reportRefusedOrigin, type DispatchContext } from '../bridge';
import type { BridgeOwners } from '../owners';
import { sendMessageToWebView, setMainWebView } from '../sendMessage';
import { FakeTimers, flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';

/** Owners that do nothing, except the operations a test gives. */
function context(ops: Record<string, (...args: unknown[]) => unknown> = {}): DispatchContext {
  // The Proxy gives a function for any property name, so a handler can call operations the test
  // did not list. An override is looked up by group and operation, as in "player.setMode"; without
  // one, isNetworkConnected returns true and the rest return undefined.
  const group = (name: string) =>
    new Proxy({}, { get: (_t, op: string) => ops[`${name}.${op}`] ?? (op === 'isNetworkConnected' ? () => true : () => undefined) });
  const owners = Object.fromEntries(['player', 'language', 'screen', 'downloads', 'external'].map((n) => [n, group(n)]));
  return { owners: owners as unknown as BridgeOwners, send: sendMessageToWebView };
}

const brief = (e: InspectorEntry) => [e.direction, e.type, e.state, e.handling];

let timers: FakeTimers;
let store: InspectorStore;
let disconnect: () => void;
let logs: ReturnType<typeof captureLogs>;
const scripts: string[] = [];
beforeEach(() => {
  logs = captureLogs();
  timers = new FakeTimers();
  store = new InspectorStore(timers);
  disconnect = connectInspector(store);
  scripts.length = 0;
  setMainWebView({ injectJavaScript: (s) => scripts.push(s), reload: () => {} });
});
afterEach(() => {
  disconnect();
  setMainWebView(null);
  logs.restore();
});

describe('a request and its answer', () => {
  it('lists the request before the answer its handling sent, and pairs them', async () => {
    await dispatchWebViewMessage('{"type":"get_version"}', context());
    await flushPromises();
    const [request, answer] = store.entries();
    // The answer is recorded first, because it is sent while the request is still being handled.
    // recordDispatch then finds it in the store's current turn and inserts the request ahead of
    // it.
    expect(store.entries().map(brief)).toEqual([
      ['in', 'get_version', 'ok', 'row 37 · answered'],
      ['out', 'app_version', 'ok', 'answer to get_version'],
    ]);
    expect([request.pairedWith, answer.pairedWith]).toEqual([answer.id, request.id]);
    expect(answer.text).toBe('{"type":"app_version","data":"42.9.4"}');
    // The text is plain ASCII, so its 22 characters are 22 bytes.
    expect(request.size).toBe(22);
    expect(scripts).toHaveLength(1);
  });

  it('pairs an answer that comes later, and marks a request that gets none in time', async () => {
    await dispatchWebViewMessage('{"type":"player_get_playlist"}', context());
    await dispatchWebViewMessage('{"type":"get_onesignal_id"}', context());
    await flushPromises();
    expect(store.entries().map((e) => e.handling)).toEqual(['row 16 · waiting for player_to_webview_playlist', 'row 39 · waiting for onesignal_id']);

    timers.advance(1000);
    sendMessageToWebView('player_to_webview_playlist', []);
    // The clock now stands at 1000 + 2000 = 3000 ms, the default answer timeout. The playlist
    // request was paired at 1000 ms, which cleared its timer, so only the get_onesignal_id timer
    // fires.
    timers.advance(2000);
    expect(store.entries().map(brief)).toEqual([
      ['in', 'player_get_playlist', 'ok', 'row 16 · answered'],
      ['in', 'get_onesignal_id', 'unanswered', 'row 39 · no onesignal_id within 3000 ms'],
      ['out', 'player_to_webview_playlist', 'ok', 'answer to player_get_playlist'],
    ]);
    expect(timers.pending).toBe(0);
  });

  it('keeps a download waiting until its summary, however long the batch takes', async () => {
    let finish: () => void = () => {};
    // The stubbed download settles only when finish is called, so awaiting the dispatch alone
    // could hang the test; the race goes on once the promise queue is flushed.
    await Promise.race([
      dispatchWebViewMessage('{"type":"download","data":["https://files.test/a.png"]}', context({ 'downloads.downloadFilesToGallery': () => new Promise<void>((r) => (finish = r)) })),
      flushPromises(),
    ]);
    // Two hundred times the default timeout. No timer is armed for a download, so the entry still
    // waits.
    timers.advance(600_000);
    expect(store.entries().map((e) => e.state)).toEqual(['waiting']);
    sendMessageToWebView('download_comp', { total: 1, success: 1, failed: 0, images: 1, pdfs: 0 });
    finish();
    expect(store.entries().map(brief)).toEqual([
      ['in', 'download', 'ok', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'ok', 'answer to download'],
    ]);
  });

  it('marks a download dropped while a batch runs as unanswered, and pairs the summary with the running batch', async () => {
    let finish: () => void = () => {};
    let running = false;
    const downloads = {
      'downloads.downloadFilesToGallery': () => {
        // The second call ends at once without a summary. Its done promise then settles while the
        // entry still awaits download_comp, which is what marks it as unanswered without any
        // timeout.
        if (running) return Promise.resolve();
        running = true;
        return new Promise<void>((r) => (finish = r));
      },
    };
    void dispatchWebViewMessage('{"type":"download","data":["https://files.test/a.png"]}', context(downloads));
    await dispatchWebViewMessage('{"type":"download","data":["https://files.test/b.png"]}', context(downloads));
    await flushPromises();
    timers.advance(600_000);
    // Only the first download still awaits download_comp here, since the ended one had its
    // awaiting cleared, so the summary pairs with the running batch.
    sendMessageToWebView('download_comp', { total: 1, success: 1, failed: 0, images: 1, pdfs: 0 });
    finish();
    await flushPromises();
    expect(store.entries().map(brief)).toEqual([
      ['in', 'download', 'ok', 'row 35 · waits · answered'],
      ['in', 'download', 'unanswered', 'row 35 · waits · ended without download_comp'],
      ['out', 'download_comp', 'ok', 'answer to download'],
    ]);
  });

  it('pairs the invalid-data answer of a download sent while a batch runs with that request, not with the batch', async () => {
    let finish: () => void = () => {};
    const downloads = { 'downloads.downloadFilesToGallery': () => new Promise<void>((r) => (finish = r)) };
    void dispatchWebViewMessage('{"type":"download","data":["https://files.test/a.png"]}', context(downloads));
    await dispatchWebViewMessage('{"type":"download","data":"a.png"}', context(downloads));
    await flushPromises();
    // recordOutgoing first pairs the answer with the batch, the oldest entry awaiting
    // download_comp, and keeps the batch's earlier state as a claim. When the invalid request is
    // recorded in the same turn it takes the answer over, and the batch goes back to waiting with
    // its old handling text.
    expect(store.entries().map(brief)).toEqual([
      ['in', 'download', 'waiting', 'row 35 · waits · waiting for download_comp'],
      ['in', 'download', 'ok', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'ok', 'answer to download'],
    ]);
    sendMessageToWebView('download_comp', { total: 1, success: 1, failed: 0, images: 1, pdfs: 0 });
    finish();
    await flushPromises();
    expect(store.entries().map(brief)).toEqual([
      ['in', 'download', 'ok', 'row 35 · waits · answered'],
      ['in', 'download', 'ok', 'row 35 · waits · answered'],
      ['out', 'download_comp', 'ok', 'answer to download'],
      ['out', 'download_comp', 'ok', 'answer to download'],
    ]);
    const [batch, invalid, first, second] = store.entries();
    // The pairs cross: the batch is listed first but belongs to the last answer, and the invalid
    // request to the first one.
    expect([batch.pairedWith, invalid.pairedWith, first.pairedWith, second.pairedWith]).toEqual([second.id, first.id, invalid.id, batch.id]);
  });
});

describe('what the dispatcher did', () => {
  // Columns are the posted text, then the expected type, state and handling. The parse error is
  // matched by a pattern because its wording comes from the JavaScript engine. "toast" and
  // "Get_Version" both reach the last row; only the first is a known type, as the comparison is
  // case-sensitive.
  it.each<[string, string, string, string | RegExp]>([
    ['{"type":"log","msg":"hi"}', 'log', 'ok', 'row 42'],
    ['{"type":"player_mode","data":"flac"}', 'player_mode', 'ok', 'row 17 · waits'],
    ['{"type":"player_repeat","data":"1"}', 'player_repeat', 'refused', 'row 13 · data refused'],
    ['{"type":"toast","data":""}', 'toast', 'ignored', 'last row · condition not met (data not given)'],
    ['{"type":"Get_Version"}', 'Get_Version', 'ignored', 'last row · unknown type'],
    ['5', '(no type)', 'ignored', 'last row'],
    ['{', '(not JSON)', 'failed', /^failure path: .*JSON/],
  ])('%s', async (text, type, state, handling) => {
    await dispatchWebViewMessage(text, context({ 'player.setMode': async () => {} }));
    expect(store.entries().map(brief)).toEqual([['in', type, state, typeof handling === 'string' ? handling : expect.stringMatching(handling)]]);
  });

  it('marks a waiting row that fails later on the same entry', async () => {
    // The dispatcher reports twice with the same text: first the row that ran, then the rejection.
    // The second report finds the entry by that text and appends to its handling, so no second
    // entry appears.
    await dispatchWebViewMessage('{"type":"open_url","data":"https://x.test/"}', context({ 'external.openUrl': () => Promise.reject(new Error('no browser')) }));
    expect(store.entries().map(brief)).toEqual([['in', 'open_url', 'failed', 'row 38 · waits · failure path: no browser']]);
  });

  it('shows a message refused for the page it came from', () => {
    reportRefusedOrigin('{"type":"exit"}', 'https://other.test/');
    expect(store.entries().map(brief)).toEqual([['in', 'exit', 'refused', 'refused: untrusted page https://other.test/']]);
  });
});

describe('the list', () => {
  it('keeps the newest entries within its limit and tells its views of each change', () => {
    // The list may overrun its limit by a quarter, rounded down; for 3 that is 0, so the fourth
    // entry already drops the first.
    const small = new InspectorStore(timers, { limit: 3 });
    const changes = jest.fn();
    small.events.on('change', changes);
    for (const n of [1, 2, 3, 4]) small.recordOutgoing('regist_serial', JSON.stringify({ type: 'regist_serial', data: `S${n}` }));
    expect(small.entries().map((e) => JSON.parse(e.text).data)).toEqual(['S2', 'S3', 'S4']);
    small.clear();
    expect(small.entries()).toEqual([]);
    // Four records and one clear; nothing is paired, so no further changes are emitted.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('lets the oldest entries go while the kept texts are over its budget, and always keeps the newest', () => {
    const small = new InspectorStore(timers, { textBudget: 100 });
    const text = (n: number, size: number) => `${n}`.padEnd(size, '.');
    for (const n of [1, 2, 3, 4]) small.recordOutgoing('player_to_webview_playlist', text(n, 20));
    expect(small.entries().map((e) => e.text[0])).toEqual(['1', '2', '3', '4']);
    small.recordOutgoing('player_to_webview_playlist', text(5, 40));
    // 80 + 40 = 120 characters exceed 100; dropping the first 20 leaves exactly 100, which is
    // allowed.
    expect(small.entries().map((e) => e.text[0])).toEqual(['2', '3', '4', '5']);
    small.recordOutgoing('player_to_webview_playlist', text(6, 200));
    // Dropping all the older texts still leaves 200 characters, over the budget, but trimming
    // stops before the newest entry.
    expect(small.entries().map((e) => e.text[0])).toEqual(['6']);
    small.clear();
    for (const n of [7, 8]) small.recordOutgoing('player_to_webview_playlist', text(n, 50));
    expect(small.entries()).toHaveLength(2);
  });

  it('pairs an answer with a request that still waits after many other messages, and with none once it has gone', async () => {
    const small = new InspectorStore(timers, { limit: 4 });
    // Takes the hooks over from the shared store. The returned function is not kept, since any
    // disconnect sets both hooks to null whichever store was connected.
    connectInspector(small);
    await dispatchWebViewMessage('{"type":"get_onesignal_id"}', context());
    for (let n = 0; n < 2; n++) await dispatchWebViewMessage('{"type":"log","msg":"x"}', context());
    sendMessageToWebView('onesignal_id', 'id-1');
    expect(small.entries().map((e) => [e.type, e.state])).toEqual([
      ['get_onesignal_id', 'ok'],
      ['log', 'ok'],
      ['log', 'ok'],
      ['onesignal_id', 'ok'],
    ]);
    expect(small.entries()[3].handling).toBe('answer to get_onesignal_id');
    await dispatchWebViewMessage('{"type":"get_onesignal_id"}', context());
    // With a limit of 4 the list holds at most 5 entries between trims, so ten more messages
    // surely push the request out.
    for (let n = 0; n < 10; n++) await dispatchWebViewMessage('{"type":"log","msg":"x"}', context());
    sendMessageToWebView('onesignal_id', 'id-2');
    expect(small.entries().map(brief).at(-1)).toEqual(['out', 'onesignal_id', 'ok', '']);
    disconnect = connectInspector(store);
  });

  it('replaces an entry it changes, so views can tell', async () => {
    await dispatchWebViewMessage('{"type":"get_onesignal_id"}', context());
    const before = store.entries()[0];
    timers.advance(3000);
    // The timeout puts a changed copy in the list, so the object read earlier keeps its waiting
    // state.
    expect(store.entries()[0]).not.toBe(before);
    expect(before.state).toBe('waiting');
  });

  // Hangul syllables take 3 bytes each. The musical note is two UTF-16 code units, which must
  // count together as 4 bytes, not as 3 + 3.
  it.each<[string, number]>([
    ['abc', 3],
    ['확인', 6],
    ['é', 2],
    ['🎵', 4],
  ])('counts %s as %i bytes', (text, bytes) => expect(utf8Length(text)).toBe(bytes));
});
