import React, { createRef } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import { CameraView, cameraPermissions, useBackCamera } from './cameraAdapter';
import type { CameraDeviceInfo, CameraViewHandle } from './camera';

const back = { id: 'back', position: 'back' } as const;
// The capture function of the library's mocked camera.
const { __takePhoto: libraryTakePhoto } = jest.requireMock<{ __takePhoto: jest.Mock }>('react-native-vision-camera');

/** The device as the hook gives it (the view needs the library's own device object behind it). */
function backDevice(): CameraDeviceInfo {
  let device: CameraDeviceInfo | undefined;
  render(<Probe onDevice={(d) => (device = d)} />);
  return device!;
}

function Probe({ onDevice }: { onDevice: (d: CameraDeviceInfo | undefined) => void }) {
  onDevice(useBackCamera());
  return null;
}

describe('camera adapter (vision-camera)', () => {
  it('draws nothing for a device that the library did not give', () => {
    const { toJSON } = render(<CameraView device={back} isActive testID="cam" />);
    expect(toJSON()).toBeNull();
  });

  it('gives the back camera, or undefined when the device has none', () => {
    const seen: (CameraDeviceInfo | undefined)[] = [];
    render(<Probe onDevice={(d) => seen.push(d)} />);
    expect(seen[0]).toMatchObject(back);
    (useCameraDevice as jest.Mock).mockReturnValueOnce(undefined);
    render(<Probe onDevice={(d) => seen.push(d)} />);
    expect(seen[seen.length - 1]).toBeUndefined();
  });

  it.each([['granted'], ['denied']])('answers the permission request "%s" as the library gives it', async (answer) => {
    (Camera.requestCameraPermission as jest.Mock).mockResolvedValueOnce(answer);
    await expect(cameraPermissions.requestPermission()).resolves.toBe(answer);
  });

  it('reports each frame\'s QR codes with their values, limited to QR codes', async () => {
    const onQRCodes = jest.fn();
    render(<CameraView device={backDevice()} isActive onQRCodes={onQRCodes} />);
    const config = (useCodeScanner as jest.Mock).mock.calls.at(-1)[0];
    expect(config.codeTypes).toEqual(['qr']);
    await act(async () => {});
    config.onCodeScanned([{ type: 'qr', value: 'https://x/?serial_no=A1' }, { type: 'qr' }], {});
    expect(onQRCodes).toHaveBeenCalledWith([{ value: 'https://x/?serial_no=A1' }, { value: undefined }]);
  });

  it('takes a photo without flash and answers its path', async () => {
    const ref = createRef<CameraViewHandle>();
    render(<CameraView ref={ref} device={backDevice()} isActive photo />);
    await expect(ref.current!.takePhoto({ flash: 'off' })).resolves.toEqual({ path: '/tmp/photo.jpg', width: 4032, height: 3024 });
    expect(libraryTakePhoto).toHaveBeenCalledWith({ flash: 'off' });
  });

  it('takes photos upright as the preview shows them, whichever way the phone is held', () => {
    render(<CameraView device={backDevice()} isActive photo />);
    expect(screen.UNSAFE_getByType(Camera).props.outputOrientation).toBe('preview');
  });

  describe('in the background', () => {
    // React Native's AppState sets its current state before it tells the listeners.
    const appState = AppState as unknown as { currentState: unknown };
    const before = appState.currentState;
    afterEach(() => (appState.currentState = before));

    it('stops the camera while the app is in the background and starts it again on return', async () => {
      const listeners: (() => void)[] = [];
      const remove = jest.fn();
      (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, listener: () => void) => {
        listeners.push(listener);
        return { remove };
      });
      const device = backDevice();
      const { rerender, unmount } = render(<CameraView device={device} isActive photo />);
      const active = () => screen.UNSAFE_getByType(Camera).props.isActive;
      const appGoes = (state: string) =>
        act(async () => {
          appState.currentState = state;
          listeners.forEach((l) => l());
        });
      expect(active()).toBe(true);
      await appGoes('background');
      expect(active()).toBe(false);
      await appGoes('active');
      expect(active()).toBe(true);
      // An iOS system sheet over the app leaves the camera as it is.
      await appGoes('inactive');
      expect(active()).toBe(true);
      // The screen's own wish still counts.
      rerender(<CameraView device={device} isActive={false} photo />);
      expect(active()).toBe(false);
      unmount();
      expect(remove).toHaveBeenCalled();
    });

    it('runs the camera when the app came back before the view started listening', async () => {
      appState.currentState = 'background';
      (AppState.addEventListener as jest.Mock).mockImplementationOnce(() => {
        appState.currentState = 'active';
        return { remove: jest.fn() };
      });
      render(<CameraView device={backDevice()} isActive photo />);
      await act(async () => {});
      expect(screen.UNSAFE_getByType(Camera).props.isActive).toBe(true);
    });
  });
});
