/*
 * Checks the music player screen and its time and repeat rules against a fake player and a fake
 * file system handed in through ServicesProvider. A typical screen test sets the fake's fields,
 * mounts the screen with open, then presses controls or emits player events, and compares the
 * rendered rows, icons and styles or the fake's call log. The fake never answers a control with a
 * report, so a test that expects the screen to follow the player has to emit that report itself.
 * Online tests take rows from events; offline tests depend on which files were put into the fake
 * file system.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import MusicPlayerScreen, { ACCENT, ICONS } from '../MusicPlayerScreen';
import { formatTime, nextRepeatMode } from '../musicPlayerRows';
import { FakeScreenPlayer } from './FakeScreenPlayer';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';
import { ServicesProvider } from '../../shell/ServicesContext';
import type { Services } from '../../app/services.types';
import type { PlayerEvents, ScreenTrack } from '../PlayerForScreen';

/**
 * Captured anew before each test and restored after it, so the counts of logged failures below
 * concern one test alone.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * The extra fields are spread last, so they replace the defaults even when they are undefined:
 * passing local_path as undefined gives a track without any paths.
 */
const track = (id: string, extra: Partial<ScreenTrack> = {}): ScreenTrack => ({
  id,
  album_tracks_name: { ko: `제목 ${id}`, en: `Title ${id}` },
  artists_name: { ko: `가수 ${id}`, en: `Artist ${id}` },
  local_path: { default: `/d/${id}.mp3`, flac: `/d/${id}.flac`, inst: `/d/${id}.inst.mp3` },
  ...extra,
});

/**
 * Mounts the screen and waits until its opening steps have settled. The returned rerender reuses
 * the same services and onClose, so the mode is the one thing that changes between the two
 * renders.
 */
