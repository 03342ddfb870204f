import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { BaseToast, ErrorToast, type ToastConfig } from 'react-native-toast-message';
import type { Toasts } from './toast';

export const toasts: Toasts = {
  show: (r) =>
    Toast.show({
      type: r.type,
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
  info: { backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 12 },
  infoText: { color: '#ffffff', fontSize: 14, fontWeight: '400', textAlign: 'center' },
});

/** "info" toasts are the shell's own pill with the first line only; the others keep the standard look. */
const config: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.infoWrap} testID="toast-info">
      <View style={styles.info}>
        <Text style={styles.infoText} testID="toast-text1">
          {text1}
        </Text>
      </View>
    </View>
  ),
  success: (props) => <BaseToast {...props} text1NumberOfLines={2} text2NumberOfLines={3} />,
  error: (props) => <ErrorToast {...props} text1NumberOfLines={2} text2NumberOfLines={3} />,
};

/** Mounted once, above every layer. */
export function ToastHost() {
  return <Toast config={config} />;
}
