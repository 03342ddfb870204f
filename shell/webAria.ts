/* States that a screen reader in the browser reads from attributes React Native's types do not have (and
   react-native-web ignores accessibilityState): whether a toggle is on, which item of a list is current. */
import { Platform } from 'react-native';

type Attributes = { 'aria-pressed'?: boolean; 'aria-current'?: 'true' };

/** The attributes on the web, nothing elsewhere; spread them into a Pressable. */
export function webAria(attributes: Attributes): object {
  return Platform.OS === 'web' ? attributes : {};
}

/** In the browser Enter presses any control but Space only a button: this lets Space press a tab too. */
export function webSpacePress(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault(): void }) => {
      const key = e.nativeEvent?.key ?? e.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      e.preventDefault();
      onPress();
    },
  };
}