async function open(player: FakeScreenPlayer, { offline = false, fs = new FakeFileSystem() } = {}) {
  const onClose = jest.fn();
  // Just the file system and the player are supplied; the cast hides from the type checker that
  // every other service is undefined here.
  const services = { platform: { fs }, player: { player } } as unknown as Services;
  const view = (isOffline: boolean) => (
    <ServicesProvider services={services}>
      <MusicPlayerScreen isOfflineMode={isOffline} onClose={onClose} />
    </ServicesProvider>
  );
  const result = render(view(offline));
  // The opening steps go through promises, so without this flush the rows would not be there yet;
  // act makes React apply the state updates they cause.
  await act(() => flushPromises());
  return {
    onClose,
    rerender: async (isOffline: boolean) => {
      result.rerender(view(isOffline));
      await act(() => flushPromises());
    },
    unmount: result.unmount,
  };
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Titles and artists carry test ids with the same prefix, and the negative lookahead keeps them
 * out: music-player-row-b gives b, music-player-row-title-b is skipped. A track id that itself
 * starts with "title" or "artist" would be skipped as well, so tests must not use one.
 */
const rowIds = () => screen.queryAllByTestId(/^music-player-row-(?!title|artist)/).map((e) => String(e.props.testID).replace('music-player-row-', ''));
/**
 * The current row is recognised by its accessibility state, not by its colour, so this returns an
 * empty list when no row is marked and would show it if two were.
 */
const currentIds = () => rowIds().filter((id) => screen.getByTestId(`music-player-row-${id}`).props.accessibilityState?.selected);
/**
 * The flush after the event lets handlers that wait for something, such as the offline file
 * checks, finish before the test looks at the screen.
 */
const emit = (fn: () => void) => act(async () => {
  fn();
  await flushPromises();
});

/**
 * Adds up the listeners over the five player events, so one leaked subscription on any of them
 * changes the sum.
 */
const listenerCount = (p: FakeScreenPlayer) =>
  (['player_to_webview_playlist', 'player_to_webview_status', 'player_to_webview_playtime', 'player_to_webview_shuffle', 'player_to_webview_repeat'] as const)
    .map((e) => p.listenerCount(e))
    .reduce((a, b) => a + b, 0);

describe('online', () => {
  it('opens with setup, then asks for playlist, status, shuffle and repeat; lists the whole playlist', async () => {
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b')];
    player.currentId = 'b';
    // Status 2 is the playing state, which is why the button is expected to show the pause icon
    // below.
    player.statusReport = { status: 2, id: 'b' };
    await open(player);
    expect(player.calls).toEqual(['setup', 'emitPlaylist', 'emitStatus', 'emitShuffleMode', 'emitRepeatMode']);
    expect(screen.getByTestId('music-player-title')).toHaveTextContent('Music Player');
    expect(rowIds()).toEqual(['a', 'b']);
    expect(screen.getByTestId('music-player-row-title-a')).toHaveTextContent('제목 a');
    expect(screen.getByTestId('music-player-row-artist-a')).toHaveTextContent('가수 a');
    expect(currentIds()).toEqual(['b']);
    expect(style('music-player-row-title-b').color).toBe(ACCENT);
    expect(style('music-player-row-artist-b').color).toBe(ACCENT);
    expect(style('music-player-row-title-a').color).not.toBe(ACCENT);
    expect(style('music-player-row-b').backgroundColor).toBeTruthy();
    expect(style('music-player-row-a').backgroundColor).toBeUndefined();
    expect(screen.getByTestId('music-player-play-icon').props.source).toBe(ICONS.pause);
    expect(screen.queryByTestId('music-player-retry')).toBeNull();
  });

  // The fake's language is ko, so the second case has no text for it and falls to en. In the third
  // case neither ko nor en exists; JavaScript lists integer-like keys first in ascending order,
  // giving 1, 2, fr, and so "one" is shown although fr was written first.
  it.each([
    ['current language', { ko: 'K', en: 'E' }, 'K'],
    ['"en" when the language is missing', { ja: '', en: 'E' }, 'E'],
    ['the first value in key order', { fr: 'F', '2': 'two', '1': 'one' }, 'one'],
    ['the fallback for an empty map', {}, 'Unknown Title'],
    ['the fallback for an absent map', undefined, 'Unknown Title'],
    ['the fallback when every value is empty', { ko: '' }, 'Unknown Title'],
  ])('title shows %s', async (_n, names, shown) => {
    const player = new FakeScreenPlayer();
    // The artist is left undefined in every case, so each one also covers the artist's own
    // fallback text.
    player.playlist = [track('a', { album_tracks_name: names, artists_name: undefined })];
    await open(player);
    expect(screen.getByTestId('music-player-row-title-a')).toHaveTextContent(shown);
    expect(screen.getByTestId('music-player-row-artist-a')).toHaveTextContent('Unknown Artist');
  });

  it('follows status reports for rows it has; a report for the old track marks it briefly and stops the playing flag', async () => {
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b')];
    await open(player);
    expect(currentIds()).toEqual([]);
    await emit(() => player.emit('player_to_webview_status', { status: 2, id: 'a' }));
    expect(currentIds()).toEqual(['a']);
    // An id that is not in the list leaves the mark on a, yet its status still counts: the button
    // goes back from pause to play.
    await emit(() => player.emit('player_to_webview_status', { status: 0, id: 'zzz' }));
    expect(currentIds()).toEqual(['a']);
    expect(screen.getByTestId('music-player-play-icon').props.source).toBe(ICONS.play);
    await emit(() => player.emit('player_to_webview_status', { status: 2, id: 'b' }));
    expect(currentIds()).toEqual(['b']);
  });

  it('a playlist report replaces the rows and keeps the current row unless the player has a listed current id', async () => {
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b')];
    player.currentId = 'a';
    await open(player);
    // This id is not in the next report, so the mark has to stay on a, even though the report says
    // is_current false for it. Once the player's id is c, which is listed, the mark moves.
    player.currentId = 'gone';
    await emit(() => player.emit('player_to_webview_playlist', [{ id: 'c', is_current: false, status: 0 }, { id: 'a', is_current: false, status: 0 }]));
    expect(rowIds()).toEqual(['c', 'a']);
    expect(currentIds()).toEqual(['a']);
    player.currentId = 'c';
    await emit(() => player.emit('player_to_webview_playlist', [{ id: 'c', is_current: true, status: 0 }]));
    expect(currentIds()).toEqual(['c']);
  });

  // The bar is limited to the range 0 to 1, the texts are not: 400 of 300 seconds fills it fully
  // and still reads 6:40. A duration that is zero, negative, infinite or absent gives an empty bar
  // instead of a division result such as NaN%.
  it.each([
    [0, 0, 0, '0:00', '0:00'],
    [75.9, 300, 75.9 / 300, '1:15', '5:00'],
    [30, 0, 0, '0:30', '0:00'],
    [3725, 3725, 1, '62:05', '62:05'],
    [400, 300, 1, '6:40', '5:00'],
    [10, -1, 0, '0:10', '0:00'],
    [NaN, Infinity, 0, '0:00', '0:00'],
    [undefined, undefined, 0, '0:00', '0:00'],
  ])('playtime %s of %s fills the bar to %s', async (current, total, fraction, left, right) => {
    const player = new FakeScreenPlayer();
    await open(player);
    // A report may lack either member.
    const report = { current_time: current, duration: total } as PlayerEvents['player_to_webview_playtime'];
    await emit(() => player.emit('player_to_webview_playtime', report));
    // The width is compared as exact text, so the screen has to arrive at the same floating-point
    // digits as fraction times 100.
    expect(style('music-player-progress-fill').width).toBe(`${fraction * 100}%`);
    expect(screen.getByTestId('music-player-elapsed')).toHaveTextContent(left);
    expect(screen.getByTestId('music-player-duration')).toHaveTextContent(right);
  });

  it('the chevron issues the close request', async () => {
    const player = new FakeScreenPlayer();
    const { onClose } = await open(player);
    fireEvent.press(screen.getByTestId('music-player-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('removes its five listeners when it goes away, without touching playback', async () => {
    const player = new FakeScreenPlayer();
    const { unmount } = await open(player);
    expect(listenerCount(player)).toBe(5);
    // Emptied after the opening, so that anything logged from here on was caused by the unmount.
    player.calls = [];
    unmount();
    expect(listenerCount(player)).toBe(0);
    expect(player.calls).toEqual([]);
  });
});

describe('controls', () => {
  // Each press asks for the state that follows the one last reported: shuffle sends the opposite
  // value, play turns into pause at status 2, and repeat goes 0, 1, 2 and back to 0.
  it.each([
    ['shuffle off', { shuffle: false }, 'music-player-shuffle', 'setShuffleMode(true)'],
    ['shuffle on', { shuffle: true }, 'music-player-shuffle', 'setShuffleMode(false)'],
    ['previous', {}, 'music-player-prev', 'prev'],
    ['next', {}, 'music-player-next', 'next'],
    ['play while not playing', { status: 1 }, 'music-player-play', 'play'],
    ['pause while playing', { status: 2 }, 'music-player-play', 'pause'],
    ['repeat 0', { repeat: 0 }, 'music-player-repeat', 'setRepeatMode(1)'],
    ['repeat 1', { repeat: 1 }, 'music-player-repeat', 'setRepeatMode(2)'],
    ['repeat 2', { repeat: 2 }, 'music-player-repeat', 'setRepeatMode(0)'],
  ])('%s', async (_n, state: { shuffle?: boolean; status?: number; repeat?: number }, testID, call) => {
    const player = new FakeScreenPlayer();
    player.shuffleMode = state.shuffle ?? false;
    player.repeatMode = state.repeat ?? 0;
    // The state must be in the fake before the screen opens, because the opening's emit calls are
    // what carry it to the screen.
    player.statusReport = { status: (state.status ?? 0) as 0 | 1 | 2 };
    await open(player);
    player.calls = [];
    fireEvent.press(screen.getByTestId(testID));
    expect(player.calls).toEqual([call]);
  });

  // The accent colour does not mean the same on both buttons: shuffle has it when on, repeat has
  // it in mode 0. Modes 1 and 2 are both white and differ by their icon.
  it.each([
    [false, 0, ICONS.repeat, WHITE(), ACCENT],
    [true, 1, ICONS.repeat, ACCENT, WHITE()],
    [false, 2, ICONS['repeat-one'], WHITE(), WHITE()],
  ])('shuffle %s, repeat %s: icons and tints', async (shuffle, repeat, repeatIcon, shuffleTint, repeatTint) => {
    const player = new FakeScreenPlayer();
    await open(player);
    await emit(() => {
      player.emit('player_to_webview_shuffle', shuffle);
      player.emit('player_to_webview_repeat', repeat as 0 | 1 | 2);
    });
    expect(screen.getByTestId('music-player-shuffle-icon').props.source).toBe(ICONS.shuffle);
    expect(style('music-player-shuffle-icon').tintColor).toBe(shuffleTint);
    expect(screen.getByTestId('music-player-repeat-icon').props.source).toBe(repeatIcon);
    expect(style('music-player-repeat-icon').tintColor).toBe(repeatTint);
    expect(screen.getByTestId('music-player-prev-icon').props.source).toBe(ICONS.skip_previous);
    expect(screen.getByTestId('music-player-next-icon').props.source).toBe(ICONS.skip_next);
    expect(style('music-player-play').backgroundColor).toBe(ACCENT);
  });

  it('a tap on a row plays that track; the controls change nothing until the player reports', async () => {
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b')];
    await open(player);
    // Drops the opening calls, so the comparison below covers just the two taps. No report follows
    // them, hence no row is marked and the shuffle icon stays white.
    player.calls = [];
    fireEvent.press(screen.getByTestId('music-player-row-b'));
    fireEvent.press(screen.getByTestId('music-player-shuffle'));
    expect(player.calls).toEqual(['playTrack("b")', 'setShuffleMode(true)']);
    expect(currentIds()).toEqual([]);
    expect(style('music-player-shuffle-icon').tintColor).toBe(WHITE());
  });

  // A player operation can fail in two ways, by a rejected promise or by throwing at once, and a
  // handler that covers one does not automatically cover the other. The method is replaced on this
  // one instance, so other tests keep the working one.
  it.each<[string, (p: FakeScreenPlayer) => void]>([
    ['rejects', (p) => (p.next = () => Promise.reject(new Error('engine gone')))],
    [
      'throws',
      (p) =>
        (p.next = () => {
          throw new Error('engine gone');
        }),
    ],
  ])('a control whose player operation %s logs the failure', async (_n, breakNext) => {
    const player = new FakeScreenPlayer();
    await open(player);
    breakNext(player);
    fireEvent.press(screen.getByTestId('music-player-next'));
    // A rejection reaches its handler in a later microtask, so the log is read after a flush.
    await flushPromises();
    expect(logs.find('Music player control "next" failed:')).toHaveLength(1);
  });

  it.each([
    ['ios', 34, 17],
    ['android', 34, 0],
  ] as const)('on %s a bottom safe-area inset of %s puts %s more below the controls', async (os, bottom, extra) => {
    // Rendered directly rather than through open, because the screen needs a safe-area provider
    // with a chosen inset around it.
    const services = { platform: { fs: new FakeFileSystem() }, player: { player: new FakeScreenPlayer() } } as unknown as Services;
    // The platform has to stay replaced until the screen has rendered; the finally block puts it
    // back even when rendering throws, so later tests do not run on the wrong platform.
    const platform = jest.replaceProperty(Platform, 'OS', os);
    try {
      render(
        <SafeAreaInsetsContext.Provider value={{ top: 47, left: 0, right: 0, bottom }}>
          <ServicesProvider services={services}>
            <MusicPlayerScreen onClose={() => undefined} />
          </ServicesProvider>
        </SafeAreaInsetsContext.Provider>,
      );
      await act(() => flushPromises());
    } finally {
      platform.restore();
    }
    // The base padding is 4% of the window height, and iOS adds half the inset: with a window 1000
    // high and an inset of 34 that is 40 + 17 = 57, on Android 40. The product may be fractional,
    // hence the approximate comparison.
    expect(style('music-player-controls').paddingBottom).toBeCloseTo(Dimensions.get('window').height * 0.04 + extra);
  });

  it('every control can be tapped with an empty playlist', async () => {
    const player = new FakeScreenPlayer();
    await open(player);
    player.calls = [];
    for (const id of ['shuffle', 'prev', 'play', 'next', 'repeat']) fireEvent.press(screen.getByTestId(`music-player-${id}`));
    expect(player.calls).toEqual(['setShuffleMode(true)', 'prev', 'play', 'next', 'setRepeatMode(1)']);
  });
});

/**
 * A function declaration rather than a constant, because the table in the describe block above
 * calls it while the file is still being loaded; a const at this place would not be initialised by
 * then.
 */
function WHITE() {
  return '#ffffff';
}

describe('offline', () => {
  // One path is chosen first, and the file check then concerns that path alone. With flac recorded
  // as /f.flac, a present /d.mp3 does not get the entry listed; with flac absent or empty, the
  // default path is chosen and the same file does. In the last case the file exists, so it is the
  // lack of a path that keeps the entry out.
  it.each([
    ['the file for the current quality exists', 'flac', { default: '/d.mp3', flac: '/f.flac' }, ['/f.flac'], true],
    ['only the default file exists although the entry has a current-quality path', 'flac', { default: '/d.mp3', flac: '/f.flac' }, ['/d.mp3'], false],
    ['no path for the current quality: the default path counts', 'flac', { default: '/d.mp3' }, ['/d.mp3'], true],
    ['an empty current-quality path: the default path counts', 'inst', { default: '/d.mp3', inst: '' }, ['/d.mp3'], true],
    ['no file at all', 'default', { default: '/d.mp3' }, [], false],
    ['no paths at all', 'default', undefined, ['/d.mp3'], false],
  ])('lists an entry when %s', async (_n, mode, localPath, files, listed) => {
    const fs = new FakeFileSystem();
    files.forEach((f) => fs.put(f, 'x'));
    const player = new FakeScreenPlayer();
    player.mode = mode;
    player.playlist = [track('a', { local_path: localPath })];
    await open(player, { offline: true, fs });
    expect(rowIds()).toEqual(listed ? ['a'] : []);
  });

  // Track a has no file, so the filter leaves b and c, and the mark goes to the first row that
  // remains, not to the first playlist entry. The exact call list also proves that marking b does
  // not start it.
  it('opens without asking for the playlist or status, marks the first row when nothing is current, plays nothing', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/b.mp3', 'x');
    fs.put('/d/c.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b'), track('c')];
    await open(player, { offline: true, fs });
    expect(player.calls).toEqual(['setup', 'emitShuffleMode', 'emitRepeatMode']);
    expect(screen.getByTestId('music-player-title')).toHaveTextContent('Offline');
    expect(rowIds()).toEqual(['b', 'c']);
    expect(currentIds()).toEqual(['b']);
    expect(screen.getByTestId('music-player-play-icon').props.source).toBe(ICONS.play);
    expect(screen.queryByTestId('music-player-close')).toBeNull();
  });

  // No status event is sent in this test, so the pause icon has to come from what the screen reads
  // off the player while opening.
  it('opened while a track plays, offers pause and pauses, without a status report', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/b.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('b')];
    player.currentId = 'b';
    player.statusReport = { status: 2, id: 'b' };
    await open(player, { offline: true, fs });
    expect(player.calls).not.toContain('emitStatus');
    expect(screen.getByTestId('music-player-play-icon').props.source).toBe(ICONS.pause);
    fireEvent.press(screen.getByTestId('music-player-play'));
    expect(player.calls).toContain('pause');
  });

  /** Offline over a, b and c, of which b and c are on the device. */
  async function openOfflineWithBC(currentId: string | null) {
    // The fake's mode is "default", so these two default files are what gets b and c listed; a has
    // paths but no file.
    const fs = new FakeFileSystem();
    fs.put('/d/b.mp3', 'x');
    fs.put('/d/c.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b'), track('c')];
    player.currentId = currentId;
    await open(player, { offline: true, fs });
    return player;
  }

  // The playlist is changed before the event goes out, because the offline screen rebuilds its
  // rows from the player when a report arrives. That is also why the report itself can be empty.
  const dropB = (player: FakeScreenPlayer) => {
    player.playlist = (player.playlist ?? []).filter((t) => t.id !== 'b');
    player.emit('player_to_webview_playlist', []);
  };
  // With nothing current, the first row b is marked and play names it explicitly. With c current,
  // plain play leaves the choice to the player. After b is deleted, c is still listed, but the
  // expected call is plain play and not playTrack("c"), so the mark must not pass on to another
  // row.
  it.each([
    ['nothing is current: the marked row, which is on the device', null, undefined, 'playTrack("b")'],
    ['a track is current: the player resumes or restarts it', 'c', undefined, 'play'],
    ['nothing is current and the marked row has been deleted: the player starts its own choice', null, dropB, 'play'],
  ])('play with %s', async (_n, currentId, change, call) => {
    const player = await openOfflineWithBC(currentId);
    if (change) await emit(() => change(player));
    player.calls.length = 0;
    fireEvent.press(screen.getByTestId('music-player-play'));
    expect(player.calls).toEqual([call]);
  });

  // The first-row mark is for a player without a current track. Here a is current but has no file,
  // so marking b instead would point at a track the player is not on.
  it.each([
    ['a listed current track', 'c', ['c']],
    ['a current track that is not listed', 'a', []],
  ])('marks %s', async (_n, currentId, current) => {
    await openOfflineWithBC(currentId);
    expect(currentIds()).toEqual(current);
  });

  it('an absent playlist counts as empty', async () => {
    const player = new FakeScreenPlayer();
    player.playlist = null;
    await open(player, { offline: true });
    expect(rowIds()).toEqual([]);
  });

  it('a failed check leaves only that entry out, with a log', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/a.mp3', 'x');
    fs.put('/d/c.mp3', 'x');
    // The original method is kept, bound to its object, before it is replaced, so the other paths
    // still get a real answer from the fake file system.
    const exists = fs.exists.bind(fs);
    fs.exists = async (path: string) => {
      if (path === '/d/b.mp3') throw new Error('denied');
      return exists(path);
    };
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b'), track('c')];
    await open(player, { offline: true, fs });
    expect(rowIds()).toEqual(['a', 'c']);
    expect(logs.find('Error checking track download status:')).toHaveLength(1);
  });

  it('a playlist report rebuilds the rows from the player through the filter, not from the report', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/a.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('a')];
    await open(player, { offline: true, fs });
    // This file appears after the opening, so n is listed only if the files are checked again for
    // the report. Track m has no file and must stay out, and the id sent in the report would show
    // up if rows were taken from it.
    fs.put('/d/n.mp3', 'x');
    player.playlist = [track('a'), track('n'), track('m')];
    player.currentId = 'n';
    await emit(() => player.emit('player_to_webview_playlist', [{ id: 'only-in-report', is_current: false, status: 0 }]));
    expect(rowIds()).toEqual(['a', 'n']);
    expect(currentIds()).toEqual(['n']);
  });

  it('marks the first row when nothing is current, also when a playlist report overtakes the opening', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/b.mp3', 'x');
    fs.put('/d/c.mp3', 'x');
    const exists = fs.exists.bind(fs);
    // Does nothing until the first file check is made, which then puts the real release in its
    // place.
    let release = () => {};
    let held = false;
    // The first check, made by the opening, hangs until release is called, while later ones pass
    // straight through. The rebuild for the playlist report can thus finish while the opening is
    // still waiting.
    fs.exists = (path: string) => {
      if (held) return exists(path);
      held = true;
      return new Promise<boolean>((resolve) => {
        release = () => resolve(exists(path));
      });
    };
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b'), track('c')];
    await open(player, { offline: true, fs });
    await emit(() => player.emit('player_to_webview_playlist', []));
    expect(rowIds()).toEqual(['b', 'c']);
    // The late opening now completes on top of rows that are already built. It must neither change
    // nor double them, and the mark still has to end up on b.
    await emit(() => release());
    expect(rowIds()).toEqual(['b', 'c']);
    expect(currentIds()).toEqual(['b']);
    expect(player.calls).toEqual(['setup', 'emitShuffleMode', 'emitRepeatMode']);
  });

  it('retry issues the close request', async () => {
    const player = new FakeScreenPlayer();
    const { onClose } = await open(player, { offline: true });
    fireEvent.press(screen.getByTestId('music-player-retry'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a change of mode removes the listeners and runs the opening steps again in the new mode', async () => {
    const fs = new FakeFileSystem();
    fs.put('/d/b.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('a'), track('b')];
    // Only b has a file, yet both rows show, since the online list is not filtered by files.
    const { rerender } = await open(player, { fs });
    expect(rowIds()).toEqual(['a', 'b']);
    player.calls = [];
    await rerender(true);
    expect(player.calls).toEqual(['setup', 'emitShuffleMode', 'emitRepeatMode']);
    expect(rowIds()).toEqual(['b']);
    // Five again and not ten: the listeners of the earlier mode were removed before the new ones
    // were added.
    expect(listenerCount(player)).toBe(5);
    player.calls = [];
    await rerender(false);
    expect(player.calls).toEqual(['setup', 'emitPlaylist', 'emitStatus', 'emitShuffleMode', 'emitRepeatMode']);
    expect(rowIds()).toEqual(['a', 'b']);
    expect(listenerCount(player)).toBe(5);
  });
});

describe('the language', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('%s, the rows built after a language change show the new language', async (_n, offline) => {
    const fs = new FakeFileSystem();
    fs.put('/d/a.mp3', 'x');
    const player = new FakeScreenPlayer();
    player.playlist = [track('a')];
    await open(player, { offline, fs });
    expect(screen.getByTestId('music-player-row-title-a')).toHaveTextContent('제목 a');
    // Changing the field sends nothing by itself; the playlist report that follows makes the
    // screen build its rows again, and the new language is picked up then.
    player.language = 'en';
    await emit(() => player.emitPlaylist());
    expect(screen.getByTestId('music-player-row-title-a')).toHaveTextContent('Title a');
    expect(screen.getByTestId('music-player-row-artist-a')).toHaveTextContent('Artist a');
  });
});

