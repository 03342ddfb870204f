/* The camera in the browser: getUserMedia with the rear-facing camera (or the only one), a <video> preview,
   QR decoding of the preview's frames with the app's own decoder, and photos written into the app's files. */
import React, { forwardRef, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type {
  BackCameraLookup,
  CameraDeviceInfo,
  CameraPermissions,
  CameraViewHandle,
  CameraViewProps,
  TakenPhoto,
} from './camera';
import type { FileSystem } from './fs';
import { fileSystem } from './fsAdapter.web';
import { decodeQRCodes } from './qrDecoder.web';

/** Time between two decoded frames; a frame's decoding must also have ended. */
const DECODE_INTERVAL_MS = 120;
const BACK_LABEL = /back|rear|environment/i;
/** How long a photo waits for the preview's first frame while the stream starts. */
const FIRST_FRAME_WAIT_MS = 3000;

let photoFiles: FileSystem = fileSystem;
// The photo taken last. The browser's cache folder lives in memory, so an earlier photo, whose compositor
// has closed by the time the next one is taken, goes when the next one is written.
let lastPhoto: string | null = null;

/** The part of a frame that a view of the given size shows when the frame covers it, centred. */
export function coverCrop(frameWidth: number, frameHeight: number, viewWidth: number, viewHeight: number) {
  if (viewWidth <= 0 || viewHeight <= 0) return { x: 0, y: 0, width: frameWidth, height: frameHeight };
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const width = Math.min(frameWidth, Math.round(viewWidth / scale));
  const height = Math.min(frameHeight, Math.round(viewHeight / scale));
  return { x: Math.floor((frameWidth - width) / 2), y: Math.floor((frameHeight - height) / 2), width, height };
}

/** Where photos are written; the app's own file system unless replaced. */
export function setCameraFileSystem(fs: FileSystem): void {
  photoFiles = fs;
}

function mediaDevices(): MediaDevices | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
}

type VideoInput = Pick<MediaDeviceInfo, 'deviceId' | 'label'> & { getCapabilities?: () => MediaTrackCapabilities };

function facesBack(input: VideoInput): boolean {
  let facing: string[] | undefined;
  try {
    facing = input.getCapabilities?.().facingMode;
  } catch {
    facing = undefined;
  }
  return (Array.isArray(facing) && facing.includes('environment')) || BACK_LABEL.test(input.label);
}

/** The camera that the browser says faces away from the user; where it tells no camera's facing (labels are in
    the user's language on some phones, and hidden before the permission is granted), the id "" lets facingMode
    choose, which gives the rear-facing camera where there is one and the only one otherwise. */
export function pickBackCamera(inputs: VideoInput[]): CameraDeviceInfo | undefined {
  if (inputs.length === 0) return undefined;
  const back = inputs.find(facesBack);
  return { id: back?.deviceId ?? '', position: 'back' };
}

async function listBackCamera(): Promise<CameraDeviceInfo | undefined> {
  const devices = mediaDevices();
  if (!devices?.enumerateDevices || !devices.getUserMedia) return undefined;
  const all = await devices.enumerateDevices();
  return pickBackCamera(all.filter((d) => d.kind === 'videoinput'));
}

export function useBackCameraLookup(): BackCameraLookup {
  const [lookup, setLookup] = useState<BackCameraLookup>({ device: undefined, settled: false });
  useEffect(() => {
    let live = true;
    listBackCamera()
      .then((device) => live && setLookup({ device, settled: true }))
      .catch(() => live && setLookup({ device: undefined, settled: true }));
    return () => {
      live = false;
    };
  }, []);
  return lookup;
}

export function useBackCamera(): CameraDeviceInfo | undefined {
  return useBackCameraLookup().device;
}

function videoConstraints(deviceId: string): MediaTrackConstraints {
  return {
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: 'environment' } }),
    width: { ideal: 1280 },
    height: { ideal: 720 },
  };
}

async function cameraPermissionState(): Promise<string | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state;
  } catch {
    return undefined;
  }
}

export const cameraPermissions: CameraPermissions = {
  async requestPermission() {
    const devices = mediaDevices();
    if (!devices?.getUserMedia) return 'unavailable';
    try {
      const stream = await devices.getUserMedia({ video: videoConstraints(''), audio: false });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string })?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // No camera at all: nothing was refused, and the screens then say that the camera cannot be loaded,
      // not that its use was refused. A permission the user did refuse earlier still counts as refused.
      if (name === 'NotFoundError') return (await cameraPermissionState()) === 'denied' ? 'denied' : 'granted';
      if (name === 'OverconstrainedError' || name === 'NotReadableError') return 'restricted';
      throw e;
    }
  },
};

