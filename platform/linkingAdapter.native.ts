/* Addresses over React Native's Linking: open or test an address, the settings, Android intents, deep links. */
import { Linking as RNLinking } from 'react-native';
import type { Linking } from './system';

export const linking: Linking = {
  canOpenURL: (url) => RNLinking.canOpenURL(url),
  openURL: async (url) => {
    await RNLinking.openURL(url);
  },
  openSettings: () => RNLinking.openSettings(),
  sendIntent: (action) => RNLinking.sendIntent(action),
  getInitialURL: () => RNLinking.getInitialURL(),
  addUrlListener: (listener) => {
    const subscription = RNLinking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
