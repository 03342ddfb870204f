/* Batch download of the files the page names: one after another into the cache, then each to the
   place the user reaches it (gallery, Downloads folder or share sheet, documents), one summary
   toast and "download_comp" for the page. */
import type { FileSystem } from '../platform/fs';
import type { PhotoGallery } from '../platform/gallery';
import type { ShareSheet } from '../platform/share';
import type { DownloadsFolder } from '../platform/downloadsFolder';
import type { ToastRequest, Toasts } from '../platform/toast';
import type { Random, Timers } from '../platform/timers';
import type { OS } from '../platform/system';
import type { DownloadCommands } from '../shell/owners';
import type { DownloadSummary, Json } from '../shell/protocol';
import type { SendToPage } from '../shell/sendMessage';
import { logger } from '../shell/logger';

export type FileKind = 'image' | 'pdf' | 'other';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

export const USER_AGENT = 'Mozilla/5.0 (Linux; Android 10; SM-A505FN) AppleWebKit/537.36';
export const TIMEOUT_MS = 30000;
/**
 * Time left between two files; none follows the last one.
 */
export const PAUSE_MS = 100;

const ACCEPT: Record<FileKind, string> = { image: 'image/*', pdf: 'application/pdf', other: '*/*' };

/**
 * Targets that the iOS share sheet is asked to leave out, so that the choice narrows towards
 * saving the PDF.
 */
export const EXCLUDED_ACTIVITY_TYPES = [
  'com.apple.UIKit.activity.PostToFacebook',
  'com.apple.UIKit.activity.PostToTwitter',
  'com.apple.UIKit.activity.PostToWeibo',
  'com.apple.UIKit.activity.Message',
  'com.apple.UIKit.activity.Mail',
  'com.apple.UIKit.activity.Print',
  'com.apple.UIKit.activity.CopyToPasteboard',
  'com.apple.UIKit.activity.AssignToContact',
  'com.apple.UIKit.activity.SaveToCameraRoll',
  'com.apple.UIKit.activity.AddToReadingList',
  'com.apple.UIKit.activity.PostToFlickr',
  'com.apple.UIKit.activity.PostToVimeo',
  'com.apple.UIKit.activity.PostToTencentWeibo',
  'com.apple.UIKit.activity.AirDrop',
];

/** Lower-case extension of the URL's last path segment, query cut off; "jpg" when it has none. */
export function fileExtension(url: string): string {
  // The query goes first because it may hold dots and slashes: for "a/photo.PNG?w=100.5" the last
  // dot would otherwise give "5" instead of "png".
  const withoutQuery = url.split('?')[0];
  const segment = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  // Covers both "cover" and "cover.", where nothing follows the dot.
  if (dot < 0 || dot === segment.length - 1) return 'jpg';
  return segment.slice(dot + 1).toLowerCase();
}

/**
 * Expects a lower-case extension, as fileExtension returns it; "PNG" would count as "other".
 */
export function fileKind(extension: string): FileKind {
  if (IMAGE_EXTENSIONS.has(extension)) return 'image';
  return extension === 'pdf' ? 'pdf' : 'other';
}

/**
 * Needed only for files given to the Downloads folder, which are PDFs and, in the browser, files
 * of the "other" kind. Images never come here.
 */
function mimeType(extension: string): string {
  if (extension === 'pdf') return 'application/pdf';
  if (extension === 'zip') return 'application/zip';
  return 'application/octet-stream';
}

const NAME_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function localFileName(now: number, random: Random, extension: string): string {
  let suffix = '';
  // The Math.min guards against a random source that returns exactly 1: the index would be 36, one
  // past the end, and "undefined" would get into the name.
  for (let i = 0; i < 9; i++) suffix += NAME_CHARS[Math.min(NAME_CHARS.length - 1, Math.floor(random() * NAME_CHARS.length))];
  return `Tavlo_${now}_${suffix}.${extension}`;
}

/**
 * success includes files that are neither image nor PDF, so images + pdfs may be smaller than
 * success. success + failed reaches the number of addresses at the end of a batch.
 */
export interface Counts {
  success: number;
  failed: number;
  images: number;
  pdfs: number;
}

const TOAST_PLACE = { position: 'bottom', offset: 100 } as const;

