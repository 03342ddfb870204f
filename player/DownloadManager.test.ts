import { captureLogs } from '../platform/testing/captureLogs';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import type { Json } from '../shell/protocol';
import { DownloadManager } from './DownloadManager';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

const pinned = new DownloadManager({ fs: new FakeFileSystem() });

const urls = { default: 'http://demo/t1.wav', flac: 'http://demo/t1.flac' };

describe('buildLocalPath', () => {
  const dm = new DownloadManager({ fs: new FakeFileSystem() });

  it('gives the same path for the same arguments, inside the tracks folder', () => {
    const a = dm.buildLocalPath(17, 'flac', urls.flac);
    expect(dm.buildLocalPath(17, 'flac', urls.flac)).toBe(a);
    expect(a).toMatch(/^\/documents\/tracks\/17_flac_[0-9a-f]{8}\.flac$/);
    expect(dm.buildLocalPath(17, 'default', urls.default)).not.toBe(a);
  });

  it.each([['../../etc/passwd'], ['a/b'], ['..'], ['x\u0000y'], ['한국어'], ['a'.repeat(500)]])('keeps the page-given id %j inside the folder', (id) => {
    const path = dm.buildLocalPath(id, '../q', 'http://x/../../evil/p?x=/..');
    const name = path.slice('/documents/tracks/'.length);
    expect(path.startsWith('/documents/tracks/')).toBe(true);
    expect(name).not.toMatch(/[/\\]/);
    expect(name).not.toMatch(/\.\./);
    expect(name.length).toBeLessThan(160);
  });

  it('keeps different ids apart', () => {
    expect(dm.buildLocalPath('a/b', 'default')).not.toBe(dm.buildLocalPath('a_b', 'default'));
  });

  // Stored playlists and downloaded files carry these paths: they must never change. The rows run in this
  // order on one manager, so an id repeated, changed and given back, and 1 against "1", are covered too.
  it.each([
    [17, 'flac', 'http://demo/t1.flac', '17_flac_3dbc3c16.flac'],
    [17, 'default', 'http://demo/t1.WAV?x=1#f', '17_default_f4811296.wav'],
    [17, 'inst', undefined, '17_inst_811c9dc5.mp3'],
    ['a/b', 'inst', 'http://x/a.mp3#frag?q', 'a~2fb_inst_6bc50fbe.mp3'],
    [17, 'flac', 'http://demo/t1.flac', '17_flac_3dbc3c16.flac'],
    [1.5, 'default', 'http://x/no-ext', '1~2e5_default_26d824ff.mp3'],
    [-0, 'flac', 'http://x/dir.d/file', '0_flac_255ca952.flac'],
    [null, 'default', 'http://x/a.toolong', 'null_default_34602abf.mp3'],
    [{ k: 1 }, 'default', 'x.ogg', '~7b~22k~22~3a1~7d_default_defabb02.ogg'],
    [undefined, '', '.', '~_~_2b0c98f1.mp3'],
    ['트랙', 'default', 'http://x/%ED.M4A', '~ed~8a~b8~eb~9e~99_default_30a9c10a.m4a'],
    ['id', 'default', 'http://x/a.mp3/', 'id_default_9d0d0fda.mp3'],
    ['id', 'default', '?a.mp3', 'id_default_fd370c45.mp3'],
    [true, 'x', 'http://x/a.b.opus', 'true_x_67089446.opus'],
    ['a'.repeat(70), 'default', 'http://x/a.mp3?', `${'a'.repeat(55)}-5904740b_default_8d0cf6aa.mp3`],
    [1e21, 'default', '', '1e~2b21_default_811c9dc5.mp3'],
    ['id', 'flac', 'http://x/.flac', 'id_flac_6166b13a.flac'],
    [1, 'flac', 'http://x/y.flac', '1_flac_fa435203.flac'],
    ['1', 'flac', 'http://x/y.flac', '1_flac_fa435203.flac'],
  ])('path of id %j, quality %j, address %j stays %s', (id, quality, url, name) => {
    expect(pinned.buildLocalPath(id as Json, quality, url)).toBe(`/documents/tracks/${name}`);
  });
});

