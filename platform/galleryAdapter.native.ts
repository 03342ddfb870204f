/* The photo gallery over expo-media-library. The root export of the library is its new asset API;
   the plain "save this file as a photo" call lives in its legacy entry. */
import * as MediaLibrary from 'expo-media-library/legacy';
import type { FileSystem } from './fs';
import type { PhotoGallery } from './gallery';

function toFileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : 'file://' + path;
}

export function createPhotoGallery(_fs?: FileSystem): PhotoGallery {
  return {
    async requestPermission() {
      // Adding photos is all the app does, so only the add-only right (and on Android 13+ only photos) is asked for.
      const answer = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
      return answer.granted;
    },
    async saveImage(path: string) {
      await MediaLibrary.saveToLibraryAsync(toFileUri(path));
    },
  };
}
