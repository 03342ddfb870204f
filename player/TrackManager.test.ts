/*
 * Checks the playlist store against fake storage, timers and downloader: how page items become
 * entries, how changes reach memory, storage and listeners, and how a stored list is read back.
 * setup() gives a store with a view of these three places, names for memory, stored for the saved
 * text and announced for the events, so a test can tell where a change arrived and where it
 * didn't. The length of storage.writes shows whether something was saved at all. Tests that need a
 * second start build another store and hand it the first one's stored values.
 */
import { captureLogs } from '../platform/testing/captureLogs';
import { FakeStorage } from '../platform/testing/FakeStorage';
import { FakeTimers } from '../platform/testing/FakeTimers';
import type { Json } from '../shell/protocol';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { DownloadManager } from './DownloadManager';
import { deferred, FakeDownloader } from './testing/FakeDownloader';
import { TrackManager, type TrackInfo } from './TrackManager';

/**
 * Mixes the value shapes that an item can have: the name as JSON text, the artist as an object,
 * and addresses for default and flac but none for inst. extra is spread last, so it can replace
 * these fields.
 */
const item = (n: string, extra: Record<string, Json> = {}): Json => ({
  albums_id: 1,
  album_tracks_id: n,
  album_tracks_name: `{"en":"${n}"}`,
  artists_name: { en: 'Artist' },
  album_tracks_track_url: { default: `${n}.mp3`, flac: `${n}.flac` },
  ...extra,
});