/** Resolves when the preview shows a frame, or after FIRST_FRAME_WAIT_MS. */
function firstFrame(el: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      el.removeEventListener('loadeddata', done);
      resolve();
    };
    const timer = setTimeout(done, FIRST_FRAME_WAIT_MS);
    el.addEventListener('loadeddata', done);
  });
}

function base64OfDataUrl(url: string): string {
  const comma = url.indexOf(',');
  return comma < 0 ? '' : url.slice(comma + 1);
}

/** Whether the app's tab is hidden (another tab in front, the window minimised, the phone's screen off): the
    camera stops there as it does on a phone in the background, and reads no codes for the page. */
function useTabHidden(): boolean {
  return useSyncExternalStore(subscribeToVisibility, () => typeof document !== 'undefined' && document.visibilityState === 'hidden');
}

function subscribeToVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export const CameraView = forwardRef<CameraViewHandle, CameraViewProps>(function CameraView(
  { device, isActive: shown, style, onQRCodes, testID },
  ref,
) {
  const hidden = useTabHidden();
  const isActive = shown && !hidden;
  const video = useRef<HTMLVideoElement | null>(null);
  const onCodes = useRef(onQRCodes);
  useEffect(() => {
    onCodes.current = onQRCodes;
  }, [onQRCodes]);
  const detecting = Boolean(onQRCodes);

  // The stream runs while the view is active and ends with it.
  useEffect(() => {
    if (!isActive) return;
    let stream: MediaStream | null = null;
    let live = true;
    const el = video.current;
    mediaDevices()
      ?.getUserMedia({ video: videoConstraints(device.id), audio: false })
      .then((s) => {
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        if (el) {
          el.srcObject = s;
          void el.play().catch(() => {});
        }
      })
      .catch(() => {});
    return () => {
      live = false;
      stream?.getTracks().forEach((t) => t.stop());
      if (el) el.srcObject = null;
    };
  }, [isActive, device.id]);

  // QR detection: one frame at a time, each report holding the codes found in that frame.
  useEffect(() => {
    if (!isActive || !detecting) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const tick = async () => {
      const el = video.current;
      if (context && el && el.readyState >= 2 && el.videoWidth > 0) {
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        context.drawImage(el, 0, 0);
        try {
          const texts = await decodeQRCodes(context.getImageData(0, 0, canvas.width, canvas.height));
          if (!stopped && texts.length > 0) onCodes.current?.(texts.map((value) => ({ value })));
        } catch {
          // an undecodable frame is skipped
        }
      }
      if (!stopped) timer = setTimeout(tick, DECODE_INTERVAL_MS);
    };
    timer = setTimeout(tick, DECODE_INTERVAL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [isActive, detecting]);

  useImperativeHandle(ref, () => ({
    async takePhoto(): Promise<TakenPhoto> {
      const el = video.current;
      // Back in front, the stream starts again: a press in that moment waits for its first frame.
      if (el && el.videoWidth === 0 && isActive) await firstFrame(el);
      if (!el || el.videoWidth === 0) throw new Error('The camera is not ready');
      // The photo is what the preview shows: the frame cropped to the view's proportions, as the
      // preview covers the view with it.
      const crop = coverCrop(el.videoWidth, el.videoHeight, el.clientWidth, el.clientHeight);
      const canvas = document.createElement('canvas');
      canvas.width = crop.width;
      canvas.height = crop.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The camera frame cannot be drawn');
      context.drawImage(el, crop.x, crop.y, crop.width, crop.height, 0, 0, crop.width, crop.height);
      const path = `${photoFiles.cacheDir}/photo-${Date.now()}.jpg`;
      await photoFiles.writeBase64(path, base64OfDataUrl(canvas.toDataURL('image/jpeg', 0.92)));
      const earlier = lastPhoto;
      lastPhoto = path;
      if (earlier && earlier !== path) photoFiles.remove(earlier).catch(() => undefined);
      return { path, width: canvas.width, height: canvas.height };
    },
  }));

  return (
    <View style={[{ overflow: 'hidden', backgroundColor: '#000' }, style]} testID={testID}>
      <video
        ref={video}
        autoPlay
        muted
        playsInline
        data-testid={testID ? `${testID}-video` : undefined}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </View>
  );
});
