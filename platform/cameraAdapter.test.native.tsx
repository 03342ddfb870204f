/*
 * Checks what the vision-camera adapter passes between the app and the library, whose functions
 * are driven here as jest mocks. Probe runs the device hook inside a render, and backDevice hands
 * its result to the tests that need a drawn view, because CameraView draws nothing for a plain
 * object with the same id and position. The last group replays app state changes and reads the
 * isActive prop that reaches the library's Camera.
 */
import React, { createRef } from 'react';
import { AppState } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import { CameraView, cameraPermissions, useBackCamera } from './cameraAdapter';
import type { CameraDeviceInfo, CameraViewHandle } from './camera';

const back = { id: 'back', position: 'back' } as const;

/** The device as the hook gives it (the view needs the library's own device object behind it). */
function backDevice(): CameraDeviceInfo {
  let device: CameraDeviceInfo | undefined;
  // render calls Probe before it returns, so device is set by the time the next line reads it.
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
    // Holds for one call of the hook, so it is set after the first render, which needs the mock's
    // usual device.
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
    // The mock keeps the calls of earlier renders too; the last one holds the config of the view
    // just drawn.
    const config = (useCodeScanner as jest.Mock).mock.calls.at(-1)[0];
    expect(config.codeTypes).toEqual(['qr']);
    await act(async () => {});
    // The second code has no value: it is still reported, as undefined, and the type is dropped
    // from both.
    config.onCodeScanned([{ type: 'qr', value: 'https://x/?serial_no=A1' }, { type: 'qr' }], {});
    expect(onQRCodes).toHaveBeenCalledWith([{ value: 'https://x/?serial_no=A1' }, { value: undefined }]);
  });

  it('takes a photo without flash and answers its path', async () => {
    const ref = createRef<CameraViewHandle>();
    render(<CameraView ref={ref} device={backDevice()} isActive photo />);
    await expect(ref.current!.takePhoto({ flash: 'off' })).resolves.toEqual({ path: '/tmp/photo.jpg', width: 4032, height: 3024 });
  });
});

describe('camera adapter in the background', () => {
  function appStateEvents() {
    const listeners: ((state: string) => void)[] = [];
    // Has to be in place before the view is drawn, or its subscription would not land in
    // listeners. remove takes the listener out again, which lets count show a leaked subscription.
    (AppState.addEventListener as jest.Mock).mockImplementation((_type: string, listener: (state: string) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return { emit: (state: string) => act(() => listeners.forEach((l) => l(state))), count: () => listeners.length };
  }

  // Nothing in the library stops its camera when the app leaves the front: it went on reading codes there.
  it.each([
    ['background', false],
    ['inactive', true],
    ['active', true],
  ])('the preview runs while the app is %s: %p', (state, running) => {
    const app = appStateEvents();
    const view = render(<CameraView device={backDevice()} isActive onQRCodes={jest.fn()} testID="cam" />);
    // A function, not a stored value: the prop has to be read again from the tree after each state
    // change.
    const isActive = () => view.UNSAFE_getByType(Camera).props.isActive;
    expect(isActive()).toBe(true);
    app.emit(state);
    expect(isActive()).toBe(running);
    app.emit('active');
    expect(isActive()).toBe(true);
    // Unmounting must end the subscription, so the count falls back to 0.
    view.unmount();
    expect(app.count()).toBe(0);
  });
});
