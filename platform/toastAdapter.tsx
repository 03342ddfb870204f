import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';
import type { Toasts } from './toast';

export const toasts: Toasts = {
  show: (r) =>
    Toast.show({
      type: Object.prototype.hasOwnProperty.call(config, r.type) ? r.type : OTHER,
      text1: r.text1,
      text2: r.text2,
      position: r.position,
      topOffset: r.position === 'top' ? r.offset : undefined,
      bottomOffset: r.position === 'bottom' ? r.offset : undefined,
      visibilityTime: r.visibilityTime,
    }),
};

const styles = StyleSheet.create({
  infoWrap: { width: '100%', paddingHorizontal: 20, alignItems: 'center' },
  // A word longer than the line (an address) breaks instead of pushing the pill past the screen's sides.
  info: { maxWidth: '100%', backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 12 },
  infoText: { color: '#ffffff', fontSize: 14, fontWeight: '400', textAlign: 'center' },
});

/** The standard marks of the toast facility's "success" and "error" toasts. */
const SUCCESS_MARK = '#69C779';
const ERROR_MARK = '#FE6301';

/** The standard toast is 60 high; with two and three lines of text it grows instead of spilling over. Its fixed
    width of 340 is more than the narrowest phones have. */
const GROWS = {
  text1NumberOfLines: 2,
  text2NumberOfLines: 3,
  style: { height: 'auto', minHeight: 60, maxWidth: '92%' },
  contentContainerStyle: { paddingVertical: 8 },
} as const;

/** A toast has no action: in a browser its box would otherwise take a keyboard stop, even while hidden. Gone
    from the screen, it keeps its texts below the edge, where a screen reader must not find them. */
const container = (isVisible: boolean) => ({ focusable: false, 'aria-hidden': !isVisible });

/** A type the page names that has no look of its own: the facility itself refuses it with an exception while drawing. */
const OTHER = 'other';

/** "info" toasts are the shell's own pill with the first line only; the others keep the standard look. */
const config: ToastConfig = {
  info: ({ text1, isVisible }) => (
    // Only the pill takes touches: a tap beside it reaches the screen below.
    <View style={styles.infoWrap} testID="toast-info" aria-hidden={!isVisible} pointerEvents="box-none">
      <View style={styles.info}>
        <Text style={styles.infoText} testID="toast-text1">
          {text1}
        </Text>
      </View>
    </View>
  ),
  success: (props) => (
    <BaseToast {...props} {...GROWS} touchableContainerProps={container(props.isVisible)} style={[GROWS.style, { borderLeftColor: SUCCESS_MARK }]} />
  ),
  error: (props) => <BaseToast {...props} {...GROWS} touchableContainerProps={container(props.isVisible)} style={[GROWS.style, { borderLeftColor: ERROR_MARK }]} />,
  [OTHER]: (props) => <BaseToast {...props} {...GROWS} touchableContainerProps={container(props.isVisible)} style={GROWS.style} />,
};

/** Mounted once, above every layer; a screen reader reads each toast out when it shows. */
export function ToastHost() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" aria-live="polite" testID="toast-host">
      <Toast config={config} />
    </View>
  );
}
