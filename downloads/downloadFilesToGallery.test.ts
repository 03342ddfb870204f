/*
 * Exercises the batch downloader and its pure helpers for names, kinds and toast texts, with fakes
 * in place of the file system, gallery, share sheet, Downloads folder, toasts and clock. A batch
 * test builds a fresh set with setup, keeps it in the shared variable t, bends the fakes if it
 * needs a failure, and only then runs the batch. It then reads what the fakes recorded: messages
 * to the page, toasts, files and log lines. Fake time stands still until a test advances it, so a
 * batch of several files finishes only when something moves the clock past the pauses.
 */
import { BatchDownloader, EXCLUDED_ACTIVITY_TYPES, fileExtension, fileKind, summaryToast, type Counts } from './downloadFilesToGallery';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakeToasts } from '../platform/testing/FakeToasts';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { FakeShareSheet } from '../platform/testing/FakeShareSheet';
import { FakeDownloadsFolder } from '../platform/testing/FakeDownloadsFolder';
import { captureLogs } from '../platform/testing/captureLogs';
import type { OS } from '../platform/system';
import { FakePhotoGallery } from '../platform/testing/FakePhotoGallery';
import type { Json } from '../shell/protocol';
import type { SendToPage } from '../shell/sendMessage';

const D = 'http://demo.test/media/downloads';
/**
 * Four of these succeed: two images (the address without an extension counts as jpg), one PDF and
 * one zip. Three fail, each in another way: a 404, an empty body and an entry that is not a
 * string. Hence the total 7, success 4, failed 3 in the tests that use it.
 */
const BATCH_OF_SEVEN: Json[] = [
  `${D}/photo.PNG?w=100.5`,
  `${D}/cover`,
  `${D}/booklet.pdf`,
  `${D}/extras.zip`,
  `${D}/missing.png`,
  `${D}/empty.jpg`,
  42,
];

/**
 * Builds one downloader with its own fakes for the given system. Tests change the returned fakes
 * before they start a batch, since the downloader holds the same objects.
 */
function setup(os: OS) {
  const logs = captureLogs();
  const fs = new FakeFileSystem();
  // The answer depends on words in the address, so a test picks a failure by naming its file
  // "missing" or "empty". A 404 still carries a body, which lets a test recognise that file in the
  // cache later.
  fs.onDownload = (r) => {
    if (r.fromUrl.includes('missing')) return { statusCode: 404, body: 'not found' };
    if (r.fromUrl.includes('empty')) return { statusCode: 200, body: '' };
    return { statusCode: 200, body: `body of ${r.fromUrl}` };
  };
  const gallery = new FakePhotoGallery();
  const share = new FakeShareSheet();
  const folder = new FakeDownloadsFolder(fs);
  const toasts = new FakeToasts();
  const timers = new FakeTimers();
  const sent: [string, unknown][] = [];
  // Keeps the message type and its first argument only, which is enough for "download_comp" with
  // its single summary object.
  const send = ((type: string, ...data: unknown[]) => sent.push([type, data[0]])) as SendToPage;
  let r = 0;
  // Repeatable values from 0 to 35/36, below 1 as a random source must be. 7 and 36 share no
  // factor, so 36 calls pass before a value comes back, and the nine-character suffixes of
  // neighbouring files differ.
  const random = () => ((r++ * 7) % 36) / 36;
  const downloader = new BatchDownloader({ fs, gallery, share, downloadsFolder: folder, toasts, timers, random, os, send });
  /** Runs a batch to its end, letting the pauses between files pass. */
  async function run(urls: Json[]) {
    let done = false;
    const p = downloader.downloadFilesToGallery(urls).then(() => (done = true));
    // Each round lets pending promises settle and then moves the clock by 100 ms, the length of
    // one pause. The limit of 500 rounds ends the loop if the batch is stuck, instead of spinning
    // for good.
    for (let i = 0; i < 500 && !done; i++) {
      await flushPromises();
      timers.advance(100);
    }
    await p;
    // The clean-up of the cache is not awaited by the batch, so it may still be running when the
    // batch resolves. This extra flush lets it finish before a test looks at the files.
    await flushPromises();
  }
  return { logs, fs, gallery, share, folder, toasts, timers, sent, downloader, run };
}

let t: ReturnType<typeof setup>;
// The tests of the pure helpers come first and never call setup, so t can still be undefined here.
afterEach(() => t?.logs.restore());

