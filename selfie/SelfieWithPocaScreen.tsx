/*
 * Shows the live back camera with up to two selected cards laid over it, and a picker in which
 * cards are chosen from two tabs. A SelfieCamera holds the selection, the active tab and the
 * picker's visibility; presses call its methods, and its change events bring the new state back
 * for the next render. Effects hand it the parent's callbacks and the result of the camera lookup
 * before they start it, and dispose of it when the screen goes. Card addresses pass through one
 * helper before an Image draws them, as the platforms read them differently.
 */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, Image, Platform as RNPlatform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CameraView, useBackCameraLookup } from '../platform/cameraAdapter';
import type { CameraViewHandle } from '../platform/camera';
import { useServices } from '../shell/ServicesContext';
import { IMAGE_CONFIG, layoutWindow, previewPlacement, type SlotNumber } from './geometry';
import { EMPTY_TEXTS, PICKER_TABS, SelfieCamera, getFilteredPhotos, type CardImage, type PickerTab } from './selfieCamera';
import { pressed } from '../shell/pressedStyle';
import { webAria, webSpacePress } from '../shell/webAria';

/** Read once at start; later changes of the window size are not followed. */
const WINDOW = layoutWindow(Dimensions.get('window'), RNPlatform.OS);
/**
 * Tile, gap, margin and button sizes below are fractions of this width, so the proportions hold on
 * another screen while fixed values such as font sizes stay the same.
 */
const W = WINDOW.width;
const H = WINDOW.height;
/**
 * Marks what is chosen: the count and tile badges, the selected tile's border and the active tab's
 * underline, besides the confirm button.
 */
export const ACCENT = '#ff7630';

export interface SelfieWithPocaScreenProps {
  /**
   * Passed unchecked to getFilteredPhotos, which turns it into the photos of the active tab;
   * nothing else here looks inside it.
   */
  pocaData: unknown;
  /**
   * Called by the close button directly, and also handed to the SelfieCamera through connect.
   */
  onClose(): void;
  /**
   * The type promises texts, but the selection reaches it through a cast, so a receiver has to be
   * ready for other values.
   */
  onPhotoCapture(path: string, selected: string[]): void;
}

/* The browser draws an image as a CSS background, whose url("…") reads an address otherwise than an image loads
   it: a quote ends it, a backslash starts an escape, a line break breaks it. The address as the browser resolves it
   (line breaks dropped, a backslash in the path a slash, quotes as %22) holds none of them but a backslash in its
   query, sent as %5C. */
