/*
 * Drives the selfie camera's rules without a screen: fakes stand in for alerts, timers and the
 * permission request, and plain arrays record what reaches the owner's callbacks. Each test builds
 * its own camera through the shared setup, acts as the screen would, then compares the state, the
 * alerts and the recorded calls. Time moves only when a test advances it, and photo promises are
 * settled by hand where the outcome depends on what happens during a capture.
 */
import { FakeAlerts } from '../platform/testing/FakeAlerts';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { captureLogs } from '../platform/testing/captureLogs';
import { SelfieCamera, getFilteredPhotos } from './selfieCamera';

/**
 * Covers the shapes a decorated image can have, present, empty and null, and a last item that has
 * no front image at all.
 */
const POCAS = [
  { album_pocas_img_front_url: 'https://c.test/f1.png', user_album_poca_pokkus_result_image_url: 'https://c.test/d1.png', other: 1 },
  { album_pocas_img_front_url: 'https://c.test/f2.png', user_album_poca_pokkus_result_image_url: '' },
  { album_pocas_img_front_url: 'https://c.test/f3.png', user_album_poca_pokkus_result_image_url: null },
  { user_album_poca_pokkus_result_image_url: 'https://c.test/d4.png' },
];

describe('getFilteredPhotos', () => {
  // The first tab keeps a place for every item, so a missing front shows up as undefined, while
  // the other tab drops missing, null and empty images. Data that is not an array gives an empty
  // list, and entries that are not objects count as items without images.
  it.each([
    ['원본', POCAS, ['https://c.test/f1.png', 'https://c.test/f2.png', 'https://c.test/f3.png', undefined]],
    ['POKKU', POCAS, ['https://c.test/d1.png', 'https://c.test/d4.png']],
    ['원본', [], []],
    ['POKKU', 'not a list', []],
    ['원본', [null, 7], [undefined, undefined]],
  ] as const)('%s of %j', (tab, data, expected) => expect(getFilteredPhotos(data, tab)).toEqual(expected));
});

function setup(permission: () => Promise<string> = async () => 'granted') {
  const alerts = new FakeAlerts();
  const timers = new FakeTimers();
  const closed: number[] = [];
  const captured: [string, unknown[]][] = [];
  const camera = new SelfieCamera({ alerts, timers, camera: { requestPermission: permission } });
  camera.connect({ onClose: () => closed.push(1), onPhotoCapture: (path, selected) => captured.push([path, selected]) });
  // Reported before the start, this is only stored; the check for a back camera runs when the
  // start timer fires. Without it the value stays null and a shoot press would take no photo.
  camera.setBackCamera(true);
  return { alerts, timers, closed, captured, camera, setBackCamera: (v: boolean | null) => camera.setBackCamera(v) };
}
const titles = (alerts: FakeAlerts) => alerts.shown.map((a) => [a.title, a.message]);

