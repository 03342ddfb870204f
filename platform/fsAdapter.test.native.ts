import * as RNFS from '@dr.pogodin/react-native-fs';
import { createFileSystem } from './fsAdapter.native';

const mocked = RNFS as jest.Mocked<typeof RNFS>;

describe('native file system adapter', () => {
  let afterThis = () => {};
  // Runs after a failed test too, so replaced mocks cannot leak into the next one; the reset to a
  // no-op keeps one test's clean-up from running again.
  afterEach(() => {
    afterThis();
    afterThis = () => {};
  });

  it('hands the download options through and reports the status code', async () => {
    mocked.downloadFile.mockReturnValueOnce({ jobId: 3, promise: Promise.resolve({ jobId: 3, statusCode: 404, bytesWritten: 12 }) });
    const fs = createFileSystem();
    const result = await fs.download({
      fromUrl: 'https://example.test/a.wav',
      toFile: 'file:///documents/a.wav',
      headers: { Accept: '*/*' },
      connectionTimeout: 30000,
      readTimeout: 30000,
      background: false,
      discretionary: false,
      cacheable: false,
    });
    // A 404 still counts as a finished transfer and resolves. The library's jobId must be dropped,
    // since toEqual would refuse the extra key.
    expect(result).toEqual({ statusCode: 404, bytesWritten: 12 });
    expect(mocked.downloadFile).toHaveBeenCalledWith({
      fromUrl: 'https://example.test/a.wav',
      toFile: '/documents/a.wav',
      headers: { Accept: '*/*' },
      connectionTimeout: 30000,
      readTimeout: 30000,
      background: false,
      discretionary: false,
      cacheable: false,
      resumable: expect.any(Function),
    });
  });

  it('fails a transfer that iOS holds for resuming after it broke off, whose own promise never settles', async () => {
    mocked.downloadFile.mockImplementationOnce((options) => {
      // Queued as a microtask so that the callback fires only after downloadFile has returned its
      // job.
      queueMicrotask(() => options.resumable?.({ jobId: 4 }));
      // With a promise that never settles, only the resumable callback can end this download.
      return { jobId: 4, promise: new Promise(() => undefined) };
    });
    await expect(createFileSystem().download({ fromUrl: 'https://example.test/a.png', toFile: '/cache/a.jpg', readTimeout: 10000 })).rejects.toThrow(
      'Download interrupted',
    );
  });

  it.each([['data:image/png;base64,iVBORw0KGgo='], ['file:///etc/hosts']])(
    'downloads nothing from %s on iOS, whose downloader would ask its answer for an HTTP status and end the app',
    async (fromUrl) => {
      await expect(createFileSystem().download({ fromUrl, toFile: '/cache/a.jpg' })).rejects.toThrow('Only http and https addresses can be downloaded');
      // Earlier tests do call downloadFile, so this check needs call records cleared between
      // tests.
      expect(mocked.downloadFile).not.toHaveBeenCalled();
    },
  );

  it('accepts file:// addresses as paths and reads sizes from stat', async () => {
    mocked.stat.mockResolvedValueOnce({ size: 42 } as Awaited<ReturnType<typeof RNFS.stat>>);
    const fs = createFileSystem();
    await expect(fs.size('file:///cache/x%20y.bin')).resolves.toBe(42);
    // The scheme is cut off and the escape decoded: x%20y.bin becomes "x y.bin".
    expect(mocked.stat).toHaveBeenCalledWith('/cache/x y.bin');
    expect(fs.toFileUri('/documents/a.wav')).toBe('file:///documents/a.wav');
  });

  it('keeps the folders it makes (the track files, fetched again at will) out of the iOS backups', async () => {
    await createFileSystem().mkdir('file:///documents/tracks');
    expect(mocked.mkdir).toHaveBeenCalledWith('/documents/tracks', { NSURLIsExcludedFromBackupKey: true });
  });

  it('moves onto a file that is already there, which the iOS file manager refuses', async () => {
    // What the iOS side does: a move whose target exists fails with "file exists".
    const files = new Set(['/cache/a.zip', '/documents/a.zip']);
    const saved = [mocked.exists, mocked.unlink, mocked.moveFile].map((fn) => [fn, fn.getMockImplementation()] as const);
    // Set before the mocks are replaced, so a failing assertion below still restores them.
    afterThis = () => saved.forEach(([fn, implementation]) => fn.mockImplementation(implementation as never));
    mocked.exists.mockImplementation(async (path) => files.has(path));
    mocked.unlink.mockImplementation(async (path) => void files.delete(path));
    mocked.moveFile.mockImplementation(async (from, to) => {
      if (files.has(to)) throw Object.assign(new Error('“a.zip” couldn’t be moved to “Documents” because an item with the same name already exists.'), { code: 'NSCocoaErrorDomain:516' });
      files.delete(from);
      files.add(to);
    });
    const fs = createFileSystem();
    await fs.move('/cache/a.zip', 'file:///documents/a.zip');
    // The mocked move succeeds only once the old target is unlinked: two paths become one, then
    // the move swaps the cache path for the documents path.
    expect([...files]).toEqual(['/documents/a.zip']);
    // A move onto itself keeps the file.
    await expect(fs.move('/documents/a.zip', '/documents/a.zip')).rejects.toThrow('same name');
    // The rejection above matters as much as this set: had the file been unlinked first, the
    // mocked move would have succeeded and added the path back.
    expect([...files]).toEqual(['/documents/a.zip']);
  });

  it('lists nothing for a folder that is not there', async () => {
    mocked.exists.mockResolvedValueOnce(false);
    await expect(createFileSystem().list('/documents/none')).resolves.toEqual([]);
    expect(mocked.readDir).not.toHaveBeenCalled();
  });
});
