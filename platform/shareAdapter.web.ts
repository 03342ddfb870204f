/* The share sheet in the browser: navigator.share with the file where the browser can share files,
   else the file is handed over as a browser download. */
import type { FileSystem } from './fs';
import type { ShareSheet } from './share';
import { downloadBlob, fileBlob } from './browserDownload.web';

export function createShareSheet(fs: FileSystem): ShareSheet {
  return {
    async open({ url, title, message, type, filename }) {
      const path = url.replace(/^file:\/\//, '');
      const name = filename ?? path.slice(path.lastIndexOf('/') + 1);
      const blob = await fileBlob(fs, path, type ?? 'application/octet-stream');
      const file = new File([blob], name, { type: blob.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title, text: message });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure.
          if ((error as { name?: string }).name === 'AbortError') return;
          throw error;
        }
      }
      downloadBlob(blob, name);
    },
  };
}