function browserAddress(url: string): string {
  // Resolving against the document's base turns a relative address into an absolute one. The
  // constructor throws on an address it can't parse, and the catch below keeps such a value from
  // failing the whole render.
  try {
    // A backslash left in the query, as in card.png?x=1\2, becomes card.png?x=1%5C2; otherwise CSS
    // would read it as the start of an escape.
    return new URL(url, document.baseURI).href.replace(/\\/g, '%5C');
  } catch {
    // Not resolvable, so the text stays as it is except for its quotes: a"b becomes a%22b and
    // can't end the url("…") early.
    return url.replace(/"/g, '%22');
  }
}
/**
 * Gives undefined for an empty text or a value that isn't a text, so the Image is drawn without a
 * source and the frame around it stays. Off the web the address isn't resolved; just its quotes
 * are replaced.
 */
const imageSource = (url: CardImage) =>
  typeof url === 'string' && url ? { uri: RNPlatform.OS === 'web' ? browserAddress(url) : url.replace(/"/g, '%22') } : undefined;
/**
 * Plain Latin names for the test ids, such as selfie-tab-original. The Record type makes the type
 * check fail when a tab is added to PickerTab without a name here.
 */
const TAB_IDS: Record<PickerTab, string> = { 원본: 'original', POKKU: 'pokku' };

/**
 * Renders from the SelfieCamera's state and the camera lookup. The order of the effects matters:
 * React runs them as written, so callbacks, lookup result and subscription are in place when start
 * is called.
 */
export default function SelfieWithPocaScreen({ pocaData, onClose, onPhotoCapture }: SelfieWithPocaScreenProps) {
  const { platform } = useServices();
  const insets = useSafeAreaInsets();
  // Half the bottom inset on iOS, nothing elsewhere. It lifts the shoot button and the bottom bar
  // by the same amount, so the distance between them doesn't depend on the device.
  const bottomShare = platform.os === 'ios' ? insets.bottom / 2 : 0;
  // The device alone can't tell "still looking" from "none found"; the settled flag makes that
  // difference.
  const lookup = useBackCameraLookup();
  const backCamera = lookup.device;
  // Filled while the preview is mounted and null otherwise, so a press on the shoot button during
  // loading passes null to handleShootPress.
  const cameraRef = useRef<CameraViewHandle>(null);
  // Created on the first render and kept until the screen goes; a selection therefore survives
  // re-renders and closing the picker does not rebuild anything.
  const [selfie] = useState(() => new SelfieCamera({ alerts: platform.alerts, timers: platform.timers, camera: platform.camera }));

  // Runs again when the parent passes new functions. The existing instance then gets the current
  // ones and keeps its selection, instead of calling functions from an old render.
  useEffect(() => {
    selfie.connect({
      onClose,
      // The page's values are handed on as they are; the compositor copes with any that are not texts.
      onPhotoCapture: (path, selected) => onPhotoCapture(path, selected as string[]),
    });
  }, [selfie, onClose, onPhotoCapture]);

  useEffect(() => {
    // Three answers: null while the lookup is unsettled, then true with a back camera or false
    // without one. Passing false too early would report a missing camera that is merely not found
    // yet.
    selfie.setBackCamera(lookup.settled ? backCamera !== undefined : null);
  }, [selfie, lookup.settled, backCamera]);
  // The state object must be replaced on a change, since React skips the render when the snapshot
  // is the same object. The subscription is renewed after a render because the function is new, so
  // on and off have to be paired with the same listener.
  const state = useSyncExternalStore(
    (listener) => {
      selfie.on('change', listener);
      return () => selfie.off('change', listener);
    },
    () => selfie.state,
  );

  // Tied to the instance alone: new callbacks or a new lookup result go through the effects above
  // and don't restart the camera logic.
  useEffect(() => {
    // The promise is not awaited, because an effect has to return its clean-up function at once.
    void selfie.start();
    return () => selfie.dispose();
  }, [selfie]);

  // Worked out again on each render from the data and the active tab, so switching tabs needs no
  // separate list in the state. An empty result shows the tab's texts from EMPTY_TEXTS in place of
  // the grid.
  const photos = getFilteredPhotos(pocaData, state.activeTab);
  // Counts the whole selection. The overlays and thumbnails stop at the first two cards, while the
  // strip in the picker lists them all.
  const count = state.selection.length;
  // Both conditions are needed: the state must want the camera on, and CameraView needs a device.
  // The loading text stands in as long as either is missing, also when no back camera exists.
  const previewShown = state.cameraActive && backCamera !== undefined;
  // The picker covers the shoot button and the bottom bar: they take no keyboard stop and are not read out.
  const covered = state.pickerVisible;

  // Stacking decides what can be pressed: shoot area 10, bottom bar 11, picker 13, close button
  // 14, so the open picker covers the first two and closing still works. At H = 800 the bar
  // reaches 28.8 + 60.8 = 89.6 above the share and the shoot area begins at 88.8, right on top of
  // it. The shoot area spans the full width but takes no touches itself (box-none). The picker
  // adds the share to both its height and its bottom padding, which leaves 0.82 * H for its
  // content.
  return (
    <View style={styles.backdrop}>
      <View style={styles.screen} testID="selfie-screen">
        <View style={StyleSheet.absoluteFill} testID="selfie-camera-area">
          {previewShown ? (
            <CameraView ref={cameraRef} device={backCamera} isActive photo style={StyleSheet.absoluteFill} testID="selfie-camera-preview" />
          ) : (
            <View style={styles.loading}>
              <Text style={styles.loadingText} testID="selfie-camera-loading">
                카메라를 불러오는 중...
              </Text>
            </View>
          )}
          {state.selection.slice(0, 2).map((url, i) => (
            <CardOverlay key={`${i}:${String(url)}`} url={url} slot={(i + 1) as SlotNumber} />
          ))}
        </View>

        <View style={[styles.shootArea, { bottom: bottomShare + 0.111 * H }]} pointerEvents="box-none" aria-hidden={covered}>
          <Pressable
            tabIndex={covered ? -1 : 0}
            onPress={() => void selfie.handleShootPress(cameraRef.current)}
            style={(p) => [styles.shoot, pressed(p)]}
            testID="selfie-shoot"
            accessibilityRole="button"
            accessibilityLabel="shoot"
          >
            <View style={styles.shootInner} />
          </Pressable>
        </View>

        <View style={[styles.bottomBar, { bottom: bottomShare + 0.036 * H }]} aria-hidden={covered}>
          <Pressable
            tabIndex={covered ? -1 : 0}
            onPress={() => selfie.showPicker()}
            style={(p) => [styles.thumbs, pressed(p)]}
            testID="selfie-thumbnails"
            accessibilityRole="button"
            accessibilityLabel="selected cards"
          >
            <View style={styles.thumbStack}>
              {/* With nothing selected the button would be invisible; an empty frame keeps it in sight. */}
              {count === 0 && <View style={[styles.thumb, styles.thumbEmpty]} testID="selfie-thumbnail-empty" />}
              {state.selection.slice(0, 2).map((url, i) => (
                <Image
                  key={i}
                  source={imageSource(url)}
                  resizeMode="cover"
                  style={[styles.thumb, i === 1 && styles.thumbTurned]}
                  testID={`selfie-thumbnail-${i + 1}`}
                />
              ))}
            </View>
            {count > 0 && (
              <View style={styles.countBadge}>
                <Text style={styles.badgeText} testID="selfie-thumbnails-count">
                  {count}
                </Text>
              </View>
            )}
          </Pressable>
          <Pressable
            tabIndex={covered ? -1 : 0}
            onPress={() => selfie.handleReset()}
            style={(p) => [styles.resetChip, pressed(p)]}
            testID="selfie-reset"
            accessibilityRole="button"
            accessibilityLabel="Reset"
          >
            <Text style={styles.resetIcon}>↺</Text>
            <Text style={styles.resetText} testID="selfie-reset-text">
              Reset
            </Text>
          </Pressable>
        </View>

        <Pressable
          onPress={() => onClose()}
          style={(p) => [styles.close, pressed(p)]}
          testID="selfie-close"
          accessibilityRole="button"
          accessibilityLabel="close"
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>

        {state.pickerVisible && (
          <View style={[styles.picker, { height: bottomShare + 0.82 * H, paddingBottom: bottomShare }]} testID="selfie-picker">
            <View style={styles.header}>
              <View style={styles.headerLabel}>
                <Text style={styles.headerIcon} aria-hidden>
                  ▦
                </Text>
                <Text style={styles.headerText} testID="selfie-picker-title">
                  전체
                </Text>
              </View>
              <Pressable
                onPress={() => selfie.handleConfirm()}
                style={(p) => [styles.confirm, pressed(p)]}
                testID="selfie-confirm"
                accessibilityRole="button"
              >
                <Text style={styles.confirmText}>{`${count} 확인`}</Text>
              </Pressable>
            </View>

            {count > 0 && (
              <ScrollView
                horizontal
                style={styles.strip}
                contentContainerStyle={styles.stripContent}
                showsHorizontalScrollIndicator={false}
                testID="selfie-selected-strip"
              >
                {state.selection.map((url, i) => (
                  <View key={i} style={styles.stripItem} testID={`selfie-selected-${i + 1}`}>
                    <Image source={imageSource(url)} resizeMode="cover" style={styles.stripImage} />
                    <Pressable
                      onPress={() => selfie.handlePhotoSelect(url)}
                      style={(p) => [styles.cancelMark, pressed(p)]}
                      testID={`selfie-selected-${i + 1}-remove`}
                      accessibilityRole="button"
                      accessibilityLabel={`remove selected card ${i + 1}`}
                    >
                      <Text style={styles.cancelText}>✕</Text>
                    </Pressable>
                  </View>
                ))}
              </ScrollView>
            )}

            <View style={styles.tabs}>
              {PICKER_TABS.map((tab) => {
                const active = tab === state.activeTab;
                // Pressing and webSpacePress run the same selectTab. The pressed look is left out
                // on the active tab, where a press changes nothing in view.
                return (
                  <Pressable
                    key={tab}
                    onPress={() => selfie.selectTab(tab)}
                    style={(p) => [styles.tab, active && styles.tabActive, !active && pressed(p)]}
                    testID={`selfie-tab-${TAB_IDS[tab]}`}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: active }}
                    aria-selected={active}
                    {...webSpacePress(() => selfie.selectTab(tab))}
                  >
                    <Text style={[styles.tabText, active && styles.tabTextActive]}>{tab}</Text>
                  </Pressable>
                );
              })}
            </View>

            {photos.length === 0 ? (
              <View style={styles.empty} testID="selfie-empty">
                <Text style={styles.emptyIcon} aria-hidden>
                  ⌀
                </Text>
                <Text style={styles.emptyTitle}>{EMPTY_TEXTS[state.activeTab][0]}</Text>
                <Text style={styles.emptyHint}>{EMPTY_TEXTS[state.activeTab][1]}</Text>
              </View>
            ) : (
              <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} testID="selfie-grid">
                {gridRows(photos).map((row, r) => (
                  <View key={r} style={styles.gridRow} testID={`selfie-grid-row-${r}`}>
                    {row.map((url, c) => {
                      // Index in the flat list, counted across rows: row 2, column 1 gives 2 * 3 +
                      // 1 = 7, so the test id ends in 7 and the label reads "card 8".
                      const i = r * GRID_COLUMNS + c;
                      // Above 0 the card is selected, and the number is the one shown in its
                      // badge. The lookup goes by address, not by tile, so two tiles with the same
                      // address are marked together.
                      const position = selfie.positionOf(url);
                      // A press hands over the address just as the strip's remove button does, so
                      // the same handler serves for adding a card here and taking it out there.
                      return (
                        <Pressable
                          key={i}
                          onPress={() => selfie.handlePhotoSelect(url)}
                          style={(p) => [styles.tile, c !== 0 && styles.tileGap, position > 0 && styles.tileSelected, pressed(p)]}
                          testID={`selfie-tile-${i}`}
                          accessibilityRole="button"
                          accessibilityLabel={`card ${i + 1}`}
                          accessibilityState={{ selected: position > 0 }}
                          {...webAria({ 'aria-pressed': position > 0 })}
                        >
                          <Image source={imageSource(url)} resizeMode="cover" style={styles.tileImage} />
                          {position > 0 && (
                            <View style={styles.tileBadge}>
                              <Text style={styles.badgeText} testID={`selfie-tile-${i}-badge`}>
                                {position}
                              </Text>
                            </View>
                          )}
                        </Pressable>
                      );
                    })}
                  </View>
                ))}
              </ScrollView>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/** One selected card over the live preview, in its slot. */
function CardOverlay({ url, slot }: { url: CardImage; slot: SlotNumber }) {
  // The place depends on the slot alone, not on the card: the first selected card takes slot 1,
  // the second slot 2. Removing the first therefore moves the other one into slot 1.
  const p = previewPlacement(WINDOW, slot);
  // Touches pass through the card. The image is fitted whole inside the frame, and the background
  // in the border's colour fills the strips this leaves beside it. The rotation is in radians,
  // unlike the degrees used for the thumbnails.
  return (
    <View
      pointerEvents="none"
      testID={`selfie-overlay-${slot}`}
      style={{
        position: 'absolute',
        left: p.left,
        top: p.top,
        width: p.width,
        height: p.height,
        borderWidth: p.borderWidth,
        borderColor: IMAGE_CONFIG.BORDER_COLOR,
        borderRadius: p.borderRadius,
        backgroundColor: IMAGE_CONFIG.BORDER_COLOR,
        overflow: 'hidden',
        zIndex: p.zIndex,
        transform: [{ rotate: `${p.rotation}rad` }],
      }}
    >
      <Image source={imageSource(url)} resizeMode="contain" style={styles.fill} />
    </View>
  );
}

/**
 * Read while rendering, after the module has loaded, so its place below the component does no
 * harm. The widths below count three tiles and two gaps in plain numbers; another column count
 * needs those changed as well.
 */
const GRID_COLUMNS = 3;
/* The grid is laid out in rows of three rather than by wrapping: three tiles with their margins and gaps
   fill the width exactly, and a wrapping layout sums them in single precision, where on some widths (430
   among them) the third tile no longer fits and drops to the next row. */
function gridRows<T>(photos: T[]): T[][] {
  const rows: T[][] = [];
  // The slice stops at the end of the list, so seven photos give rows of 3, 3 and 1. The short row
  // isn't filled up; its tile keeps its width and stays at the left.
  for (let i = 0; i < photos.length; i += GRID_COLUMNS) rows.push(photos.slice(i, i + GRID_COLUMNS));
  return rows;
}

/**
 * At W = 400 a tile is 98.4 wide.
 */
const TILE_W = 0.246 * W;
const TILE_GAP = 0.069 * W;
/**
 * What is left after three tiles and two gaps, halved: at W = 400 it is (400 - 295.2 - 55.2) / 2 =
 * 24.8. The header, strip and tabs use the same margin, which lines them up with the grid, and it
 * equals the bottom bar's 0.062 * W.
 */
const SIDE = (W - 3 * TILE_W - 2 * TILE_GAP) / 2;
const CLOSE = 0.123 * W;
/**
 * At W = 400 the button is 74 wide with a ring of 5.92; the inner disc of 53.28 leaves a gap of
 * 4.44 between itself and the ring.
 */
const SHOOT = 0.185 * W;

/**
 * Some values depend on each other. The remove mark sticks out of its strip item by 0.015 * W, and
 * the strip's top padding is the same amount, so the scroll view doesn't cut it off. An inactive
 * tab has a transparent underline as thick as the active one, so its text doesn't jump when
 * chosen. The thumbnail stack is 8 wider than one thumbnail, room for the second one's shift of 6.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#000', alignItems: 'center' },
  screen: { width: W, height: '100%', overflow: 'hidden', backgroundColor: '#000' },
  fill: { width: '100%', height: '100%' },
  loading: { ...StyleSheet.absoluteFill, backgroundColor: '#141414', alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#ffffff', fontSize: 15 },
  shootArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  shoot: {
    width: SHOOT,
    height: SHOOT,
    borderRadius: SHOOT / 2,
    borderWidth: SHOOT * 0.08,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shootInner: { width: SHOOT * 0.72, height: SHOOT * 0.72, borderRadius: SHOOT * 0.36, backgroundColor: '#ffffff' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 0.076 * H,
    paddingHorizontal: 0.062 * W,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 11,
  },
  thumbs: { flexDirection: 'row', alignItems: 'center', minWidth: 0.09 * W + 16, height: '100%' },
  thumbStack: { width: 0.09 * W + 8, height: 0.056 * H },
  thumb: { position: 'absolute', left: 0, top: 0, width: 0.09 * W, height: 0.056 * H, borderRadius: 4, backgroundColor: '#333' },
  thumbEmpty: { backgroundColor: 'rgba(0,0,0,0.45)', borderWidth: 1.5, borderColor: 'rgba(255,255,255,0.85)' },
  thumbTurned: { left: 6, transform: [{ rotate: '11.62deg' }] },
  countBadge: {
    marginLeft: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  resetChip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  resetIcon: { color: '#ffffff', fontSize: 16, marginRight: 6 },
  resetText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  close: {
    position: 'absolute',
    top: 0.019 * H,
    left: 0.041 * W,
    width: CLOSE,
    height: CLOSE,
    borderRadius: CLOSE / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    // Above the picker, which may reach up to it in a wide window.
    zIndex: 14,
  },
  closeText: { color: '#ffffff', fontSize: CLOSE * 0.42 },
  picker: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    backgroundColor: 'rgba(20,20,20,0.92)',
    overflow: 'hidden',
    zIndex: 13,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    paddingTop: 18,
    paddingBottom: 12,
  },
  headerLabel: { flexDirection: 'row', alignItems: 'center' },
  headerIcon: { color: '#ffffff', fontSize: 16, marginRight: 6 },
  headerText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  confirm: { backgroundColor: ACCENT, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 7 },
  confirmText: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: SIDE, paddingTop: 0.015 * W, paddingBottom: 10 },
  stripItem: { width: 0.138 * W, height: 0.138 * W, marginRight: 10 },
  stripImage: { width: '100%', height: '100%', borderRadius: 6, backgroundColor: '#333' },
  cancelMark: {
    position: 'absolute',
    top: -0.015 * W,
    right: -0.015 * W,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { color: '#141414', fontSize: 11, fontWeight: '700' },
  tabs: { flexDirection: 'row', paddingHorizontal: SIDE, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#3a3a3a' },
  tab: { paddingVertical: 10, marginRight: 22, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: ACCENT },
  tabText: { color: '#8e8e93', fontSize: 15, fontWeight: '600' },
  tabTextActive: { color: '#ffffff' },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: SIDE, paddingTop: 14, paddingBottom: 24 },
  gridRow: { flexDirection: 'row' },
  tile: { width: TILE_W, height: 0.178 * H, borderRadius: 8, overflow: 'hidden', marginBottom: 14, backgroundColor: '#2a2a2a' },
  tileGap: { marginLeft: TILE_GAP },
  tileSelected: { borderWidth: 2, borderColor: ACCENT },
  tileImage: { width: '100%', height: '100%' },
  tileBadge: {
    position: 'absolute',
    top: 0.021 * W,
    right: 0.021 * W,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 60 },
  emptyIcon: { color: '#8e8e93', fontSize: 40, marginBottom: 12 },
  emptyTitle: { color: '#ffffff', fontSize: 16, fontWeight: '600', marginBottom: 6 },
  emptyHint: { color: '#8e8e93', fontSize: 14 },
});
