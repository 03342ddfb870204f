/* The page's side of the bridge, through the app's own dispatcher, owners and sender: each request is posted as
   the page posts it, and what the page's receiveMessage is called with is read from the evaluated scripts. */
import * as WebBrowser from 'expo-web-browser';
import { shell } from '../../app/services';
import { setMainWebView } from '../sendMessage';
import { captureLogs } from '../../platform/testing/captureLogs';
import { flushPromises } from '../../platform/testing/FakeTimers';

/** What the page received, each as the value receiveMessage was called with. */
let received: unknown[] = [];
/** A page without receiveMessage: its scripts fail inside the page. */
let pageReady = true;
const scripts: string[] = [];
let atStart: unknown[] = [];
let stopWiring: () => void;

beforeAll(async () => {
  const quiet = captureLogs();
  setMainWebView({
    // Plays the page: it keeps the script text and then evaluates it, so the tests can check both
    // what was injected and what the page got out of it.
    injectJavaScript: (script) => {
      scripts.push(script);
      // The object is built anew for each script, so switching pageReady takes effect with the
      // next message.
      const window: Record<string, unknown> = pageReady ? { receiveMessage: (message: unknown) => received.push(message) } : {};
      try {
        // The script runs with this object as its "window", so a call to window.receiveMessage
        // lands in the list above.
        new Function('window', script)(window);
      } catch {
        // stays in the page
      }
    },
    reload: () => {},
  });
  // The web view is set before the wiring starts, because the wiring sends the settings at once
  // and they would have nowhere to go.
  stopWiring = shell.startPlayerWiring();
  await flushPromises(20);
  // Keeps the array itself. beforeEach assigns a new array to `received` and does not empty the
  // old one, so these first messages survive for the test that checks them.
  atStart = received;
  quiet.restore();
});
afterAll(() => {
  stopWiring();
  setMainWebView(null);
});

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  received = [];
  scripts.length = 0;
  pageReady = true;
});
afterEach(() => logs.restore());

async function post(message: object | string) {
  // A string goes out as it is; an object is turned into JSON first, as the page does.
  await shell.handleWebViewMessage(typeof message === 'string' ? message : JSON.stringify(message));
  await flushPromises(20);
}

describe('messages the page receives', () => {
  it('gets the four settings at start, each as an object with type and data', () => {
    expect(atStart).toStrictEqual([
      { type: 'player_to_webview_mode', data: 'default' },
      { type: 'player_to_webview_eq_mode', data: 'off' },
      { type: 'player_to_webview_shuffle', data: false },
      { type: 'player_to_webview_repeat', data: 0 },
    ]);
  });

  // The expected lists are complete: an empty one means that the page hears nothing back. The
  // comparison is strict, so a member that is present but undefined would not pass for a missing
  // one.
  it.each<[string, object, unknown[]]>([
    ['get_version', { type: 'get_version' }, [{ type: 'app_version', data: '42.9.4' }]],
    // without a current track the status has no id member at all
    ['player_status', { type: 'player_status' }, [{ type: 'player_to_webview_status', data: { status: 0 } }]],
    ['player_get_playlist', { type: 'player_get_playlist' }, [{ type: 'player_to_webview_playlist', data: [] }]],
    ['player_get_mode', { type: 'player_get_mode' }, [{ type: 'player_to_webview_mode', data: 'default' }]],
    ['player_get_eq_mode', { type: 'player_get_eq_mode' }, [{ type: 'player_to_webview_eq_mode', data: 'off' }]],
    ['player_get_shuffle', { type: 'player_get_shuffle' }, [{ type: 'player_to_webview_shuffle', data: false }]],
    ['player_get_repeat', { type: 'player_get_repeat' }, [{ type: 'player_to_webview_repeat', data: 0 }]],
    [
      'player_timer_get_status',
      { type: 'player_timer_get_status' },
      [{ type: 'player_to_webview_timer_status', data: { isActive: false, duration: 0, remaining: 0, expired: false } }],
    ],
    // the push client has no identifier: data is present and null
    ['get_onesignal_id', { type: 'get_onesignal_id' }, [{ type: 'onesignal_id', data: null }]],
    [
      'an invalid download',
      { type: 'download', data: [] },
      [{ type: 'download_comp', data: { total: 0, success: 0, failed: 0, images: 0, pdfs: 0, error: 'Invalid download data' } }],
    ],
    ['a download without data', { type: 'download' }, []],
    ['a request whose condition fails', { type: 'player_repeat', data: '1' }, []],
  ])('%s is answered with %j', async (_name, message, answers) => {
    await post(message);
    expect(received).toStrictEqual(answers);
    // Tells a request that was deliberately left unanswered from one whose handling threw an
    // error.
    expect(logs.has('Error handling WebView message:')).toBe(false);
  });

  it('gets playlist items with the listed fields of the entry, names as JSON values, nothing it did not give', async () => {
    const item = {
      albums_id: 5,
      album_tracks_id: 51,
      album_tracks_name: '{"en":"A","ko":"가"}',
      artists_name: { en: 'B' },
      album_tracks_lyrics: null,
      album_tracks_track_url: 'https://a.test/a.mp3',
      page_note: 'x',
    };
    await post({ type: 'player_push', data: [item] });
    // Other messages may arrive with the push; only playlist messages are compared, and there must
    // be exactly one.
    const lists = received.filter((m) => (m as { type: string }).type === 'player_to_webview_playlist');
    // A name given as JSON text comes back parsed, and one given as an object comes back as it
    // was. The plain track address becomes an object with a "default" member, null lyrics stay
    // null, and page_note is dropped. The id is made by the app, so only its type is checked.
    expect(lists).toStrictEqual([
      {
        type: 'player_to_webview_playlist',
        data: [
          {
            id: expect.any(String),
            is_current: false,
            status: 0,
            albums_id: 5,
            album_tracks_id: 51,
            artists_name: { en: 'B' },
            album_tracks_name: { en: 'A', ko: '가' },
            album_tracks_lyrics: null,
            album_tracks_track_url: { default: 'https://a.test/a.mp3' },
          },
        ],
      },
    ]);
    await post({ type: 'player_init' });
  });

  it('gets the sign-in answer as text, and the serial as text', async () => {
    // Only the part after "?" is passed on, and it is not decoded: "a%20b" keeps its escape.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValueOnce({ type: 'success', url: 'com.fernwick.auth://close?code=a%20b&state=<x>' });
    await post({ type: 'openInappBrowser', data: 'https://login.test/' });
    shell.onQRScanned('ABC-123');
    expect(received).toStrictEqual([
      { type: 'authResponse', data: 'code=a%20b&state=<x>' },
      { type: 'regist_serial', data: 'ABC-123' },
    ]);
    // The page got "<x>" intact, yet no script contains it literally: the text is escaped in the
    // script and restored on evaluation.
    expect(scripts.join('')).not.toContain('<x>');
  });

  it('gets "goBack" with type alone, without a data member', () => {
    // With no overlay open, the back action has nothing to close and is passed on to the page.
    shell.rootState.reset();
    shell.rootState.backAction();
    expect(received).toStrictEqual([{ type: 'goBack' }]);
  });

  it('loses a message while it has no receiveMessage, and the dispatcher is not told', async () => {
    pageReady = false;
    await post({ type: 'get_version' });
    // The script was injected, so the sender did its part; it failed inside the page, which leaves
    // neither a received message nor a log entry.
    expect(scripts).toHaveLength(1);
    expect(received).toEqual([]);
    expect(logs.entries).toEqual([]);
  });
});