describe('extension rule', () => {
  // The rows with two question marks or a dot in a folder name check the order of the cuts: first
  // everything from the first "?", then everything up to the last "/". So
  // "/dir.v2/file?name=a.pdf" is left with "file" and gives jpg, not pdf.
  it.each([
    ['https://x.test/a/photo.PNG?w=100.5', 'png', 'image'],
    ['https://x.test/a/cover', 'jpg', 'image'],
    ['https://x.test/a/cover.', 'jpg', 'image'],
    ['https://x.test/a/booklet.PDF', 'pdf', 'pdf'],
    ['https://x.test/a/extras.zip', 'zip', 'other'],
    ['https://x.test/a/archive.tar.gz', 'gz', 'other'],
    ['https://x.test/a/a.png#top', 'png#top', 'other'],
    ['https://x.test/dir.v2/file?name=a.pdf', 'jpg', 'image'],
    ['https://x.test/a/pic.webp?x=1?y=2.pdf', 'webp', 'image'],
    ['https://x.test/a/pic.JPEG', 'jpeg', 'image'],
    ['https://x.test/a/anim.gif', 'gif', 'image'],
  ])('%s gives %s (%s)', (url, ext, kind) => {
    expect(fileExtension(url)).toBe(ext);
    expect(fileKind(fileExtension(url))).toBe(kind);
  });
});

describe('summary toast', () => {
  // Arguments in the order success, failed, images, pdfs. Where success exceeds images plus pdfs,
  // as in c(1, 0, 0, 0), the rest are files of another kind.
  const c = (success: number, failed: number, images: number, pdfs: number): Counts => ({ success, failed, images, pdfs });
  it.each([
    [c(3, 0, 2, 1), 'android', '2 image(s) to gallery, 1 PDF(s) to Downloads folder'],
    [c(3, 0, 2, 1), 'ios', '2 image(s) to gallery, 1 PDF(s) ready to save'],
    [c(2, 1, 1, 1), 'android', '1 image(s) to gallery, 1 PDF(s) to Downloads folder, 1 failed'],
    [c(2, 1, 1, 1), 'ios', '1 image(s) to gallery, 1 PDF(s) ready to save, 1 failed'],
    [c(1, 0, 1, 0), 'android', '1 image(s) saved to gallery'],
    [c(1, 0, 1, 0), 'ios', '1 image(s) saved to gallery'],
    [c(2, 3, 1, 0), 'ios', '1 image(s) saved to gallery, 3 failed'],
    [c(2, 0, 0, 2), 'android', '2 PDF(s) saved to Downloads folder'],
    [c(2, 0, 0, 2), 'ios', '2 PDF(s) ready to save to Files app'],
    [c(2, 10, 0, 2), 'android', '2 PDF(s) saved to Downloads folder, 10 failed'],
    [c(1, 0, 0, 1), 'web', '1 PDF(s) saved to Downloads folder'],
    [c(1, 0, 0, 0), 'android', '1 file(s) downloaded'],
    [c(1, 2, 0, 0), 'ios', '1 file(s) downloaded, 2 failed'],
  ] as [Counts, OS, string][])('%j on %s: %s', (counts, os, text2) => {
    expect(summaryToast(counts, os)).toEqual({
      type: 'success',
      text1: 'Download Complete',
      text2,
      position: 'bottom',
      offset: 100,
      visibilityTime: 4000,
    });
  });
  // With no success the text leaves out the number of failures, here 4, and is the same on both
  // systems.
  it.each(['android', 'ios'] as OS[])('nothing saved on %s: the failure toast for 3000 ms', (os) => {
    expect(summaryToast(c(0, 4, 0, 0), os)).toEqual({
      type: 'error',
      text1: 'Download Failed',
      text2: 'Failed to download files',
      position: 'bottom',
      offset: 100,
      visibilityTime: 3000,
    });
  });
});

