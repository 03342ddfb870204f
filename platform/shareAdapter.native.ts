/* The system share sheet through react-native-share; resolves when the sheet is done. */
import { Platform } from 'react-native';
import Share from 'react-native-share';
import type { FileSystem } from './fs';
import type { ShareSheet } from './share';

// The file system is for the browser host, which reads the file itself.
export function createShareSheet(_fs?: FileSystem): ShareSheet {
  return {
    async open({ url, title, message, dialogTitle, type, filename, excludedActivityTypes, failOnCancel }) {
      const android = Platform.OS === 'android';
      await Share.open({
        url,
        // Android shows `title` as the chooser's title. The iOS sheet has no title and reads none: there the
        // title goes in as the subject (of a mail, for one).
        title: android ? (dialogTitle ?? title) : title,
        ...(android || title === undefined ? {} : { subject: title }),
        message,
        type,
        filename,
        excludedActivityTypes,
        failOnCancel: failOnCancel ?? false,
      });
    },
  };
}
