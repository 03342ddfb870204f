/* The registration scanner overlay: QR code with the back camera, NFC tag, or typed serial number. */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Image, Keyboard, Platform as RNPlatform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CameraView, useBackCameraLookup } from '../platform/cameraAdapter';
import { useServices } from '../shell/ServicesContext';
import type { Platform } from '../app/services.types';
import { SCANNER_TABS, ScannerController, type ScannerTab } from './ScannerController';
import { pressed } from '../shell/pressedStyle';
import { uprightWidth } from '../shell/uprightWidth';
import { webSpacePress } from '../shell/webAria';

/**
 * The host may pass new callbacks on any render; the latest pair is handed to the controller
 * without restarting the scanner.
 */
export interface QRScannerScreenProps {
  /** False while the host slides the screen away; it may show it again before the slide ends. */
  visible?: boolean;
  /**
   * A request only: the screen does not remove itself, so the host has to hide or unmount it. It
   * can come again if the screen is shown again without a back camera.
   */
  onClose(): void;
  /**
   * Gets the serial number when one is found in the scanned text, otherwise the text itself; a
   * typed serial arrives with its spaces.
   */
  onQRScanned(serialOrText: string): void;
}

/**
 * Read once when the module loads, so every size derived from it stays as it is after a rotation
 * or a window resize.
 */
const { width: WINDOW_W, height: H } = Dimensions.get('window');
// A wide window (a desktop browser) would otherwise push the tab bar out of sight.
const W = uprightWidth(WINDOW_W, H);
const ACCENT = '#FF7630';
const GREY = '#8E8E93';
/**
 * With W at 390 the button is 39 wide and its icon, half of that and rounded, is 20.
 */
const CLOSE_SIZE = Math.round(W * 0.1);
const CLOSE_ICON = require('../assets/images/icn-close0.png');

/**
 * The Record type makes the compiler demand an ID for every tab, so adding a tab without one does
 * not build.
 */
const TAB_IDS: Record<ScannerTab, string> = { NFC: 'scanner-tab-nfc', 'QR CODE': 'scanner-tab-qr', 'S/N': 'scanner-tab-sn' };

/**
 * Picks the platform services that the controller needs, so tests can swap each of them through
 * the services context.
 */
function createController(platform: Platform): ScannerController {
  return new ScannerController({
    permissions: platform.camera,
    alerts: platform.alerts,
    timers: platform.timers,
    linking: platform.linking,
    nfc: platform.nfc,
    os: platform.os,
    dismissKeyboard: () => Keyboard.dismiss(),
  });
}

/**
 * The controller holds the scanner's state and this component draws its snapshots and passes
 * events back. Every hook has to stay above the two early returns below, because React needs the
 * same hooks in the same order on each render.
 */
