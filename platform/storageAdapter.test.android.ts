/*
 * Uses the ready-made store, whose splitting follows from Platform.OS, not from an argument.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PART_CHARS, keyValueStore } from './storageAdapter.native';

it('on Android the app store keeps a long value in parts and reads it back whole', async () => {
  await AsyncStorage.clear();
  const playlist = '['.padEnd(2 * PART_CHARS + 1, 'x');
  await keyValueStore.setItem('player_playlist', playlist);
  // Three parts (two full, one of a single character) and the key with the note.
  expect((await AsyncStorage.getAllKeys()).length).toBe(4);
  await expect(keyValueStore.getItem('player_playlist')).resolves.toBe(playlist);
});