/** The toast that ends a batch. iOS words its PDFs differently: they still wait in the share sheet's targets. */
export function summaryToast(counts: Counts, os: OS): ToastRequest {
  const { success, failed, images, pdfs } = counts;
  if (success <= 0) {
    return { type: 'error', text1: 'Download Failed', text2: 'Failed to download files', ...TOAST_PLACE, visibilityTime: 3000 };
  }
  const ios = os === 'ios';
  let text2: string;
  // Other files are mentioned only when there is neither an image nor a PDF. Two images, one PDF
  // and one zip give "2 image(s) to gallery, 1 PDF(s) ..." without the zip.
  if (images > 0 && pdfs > 0)
    text2 = ios
      ? `${images} image(s) to gallery, ${pdfs} PDF(s) ready to save`
      : `${images} image(s) to gallery, ${pdfs} PDF(s) to Downloads folder`;
  else if (images > 0) text2 = `${images} image(s) saved to gallery`;
  else if (pdfs > 0) text2 = ios ? `${pdfs} PDF(s) ready to save to Files app` : `${pdfs} PDF(s) saved to Downloads folder`;
  else text2 = `${success} file(s) downloaded`;
  if (failed > 0) text2 += `, ${failed} failed`;
  return { type: 'success', text1: 'Download Complete', text2, ...TOAST_PLACE, visibilityTime: 4000 };
}

export interface BatchDownloaderDeps {
  fs: FileSystem;
  gallery: PhotoGallery;
  share: ShareSheet;
  downloadsFolder: DownloadsFolder;
  toasts: Toasts;
  timers: Timers;
  random: Random;
  os: OS;
  send: SendToPage;
}

/**
 * The file kinds plus "failed", so that downloadOne can return the kind itself as the outcome of a
 * saved file.
 */
type FileOutcome = 'image' | 'pdf' | 'other' | 'failed';

export class BatchDownloader implements DownloadCommands {
  private downloading = false;

  constructor(private readonly deps: BatchDownloaderDeps) {}

  get isDownloading(): boolean {
    return this.downloading;
  }

  /**
   * Handles the addresses strictly one after another and reports once at the end. A call during a
   * running batch returns at once and its addresses are dropped, not queued. Failures of single
   * files only change the counts; the catch is for errors outside those steps, such as a toast
   * that throws.
   */
  async downloadFilesToGallery(urls: Json[]): Promise<void> {
    if (this.downloading) {
      logger.log('Download already in progress');
      return;
    }
    // Set before the first await, so a second call made right after the first already sees it.
    this.downloading = true;
    const total = urls.length;
    logger.log('Starting download of', total, 'files');
    const counts: Counts = { success: 0, failed: 0, images: 0, pdfs: 0 };
    try {
      for (let i = 0; i < total; i++) {
        // Waiting for the whole file, including its share sheet, keeps two sheets from being open
        // at once on iOS.
        const outcome = await this.downloadOne(urls[i], i + 1, total);
        if (outcome === 'failed') counts.failed++;
        else {
          counts.success++;
          if (outcome === 'image') counts.images++;
          if (outcome === 'pdf') counts.pdfs++;
        }
        if (i < total - 1) await this.pause(PAUSE_MS);
      }
      this.deps.toasts.show(summaryToast(counts, this.deps.os));
      logger.log(`Download completed: ${counts.success} success (${counts.images} images, ${counts.pdfs} PDFs), ${counts.failed} failed`);
      const summary: DownloadSummary = { total, ...counts };
      this.deps.send('download_comp', summary);
    } catch (error) {
      logger.error('Download process error:', error);
      // Stays undefined for a thrown value that is not an Error, so the toast and the message to
      // the page can each use their own fallback text.
      const message = error instanceof Error ? error.message : undefined;
      this.deps.toasts.show({
        type: 'error',
        text1: 'Download Error',
        text2: message ?? 'Unknown error occurred',
        ...TOAST_PLACE,
        visibilityTime: 4000,
      });
      // The page gets its answer in this case too. The counts gathered so far are given up and the
      // whole batch is reported as failed.
      this.deps.send('download_comp', { total, success: 0, failed: total, images: 0, pdfs: 0, error: message ?? 'Unknown error' });
    } finally {
      // In finally, so that an error cannot leave the downloader refusing later batches.
      this.downloading = false;
    }
  }

  /**
   * Takes one address through download, checks, saving and clean-up. Errors from these steps are
   * logged and become "failed", so one bad file does not end the batch. n counts from 1 and serves
   * the log lines.
   */
  private async downloadOne(url: Json, n: number, total: number): Promise<FileOutcome> {
    const { fs } = this.deps;
    logger.log(`Downloading file ${n}/${total}: ${typeof url === 'string' ? url : JSON.stringify(url)}`);
    try {
      // The list comes from the page as JSON and may hold anything. Thrown inside the try, so an
      // entry such as 42 counts as one failed file.
      if (typeof url !== 'string') throw new TypeError(`Download address is not a text: ${JSON.stringify(url)}`);
      const extension = fileExtension(url);
      const kind = fileKind(extension);
      const name = localFileName(this.deps.timers.now(), this.deps.random, extension);
      const target = `${fs.cacheDir}/${name}`;
      const { statusCode } = await fs.download({
        fromUrl: url,
        toFile: target,
        headers: { 'User-Agent': USER_AGENT, Accept: ACCEPT[kind] },
        connectionTimeout: TIMEOUT_MS,
        readTimeout: TIMEOUT_MS,
        background: false,
        discretionary: false,
        cacheable: false,
      });
      // Only 200 is accepted, so 203 fails as well. Returning here skips the clean-up, and
      // whatever was written stays in the cache.
      if (statusCode !== 200) {
        logger.error(`File ${n} download failed with status code:`, statusCode);
        return 'failed';
      }
      let outcome: FileOutcome = 'failed';
      if (!(await fs.exists(target))) {
        logger.error(`File ${n} download failed - file does not exist`);
      } else if ((await fs.size(target)) === 0) {
        logger.error(`File ${n} downloaded but file is empty`);
      } else {
        // Throws when the file could not be placed. The steps below are then skipped: the file
        // counts as failed and its cached copy is kept.
        await this.save(kind, target, name, extension);
        logger.log(`File ${n} saved successfully`);
        outcome = kind;
      }
      // The share sheet keeps reading an iOS PDF after it is done, so no PDF there leaves the cache.
      this.cleanUp(target, kind === 'pdf' && this.deps.os === 'ios');
      return outcome;
    } catch (error) {
      logger.error(`Error downloading file ${n}:`, error);
      return 'failed';
    }
  }