function setup() {
  const storage = new FakeStorage();
  const downloads = new FakeDownloader();
  const timers = new FakeTimers(1000);
  // Makes the random draws repeatable: 0.37, 0.74, 0.11, 0.48 and so on, up to rounding.
  let r = 0;
  const store = new TrackManager({ storage, downloads, timers, random: () => ((r = (r + 0.37) % 1), r) });
  const announced: string[][] = [];
  // Copies the names at the moment of the event, so a later change to the same list can't alter
  // what was recorded.
  store.on('playlist_changed', (list) => announced.push(list.map((t) => String(t.album_tracks_id))));
  const names = () => store.getPlaylist().map((t) => String(t.album_tracks_id));
  // Parses what storage holds now. With nothing saved it gives an empty list, so it can be
  // compared with names() directly.
  const stored = () => (JSON.parse(storage.values.get('player_playlist') ?? '[]') as TrackInfo[]).map((t) => String(t.album_tracks_id));
  return { storage, downloads, store, announced, names, stored };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('entries', () => {
  it('parses names, keeps other fields, builds ids and the three paths', () => {
    const { store } = setup();
    // The id and local_path of the page must not survive: the entry gets its own id, starting with
    // the 1000 given to the fake timers, and newly built paths. The lyrics arrive as JSON text and
    // come out parsed. inst has no address, so its path ends at the folder.
    const entry = store.createTrackInfo(item('a', { id: 'page-id', extra_field: 'x', local_path: 'bad', album_tracks_lyrics: '["l1"]' }));
    expect(entry.id).toMatch(/^1000[0-9a-z]+$/);
    expect(entry.album_tracks_name).toEqual({ en: 'a' });
    expect(entry.artists_name).toEqual({ en: 'Artist' });
    expect(entry.album_tracks_lyrics).toEqual(['l1']);
    expect(entry.extra_field).toBe('x');
    expect(entry.local_path).toEqual({ default: '/docs/a/default/a.mp3', flac: '/docs/a/flac/a.flac', inst: '/docs/a/inst/' });
  });

  it('keeps a page field named "__proto__" as a field, never as the entry\'s prototype', () => {
    const { store } = setup();
    // JSON.parse makes __proto__ an ordinary own field, while an object literal would set the
    // prototype. Copying it by plain assignment would go through the prototype setter: the field
    // would vanish from the JSON text and the entry would inherit page data.
    const entry = store.createTrackInfo(JSON.parse('{"__proto__":{"polluted":true},"album_tracks_id":"a","album_tracks_track_url":"u"}') as Json);
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(JSON.stringify(entry)).toMatch(/^\{"__proto__":\{"polluted":true\},"album_tracks_id":"a",/);
  });

  it.each([
    ['a plain address', 'http://x/a.mp3', { default: 'http://x/a.mp3' }],
    ['JSON text', '{"default":"d","inst":"i"}', { default: 'd', inst: 'i' }],
    ['an object', { flac: 'f' }, { flac: 'f' }],
  ])('takes the address map from %s', (_n, urls, expected) => {
    const { store } = setup();
    expect(store.createTrackInfo(item('a', { album_tracks_track_url: urls as Json })).album_tracks_track_url).toEqual(expected);
  });

  it('builds the flac and inst paths of a plain address without an address', () => {
    const { store, downloads } = setup();
    const asked: [Json | undefined, string, string | undefined][] = [];
    // Bound before the method is replaced, so the recording wrapper can pass the call on with the
    // right this and without calling itself.
    const build = downloads.buildLocalPath.bind(downloads);
    downloads.buildLocalPath = (id, quality, url) => (asked.push([id, quality, url]), build(id, quality, url));
    store.createTrackInfo(item('a', { album_tracks_track_url: 'http://x/a.mp3' }));
    expect(asked).toEqual([
      ['a', 'default', 'http://x/a.mp3'],
      ['a', 'flac', undefined],
      ['a', 'inst', undefined],
    ]);
  });

  it.each([
    ['a number', { default: 'http://x/a.mp3', flac: 0 }],
    ['a flag', { default: 'http://x/a.mp3', flac: false, inst: true }],
    ['an object', { default: 'http://x/a.mp3', flac: { url: 'http://x/a.flac' } }],
    ['an empty text', { default: 'http://x/a.mp3', flac: '' }],
  ])('with the track downloader, an address map holding %s still gives an entry and records its download', async (_n, urls) => {
    const downloads = new DownloadManager({ fs: new FakeFileSystem() });
    const store = new TrackManager({ storage: new FakeStorage(), downloads, timers: new FakeTimers(1000), random: () => 0.5 });
    await store.pushTracks([item('a', { album_tracks_track_url: urls as Json })]);
    const entry = store.getPlaylist()[0];
    // The odd flac values count as no address, so the path equals the one built without a url.
    expect(entry.local_path.flac).toBe(downloads.buildLocalPath('a', 'flac'));
    await expect(store.downloadTrack(entry.id, 'flac')).resolves.toBe(true);
    // The path changes with the download: it is rebuilt from the default address, since flac has
    // no usable one of its own.
    expect(entry.local_path.flac).toBe(downloads.buildLocalPath('a', 'flac', 'http://x/a.mp3'));
  });

  it.each([
    ['no address map', { album_tracks_track_url: null }],
    ['a name that is not JSON', { album_tracks_name: '{bad' }],
  ])('fails with %s', (_n, extra) => {
    const { store } = setup();
    expect(() => store.createTrackInfo(item('a', extra as Record<string, Json>))).toThrow();
  });
});

describe('push and unshift', () => {
  it('appends, prepends, saves before announcing, returns the first new id', async () => {
    const { store, names, stored, announced, storage } = setup();
    // x goes in first so that the returned id can be told apart: pushing a and b returns the id of
    // a at index 1, not that of the list's head.
    await store.pushTracks([item('x')]);
    const id = await store.pushTracks([item('a'), item('b')]);
    expect(names()).toEqual(['x', 'a', 'b']);
    expect(id).toBe(store.getPlaylist()[1].id);
    const uid = await store.unshiftTracks([item('c'), item('d')]);
    expect(names()).toEqual(['c', 'd', 'x', 'a', 'b']);
    expect(uid).toBe(store.getPlaylist()[0].id);
    expect(stored()).toEqual(names());
    // An announcement carries the whole list after the change, not just the new entries, and the
    // three calls make three writes.
    expect(announced).toEqual([['x'], ['x', 'a', 'b'], ['c', 'd', 'x', 'a', 'b']]);
    expect(storage.writes).toHaveLength(3);
  });

  it('does nothing for an empty list', async () => {
    const { store, storage, announced } = setup();
    await expect(store.pushTracks([])).resolves.toBe('');
    await expect(store.unshiftTracks([])).resolves.toBe('');
    expect(storage.writes).toEqual([]);
    expect(announced).toEqual([]);
  });

  it.each(['pushTracks', 'unshiftTracks'] as const)('%s with a bad item changes nothing', async (op) => {
    const { store, names, storage } = setup();
    await store.pushTracks([item('x')]);
    // a is valid and stands before the bad b, so the whole batch has to be converted before the
    // list is touched; adding items one at a time would leave a behind.
    await expect(store[op]([item('a'), item('b', { album_tracks_track_url: null })])).rejects.toThrow();
    expect(names()).toEqual(['x']);
    expect(storage.writes).toHaveLength(1);
  });

  it('keeps a change in memory without announcing it when the write fails', async () => {
    const { store, storage, announced, names } = setup();
    storage.failing.add('setItem');
    await expect(store.pushTracks([item('a')])).rejects.toThrow('write failed');
    // The list changes first, then comes the write, then the event. After a failed write memory is
    // ahead of storage, the caller gets the rejection and listeners hear nothing.
    expect(names()).toEqual(['a']);
    expect(announced).toEqual([]);
  });
});

describe('delete, shuffle, reorder, clear', () => {
  async function filled() {
    const s = setup();
    // b and d have the number 5 as album, e has the text '5', and a and c keep the 1 from item().
    // A loose comparison would show up in e.
    await s.store.pushTracks([item('a'), item('b', { albums_id: 5 }), item('c'), item('d', { albums_id: 5 }), item('e', { albums_id: '5' })]);
    s.announced.length = 0;
    return s;
  }

  // The number 5 takes b and d but leaves e, and the text '5' doesn't even take e. The result is
  // the id of the first album match, here b, or undefined when nothing matched.
  it.each([
    ['album 5 removes both numeric matches', { albums_id: 5 }, ['a', 'c', 'e'], 'b'],
    ['album given as text removes nothing', { albums_id: '5' }, ['a', 'b', 'c', 'd', 'e'], undefined],
    ['an unknown id removes nothing', { id: 'nope' }, ['a', 'b', 'c', 'd', 'e'], undefined],
  ])('deleteTrack: %s', async (_n, request, left, resultOf) => {
    const { store, names, stored, storage, announced } = await filled();
    // Looked up before the delete, because the id of b can't be found in the list afterwards.
    const ids = Object.fromEntries(store.getPlaylist().map((t) => [t.album_tracks_id, t.id]));
    const writes = storage.writes.length;
    const result = await store.deleteTrack(request as Json);
    expect(names()).toEqual(left);
    expect(stored()).toEqual(left);
    // A delete that removes nothing still saves and announces once.
    expect(storage.writes).toHaveLength(writes + 1);
    expect(result).toBe(resultOf ? ids[resultOf] : undefined);
    expect(announced).toHaveLength(1);
  });

  it('deleteTrack by id and an album that no entry has: the id result stays', async () => {
    const { store, names } = await filled();
    const c = store.getPlaylist()[2];
    // The album part matches nothing here, so it must leave the id result alone instead of
    // overwriting it with undefined.
    await expect(store.deleteTrack({ id: c.id, albums_id: 7 })).resolves.toBe(c.id);
    expect(names()).toEqual(['a', 'b', 'd', 'e']);
  });

  it('deleteTrack by id and album: the album result replaces the id result', async () => {
    const { store, names } = await filled();
    const [a, b] = store.getPlaylist();
    // a goes by its id, b and d go by album 5. The result is the first album match, b, although a
    // was removed too.
    await expect(store.deleteTrack({ id: a.id, albums_id: 5 })).resolves.toBe(b.id);
    expect(names()).toEqual(['c', 'e']);
  });

  it('shuffles with Fisher-Yates from the last position down and announces even one entry', async () => {
    const s = setup();
    await s.store.pushTracks([item('a')]);
    s.announced.length = 0;
    const writes = s.storage.writes.length;
    await s.store.shuffle();
    expect(s.announced).toEqual([['a']]);
    expect(s.storage.writes).toHaveLength(writes + 1);
    const t = setup();
    await t.store.pushTracks([item('a'), item('b'), item('c')]);
    const draws = [0, 0];
    // Replaces the private random source after the push, so both prepared draws are left for the
    // shuffle. Three entries take two draws, for i=2 and i=1. Walking upwards with the same draws
    // would end in c a b, so the expected order also pins the direction.
    (t.store as unknown as { deps: { random: () => number } }).deps.random = () => draws.shift() ?? 0;
    await t.store.shuffle();
    // i=2 swaps with 0 -> c b a; i=1 swaps with 0 -> b c a
    expect(t.names()).toEqual(['b', 'c', 'a']);
  });

  // The functions get the ids of a, b and c and return the request. A missing list or a wrong
  // length gives the first message. A list of the right length must also fill the slots exactly:
  // with a named twice, b is lost; with c sent to index 3, slot 2 stays empty; with c sent to
  // index 1, it collides with b.
  it.each([
    ['one short', (ids: string[]) => ids.slice(1).map((id, index) => ({ id, index })), 'Invalid reorder data'],
    ['an id twice', (ids: string[]) => [ids[0], ids[0], ids[2]].map((id, index) => ({ id, index })), 'Reorder operation resulted in invalid playlist (missing tracks)'],
    ['an index equal to the length', (ids: string[]) => ids.map((id, index) => ({ id, index: index === 2 ? 3 : index })), 'Reorder operation resulted in invalid playlist (missing tracks)'],
    ['a negative index', (ids: string[]) => ids.map((id, index) => ({ id, index: index === 0 ? -1 : index })), 'Reorder operation resulted in invalid playlist (missing tracks)'],
    ['an id that no entry has', (ids: string[]) => ids.map((id, index) => ({ id: index === 1 ? 'nope' : id, index })), 'Reorder operation resulted in invalid playlist (missing tracks)'],
    ['two items for one slot', (ids: string[]) => ids.map((id, index) => ({ id, index: index === 2 ? 1 : index })), 'Reorder operation resulted in invalid playlist (missing tracks)'],
    ['no list', () => null, 'Invalid reorder data'],
    ['an empty list', () => [], 'Invalid reorder data'],
  ])('reorder refuses a list with %s', async (_n, make, error) => {
    const s = setup();
    await s.store.pushTracks([item('a'), item('b'), item('c')]);
    s.announced.length = 0;
    // A refusal doesn't reject the promise. It shows in the log, in the unchanged order and in the
    // absence of an event.
    await s.store.reorderPlaylist(make(s.store.getPlaylist().map((t) => t.id)));
    expect(s.names()).toEqual(['a', 'b', 'c']);
    expect(s.announced).toEqual([]);
    expect(logs.find(error)).toHaveLength(1);
  });

  it('reorders by index', async () => {
    const s = setup();
    await s.store.pushTracks([item('a'), item('b'), item('c')]);
    const [a, b, c] = s.store.getPlaylist().map((t) => t.id);
    // index is the target slot, not the old position: a goes to 2, b to 0 and c to 1, which gives
    // b c a.
    await s.store.reorderPlaylist([{ id: a, index: 2 }, { id: b, index: 0 }, { id: c, index: 1 }]);
    expect(s.names()).toEqual(['b', 'c', 'a']);
    expect(s.stored()).toEqual(['b', 'c', 'a']);
    expect(logs.has('Reordering playlist')).toBe(true);
  });
});

describe('downloads and persistence', () => {
  it('records the path of a downloaded quality, rebuilt from the default address when it has none', async () => {
    const s = setup();
    await s.store.pushTracks([item('a', { album_tracks_track_url: 'http://x/a.mp3' })]);
    const entry = s.store.getPlaylist()[0];
    await expect(s.store.downloadTrack(entry.id, 'flac')).resolves.toBe(true);
    // The downloader receives the whole address map, here with default alone in it, rather than
    // one address picked for flac.
    expect(s.downloads.calls[0]).toEqual({ entryId: entry.id, albumTracksId: 'a', quality: 'flac', urls: { default: 'http://x/a.mp3' } });
    // The fake joins folder and address, so the default address turns up under the flac folder.
    // The path from the push was built without an address.
    expect(entry.local_path.flac).toBe('/docs/a/flac/http://x/a.mp3');
    // The new path has to be saved as well, or it would be lost at the next load.
    expect(JSON.parse(s.storage.values.get('player_playlist')!)[0].local_path.flac).toBe('/docs/a/flac/http://x/a.mp3');
  });

  it('reports a missing track and a failed download as false', async () => {
    const s = setup();
    await expect(s.store.downloadTrack('nope', 'default')).resolves.toBe(false);
    expect(logs.find('Track not found:')[0].values).toEqual(['nope']);
    await s.store.pushTracks([item('a')]);
    s.downloads.answer = () => false;
    const writes = s.storage.writes.length;
    await expect(s.store.downloadTrack(s.store.getPlaylist()[0].id, 'inst')).resolves.toBe(false);
    // With no path to record there is nothing to save, so the write count stays where the push
    // left it.
    expect(s.storage.writes).toHaveLength(writes);
  });

  it('ends with the failure that the downloader raises, and records nothing', async () => {
    const s = setup();
    await s.store.pushTracks([item('a')]);
    const entry = s.store.getPlaylist()[0];
    // A copy is needed because entry is the store's live object: comparing its local_path with
    // itself would pass even after a change.
    const before = { ...entry.local_path };
    const writes = s.storage.writes.length;
    s.downloads.answer = () => new Error('disk full');
    // Unlike the answer false, a raised error reaches the caller as a rejection.
    await expect(s.store.downloadTrack(entry.id, 'inst')).rejects.toThrow('disk full');
    expect(entry.local_path).toEqual(before);
    expect(s.storage.writes).toHaveLength(writes);
  });

  it.each([
    ['deleted', (store: TrackManager, id: string) => store.deleteTrack({ id })],
    ['cleared', (store: TrackManager) => store.clear()],
  ])('a download that ends after its entry was %s records nothing', async (_n, remove) => {
    const s = setup();
    await s.store.pushTracks([item('a'), item('b')]);
    const entry = s.store.getPlaylist()[0];
    // Holds the download open until the test resolves it, so the removal falls between its start
    // and its end.
    const done = deferred<boolean>();
    s.downloads.answer = () => done.promise;
    const download = s.store.downloadTrack(entry.id, 'flac');
    await remove(s.store, entry.id);
    // Taken after the removal, which saves on its own account; from here on a write could only
    // come from the finishing download.
    const saved = s.storage.values.get('player_playlist');
    const writes = s.storage.writes.length;
    done.resolve(true);
    // The file did arrive, so the caller still gets true even though there is no entry left to
    // record it in.
    await expect(download).resolves.toBe(true);
    expect(s.storage.writes).toHaveLength(writes);
    expect(s.storage.values.get('player_playlist')).toBe(saved);
    expect(s.store.findTrack(entry.id)).toBeUndefined();
  });

  it('after an update that moved the app folder, the loaded entries find their track files in the new one', async () => {
    // Builds a separate installation with its own storage and store. Object.assign puts the given
    // folder over the fake file system's documentsDir, which the local paths start from.
    const install = (documentsDir: string) => {
      const fs = Object.assign(new FakeFileSystem(), { documentsDir });
      const storage = new FakeStorage();
      const store = new TrackManager({ storage, downloads: new DownloadManager({ fs }), timers: new FakeTimers(1000), random: () => 0.5 });
      return { storage, store };
    };
    const before = install('/var/mobile/Containers/Data/Application/OLD/Documents');
    // local_note contains the old folder too, but it is an ordinary page field. Just the paths in
    // local_path may move, so a text replacement over the whole entry would be wrong.
    await before.store.pushTracks([item('a', { local_note: '/var/mobile/Containers/Data/Application/OLD/Documents/tracks/a' })]);
    const saved = before.store.getPlaylist()[0];
    const after = install('/var/mobile/Containers/Data/Application/NEW/Documents');
    after.storage.values = before.storage.values;
    await after.store.loadPlaylist();
    const loaded = after.store.getPlaylist()[0];
    for (const quality of ['default', 'flac', 'inst']) {
      // saved comes from the first store's memory and still names the OLD folder, so the expected
      // path differs in that one part.
      expect(loaded.local_path[quality]).toBe(saved.local_path[quality].replace('/OLD/', '/NEW/'));
    }
    // Nothing else of the entry changes.
    expect({ ...loaded, local_path: null }).toEqual({ ...saved, local_path: null });
    // One entry with the qualities default, flac and inst makes the 3 in the message.
    expect(logs.entries.some((e) => e.text === 'Track files are in a new app folder; 3 local paths follow them')).toBe(true);
  });

  it('loads a stored playlist with every field and announces it once', async () => {
    const s = setup();
    await s.store.pushTracks([item('a', { extra: { deep: [1, 2] } })]);
    const t = setup();
    t.storage.values = s.storage.values;
    await t.store.loadPlaylist();
    // Compares whole entries, so ids and paths must come back as saved, along with the nested
    // extra field.
    expect(t.store.getPlaylist()).toEqual(s.store.getPlaylist());
    expect(t.announced).toEqual([['a']]);
  });

  // The page may send its first commands before the player's set-up has loaded the stored list.
  it.each([
    ['a push', (t: TrackManager) => t.pushTracks([item('n')]), ['a', 'b', 'n']],
    ['an unshift', (t: TrackManager) => t.unshiftTracks([item('n')]), ['n', 'a', 'b']],
    ['a delete by album', (t: TrackManager) => t.deleteTrack({ albums_id: 1 }), []],
    ['a shuffle', (t: TrackManager) => t.shuffle(), ['b', 'a']],
  ] as const)('%s before the stored playlist is loaded acts on the stored list and keeps it', async (_n, change, after) => {
    const s = setup();
    await s.store.pushTracks([item('a'), item('b')]);
    const t = setup();
    t.storage.values = s.storage.values;
    // t has not loaded anything, so the change itself must read the stored list first; pushing n
    // onto an empty memory would save n alone and lose a and b. item() gives both entries album 1,
    // so the delete empties the list. The shuffle's first draw is 0.37, and 0.37 * 2 rounds down
    // to 0, so b and a trade places.
    await change(t.store);
    expect(t.names()).toEqual(after);
    expect(t.stored()).toEqual(after);
    // A load after the change must neither add the entries a second time nor bring back the old
    // list.
    await t.store.loadPlaylist();
    expect(t.names()).toEqual(after);
  });

  it('a change whose read of the stored list fails is refused and saves nothing; once the store reads again, nothing is lost', async () => {
    const t = setup();
    const stored = JSON.stringify([{ id: 'x', album_tracks_id: 'old', album_tracks_track_url: {}, local_path: {} }]);
    t.storage.values.set('player_playlist', stored);
    t.storage.failing.add('getItem');
    // Without the stored list, a save would replace the old entry with n alone. Even clear, which
    // doesn't need the old entries for its result, is refused.
    await expect(t.store.pushTracks([item('n')])).rejects.toThrow('read failed');
    await expect(t.store.clear()).rejects.toThrow('read failed');
    expect(t.names()).toEqual([]);
    expect(t.storage.values.get('player_playlist')).toBe(stored);
    expect(t.announced).toEqual([]);
    expect(logs.entries.some((e) => e.level === 'error' && e.text === 'Failed to read the stored playlist before a change:')).toBe(true);
    await expect(t.store.loadPlaylist()).rejects.toThrow('read failed');
    t.storage.failing.delete('getItem');
    // The earlier failure isn't held on to: this push reads the list again. The n of the refused
    // push left no trace, so a single n follows old.
    await t.store.pushTracks([item('n')]);
    expect(t.stored()).toEqual(['old', 'n']);
  });

  // An empty text is treated like a missing value. Parsed as JSON it would fail, and the empty
  // text would be kept aside as unreadable.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('loads %s as no change: the list stays, nothing is announced or kept aside', async (_n, text) => {
    const s = setup();
    if (text !== undefined) s.storage.values.set('player_playlist', text);
    await s.store.loadPlaylist();
    expect(s.store.getPlaylist()).toEqual([]);
    expect(s.announced).toEqual([]);
    expect(s.storage.writes).toEqual([]);
    expect(logs.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  // The first text fails to parse, the second parses but is not a list. Both are copied unchanged
  // to a second key, so a later save under player_playlist can't destroy them.
  it.each([['{not json'], ['{"a":1}']])('keeps an unreadable stored playlist %s aside and starts empty', async (text) => {
    const s = setup();
    s.storage.values.set('player_playlist', text);
    await s.store.loadPlaylist();
    expect(s.store.getPlaylist()).toEqual([]);
    expect(s.storage.values.get('player_playlist_unreadable')).toBe(text);
    expect(s.announced).toEqual([]);
    expect(logs.entries.some((e) => e.level === 'error' && e.text.startsWith('Stored playlist cannot be read'))).toBe(true);
  });
});
