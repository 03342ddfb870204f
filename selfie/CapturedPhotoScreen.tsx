/*
 * Shows the page a Compositor makes from one captured photo and the selected card images, and lets
 * the user save or close it. The photo address and the selection go into convertImages; the page
 * it produces comes back through the compositor's state and is loaded into the WebView as HTML.
 * The web view's handle and its messages go back to the same compositor, which also does the
 * saving. The component keeps no state of its own besides that one instance, so what is on screen
 * follows the compositor's change events.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions, Platform as RNPlatform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from '../platform/webviewAdapter';
import { createPageImages } from '../platform/pageImagesAdapter';
import { useServices } from '../shell/ServicesContext';
import { Compositor } from './compositor';
import { layoutWindow } from './geometry';
import { pressed } from '../shell/pressedStyle';

/** Read once at start; later changes of the window size are not followed. */
const WINDOW = layoutWindow(Dimensions.get('window'), RNPlatform.OS);
/**
 * Width and height of the layout, shared by the compositor's window and the styles below, so
 * picture and screen are measured from the same numbers.
 */
const W = WINDOW.width;
const H = WINDOW.height;

export interface CapturedPhotoScreenProps {
  /**
   * A new address starts the conversion again on the same compositor.
   */
  photoUri: string;
  selectedPocaData: string[];
  /**
   * Runs straight from the close button, which stays enabled while images load or a save is under
   * way.
   */
  onClose(): void;
}

export default function CapturedPhotoScreen({ photoUri, selectedPocaData, onClose }: CapturedPhotoScreenProps) {
  const { platform } = useServices();
  // Half the bottom inset, added to the bar's own distance from the edge. With an inset of 34 and
  // H = 800 on iOS the bar sits 17 + 28.8 = 45.8 above the content's edge, which is itself raised
  // by 34.
  const insets = useSafeAreaInsets();
  const bottomShare = platform.os === 'ios' ? insets.bottom / 2 : 0;
  // The root screen leaves the bottom inset free on Android only.
  const contentBottom = platform.os === 'ios' ? insets.bottom : 0;
  // The initializer runs on mount and the setter is dropped, so later renders keep the same
  // compositor, with the services it was given then.
  const [compositor] = useState(
    () =>
      new Compositor({
        fs: platform.fs,
        gallery: platform.gallery,
        alerts: platform.alerts,
        timers: platform.timers,
        random: platform.random,
        window: { width: W, height: H },
        pageImages: createPageImages(platform.fs),
      }),
  );
  // The instance stays the same between renders, so this clean-up belongs to leaving the screen,
  // not to a new photo.
  useEffect(() => () => compositor.dispose(), [compositor]);
  // React compares snapshots by identity: a change shows up when the state is a new object, not
  // when the old one is altered in place. The subscribe function is new on each render, so React
  // resubscribes, and off must get the very listener that on received.
  const state = useSyncExternalStore(
    (listener) => {
      compositor.on('change', listener);
      return () => compositor.off('change', listener);
    },
    () => compositor.state,
  );
  // While a run converts the images, the loading text stands in for the page; the page its data gives follows.
  const html = state.loading ? null : state.page;

  // Compares the selection by content. A parent that passes a fresh array with the same entries,
  // say ["a","b"] twice, yields the same text and starts no second conversion; a missing selection
  // counts as an empty one.
  const selectionKey = JSON.stringify(selectedPocaData ?? []);
  useEffect(() => {
    // Parsing the key hands the compositor its own array, separate from the parent's.
    void compositor.convertImages(photoUri, JSON.parse(selectionKey));
  }, [compositor, photoUri, selectionKey]);

  // Blocks a save before the images are converted, and a second one while the first is still
  // running.
  const saveDisabled = state.loading || state.saving;

  // The bar and the close button come after the photo area and lie over it, so the web view keeps
  // the full height of the content.
  return (
    <View style={styles.backdrop}>
      <View style={styles.screen} testID="compositor-screen">
        <View style={[styles.content, { bottom: contentBottom }]} testID="compositor-content">
          <View style={styles.photoArea} testID="compositor-photo-area">
            {html === null ? (
              <View style={styles.centre}>
                <Text style={styles.loadingText} testID="compositor-loading">
                  이미지 로딩 중...
                </Text>
              </View>
            ) : (
              <WebView
                ref={(handle) => compositor.setWebView(handle)}
                testID="compositor-webview"
                accessibilityLabel="photo"
                source={{ html }}
                style={styles.webView}
                transparent
                originWhitelist={['*']}
                onMessage={(event) => compositor.handleMessage(event.data)}
              />
            )}
          </View>

          <View style={[styles.bottomBar, { bottom: bottomShare + 0.036 * H }]} testID="compositor-bottom-bar">
            <Pressable
              onPress={() => void compositor.handleSave()}
              disabled={saveDisabled}
              style={(p) => [styles.saveChip, saveDisabled ? styles.disabled : pressed(p)]}
              testID="compositor-save"
              accessibilityRole="button"
              accessibilityLabel={state.saving ? '저장 중...' : 'SAVE'}
              accessibilityState={{ disabled: saveDisabled }}
            >
              <Text style={styles.saveIcon}>⤓</Text>
              <Text style={styles.saveText}>{state.saving ? '저장 중...' : 'SAVE'}</Text>
            </Pressable>
          </View>

          <Pressable
            onPress={() => onClose()}
            style={(p) => [styles.close, pressed(p)]}
            testID="compositor-close"
            accessibilityRole="button"
            accessibilityLabel="close"
          >
            <Text style={styles.closeText}>✕</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * At W = 400 the button is 49.2 wide with a radius of 24.6, which makes it a circle.
 */
const CLOSE = 0.123 * W;

/**
 * Computed once when the module loads. The photo area and the close button share the left edge
 * 0.041 * W, 16.4 at W = 400.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#141414', alignItems: 'center' },
  screen: { width: W, height: '100%', backgroundColor: '#141414' },
  content: { position: 'absolute', left: 0, right: 0, top: 0 },
  photoArea: { position: 'absolute', top: 0, bottom: 0, left: 0.041 * W, right: 0.041 * W },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#ffffff', fontSize: 15 },
  webView: { flex: 1, backgroundColor: 'transparent' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 0.076 * H,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 0.041 * W,
  },
  saveChip: { flexDirection: 'row', alignItems: 'center', height: 40, paddingHorizontal: 18, borderRadius: 20, backgroundColor: '#ffffff' },
  disabled: { opacity: 0.5 },
  saveIcon: { color: '#141414', fontSize: 16, marginRight: 6 },
  saveText: { color: '#141414', fontSize: 15, fontWeight: '700' },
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
    zIndex: 10,
  },
  closeText: { color: '#ffffff', fontSize: CLOSE * 0.42 },
});
