/* The browser host hands the compositor's page its images as object addresses (blob:) of in-memory copies of
   the files. The page is an inline frame of the app's own origin, so it loads them as they are, and the bytes
   need not be encoded as Base64 into the page text and decoded there again. */
import type { FileSystem } from './fs';
import type { PageImages } from './pageImages';

type ReadsBlobs = FileSystem & { readBlob(path: string, type?: string): Promise<Blob> };
const readsBlobs = (fs: FileSystem): fs is ReadsBlobs => typeof (fs as Partial<ReadsBlobs>).readBlob === 'function';

/** Object addresses over the app's own file system; none (data URLs) over a file system that cannot give its bytes. */
export function createPageImages(fs: FileSystem): PageImages | null {
  if (!readsBlobs(fs)) return null;
  return {
    // A copy: a downloaded card's temporary file is removed before the page has loaded it.
    fromFile: async (path) => URL.createObjectURL(await fs.readBlob(path, 'image/jpeg')),
    release: (address) => URL.revokeObjectURL(address),
  };
}
