import { BackHandler, Platform } from 'react-native';
import type { AppControl } from './system';

// iOS offers applications no way to close themselves.
export const appControl: AppControl = {
  exit: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};
