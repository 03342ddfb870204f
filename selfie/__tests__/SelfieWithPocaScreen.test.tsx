/*
 * Exercises the selfie screen from the card picker to the captured photo, with fake services and a
 * mocked camera device. The open helper renders the screen and settles the permission request, and
 * startCamera then moves the fake clock past the delay before the preview. Tests press elements by
 * test id and read tiles, overlays, alerts and callbacks. Tile ids count from 0 in list order,
 * while badges, overlays and the remove buttons count from 1 in the order of selection.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { useCameraDevice } from 'react-native-vision-camera';
import { previewPlacement } from '../geometry';
import { flushPromises } from '../../platform/testing/FakeTimers';
import { captureLogs } from '../../platform/testing/captureLogs';
import SelfieWithPocaScreen from '../SelfieWithPocaScreen';
import { selfieServices } from './testServices';

/**
 * The cards cover three cases of the decorated picture: present, an empty string and no field at
 * all. Only the first counts as decorated, which the POKKU tab test relies on.
 */
const POCAS = [
  { album_pocas_img_front_url: 'https://c.test/f1.png', user_album_poca_pokkus_result_image_url: 'https://c.test/d1.png' },
  { album_pocas_img_front_url: 'https://c.test/f2.png', user_album_poca_pokkus_result_image_url: '' },
  { album_pocas_img_front_url: 'https://c.test/f3.png' },
];

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * Without a permission argument, undefined is passed on and the default of selfieServices grants
 * access. The card data is typed unknown, so a test may pass any shape.
 */
async function open(pocaData: unknown = POCAS, permission?: () => Promise<string>) {
  const s = selfieServices(permission);
  const onClose = jest.fn();
  const onPhotoCapture = jest.fn();
  render(s.wrap(<SelfieWithPocaScreen pocaData={pocaData} onClose={onClose} onPhotoCapture={onPhotoCapture} />));
  // Settles the permission answer. The camera is still loading afterwards, because the fake clock
  // has not moved.
  await act(flushPromises);
  const startCamera = () =>
    act(async () => {
      // Exactly the delay after the permission. The flush that follows runs the promise work which
      // the timer sets off.
      s.timers.advance(100);
      await flushPromises();
    });
  return { ...s, onClose, onPhotoCapture, startCamera };
}

// The shoot button and the bottom bar stay pressable under the picker but are hidden from screen readers there.
const press = (id: string) => act(async () => void fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true })));