describe('the empty-list text', () => {
  // Offline the file checks of a long playlist take seconds; online the rows wait for the player's setup.
  it.each([
    ['offline, while the files are still being checked', true, 'No downloaded tracks'],
    ['online, while the player is being set up', false, 'The playlist is empty'],
  ])('shows only once the rows are built: %s', async (_n, offline, text) => {
    let release = () => {};
    // The executor runs at once, so release already opens the gate when the next statement is
    // reached; the empty function before it satisfies the type checker.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fs = new FakeFileSystem();
    const player = new FakeScreenPlayer();
    if (offline) {
      // The track has no file, so the list is still empty after the checks and the text is right
      // to appear then. Online the fake's own empty playlist does the same.
      player.playlist = [track('a')];
      const exists = fs.exists.bind(fs);
      fs.exists = async (path: string) => {
        await gate;
        return exists(path);
      };
    } else {
      player.setup = async () => {
        await gate;
      };
    }
    await open(player, { offline, fs });
    // The gate is still closed, so an empty list here means "not known yet" and must not be
    // announced as empty.
    expect(screen.queryByTestId('music-player-empty')).toBeNull();
    await emit(() => release());
    expect(screen.getByTestId('music-player-empty')).toHaveTextContent(text);
  });
});

describe('rules', () => {
  // Seconds are cut off, not rounded, so 59.999 stays at 0:59 and never shows as 1:00. There is no
  // hour part: 3725 is 62 × 60 + 5, shown as 62:05. Negative and non-finite values count as zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [75.9, '1:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [59.999, '0:59'],
    [-5, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('formatTime(%s) is %s', (s, text) => expect(formatTime(s)).toBe(text));

  // The last case is a number outside the three modes; it leads back to 0, so an odd value cannot
  // trap the button.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [5, 0],
  ])('repeat %s is followed by %s', (mode, next) => expect(nextRepeatMode(mode)).toBe(next));
});
