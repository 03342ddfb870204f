import { coverCrop } from './cameraAdapter.web';

describe('coverCrop: the part of the frame that the covered preview shows', () => {
  test.each([
    ['landscape frame, portrait view: the middle columns', [640, 480, 390, 844], { x: 209, y: 0, width: 222, height: 480 }],
    ['portrait frame, landscape view: the middle rows', [480, 640, 844, 390], { x: 0, y: 209, width: 480, height: 222 }],
    ['same proportions: the whole frame', [1280, 720, 640, 360], { x: 0, y: 0, width: 1280, height: 720 }],
    ['a view not laid out yet: the whole frame', [640, 480, 0, 0], { x: 0, y: 0, width: 640, height: 480 }],
  ])('%s', (_name, [fw, fh, vw, vh], expected) => {
    expect(coverCrop(fw, fh, vw, vh)).toEqual(expected);
  });
});