let logs: ReturnType<typeof captureLogs>;
// The refused request and the failed photo log errors, so logging is captured afresh for each test
// and restored after it.
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('selection', () => {
  it('starts with the picker, the 원본 tab, nothing selected and the camera off', () => {
    expect(setup().camera.state).toEqual({ pickerVisible: true, activeTab: '원본', selection: [], cameraActive: false });
  });

  it('keeps at most two in selection order, refuses a third with the alert and renumbers on removal', () => {
    const { camera, alerts } = setup();
    camera.handlePhotoSelect('a');
    camera.handlePhotoSelect('b');
    camera.handlePhotoSelect('c');
    expect(camera.state.selection).toEqual(['a', 'b']);
    expect(titles(alerts)).toEqual([['알림', '최대 2장까지 선택할 수 있습니다.']]);
    // Deselecting is tested before the limit, so a press on a chosen card works with two selected
    // and raises no second alert. With 'a' gone, 'b' moves from position 2 to 1.
    camera.handlePhotoSelect('a');
    expect(camera.state.selection).toEqual(['b']);
    expect(camera.positionOf('b')).toBe(1);
    expect(alerts.shown).toHaveLength(1);
  });

  it('survives tab changes and mixes a front with a decorated card', () => {
    const { camera } = setup();
    camera.handlePhotoSelect(getFilteredPhotos(POCAS, '원본')[0]);
    camera.selectTab('POKKU');
    // Index 1 is the fourth item's image, because the empty and null ones between were filtered
    // out. The selection holds images and not list indexes, which is why it can span both tabs.
    camera.handlePhotoSelect(getFilteredPhotos(POCAS, 'POKKU')[1]);
    expect(camera.state.selection).toEqual(['https://c.test/f1.png', 'https://c.test/d4.png']);
    expect(camera.state.activeTab).toBe('POKKU');
  });

  // Selection compares by value, so equal URLs from different items share one position, and
  // pressing the second twin deselects the first.
  it('treats two items with the same image as one', () => {
    const { camera } = setup();
    const twins = getFilteredPhotos([{ album_pocas_img_front_url: 'x' }, { album_pocas_img_front_url: 'x' }], '원본');
    camera.handlePhotoSelect(twins[1]);
    expect(camera.positionOf(twins[0])).toBe(1);
    camera.handlePhotoSelect(twins[0]);
    expect(camera.state.selection).toEqual([]);
  });

  it('confirm hides the picker only with a selection; Reset empties it without touching the picker', () => {
    const { camera, alerts } = setup();
    camera.handleConfirm();
    expect(camera.state.pickerVisible).toBe(true);
    expect(titles(alerts)).toEqual([['알림', '사진을 선택해주세요.']]);
    camera.handlePhotoSelect('a');
    camera.handleConfirm();
    expect(camera.state.pickerVisible).toBe(false);
    camera.handleReset();
    expect(camera.state).toMatchObject({ selection: [], pickerVisible: false });
    camera.showPicker();
    expect(camera.state.pickerVisible).toBe(true);
  });
});

describe('camera start', () => {
  it('turns the camera on 100 ms after the permission was granted', async () => {
    const { camera, timers, closed } = setup();
    // The returned promise settles once the timer is set, not once the camera is on, so the clock
    // must still be advanced.
    await camera.start();
    timers.advance(99);
    expect(camera.state.cameraActive).toBe(false);
    timers.advance(1);
    expect(camera.state.cameraActive).toBe(true);
    expect(closed).toEqual([]);
  });

  const refusals: [string, () => Promise<string>, [string, string]][] = [
    ['a refusal', async () => 'denied', ['카메라 사용 거부됨', '설정에서 카메라 사용 허용이 필요합니다.']],
    ['a failed request', () => Promise.reject(new Error('boom')), ['오류', '카메라 권한 확인 중 오류가 발생했습니다.']],
  ];
  it.each(refusals)('closes at once with the alert after %s', async (_n, permission, alert) => {
    const { camera, alerts, closed, timers } = setup(permission);
    await camera.start();
    expect(titles(alerts)).toEqual([alert]);
    expect(closed).toEqual([1]);
    // Both refusals return before the start timer is set, so nothing can turn the camera on after
    // the close.
    expect(timers.pending).toBe(0);
  });

  it('closes when there is no back camera as the camera becomes active', async () => {
    const { camera, alerts, closed, timers, setBackCamera } = setup();
    // Replaces the true from setup. No alert comes yet, since no check is waiting; it is raised at
    // 100 ms.
    setBackCamera(false);
    await camera.start();
    timers.advance(100);
    expect(titles(alerts)).toEqual([['오류', '카메라를 불러올 수 없습니다.']]);
    expect(closed).toEqual([1]);
  });

  it('waits for a device list that is read late, then checks it once', async () => {
    const { camera, alerts, closed, timers, setBackCamera } = setup();
    // Null means the device list is still unread: the camera turns on anyway and the check is left
    // waiting.
    setBackCamera(null);
    await camera.start();
    timers.advance(100);
    expect(camera.state.cameraActive).toBe(true);
    expect(closed).toEqual([]);
    setBackCamera(false);
    // The first report ended the waiting, so this repeat neither alerts nor closes again.
    setBackCamera(false);
    expect(titles(alerts)).toEqual([['오류', '카메라를 불러올 수 없습니다.']]);
    expect(closed).toEqual([1]);
  });

  it('does nothing more once the screen has gone', async () => {
    const { camera, alerts, closed, timers } = setup(async () => 'denied');
    const started = camera.start();
    // Runs while the permission answer is still pending. The denial that follows would otherwise
    // alert and close a screen that has gone.
    camera.dispose();
    await started;
    timers.advance(100);
    expect(alerts.shown).toEqual([]);
    expect(closed).toEqual([]);
  });
});