describe('a batch of mixed files', () => {
  it('on Android: images to the gallery, the PDF to Downloads, the zip to documents, three failures', async () => {
    t = setup('android');
    await t.run(BATCH_OF_SEVEN);

    // One message for the whole batch, not one for each file.
    expect(t.sent).toHaveLength(1);
    const [type, data] = t.sent[0];
    expect(type).toBe('download_comp');
    expect(data).toEqual({ total: 7, success: 4, failed: 3, images: 2, pdfs: 1 });
    // toEqual ignores the order of keys, so the order in which the page would see them in the JSON
    // is checked on its own.
    expect(Object.keys(data as object)).toEqual(['total', 'success', 'failed', 'images', 'pdfs']);
    expect(t.toasts.shown).toEqual([
      expect.objectContaining({
        type: 'success',
        text1: 'Download Complete',
        text2: '2 image(s) to gallery, 1 PDF(s) to Downloads folder, 3 failed',
      }),
    ]);

    expect(t.gallery.saved).toHaveLength(2);
    // The gallery is handed the cache path, whose name is the prefix, the time, nine characters
    // and the lower-case extension, not the name from the address.
    expect(t.gallery.saved.every(({ path: p }) => /^\/cache\/Tavlo_\d+_[0-9a-z]{9}\.(png|jpg)$/.test(p))).toBe(true);
    const files = [...t.fs.files.keys()];
    expect(files.filter((f) => f.startsWith('/storage/emulated/0/Download/'))).toEqual([
      expect.stringMatching(/Tavlo_\d+_[0-9a-z]{9}\.pdf$/),
    ]);
    expect(files.filter((f) => f.startsWith('/documents/'))).toEqual([expect.stringMatching(/Tavlo_\d+_[0-9a-z]{9}\.zip$/)]);
    // Saved files leave the cache; the 404's file is not touched.
    expect(files.filter((f) => f.startsWith('/cache/'))).toEqual([expect.stringMatching(/\.png$/)]);
    // The content tells the two png downloads apart: what is left is the body of the 404, not the
    // saved photo. The empty jpg is gone because an empty file does reach the clean-up, while a
    // wrong status returns before it.
    expect(t.fs.text(files.find((f) => f.startsWith('/cache/'))!)).toBe('not found');

    expect(t.logs.texts()).toEqual(
      expect.arrayContaining([
        'Starting download of',
        `Downloading file 1/7: ${D}/photo.PNG?w=100.5`,
        'File 1 saved successfully',
        'File 5 download failed with status code:',
        'File 6 downloaded but file is empty',
        'Downloading file 7/7: 42',
        'Error downloading file 7:',
        'Download completed: 4 success (2 images, 1 PDFs), 3 failed',
      ]),
    );
    // Level of the first log line found for a text, or undefined if there is none, so a missing
    // line shows up as a difference in the comparison below.
    const levelOf = (text: string) => t.logs.find(text)[0]?.level;
    expect(
      Object.fromEntries(
        [
          'Starting download of',
          'File 1 saved successfully',
          'File 5 download failed with status code:',
          'File 6 downloaded but file is empty',
          'Error downloading file 7:',
          'Download completed: 4 success (2 images, 1 PDFs), 3 failed',
        ].map((text) => [text, levelOf(text)]),
      ),
    ).toEqual({
      'Starting download of': 'log',
      'File 1 saved successfully': 'log',
      'File 5 download failed with status code:': 'error',
      'File 6 downloaded but file is empty': 'error',
      'Error downloading file 7:': 'error',
      'Download completed: 4 success (2 images, 1 PDFs), 3 failed': 'log',
    });
    // The count and the word are separate log arguments after the text, so they appear in values
    // and not in the text.
    expect(t.logs.find('Starting download of')[0].values).toEqual([7, 'files']);
    expect(t.logs.find('File 5 download failed with status code:')[0].values).toEqual([404]);
    expect(t.logs.texts().some((l) => /^PDF saved to public Downloads: \/storage\/emulated\/0\/Download\/Tavlo_.*\.pdf$/.test(l))).toBe(
      true,
    );
    expect(t.logs.texts().some((l) => /^File saved to Documents: \/documents\/Tavlo_.*\.zip$/.test(l))).toBe(true);
    expect(t.downloader.isDownloading).toBe(false);
  });

  it('in the browser: every kind is handed over as a download, and nothing is kept in documents or the cache', async () => {
    t = setup('web');
    await t.run(BATCH_OF_SEVEN);

    expect(t.sent).toEqual([['download_comp', { total: 7, success: 4, failed: 3, images: 2, pdfs: 1 }]]);
    expect(t.gallery.saved).toHaveLength(2);
    const files = [...t.fs.files.keys()];
    // In the browser the zip joins the PDF here, where on Android it is moved to the documents
    // folder.
    expect(files.filter((f) => f.startsWith('/storage/emulated/0/Download/'))).toEqual([
      expect.stringMatching(/Tavlo_\d+_[0-9a-z]{9}\.pdf$/),
      expect.stringMatching(/Tavlo_\d+_[0-9a-z]{9}\.zip$/),
    ]);
    expect(files.some((f) => f.startsWith('/documents/'))).toBe(false);
    expect(files.filter((f) => f.startsWith('/cache/'))).toEqual([expect.stringMatching(/\.png$/)]);
    expect(t.logs.texts().some((l) => /^File saved to Downloads: \/storage\/emulated\/0\/Download\/Tavlo_.*\.zip$/.test(l))).toBe(true);
    expect(t.logs.texts().some((l) => l.startsWith('File saved to Documents'))).toBe(false);
  });

  it('on iOS: the PDF goes through the share sheet and stays in the cache', async () => {
    t = setup('ios');
    await t.run(BATCH_OF_SEVEN);

    expect(t.sent).toEqual([['download_comp', { total: 7, success: 4, failed: 3, images: 2, pdfs: 1 }]]);
    expect(t.toasts.shown[0].text2).toBe('2 image(s) to gallery, 1 PDF(s) ready to save, 3 failed');
    // Only the PDF opens a sheet; images go to the gallery and the zip to documents on iOS too.
    expect(t.share.opened).toHaveLength(1);
    const sheet = t.share.opened[0];
    const name = sheet.filename!;
    expect(sheet).toEqual(
      expect.objectContaining({
        url: `file:///cache/${name}`,
        title: 'Save PDF',
        message: `Save ${name}`,
        dialogTitle: 'Save PDF to Files',
        excludedActivityTypes: EXCLUDED_ACTIVITY_TYPES,
      }),
    );
    expect(EXCLUDED_ACTIVITY_TYPES).toHaveLength(14);
    // The file must outlive the batch because the app chosen in the sheet may still read it.
    expect(t.fs.files.has(`/cache/${name}`)).toBe(true);
    expect(t.logs.has(`iOS PDF shared successfully: ${name}`)).toBe(true);
    expect([...t.fs.files.keys()].some((f) => f.startsWith('/storage/'))).toBe(false);
  });

  it('two PDFs on iOS: the second sheet opens only after the first is done', async () => {
    t = setup('ios');
    let finishFirst!: () => void;
    // The first sheet stays open until finishFirst is called; later ones close at once. This
    // stands for a user who takes their time over the first PDF.
    t.share.answer = () => (t.share.opened.length === 1 ? new Promise<void>((r) => (finishFirst = r)) : Promise.resolve());
    const p = t.run([`${D}/a.pdf`, `${D}/b.pdf`]);
    // Twenty rounds add at least 2000 ms of fake time, far more than the 100 ms pause. If the
    // batch did not wait for the sheet, the second download would have begun by now.
    for (let i = 0; i < 20; i++) {
      await flushPromises();
      t.timers.advance(100);
    }
    expect(t.share.opened).toHaveLength(1);
    // Not even the transfer of the second file starts while the first sheet is open, since a file
    // is finished before the next is taken.
    expect(t.fs.downloads).toHaveLength(1);
    finishFirst();
    await p;
    expect(t.share.opened).toHaveLength(2);
    expect(t.toasts.shown[0].text2).toBe('2 PDF(s) ready to save to Files app');
  });

  it('asks each kind with its Accept header, the fixed agent, time-outs and a foreground, uncached transfer', async () => {
    t = setup('android');
    await t.run([`${D}/photo.PNG?w=100.5`, `${D}/cover`, `${D}/booklet.pdf`, `${D}/extras.zip`]);
    expect(t.fs.downloads.map((d) => d.headers)).toEqual(
      ['image/*', 'image/*', 'application/pdf', '*/*'].map((Accept) => ({
        'User-Agent': 'Mozilla/5.0 (Linux; Android 10; SM-A505FN) AppleWebKit/537.36',
        Accept,
      })),
    );
    for (const d of t.fs.downloads) {
      expect(d).toEqual(
        expect.objectContaining({
          connectionTimeout: 30000,
          readTimeout: 30000,
          background: false,
          discretionary: false,
          cacheable: false,
        }),
      );
    }
    // photo.PNG becomes .png and the address without an extension becomes .jpg.
    expect(t.fs.downloads.map((d) => d.toFile.slice(d.toFile.lastIndexOf('.')))).toEqual(['.png', '.jpg', '.pdf', '.zip']);
    // The number is the fake clock's reading when the first file is named, before any pause has
    // moved it.
    expect(t.fs.downloads[0].toFile).toMatch(/^\/cache\/Tavlo_1700000000000_[0-9a-z]{9}\.png$/);
  });

  it('waits 100 ms between files and not after the last', async () => {
    t = setup('android');
    // Calls the downloader directly: the run helper would advance the clock by itself and hide the
    // length of the pause.
    const p = t.downloader.downloadFilesToGallery([`${D}/a.png`, `${D}/b.png`]);
    await flushPromises(30);
    expect(t.fs.downloads).toHaveLength(1);
    // One millisecond short of the pause nothing may start; the single millisecond added below
    // must release the second file.
    t.timers.advance(99);
    await flushPromises(30);
    expect(t.fs.downloads).toHaveLength(1);
    t.timers.advance(1);
    await flushPromises(30);
    expect(t.fs.downloads).toHaveLength(2);
    // Resolves without a further advance of the clock, which shows that no pause follows the last
    // file.
    await p;
    expect(t.timers.pending).toBe(0);
  });

  it('a gallery or move failure counts the file as failed and the batch goes on', async () => {
    t = setup('android');
    t.gallery.fail = new Error('no permission');
    await t.run([`${D}/a.png`, `${D}/b.zip`]);
    // The zip counts as a success but as neither image nor PDF, so both of those are 0 and the
    // toast falls back to "1 file(s) downloaded".
    expect(t.sent[0][1]).toEqual({ total: 2, success: 1, failed: 1, images: 0, pdfs: 0 });
    expect(t.logs.find('Error downloading file 1:')[0].values).toEqual([t.gallery.fail]);
    expect(t.toasts.shown[0].text2).toBe('1 file(s) downloaded, 1 failed');
  });

  it('every file failing gives the failure toast and success 0', async () => {
    t = setup('ios');
    // The error arises inside the handling of a single file, so each file fails by itself and the
    // ordinary summary is sent, without the error field of a broken batch.
    t.fs.onDownload = () => {
      throw new Error('timed out');
    };
    await t.run([`${D}/a.png`, `${D}/b.pdf`, `${D}/c`]);
    expect(t.sent).toEqual([['download_comp', { total: 3, success: 0, failed: 3, images: 0, pdfs: 0 }]]);
    expect(t.toasts.shown).toEqual([expect.objectContaining({ type: 'error', text1: 'Download Failed', visibilityTime: 3000 })]);
  });
});

