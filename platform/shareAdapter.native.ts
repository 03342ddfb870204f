/* The system share sheet through react-native-share; resolves when the sheet is done. */
import { Platform } from 'react-native';
import Share from 'react-native-share';
import type { FileSystem } from './fs';
import type { ShareSheet } from './share';

// The file system is for the browser host, which reads the file itself.
export function createShareSheet(_fs?: FileSystem): ShareSheet {
  return {
    async open({ url, title, message, dialogTitle, type, filename, excludedActivityTypes, failOnCancel }) {
      await Share.open({
        url,
        // Android shows `title` as the chooser's title; the iOS sheet has none and uses it as the subject.
        title: Platform.OS === 'android' ? (dialogTitle ?? title) : title,
        message,
        type,
        filename,
        excludedActivityTypes,
        failOnCancel: failOnCancel ?? false,
      });
    },
  };
}
