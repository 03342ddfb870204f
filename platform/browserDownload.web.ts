/* Hands a file of the app's own file system to the browser as a download. */
import type { FileSystem } from './fs';

/**
 * The browser host's file system gives a file's content as it is, which spares reading and copying it: a cache
 * file is a Blob that nothing changes, and a saved file is not rewritten while the browser reads it.
 */
type WithBlobs = FileSystem & { blobOf(path: string): Promise<Blob> };
const hasBlobs = (fs: FileSystem): fs is WithBlobs => typeof (fs as Partial<WithBlobs>).blobOf === 'function';

/** The file's bytes as a Blob of the given type. */
export async function fileBlob(fs: FileSystem, path: string, type: string): Promise<Blob> {
  if (hasBlobs(fs)) {
    const blob = await fs.blobOf(path);
    return blob.type === type ? blob : blob.slice(0, blob.size, type);
  }
  const binary = atob(await fs.readBase64(path));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
