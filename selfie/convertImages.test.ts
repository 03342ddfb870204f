/*
 * Runs convertImageToBase64 on local paths, downloads and unusable references, and checks both the
 * returned text and what is left in the file system. A good image gives a JPEG data URL, or an
 * address when page images are supplied; a failure resolves to the transparent fallback and logs
 * one warning, so callers need no error handling for it. Each group rebuilds its fakes and
 * converter before every test, and a test sets up files or download answers on them before it
 * calls the converter.
 */
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakePageImages } from '../platform/testing/FakePageImages';
import { FakeTimers } from '../platform/testing/FakeTimers';
import { captureLogs } from '../platform/testing/captureLogs';
import { FALLBACK_IMAGE, ImageConverter } from './convertImages';

const b64 = (text: string) => Buffer.from(text).toString('base64');
/** A 1 by 1 PNG whose only pixel is fully transparent, written out as the page gets it. */
const TRANSPARENT_PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVQIHWNgAAIAAAUAAY27m/MAAAAASUVORK5CYII=';

describe('convertImageToBase64', () => {
  let fs: FakeFileSystem;
  let timers: FakeTimers;
  let converter: ImageConverter;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    fs = new FakeFileSystem();
    timers = new FakeTimers(1_700_000_123_456);
    // Declared inside the hook so that the sequence starts again at 0 for each test; the temporary
    // name can then be expected to end in 012345678.
    let n = 0;
    // 0, 1/36, 2/36 ... gives the characters 0, 1, 2 ...
    converter = new ImageConverter(fs, timers, () => (n++ % 36) / 36);
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  it('reads a local file as a JPEG data URL', async () => {
    fs.put('/tmp/photo.jpg', 'PHOTO');
    await expect(converter.convertImageToBase64('/tmp/photo.jpg')).resolves.toBe('data:image/jpeg;base64,' + b64('PHOTO'));
    // A local path is read where it lies, without a detour through a download.
    expect(fs.downloads).toEqual([]);
  });

  it.each(['https://cdn.test/a.png', 'http://cdn.test/a.png'])('downloads %s with the stated headers and time-outs into a temporary file', async (url) => {
    fs.onDownload = () => ({ statusCode: 200, body: 'CARD' });
    await expect(converter.convertImageToBase64(url)).resolves.toBe('data:image/jpeg;base64,' + b64('CARD'));
    // Comparing the whole list also proves that there was exactly one download, with no retry and
    // no further options.
    expect(fs.downloads).toEqual([
      {
        fromUrl: url,
        toFile: '/cache/temp_1700000123456_012345678.jpg',
        headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 10; SM-A505FN) AppleWebKit/537.36', Accept: 'image/*' },
        connectionTimeout: 10000,
        readTimeout: 10000,
      },
    ]);
    // Gives the removal of the temporary file a turn to finish, as the result may be delivered
    // before it.
    await Promise.resolve();
    expect(fs.files.has('/cache/temp_1700000123456_012345678.jpg')).toBe(false);
  });

  it('ignores a failed removal of the temporary file', async () => {
    fs.failing.add('remove');
    // No download answer is arranged here, so the body is the fake's default, 'data'.
    await expect(converter.convertImageToBase64('https://cdn.test/a.png')).resolves.toBe('data:image/jpeg;base64,' + b64('data'));
  });

  it('treats anything that does not begin with "http" as a local path', async () => {
    // The address itself serves as the file's key in the fake, so the content can only have come
    // from a local read.
    fs.put('ftp://cdn.test/a.png', 'LOCAL');
    await expect(converter.convertImageToBase64('ftp://cdn.test/a.png')).resolves.toBe('data:image/jpeg;base64,' + b64('LOCAL'));
  });

  // The columns are the name, the reference, the arrangement, the expected reason and whether a
  // temporary file stays. Cases that fail after the download has written its file leave it behind;
  // a rejected download or a local path never creates one. For null the reason says "object",
  // which is what typeof gives.
  const cases: [string, unknown, (fs: FakeFileSystem) => void, string, boolean][] = [
    ['status 404', 'https://cdn.test/missing.png', (f) => (f.onDownload = () => ({ statusCode: 404, body: 'nope' })), 'Download failed with status code: 404', true],
    ['a missing downloaded file', 'https://cdn.test/a.png', (f) => jest.spyOn(f, 'exists').mockResolvedValue(false), 'Downloaded file does not exist', true],
    ['an empty downloaded file', 'https://cdn.test/a.png', (f) => (f.onDownload = () => ({ statusCode: 200, body: '' })), 'Downloaded file is empty', true],
    ['a time-out', 'https://cdn.test/slow.png', (f) => (f.onDownload = () => Promise.reject(new Error('Read timed out'))), 'Read timed out', false],
    ['a missing local file', '/tmp/none.jpg', () => undefined, 'ENOENT: /tmp/none.jpg', false],
    ['a reference that is not a text', 42, () => undefined, 'Image reference is not a text: number', false],
    ['a null reference', null, () => undefined, 'Image reference is not a text: object', false],
  ];
  it.each(cases)('gives the fallback and a warning for %s', async (_name, reference, arrange, reason, keepsTemp) => {
    arrange(fs);
    // Compared with the written-out pixel rather than the exported constant, so a change of the
    // fallback's bytes is noticed.
    await expect(converter.convertImageToBase64(reference)).resolves.toBe(TRANSPARENT_PIXEL);
    const warnings = logs.entries.filter((e) => e.level === 'warn');
    expect(warnings).toHaveLength(1);
    // The warning carries the reference exactly as it was passed in, even when it is a number or
    // null.
    expect(warnings[0].values[0]).toBe(reference);
    expect(String(warnings[0].values[1])).toContain(reason);
    // A failed download leaves its temporary file in the cache.
    expect([...fs.files.keys()].some((k) => k.startsWith('/cache/temp_'))).toBe(keepsTemp);
  });
});

describe('convertImageToBase64 with page images', () => {
  let fs: FakeFileSystem;
  let images: FakePageImages;
  let converter: ImageConverter;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    fs = new FakeFileSystem();
    images = new FakePageImages(fs);
    converter = new ImageConverter(fs, new FakeTimers(1_700_000_123_456), () => 0, images);
    logs = captureLogs();
  });
  afterEach(() => logs.restore());

  it('gives the address of a local file instead of its data URL', async () => {
    fs.put('/tmp/photo.jpg', 'PHOTO');
    // The spy still calls the real method, and the page images read through the same file system,
    // so the count covers reads by both.
    const readBase64 = jest.spyOn(fs, 'readBase64');
    await expect(converter.convertImageToBase64('/tmp/photo.jpg')).resolves.toBe('page:1');
    expect(images.made.get('page:1')).toBe(b64('PHOTO'));
    // The page images read the file; the converter does not encode it itself.
    expect(readBase64).toHaveBeenCalledTimes(1);
  });

  it('makes the address of a downloaded image before its temporary file is removed', async () => {
    fs.onDownload = () => ({ statusCode: 200, body: 'CARD' });
    // If the temporary file were removed first, the page images would find nothing to read and the
    // result would be the fallback.
    await expect(converter.convertImageToBase64('https://cdn.test/a.png')).resolves.toBe('page:1');
    expect(images.made.get('page:1')).toBe(b64('CARD'));
    await Promise.resolve();
    expect([...fs.files.keys()].filter((k) => k.startsWith('/cache/temp_'))).toEqual([]);
  });

  // In the last case the file is present and only making the address fails. The converter then
  // gives the fallback; it does not go back to encoding the file as a data URL.
  it.each([
    ['status 404', 'https://cdn.test/missing.png', () => (fs.onDownload = () => ({ statusCode: 404, body: 'nope' }))],
    ['a missing local file', '/tmp/none.jpg', () => undefined],
    ['page images that fail', '/tmp/photo.jpg', () => (fs.put('/tmp/photo.jpg', 'PHOTO'), jest.spyOn(images, 'fromFile').mockRejectedValue(new Error('no memory')))],
  ])('still gives the data URL fallback and a warning for %s', async (_name, reference, arrange) => {
    arrange();
    await expect(converter.convertImageToBase64(reference)).resolves.toBe(FALLBACK_IMAGE);
    expect(logs.entries.filter((e) => e.level === 'warn')).toHaveLength(1);
  });
});
