/*
 * Renders the scanner screen with fake alerts, timers, linking and NFC, and checks what it draws
 * and what it hands to its host. A fresh platform and screen are built for each test, then
 * promises are flushed inside act so that the permission answer and the effects have settled
 * before anything is queried. Delayed work needs the fake timers moved on by hand. The mocks of
 * the camera library are shared between tests, so a test that changes one puts it back.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Camera, useCameraDevice } from 'react-native-vision-camera';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import QRScannerScreen from './QRScannerScreen';
import { ServicesProvider } from '../shell/ServicesContext';
import type { Platform, Services } from '../app/services.types';
import { FakeAlerts } from '../platform/testing/FakeAlerts';
import { FakeTimers, flushPromises } from '../platform/testing/FakeTimers';
import { FakeLinking } from '../platform/testing/FakeLinking';
import { FakeNfc } from '../platform/testing/FakeNfc';
import { captureLogs } from '../platform/testing/captureLogs';
import { cameraPermissions } from '../platform/cameraAdapter';
import type { CameraPermissions } from '../platform/camera';

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * The permission text counts only when no camera is passed, because a given camera replaces the
 * mock that would answer with it. The fakes are returned so that a test can change them after
 * mounting, as those that switch nfc.enabled off do.
 */
function mount(permission = 'granted', camera?: CameraPermissions, os: 'ios' | 'android' = 'ios') {
  const alerts = new FakeAlerts();
  const timers = new FakeTimers();
  const nfc = new FakeNfc();
  // The cast goes through unknown because the object has just the six members that the screen
  // passes on to its controller.
  const platform = {
    os,
    alerts,
    timers,
    linking: new FakeLinking(),
    nfc,
    camera: camera ?? { requestPermission: jest.fn(async () => permission) },
  } as unknown as Platform;
  const services: Services = { platform };
  const onClose = jest.fn();
  const onQRScanned = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServicesProvider services={services}>
        <QRScannerScreen onClose={onClose} onQRScanned={onQRScanned} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { alerts, timers, nfc, onClose, onQRScanned, platform, view };
}