describe('currentLocalPath', () => {
  const dm = new DownloadManager({ fs: new FakeFileSystem() });
  const oldFolder = '/var/mobile/Containers/Data/Application/5D1C-OLD/Documents';

  it.each([
    ['a path of this install', '/documents/tracks/17_flac_3dbc3c16.flac', '/documents/tracks/17_flac_3dbc3c16.flac'],
    ['a path under the folder of an earlier install', `${oldFolder}/tracks/17_flac_3dbc3c16.flac`, '/documents/tracks/17_flac_3dbc3c16.flac'],
    ['a file outside any tracks folder', `${oldFolder}/other/17.mp3`, `${oldFolder}/other/17.mp3`],
    ['a folder named like it, one level deeper', `${oldFolder}/tracks/x/17.mp3`, `${oldFolder}/tracks/x/17.mp3`],
    ['a tracks folder without a file name', `${oldFolder}/tracks/`, `${oldFolder}/tracks/`],
    ['a bare name', 'tracks', 'tracks'],
  ])('%s', (_name, path, expected) => {
    expect(dm.currentLocalPath(path)).toBe(expected);
  });
});

describe('downloadTrack', () => {
  function make() {
    const fs = new FakeFileSystem();
    const dm = new DownloadManager({ fs });
    return { fs, dm };
  }

  it('uses a file already there without the network', async () => {
    const { fs, dm } = make();
    fs.put(dm.buildLocalPath(1, 'default', urls.default), 'RIFF');
    await expect(dm.downloadTrack('e1', 1, 'default', urls)).resolves.toBe(true);
    expect(fs.downloads).toEqual([]);
  });

  it('downloads to a temporary file and moves it into place on 200', async () => {
    const { fs, dm } = make();
    await expect(dm.downloadTrack('e1', 1, 'flac', urls)).resolves.toBe(true);
    const target = dm.buildLocalPath(1, 'flac', urls.flac);
    expect(fs.downloads[0].fromUrl).toBe(urls.flac);
    expect(fs.downloads[0].toFile).not.toBe(target);
    expect(fs.text(target)).toBe('data');
    expect([...fs.files.keys()]).toEqual([target]);
  });

  it.each([
    ['no address', urls],
    ['an empty address', { ...urls, inst: '' }],
  ])('falls back to the default address for a quality with %s', async (_n, map) => {
    const { fs, dm } = make();
    await expect(dm.downloadTrack('e1', 1, 'inst', map)).resolves.toBe(true);
    expect(fs.downloads[0].fromUrl).toBe(urls.default);
    expect(fs.files.has(dm.buildLocalPath(1, 'inst', urls.default))).toBe(true);
  });

  it('replaces an empty file at the final path', async () => {
    const { fs, dm } = make();
    const target = dm.buildLocalPath(1, 'default', urls.default);
    fs.put(target, '');
    await expect(dm.downloadTrack('e1', 1, 'default', urls)).resolves.toBe(true);
    expect(fs.text(target)).toBe('data');
  });

  it.each([
    ['status 404', () => ({ statusCode: 404, body: 'not found' })],
    ['an empty body', () => ({ statusCode: 200, body: '' })],
    ['a transport failure', () => Promise.reject(new Error('timeout'))],
  ])('gives false and leaves no file after %s', async (_n, answer) => {
    const { fs, dm } = make();
    fs.onDownload = answer;
    await expect(dm.downloadTrack('e1', 1, 'default', urls)).resolves.toBe(false);
    expect([...fs.files.keys()]).toEqual([]);
    expect(logs.entries.some((e) => e.level === 'error')).toBe(true);
  });

  it('gives false for a track without any address', async () => {
    const { fs, dm } = make();
    await expect(dm.downloadTrack('e1', 1, 'flac', {})).resolves.toBe(false);
    expect(fs.downloads).toEqual([]);
  });
});

describe('overlapping requests for one file', () => {
  it('share one transfer, and each gets its result', async () => {
    const fs = new FakeFileSystem();
    const dm = new DownloadManager({ fs });
    const answers: ((value: { statusCode: number; body: string }) => void)[] = [];
    fs.onDownload = () => new Promise((resolve) => answers.push(resolve));
    const first = dm.downloadTrack('e1', 1, 'default', urls);
    const second = dm.downloadTrack('e2', 1, 'default', urls);
    await new Promise((r) => setTimeout(r, 0));
    for (const answer of answers) answer({ statusCode: 200, body: 'data' });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(fs.downloads).toHaveLength(1);
    expect([...fs.files.keys()]).toEqual([dm.buildLocalPath(1, 'default', urls.default)]);
    // Once it is over, a new request looks at the file again.
    fs.files.clear();
    fs.onDownload = () => ({ statusCode: 404, body: '' });
    await expect(dm.downloadTrack('e1', 1, 'default', urls)).resolves.toBe(false);
  });

  it('for different qualities run apart', async () => {
    const fs = new FakeFileSystem();
    const dm = new DownloadManager({ fs });
    await Promise.all([dm.downloadTrack('e1', 1, 'default', urls), dm.downloadTrack('e1', 1, 'flac', urls)]);
    expect(fs.downloads.map((d) => d.fromUrl).sort()).toEqual([urls.flac, urls.default].sort());
  });
});
