/* The camera: back camera, permission, live preview with QR detection, photo capture.
   The preview is a component (`CameraView` of cameraAdapter); this file holds its contract. */
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraDeviceInfo {
  id: string;
  position: 'back' | 'front' | 'external';
}

export interface CameraPermissions {
  /** Asks the user when undecided; answers "granted" or another value. */
  requestPermission(): Promise<string>;
}

export interface ScannedCode {
  value?: string;
}

export interface CameraViewProps {
  device: CameraDeviceInfo;
  isActive: boolean;
  style?: StyleProp<ViewStyle>;
  /** Turns QR detection on; called for each frame in which codes were found. */
  onQRCodes?: (codes: ScannedCode[]) => void;
  photo?: boolean;
  testID?: string;
}

export interface TakenPhoto {
  /** File path as the camera reports it. */
  path: string;
  width?: number;
  height?: number;
}

export interface CameraViewHandle {
  takePhoto(options: { flash: 'off' }): Promise<TakenPhoto>;
}

/** React hook: the back camera, or undefined when the device has none (or none is known yet). */
export type UseBackCamera = () => CameraDeviceInfo | undefined;

/** The back camera together with whether the device list has been read yet. On the phone the list is
    known at once; in the browser it is read asynchronously, and "no camera" is only certain once settled. */
export interface BackCameraLookup {
  device: CameraDeviceInfo | undefined;
  settled: boolean;
}
export type UseBackCameraLookup = () => BackCameraLookup;
