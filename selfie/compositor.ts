/* The compositor's logic: the conversion run, the page it shows, the picture request to that
   page and the single-flight SAVE into the photo gallery. The screen renders `state`. */
import type { Alerts } from '../platform/alerts';
import type { FileSystem } from '../platform/fs';
import type { PhotoGallery } from '../platform/gallery';
import type { PageImages } from '../platform/pageImages';
import type { Random, TimerHandle, Timers } from '../platform/timers';
import type { WebViewHandle } from '../platform/webview';
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import { buildCanvasPage, buildLoadingPage, CANVAS_REQUEST_SCRIPT } from './canvasPage';
import { ImageConverter } from './convertImages';
import type { WindowSize } from './geometry';

export const PICTURE_TIMEOUT_MS = 10000;

export const SAVE_DONE_TITLE = '저장 완료';
export const SAVE_DONE_MESSAGE = '사진이 카메라 롤에 저장되었습니다!\n\n사진 앱에서 확인하고 공유할 수 있습니다.';
export const SAVE_FAILED_TITLE = '저장 실패';
export const SAVE_FAILED_MESSAGE = '사진 저장 중 오류가 발생했습니다.';
export const LOAD_FAILED_TITLE = '오류';
export const LOAD_FAILED_MESSAGE = '이미지 로딩에 실패했습니다. 다시 시도해주세요.';

export interface CompositorState {
  loading: boolean;
  saving: boolean;
  mainPhotoData: string;
  cardDataList: string[];
  /** The page the web view shows: built from the stored data each time loading ends, and kept until the next run ends. */
  page: string | null;
}

export interface CompositorDeps {
  fs: FileSystem;
  gallery: PhotoGallery;
  alerts: Alerts;
  timers: Timers;
  random: Random;
  window: WindowSize;
  /** Where the platform has them, the page gets the images through these rather than as data URLs. */
  pageImages?: PageImages | null;
}

interface PendingRequest {
  resolve(dataUrl: string): void;
  reject(reason: Error): void;
  timer: TimerHandle;
}

function messageText(message: unknown): string {
  if (Array.isArray(message)) return message.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' ');
  return typeof message === 'string' ? message : JSON.stringify(message);
}

export class Compositor extends EventSource<{ change: CompositorState }> {
  private current: CompositorState = { loading: true, saving: false, mainPhotoData: '', cardDataList: [], page: null };
  private readonly converter: ImageConverter;
  private webView: WebViewHandle | null = null;
  private pending: PendingRequest | null = null;
  private saveRunning = false;
  private runNumber = 0;

  constructor(private readonly deps: CompositorDeps) {
    super();
    this.converter = new ImageConverter(deps.fs, deps.timers, deps.random, deps.pageImages ?? null);
  }

  get state(): CompositorState {
    return this.current;
  }

  private update(patch: Partial<CompositorState>): void {
    this.current = { ...this.current, ...patch };
    this.emit('change', this.current);
  }

  /** The page to show once loading has ended. */
  buildPage(): string {
    const { mainPhotoData, cardDataList } = this.current;
    return mainPhotoData ? buildCanvasPage({ window: this.deps.window, photo: mainPhotoData, cards: cardDataList }) : buildLoadingPage();
  }

  async convertImages(photoUri: string, selected: readonly unknown[]): Promise<void> {
    // A run made again for another photo or selection supersedes one still fetching: the earlier run's
    // images, however late they arrive, neither replace the newer ones nor end the newer run's loading.
    const run = ++this.runNumber;
    const superseded = () => run !== this.runNumber;
    if (!photoUri) {
      this.endLoading();
      return;
    }
    this.update({ loading: true });
    try {
      const mainPhotoData = await this.converter.convertImageToBase64(photoUri);
      if (superseded()) return;
      this.update({ mainPhotoData });
      const cardDataList: string[] = [];
      for (const card of selected) {
        cardDataList.push(await this.converter.convertImageToBase64(card, true));
        if (superseded()) return;
      }
      this.update({ cardDataList });
      logger.log('Images converted:', { photo: mainPhotoData.length, cards: cardDataList.map((c) => c.length) });
    } catch (error) {
      if (superseded()) return;
      logger.error('Failed to convert images:', error);
      this.deps.alerts.alert(LOAD_FAILED_TITLE, LOAD_FAILED_MESSAGE);
    } finally {
      if (!superseded()) this.endLoading();
    }
  }

  private endLoading(): void {
    this.update({ loading: false, page: this.buildPage() });
  }

  /** The screen has gone with its page: the images handed to the page are freed. A running save still ends. */
  dispose(): void {
    this.converter.releaseAll();
  }

  setWebView(handle: WebViewHandle | null): void {
    this.webView = handle;
  }

  private settle(): PendingRequest | null {
    const request = this.pending;
    if (request) {
      this.deps.timers.clearTimeout(request.timer);
      this.pending = null;
    }
    return request;
  }

  /** Asks the page for the composed picture as a JPEG data URL. */
  getCanvasBase64(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // A new request replaces one still waiting, which then fails.
      this.settle()?.reject(new Error('Canvas request replaced'));
      const timer = this.deps.timers.setTimeout(() => {
        if (this.pending?.timer !== timer) return;
        this.pending = null;
        reject(new Error('Canvas base64 conversion timeout'));
      }, PICTURE_TIMEOUT_MS);
      this.pending = { resolve, reject, timer };
      if (this.webView) {
        logger.log('Requesting canvas base64...');
        this.webView.injectJavaScript(CANVAS_REQUEST_SCRIPT);
      } else {
        this.settle();
        reject(new Error('WebView is not available'));
      }
    });
  }

  /** Every text that the canvas page posts. */
  handleMessage(text: string): void {
    let message: { type?: unknown; data?: unknown; message?: unknown };
    try {
      const parsed: unknown = JSON.parse(text);
      // JSON that is not an object (a number, null) has no type: it is one of the messages that are ignored.
      message = typeof parsed === 'object' && parsed !== null ? parsed : {};
    } catch (error) {
      logger.error('Failed to parse canvas message:', error);
      this.settle()?.reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (message.type === 'canvasBase64' && this.pending) {
      const request = this.settle();
      if (typeof message.data === 'string') request?.resolve(message.data);
      else request?.reject(new Error('Canvas answer holds no picture'));
    } else if (message.type === 'error') {
      const reason = messageText(message.message);
      logger.error('Canvas Error:', reason);
      this.settle()?.reject(new Error(reason));
    } else if (message.type === 'log') {
      logger.log('Canvas Log : ', messageText(message.message));
    } else {
      logger.log('Ignored canvas message:', message.type);
    }
  }

  async handleSave(): Promise<void> {
    if (this.saveRunning) return;
    this.saveRunning = true;
    this.update({ saving: true });
    const { fs, gallery, alerts, timers } = this.deps;
    try {
      const dataUrl = await this.getCanvasBase64();
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      const path = `${fs.cacheDir}/Tavlo_${timers.now()}.jpg`;
      await fs.writeBase64(path, base64);
      if (!(await gallery.requestPermission())) throw new Error('Photo library permission not granted');
      await gallery.saveImage(path);
      fs.remove(path).catch(() => undefined);
      alerts.alert(SAVE_DONE_TITLE, SAVE_DONE_MESSAGE, [{ text: '확인', style: 'default' }]);
    } catch (error) {
      logger.error('Failed to save photo:', error);
      alerts.alert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
    } finally {
      this.saveRunning = false;
      this.update({ saving: false });
    }
  }
}
