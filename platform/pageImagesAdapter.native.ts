/* The phone writes every image into the compositor's page as a data URL, so that the page needs no file access. */
import type { FileSystem } from './fs';
import type { PageImages } from './pageImages';

export function createPageImages(_fs: FileSystem): PageImages | null {
  return null;
}
