/*
 * Runs the browser camera against replaced browser objects. The crop and the choice of camera are
 * pure functions fed from tables, while the permission and preview tests redefine properties of
 * navigator and document. Those globals outlive a test, so afterEach hooks put usable values back.
 * In the preview tests order matters: visibility changes go through act so that effects have run,
 * and an awaited act lets the pending getUserMedia promise settle.
 */
import React from 'react';
import { act, render } from '@testing-library/react';
import type { CameraViewHandle } from './camera';
import { CameraView, cameraPermissions, coverCrop, pickBackCamera, setCameraFileSystem } from './cameraAdapter.web';
import { FakeFileSystem } from './testing/FakeFileSystem';

describe('coverCrop: the part of the frame that the covered preview shows', () => {
  // First row traced: the scale is the larger of 390/640 and 844/480, about 1.758, so the height
  // stays 480, the width becomes 390/1.758, rounded to 222, and x is (640 - 222) / 2 = 209. A view
  // of size 0 would give a scale of 0 and a division by it, hence the whole frame.
  test.each([
    ['landscape frame, portrait view: the middle columns', [640, 480, 390, 844], { x: 209, y: 0, width: 222, height: 480 }],
    ['portrait frame, landscape view: the middle rows', [480, 640, 844, 390], { x: 0, y: 209, width: 480, height: 222 }],
    ['same proportions: the whole frame', [1280, 720, 640, 360], { x: 0, y: 0, width: 1280, height: 720 }],
    ['a view not laid out yet: the whole frame', [640, 480, 0, 0], { x: 0, y: 0, width: 640, height: 480 }],
  ])('%s', (_name, [fw, fh, vw, vh], expected) => {
    expect(coverCrop(fw, fh, vw, vh)).toEqual(expected);
  });
});

describe('pickBackCamera: the camera the preview asks for', () => {
  // getCapabilities is left out entirely when no facing is given, as in a browser without that
  // method; the choice then rests on the label.
  const input = (deviceId: string, label: string, facingMode?: string[]) => ({
    deviceId,
    label,
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  });
  // The label pattern knows only English words, so the Korean labels match nothing. With no facing
  // told either, the id is '', which makes the stream request use facingMode instead of an exact
  // device.
  test.each([
    ['no camera', [], undefined],
    [
      'the browser tells the facing: the rear one, listed second',
      [input('f', '전면 카메라', ['user']), input('b', '후면 카메라', ['environment'])],
      'b',
    ],
    ['a label names the rear one', [input('f', 'camera2 1, facing front'), input('b', 'camera2 0, facing back')], 'b'],
    ["labels in the user's language, no facing told: facingMode chooses", [input('f', '전면 카메라'), input('b', '후면 카메라')], ''],
    ['before the permission: no ids, no labels', [input('', ''), input('', '')], ''],
  ])('%s', (_name, inputs, id) => {
    const picked = pickBackCamera(inputs);
    // undefined means there is no camera, while '' means there is one but the browser has to
    // choose it, so the two must not be merged.
    expect(picked?.id).toBe(id);
    if (picked) expect(picked.position).toBe('back');
  });
});

describe('camera permission answer', () => {
  // Read while the tests are being collected, before one of them replaces these properties.
  const original = { mediaDevices: navigator.mediaDevices, permissions: navigator.permissions };
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { value: original.mediaDevices, configurable: true });
    Object.defineProperty(navigator, 'permissions', { value: original.permissions, configurable: true });
  });
  // requestPermission branches on the error's name, so the name is what has to be set, not just
  // the message.
  const fail = (name: string) => Object.assign(new Error(name), { name });

  // The third column is the state that the permission query reports. It is consulted only after
  // NotFoundError, where 'denied' gives 'denied' and anything else, even a missing permissions
  // object, gives 'granted'.
  test.each([
    ['a stream', null, 'prompt', 'granted'],
    ['the user refuses', 'NotAllowedError', 'denied', 'denied'],
    ['no camera at all, never refused', 'NotFoundError', 'prompt', 'granted'],
    ['no camera at all, refused earlier', 'NotFoundError', 'denied', 'denied'],
    ['no camera, no permission query', 'NotFoundError', undefined, 'granted'],
    ['a camera in use elsewhere', 'NotReadableError', 'granted', 'restricted'],
  ])('%s', async (_name, error, state, expected) => {
    const stop = jest.fn();
    const getUserMedia = jest.fn(async () => {
      if (error) throw fail(error);
      return { getTracks: () => [{ stop }] };
    });
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    Object.defineProperty(navigator, 'permissions', {
      value: state === undefined ? undefined : { query: jest.fn(async () => ({ state })) },
      configurable: true,
    });
    await expect(cameraPermissions.requestPermission()).resolves.toBe(expected);
    // The stream opened just to ask must be stopped at once, or the camera would stay on; a failed
    // request leaves no stream to stop.
    expect(stop).toHaveBeenCalledTimes(error ? 0 : 1);
  });
});

describe('camera preview while the tab is hidden', () => {
  const original = navigator.mediaDevices;
  const setVisibility = (state: 'hidden' | 'visible') =>
    act(() => {
      // The value changes before the event is sent, because the view reads visibilityState when
      // the event arrives.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { value: original, configurable: true });
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  test('the stream stops while the tab is hidden and a new one starts when it is shown again', async () => {
    // One stop function per request, in order, so that the first stream's end can be told from the
    // second's.
    const stops: jest.Mock[] = [];
    const getUserMedia = jest.fn(async () => {
      const stop = jest.fn();
      stops.push(stop);
      return { getTracks: () => [{ stop }] };
    });
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    // The view chains catch onto the result of play, so the mock has to return a promise.
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    render(React.createElement(CameraView, { device: { id: 'b', position: 'back' }, isActive: true, photo: true }));
    // Lets the stream arrive in the view. Hidden before that, the effect's cleanup would have no
    // tracks to stop yet.
    await act(async () => undefined);
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    setVisibility('hidden');
    expect(stops[0]).toHaveBeenCalled();
    expect(getUserMedia).toHaveBeenCalledTimes(1);

    setVisibility('visible');
    await act(async () => undefined);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(stops[1]).not.toHaveBeenCalled();
  });

  test("a photo taken just as the tab is shown again waits for the new stream's first frame", async () => {
    const getUserMedia = jest.fn(async () => ({ getTracks: () => [{ stop: jest.fn() }] }));
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
    jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: jest.fn() } as never);
    jest.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,AAAA');
    const fs = new FakeFileSystem();
    setCameraFileSystem(fs);
    const ref = React.createRef<CameraViewHandle>();
    const { container } = render(
      React.createElement(CameraView, { ref, device: { id: 'b', position: 'back' }, isActive: true, photo: true }),
    );
    const el = container.querySelector('video') as HTMLVideoElement;
    // There is no wait between these changes, so the first stream arrives after its effect has
    // ended and the photo is asked for while the second is still starting.
    setVisibility('hidden');
    setVisibility('visible');
    // Runs up to its wait for loadeddata before returning, since the video still has width 0; the
    // listener is therefore in place when the event is sent below.
    const taken = ref.current!.takePhoto({ flash: 'off' });
    await act(async () => undefined);
    // The size is set before the event: takePhoto reads videoWidth again after the wait and throws
    // if it is still 0.
    Object.defineProperty(el, 'videoWidth', { value: 1280, configurable: true });
    Object.defineProperty(el, 'videoHeight', { value: 720, configurable: true });
    el.dispatchEvent(new Event('loadeddata'));
    await expect(taken).resolves.toMatchObject({ path: expect.stringMatching(/photo-\d+\.jpg$/) });
  });
});