describe('shoot', () => {
  const preview = (result: () => Promise<{ path: string }>) => {
    const calls: unknown[] = [];
    return {
      calls,
      takePhoto: (o: { flash: 'off' }) => {
        calls.push(o);
        return result();
      },
    };
  };

  async function active() {
    const s = setup();
    await s.camera.start();
    s.timers.advance(100);
    return s;
  }

  it('takes a photo with the flash off and hands back the path and the selection of the press', async () => {
    const { camera, captured } = await active();
    camera.handlePhotoSelect('a');
    camera.handlePhotoSelect('b');
    // Assigned during the press itself: the code runs without a pause up to the photo call, and a
    // promise's executor runs at once. It is therefore set before the test calls it.
    let finish!: (p: { path: string }) => void;
    const view = preview(() => new Promise((r) => (finish = r)));
    const shot = camera.handleShootPress(view);
    // The selection was copied at the press, so emptying it during the capture must not change
    // what is handed on.
    camera.handleReset();
    finish({ path: '/tmp/p.jpg' });
    await shot;
    expect(view.calls).toEqual([{ flash: 'off' }]);
    expect(captured).toEqual([['/tmp/p.jpg', ['a', 'b']]]);
  });

  it('asks for a selection first', async () => {
    const { camera, alerts } = await active();
    const view = preview(async () => ({ path: '/p' }));
    await camera.handleShootPress(view);
    expect(view.calls).toEqual([]);
    expect(titles(alerts)).toEqual([['알림', '사진을 선택해주세요.']]);
  });

  it('does nothing before the camera is active or without a preview', async () => {
    const { camera, captured, alerts } = setup();
    camera.handlePhotoSelect('a');
    const view = preview(async () => ({ path: '/p' }));
    // These presses pass the selection check and then stop silently, the first because the camera
    // is not active, the second because there is no preview.
    await camera.handleShootPress(view);
    await camera.handleShootPress(null);
    expect(view.calls).toEqual([]);
    expect(captured).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('hands nothing on when the screen was closed while the photo was being taken', async () => {
    const { camera, captured, alerts } = await active();
    camera.handlePhotoSelect('a');
    let finish!: (p: { path: string }) => void;
    const shot = camera.handleShootPress(preview(() => new Promise((r) => (finish = r))));
    // Disposing does not cancel the photo; it still arrives, and its result is dropped.
    camera.dispose();
    finish({ path: '/tmp/late.jpg' });
    await shot;
    expect(captured).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the screen and the selection when the photo fails, and ignores a press during a capture', async () => {
    const { camera, alerts, captured } = await active();
    camera.handlePhotoSelect('a');
    let fail!: (e: Error) => void;
    const view = preview(() => new Promise((_r, j) => (fail = j)));
    const first = camera.handleShootPress(view);
    // Can be awaited although the first photo is pending, because a press during a capture returns
    // at once. It makes no new promise, so `fail` still belongs to the first.
    await camera.handleShootPress(view);
    expect(view.calls).toHaveLength(1);
    fail(new Error('busy'));
    await first;
    await flushPromises();
    expect(titles(alerts)).toEqual([['오류', '사진 촬영에 실패했습니다.']]);
    expect(captured).toEqual([]);
    // A failure leaves the state alone, so the user can press again with the same cards.
    expect(camera.state.selection).toEqual(['a']);
  });
});
