/* Rows of the music player screen and the rules it shows them by. */
import type { FileSystem } from '../platform/fs';
import { logger } from '../shell/logger';
import type { ScreenTrack } from './PlayerForScreen';
import { localizedText, type LocalizedText } from './localizedText';

export interface Row {
  id: string;
  title: string;
  artist: string;
}

export const UNKNOWN_TITLE = 'Unknown Title';
export const UNKNOWN_ARTIST = 'Unknown Artist';

export function toRow(entry: { id: string; album_tracks_name?: unknown; artists_name?: unknown }, language: string): Row {
  return {
    id: entry.id,
    title: localizedText(entry.album_tracks_name as LocalizedText | undefined, language, UNKNOWN_TITLE),
    artist: localizedText(entry.artists_name as LocalizedText | undefined, language, UNKNOWN_ARTIST),
  };
}

/** Entries whose file for the current quality (or, when it has no path for it, the default one) exists. */
export async function filterDownloadedTracks(
  playlist: readonly ScreenTrack[],
  mode: string,
  language: string,
  fs: Pick<FileSystem, 'exists'>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const entry of playlist) {
    try {
      const paths = entry.local_path ?? {};
      const path = paths[mode] || paths.default;
      if (path && (await fs.exists(path))) rows.push(toRow(entry, language));
    } catch (error) {
      logger.error('Error checking track download status:', error);
    }
  }
  return rows;
}

/** Whole minutes (no hours), a colon and two-digit seconds: 75.9 → "1:15". */
export function formatTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return `${m}:${s < 10 ? '0' : ''}${s}`;
}

export function nextRepeatMode(mode: number): number {
  return mode >= 2 ? 0 : mode + 1;
}