describe('SelfieWithPocaScreen', () => {
  it('opens on the picker with the card fronts and the loading text, then shows the preview 100 ms after the permission', async () => {
    const { startCamera } = await open();
    expect(screen.getByTestId('selfie-picker')).toBeTruthy();
    expect(screen.getByTestId('selfie-tab-original')).toHaveTextContent('원본');
    // The pattern ends right after the digit, so ids such as selfie-tile-2-badge are not counted
    // as tiles.
    expect(screen.getAllByTestId(/^selfie-tile-\d$/)).toHaveLength(3);
    expect(screen.getByTestId('selfie-camera-loading')).toHaveTextContent('카메라를 불러오는 중...');
    expect(screen.getByTestId('selfie-confirm')).toHaveTextContent('0 확인');
    await startCamera();
    expect(screen.queryByTestId('selfie-camera-loading')).toBeNull();
    expect(screen.getByTestId('selfie-camera-preview')).toBeTruthy();
  });

  it('numbers the selected tiles, lays them over the preview in their slots and renumbers on removal', async () => {
    await open();
    // Pressed in reverse list order on purpose: tile 2 gets number 1 and tile 0 gets number 2, so
    // numbering by list position would fail.
    await press('selfie-tile-2');
    await press('selfie-tile-0');
    expect(screen.getByTestId('selfie-tile-2-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('selfie-tile-0-badge')).toHaveTextContent('2');
    expect(screen.getByTestId('selfie-confirm')).toHaveTextContent('2 확인');
    expect(screen.getByTestId('selfie-thumbnails-count', { includeHiddenElements: true })).toHaveTextContent('2');
    const slot1 = screen.getByTestId('selfie-overlay-1');
    // Top and tilt are compared with literal values, whereas the sizes below come from
    // previewPlacement. A change to the literals' source in the geometry code therefore has to be
    // repeated here.
    expect(slot1.props.style).toMatchObject({ top: '39%', transform: [{ rotate: '0.523rad' }], zIndex: 1 });
    const expected = previewPlacement(Dimensions.get('window'), 1);
    expect(slot1.props.style).toMatchObject({ left: expected.left, width: expected.width, height: expected.height, borderWidth: expected.borderWidth });
    expect(screen.getByTestId('selfie-overlay-2').props.style).toMatchObject({ top: '47.5%', zIndex: 2 });

    // Removes the first selected card, tile 2. The remaining card moves from number 2 to number 1,
    // which leaves the second overlay empty.
    await press('selfie-selected-1-remove');
    expect(screen.getByTestId('selfie-tile-0-badge')).toHaveTextContent('1');
    expect(screen.queryByTestId('selfie-tile-2-badge')).toBeNull();
    expect(screen.queryByTestId('selfie-overlay-2')).toBeNull();
  });

  it('draws each selected card over the preview as a rounded card with its border inside, on BORDER_COLOR, the image fitted whole', async () => {
    await open();
    await press('selfie-tile-2');
    await press('selfie-tile-0');
    const window = Dimensions.get('window');
    // Picks out just the fields under test, and throws if the overlay holds no image or more than
    // one.
    const overlay = (slot: 1 | 2) => {
      const view = screen.getByTestId(`selfie-overlay-${slot}`);
      const image = within(view).UNSAFE_getByType(Image);
      return { style: StyleSheet.flatten(view.props.style), image: { uri: image.props.source?.uri, resizeMode: image.props.resizeMode } };
    };
    // Builds the expected style of a slot from the same placement function and window size, with
    // the rotation written as a radian string. The zIndex equals the slot number, so the second
    // card lies over the first.
    const card = (slot: 1 | 2) => {
      const p = previewPlacement(window, slot);
      return {
        left: p.left,
        top: p.top,
        width: p.width,
        height: p.height,
        borderWidth: p.borderWidth,
        borderRadius: p.borderRadius,
        borderColor: '#F6F6F6',
        backgroundColor: '#F6F6F6',
        overflow: 'hidden',
        zIndex: slot,
        transform: [{ rotate: `${p.rotation}rad` }],
      };
    };
    // Tile 2 is the third card, hence f3.png in slot 1. The style may contain further fields, but
    // the image part must match exactly. The first card has a decorated picture too, yet its front
    // is expected since it was picked on the opening tab.
    expect(overlay(1)).toEqual({ style: expect.objectContaining(card(1)), image: { uri: 'https://c.test/f3.png', resizeMode: 'contain' } });
    expect(overlay(2)).toEqual({ style: expect.objectContaining(card(2)), image: { uri: 'https://c.test/f1.png', resizeMode: 'contain' } });

    // The second card takes slot 1's place and tilt once the first is taken off.
    await press('selfie-selected-1-remove');
    // The same f1.png that was checked against slot 2 is now checked against slot 1.
    expect(overlay(1)).toEqual({ style: expect.objectContaining(card(1)), image: { uri: 'https://c.test/f1.png', resizeMode: 'contain' } });
  });

  it('lays the card grid out in rows of three tiles, in list order', async () => {
    // Seven cards fill two rows and leave one tile over, so an incomplete last row is covered as
    // well.
    const fronts = Array.from({ length: 7 }, (_, i) => ({ album_pocas_img_front_url: `https://c.test/f${i}.png` }));
    await open(fronts);
    // Tiles are looked up inside their own row, which checks both the grouping and the order
    // within it.
    const rows = screen.getAllByTestId(/^selfie-grid-row-\d+$/).map((row) => within(row).getAllByTestId(/^selfie-tile-\d+$/).map((t) => t.props.testID));
    expect(rows).toEqual([
      ['selfie-tile-0', 'selfie-tile-1', 'selfie-tile-2'],
      ['selfie-tile-3', 'selfie-tile-4', 'selfie-tile-5'],
      ['selfie-tile-6'],
    ]);
    // The gap goes between the tiles of a row, never before the first.
    const gapOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).marginLeft ?? 0;
    // On a 390 wide window the gap would be 0.069 * 390 = 26.91.
    const gap = 0.069 * Dimensions.get('window').width;
    expect(['selfie-tile-3', 'selfie-tile-4', 'selfie-tile-5'].map(gapOf)).toEqual([0, gap, gap]);
  });

  it('lists only decorated cards under POKKU and shows the empty texts for an empty list', async () => {
    await open();
    await press('selfie-tab-pokku');
    expect(screen.getAllByTestId(/^selfie-tile-\d$/)).toHaveLength(1);
    // Takes the first screen down before another is opened with an empty list.
    await act(async () => void screen.unmount());
    await open([]);
    // The two lines of the message are separate texts whose contents are joined without a space,
    // and the pattern allows something in front of them.
    expect(screen.getByTestId('selfie-empty')).toHaveTextContent(/촬영할 미니 카드가 없습니다등록 후 이용해 주세요$/);
    await press('selfie-tab-pokku');
    expect(screen.getByTestId('selfie-empty')).toHaveTextContent(/제작된 포꾸 카드가 없습니다제작 후 이용해주세요$/);
  });

  it('confirms, reopens the picker from the thumbnails, resets, and shoots with the flash off', async () => {
    const { startCamera, onPhotoCapture, alerts } = await open();
    await startCamera();
    // Confirming with nothing selected only raises the alert; the picker stays open, as the tile
    // press that follows needs it.
    await press('selfie-confirm');
    expect(alerts.shown.map((a) => a.message)).toEqual(['사진을 선택해주세요.']);
    await press('selfie-tile-1');
    await press('selfie-confirm');
    expect(screen.queryByTestId('selfie-picker')).toBeNull();
    await press('selfie-thumbnails');
    expect(screen.getByTestId('selfie-picker')).toBeTruthy();
    expect(screen.queryByTestId('selfie-thumbnail-empty')).toBeNull();
    // Reset clears the selection but leaves the picker open, so the count disappears while the
    // tiles can still be pressed.
    await press('selfie-reset');
    expect(screen.queryByTestId('selfie-thumbnails-count', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('selfie-picker')).toBeTruthy();
    // With nothing selected the thumbnails button still shows a frame to press.
    expect(screen.getByTestId('selfie-thumbnail-empty', { includeHiddenElements: true })).toBeTruthy();

    await press('selfie-tile-0');
    expect(screen.queryByTestId('selfie-thumbnail-empty', { includeHiddenElements: true })).toBeNull();
    // The photo is taken while the picker is still open, without confirming again. Only f1.png is
    // handed over, since the card chosen before the reset was dropped.
    await press('selfie-shoot');
    expect(onPhotoCapture).toHaveBeenCalledWith('/tmp/photo.jpg', ['https://c.test/f1.png']);
  });

  it('closes through onClose from the button and when the permission is refused', async () => {
    const first = await open();
    // An event is passed along with the press, so the check for a call without arguments shows
    // that the screen doesn't forward it.
    await act(async () => void fireEvent.press(screen.getByTestId('selfie-close'), { nativeEvent: {} }));
    expect(first.onClose).toHaveBeenCalledTimes(1);
    expect(first.onClose).toHaveBeenCalledWith();
    await act(async () => void screen.unmount());

    // Any fresh call to open makes its own onClose mock, so the single call counted below belongs
    // to the refusal alone.
    const refused = await open(POCAS, async () => 'denied');
    expect(refused.alerts.shown.map((a) => a.title)).toEqual(['카메라 사용 거부됨']);
    expect(refused.onClose).toHaveBeenCalledTimes(1);
  });

  it('closes when the device has no back camera', async () => {
    // Has to be set before the screen renders, because the hook's answer is read during rendering.
    (useCameraDevice as jest.Mock).mockReturnValue(undefined);
    const { startCamera, onClose, alerts } = await open();
    await startCamera();
    expect(alerts.shown.map((a) => a.message)).toEqual(['카메라를 불러올 수 없습니다.']);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A mocked return value stays in force for later tests, so a back camera is put back for them.
    (useCameraDevice as jest.Mock).mockReturnValue({ id: 'back', position: 'back' });
  });

  it('asks for the camera permission anew on every opening', async () => {
    // One mock serves both openings, so its count adds up across them: 2 means that the second
    // opening didn't reuse the first answer.
    const permission = jest.fn(async () => 'granted');
    await open(POCAS, permission);
    await act(async () => void screen.unmount());
    await open(POCAS, permission);
    expect(permission).toHaveBeenCalledTimes(2);
  });
});