  /** Puts the file where the user reaches it; fails when it cannot. */
  private async save(kind: FileKind, target: string, name: string, extension: string): Promise<void> {
    const { fs, gallery, os } = this.deps;
    if (kind === 'image') {
      await gallery.saveImage(target);
      return;
    }
    if (kind === 'pdf') {
      if (os === 'ios') await this.shareOnIOS(target, name);
      else await this.saveToDownloads(target, name, extension);
      return;
    }
    if (os === 'web') {
      // A browser has no documents folder that the user can open, and a copy kept there would only fill the
      // site's storage: the file is handed over as a download, as images and PDFs are.
      const place = await this.deps.downloadsFolder.save(target, name, mimeType(extension));
      logger.log(`File saved to Downloads: ${place}`);
      return;
    }
    const documentPath = `${fs.documentsDir}/${name}`;
    // A move, not a copy, so the clean-up afterwards finds nothing left in the cache.
    await fs.move(target, documentPath);
    logger.log(`File saved to Documents: ${documentPath}`);
  }

  /**
   * Resolves when the sheet is done, which is what holds back the next file. The error is logged
   * and then passed on, so that the PDF counts as failed.
   */
  private async shareOnIOS(target: string, name: string): Promise<void> {
    try {
      // With failOnCancel off, closing the sheet without choosing a target is not meant to raise
      // an error, so such a PDF still counts as saved.
      await this.deps.share.open({
        url: `file://${target}`,
        title: 'Save PDF',
        message: `Save ${name}`,
        dialogTitle: 'Save PDF to Files',
        type: 'application/pdf',
        filename: name,
        excludedActivityTypes: EXCLUDED_ACTIVITY_TYPES,
        failOnCancel: false,
      });
      logger.log(`iOS PDF shared successfully: ${name}`);
    } catch (error) {
      logger.error('Error sharing PDF on iOS:', error);
      logger.log('PDF saved to app cache as fallback');
      throw error;
    }
  }

  /**
   * Checks the storage, then copies. Each step has its own catch because each failure has its own
   * log text, but all of them throw, so a PDF that stays in the cache is never reported as saved.
   */
  private async saveToDownloads(target: string, name: string, extension: string): Promise<void> {
    const folder = this.deps.downloadsFolder;
    let available: boolean;
    try {
      available = await folder.isAvailable();
    } catch (error) {
      logger.error('Error saving PDF:', error);
      logger.log('PDF saved to app cache as fallback');
      throw error;
    }
    if (!available) {
      logger.log('External storage not accessible, file saved to app cache');
      // Ends in the caller's catch like the other failures; returning quietly would count the PDF
      // as a success.
      throw new Error('External storage not accessible');
    }
    let place: string;
    try {
      place = await folder.save(target, name, mimeType(extension));
    } catch (error) {
      logger.log('Failed to save to external Downloads, keeping in cache...');
      throw error;
    }
    logger.log(`PDF saved to public Downloads: ${place}`);
  }

  /** Not waited for; nothing it meets changes the counts. */
  private cleanUp(target: string, keep: boolean): void {
    if (keep) return;
    const { fs } = this.deps;
    // Runs on its own so that the batch does not wait for it. The catch inside is needed because
    // nobody awaits this promise, and a rejection would go unhandled.
    void (async () => {
      try {
        // The file may already be gone, for example after the move to the documents folder.
        if (await fs.exists(target)) await fs.remove(target);
      } catch {
        // The cache is the system's to clear; a leftover file harms nobody.
      }
    })();
  }

  private pause(ms: number): Promise<void> {
    // Goes through the injected timers, so whoever supplies them controls when the next file
    // starts.
    return new Promise((resolve) => this.deps.timers.setTimeout(resolve, ms));
  }
}