describe('what a file leaves in the cache', () => {
  // One single-file batch. breakIt changes the fakes after setup and before the run, line is a log
  // text that must appear, and staysInCache tells whether the downloaded file is still there once
  // the clean-up has had its turn.
  type Row = {
    name: string;
    os: OS;
    url: string;
    body?: string;
    statusCode?: number;
    breakIt?: (t: ReturnType<typeof setup>) => void;
    saved: boolean;
    staysInCache: boolean;
    line: string;
  };
  // Two things decide whether the file stays. The clean-up is reached only when the status was 200
  // and nothing threw, and it then spares PDFs on iOS, even an empty one. So an empty PDF goes on
  // Android but stays on iOS, and a status of 203 leaves its file behind.
  const rows: Row[] = [
    { name: 'a saved image', os: 'android', url: `${D}/a.png`, saved: true, staysInCache: false, line: 'File 1 saved successfully' },
    {
      name: 'a PDF copied to Downloads',
      os: 'android',
      url: `${D}/a.pdf`,
      saved: true,
      staysInCache: false,
      line: 'File 1 saved successfully',
    },
    { name: 'a shared PDF on iOS', os: 'ios', url: `${D}/a.pdf`, saved: true, staysInCache: true, line: 'File 1 saved successfully' },
    {
      name: 'an empty image',
      os: 'ios',
      url: `${D}/a.png`,
      body: '',
      saved: false,
      staysInCache: false,
      line: 'File 1 downloaded but file is empty',
    },
    {
      name: 'an empty PDF on Android',
      os: 'android',
      url: `${D}/a.pdf`,
      body: '',
      saved: false,
      staysInCache: false,
      line: 'File 1 downloaded but file is empty',
    },
    {
      name: 'an empty PDF on iOS',
      os: 'ios',
      url: `${D}/a.pdf`,
      body: '',
      saved: false,
      staysInCache: true,
      line: 'File 1 downloaded but file is empty',
    },
    {
      name: 'a status other than 200',
      os: 'android',
      url: `${D}/a.png`,
      statusCode: 203,
      saved: false,
      staysInCache: true,
      line: 'File 1 download failed with status code:',
    },
    {
      name: 'a gallery failure',
      os: 'android',
      url: `${D}/a.png`,
      // The error from the gallery leaves the file's steps before the clean-up, so the picture
      // stays in the cache.
      breakIt: (t) => (t.gallery.fail = new Error('no permission')),
      saved: false,
      staysInCache: true,
      line: 'Error downloading file 1:',
    },
    {
      name: 'a download that leaves no file',
      os: 'android',
      url: `${D}/a.png`,
      // The download reports 200 but its file is taken away before the downloader looks, which
      // leads to the branch for a missing file rather than to the one for an empty file.
      breakIt: (t) => {
        const download = t.fs.download.bind(t.fs);
        t.fs.download = async (r) => {
          const result = await download(r);
          t.fs.files.delete(r.toFile);
          return result;
        };
      },
      saved: false,
      staysInCache: false,
      line: 'File 1 download failed - file does not exist',
    },
    {
      name: 'a failing removal',
      os: 'android',
      url: `${D}/a.png`,
      // The image is already in the gallery when the removal fails, so the file still counts as
      // saved and only the cached copy is left.
      breakIt: (t) => t.fs.failing.add('remove'),
      saved: true,
      staysInCache: true,
      line: 'File 1 saved successfully',
    },
    {
      name: 'a failing test for the file in the clean-up',
      os: 'android',
      url: `${D}/a.png`,
      breakIt: (t) => {
        const exists = t.fs.exists.bind(t.fs);
        let calls = 0;
        t.fs.exists = async (path) => {
          // The first call is the check after the download and has to work, or the file would
          // count as failed. The second comes from the clean-up, which swallows the error and
          // leaves the file.
          if (++calls > 1) throw new Error('exists failed');
          return exists(path);
        };
      },
      saved: true,
      staysInCache: true,
      line: 'File 1 saved successfully',
    },
  ];

  it.each(rows)('$name on $os', async (row) => {
    t = setup(row.os);
    // With ?? an empty body from a row is kept; || would replace it with "content" and the rows
    // for empty files would test nothing.
    t.fs.onDownload = () => ({ statusCode: row.statusCode ?? 200, body: row.body ?? 'content' });
    row.breakIt?.(t);
    await t.run([row.url]);
    expect(t.sent).toEqual([
      ['download_comp', expect.objectContaining({ total: 1, success: row.saved ? 1 : 0, failed: row.saved ? 0 : 1 })],
    ]);
    expect(t.logs.has(row.line)).toBe(true);
    // The name holds a time and a suffix, so the test takes the path from the recorded download
    // instead of building it.
    const name = t.fs.downloads[0].toFile;
    expect(t.fs.files.has(name)).toBe(row.staysInCache);
  });
});