describe('QRScannerScreen', () => {
  let logs: ReturnType<typeof captureLogs>;
  // Logs are captured anew for each test and released after it, so a line logged by one test
  // cannot satisfy a check in another.
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('shows the camera once the permission is granted, and the tabs in their order', async () => {
    mount();
    // The permission answer arrives through a promise, so the camera layout can be queried only
    // after this flush.
    await act(flushPromises);
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    expect(screen.getByText('QR코드를 인식해서 앨범을 등록해보세요')).toBeTruthy();
    const tabs = within(screen.getByTestId('scanner-tabs')).getAllByRole('tab');
    // The pattern matches any text with a character in it, so it finds the single label inside
    // each tab, and its children are the label itself.
    expect(tabs.map((t) => within(t).getByText(/./).props.children)).toEqual(['NFC', 'QR CODE', 'S/N']);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, true, false]);
  });

  it('the camera\'s code scanner hands over the first readable code of every report; the camera stops off the tab and comes back unasked', async () => {
    // The adapter's own permissions are passed here, so the request reaches the mocked Camera and
    // can be counted at the end; the 'granted' argument has no effect.
    const { onQRScanned } = mount('granted', cameraPermissions);
    await act(flushPromises);
    // The props are read again on each call, so every check and report uses those of the latest
    // render.
    const camera = () => screen.UNSAFE_getByType(Camera).props;
    expect(camera()).toMatchObject({ isActive: true, audio: false, video: false, photo: false });
    expect(camera().codeScanner.codeTypes).toEqual(['qr']);
    const report = (codes: object[]) => act(() => camera().codeScanner.onCodeScanned(codes, { width: 1920, height: 1080 }));
    // The Android scanner gives null for a code whose bytes are no text.
    report([{ type: 'qr', value: null }, { type: 'qr', value: 'https://tavlo.example/r?serial_no=Q-1' }]);
    // The same code is reported a second time on purpose: the calls below hold Q-1 twice, so
    // repeated reports are not filtered. A text without a serial number, such as BARE-7, arrives
    // whole.
    report([{ type: 'qr', value: 'https://tavlo.example/r?serial_no=Q-1' }]);
    report([{ type: 'qr', value: 'BARE-7' }]);
    expect(onQRScanned.mock.calls).toEqual([['Q-1'], ['Q-1'], ['BARE-7']]);
    fireEvent.press(screen.getByTestId('scanner-tab-nfc'));
    await act(flushPromises);
    // Off the tab the Camera element is gone from the tree, not just inactive.
    expect(screen.UNSAFE_queryAllByType(Camera)).toHaveLength(0);
    fireEvent.press(screen.getByTestId('scanner-tab-qr'));
    await act(flushPromises);
    expect(screen.UNSAFE_queryAllByType(Camera)).toHaveLength(1);
    // Coming back to the tab mounts a second Camera without a second request. No other test in
    // this suite uses the adapter's permissions, so the count belongs to this mount.
    expect(Camera.requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  it('a refused permission shows the camera permission screen', async () => {
    mount('denied');
    await act(flushPromises);
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.getByText('카메라로 QR 스캔하려면')).toBeTruthy();
    expect(screen.getByText('설정에서 카메라 권한을 허용해주세요')).toBeTruthy();
  });

  it('the S/N tab sends a typed serial with spaces as typed; the confirm is disabled while empty', async () => {
    const { timers, onQRScanned } = mount();
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('scanner-tab-sn'));
    expect(screen.getByTestId('scanner-serial-confirm').props.accessibilityState.disabled).toBe(true);
    // The spaces at both ends and in the middle must survive, since the value is expected back
    // untrimmed.
    fireEvent.changeText(screen.getByPlaceholderText('시리얼 넘버를 입력해주세요'), ' AB 12 ');
    fireEvent.press(screen.getByTestId('scanner-serial-confirm'));
    // Work that the confirm puts on a timer runs only when the fake clock moves; act lets the
    // emptied field be drawn before it is checked.
    act(() => timers.advance(200));
    expect(onQRScanned).toHaveBeenCalledWith(' AB 12 ');
    expect(screen.getByTestId('scanner-serial-input').props.value).toBe('');
  });

  it('the NFC tab shows its settings screen where NFC is off', async () => {
    const { nfc } = mount();
    // Changing the flag after mounting is early enough: the screen opens on the QR tab, and
    // availability is asked for when the NFC tab is entered.
    nfc.enabled = false;
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('scanner-tab-nfc'));
    await act(flushPromises);
    expect(screen.getByText('NFC로 스캔하려면')).toBeTruthy();
    expect(screen.getByText('설정에서 NFC를 활성화해주세요')).toBeTruthy();
  });

  it('the close button, drawn with its icon, asks to close 200 ms later', async () => {
    const { timers, onClose } = mount();
    await act(flushPromises);
    expect(screen.getByTestId('scanner-close-icon').type).toBe('Image');
    fireEvent.press(screen.getByTestId('scanner-close'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => timers.advance(200));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without a back camera: one alert and the close request, nothing else', async () => {
    // The mock's return value outlives this test, so the finally block restores a back camera even
    // when an expectation throws.
    (useCameraDevice as jest.Mock).mockReturnValue(undefined);
    try {
      const { alerts, onClose, platform, view } = mount();
      await act(flushPromises);
      // The same platform with a new services object and a new callback forces a fresh render; the
      // controller is kept, so neither the alert nor the close request may be repeated.
      view.rerender(
        <SafeAreaProvider initialMetrics={METRICS}>
          <ServicesProvider services={{ platform }}>
            <QRScannerScreen onClose={onClose} onQRScanned={jest.fn()} />
          </ServicesProvider>
        </SafeAreaProvider>,
      );
      await act(flushPromises);
      expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['오류', '카메라를 불러올 수 없습니다.']]);
      expect(onClose).toHaveBeenCalledTimes(1);
      // Nothing is drawn over the page while the layer slides away.
      expect(screen.queryByTestId('scanner-screen')).toBeNull();
      expect(view.toJSON()).toBeNull();
      expect(platform.camera.requestPermission).not.toHaveBeenCalled();
    } finally {
      (useCameraDevice as jest.Mock).mockImplementation(() => ({ id: 'back', position: 'back' }));
    }
  });

  it('without a back camera, shown again while it slides away: the alert and the close request come again', async () => {
    (useCameraDevice as jest.Mock).mockReturnValue(undefined);
    try {
      const { alerts, onClose, platform, view } = mount();
      await act(flushPromises);
      // Hiding and showing are two separate renders, because the screen reacts to the change from
      // hidden to visible and must have recorded the hidden state first.
      const showing = (visible: boolean) =>
        view.rerender(
          <SafeAreaProvider initialMetrics={METRICS}>
            <ServicesProvider services={{ platform }}>
              <QRScannerScreen visible={visible} onClose={onClose} onQRScanned={jest.fn()} />
            </ServicesProvider>
          </SafeAreaProvider>,
        );
      showing(false);
      showing(true);
      await act(flushPromises);
      // One alert comes from mounting and one from being shown again.
      expect(alerts.shown).toHaveLength(2);
      expect(onClose).toHaveBeenCalledTimes(2);
    } finally {
      (useCameraDevice as jest.Mock).mockImplementation(() => ({ id: 'back', position: 'back' }));
    }
  });

  const ACCENT = '#FF7630';
  const GREY = '#8E8E93';
  // Styles are nested arrays in which later entries win; flattening gives the value that is really
  // applied.
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const labelColour = (testID: string) => StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style).color;
  // This promise never settles, which holds the screen in the state where the permission is still
  // undecided.
  const pending: CameraPermissions = { requestPermission: () => new Promise<string>(() => {}) };
  const refused: CameraPermissions = { requestPermission: async () => 'denied' };

  // The columns are the name, the camera, the tab to open, the screen background, the header band,
  // the colour of the unselected labels and a test ID that must be present. An undefined camera
  // falls back to the one that grants. On the QR tab the unselected labels stay white even under a
  // white header, since the background is black in all three of its states.
  it.each<[string, CameraPermissions | undefined, string, string, string, string, string]>([
    ['QR CODE, the permission pending', pending, 'scanner-tab-qr', '#000', '#fff', '#fff', 'scanner-qr-illustration'],
    ['QR CODE, the camera', undefined, 'scanner-tab-qr', '#000', 'rgba(0,0,0,0.45)', '#fff', 'scanner-camera'],
    ['QR CODE, the permission refused', refused, 'scanner-tab-qr', '#000', '#fff', '#fff', 'scanner-camera-permission'],
    ['NFC', undefined, 'scanner-tab-nfc', '#fff', '#fff', GREY, 'scanner-nfc-scan'],
    ['S/N', undefined, 'scanner-tab-sn', '#fff', '#fff', GREY, 'scanner-serial-input'],
  ])('%s: background, header band, tab labels and content', async (_n, camera, tab, background, band, inactive, shown) => {
    mount('granted', camera);
    await act(flushPromises);
    // The screen already opens on the QR tab, so only the other tabs are pressed.
    if (tab !== 'scanner-tab-qr') fireEvent.press(screen.getByTestId(tab));
    await act(flushPromises);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(flat('scanner-screen').backgroundColor).toBe(background);
    expect(flat('scanner-header').backgroundColor).toBe(band);
    for (const id of ['scanner-tab-nfc', 'scanner-tab-qr', 'scanner-tab-sn']) {
      // Pairing the value with its ID makes a failure name the tab concerned.
      expect([id, labelColour(id)]).toEqual([id, id === tab ? ACCENT : inactive]);
      expect([id, flat(id).borderBottomColor]).toEqual([id, id === tab ? ACCENT : 'transparent']);
    }
  });

  it('the confirm button is light grey with grey text while the field is empty, the accent with white text once it holds a character', async () => {
    mount();
    await act(flushPromises);
    fireEvent.press(screen.getByTestId('scanner-tab-sn'));
    const look = () => [flat('scanner-serial-confirm').backgroundColor, labelColour('scanner-serial-confirm')];
    expect(look()).toEqual(['#E5E5EA', GREY]);
    // A single space is enough to enable the button, because the length is tested without
    // trimming.
    fireEvent.changeText(screen.getByTestId('scanner-serial-input'), ' ');
    expect(look()).toEqual([ACCENT, '#fff']);
  });

  // Each row lists everything the linking fake should have recorded, so an extra call fails as
  // well. On iOS both buttons open the same URL. On Android the camera button opens the general
  // settings, while the NFC button sends one intent: the first one succeeds, so the wireless
  // screen is not tried. The const assertion keeps the literal types that mount's os parameter
  // needs.
  it.each([
    ['camera', 'ios', 'denied', 'scanner-tab-qr', { opened: ['app-settings:'], settingsOpened: 0, intents: [] }],
    ['camera', 'android', 'denied', 'scanner-tab-qr', { opened: [], settingsOpened: 1, intents: [] }],
    ['nfc', 'ios', 'granted', 'scanner-tab-nfc', { opened: ['app-settings:'], settingsOpened: 0, intents: [] }],
    ['nfc', 'android', 'granted', 'scanner-tab-nfc', { opened: [], settingsOpened: 0, intents: ['android.settings.NFC_SETTINGS'] }],
  ] as const)('the %s settings button on %s opens its settings screen', async (kind, os, permission, tab, expected) => {
    const { nfc, platform } = mount(permission, undefined, os);
    // NFC is off in every row, which matters only to the NFC ones; the camera rows get their
    // settings button from the denied permission.
    nfc.enabled = false;
    await act(flushPromises);
    if (tab !== 'scanner-tab-qr') fireEvent.press(screen.getByTestId(tab));
    await act(flushPromises);
    expect(within(screen.getByTestId(`scanner-${kind}-settings`)).getByText('설정으로 바로가기')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`scanner-${kind}-settings`));
    await act(flushPromises);
    const linking = platform.linking as FakeLinking;
    expect({ opened: linking.opened, settingsOpened: linking.settingsOpened, intents: linking.intents }).toEqual(expected);
  });

  it('unmounting runs the cleanup', async () => {
    const { view } = mount();
    await act(flushPromises);
    // The log line is checked right after unmounting, with no flush, so it has to be written
    // synchronously.
    view.unmount();
    expect(logs.has('QRScannerScreen unmounting - comprehensive cleanup')).toBe(true);
  });
});
