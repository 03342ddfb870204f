/*
 * Passes React Native's keyboardDidShow and keyboardDidHide events to two callbacks and returns
 * one function that removes both subscriptions.
 */
import { Keyboard as RNKeyboard } from 'react-native';
import type { Keyboard } from './system';

export const keyboard: Keyboard = {
  addListeners(onShow, onHide) {
    const shown = RNKeyboard.addListener('keyboardDidShow', onShow);
    const hidden = RNKeyboard.addListener('keyboardDidHide', onHide);
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
