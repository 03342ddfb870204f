/* The root screen's overlay flags and the data handed from one overlay to the next. Plain state with
   operations; the root screen renders it and re-renders on every change. */
import { logger } from './logger';
import type { Json } from './protocol';

export interface ArSession {
  albums_id: Json;
  session_str: Json;
}

export interface RootStateSnapshot {
  scannerVisible: boolean;
  scannerMounted: boolean;
  selfieVisible: boolean;
  pocaData: Json;
  capturedPhotoVisible: boolean;
  photoUri: string;
  selectedPocaData: string[];
  arVisible: boolean;
  arSession: ArSession;
  musicPlayerVisible: boolean;
  keyboardVisible: boolean;
}

const initial: RootStateSnapshot = {
  scannerVisible: false,
  scannerMounted: false,
  selfieVisible: false,
  pocaData: [],
  capturedPhotoVisible: false,
  photoUri: '',
  selectedPocaData: [],
  arVisible: false,
  arSession: { albums_id: null, session_str: null },
  musicPlayerVisible: false,
  keyboardVisible: false,
};

export class RootState {
  private snapshot: RootStateSnapshot = initial;
  private listeners = new Set<() => void>();

  constructor(private readonly sendGoBack: () => void) {}

  get state(): RootStateSnapshot {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RootStateSnapshot => this.snapshot;

  private set(patch: Partial<RootStateSnapshot>) {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Back to the initial values (a new root screen). */
  reset(): void {
    if (this.snapshot !== initial) this.set(initial);
  }

  // Page requests
  openScanner(): void {
    // The slide mounts the screen at once when it starts towards the open position.
    this.set({ scannerVisible: true, scannerMounted: true });
  }
  closeScanner(): void {
    this.set({ scannerVisible: false });
  }
  openSelfie(pocaData: Json): void {
    this.set({ pocaData, selfieVisible: true });
  }
  openAR(albumsId: Json, sessionStr: Json): void {
    this.set({ arSession: { albums_id: albumsId, session_str: sessionStr }, arVisible: true });
  }
  openMusicPlayer(): void {
    this.set({ musicPlayerVisible: true });
  }
  closeMusicPlayer(): void {
    this.set({ musicPlayerVisible: false });
  }
  setKeyboardVisible(visible: boolean): void {
    if (this.snapshot.keyboardVisible !== visible) this.set({ keyboardVisible: visible });
  }

  /** A slide of the scanner layer has ended, run to its end or cut short by a new slide. */
  scannerSlideEnded(towardsOpen: boolean): void {
    if (!towardsOpen && !this.snapshot.scannerVisible && this.snapshot.scannerMounted) this.set({ scannerMounted: false });
  }

  // Overlay callbacks
  handleQRScannerClose = (): void => {
    this.set({ scannerVisible: false });
    logger.log('QR Scanner closed - stopping any NFC scanning');
  };
  handleCloseSelfieWithPoca = (): void => {
    this.set({ selfieVisible: false, pocaData: [] });
  };
  handlePhotoCapture = (photoUri: string, selected: string[]): void => {
    this.set({ photoUri, selectedPocaData: selected, selfieVisible: false, capturedPhotoVisible: true });
  };
  handleCloseCapturedPhoto = (): void => {
    this.set({ capturedPhotoVisible: false, photoUri: '', selectedPocaData: [], selfieVisible: false, pocaData: [] });
  };
  closeAR = (): void => {
    this.set({ arVisible: false, arSession: { albums_id: null, session_str: null } });
  };

  /** The back key and the back swipe. Always consumes the press. */
  backAction = (): true => {
    const s = this.snapshot;
    if (s.arVisible) this.closeAR();
    else if (s.capturedPhotoVisible) this.set({ capturedPhotoVisible: false, photoUri: '' });
    else if (s.selfieVisible) this.set({ selfieVisible: false });
    else if (s.scannerVisible) this.set({ scannerVisible: false });
    else this.sendGoBack();
    return true;
  };

  /** Whether an overlay hides the page (the scanner slides over it instead). */
  hidesPage(offlineMode: boolean): boolean {
    const s = this.snapshot;
    return s.capturedPhotoVisible || s.selfieVisible || s.arVisible || s.musicPlayerVisible || offlineMode;
  }
}

/** Messages of the AR page. */
export function handleARWebViewMessage(text: string, closeAR: () => void): void {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch (error) {
    logger.error('Error handling AR WebView message:', error);
    return;
  }
  logger.log('Received message from AR WebView:', message);
  if (typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'goBack') closeAR();
  else logger.log('Received AR WebView message:', message);
}

/** The AR page's address: the album as a path segment, the session as a query value. */
export function arPageUrl(base: string, session: ArSession): string {
  const text = (v: Json) => (v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  return `${base}/ar/${encodeURIComponent(text(session.albums_id))}?session_str=${encodeURIComponent(text(session.session_str))}`;
}
