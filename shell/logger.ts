/* The one logger of the app. Every log line goes through it so that tests can read the texts.
   `text` is the fixed part of a line; `values` are attached as they are. */
export type LogLevel = 'log' | 'warn' | 'error';
export interface LogEntry {
  level: LogLevel;
  text: string;
  values: unknown[];
}
export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, text, values }) => {

  console[level](text, ...values);
};

let sink: LogSink = consoleSink;

export const logger = {
  log(text: string, ...values: unknown[]): void {
    sink({ level: 'log', text, values });
  },
  warn(text: string, ...values: unknown[]): void {
    sink({ level: 'warn', text, values });
  },
  error(text: string, ...values: unknown[]): void {
    sink({ level: 'error', text, values });
  },
};

/** Replaces where log lines go; gives back a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
