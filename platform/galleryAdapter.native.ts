/* The photo gallery over expo-media-library. The root export of the library is its new asset API;
   the plain "save this file as a photo" call lives in its legacy entry. */
import { Platform } from 'react-native';
import * as MediaLibrary from 'expo-media-library/legacy';
import type { FileSystem } from './fs';
import type { PhotoGallery } from './gallery';

function toFileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : 'file://' + path;
}

async function requestAddPermission(): Promise<boolean> {
  // Adding photos is all the app does, so only the add-only right (and on Android 13+ only photos) is asked for.
  // A right already held is not asked for again: on Android a request always starts the system's permission
  // screen, which pauses and resumes the app even when it has nothing to ask.
  if ((await MediaLibrary.getPermissionsAsync(true, ['photo'])).granted) return true;
  const answer = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  return answer.granted;
}

export function createPhotoGallery(_fs?: FileSystem): PhotoGallery {
  return {
    requestPermission: requestAddPermission,
    async saveImage(path: string) {
      // Below Android 13 the library refuses to save until the storage write right has been granted, and it
      // never asks for it itself. iOS asks on the first save.
      if (Platform.OS === 'android') await requestAddPermission();
      await MediaLibrary.saveToLibraryAsync(toFileUri(path));
    },
  };
}
