/* The registration scanner's state and operations: tabs, the camera permission asked once per showing,
   QR reports, typed entry, closing, and the NFC reading of the NFC tab. The screen only draws it. */
import type { Alerts } from '../platform/alerts';
import type { CameraPermissions, ScannedCode } from '../platform/camera';
import type { NfcFacility } from '../platform/nfc';
import type { Linking, OS } from '../platform/system';
import type { Timers } from '../platform/timers';
import { logger } from '../shell/logger';
import { extractSerial } from './extractSerial';
import { NfcReader } from './NfcReader';

export type ScannerTab = 'QR CODE' | 'NFC' | 'S/N';
export const SCANNER_TABS: ScannerTab[] = ['NFC', 'QR CODE', 'S/N'];
export const CONFIRM_DELAY_MS = 200;

export interface ScannerState {
  activeTab: ScannerTab;
  cameraPermission: boolean | undefined;
  permissionRequested: boolean;
  serialText: string;
  nfcSupported: boolean | undefined;
  nfcEnabled: boolean | undefined;
}

export interface ScannerHost {
  onClose(): void;
  onQRScanned(serialOrText: string): void;
}

export interface ScannerDeps {
  permissions: CameraPermissions;
  alerts: Alerts;
  timers: Timers;
  linking: Linking;
  nfc: NfcFacility;
  os: OS;
  dismissKeyboard(): void;
}

export class ScannerController {
  readonly nfcReader: NfcReader;
  private state: ScannerState = {
    activeTab: 'QR CODE',
    cameraPermission: undefined,
    permissionRequested: false,
    serialText: '',
    nfcSupported: undefined,
    nfcEnabled: undefined,
  };
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private closedItself = false;
  private permissionPending = false;
  /** The serial of a confirm whose delay is running. */
  private confirmingSerial: string | null = null;
  private host: ScannerHost = { onClose: () => {}, onQRScanned: () => {} };

  constructor(private readonly deps: ScannerDeps) {
    this.nfcReader = new NfcReader({
      nfc: deps.nfc,
      timers: deps.timers,
      linking: deps.linking,
      os: deps.os,
      isNfcTabActive: () => this.state.activeTab === 'NFC',
      sendSerial: (text) => this.sendSerial(text),
    });
    this.nfcReader.subscribe(() => {
      const { supported, enabled } = this.nfcReader.getAvailability();
      this.set({ nfcSupported: supported, nfcEnabled: enabled });
    });
  }

  /** The host's current callbacks; the screen hands them over after every draw. */
  setHost(host: ScannerHost): void {
    this.host = host;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ScannerState => this.state;

  /** Whether the live camera preview fills the screen. */
  get cameraLayout(): boolean {
    const s = this.state;
    return s.activeTab === 'QR CODE' && s.permissionRequested && s.cameraPermission === true;
  }

  /** The screen has been shown; `hasBackCamera` is the answer of the camera lookup. Runs once per showing. */
  show(hasBackCamera: boolean): void {
    if (this.shown) return;
    this.shown = true;
    if (!hasBackCamera) {
      this.deps.alerts.alert('오류', '카메라를 불러올 수 없습니다.');
      this.closedItself = true;
      this.host.onClose();
      return;
    }
    this.enterTab('QR CODE');
    void this.checkCameraPermission();
  }

  handleTabPress = (tab: ScannerTab): void => {
    if (tab === this.state.activeTab) return;
    this.set({ activeTab: tab });
    this.enterTab(tab);
  };

  async checkCameraPermission(): Promise<void> {
    if (this.state.permissionRequested || this.permissionPending) return;
    this.permissionPending = true;
    logger.log('QR Scanner : Check Camera Permission Status');
    try {
      const answer = await this.deps.permissions.requestPermission();
      logger.log('QR Scanner : Camera Permission Status : ', answer);
      this.set({ cameraPermission: answer === 'granted', permissionRequested: true });
    } catch {
      // The tab keeps its instruction without a camera until the next showing.
    } finally {
      this.permissionPending = false;
    }
  }

  openAppSettings = (): void => {
    const { linking, os } = this.deps;
    const opening = os === 'ios' ? linking.openURL('app-settings:') : linking.openSettings();
    opening.catch(() => {});
  };

  openNfcSettings = (): void => {
    void this.nfcReader.openNfcSettings();
  };

  handleNfcScan = (): void => {
    void this.nfcReader.handleNfcScan();
  };

  /** One report of the camera's QR detection. */
  onQRCodes = (codes: ScannedCode[]): void => {
    const code = codes.find((c) => typeof c.value === 'string' && c.value !== '');
    if (!code?.value) return;
    this.sendSerial(extractSerial(code.value) ?? code.value);
  };

  /** The host shows the screen again before it has gone away. A screen that closed itself at its showing,
      for want of a camera, would otherwise stay up empty over the page, taking every touch. */
  showAgain(hasBackCamera: boolean): void {
    if (!this.closedItself) return;
    this.closedItself = false;
    this.shown = false;
    this.show(hasBackCamera);
  }

  sendSerial(text: string): void {
    if (!text) return;
    logger.log('Serial number scanned:', text);
    this.host.onQRScanned(text);
  }

  setSerialText = (serialText: string): void => {
    this.set({ serialText });
  };

  handleSerialConfirm = (): void => {
    this.deps.dismissKeyboard();
    const text = this.state.serialText;
    // A second tap before the first one's serial has gone out would register the same album twice.
    if (text.length > 0 && text === this.confirmingSerial) return;
    this.confirmingSerial = text;
    this.deps.timers.setTimeout(() => {
      if (this.confirmingSerial === text) this.confirmingSerial = null;
      if (text.length < 1) return;
      logger.log('Serial confirmed:', text);
      this.host.onQRScanned(text);
      this.set({ serialText: '' });
    }, CONFIRM_DELAY_MS);
  };

  handleClose = (): void => {
    this.deps.dismissKeyboard();
    logger.log('QRScannerScreen closing - stopping NFC scan');
    this.deps.timers.setTimeout(() => this.host.onClose(), CONFIRM_DELAY_MS);
  };

  /** The screen goes away. */
  unmount(): void {
    logger.log('QRScannerScreen unmounting - comprehensive cleanup');
    this.nfcReader.screenGone();
  }

  /** The draw-time log lines. */
  logDraw(): void {
    const s = this.state;
    logger.log('QR Scanner : condition check:', s.activeTab, this.deps.os, s.cameraPermission, s.permissionRequested);
    if (this.cameraLayout) logger.log('QR Scanner : Rendering camera');
    else logger.log('QR Scanner : Rendering non-camera wrapper of', s.activeTab);
  }

  private enterTab(tab: ScannerTab): void {
    logger.log('QRScannerScreen switching to', tab);
    this.nfcReader.enterTab(tab === 'NFC');
  }

  private set(next: Partial<ScannerState>): void {
    this.state = { ...this.state, ...next };
    this.listeners.forEach((l) => l());
  }
}
