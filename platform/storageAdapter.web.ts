/* Key-value store over AsyncStorage, which keeps its texts in localStorage in the browser. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './storage';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