describe('a PDF that cannot be put where the user reaches it counts as failed', () => {
  // Each row breaks another step of placing the PDF and lists the exact log entries, with level
  // and values, that this step must write.
  it.each([
    [
      'no external storage',
      (f: FakeDownloadsFolder) => (f.available = false),
      [{ level: 'log', text: 'External storage not accessible, file saved to app cache', values: [] }],
    ],
    [
      'the copy fails',
      (f: FakeDownloadsFolder) => (f.failSave = new Error('copy refused')),
      [{ level: 'log', text: 'Failed to save to external Downloads, keeping in cache...', values: [] }],
    ],
    [
      'the storage check fails',
      (f: FakeDownloadsFolder) => (f.available = new Error('check failed')),
      [
        { level: 'error', text: 'Error saving PDF:', values: [new Error('check failed')] },
        { level: 'log', text: 'PDF saved to app cache as fallback', values: [] },
      ],
    ],
  ])('Android, %s', async (_, breakIt, lines) => {
    t = setup('android');
    breakIt(t.folder);
    await t.run([`${D}/a.png`, `${D}/b.pdf`]);
    // The image before the PDF is still saved and counted; only the PDF turns into a failure.
    expect(t.sent[0][1]).toEqual({ total: 2, success: 1, failed: 1, images: 1, pdfs: 0 });
    expect(t.toasts.shown[0].text2).toBe('1 image(s) saved to gallery, 1 failed');
    const texts = t.logs.texts();
    const from = texts.indexOf('Downloading file 2/2: ' + `${D}/b.pdf`);
    // Takes the entries between the start line of the PDF and its final error line. Comparing this
    // whole stretch also catches extra lines, which a search for single texts would miss. It
    // relies on texts and entries having the same positions.
    expect(t.logs.entries.slice(from + 1, texts.indexOf('Error downloading file 2:'))).toEqual(lines);
    expect(t.logs.has('File 2 saved successfully')).toBe(false);
  });

  it('a lone PDF that could not be placed ends in the failure toast', async () => {
    t = setup('android');
    t.folder.available = false;
    await t.run([`${D}/b.pdf`]);
    expect(t.sent[0][1]).toEqual({ total: 1, success: 0, failed: 1, images: 0, pdfs: 0 });
    expect(t.toasts.shown[0]).toEqual(expect.objectContaining({ text1: 'Download Failed' }));
  });

  it('iOS, the share sheet fails', async () => {
    t = setup('ios');
    t.share.answer = () => Promise.reject(new Error('sheet failed'));
    await t.run([`${D}/b.pdf`, `${D}/c.pdf`]);
    expect(t.sent[0][1]).toEqual({ total: 2, success: 0, failed: 2, images: 0, pdfs: 0 });
    expect(t.logs.find('Error sharing PDF on iOS:')).toHaveLength(2);
    // For each file the sheet's own error comes first, then the fallback note, then the error of
    // the file's steps, because the error is logged and passed on. The second file repeats all
    // three, so a failed sheet does not stop the batch.
    const perFile = (n: number) => ['Error sharing PDF on iOS:', 'PDF saved to app cache as fallback', `Error downloading file ${n}:`];
    expect(t.logs.texts().filter((l) => /sharing PDF|fallback|Error downloading/.test(l))).toEqual([...perFile(1), ...perFile(2)]);
  });
});

