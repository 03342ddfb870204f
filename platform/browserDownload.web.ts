/* Hands a file of the app's own file system to the browser as a download. */
import type { FileSystem } from './fs';

/** The browser host's file system can give an object address for a file, which spares a Base64 round trip. */
type WithObjectUrls = FileSystem & { resolveUri(path: string): Promise<string> };
const hasObjectUrls = (fs: FileSystem): fs is WithObjectUrls => typeof (fs as Partial<WithObjectUrls>).resolveUri === 'function';

/** A copy of the file's bytes in memory: the file itself may be removed before the browser has read it. */
export async function fileBlob(fs: FileSystem, path: string, type: string): Promise<Blob> {
  if (hasObjectUrls(fs)) {
    const response = await fetch(await fs.resolveUri(path));
    return new Blob([await response.arrayBuffer()], { type });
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
