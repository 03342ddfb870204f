/* The camera over react-native-vision-camera: back camera, permission, preview with QR detection, photo capture. */
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { Camera, useCameraDevice, useCodeScanner, type CameraDevice } from 'react-native-vision-camera';
import type {
  BackCameraLookup,
  CameraDeviceInfo,
  CameraPermissions,
  CameraViewHandle,
  CameraViewProps,
  ScannedCode,
} from './camera';

/** The library's device object is kept behind the contract so that CameraView can hand it back. */
interface NativeDeviceInfo extends CameraDeviceInfo {
  native: CameraDevice;
}

function toInfo(device: CameraDevice | undefined): CameraDeviceInfo | undefined {
  if (!device) return undefined;
  const info: NativeDeviceInfo = { id: device.id, position: device.position, native: device };
  return info;
}

export function useBackCamera(): CameraDeviceInfo | undefined {
  const device = useCameraDevice('back');
  // Same object for the same device, so that effects keyed on it do not run on every draw.
  return useMemo(() => toInfo(device), [device]);
}

/** The library reads its device list synchronously at start, so the answer is always settled. */
export function useBackCameraLookup(): BackCameraLookup {
  return { device: useBackCamera(), settled: true };
}

export const cameraPermissions: CameraPermissions = {
  requestPermission: async () => String(await Camera.requestCameraPermission()),
};

/** Whether the app is in front. The library leaves its camera running when the app goes to the background (on
    Android its session follows only `isActive`), reading codes until the system takes the camera away. */
function useInFront(): boolean {
  const [inFront, setInFront] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setInFront(state !== 'background'));
    return () => subscription.remove();
  }, []);
  return inFront;
}

export const CameraView = forwardRef<CameraViewHandle, CameraViewProps>(function CameraView(
  { device, isActive, style, onQRCodes, photo, testID },
  ref,
) {
  const camera = useRef<Camera>(null);
  const inFront = useInFront();
  const onCodes = useRef(onQRCodes);
  useEffect(() => {
    onCodes.current = onQRCodes;
  }, [onQRCodes]);
  const codeScanner = useCodeScanner({
    codeTypes: ['qr'],
    onCodeScanned: (codes) => {
      const found: ScannedCode[] = codes.map((c) => ({ value: c.value }));
      onCodes.current?.(found);
    },
  });

  useImperativeHandle(ref, () => ({
    takePhoto: async (options) => {
      if (!camera.current) throw new Error('The camera is not ready');
      const taken = await camera.current.takePhoto({ flash: options.flash });
      return { path: taken.path, width: taken.width, height: taken.height };
    },
  }));

  const native = (device as NativeDeviceInfo).native;
  if (!native) return null;
  return (
    <Camera
      ref={camera}
      testID={testID}
      style={style}
      device={native}
      isActive={isActive && inFront}
      photo={photo ?? false}
      video={false}
      audio={false}
      codeScanner={onQRCodes ? codeScanner : undefined}
    />
  );
});
