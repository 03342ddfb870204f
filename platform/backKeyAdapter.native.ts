/*
 * Passes hardware back presses to the handler until the returned function is called.
 */
import { BackHandler } from 'react-native';
import type { BackKey } from './system';

export const backKey: BackKey = {
  addListener(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
