/* Turns the photo and the card images into self-contained data URLs for the canvas page, or into the
   addresses that the platform's page images give for the files where it has them (the browser host).
   A conversion never fails: whatever cannot be obtained becomes a transparent pixel. */
import type { FileSystem } from '../platform/fs';
import type { PageImages } from '../platform/pageImages';
import type { Random, Timers } from '../platform/timers';
import { logger } from '../shell/logger';

/** A 1 by 1 PNG whose only pixel is fully transparent. */
export const FALLBACK_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVQIHWNgAAIAAAUAAY27m/MAAAAASUVORK5CYII=';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

export const IMAGE_DOWNLOAD_HEADERS = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 10; SM-A505FN) AppleWebKit/537.36',
  Accept: 'image/*',
};
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 10000;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export class ImageConverter {
  /** Addresses handed out by the page images and not yet released. */
  private addresses: string[] = [];
  private released = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly timers: Timers,
    private readonly random: Random,
    private readonly pageImages: PageImages | null = null,
  ) {}

  /** What the page is given for a file's content. */
  private async read(path: string): Promise<string> {
    if (!this.pageImages) return JPEG_PREFIX + (await this.fs.readBase64(path));
    const address = await this.pageImages.fromFile(path);
    if (this.released) this.pageImages.release(address);
    else this.addresses.push(address);
    return address;
  }

  /** Frees every address handed out, and from now on each new one as soon as it is made: no page needs them. */
  releaseAll(): void {
    this.released = true;
    for (const address of this.addresses.splice(0)) this.pageImages?.release(address);
  }

  /** Nine random base-36 characters. */
  private randomTag(): string {
    let tag = '';
    for (let i = 0; i < 9; i++) tag += BASE36[Math.min(35, Math.floor(this.random() * 36))];
    return tag;
  }

  /**
   * `fromPage`: the reference is the page's (a card image), and only a web address is taken from it; read as a path,
   * it would put any file of the app into the photo.
   */
  async convertImageToBase64(reference: unknown, fromPage = false): Promise<string> {
    try {
      if (typeof reference !== 'string') throw new TypeError(`Image reference is not a text: ${typeof reference}`);
      if (!reference.startsWith('http')) {
        if (fromPage) throw new TypeError('A card image of the page is not a web address');
        return await this.read(reference);
      }

      const tempFile = `${this.fs.cacheDir}/temp_${this.timers.now()}_${this.randomTag()}.jpg`;
      const { statusCode } = await this.fs.download({
        fromUrl: reference,
        toFile: tempFile,
        headers: { ...IMAGE_DOWNLOAD_HEADERS },
        connectionTimeout: IMAGE_DOWNLOAD_TIMEOUT_MS,
        readTimeout: IMAGE_DOWNLOAD_TIMEOUT_MS,
      });
      if (statusCode !== 200) throw new Error(`Download failed with status code: ${statusCode}`);
      if (!(await this.fs.exists(tempFile))) throw new Error('Downloaded file does not exist');
      if (!((await this.fs.size(tempFile)) > 0)) throw new Error('Downloaded file is empty');
      const content = await this.read(tempFile);
      this.fs.remove(tempFile).catch(() => undefined);
      return content;
    } catch (error) {
      logger.warn('Failed to convert image, using the transparent fallback:', reference, error);
      return FALLBACK_IMAGE;
    }
  }
}
