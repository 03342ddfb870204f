/* The browser has no photo gallery: saving an image hands the file to the user as a download. */
import type { FileSystem } from './fs';
import type { PhotoGallery } from './gallery';
import { fileBlob } from './browserDownload.web';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
};

export function mimeTypeOf(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

export function createPhotoGallery(fs: FileSystem, doc: Document = document): PhotoGallery {
  return {
    async requestPermission() {
      return true;
    },
    async saveImage(path: string) {
      const plain = path.replace(/^file:\/\//, '');
      const name = plain.split('/').pop() || 'image';
      const url = URL.createObjectURL(await fileBlob(fs, plain, mimeTypeOf(name)));
      const link = doc.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken its copy once the click has been handled.
        setTimeout(() => URL.revokeObjectURL(url), 10_000);
      }
    },
  };
}