export default function QRScannerScreen(props: QRScannerScreenProps) {
  const { platform } = useServices();
  // The initializer runs on the first render only, so one controller lives as long as the mounted
  // screen, and a platform that changes later is not picked up.
  const [controller] = useState(() => createController(platform));
  const { onClose, onQRScanned } = props;
  // Effects run in the order they are written, so the host's callbacks are in place before the
  // effect below calls show, which may ask to close straight away.
  useEffect(() => controller.setHost({ onClose, onQRScanned }), [controller, onClose, onQRScanned]);
  // Both members are passed without their object, so they must keep their own binding and
  // identity. The snapshot has to be the same object until something changes, or React would keep
  // drawing again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A missing device means two things, not looked up yet or not there; settled tells them apart
  // and is therefore tested first everywhere below.
  const camera = useBackCameraLookup();
  const insets = useSafeAreaInsets();
  // Used only for the underline of the serial field, so it stays here and out of the controller.
  const [inputFocused, setInputFocused] = useState(false);

  // Waits until the lookup has settled, so that a camera list still loading is not reported as a
  // missing camera. An ordinary render with the same device does not run it again.
  useEffect(() => {
    if (camera.settled) controller.show(camera.device !== undefined);
  }, [camera.settled, camera.device, controller]);

  const visible = props.visible ?? true;
  // A ref, because remembering the last visibility must not cause another draw.
  const wasVisible = useRef(visible);
  // Acts only on the change from hidden to visible. On mounting, the ref already equals the prop,
  // so show alone handles the first display; for true, false, true the ref holds false at the
  // third step and showAgain runs once. The ref is written after the comparison, otherwise the
  // change could not be seen. If the lookup has not settled by then, the show effect above takes
  // over once it has.
  useEffect(() => {
    if (visible && !wasVisible.current && camera.settled) controller.showAgain(camera.device !== undefined);
    wasVisible.current = visible;
  }, [visible, camera.settled, camera.device, controller]);

  // The effect does nothing but return its cleanup, so unmount runs when the screen leaves the
  // tree, not when the host merely sets visible to false.
  useEffect(() => () => controller.unmount(), [controller]);

  // The browser reads its camera list asynchronously; until then the "QR CODE" tab's black background shows.
  if (!camera.settled) return <View style={[styles.fill, styles.black]} testID="scanner-screen" />;
  // Without a back camera the screen shows nothing while it slides away: the alert says why.
  if (!camera.device) return null;

  // Called during rendering, so it must not change the controller's state. It is reached only when
  // a back camera has been found.
  controller.logDraw();
  const onQR = state.activeTab === 'QR CODE';
  // On iOS half of the bottom inset is added below the tabs: an inset of 34 gives 17 more, on top
  // of 2% of the window height.
  const bottomExtra = RNPlatform.OS === 'ios' ? insets.bottom / 2 : 0;

  // The empty box is as large as the close button and keeps it on the right: with a single child,
  // space-between would put the button on the left.
  const header = (translucent: boolean) => (
    <View style={[styles.header, translucent ? styles.headerTranslucent : styles.headerWhite]} testID="scanner-header">
      <View style={{ width: CLOSE_SIZE, height: CLOSE_SIZE }} />
      <Pressable
        onPress={controller.handleClose}
        style={(s) => [styles.close, translucent ? styles.closeOnDark : styles.closeOnLight, pressed(s)]}
        testID="scanner-close"
        accessibilityRole="button"
        accessibilityLabel="close"
      >
        <Image source={CLOSE_ICON} style={[styles.closeIcon, { tintColor: translucent ? '#fff' : '#000' }]} testID="scanner-close-icon" />
      </Pressable>
    </View>
  );

  // Built once and placed in whichever of the two layouts is returned; it turns translucent only
  // over the camera picture.
  const tabBar = (
    <View style={[styles.tabBar, controller.cameraLayout && styles.tabBarTranslucent, { paddingBottom: H * 0.02 + bottomExtra }]} testID="scanner-tabs">
      {SCANNER_TABS.map((tab) => {
        const active = tab === state.activeTab;
        // The unselected colour follows the tab and not the layout, since the QR tab is black with
        // or without the camera. On the QR tab the other two labels are white; on NFC or S/N they
        // are grey.
        const color = active ? ACCENT : onQR ? '#fff' : GREY;
        return (
          <Pressable
            key={tab}
            onPress={() => controller.handleTabPress(tab)}
            style={(p) => [styles.tab, active && { borderBottomColor: ACCENT }, !active && pressed(p)]}
            testID={TAB_IDS[tab]}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            {...webSpacePress(() => controller.handleTabPress(tab))}
          >
            <Text style={[styles.tabLabel, { color }]}>{tab}</Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The camera view exists only in this branch, so switching tabs unmounts it and that stops the
  // camera; this is why isActive can stay constantly true.
  if (controller.cameraLayout) {
    // The overlay itself takes no touches (box-none), while the header and the tabs inside it can
    // still be pressed.
    return (
      <View style={[styles.fill, styles.black]} testID="scanner-screen">
        <CameraView
          device={camera.device}
          isActive
          style={StyleSheet.absoluteFill}
          onQRCodes={controller.onQRCodes}
          testID="scanner-camera"
        />
        <View style={styles.cameraOverlay} pointerEvents="box-none">
          {header(true)}
          <QRContent permissionRefused={false} onSettings={controller.openAppSettings} dark />
          {tabBar}
        </View>
      </View>
    );
  }

  // Covers the NFC and S/N tabs, and the QR tab while the camera cannot be shown. The permission
  // and the NFC flags are compared with false on purpose: while an answer is still undefined, the
  // normal content appears and not the settings screen. The confirm button tests the untrimmed
  // length, so one space enables it, and the same test drives its disabled state, colours and
  // accessibility state, which have to change together.
  return (
    <View style={[styles.fill, onQR ? styles.black : styles.white]} testID="scanner-screen">
      {header(false)}
      <View style={styles.content}>
        {state.activeTab === 'QR CODE' && (
          <QRContent permissionRefused={state.cameraPermission === false} onSettings={controller.openAppSettings} dark />
        )}
        {state.activeTab === 'NFC' &&
          (state.nfcSupported === false || state.nfcEnabled === false ? (
            <PermissionScreen
              kind="nfc"
              title="NFC로 스캔하려면"
              line="설정에서 NFC를 활성화해주세요"
              onPress={controller.openNfcSettings}
              dark={false}
            />
          ) : (
            <View style={styles.centered} testID="scanner-nfc-content">
              <Text style={[styles.instruction, styles.textDark]} testID="scanner-nfc-instruction">
                NFC를 인식해서 앨범을 등록해보세요
              </Text>
              <Pressable onPress={controller.handleNfcScan} style={(p) => [styles.nfcButton, pressed(p)]} testID="scanner-nfc-scan" accessibilityRole="button">
                <Text style={styles.nfcButtonLabel}>NFC 스캔</Text>
              </Pressable>
            </View>
          ))}
        {state.activeTab === 'S/N' && (
          <View style={styles.serial} testID="scanner-sn-content">
            <Text style={[styles.instruction, styles.textDark]}>시리얼 넘버를 입력하여 앨범을 등록해보세요</Text>
            <TextInput
              value={state.serialText}
              onChangeText={controller.setSerialText}
              placeholder="시리얼 넘버를 입력해주세요"
              placeholderTextColor={GREY}
              style={[styles.input, inputFocused && styles.inputFocused]}
              onFocus={() => setInputFocused(true)}
              onBlur={() => setInputFocused(false)}
              // The field keeps the key to itself; like the back key on a phone, Escape first puts the keyboard away.
              onKeyPress={(e) => e.nativeEvent.key === 'Escape' && Keyboard.dismiss()}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="done"
              testID="scanner-serial-input"
            />
            <Pressable
              onPress={controller.handleSerialConfirm}
              disabled={state.serialText.length < 1}
              style={(p) => [styles.confirm, state.serialText.length < 1 ? styles.confirmDisabled : [styles.confirmEnabled, pressed(p)]]}
              testID="scanner-serial-confirm"
              accessibilityRole="button"
              accessibilityState={{ disabled: state.serialText.length < 1 }}
            >
              <Text style={[styles.confirmLabel, { color: state.serialText.length < 1 ? GREY : '#fff' }]}>확인</Text>
            </Pressable>
          </View>
        )}
      </View>
      {tabBar}
    </View>
  );
}

/**
 * Shared by both layouts. The camera layout passes false for the refusal, since there the
 * permission has been given.
 */
function QRContent({ permissionRefused, onSettings, dark }: { permissionRefused: boolean; onSettings(): void; dark: boolean }) {
  if (permissionRefused) {
    return (
      <PermissionScreen kind="camera" title="카메라로 QR 스캔하려면" line="설정에서 카메라 권한을 허용해주세요" onPress={onSettings} dark={dark} />
    );
  }
  // Nothing in here can be pressed, so touches are let through to whatever lies beneath.
  return (
    <View style={styles.centered} pointerEvents="none" testID="scanner-qr-content">
      <Text style={[styles.instruction, dark ? styles.instructionOnDark : styles.textDark]} testID="scanner-qr-instruction">
        QR코드를 인식해서 앨범을 등록해보세요
      </Text>
      <QRIllustration />
    </View>
  );
}

/** A drawn QR-code frame: four corner finder marks around an empty window. */
function QRIllustration() {
  // With W at 390 the frame is 234 wide and each corner mark about 51, which leaves a gap between
  // the marks.
  const size = W * 0.6;
  const mark = size * 0.22;
  // Each mark is positioned absolutely inside the sized box, so two zero offsets are enough to pin
  // it to its corner.
  const corner = (pos: object) => <View style={[styles.finder, { width: mark, height: mark }, pos]} />;
  return (
    <View style={{ width: size, height: size, marginTop: H * 0.03 }} testID="scanner-qr-illustration">
      {corner({ top: 0, left: 0 })}
      {corner({ top: 0, right: 0 })}
      {corner({ bottom: 0, left: 0 })}
      {corner({ bottom: 0, right: 0 })}
    </View>
  );
}

/**
 * Used for both refusals. The kind only forms the test IDs, such as scanner-nfc-settings; which
 * settings open is decided by onPress.
 */
function PermissionScreen(p: { kind: 'camera' | 'nfc'; title: string; line: string; onPress(): void; dark: boolean }) {
  // The dark flag describes the background, so it selects the light text.
  const text = p.dark ? styles.textLight : styles.textDark;
  return (
    <View style={styles.centered} testID={`scanner-${p.kind}-permission`}>
      <Text style={[styles.permissionTitle, text]}>{p.title}</Text>
      <Text style={[styles.permissionLine, text]}>{p.line}</Text>
      <Pressable onPress={p.onPress} style={(s) => [styles.settingsButton, pressed(s)]} testID={`scanner-${p.kind}-settings`} accessibilityRole="button">
        <Text style={styles.settingsLabel}>설정으로 바로가기</Text>
      </Pressable>
    </View>
  );
}

/**
 * Sizes scale with the window, and the font sizes have a lower limit: an instruction is 16.38 at a
 * W of 390, but 14 at 300, where 4.2% would give 12.6. Some values belong together. The NFC
 * button's radius is half its width, which makes it a circle. Each tab keeps a transparent 2 px
 * border so that selecting it moves nothing. The focused field's border grows from 1 to 2, and its
 * margin of -1 takes that back, so the confirm button below stays in place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000' },
  white: { backgroundColor: '#fff' },
  textDark: { color: '#111' },
  textLight: { color: '#fff' },
  cameraOverlay: { ...(StyleSheet.absoluteFill as object), justifyContent: 'space-between' },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: W * 0.04,
    paddingVertical: H * 0.012,
  },
  headerTranslucent: { backgroundColor: 'rgba(0,0,0,0.45)' },
  tabBarTranslucent: { backgroundColor: 'rgba(0,0,0,0.45)' },
  headerWhite: { backgroundColor: '#fff' },
  close: { width: CLOSE_SIZE, height: CLOSE_SIZE, borderRadius: CLOSE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  closeOnDark: { backgroundColor: 'rgba(255,255,255,0.2)' },
  closeOnLight: { backgroundColor: '#F2F2F2' },
  closeIcon: { width: Math.round(CLOSE_SIZE * 0.5), height: Math.round(CLOSE_SIZE * 0.5) },
  content: { flex: 1, justifyContent: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: W * 0.08 },
  instruction: { fontSize: Math.max(14, W * 0.042), fontWeight: '600', textAlign: 'center' },
  instructionOnDark: {
    color: '#fff',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 16,
    overflow: 'hidden',
    paddingHorizontal: W * 0.04,
    paddingVertical: H * 0.008,
  },
  finder: { position: 'absolute', borderColor: '#fff', borderWidth: 6, borderRadius: 6 },
  tabBar: { flexDirection: 'row', justifyContent: 'space-around', paddingTop: H * 0.015 },
  tab: { paddingVertical: H * 0.01, paddingHorizontal: W * 0.03, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabLabel: { fontSize: Math.max(13, W * 0.038), fontWeight: '700' },
  nfcButton: {
    marginTop: H * 0.05,
    width: W * 0.45,
    height: W * 0.45,
    borderRadius: W * 0.225,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nfcButtonLabel: { color: '#fff', fontSize: Math.max(16, W * 0.05), fontWeight: '700' },
  serial: { paddingHorizontal: W * 0.06, width: '100%', maxWidth: 560, alignSelf: 'center' },
  input: {
    marginTop: H * 0.03,
    borderBottomWidth: 1,
    borderBottomColor: '#D1D1D6',
    paddingVertical: H * 0.012,
    fontSize: Math.max(15, W * 0.045),
    color: '#111',
    // The underline shows the focus; the browser's own rectangle would box the line in.
    outlineStyle: 'none',
  } as object,
  inputFocused: { borderBottomColor: ACCENT, borderBottomWidth: 2, marginBottom: -1 },
  confirm: { marginTop: H * 0.03, width: '100%', paddingVertical: H * 0.018, borderRadius: 8, alignItems: 'center' },
  confirmEnabled: { backgroundColor: ACCENT },
  confirmDisabled: { backgroundColor: '#E5E5EA' },
  confirmLabel: { fontSize: Math.max(15, W * 0.045), fontWeight: '700' },
  permissionTitle: { fontSize: Math.max(16, W * 0.048), fontWeight: '700', textAlign: 'center' },
  permissionLine: { marginTop: H * 0.01, fontSize: Math.max(13, W * 0.038), textAlign: 'center' },
  settingsButton: { marginTop: H * 0.03, paddingVertical: H * 0.014, paddingHorizontal: W * 0.08, borderRadius: 24, backgroundColor: ACCENT },
  settingsLabel: { color: '#fff', fontWeight: '700' },
});
