import { captureLogs } from '../platform/testing/captureLogs';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { DownloadManager } from './DownloadManager';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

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

  it('falls back to the default address for a quality without one', async () => {
    const { fs, dm } = make();
    await dm.downloadTrack('e1', 1, 'inst', urls);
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