describe('one batch at a time', () => {
  it('a second request during a batch is dropped with a log; the next one after it runs', async () => {
    t = setup('android');
    // Not awaited, so that the second request below meets a batch that is still running.
    const first = t.run([`${D}/a.png`, `${D}/b.png`]);
    await flushPromises();
    // Resolves at once without a message to the page or a toast, and its address is not queued:
    // the downloads below contain a.png and b.png only.
    await t.downloader.downloadFilesToGallery([`${D}/c.png`]);
    expect(t.logs.has('Download already in progress')).toBe(true);
    await first;
    expect(t.sent).toHaveLength(1);
    expect(t.toasts.shown).toHaveLength(1);
    expect(t.fs.downloads.map((d) => d.fromUrl)).toEqual([`${D}/a.png`, `${D}/b.png`]);

    // Shows that the flag was released with the first batch, so the same downloader takes new
    // work.
    await t.run([`${D}/c.png`]);
    expect(t.sent).toHaveLength(2);
  });
});

describe('failure outside the per-file steps', () => {
  // The last two columns are the toast's text and the error sent to the page. For an Error both
  // are its message; for any other thrown value the two fallback texts differ.
  it.each([
    ['an error', new Error('toast broke'), 'toast broke', 'toast broke'],
    ['a non-error value', 'oops', 'Unknown error occurred', 'Unknown error'],
  ])('%s: error toast, the failure form, flag cleared', async (_, thrown, text2, error) => {
    t = setup('android');
    const show = t.toasts.show.bind(t.toasts);
    let calls = 0;
    t.toasts.show = (req) => {
      // The first call is the summary toast after the files, and its failure sends the batch into
      // its error path. The second call is the error toast, which must get through to be recorded.
      if (calls++ === 0) throw thrown;
      show(req);
    };
    await t.run([`${D}/a.png`, `${D}/b.png`]);
    expect(t.logs.find('Download process error:')[0].values).toEqual([thrown]);
    expect(t.toasts.shown).toEqual([
      { type: 'error', text1: 'Download Error', text2, position: 'bottom', offset: 100, visibilityTime: 4000 },
    ]);
    // Both files had been downloaded, yet the error form reports the whole batch as failed and
    // drops the counts gathered so far.
    expect(t.sent).toEqual([['download_comp', { total: 2, success: 0, failed: 2, images: 0, pdfs: 0, error }]]);
    expect(t.downloader.isDownloading).toBe(false);
  });
});
