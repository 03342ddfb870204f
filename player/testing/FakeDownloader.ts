/*
 * Plays the downloader's part in tests: it records the arguments of each download request and lets
 * the test decide the outcome, while its paths are plain strings that touch no disk. The
 * `deferred` helper returns a promise along with its settling functions, so a test can hold a
 * download open.
 */
import type { Json } from '../../shell/protocol';
import type { AddressMap, TrackDownloader } from '../DownloadManager';

type Answer = boolean | Promise<boolean> | Error;

/** Paths are "/docs/{album_tracks_id}/{quality}/{url}"; `answer` decides each download. */
export class FakeDownloader implements TrackDownloader {
  calls: { entryId: string; albumTracksId: Json | undefined; quality: string; urls: AddressMap }[] = [];
  answer: (entryId: string, quality: string) => Answer = () => true;

  buildLocalPath(albumTracksId: Json | undefined, quality: string, url?: string): string {
    return `/docs/${String(albumTracksId)}/${quality}/${url ?? ''}`;
  }

  currentLocalPath(path: string): string {
    return path;
  }

  async downloadTrack(entryId: string, albumTracksId: Json | undefined, quality: string, urls: AddressMap): Promise<boolean> {
    this.calls.push({ entryId, albumTracksId, quality, urls });
    const a = this.answer(entryId, quality);
    // An Error rejects the call, while a promise keeps it pending until the test settles it.
    if (a instanceof Error) throw a;
    return a;
  }
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
