import { LogEntry, setLogSink } from '../../shell/logger';

/** Collects log lines instead of printing them. Call `restore()` when done (or use in beforeEach/afterEach). */
export function captureLogs() {
  const entries: LogEntry[] = [];
  const restore = setLogSink((entry) => entries.push(entry));
  return {
    entries,
    restore,
    /** The fixed texts, in order. */
    texts: () => entries.map((e) => e.text),
    /** Entries whose text equals `text`. */
    find: (text: string) => entries.filter((e) => e.text === text),
    has: (text: string) => entries.some((e) => e.text === text),
    clear: () => {
      entries.length = 0;
    },
  };
}
