/* The selfie camera screen's rules: the two picker lists, the ordered selection of at most two
   cards, confirm, shoot and the camera start. The screen renders `state` and forwards presses. */
import type { Alerts } from '../platform/alerts';
import type { CameraPermissions, TakenPhoto } from '../platform/camera';
import type { TimerHandle, Timers } from '../platform/timers';
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';

export type PickerTab = '원본' | 'POKKU';
export const PICKER_TABS: readonly PickerTab[] = ['원본', 'POKKU'];

/** A card image as the page named it; normally a URL text, but the page's value is taken as it is. */
export type CardImage = unknown;

export const MAX_SELECTION = 2;
export const CAMERA_START_DELAY_MS = 100;

export const ALERTS = {
  limit: ['알림', '최대 2장까지 선택할 수 있습니다.'],
  selectFirst: ['알림', '사진을 선택해주세요.'],
  denied: ['카메라 사용 거부됨', '설정에서 카메라 사용 허용이 필요합니다.'],
  permissionFailed: ['오류', '카메라 권한 확인 중 오류가 발생했습니다.'],
  noCamera: ['오류', '카메라를 불러올 수 없습니다.'],
  captureFailed: ['오류', '사진 촬영에 실패했습니다.'],
} as const;

export const EMPTY_TEXTS: Record<PickerTab, [string, string]> = {
  원본: ['촬영할 미니 카드가 없습니다', '등록 후 이용해 주세요'],
  POKKU: ['제작된 포꾸 카드가 없습니다', '제작 후 이용해주세요'],
};

function items(pocaData: unknown): Record<string, unknown>[] {
  if (!Array.isArray(pocaData)) return [];
  return pocaData.map((item) => (typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {}));
}

/** The images the picker lists for a tab, in list order. */
export function getFilteredPhotos(pocaData: unknown, tab: PickerTab): CardImage[] {
  const list = items(pocaData);
  if (tab === '원본') return list.map((item) => item.album_pocas_img_front_url);
  return list.map((item) => item.user_album_poca_pokkus_result_image_url).filter((url) => url !== undefined && url !== null && url !== '');
}

export interface SelfieState {
  pickerVisible: boolean;
  activeTab: PickerTab;
  selection: CardImage[];
  cameraActive: boolean;
}

export interface SelfieDeps {
  alerts: Alerts;
  timers: Timers;
  camera: CameraPermissions;
}

/** What the screen was given by its owner. */
export interface SelfieCallbacks {
  onClose(): void;
  onPhotoCapture(path: string, selected: CardImage[]): void;
}

/** Something that takes a photo: the live preview. */
export interface PhotoTaker {
  takePhoto(options: { flash: 'off' }): Promise<TakenPhoto>;
}

export class SelfieCamera extends EventSource<{ change: SelfieState }> {
  private current: SelfieState = { pickerVisible: true, activeTab: '원본', selection: [], cameraActive: false };
  private startTimer: TimerHandle | null = null;
  private disposed = false;
  private capturing = false;
  private cameraCheckWaiting = false;
  /** Whether the back camera exists; null while the device list is still being read. */
  private backCamera: boolean | null = null;
  private callbacks: SelfieCallbacks = { onClose: () => undefined, onPhotoCapture: () => undefined };

  constructor(private readonly deps: SelfieDeps) {
    super();
  }

  connect(callbacks: SelfieCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The screen reports the back camera whenever what it knows changes. */
  setBackCamera(present: boolean | null): void {
    this.backCamera = present;
    if (present !== null && this.cameraCheckWaiting && !this.disposed) this.checkBackCamera();
  }

  get state(): SelfieState {
    return this.current;
  }

  private update(patch: Partial<SelfieState>): void {
    this.current = { ...this.current, ...patch };
    this.emit('change', this.current);
  }

  private alert([title, message]: readonly [string, string]): void {
    this.deps.alerts.alert(title, message);
  }

  /** Asks for the camera and turns it on 100 ms after it was granted. */
  async start(): Promise<void> {
    let answer: string;
    try {
      answer = await this.deps.camera.requestPermission();
    } catch (error) {
      if (this.disposed) return;
      logger.error('Camera permission request failed:', error);
      this.alert(ALERTS.permissionFailed);
      this.callbacks.onClose();
      return;
    }
    if (this.disposed) return;
    if (answer !== 'granted') {
      this.alert(ALERTS.denied);
      this.callbacks.onClose();
      return;
    }
    this.startTimer = this.deps.timers.setTimeout(() => {
      this.startTimer = null;
      if (this.disposed) return;
      this.update({ cameraActive: true });
      this.checkBackCamera();
    }, CAMERA_START_DELAY_MS);
  }

  /** Made once, when the camera becomes active (or, where the device list is read late, once it is known). */
  private checkBackCamera(): void {
    const present = this.backCamera;
    this.cameraCheckWaiting = present === null;
    if (present === false) {
      this.alert(ALERTS.noCamera);
      this.callbacks.onClose();
    }
  }

  /** The screen has gone: nothing that is still under way acts on it any more. */
  dispose(): void {
    this.disposed = true;
    if (this.startTimer !== null) this.deps.timers.clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  selectTab(tab: PickerTab): void {
    this.update({ activeTab: tab });
  }

  showPicker(): void {
    this.update({ pickerVisible: true });
  }

  /** The position (1 or 2) of an image in the selection, or 0. */
  positionOf(url: CardImage): number {
    return this.current.selection.indexOf(url) + 1;
  }

  handlePhotoSelect(url: CardImage): void {
    const { selection } = this.current;
    if (selection.includes(url)) this.update({ selection: selection.filter((u) => u !== url) });
    else if (selection.length < MAX_SELECTION) this.update({ selection: [...selection, url] });
    else this.alert(ALERTS.limit);
  }

  handleConfirm(): void {
    if (this.current.selection.length === 0) this.alert(ALERTS.selectFirst);
    else this.update({ pickerVisible: false });
  }

  handleReset(): void {
    this.update({ selection: [] });
  }

  /** `camera` is the live preview, or null while there is none. */
  async handleShootPress(camera: PhotoTaker | null): Promise<void> {
    if (this.current.selection.length === 0) {
      this.alert(ALERTS.selectFirst);
      return;
    }
    await this.takePicture(camera);
  }

  async takePicture(camera: PhotoTaker | null): Promise<void> {
    if (!camera || !this.current.cameraActive || this.backCamera !== true) return;
    // A press while a photo is being taken is ignored.
    if (this.capturing) return;
    const selected = [...this.current.selection];
    this.capturing = true;
    try {
      const photo = await camera.takePhoto({ flash: 'off' });
      // A photo that arrives after the screen was closed is not handed on.
      if (!this.disposed) this.callbacks.onPhotoCapture(photo.path, selected);
    } catch (error) {
      logger.error('Failed to take photo:', error);
      if (this.disposed) return;
      this.alert(ALERTS.captureFailed);
    } finally {
      this.capturing = false;
    }
  }
}
